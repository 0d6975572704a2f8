// Answers of the geometry core bridge: every operation yields one of these records.

export type CoreFailureCode = 'not-loaded' | 'bad-arg' | 'nonfinite' | 'parse' | 'trap';

export interface CorePath { ok: true; d: string }
export interface CoreBox { ok: true; x: number; y: number; w: number; h: number }
export interface CoreRegions { ok: true; regions: string[] }
export interface CoreFailure { ok: false; code: CoreFailureCode; message: string }

export type CoreResult = CorePath | CoreBox | CoreRegions | CoreFailure;

/** Six entries a, b, c, d, e, f mapping (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export type CoreMatrix = readonly [number, number, number, number, number, number];

export type CoreFillRule = 'nonzero' | 'evenodd';
export type CoreBooleanOp = 'union' | 'subtract' | 'intersect' | 'exclude';

export interface CoreStrokeStyle {
  width: number;
  join: 'miter' | 'round' | 'bevel';
  cap: 'butt' | 'round' | 'square';
  miterLimit?: number;
  align: 'center' | 'inside' | 'outside';
  fillRule?: CoreFillRule;
}

export type CoreOperand = string | { d: string; fillRule: CoreFillRule };

export function coreFailure(code: CoreFailureCode, message: string): CoreFailure {
  return { ok: false, code, message };
}

/** The cause's own message, for diagnostics that end with it. */
export function causeMessage(cause: unknown): string {
  if (typeof cause === 'string' && cause !== '') return cause;
  if (typeof cause === 'object' && cause !== null) {
    const message = (cause as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'unknown error';
}
