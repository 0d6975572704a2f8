// Public door of storage and projects.
export * from './openDocument';
export * from './projectHooks';
export * from './browserCopies';
export * from './storageNote';
import './install';
