// Door of the Home screen: the recent projects as cards, creating a project and opening a folder.
export { installHome } from './install';
export {
  domBeginHome,
  domEndHome,
  domHideBusyPopover,
  domHideMissingPopover,
  domHomeCurrent,
  domHomeShows,
  homeState,
} from './homeState';
export { domPlural, domRelativeTime } from './relativeTime';
export { domRenderHome, type HomeCatalog, type JustClosed } from './render';
export { domCardExistence, domPollHomeCards, domQueryHomeCard, domScheduleHomePoll } from './availability';
export { domMarkAvailability, domOwnSetLabel } from './marks';
export { domOwnHomeMessage, domOwnHomeRefresh, domOwnRefreshHomeLabels } from './busy';
export { domClickHomeCard, domOpenCardWindow } from './click';
export { domOwnSetPopoverLabel, domShowBusyPopover, domShowMissingPopover } from './popovers';
export { domPopoverPlace } from './placement';
export { CARD_NAME_LIMIT, domOpenCardDialog } from './dialog';
export { homeSlots } from './ports';
