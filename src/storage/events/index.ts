// Door of the project events room.
export {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domInternalReplace,
  domProjectEvents,
  domProjectHooks,
  HOOKS_CLOSED,
  PROJECT_REASONS,
  projectHooksClosed,
  registerProjectHook,
  setDomInternalReplace,
  setProjectHookReporter,
} from './projectHooks';
export type { ProjectEvent, ProjectHook, ProjectReason } from './projectHooks';
