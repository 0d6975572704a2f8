// The state of the live CSS text. One epoch runs from one invalidation to the next; within it
// the text keeps the rule structure it was built with (the records pinned at the epoch start),
// while gestures patch values and record reorders that are applied when the text is next read.

import { caps, compareIds, hasAbsoluteFlowChild, isRecord, ROOT_ID, state } from '../../core/index';
import type { NodeRecord, Transaction, TransactionDirection } from '../../core/index';
import type { PaintBox } from '../../props/index';
import { paintBoxes } from './paintGeometry';

export interface CssEntry {
  /** The record the text shows. */
  node: NodeRecord;
  /** Its parent's record; absent under the root. */
  parent?: NodeRecord;
  absoluteChild: boolean;
  /** The latest patched declaration values. */
  values?: Record<string, string>;
}

const monotonicNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/** The epoch state; written only by the CSS text modules. */
export const cssEpoch = {
  lastCss: 0,
  cssProjectionStale: true,
  cssProjectionBuilt: false,
  cssEpochPaintBoxes: new Map<string, PaintBox>() as ReadonlyMap<string, PaintBox>,
  cssEpochNameMap: new Map<string, string>() as ReadonlyMap<string, string>,
  cssProjectionEntries: new Map<string, CssEntry>(),
  cssProjectedOrderParents: new Set<string>(),
  cssPendingOrderParents: new Set<string>(),
  now: monotonicNow,
};

/** The element that holds the text: the page's `#css`. */
export function cssElement(): HTMLElement | null {
  return state.page.cssEl;
}

/** Starts a new epoch: the text is invalid and is rebuilt by its next reader. */
export function renderCSS(): void {
  const epoch = cssEpoch;
  epoch.lastCss = epoch.now();
  epoch.cssProjectionStale = true;
  epoch.cssProjectionBuilt = false;
  const el = cssElement();
  if (el?.firstChild) el.textContent = '';
  epoch.cssEpochPaintBoxes = new Map(paintBoxes);
  // The class name map is replaced, never changed in place, so holding it is a snapshot.
  epoch.cssEpochNameMap = state.classNameMap;
  epoch.cssProjectionEntries.clear();
  epoch.cssProjectedOrderParents.clear();
  epoch.cssPendingOrderParents.clear();
}

const isNodeRecord = (v: unknown): v is NodeRecord => isRecord(v) && typeof v.id === 'string';

/**
 * Pins, for each node the transaction changed, the record it had before, so the text keeps the
 * epoch's rule structure until the next invalidation; patches then change only values.
 */
export function markCssProjectionChanged(transaction: Transaction, direction: TransactionDirection = 'forward'): void {
  const changes = transaction?.changes;
  if (!Array.isArray(changes) || changes.length === 0) return;
  const epoch = cssEpoch;
  epoch.cssProjectionStale = true;
  const side = direction === 'forward' ? 'inverse' : 'forward';
  const beforeById = new Map<string, unknown>();
  for (const change of changes) beforeById.set(change.nodeId, change[side]);
  const model = state.M;
  for (const change of changes) {
    const id = change.nodeId;
    if (id.startsWith('$')) continue;
    const before = change[side];
    if (!isNodeRecord(before) || !model.node(id) || epoch.cssProjectionEntries.has(id)) continue;
    const parentId = typeof before.parentId === 'string' && before.parentId !== ROOT_ID ? before.parentId : undefined;
    let parent: NodeRecord | undefined;
    if (parentId !== undefined && beforeById.has(parentId)) {
      const pinned = beforeById.get(parentId);
      parent = isNodeRecord(pinned) ? pinned : undefined;
    } else if (parentId !== undefined) {
      parent = model.node(parentId);
    }
    epoch.cssProjectionEntries.set(id, {
      node: before,
      parent,
      absoluteChild: caps(before)?.nestedContainer === true && hasAbsoluteFlowChild(id),
    });
  }
}

/** The class name of a node in this epoch (the live name where the epoch has none). */
export function epochClassName(id: string): string {
  return cssEpoch.cssEpochNameMap.get(id) ?? state.classNameMap.get(id) ?? '';
}

/** The children of a parent in the order the text shows them in this epoch. */
export function epochChildren(parentId: string): string[] {
  const live = state.M.childrenOf(parentId);
  const entries = cssEpoch.cssProjectionEntries;
  if (entries.size === 0 || cssEpoch.cssProjectedOrderParents.has(parentId)) return live;
  const model = state.M;
  const orderOf = (id: string): number => {
    const order = (entries.get(id)?.node ?? model.node(id))?.order;
    return typeof order === 'number' && Number.isFinite(order) ? order : 0;
  };
  return live
    .map((id) => ({ id, order: orderOf(id) }))
    .sort((a, b) => a.order - b.order || compareIds(a.id, b.id))
    .map((e) => e.id);
}
