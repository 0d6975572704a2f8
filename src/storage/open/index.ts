// Door of the opening room.
export { openDocument } from './openDocument';
export {
  applyView,
  storedViewValue,
  COPY_NOT_FOUND,
  domRollback,
  domSession,
  openState,
  openStoredFile,
  restoreLastDocument,
} from './openStored';
export type { RestoreRefusal, SessionSnapshot } from './openStored';
export { domOwnRelease, domOwnSettle, domOwnTake } from './ownLocks';
export { openSlots } from './ports';
export { openDocumentMeasureSlot, tokenState } from '../copies';
