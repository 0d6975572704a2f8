// Public door of the page shell: the served page's connection and the page's fixed controls.
export { connectServedPage } from './pwa';
export { wireShell } from './wiring';
