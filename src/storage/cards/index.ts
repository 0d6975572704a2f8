// Door of the card catalogue room.
export {
  CARD_BOOT_STEP,
  CATALOGUE_CHANNEL,
  cardState,
  domCardCache,
  PROJECTS_CHANGED,
} from './cardState';
export type { CardBinding, CardRow, CatalogueNotice, HomeRowEntry, OpenedTime } from './cardState';
export { CARD_READ_ROUNDS, domCardOptimisticTime, domCardProjection, domCardSnapshot, domRefreshCardCatalog } from './cardCache';
export { domFlushHomeOpened, domQueueHomeOpened, domRunCardWork, domScheduleCardWork, domSyncHomeCards } from './cardWork';
export {
  domCardBootStep,
  domCardCommitted,
  domCardInvalidated,
  domCardPageHide,
  domCardPageShow,
  domStartCardChannel,
  installCardCatalog,
} from './cardSync';
export { cardSlots } from './ports';
