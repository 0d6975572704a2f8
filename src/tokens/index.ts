// Public door of the design tokens.
export * from './errors';
export * from './theme';
export * from './records';
export * from './meta';
export * from './literals';
export * from './resolve';
export * from './list';
import './install';
