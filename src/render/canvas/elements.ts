// One page element per node: board hosts, nested frame containers and leaf cards, kept in the
// element maps of the editor state. The upkeep creates what is missing, drops what is gone and
// moves only elements that are out of place: re-appending an element that already stands where
// it belongs costs the layout engine as much as a real move.

import { caps, SOLE_ARTBOARD_ID, state, boardIds, projectedChildren, projectedKidIds, projectedNode } from '../../core/index';
import { textLeafInit } from '../../props/index';
import { ensureCanvasStyle } from './canvasStyle';
import { elementFor, projectedElement } from './elementIndex';
import { imageHooks } from './ports';

const BOARD_CLASS = 'board';
const CONTAINER_CLASS = 'auto-container';
const LEAF_CLASS = 'card';
const SET_CHROME_CLASS = 'component-set-chrome';

function parentElementOf(parentId: string | null | undefined): HTMLElement | null {
  if (parentId === null || parentId === undefined) return null;
  return parentId === 'doc' ? state.page.world : projectedElement(parentId);
}

/**
 * Puts `children` as the last children of `parent`, in order, moving only the ones that are
 * not already followed by their successor.
 */
function placeAtEnd(parent: HTMLElement, children: readonly HTMLElement[]): void {
  let next: ChildNode | null = null;
  for (let k = children.length - 1; k >= 0; k--) {
    const el = children[k]!;
    if (el.parentNode !== parent || el.nextSibling !== next) parent.insertBefore(el, next);
    next = el;
  }
}

/** Puts `children` as the first children of `parent`, in order. */
function placeAtStart(parent: HTMLElement, children: readonly HTMLElement[]): void {
  let cursor: Element | null = parent.firstElementChild;
  for (const el of children) {
    if (el === cursor) cursor = cursor.nextElementSibling;
    else parent.insertBefore(el, cursor);
  }
}

function childElements(parentId: string): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const id of projectedChildren(parentId)) {
    const el = projectedElement(id);
    if (el) out.push(el);
  }
  return out;
}

export function ensureEls(): void {
  const world = state.page.world;
  if (!world) return;
  const doc = world.ownerDocument;
  ensureCanvasStyle(doc);
  const model = state.M;

  const boards = boardIds();
  const boardSet = new Set(boards);
  for (const id of boards) {
    if (state.boardEls.has(id)) continue;
    const host = doc.createElement('div');
    host.className = BOARD_CLASS;
    host.setAttribute('data-board', id);
    if (id === SOLE_ARTBOARD_ID) host.id = SOLE_ARTBOARD_ID;
    state.boardEls.set(id, host);
    world.appendChild(host);
  }
  for (const [id, host] of state.boardEls) {
    if (boardSet.has(id)) continue;
    host.remove();
    state.boardEls.delete(id);
  }

  const met = new Set<string>();
  for (const id of projectedKidIds()) {
    met.add(id);
    if (state.els.has(id)) continue;
    const node = projectedNode(id);
    const leaf = doc.createElement('div');
    leaf.className = LEAF_CLASS;
    leaf.setAttribute('data-id', id);
    state.els.set(id, leaf);
    const parentId = model.parentOf(id) ?? node?.parentId;
    parentElementOf(parentId)?.appendChild(leaf);
    if (node) textLeafInit(leaf, node);
  }

  for (const [id, node] of model.nodes) {
    if (!caps(node)?.nestedContainer) continue;
    met.add(id);
    let el = state.containerEls.get(id);
    if (!el) {
      el = doc.createElement('div');
      el.className = CONTAINER_CLASS;
      el.setAttribute('data-container', id);
      el.setAttribute('data-id', id);
      state.containerEls.set(id, el);
    }
    const chrome = !!node.componentSet;
    if (el.classList.contains(SET_CHROME_CLASS) !== chrome) el.classList.toggle(SET_CHROME_CLASS, chrome);
  }

  for (const map of [state.els, state.containerEls]) {
    for (const [id, el] of map) {
      if (met.has(id)) continue;
      el.remove();
      map.delete(id);
    }
  }

  placeAtStart(world, childElements('doc'));
  for (const id of boards) placeAtEnd(state.boardEls.get(id)!, childElements(id));
  for (const [id, el] of state.containerEls) placeAtEnd(el, childElements(id));

  imageHooks.imgSyncAssets.get()();
}

/** Re-places the elements of one parent's projected children in order; false without an element. */
export function projectChildOrder(parentId: string): boolean {
  const parent = parentId === 'doc' ? state.page.world : elementFor(parentId);
  if (!parent) return false;
  placeAtEnd(parent, childElements(parentId));
  return true;
}
