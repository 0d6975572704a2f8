// Door of the opening room.
export { openDocument } from './openDocument';
export {
  applyView,
  storedViewValue,
  COPY_NOT_FOUND,
  domNextOpened,
  domRollback,
  domSession,
  openState,
  openStoredFile,
  restoreLastDocument,
  STARTUP_LOCK_WAIT_MS,
} from './openStored';
export type { RestoreRefusal, SessionSnapshot } from './openStored';
export { domOwnHeldKeys, domOwnLockName, domOwnRelease, domOwnSettle, domOwnTake } from './ownLocks';
export { openSlots } from './ports';
export { openDocumentMeasureSlot, tokenState } from '../copies';
