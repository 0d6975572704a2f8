// Door of project switches: the transition door, the rollback snapshot, the folder detach and the
// image-folder preparation, Home and the editor as screens, stored documents entering the editor,
// and the observation of undo and redo of a reset.
export { domTransition, type TransitionAction } from './transition';
export { domFailedSwitch, domRollback, domSession, type ProjectSession } from './session';
export { domClearFolder, domPrepareImageFolder } from './folder';
export {
  domCardsElement,
  domHomeElement,
  domShowEditor,
  domShowHome,
  domShowHomeAtLoad,
  domStorageParent,
  HOME_BODY_CLASS,
  homeShown,
  installScreens,
} from './screens';
export { openStoredFile, restoreLastDocument, STARTUP_LOCK_WAIT_MS, type RestoreRefusal } from './openStored';
export { domObserveTravel, RESET_ENTRY } from './travel';
export { switchSlots, type HomeOpened } from './ports';
export { SWITCH_HUNG, switchState, transitionLimits } from './switchState';
export { COPY_NOT_FOUND, domNextOpened } from '../open';
