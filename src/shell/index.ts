// Public door of the page shell.
export * from './pwa';
