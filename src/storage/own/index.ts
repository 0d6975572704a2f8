// Door of window ownership: project locks, the identity lock and claims, the owner channel and
// window names, the visible refusal, the title and the close prompt.
export {
  DOM_OWN_CHANNEL,
  DOM_OWN_WINDOW_PREFIX,
  domOwnClaimPrefix,
  domOwnIdentityName,
  domOwnLockName,
  domOwnPrefix,
  domOwnWindowName,
  ownState,
} from './ownState';
export type { OwnerMessage, OwnershipClaim, OwnGoOutcome, OwnHomeMessage, OwnLockService, OwnRefusal, OwnStats } from './ownState';
export { ownSlots } from './ports';
export { domOwnPost } from './channel';
export {
  domOwnBusy,
  domOwnForeignKeys,
  domOwnIdentity,
  domOwnPin,
  domOwnRelease,
  domOwnSettle,
  domOwnTake,
  domOwnUnpin,
  domOwnWithKey,
} from './locks';
export {
  domOwnClaimRows,
  domOwnDropClaims,
  domOwnFindClaim,
  domOwnFinishFolder,
  domOwnPrepareFolder,
  domOwnWriteClaim,
} from './claims';
export type { OwnClaimRow, OwnFolderPlan, OwnPreparedFolder, OwnRefusedFolder } from './claims';
export {
  domOwnApp,
  domOwnGesture,
  domOwnGoTo,
  domOwnLabel,
  domOwnNotice,
  domOwnNoticeTone,
  domOwnRefuse,
  domOwnTitle,
} from './refusal';
export { domOwnHolds, domOwnUnloadSync, installOwnership } from './lifecycle';
