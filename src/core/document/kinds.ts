// Node kinds and what each may do. Every caller asks `caps` instead of testing stored types, so
// a new ability or kind is decided here, in one table with a value for every kind.

import { isRecord } from './plainRecords';
import type { NodeRecord } from './records';

export const NODE_KINDS = Object.freeze(['doc', 'artboard', 'frame', 'box', 'text', 'vector'] as const);
export type NodeKind = (typeof NODE_KINDS)[number];

/** Id of the single board of schema-1 documents and legacy scenes. */
export const SOLE_ARTBOARD_ID = 'frame';

type RecordLike = Partial<NodeRecord> | null | undefined;

export type FillField = 'background' | 'color' | null;
export type ExportTag = 'div' | 'p';
export type TreeDot = 'fill' | 'plain' | 'text' | 'vector';
/** Asked of the record as it is before its `parentId` changes. */
export type CanvasRootTest = (record: RecordLike) => boolean;

export interface NodeAbilities {
  readonly documentRoot: boolean;
  readonly artboard: boolean;
  readonly frameNode: boolean;
  readonly nestedContainer: boolean;
  readonly kid: boolean;
  readonly item: boolean;
  readonly movementParticipant: boolean;
  readonly canvasNameLabel: boolean;
  readonly treeMenu: boolean;
  readonly copyAllowed: boolean;
  readonly clipboardPlacement: boolean;
  readonly deleteAllowed: boolean;
  readonly arrowMovementAllowed: boolean;
  readonly reparentable: boolean;
  readonly layout: boolean;
  readonly text: boolean;
  readonly box: boolean;
  readonly fillField: FillField;
  readonly fillContribution: boolean;
  readonly cornerRadius: boolean;
  readonly layerOpacity: boolean;
  readonly stroke: boolean;
  readonly shadow: boolean;
  readonly shadowBox: boolean;
  readonly hugUsesCss: boolean;
  readonly exportTag: ExportTag;
  readonly treeDot: TreeDot;
  readonly allowsCanvasRoot: CanvasRootTest;
  readonly svgIcon: boolean;
  readonly vectorPath: boolean;
}

export type Ability = keyof NodeAbilities;

function layoutOf(record: RecordLike): Record<string, unknown> | undefined {
  const layout = record?.layout;
  return isRecord(layout) ? layout : undefined;
}

function isIconFrame(record: RecordLike): boolean {
  return record?.type === 'frame' && layoutOf(record)?.svgIcon === true;
}

const never: CanvasRootTest = () => false;

const freeCanvasObject: CanvasRootTest = (record) =>
  !!record &&
  !record.component &&
  !record.componentSet &&
  !record.src &&
  !record.instanceRoot &&
  !record.variant;

const freeCanvasFrame: CanvasRootTest = (record) => {
  if (!freeCanvasObject(record)) return false;
  if (isIconFrame(record)) return true;
  const layout = layoutOf(record);
  return layout?.mode === 'free' && layout.group === true;
};

type Row<V> = Readonly<Record<NodeKind, V>>;

function row<V>(doc: V, artboard: V, frame: V, box: V, text: V, vector: V): Row<V> {
  return Object.freeze({ doc, artboard, frame, box, text, vector });
}

const yes = true;
const no = false;

export const KIND_ABILITIES: Readonly<{ [A in Ability]: Row<NodeAbilities[A]> }> = Object.freeze({
  documentRoot: row(yes, no, no, no, no, no),
  artboard: row(no, yes, no, no, no, no),
  frameNode: row(no, yes, yes, no, no, no),
  nestedContainer: row(no, no, yes, no, no, no),
  kid: row(no, no, no, yes, yes, yes),
  item: row(no, yes, yes, yes, yes, yes),
  movementParticipant: row(no, yes, yes, yes, yes, yes),
  canvasNameLabel: row(yes, no, yes, yes, yes, yes),
  treeMenu: row(no, yes, yes, yes, yes, yes),
  copyAllowed: row(yes, yes, yes, yes, yes, yes),
  clipboardPlacement: row(yes, yes, yes, yes, yes, yes),
  deleteAllowed: row(yes, yes, yes, yes, yes, yes),
  arrowMovementAllowed: row(yes, yes, yes, yes, yes, yes),
  reparentable: row(yes, no, yes, yes, yes, yes),
  layout: row(no, yes, yes, no, no, no),
  text: row(no, no, no, no, yes, no),
  box: row(no, no, no, yes, no, no),
  fillField: row<FillField>('background', 'background', 'background', 'background', 'color', null),
  fillContribution: row(no, yes, yes, yes, yes, no),
  cornerRadius: row(no, yes, yes, yes, no, no),
  layerOpacity: row(no, yes, yes, yes, yes, yes),
  stroke: row(no, yes, yes, yes, no, no),
  shadow: row(no, yes, yes, yes, yes, no),
  shadowBox: row(no, yes, yes, yes, no, no),
  hugUsesCss: row(yes, yes, yes, yes, no, no),
  exportTag: row<ExportTag>('div', 'div', 'div', 'div', 'p', 'div'),
  treeDot: row<TreeDot>('fill', 'plain', 'plain', 'fill', 'text', 'vector'),
  allowsCanvasRoot: row(never, never, freeCanvasFrame, freeCanvasObject, freeCanvasObject, freeCanvasObject),
  svgIcon: row(no, no, no, no, no, no),
  vectorPath: row(no, no, no, no, no, yes),
});

function abilitiesOf(kind: NodeKind): NodeAbilities {
  const answer: Record<string, unknown> = {};
  for (const ability of Object.keys(KIND_ABILITIES) as Ability[]) {
    answer[ability] = KIND_ABILITIES[ability][kind];
  }
  return answer as unknown as NodeAbilities;
}

// Every answer is a literal copy with the keys in one order: records built key by key end up
// as slow dictionaries, and one shape for all kinds keeps every reader of the abilities fast.
const KIND_CAPS: Readonly<Record<NodeKind, NodeAbilities>> = Object.freeze(
  Object.fromEntries(NODE_KINDS.map((k) => [k, Object.freeze({ ...abilitiesOf(k) })])) as Record<NodeKind, NodeAbilities>,
);

const ICON_FRAME_CAPS: NodeAbilities = Object.freeze({ ...KIND_CAPS.frame, svgIcon: true });


/** The derived kind of a record; a board is a plain frame under the root, never a stored type. */
export function kindOf(record: RecordLike): NodeKind | undefined {
  if (!record) return undefined;
  const type = record.type as unknown;
  if (type === 'frame' && record.parentId === 'doc') {
    const layout = layoutOf(record);
    if (layout?.group !== true && layout?.svgIcon !== true) return 'artboard';
  }
  // The kind's own constant, not the record's text: it is a key of every lookup by kind.
  switch (type) {
    case 'doc':
      return 'doc';
    case 'frame':
      return 'frame';
    case 'box':
      return 'box';
    case 'text':
      return 'text';
    case 'vector':
      return 'vector';
    default:
      return undefined;
  }
}

/** The abilities of a record, or undefined for no record or one without a kind. */
export function caps(record: RecordLike): NodeAbilities | undefined {
  const kind = kindOf(record);
  if (!kind) return undefined;
  if (kind === 'frame' && isIconFrame(record)) return ICON_FRAME_CAPS;
  return KIND_CAPS[kind];
}

function isAbsolute(record: RecordLike): boolean {
  const style = record?.style;
  return isRecord(style) && style.position === 'absolute';
}

/**
 * Whether the kind and the parent's layout refuse a sizing mode: true when refused, undefined
 * when allowed. The axis never changes the answer; callers put their own rules (and texts) first.
 */
export function sizingKindRefusal(
  record: RecordLike,
  parent: RecordLike,
  _axis: 'w' | 'h',
  mode: 'hug' | 'fixed' | 'fill',
): true | undefined {
  const layout = layoutOf(record);
  if (kindOf(record) === 'artboard') {
    if (mode === 'fill') return true;
    if (mode === 'hug' && layout?.mode !== 'flow' && layout?.mode !== 'grid') return true;
  }
  if (layout?.group === true && mode !== 'fixed') return true;
  if (mode === 'fill') {
    const parentMode = layoutOf(parent)?.mode;
    const absolute = isAbsolute(record);
    if (parentMode === 'grid' && !absolute) return undefined;
    if (parentMode !== 'flow' || absolute) return true;
  }
  return undefined;
}
