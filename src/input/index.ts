// Public door of the canvas geometry, tool modes and gestures.
export { installInput } from './install';
export { resetCreationModes, setToolMode } from './toolMode';
