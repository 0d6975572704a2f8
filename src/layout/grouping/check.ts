// What may be grouped and what a new group looks like: the pure checks over plain node records,
// so that the command, the menus and the tests judge a selection the same way.

import { caps, holCanvasNode, isFlowLayout, isRecord, type NodeRecord } from '../../core';
import { groupIs } from '../../props';

/**
 * One union serves grouping, ungrouping and SVG icons. Each reason table below covers its own part
 * of the codes, and invalid-parent appears in two of them with different texts.
 */
export type GroupRefusalCode =
  | 'empty-selection' | 'unknown-node' | 'different-parents' | 'invalid-parent' | 'invalid-selection'
  | 'mixed-flow-positioning' | 'noncontiguous-flow-selection'
  | 'not-a-group' | 'empty-group' | 'canvas-frame' | 'missing-group'
  | 'svg-component' | 'svg-hidden' | 'svg-structure' | 'svg-layout' | 'svg-placement' | 'svg-appearance' | 'svg-bounds';

/**
 * The literal ok separates a refusal from a successful check, so callers must test it before
 * reading other fields.
 */
export interface GroupRefusal {
  readonly ok: false;
  readonly code: GroupRefusalCode;
  readonly reason: string;
}

/** The reasons of grouping; "invalid-parent" reads differently when a group is dissolved. */
export const GROUP_REASONS = Object.freeze({
  'empty-selection': 'Группировать нечего.',
  'unknown-node': 'Выделение содержит неизвестный узел.',
  'different-parents': 'Группировать можно только узлы одного непосредственного родителя.',
  'invalid-parent': 'Родитель выделения не является кадром.',
  'invalid-selection': 'Выделение не принадлежит одному уровню.',
  'mixed-flow-positioning': 'В потоке нельзя одной группой смешать потоковые и абсолютные узлы без сдвига.',
  'noncontiguous-flow-selection': 'В потоке группа требует непрерывного выделения, иначе сдвинутся соседи.',
} as const);

export const UNGROUP_REASONS = Object.freeze({
  'not-a-group': 'Разгруппировать можно только свободную группу.',
  'invalid-parent': 'Группа должна находиться внутри кадра.',
  'empty-group': 'В группе нет детей.',
  'canvas-frame': 'Слои группы нельзя поднять на холст.',
  'missing-group': 'Группа отсутствует у родителя.',
} as const);

/**
 * The keys stand in the order in which the icon check tests them, and the first one that applies
 * is returned.
 */
export const SVG_UNGROUP_REASONS = Object.freeze({
  'svg-component': 'SVG-оболочка связана с компонентом.',
  'svg-hidden': 'Сначала покажите SVG-оболочку.',
  'svg-structure': 'Слои SVG нельзя перенести к родителю оболочки.',
  'svg-layout': 'Родительская раскладка может изменить положение освобождённых слоёв.',
  'svg-placement': 'Сначала снимите поворот, отражение или замок SVG-оболочки.',
  'svg-appearance': 'Оформление SVG-оболочки влияет на рисунок.',
  'svg-bounds': 'Не удалось подтвердить, что рисунок целиком помещается в SVG-оболочке.',
} as const);

/**
 * Used both to build a name and, unescaped, inside the pattern that reads it back, so a character
 * special to regular expressions would change the matching.
 */
export const GROUP_NAME_PREFIX = 'Группа';

/**
 * Code and text are passed separately; the small refuse helpers pair them from one table so that
 * they cannot drift apart.
 */
export function groupRefusal(code: GroupRefusalCode, reason: string): GroupRefusal {
  return Object.freeze({ ok: false as const, code, reason });
}

/**
 * A snapshot of the node list at the time of the check. It holds the given records themselves, not
 * copies, so it must be used before the document changes.
 */
export interface GroupCheck {
  readonly ok: true;
  /**
   * Covers the whole list, not just the selection; the group command takes its keys as the ids
   * already in use.
   */
  readonly index: ReadonlyMap<string, NodeRecord>;
  readonly parentId: string;
  readonly parent: NodeRecord;
  readonly selectedInOrder: readonly NodeRecord[];
  readonly normalFlow: boolean;
  /**
   * A place in parentOrder, not among the old siblings: splicing the group id into parentOrder
   * here gives the parent's new child list.
   */
  readonly insertionIndex: number;
  readonly parentOrder: readonly string[];
}

/**
 * The corner is measured in the same axes as the origin handed to groupNodeFor, which subtracts
 * one from the other.
 */
export interface GroupBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The records by id; a malformed list is a programming error, not a refusal. */
export function groupIndex(nodes: unknown): Map<string, NodeRecord> {
  if (!Array.isArray(nodes)) throw new TypeError('nodes must be an array');
  const index = new Map<string, NodeRecord>();
  for (const node of nodes as unknown[]) {
    // An entry that is not a record gets no id and so ends in the same error as a record without
    // one.
    const id = isRecord(node) ? node.id : undefined;
    if (typeof id !== 'string' || index.has(id)) throw new TypeError('nodes must have unique string ids');
    index.set(id, node as NodeRecord);
  }
  return index;
}

/**
 * A missing, NaN or infinite order counts as 0, which keeps the subtraction in the sort from
 * yielding NaN.
 */
const orderOf = (node: NodeRecord): number => (typeof node.order === 'number' && Number.isFinite(node.order) ? node.order : 0);

/** The records under a parent in child order; equal orders fall back to the ids. */
export function groupChildren(nodes: readonly NodeRecord[], parentId: string): NodeRecord[] {
  // The filter makes a new array, so sorting it leaves the caller's list in its order.
  return nodes
    .filter((node) => node.parentId === parentId)
    .sort((a, b) => orderOf(a) - orderOf(b) || a.id.localeCompare(b.id));
}

/** A frame or board that may become a board or stop being one. */
export function groupCanChangeBoardKind(record: NodeRecord | null | undefined): boolean {
  const abilities = caps(record);
  if (!record || !abilities?.frameNode || abilities.svgIcon || groupIs(record)) return false;
  if (record.componentSet || record.variant) return false;
  // A node with a src may change kind only when it is the root of its instance; one deeper inside
  // a copy may not.
  const copy = record.src !== undefined && record.src !== null;
  return !copy || record.instanceRoot === true;
}

export function groupCanReleaseToCanvas(record: NodeRecord | null | undefined): boolean {
  return holCanvasNode(record) || groupCanChangeBoardKind(record);
}

const isAbsolute = (node: NodeRecord): boolean => isRecord(node.style) && node.style.position === 'absolute';

const refuse = (code: keyof typeof GROUP_REASONS): GroupRefusal => groupRefusal(code, GROUP_REASONS[code]);

/** Whether the selected ids may become one group, and where it would stand. */
export function groupCheck(nodes: readonly NodeRecord[], ids: readonly string[] | null | undefined): GroupCheck | GroupRefusal {
  // Runs before the selection is looked at, so a malformed list throws even when nothing is
  // selected.
  const index = groupIndex(nodes);
  const unique = [...new Set(ids ?? [])];
  if (unique.length === 0) return refuse('empty-selection');
  const selected: NodeRecord[] = [];
  for (const id of unique) {
    const node = index.get(id);
    if (!node) return refuse('unknown-node');
    selected.push(node);
  }
  // The empty case has already returned, so a first node exists. Its parent becomes the one the
  // others are compared with.
  const parentId = selected[0]!.parentId;
  if (typeof parentId !== 'string' || selected.some((node) => node.parentId !== parentId)) return refuse('different-parents');
  const parent = index.get(parentId);
  const parentCaps = caps(parent);
  // Under the document root every selected node has to be able to stand on the canvas or change
  // its board kind; one that cannot leaves this route closed.
  const onCanvas = parentCaps?.documentRoot === true && selected.every((node) => groupCanReleaseToCanvas(node));
  if (!parent || (!parentCaps?.frameNode && !onCanvas)) return refuse('invalid-parent');
  if (selected.some((node) => caps(node)?.item !== true)) return refuse('invalid-selection');
  const flowParent = isFlowLayout(parent.layout);
  // One absolute child is enough to refuse, and so is a selection made up of absolute children
  // alone.
  if (flowParent && selected.some(isAbsolute)) return refuse('mixed-flow-positioning');
  const siblings = groupChildren(nodes, parentId);
  const chosen = new Set(unique);
  // Places count all siblings, absolute ones included, and come out ascending. An unselected
  // absolute layer between two chosen flow layers therefore also makes a gap.
  const places = siblings.flatMap((node, at) => (chosen.has(node.id) ? [at] : []));
  // With p and r chosen from p, q, r the places are 0 and 2; 2 is not 0 + 1, so the selection is
  // refused.
  if (flowParent && places.some((place, at) => at > 0 && place !== places[at - 1]! + 1)) {
    return refuse('noncontiguous-flow-selection');
  }
  const top = places[places.length - 1] ?? -1;
  const unselected = siblings.filter((node) => !chosen.has(node.id));
  // Counts the unselected siblings below the top chosen one. For B and D out of A, B, C, D, top is
  // 3 and A and C remain, giving 2.
  const insertionIndex = siblings.slice(0, top).filter((node) => !chosen.has(node.id)).length;
  return Object.freeze({
    ok: true as const,
    index,
    parentId,
    parent,
    selectedInOrder: siblings.filter((node) => chosen.has(node.id)),
    normalFlow: flowParent,
    insertionIndex,
    parentOrder: unselected.map((node) => node.id),
  });
}

/** The record of a new group over the checked selection. */
export function groupNodeFor(
  check: GroupCheck, id: string, name: string, bounds: GroupBounds, origin: { x: number; y: number },
): NodeRecord {
  // The order is the slot number and may equal that of a sibling; the group command settles the
  // sequence by setting the parent's full child list afterwards.
  const record: NodeRecord = {
    id,
    type: 'frame',
    name,
    parentId: check.parentId,
    order: check.insertionIndex,
    layout: {
      mode: 'free', direction: 'row', gap: 0, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false,
      group: true,
    },
    size: { width: bounds.width, height: bounds.height },
    sizing: { w: 'fixed', h: 'fixed' },
  };
  // In a flow the parent's layout places the group, so the record gets no position. Elsewhere
  // bounds at (50, 30) with origin (20, 10) give (30, 20).
  if (!check.normalFlow) record.position = { x: bounds.x - origin.x, y: bounds.y - origin.y };
  return record;
}

/**
 * Anchored at both ends with exactly one space, so longer names do not count. Without a global
 * flag, exec keeps no state between calls.
 */
const NUMBERED = new RegExp(`^${GROUP_NAME_PREFIX} (\\d+)$`);

/** "Группа N", one past the largest number among the groups named that way. */
export function groupNextName(nodes: readonly NodeRecord[]): string {
  let largest = 0;
  for (const node of nodes) {
    if (!isRecord(node.layout) || node.layout.group !== true || typeof node.name !== 'string') continue;
    const match = NUMBERED.exec(node.name);
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  return `${GROUP_NAME_PREFIX} ${largest + 1}`;
}
