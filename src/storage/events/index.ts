// Door of the project events room.
export {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domInternalReplace,
  PROJECT_EVENTS,
  projectHooksClosed,
  registerProjectHook,
  setDomInternalReplace,
  setProjectHookReporter,
} from './projectHooks';
export type { ProjectHook } from './projectHooks';
