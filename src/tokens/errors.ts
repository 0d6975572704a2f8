// Errors of the token core: range errors carrying a code, and the typed error of an alias cycle.

export const MAX_TOKEN_CHAIN_EDGES = 16;

export type TokenErrorCode =
  | 'TOKEN_INVALID_THEME'
  | 'TOKEN_DUPLICATE_THEME'
  | 'TOKEN_INVALID_VALUE'
  | 'TOKEN_REFERENCE_CYCLE'
  | 'TOKEN_REFERENCE_DEPTH_LIMIT'
  | 'TOKEN_REFERENCE_TYPE_INVALID'
  | 'TOKEN_REFERENCE_TYPE_MISMATCH'
  | 'TOKEN_REFERENCE_TYPE_REQUIRED';

export type TokenRangeError = RangeError & { code: TokenErrorCode };

export function tokenRangeError(code: TokenErrorCode, message: string): TokenRangeError {
  return Object.assign(new RangeError(message), { code });
}

export class TokenReferenceCycleError extends RangeError {
  override readonly name = 'TokenReferenceCycleError';
  readonly code = 'TOKEN_REFERENCE_CYCLE';
  /** The ids of the cycle, the first repeated at the end. */
  readonly chain: string[];

  constructor(chain: string[]) {
    super(`token reference cycle: ${chain.join(' -> ')}`);
    this.chain = chain;
  }
}

export function tokenDepthError(): TokenRangeError {
  return tokenRangeError('TOKEN_REFERENCE_DEPTH_LIMIT', `token chain exceeds ${MAX_TOKEN_CHAIN_EDGES} edges`);
}
