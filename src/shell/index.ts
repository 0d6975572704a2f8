// Public door of the page shell.
export * from './pwa';
export * from './toolMode';
export * from './wiring';
import './install';
