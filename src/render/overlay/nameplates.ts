// Layer names on the canvas: every board's name above its top-left corner, and the names of the
// few layers that matter at the moment. Plates are screen text that catches the pointer; after
// the overlay pass they are moved apart so that none covers another, the size badge or the flow
// pill. Only named layers are read, and every bound is read before any plate moves.

import { boardIds, NAME_LIFT, state } from '../../core/index';
import { keptVpRect, sx, sy, vpRect, type Rect } from '../canvas/index';
import { arrangePlateRects, type PlateShift, type ScreenRect } from './nameplateLayout';
import { add, addPlain, measurableOverlay, overlayRoot, px } from './overlayDom';
import { contourWorldBox } from './overlayFrames';
import { componentArrangeCanvasLabels, canvasNamedIds, componentSelectedCanvasSet, COMPONENT_GLYPHS } from './ports';

/** A plate's top: above its layer, never above 2 px from the top of the overlay. */
export function plateTop(canvasY: number): number {
  return Math.max(2, sy(canvasY) - NAME_LIFT);
}

function componentSetIs(id: string): boolean {
  return state.M.node(id)?.componentSet != null;
}

function findByName(id: string): HTMLElement | null {
  const root = overlayRoot();
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>('[data-name]')) if (el.dataset.name === id) return el;
  return null;
}

/** Makes or places the plate of one layer; nothing for a missing layer or a name edited elsewhere. */
export function nameplate(id: string, left: number, top: number): HTMLElement | null {
  const node = state.M.node(id);
  if (!node) return null;
  const session = state.nameSession;
  if (session && session.id === id) {
    const field = state.page.nameEditEl;
    if (field && session.host === field) {
      field.style.left = px(left);
      field.style.top = px(top);
      return field;
    }
    return null;
  }
  const set = componentSetIs(id);
  let el = set ? findByName(id) : null;
  if (el) {
    el.classList.add('layername');
    el.style.left = px(left);
    el.style.top = px(top);
    el.replaceChildren();
  } else {
    el = add('layername', left, top);
  }
  el.classList.toggle('on', state.selIds.has(id));
  if (set) {
    el.classList.add('component-set-name');
    const glyph = document.createElement('span');
    glyph.className = 'glyph';
    glyph.innerHTML = COMPONENT_GLYPHS.set ?? '';
    el.append(glyph);
  }
  el.append(document.createTextNode(node.name ?? ''));
  el.dataset.name = id;
  return el;
}

function rectOf(el: Element | null | undefined, known?: ReadonlyMap<Element, ScreenRect> | null): ScreenRect | null {
  if (!el) return null;
  const given = known?.get(el);
  if (given) return given;
  measurableOverlay();
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Moves named plates apart. Board plates never move; the badges (size badge and flow pill)
 * only block. All bounds are read first, then every moved plate is shifted. Rectangles the
 * caller already knows (sizes measured with the rest of the pass) are not read again.
 */
export function arrangeCanvasNameplates(
  boardPlates: readonly HTMLElement[],
  namedPlates: readonly HTMLElement[],
  levelName: HTMLElement | null,
  badges: readonly (HTMLElement | null)[],
  known?: ReadonlyMap<Element, ScreenRect> | null,
  viewport?: ScreenRect,
): void {
  const shifts = plateShifts(boardPlates, namedPlates.map((el) => ({ el, scope: el === levelName })), badges, known, viewport);
  shifts?.forEach((shift, i) => shiftPlate(namedPlates[i]!, shift));
}

/** A named plate to move apart: an element, or the rectangle of one not drawn yet. */
type NamedPlate = { el: HTMLElement; scope: boolean } | { el: null; rect: ScreenRect | null; scope: false };

/** How far each named plate moves; null when nothing is arranged. */
function plateShifts(
  boardPlates: readonly HTMLElement[],
  namedPlates: readonly NamedPlate[],
  badges: readonly (HTMLElement | null)[],
  known?: ReadonlyMap<Element, ScreenRect> | null,
  viewport?: ScreenRect,
): PlateShift[] | null {
  if (namedPlates.length === 0 || boardPlates.length + namedPlates.length < 2) return null;
  const view = viewport ?? vpRect();
  const boards = boardPlates.map((el) => rectOf(el, known));
  const named = namedPlates.map((plate) => ({ rect: plate.el ? rectOf(plate.el, known) : plate.rect, scope: plate.scope }));
  const badgeRects = badges.map((el) => rectOf(el, known));
  return arrangePlateRects(boards, named, badgeRects, view);
}

// A plate moves from the position its style holds as the page gives it back, rounded as kept.
const shifted = (at: string, by: number): number => (parseFloat(at) || 0) + by;

function shiftPlate(el: HTMLElement, shift: PlateShift): void {
  if (shift.dx === 0 && shift.dy === 0) return;
  el.style.left = px(shifted(el.style.left, shift.dx));
  el.style.top = px(shifted(el.style.top, shift.dy));
}

/**
 * The plates of one pass, made before the pass reads the canvas so that their sizes come with
 * the same layout; placed and moved apart after the selection chrome. A component set's plate
 * may reuse the set's chrome, which does not exist yet, so sets are made when they are placed.
 * A board's plate whose size the last pass measured, or whose size the pass does not read at all
 * (nothing is named), is not made before the reads (`el` null): it is drawn when placed, as a
 * plain element handed on from the last pass.
 */
export interface StagedPlates {
  /** The pass moves named plates apart, so the staged elements are measured. */
  sized: boolean;
  /**
   * A component set is named: its arrangement reads the plates, the size badge and the flow pill
   * from the page, so all of them stand in the pass's overlay while it draws.
   */
  pageRead: boolean;
  boards: { id: string; el: HTMLElement | null; key?: string; size?: PlateSize }[];
  /** As the boards' plates, when the last pass measured every named plate; else `el` null is a component set's. */
  named: { id: string; el: HTMLElement | null; key?: string; size?: PlateSize }[];
}

// The name field stays where it is until it is placed: a layer without a box leaves it alone.
function stagePlate(id: string): HTMLElement | null {
  const session = state.nameSession;
  if (session && session.id === id) {
    const field = state.page.nameEditEl;
    return state.M.node(id) && field && session.host === field ? field : null;
  }
  return nameplate(id, 0, 0);
}

// The class of a board's or a named layer's plate made by `nameplate`.
const plateClass = (id: string): string => (state.selIds.has(id) ? 'layername on' : 'layername');

/** A board's or a named layer's plate drawn as a plain element, handed on from the last pass when it stands there. */
const drawPlainPlate = (id: string, at: { left: number; top: number }): HTMLElement =>
  addPlain(plateClass(id), at, [['name', id]], undefined, state.M.node(id)?.name ?? '');

/** A layer whose plate can be drawn as a plain element: it is not edited and is no component set. */
function plainPlate(id: string): boolean {
  return !!state.M.node(id) && state.nameSession?.id !== id && !componentSetIs(id);
}

/** The size key and the last pass's size of a plate drawn as a plain element; null to stage it. */
function keptPlainPlate(
  id: string,
  view: { width: number; height: number },
  ratio: number,
  keys: Map<string, PlateKey>,
): KnownSize | null {
  if (!plainPlate(id)) return null;
  const name = state.M.node(id)!.name ?? '';
  const cls = plateClass(id);
  // The key of the last pass, while all it is made of stands: one string, its hash kept.
  let told = plateKeys.get(id);
  if (!told || told.name !== name || told.cls !== cls || told.ratio !== ratio || told.width !== view.width || told.height !== view.height) {
    told = { name, cls, ratio, width: view.width, height: view.height, key: plateSizeKey(ratio, view, 'DIV', STAGED_STYLE, cls, `text ${name}`) };
  }
  keys.set(id, told);
  const size = lastSizes.get(told.key);
  return size ? { key: told.key, size } : null;
}

interface PlateKey { name: string; cls: string; ratio: number; width: number; height: number; key: string }
// The keys of the plates drawn plain in the last pass that looked their sizes up.
let plateKeys = new Map<string, PlateKey>();

/**
 * Makes the plates of a pass that must be measured first. `scopeNamed` tells that the pass
 * shows the scope's name, which is moved apart with the named plates.
 */
export function stageNameplates(scopeNamed: boolean): StagedPlates {
  const ids = canvasNamedIds();
  const set = componentSelectedCanvasSet();
  if (set && !ids.includes(set.id)) ids.push(set.id);
  // A component set's arrangement reads the plates from the page: every plate is staged then.
  const pageRead = ids.some(componentSetIs);
  const view = lastSizes.size > 0 && !pageRead ? keptVpRect() : null;
  const ratio = pixelRatio();
  const boards: StagedPlates['boards'] = [];
  const keys = new Map<string, PlateKey>();
  const sized = ids.length > 0 || scopeNamed;
  for (const id of boardIds()) {
    // With nothing to move apart no size is read: a board's plate is drawn plain as it is.
    if (!sized && plainPlate(id)) {
      boards.push({ id, el: null });
      continue;
    }
    const kept = view ? keptPlainPlate(id, view, ratio, keys) : null;
    if (kept) {
      boards.push({ id, el: null, ...kept });
      continue;
    }
    const el = stagePlate(id);
    if (el) boards.push({ id, el });
  }
  // Named plates are moved apart before they are drawn only when every one of them is drawn plain.
  const keptNamed = view ? ids.map((id) => keptPlainPlate(id, view, ratio, keys)) : [];
  if (view && sized) plateKeys = keys;
  const named: StagedPlates['named'] = [];
  if (view && ids.length > 0 && keptNamed.every((kept) => kept !== null)) {
    ids.forEach((id, i) => named.push({ id, el: null, ...keptNamed[i]! }));
    return { sized, pageRead, boards, named };
  }
  for (const id of ids) {
    if (componentSetIs(id)) {
      named.push({ id, el: null });
      continue;
    }
    const el = stagePlate(id);
    if (el) named.push({ id, el });
  }
  return { sized, pageRead, boards, named };
}

/** What placing the plates needs from the pass's reads. */
export interface PlateReads {
  /** Canvas boxes of the plates' layers. */
  anchors: Map<string, { x: number; y: number }>;
  /** Measured sizes of the staged elements (plates, scope name, name field, flow pill); empty when nothing is arranged. */
  sizes: Map<Element, { w: number; h: number }>;
  /** Window position of the overlay's origin. */
  origin: { x: number; y: number };
  /** The viewport's window rectangle; null when nothing is arranged. */
  viewport: ScreenRect | null;
}

export type PlateSize = { w: number; h: number };

// Staged elements whose make stands for their size (same make, same element): their key is
// told without printing their style and markup.
const stagedMakes = new WeakMap<Element, string>();

/** Notes what a staged element was made from; nothing may change it before the reads. */
export function stagedMake(el: Element, make: string): void {
  stagedMakes.set(el, make);
}

// The inline style of a plate staged by `nameplate`, as the page prints it.
const STAGED_STYLE = 'left: 0px; top: 0px;';

// Sizes of the last pass's staged overlay text, by everything that sets them: the element's own
// tag, style, class and content, and the pixel ratio; overlay text keeps its size at every zoom. A
// zoom step therefore measures none of them again. Only the last pass's entries are kept.
let lastSizes = new Map<string, PlateSize>();

// The name field lies outside the overlay and is typed into: it is measured every time. Staged
// elements all stand at the same place with the same style, and no rule reads their data
// attributes: kind, class and content decide their size.
function sizeKey(el: Element, root: Element | null, view: { width: number; height: number }, ratio: number): string | null {
  if (!root || el.parentElement !== root) return null;
  const made = stagedMakes.get(el);
  if (made !== undefined) return plateSizeKey(ratio, view, 'made', '', '', made);
  const content = el.childElementCount === 0 ? `text ${el.textContent ?? ''}` : `html ${el.innerHTML}`;
  return plateSizeKey(ratio, view, el.tagName, el.getAttribute('style') ?? '', el.className, content);
}

/**
 * The size key and the size the last pass measured for a staged element of a make, so that one
 * known already need not be made before the reads; undefined when it must be. Asked before the
 * reads, like the board plates' sizes, with the viewport they look up.
 */
export function knownMadeSizes(pageRead: boolean): (make: string) => KnownSize | undefined {
  // A pass whose plates are read from the page makes everything it arranges.
  if (pageRead || lastSizes.size === 0) return () => undefined;
  const ratio = pixelRatio();
  const view = keptVpRect();
  return (make) => {
    const key = plateSizeKey(ratio, view, 'made', '', '', make);
    const size = lastSizes.get(key);
    return size ? { key, size } : undefined;
  };
}

/** A size of the last pass and the key it is kept under. */
export interface KnownSize { key: string; size: PlateSize }

const pixelRatio = (): number => (typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1);

function plateSizeKey(ratio: number, view: { width: number; height: number }, tag: string, style: string, cls: string, content: string): string {
  return `${ratio} ${view.width}x${view.height} ${tag} ${style} ${cls} ${content}`;
}

/**
 * Reads what placing the plates needs, before anything is written. Sizes, the overlay origin
 * and the viewport serve only to move named plates apart, so without a named plate or the
 * scope name (`scopeName`, measured with `measured`) only the anchors are read.
 */
export function readNameplates(
  staged: StagedPlates,
  measured: readonly (Element | null)[] = [],
  scopeName: Element | null = null,
  knownMade: readonly KnownSize[] = [],
  boardBoxes?: ReadonlyMap<string, Rect>,
): PlateReads {
  const anchors = new Map<string, { x: number; y: number }>();
  for (const { id } of [...staged.boards, ...staged.named]) {
    if (anchors.has(id)) continue;
    // A board's own box is its contour's: the caller may have read it already.
    const b = boardBoxes?.get(id) ?? contourWorldBox(id);
    if (b) anchors.set(id, { x: b.x, y: b.y });
  }
  const sizes = new Map<Element, PlateSize>();
  const named = staged.named.length + (scopeName ? 1 : 0);
  if (named === 0 || staged.boards.length + named < 2) return { anchors, sizes, origin: { x: 0, y: 0 }, viewport: null };
  // Kept from the last read: nothing in a pass moves the viewport, and the overlay fills it, so
  // its corner is the overlay's origin too.
  const v = keptVpRect();
  const ratio = pixelRatio();
  const root = overlayRoot();
  const kept = new Map<string, PlateSize>();
  for (const plate of [...staged.boards, ...staged.named]) {
    if (plate.el || !plate.key || !plate.size) continue;
    kept.set(plate.key, plate.size);
  }
  // Made elements left unmade for their known size keep it for the next pass.
  for (const { key, size } of knownMade) kept.set(key, size);
  for (const el of [...staged.boards.map((p) => p.el), ...staged.named.map((p) => p.el), scopeName, ...measured]) {
    if (!el || sizes.has(el)) continue;
    const key = sizeKey(el, root, v, ratio);
    let size = key === null ? undefined : (kept.get(key) ?? lastSizes.get(key));
    if (!size) {
      if (root?.contains(el)) measurableOverlay();
      const r = el.getBoundingClientRect();
      size = { w: r.width, h: r.height };
    }
    sizes.set(el, size);
    // An overlay that is not laid out gives no size worth keeping.
    if (key !== null && size.w > 0 && size.h > 0) kept.set(key, size);
  }
  lastSizes = kept;
  return {
    anchors,
    sizes,
    origin: root ? { x: v.left, y: v.top } : { x: 0, y: 0 },
    viewport: { left: v.left, top: v.top, right: v.right, bottom: v.bottom },
  };
}

/** The window rectangle of an element placed at (left, top) in overlay pixels with a measured size. */
export function placedRect(reads: PlateReads, el: Element, left: number, top: number): ScreenRect | null {
  const size = reads.sizes.get(el);
  return size ? rectAt(reads, size, left, top) : null;
}

/** The window rectangle of a box of `size` placed at (left, top) in overlay pixels. */
export function rectAt(reads: PlateReads, size: PlateSize, left: number, top: number): ScreenRect {
  const x = reads.origin.x + left;
  const y = reads.origin.y + top;
  return { left: x, top: y, right: x + size.w, bottom: y + size.h };
}

/** Where a layer's plate stands on screen, from the layer's canvas box; null without one. */
function plateAt(reads: PlateReads, id: string): { left: number; top: number } | null {
  const anchor = reads.anchors.get(id);
  return anchor ? { left: sx(anchor.x), top: plateTop(anchor.y) } : null;
}

function place(el: HTMLElement, left: number, top: number): void {
  el.style.left = px(left);
  el.style.top = px(top);
}

/**
 * After the selection chrome: places the staged plates over their layers, after everything drawn so
 * far, and moves them apart. `badges` are the size badge and flow pill with their rectangles.
 */
export function drawNameplates(
  staged: StagedPlates,
  reads: PlateReads,
  level: { el: HTMLElement; rect: ScreenRect | null } | null,
  badges: readonly { el: HTMLElement; rect: ScreenRect | null }[],
): void {
  const root = overlayRoot();
  const known = new Map<Element, ScreenRect>();
  const put = (el: HTMLElement, id: string): boolean => {
    const at = plateAt(reads, id);
    if (!at) {
      if (el !== state.page.nameEditEl && el !== level?.el) el.remove();
      return false;
    }
    const { left, top } = at;
    place(el, left, top);
    if (el !== state.page.nameEditEl) root?.appendChild(el);
    const rect = placedRect(reads, el, left, top);
    if (rect) known.set(el, rect);
    return true;
  };
  const boardPlates: HTMLElement[] = [];
  for (const { id, el, size } of staged.boards) {
    if (el) {
      if (put(el, id)) boardPlates.push(el);
      continue;
    }
    const at = plateAt(reads, id);
    if (!at) continue;
    const { left, top } = at;
    const plate = drawPlainPlate(id, at);
    // Sizes serve only a pass that arranges the plates, which is one with a viewport.
    if (size && reads.viewport) known.set(plate, rectAt(reads, size, left, top));
    boardPlates.push(plate);
  }
  if (staged.named.length > 0 && staged.named.every((entry) => !entry.el && entry.size)) {
    drawPlainNamed(staged, reads, level, badges, boardPlates, known);
    return;
  }
  const primary: HTMLElement[] = [];
  const other: HTMLElement[] = [];
  let setNamed: string | null = null;
  for (const entry of staged.named) {
    let el = entry.el;
    if (!el) {
      const at = plateAt(reads, entry.id);
      el = at ? nameplate(entry.id, at.left, at.top) : null;
      if (el) setNamed = entry.id;
      if (!el || el === level?.el) continue;
    } else if (!put(el, entry.id)) {
      continue;
    }
    if (state.selIds.has(entry.id) || el === state.page.nameEditEl) primary.push(el);
    else other.push(el);
  }
  // The component set's own arrangement moves plates, so the rectangles are read afresh then.
  if (setNamed) componentArrangeCanvasLabels(setNamed);
  const rects = setNamed ? null : known;
  if (rects) for (const badge of badges) if (badge.rect) rects.set(badge.el, badge.rect);
  if (level) {
    primary.push(level.el);
    if (rects && level.rect) rects.set(level.el, level.rect);
  }
  arrangeCanvasNameplates(boardPlates, [...primary, ...other], level?.el ?? null, badges.map((b) => b.el), rects, reads.viewport ?? undefined);
}

let scratch: HTMLElement | null = null;

/**
 * A length as a staged plate's style gives it back: the page rounds what it keeps, and a staged
 * plate refuses a length that is not finite and keeps the 0 px it was made with.
 */
function writtenLength(n: number): string {
  if (!Number.isFinite(n)) return '0px';
  scratch ??= document.createElement('div');
  scratch.style.left = px(n);
  return scratch.style.left;
}

/**
 * Named plates of known sizes, moved apart from their rectangles and then drawn where they end,
 * as plain elements the next pass can hand on. They are drawn as the staged plates would be: the
 * same order, the same rectangles, the same shifted positions.
 */
function drawPlainNamed(
  staged: StagedPlates,
  reads: PlateReads,
  level: { el: HTMLElement; rect: ScreenRect | null } | null,
  badges: readonly { el: HTMLElement; rect: ScreenRect | null }[],
  boardPlates: readonly HTMLElement[],
  known: Map<Element, ScreenRect>,
): void {
  const plates: { id: string; left: number; top: number; plate: NamedPlate }[] = [];
  for (const { id, size } of staged.named) {
    const at = plateAt(reads, id);
    if (!at) continue;
    const { left, top } = at;
    plates.push({ id, left, top, plate: { el: null, rect: rectAt(reads, size!, left, top), scope: false } });
  }
  const primary = plates.filter((p) => state.selIds.has(p.id));
  const other = plates.filter((p) => !state.selIds.has(p.id));
  for (const badge of badges) if (badge.rect) known.set(badge.el, badge.rect);
  const named: NamedPlate[] = [...primary, ...other].map((p) => p.plate);
  if (level) {
    named.splice(primary.length, 0, { el: level.el, scope: true });
    if (level.rect) known.set(level.el, level.rect);
  }
  const shifts = plateShifts(boardPlates, named, badges.map((b) => b.el), known, reads.viewport ?? undefined);
  const shiftOf = new Map<NamedPlate, PlateShift>();
  named.forEach((plate, i) => shiftOf.set(plate, shifts?.[i] ?? { dx: 0, dy: 0 }));
  if (level) shiftPlate(level.el, shiftOf.get(named[primary.length]!)!);
  for (const { id, left, top, plate } of plates) {
    const { dx, dy } = shiftOf.get(plate)!;
    const moved = dx !== 0 || dy !== 0;
    const box = moved ? { left: shifted(writtenLength(left), dx), top: shifted(writtenLength(top), dy) } : { left, top };
    drawPlainPlate(id, box);
  }
}
