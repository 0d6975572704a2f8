// Public door of the design tokens.
export { installTokens } from './install';
export { emitCssVariables, tokenCss } from './tokenCss';
export type { TokenCssRefusal, TokenCssResult } from './tokenCss';
