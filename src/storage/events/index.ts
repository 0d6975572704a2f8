// Door of the project events room.
export {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domInternalReplace,
  registerProjectHook,
  setDomInternalReplace,
  setProjectHookReporter,
} from './projectHooks';
export type { ProjectHook } from './projectHooks';
