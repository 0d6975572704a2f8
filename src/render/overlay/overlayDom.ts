// Appending overlay elements. Every element is placed absolutely in overlay pixels; while a
// node frame is the frame host, new elements go into it and follow that node's axes. A pass
// draws into an empty stand-in and hands its result over to the overlay's existing elements.

import { state } from '../../core/index';
import type { Insets } from './overlayGeometry';

export const overlayTarget: { host: HTMLElement | null } = { host: null };

export function px(n: number): string {
  return `${n}px`;
}

export function overlayRoot(): HTMLElement | null {
  return state.page.overlay;
}

/** Makes new elements go into `host` (a node frame) instead of the overlay; null returns to it. */
export function setFrameHost(host: HTMLElement | null): void {
  overlayTarget.host = host;
}

/** Appends one overlay element; a negative width or height is written as 0. */
export function add(cls: string, left: number, top: number, width?: number, height?: number): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.style.left = px(left);
  el.style.top = px(top);
  if (width !== undefined) el.style.width = px(Math.max(0, width));
  if (height !== undefined) el.style.height = px(Math.max(0, height));
  const parent = overlayTarget.host ?? overlayRoot();
  parent?.appendChild(el);
  return el;
}

export function clipInsets(el: HTMLElement, clip: Insets | undefined): void {
  if (!clip || (clip.t === 0 && clip.r === 0 && clip.b === 0 && clip.l === 0)) return;
  el.style.clipPath = `inset(${px(clip.t)} ${px(clip.r)} ${px(clip.b)} ${px(clip.l)})`;
}

// Overlay elements a pass never hands on: handle squares finish their size change from timers
// that hold the element they were made as, the caret's blink restarts with each new caret, and
// the empty-board hint's buttons carry their own listeners.
const FRESH_ONLY = ['pick-h', 'caret', 'emptydoc'];

const freshOnly = (el: Element): boolean => FRESH_ONLY.some((cls) => el.classList.contains(cls));

/** What a node shows apart from its position and size: kind, attributes other than style, in order. */
function reuseKey(node: Node): string | null {
  if (!(node instanceof Element)) return `#${node.nodeType}`;
  if (freshOnly(node)) return null;
  let key = `${node.namespaceURI ?? ''} ${node.tagName}`;
  for (const attr of node.attributes) key += attr.name === 'style' ? ' style' : ` ${attr.name}=${attr.value}`;
  return key;
}

/** The same as comparing the two nodes' keys, without making them. */
function showsSame(kept: Node, made: Node): boolean {
  if (kept.nodeType !== made.nodeType) return false;
  if (!(kept instanceof Element) || !(made instanceof Element)) return true;
  if (kept.tagName !== made.tagName || kept.namespaceURI !== made.namespaceURI) return false;
  // Names and values by string: reading the attribute nodes would make one object for each.
  const a = kept.getAttributeNames();
  const b = made.getAttributeNames();
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const name = a[i]!;
    if (name !== b[i] || (name !== 'style' && kept.getAttribute(name) !== made.getAttribute(name))) return false;
  }
  return !freshOnly(kept);
}

/** Makes `kept` read as `made`: same style, same text, same children. */
function carryOver(kept: Node, made: Node): void {
  if (!(kept instanceof Element) || !(made instanceof Element)) {
    if (kept.nodeValue !== made.nodeValue) kept.nodeValue = made.nodeValue;
    return;
  }
  const style = made.getAttribute('style');
  if (style !== null && kept.getAttribute('style') !== style) kept.setAttribute('style', style);
  if (kept.hasChildNodes() || made.hasChildNodes()) reuseChildren(kept, made);
}

/**
 * Gives `live` the children of `made`, in their order: a child that shows the same thing as one
 * `live` has keeps that element and takes on the new position, size and text; the rest are
 * moved in or removed. Elements kept in place are only repainted, where new positioned ones
 * make the browser rebuild the page's compositing layers.
 */
export function reuseChildren(live: Node, made: Node): void {
  const madeNodes = [...made.childNodes];
  // A gesture step draws the same things in the same order: those are matched in place.
  let same = 0;
  let last: Node | null = null;
  for (let node = live.firstChild; node && same < madeNodes.length && showsSame(node, madeNodes[same]!); node = node.nextSibling) {
    carryOver(node, madeNodes[same]!);
    last = node;
    same++;
  }
  const rest = last ? last.nextSibling : live.firstChild;
  if (same === madeNodes.length && !rest) return;
  const pool = new Map<string, Node[]>();
  for (let node = rest; node; node = node.nextSibling) {
    const key = reuseKey(node);
    if (key === null) continue;
    const list = pool.get(key);
    if (list) list.push(node);
    else pool.set(key, [node]);
  }
  const kept = new Set<Node>();
  const order = madeNodes.slice(same).map((node) => {
    const key = reuseKey(node);
    const old = key === null ? undefined : pool.get(key)?.shift();
    if (!old) return node;
    carryOver(old, node);
    kept.add(old);
    return old;
  });
  for (let node: Node | null = rest; node;) {
    const next: Node | null = node.nextSibling;
    if (!kept.has(node)) live.removeChild(node);
    node = next;
  }
  let cursor = last ? last.nextSibling : live.firstChild;
  for (const node of order) {
    if (node === cursor) cursor = cursor.nextSibling;
    else live.insertBefore(node, cursor);
  }
}

function carryAttributes(live: Element, made: Element): void {
  for (const attr of [...live.attributes]) if (!made.hasAttribute(attr.name)) live.removeAttribute(attr.name);
  for (const attr of made.attributes) if (live.getAttribute(attr.name) !== attr.value) live.setAttribute(attr.name, attr.value);
}

// The stand-in a pass is drawing into; a pass started inside it draws there too.
let drawingInto: HTMLElement | null = null;

/**
 * Runs a pass as if the overlay were empty: into a bare copy of it laid out in the same place,
 * so every measurement matches, then carries the result over onto the overlay, keeping the
 * elements that show the same things as before.
 */
export function drawReusingOverlay(draw: () => void): void {
  const live = state.page.overlay;
  const parent = live?.parentNode;
  if (!live || !parent || drawingInto) {
    draw();
    return;
  }
  const standIn = live.cloneNode(false) as HTMLElement;
  parent.insertBefore(standIn, live.nextSibling);
  state.page.overlay = standIn;
  drawingInto = standIn;
  try {
    draw();
  } finally {
    drawingInto = null;
    state.page.overlay = live;
    standIn.remove();
    carryAttributes(live, standIn);
    reuseChildren(live, standIn);
  }
}
