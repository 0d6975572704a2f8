// Public door of the document core.
export * from './records';
export * from './slots';
