// Public door of layout and structure editing.
export { installLayout } from './install';
