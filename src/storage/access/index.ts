// Door of the project port: the gated port over a bound folder and the checks a folder passes
// before it is taken as a project's.
export {
  domCreateProjectPort,
  ORIGINAL_NOT_STORED,
  PROJECT_PATH_INVALID,
  PROJECT_PERMISSION_NEEDED,
  PROJECT_PORT_CLOSED,
} from './projectPort';
export type { ProjectPort } from './projectPort';
export { domAssertEmptyFolder, domCheckEnvelope, domPermissionFromGesture, domValidateProjectFolder, PERMISSION_REFUSED } from './validation';
