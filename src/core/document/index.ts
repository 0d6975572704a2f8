// Door of the document room: records, schema, kinds, the model and its registry, migration,
// normalisers, the legacy facade, the seed scene, plain-value helpers and the model's ports.

export { childOrderCompare, inOrder, NO_CHILDREN, ownChildren, parentKeyOf } from './childIndex';
export type { ChildIndex, ParentKey } from './childIndex';
export { clone, isPlainExact, sameItems, sameValue } from './clone';
export { compareIds } from './collate';
export type { LegacyScene, NodeFacade } from './facade';
export { caps, kindOf, sizingKindRefusal, SOLE_ARTBOARD_ID } from './kinds';
export type { NodeAbilities, NodeKind } from './kinds';
export { migrateDocument } from './migrate';
export { createDocumentModel, MAX_NESTING_DEPTH, modelFromRecord, serialOrder, ZTDocumentModel } from './model';
export { CHILD_INDEX, PEEK, REMADE, WRITABLE, ZTNodeRegistry } from './nodeRegistry';
export type { RegistryOwner, WriteJournal } from './nodeRegistry';
export {
  backfillSizing, defaultSizing, hugsOnAnAxis, isFlowLayout, normalizePanel1bNode, normalizeRotationNode, rotationMargin, rotationWrapped,
  rotationOccupiesFlow, normalizeGridLayout,
} from './normalize';
export { markOverride } from './override';
export { enumeratesOwnKeysOnly, isRecord } from './plainRecords';
export type { PlainRecord } from './plainRecords';
export { markOverrideSlot, paintHooks, recordHooks, tokenHooks } from './ports';
export type { NodeCheckSchema, TokenCssLike, TokenCssRefusalLike } from './ports';
export { storedTextSlots } from './recordTexts';
export type {
  DocumentRecord, GridTrack, LayoutRecord, NodeRecord, NodeStyle, PaddingSides, Point, Size, SizingMode, Tombstone,
} from './records';
export { createEmptyDocument, PANEL1V_BLEND_MODES, ROOT_ID, SCHEMA_VERSION, ZTDocumentTooNew } from './schema';
export { seedScene210 } from './seedScene';
export { handedCopyText, prepareShared, serialCopyText, serialPlacesReplaced, serializeShared, sharedCopyOf } from './serialCache';
export { defineSlot } from './slots';
export { isTokenRef, paddingSides } from './tokenRefs';
