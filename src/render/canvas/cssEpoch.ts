// The state of the live CSS text. One epoch runs from one invalidation to the next; within it
// the text keeps the rule structure it was built with (the records pinned at the epoch start),
// while gestures patch values and record reorders that are applied when the text is next read.
// A commit's projection renews the epoch without emptying the text: the next reader then
// reprints only the rules whose inputs changed and moves only the rules that are out of place.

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

/** One rule of the built text: the inputs it was printed from, its markup and its nodes. */
export interface CssRule {
  node: NodeRecord;
  parent: NodeRecord | null;
  selector: string | undefined;
  theme: string;
  box: PaintBox | undefined;
  absoluteChild: boolean;
  /** The number of the parent's children ("first" stacking prints it into the z-index). */
  siblings: number;
  /** The empty text for a node without a rule. */
  markup: string;
  /** The rule head, and the last node before the next rule; absent without a rule. */
  head: Element | null;
  last: ChildNode | null;
  /** Patched values were written into its value spans: the markup no longer tells what it shows. */
  patched: boolean;
  /** Its index among the rules of the text, while `cssRulePlacesKnown`. */
  place: number;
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
  /** The rules of the built text by node id; empty when nothing is built. */
  cssRules: new Map<string, CssRule>(),
  /** The text shows an earlier epoch; its next reader patches it into this one. */
  cssRebase: false,
  /** Nodes changed since the text was last brought up to date; their rules are printed anew. */
  cssDirtyIds: new Set<string>(),
  /** Every rule's `place` matches the text (a block move leaves them unknown). */
  cssRulePlacesKnown: true,
  /** What the rules were printed with besides their nodes (see the CSS text). */
  cssRulesKey: [] as readonly unknown[],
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
  epoch.cssRules.clear();
  epoch.cssRebase = false;
  epoch.cssDirtyIds.clear();
  epoch.cssRulePlacesKnown = true;
}

/**
 * Starts a new epoch like `renderCSS`, but keeps a built text as the base of the next read,
 * which reprints only the rules that changed: a commit's projection costs what it changed.
 */
export function renewCSS(): void {
  const epoch = cssEpoch;
  if (!epoch.cssProjectionBuilt) {
    renderCSS();
    return;
  }
  epoch.lastCss = epoch.now();
  epoch.cssProjectionStale = true;
  epoch.cssRebase = true;
  epoch.cssEpochPaintBoxes = new Map(paintBoxes);
  epoch.cssEpochNameMap = state.classNameMap;
  // Rules shown from pinned records or with patched values are reprinted from the live model.
  for (const id of epoch.cssProjectionEntries.keys()) epoch.cssDirtyIds.add(id);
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
    // A record may have been changed in place before its commit (gesture previews do): its
    // rule is printed anew whatever the record's identity says.
    epoch.cssDirtyIds.add(id);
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
