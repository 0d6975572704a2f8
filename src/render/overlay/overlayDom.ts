// Appending overlay elements. Every element is placed absolutely in overlay pixels; while a
// node frame is the frame host, new elements go into it and follow that node's axes. A pass
// draws into an empty stand-in and hands its result over to the overlay's existing elements;
// plain elements skip the stand-in and are kept by the record of what they were given.

import { state } from '../../core/index';
import type { Insets } from './overlayGeometry';
import { overlayStyleRewritten, settleOverlayHolds, writeOverlayStyle } from './overlayHold';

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

/** The clip-path of a rectangle's insets; null when nothing is clipped. */
export function insetClip(clip: Insets | undefined): string | null {
  if (!clip || (clip.t === 0 && clip.r === 0 && clip.b === 0 && clip.l === 0)) return null;
  return `inset(${px(clip.t)} ${px(clip.r)} ${px(clip.b)} ${px(clip.l)})`;
}

// Plain overlay elements (a class, data attributes, a placed box and a few more style values,
// nothing inside but a text at most, or content told by one string) that a pass hands on by
// themselves: the pass compares what it would write with what it wrote last time and writes only
// the changed values, straight onto the element it keeps, and leaves a marker in the stand-in
// where that element goes. The elements of the last pass, by class in the order they were drawn.
// The box is kept as the numbers written (a length's text is the same exactly when its number
// is), the other style values as written.
interface Plain {
  el: HTMLElement;
  left: number;
  top: number;
  width: number | undefined;
  height: number | undefined;
  data: readonly (readonly [string, string])[];
  /** The style values given, unset ones (null) among them. */
  more: readonly (readonly [string, string | null])[];
  text: string | undefined;
  /** What a filled element's content was made from; undefined for the others. */
  made: string | undefined;
}
let plainsShown = new Map<string, Plain[]>();

/** Runs `draw` as if no pass had drawn before it, then hands on what the last pass drew again. */
export function withNothingHandedOn(draw: () => void): void {
  const shown = plainsShown;
  plainsShown = new Map();
  try {
    draw();
  } finally {
    plainsShown = shown;
  }
}

// Plain elements changed outside a pass (the hot class of a handle square): made anew next time.
const alteredPlains = new WeakSet<Element>();

/** Notes that `el` was changed outside a pass, so no pass hands it on by its record. */
export function alteredOutsidePass(el: Element): void {
  alteredPlains.add(el);
}

// During a pass: the plain elements drawn so far, and the elements each marker stands for (one
// marker for a run of them drawn one after another).
let plainsDrawn: Map<string, Plain[]> | null = null;
const markers = new Map<Node, HTMLElement[]>();
let lastMarker: Comment | null = null;

/**
 * Appends a plain overlay element: `cls`, a box placed like `add` places it, then `data`
 * (dataset names and values) and `more` style values (CSS names), in that order, and `text`
 * as its one text node when given. It is handed on from the last pass when it has the same
 * class, data and style names and has text or not alike, and only its changed values are
 * written. Inside a node frame, outside a pass or with a box that is not finite, it is made
 * anew as `add` makes it.
 */
export function addPlain(
  cls: string,
  box: { left: number; top: number; width?: number; height?: number },
  data: readonly (readonly [string, string])[] = NO_PAIRS,
  more: readonly (readonly [string, string | null])[] = NO_PAIRS,
  text?: string,
): HTMLElement {
  return plainElement(cls, box, data, more, text, undefined, undefined);
}

/**
 * Appends a placed element whose content `fill` makes, as `addPlain` appends a plain one: it is
 * handed on from the last pass when its class and `made` (what its content is made from) are
 * the same, and then only its position is written.
 */
export function addFilledPlain(cls: string, box: { left: number; top: number }, made: string, fill: (el: HTMLElement) => void): HTMLElement {
  return plainElement(cls, box, NO_PAIRS, NO_PAIRS, undefined, made, fill);
}

function plainElement(
  cls: string,
  box: { left: number; top: number; width?: number; height?: number },
  data: readonly (readonly [string, string])[],
  more: readonly (readonly [string, string | null])[],
  text: string | undefined,
  made: string | undefined,
  fill: ((el: HTMLElement) => void) | undefined,
): HTMLElement {
  const { left, top } = box;
  // A value the browser would refuse leaves the one before it standing: such elements are made anew.
  let finite = Number.isFinite(left) && Number.isFinite(top);
  if (box.width !== undefined) finite &&= Number.isFinite(box.width);
  if (box.height !== undefined) finite &&= Number.isFinite(box.height);
  const width = box.width === undefined ? undefined : Math.max(0, box.width);
  const height = box.height === undefined ? undefined : Math.max(0, box.height);
  for (let i = 0; i < more.length; i++) {
    const value = more[i]![1];
    if (value !== null) finite &&= !value.includes('NaN') && !value.includes('Infinity');
  }
  const root = overlayRoot();
  if (!plainsDrawn || overlayTarget.host || !root || !finite) {
    const el = add(cls, left, top, box.width, box.height);
    for (let i = 0; i < data.length; i++) el.dataset[data[i]![0]] = data[i]![1];
    writeMore(el, more);
    if (text !== undefined) el.append(document.createTextNode(text));
    fill?.(el);
    return el;
  }
  let drawn = plainsDrawn.get(cls);
  if (!drawn) plainsDrawn.set(cls, (drawn = []));
  const before = plainsShown.get(cls)?.[drawn.length];
  let plain: Plain;
  if (before && before.made === made && sameShape(before, width, height, data, more, text) && !alteredPlains.has(before.el)) {
    // The record of the last pass is done with once handed on: it becomes this pass's record.
    plain = before;
    const el = plain.el;
    if (plain.left !== left) writeOverlayStyle(el, 'left', px(left));
    if (plain.top !== top) writeOverlayStyle(el, 'top', px(top));
    if (width !== undefined && plain.width !== width) writeOverlayStyle(el, 'width', px(width));
    if (height !== undefined && plain.height !== height) writeOverlayStyle(el, 'height', px(height));
    // Set values in step: both lists name the same properties in the same order.
    const was = plain.more;
    for (let i = 0, k = 0; i < more.length; i++) {
      const value = more[i]![1];
      if (value === null) continue;
      while (was[k]![1] === null) k++;
      if (was[k]![1] !== value) writeOverlayStyle(el, more[i]![0], value);
      k++;
    }
    // The one text node a pass made is all the element holds: nothing else writes into it.
    if (text !== undefined && plain.text !== text) el.firstChild!.nodeValue = text;
    plain.left = left;
    plain.top = top;
    plain.width = width;
    plain.height = height;
    plain.more = more;
    plain.text = text;
  } else {
    const el = document.createElement('div');
    el.className = cls;
    el.style.setProperty('left', px(left));
    el.style.setProperty('top', px(top));
    if (width !== undefined) el.style.setProperty('width', px(width));
    if (height !== undefined) el.style.setProperty('height', px(height));
    writeMore(el, more);
    for (let i = 0; i < data.length; i++) el.dataset[data[i]![0]] = data[i]![1];
    if (text !== undefined) el.append(document.createTextNode(text));
    fill?.(el);
    plain = { el, left, top, width, height, data, more, text, made };
  }
  drawn.push(plain);
  const run = lastMarker && root.lastChild === lastMarker ? markers.get(lastMarker) : undefined;
  if (run) {
    run.push(plain.el);
    return plain.el;
  }
  lastMarker = document.createComment('');
  markers.set(lastMarker, [plain.el]);
  root.appendChild(lastMarker);
  return plain.el;
}

/**
 * True when an element drawn with these has the same make as the one of the record: a box
 * with the same sides, the same data names and values, the same set style names in order,
 * and text alike. Compared in place, as a key string for each element would cost more.
 */
function sameShape(
  plain: Plain,
  width: number | undefined,
  height: number | undefined,
  data: readonly (readonly [string, string])[],
  more: readonly (readonly [string, string | null])[],
  text: string | undefined,
): boolean {
  if ((plain.width === undefined) !== (width === undefined) || (plain.height === undefined) !== (height === undefined)) return false;
  if ((plain.text === undefined) !== (text === undefined)) return false;
  const had = plain.data;
  if (had.length !== data.length) return false;
  for (let i = 0; i < data.length; i++) if (had[i]![0] !== data[i]![0] || had[i]![1] !== data[i]![1]) return false;
  const was = plain.more;
  let i = 0;
  let k = 0;
  for (;;) {
    while (i < more.length && more[i]![1] === null) i++;
    while (k < was.length && was[k]![1] === null) k++;
    if (i === more.length || k === was.length) return i === more.length && k === was.length;
    if (more[i]![0] !== was[k]![0]) return false;
    i++;
    k++;
  }
}

const NO_PAIRS: readonly (readonly [string, string])[] = [];

function writeMore(el: HTMLElement, more: readonly (readonly [string, string | null])[]): void {
  for (let i = 0; i < more.length; i++) {
    const value = more[i]![1];
    if (value !== null) el.style.setProperty(more[i]![0], value);
  }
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
  // Names and values by string: reading the attribute nodes would make one object for each.
  for (const name of node.getAttributeNames()) key += name === 'style' ? ' style' : ` ${name}=${node.getAttribute(name)}`;
  return key;
}

/** What a pass last handed to an overlay element: its key and its style attribute. */
interface Shown {
  key: string | null;
  style: string | null;
  /** The style's declarations, split once when first compared. */
  declared?: [string, string][] | null;
}

// Records of the elements on the overlay as the last pass left them. Nothing but a pass writes
// overlay elements (the handle squares' timers and hot class touch only squares, which this
// comparison never hands on), so the record says what the element has without reading it back.
const shownBy = new WeakMap<Node, Shown>();

function shownOf(node: Node): Shown {
  let shown = shownBy.get(node);
  if (!shown) {
    shown = { key: reuseKey(node), style: node instanceof Element ? node.getAttribute('style') : null };
    shownBy.set(node, shown);
  }
  return shown;
}

const NO_KEY: Shown = { key: null, style: null };

/** What a newly drawn node shows: read once, and kept for the live node that takes it on. */
const madeShown = (node: Node): Shown => ({
  key: reuseKey(node),
  style: node instanceof Element ? node.getAttribute('style') : null,
});

// Properties a pass moves and resizes by: set one by one, each keeps its place in the block.
const STEPPED = new Set(['left', 'top', 'width', 'height', 'transform', 'clip-path', 'cursor']);

/** The declarations of a serialised style attribute, split outside strings and brackets; null for a priority. */
function declarations(style: string): [string, string][] | null {
  const out: [string, string][] = [];
  let start = 0;
  let depth = 0;
  let quote = '';
  const take = (end: number): boolean => {
    const part = style.slice(start, end);
    start = end + 1;
    const colon = part.indexOf(':');
    if (colon < 0) return part.trim() === '';
    const value = part.slice(colon + 1).trim();
    if (/!\s*important$/i.test(value)) return false;
    out.push([part.slice(0, colon).trim(), value]);
    return true;
  };
  for (let i = 0; i < style.length; i++) {
    const c = style[i]!;
    if (c === '\\') i++;
    else if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0 && !take(i)) return null;
  }
  if (quote || depth !== 0 || !take(style.length)) return null;
  return out;
}

/**
 * Writes only the declarations that changed, when both blocks name the same properties in the
 * same order and the changed ones are plain positions, sizes, transforms, clips or cursors:
 * parsing one value costs far less than parsing the whole attribute again. False when it cannot.
 */
function restyle(el: Element, was: Shown, now: Shown): boolean {
  if (was.style === null || now.style === null || !(el instanceof HTMLElement)) return false;
  if (was.declared === undefined) was.declared = declarations(was.style);
  const before = was.declared;
  if (before && now.declared === undefined) now.declared = declarations(now.style);
  const after = before ? now.declared : null;
  if (!before || !after || before.length !== after.length) return false;
  const changed: [string, string][] = [];
  for (let i = 0; i < after.length; i++) {
    const [name, value] = after[i]!;
    if (before[i]![0] !== name) return false;
    if (before[i]![1] === value) continue;
    if (!STEPPED.has(name)) return false;
    changed.push(after[i]!);
  }
  for (const [name, value] of changed) writeOverlayStyle(el, name, value);
  return true;
}

/** Makes `kept` read as `made`: same style, same text, same children. */
function carryOver(kept: Node, made: Node, shown: Shown): void {
  if (!(kept instanceof Element) || !(made instanceof Element)) {
    if (kept.nodeValue !== made.nodeValue) kept.nodeValue = made.nodeValue;
    return;
  }
  const style = shown.style;
  const was = shownOf(kept);
  if (style !== null && was.style !== style && !restyle(kept, was, shown)) {
    kept.setAttribute('style', style);
    overlayStyleRewritten(kept);
  }
  shownBy.set(kept, shown);
  // Most text on the overlay is one text node: its value is all there is to carry.
  const text = kept.firstChild;
  const madeText = made.firstChild;
  if (text && madeText && text.nodeType === 3 && madeText.nodeType === 3 && !text.nextSibling && !madeText.nextSibling) {
    if (text.nodeValue !== madeText.nodeValue) text.nodeValue = madeText.nodeValue;
    return;
  }
  if (kept.hasChildNodes() || made.hasChildNodes()) reuseChildren(kept, made);
}

// The plain elements this pass hands on by marker: matched to nothing else.
const claimed = new Set<Node>();

/**
 * Gives `live` the children of `made`, in their order: a child that shows the same thing as one
 * `live` has keeps that element and takes on the new position, size and text; the rest are
 * moved in or removed. Elements kept in place are only repainted, where new positioned ones
 * make the browser rebuild the page's compositing layers. A marker of plain elements stands
 * for those elements, which are only put in their place.
 */
export function reuseChildren(live: Node, made: Node): void {
  const madeNodes = [...made.childNodes].flatMap((node) => markers.get(node) ?? node);
  const madeKeys = madeNodes.map((node) => (claimed.has(node) ? NO_KEY : madeShown(node)));
  // A gesture step draws the same things in the same order: those are matched in place, and a
  // fresh-only element takes the place of the one it follows.
  let same = 0;
  let last: Node | null = null;
  for (let node = live.firstChild; node && same < madeNodes.length;) {
    const next = madeNodes[same]!;
    const shown = madeKeys[same]!;
    if (claimed.has(next) || claimed.has(node)) {
      if (node !== next) break;
      last = node;
      node = last.nextSibling;
      same++;
      continue;
    }
    const keptKey = shownOf(node).key;
    if (shown.key !== null && keptKey === shown.key) {
      carryOver(node, next, shown);
      last = node;
    } else if (shown.key === null && keptKey === null) {
      live.replaceChild(next, node);
      shownBy.set(next, shown);
      last = next;
    } else {
      break;
    }
    node = last.nextSibling;
    same++;
  }
  const rest = last ? last.nextSibling : live.firstChild;
  if (same === madeNodes.length && !rest) return;
  const pool = new Map<string, Node[]>();
  const restNodes: Node[] = [];
  for (let node = rest; node; node = node.nextSibling) restNodes.push(node);
  for (const node of restNodes) {
    if (claimed.has(node)) continue;
    const key = shownOf(node).key;
    if (key === null) continue;
    const list = pool.get(key);
    if (list) list.push(node);
    else pool.set(key, [node]);
  }
  const kept = new Set<Node>();
  const order = madeNodes.slice(same).map((node, i) => {
    if (claimed.has(node)) {
      kept.add(node);
      return node;
    }
    const shown = madeKeys[same + i]!;
    const old = shown.key === null ? undefined : pool.get(shown.key)?.shift();
    if (!old) {
      shownBy.set(node, shown);
      return node;
    }
    carryOver(old, node, shown);
    kept.add(old);
    return old;
  });
  for (const node of restNodes) if (!kept.has(node) && node.parentNode === live) live.removeChild(node);
  let cursor = last ? last.nextSibling : live.firstChild;
  for (const node of order) {
    if (node === cursor) cursor = cursor.nextSibling;
    else live.insertBefore(node, cursor);
  }
}

// By name, as reading the attribute nodes would make an object for each.
function carryAttributes(live: Element, made: Element): void {
  for (const name of live.getAttributeNames()) if (!made.hasAttribute(name)) live.removeAttribute(name);
  for (const name of made.getAttributeNames()) {
    const value = made.getAttribute(name)!;
    if (live.getAttribute(name) !== value) live.setAttribute(name, value);
  }
}

// The stand-in a pass is drawing into, and the overlay it stands in for; a pass started inside it
// draws there too.
let drawingInto: HTMLElement | null = null;
let drawingFor: HTMLElement | null = null;

/**
 * Puts the stand-in being drawn into the page beside the overlay, laid out in the same place, so
 * that what is drawn in it can be measured. Outside a pass, or once in, it does nothing.
 */
export function measurableOverlay(): void {
  const standIn = drawingInto;
  const parent = drawingFor?.parentNode;
  if (!standIn || standIn.parentNode || !parent) return;
  parent.insertBefore(standIn, drawingFor!.nextSibling);
}

/**
 * Runs a pass as if the overlay were empty: into a bare copy of it, then carries the result over
 * onto the overlay, keeping the elements that show the same things as before. The copy enters
 * the page only when something in it must be measured: a copy laid out and taken out again makes
 * the browser lay the page out once more and repaint all of it, milliseconds on a large document.
 */
export function drawReusingOverlay(draw: () => void, holder: object | null = null): void {
  const live = state.page.overlay;
  const parent = live?.parentNode;
  if (!live || !parent || drawingInto) {
    draw();
    return;
  }
  const standIn = live.cloneNode(false) as HTMLElement;
  state.page.overlay = standIn;
  drawingInto = standIn;
  drawingFor = live;
  plainsDrawn = new Map();
  try {
    draw();
  } finally {
    drawingInto = null;
    drawingFor = null;
    state.page.overlay = live;
    plainsShown = plainsDrawn;
    plainsDrawn = null;
    standIn.remove();
    carryAttributes(live, standIn);
    // The elements whose markers stand in the result are handed on as they are.
    claimed.clear();
    lastMarker = null;
    for (const [marker, run] of markers) if (marker.parentNode === standIn) for (const el of run) claimed.add(el);
    // An element whose marker a pass took out again is not handed on: the next pass makes its own.
    for (const [cls, list] of plainsShown) plainsShown.set(cls, list.filter((plain) => claimed.has(plain.el)));
    try {
      reuseChildren(live, standIn);
    } finally {
      markers.clear();
      claimed.clear();
      settleOverlayHolds(live, holder);
    }
  }
}
