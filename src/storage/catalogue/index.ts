// Door of the project catalogue room.
export {
  catalogueState,
  domCompareCards,
  domEditHomeCard,
  domListCopies,
  domListProjects,
  domMigrateCopies,
  domProjectRecord,
  domReadProject,
  domUpdateProject,
  domView,
  domViewJournalKey,
  FOLDER_COPY_PREFIX,
  hasProjectKey,
  MIGRATION_CURSOR_KEY,
  OWNERSHIP_CLAIM_PREFIX,
  PROJECT_STORE,
} from './catalogue';
export type { CopyListing, ProjectRecord, ViewArtefact } from './catalogue';
export { domAddressKey, domDocumentAddress, domSetAddress } from './address';
export { catalogueSlots } from './ports';
