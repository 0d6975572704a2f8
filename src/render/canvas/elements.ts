// One page element per node: board hosts, nested frame containers and leaf cards, kept in the
// element maps of the editor state. The upkeep creates what is missing, drops what is gone and
// moves only elements that are out of place: re-appending an element that already stands where
// it belongs costs the layout engine as much as a real move.

import { caps, SOLE_ARTBOARD_ID, state, boardIds, projectedChildren, projectedKidIds, projectedNode } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { textLeafInit } from '../../props/index';
import { ensureCanvasStyle } from './canvasStyle';
import { elementFor, projectedElement } from './elementIndex';
import { imageHooks } from './ports';
import { bornContainer, bornLeaf, forgetLeafBirths } from './restyle';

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

// The element builders of the upkeep; each registers its element in the editor state's map and
// names its node in the given attributes.
function newElement(doc: Document, id: string, className: string, attributes: readonly string[], map: Map<string, HTMLElement>): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  for (const name of attributes) el.setAttribute(name, id);
  map.set(id, el);
  return el;
}

function newBoardHost(doc: Document, id: string): HTMLElement {
  const host = newElement(doc, id, BOARD_CLASS, ['data-board'], state.boardEls);
  if (id === SOLE_ARTBOARD_ID) host.id = SOLE_ARTBOARD_ID;
  return host;
}

const newLeaf = (doc: Document, id: string): HTMLElement => newElement(doc, id, LEAF_CLASS, ['data-id'], state.els);
const CONTAINER_ATTRIBUTES = ['data-container', 'data-id'] as const;
const newContainer = (doc: Document, id: string): HTMLElement =>
  newElement(doc, id, CONTAINER_CLASS, CONTAINER_ATTRIBUTES, state.containerEls);

function markSetChrome(el: HTMLElement, node: NodeRecord): void {
  const chrome = !!node.componentSet;
  if (el.classList.contains(SET_CHROME_CLASS) !== chrome) el.classList.toggle(SET_CHROME_CLASS, chrome);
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
    world.appendChild(newBoardHost(doc, id));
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
    const leaf = newLeaf(doc, id);
    const parentId = model.parentOf(id) ?? node?.parentId;
    parentElementOf(parentId)?.appendChild(leaf);
    if (node) textLeafInit(leaf, node);
  }

  for (const [id, node] of model.nodes) {
    if (!caps(node)?.nestedContainer) continue;
    met.add(id);
    markSetChrome(state.containerEls.get(id) ?? newContainer(doc, id), node);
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

/** The element map a node's kind keeps its element in; none for the root and kinds without one. */
function elementMapOf(node: NodeRecord | null | undefined): Map<string, HTMLElement> | null {
  const abilities = caps(node);
  if (!abilities || abilities.documentRoot) return null;
  if (abilities.artboard) return state.boardEls;
  if (abilities.nestedContainer) return state.containerEls;
  return abilities.kid ? state.els : null;
}

/**
 * The upkeep of a commit that created and removed whole branches, for the nodes it names only:
 * the elements of `removed` go, `created` get theirs from the same builders as `ensureEls` (or
 * cloned from a styled donor), and
 * the children of every parent in `parents` (and of every created frame) are put in child order,
 * as `ensureEls` leaves them. False, with nothing done, when a parent has no element.
 * `beforeEntering` runs once the new branches are built and before they enter the page, while
 * their elements (and any moved into a new frame) are still out of it.
 */
export function projectCreatedAndRemoved(
  created: readonly string[],
  removed: readonly string[],
  parents: readonly string[],
  beforeEntering?: () => void,
): boolean {
  const world = state.page.world;
  if (!world) return false;
  const model = state.M;
  const fresh = new Set(created);
  const parentEls: [string, HTMLElement][] = [];
  for (const id of parents) {
    if (fresh.has(id)) continue;
    const el = id === 'doc' ? world : elementFor(id);
    if (!el) return false;
    parentEls.push([id, el]);
  }
  for (const id of removed) {
    for (const map of [state.els, state.containerEls, state.boardEls]) {
      const el = map.get(id);
      if (!el) continue;
      el.remove();
      map.delete(id);
    }
  }
  const doc = world.ownerDocument;
  const frames: [string, HTMLElement][] = [];
  for (const id of created) {
    const node = model.node(id);
    const map = elementMapOf(node);
    if (!node || !map) continue;
    let el = map.get(id);
    if (map === state.boardEls) {
      el ??= newBoardHost(doc, id);
      frames.push([id, el]);
    } else if (map === state.containerEls) {
      if (!el) {
        const born = bornContainer(doc, node, CONTAINER_CLASS, CONTAINER_ATTRIBUTES);
        if (born) state.containerEls.set(id, (el = born));
        else el = newContainer(doc, id);
      }
      markSetChrome(el, node);
      frames.push([id, el]);
    } else if (!el) {
      const born = bornLeaf(doc, node, LEAF_CLASS, 'data-id', () => newLeaf(doc, id));
      if (born) state.els.set(id, (el = born));
      else el = newLeaf(doc, id);
      textLeafInit(el, node);
    }
  }
  for (const [id, el] of frames) placeAtEnd(el, childElements(id));
  try {
    beforeEntering?.();
  } finally {
    forgetLeafBirths();
  }
  for (const [id, el] of parentEls) {
    if (el === world) placeAtStart(world, childElements('doc'));
    else placeAtEnd(el, childElements(id));
  }
  imageHooks.imgSyncAssets.get()();
  return true;
}
