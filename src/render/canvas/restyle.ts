// Writing node CSS onto canvas elements: boards, nested frames and leaves.

import { caps, defaultSizing, hasAbsoluteFlowChild, isRecord, perf, boardIds, projectedNode, sameItems, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { textLeafSync, typoLineHeightPx, type TextLeaf } from '../../props/index';
import { cssNum, cssPx } from '../css/index';
import type { CssMap } from '../css/index';
import { elementFor } from './elementIndex';
import { gestureView } from './gestureView';
import { liveNodeCss } from './liveNodeCss';
import { settleRotationMargins, trackRotationMargin } from './rotationMargins';
import { syncVectorLeaf } from './vectorLeaf';

/** Draws a vector path into its leaf, or clears the leaf's drawing when handed nothing. */
export type VectorLeafSync = (element: HTMLElement, node: NodeRecord | null) => void;

// The vector leaf renderer; the component icon view rebinds it at start-up.
let vectorLeafSync: VectorLeafSync = syncVectorLeaf;

export function registerVectorLeafProjection(sync: VectorLeafSync): void {
  vectorLeafSync = sync;
}

/** The vector leaf renderer in place now. */
export function currentVectorLeafSync(): VectorLeafSync {
  return vectorLeafSync;
}

function nodeIdOf(el: HTMLElement): string | undefined {
  return el.dataset.id ?? el.dataset.container ?? el.dataset.board;
}

interface AppliedCss {
  /** The map last written. */
  css: CssMap;
  /**
   * The element's whole inline style right after that write; null after a write as one
   * declaration list, until a restyle with the same map first asks for it.
   */
  inline: string | null;
  /**
   * That declaration list, while `inline` is not known yet; '' after a write one property at a
   * time. Null after a write in place, until first needed: the map's own list, which the style
   * holds as if written whole.
   */
  list: string | null;
  /**
   * True for a new element styled at birth whose inline style nothing has written since: its
   * first restyle with its birth map needs neither a write nor the read that would prove the
   * write unneeded.
   */
  untouched?: boolean;
}

// A full render restyles every element; most maps equal the last one written and the element's
// inline style is still exactly what that write left, so there is nothing to write. Any other
// writer of the inline style (a gesture preview, a measured margin) changes `inline` and makes
// the next restyle write the whole map again.
const applied = new WeakMap<HTMLElement, AppliedCss>();

// One detached style per document, where a declaration list is read back as the page writes it.
const scratchStyles = new WeakMap<Document, CSSStyleDeclaration>();

/**
 * The inline style the last write left. A first write does not read it back (that costs as much
 * as the write, and a new element is mostly restyled next with another map): it is the list's
 * text as any inline style would hold it, read from a detached one when first needed.
 */
function writtenInline(el: HTMLElement, memo: AppliedCss): string {
  if (memo.inline === null) {
    const scratch = scratchOf(el.ownerDocument);
    scratch.cssText = memo.list ??= declarationList(memo.css) ?? '';
    memo.inline = scratch.cssText;
    scratch.cssText = '';
  }
  return memo.inline;
}

// How the page reads back each declaration written alone (a colour comes back as rgb()), and the
// longhands it sets, by name and value, so that the inline text a list leaves is mostly told
// without the detached style parsing the whole list.
const DECLARATION_LIMIT = 8192;

interface Declared {
  /** The declaration as the page prints it written alone; empty when the page refuses it. */
  text: string;
  /** The longhands it sets, in the page's order; none when refused. */
  longhands: readonly string[];
}

const declarationsRead = { byName: new Map<string, Map<string, Declared>>(), size: 0 };

function scratchOf(doc: Document): CSSStyleDeclaration {
  let scratch = scratchStyles.get(doc);
  if (!scratch) scratchStyles.set(doc, (scratch = doc.createElement('div').style));
  return scratch;
}

function declared(doc: Document, name: string, value: string): Declared {
  let byValue = declarationsRead.byName.get(name);
  let read = byValue?.get(value);
  if (read !== undefined) return read;
  const scratch = scratchOf(doc);
  scratch.cssText = `${name}: ${value}`;
  const longhands: string[] = [];
  for (let i = 0; i < scratch.length; i++) longhands.push(scratch.item(i));
  read = { text: scratch.cssText, longhands };
  scratch.cssText = '';
  if (declarationsRead.size >= DECLARATION_LIMIT) {
    declarationsRead.byName.clear();
    declarationsRead.size = 0;
    byValue = undefined;
  }
  if (!byValue) declarationsRead.byName.set(name, (byValue = new Map()));
  byValue.set(value, read);
  declarationsRead.size++;
  return read;
}

/**
 * True when `text` is the map's declarations read back one by one and joined, as the page mostly
 * prints a list: a style that reads so holds exactly the list's declarations, whatever wrote them.
 */
function readsAsDeclarations(doc: Document, css: CssMap, text: string): boolean {
  let at = 0;
  for (const key in css) {
    const value = css[key]!;
    if (value === '') continue;
    const read = declared(doc, key, value).text;
    if (read === '') continue;
    if (at > 0) {
      if (text.charCodeAt(at) !== 32) return false;
      at++;
    }
    if (!text.startsWith(read, at)) return false;
    at += read.length;
  }
  return at === text.length;
}

/** True when the inline style, which reads `text`, still holds what the last write left. */
function holdsWritten(el: HTMLElement, memo: AppliedCss, text: string): boolean {
  if (memo.inline === null && readsAsDeclarations(el.ownerDocument, memo.css, text)) {
    memo.inline = text;
    return true;
  }
  return writtenInline(el, memo) === text;
}

function sameMap(a: CssMap, b: CssMap): boolean {
  let count = 0;
  for (const key in a) {
    if (a[key] !== b[key]) return false;
    count++;
  }
  for (const _key in b) count--;
  return count === 0;
}

const CSS_NAME = /^-{0,2}[a-z][a-z0-9-]*$/;

/**
 * True when `value`, parsed inside a declaration list, stays one whole value: no character that
 * ends a declaration, opens a block, a comment or a string, escapes, or raises the priority, and
 * every bracket closed. Anything else goes through `setProperty`, one property at a time.
 */
function closedValue(value: string): boolean {
  let depth = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    // ; { } ! " ' \ [ ]
    if (c === 59 || c === 123 || c === 125 || c === 33 || c === 34 || c === 39 || c === 92 || c === 91 || c === 93) return false;
    if (c === 40) depth++;
    else if (c === 41 && --depth < 0) return false;
    else if (c === 47 && value.charCodeAt(i + 1) === 42) return false;
  }
  return depth === 0;
}

/**
 * The first write into an empty inline style as one declaration list, which the page parses in
 * one go instead of once per property, with the same declarations in the same order; the list
 * written, or null, with nothing written, when a name or a value could spill out of its
 * declaration.
 */
function writeFirstCss(style: CSSStyleDeclaration, css: CssMap): string | null {
  const text = declarationList(css);
  if (text !== null && text !== '') style.cssText = text;
  return text;
}

/**
 * A restyle of a style that still holds exactly a declaration list written into it empty, by a
 * map that names every property that list set: writing the properties one by one would empty or
 * overwrite each declaration the list left and then set the new ones in order, which is what the
 * new list written whole leaves (the order of the declarations aside). A value the page refuses is
 * the one difference: one by one it would keep the old declaration, whole it leaves none, as a full
 * render of the map does. The list the style holds now (null: written in place, not built), or
 * false, with nothing written, when that does not hold: then the style may keep declarations the
 * map does not name, or some other writer's.
 */
function rewriteCss(el: HTMLElement, style: CSSStyleDeclaration, memo: AppliedCss, css: CssMap): string | null | false {
  if (memo.list === '') return false;
  const last = memo.css;
  for (const key in last) {
    if (last[key] !== '' && css[key] === undefined) return false;
  }
  if (!holdsWritten(el, memo, style.cssText)) return false;
  if (movedCss(style, last, css) || reshapedCss(el.ownerDocument, style, last, css)) return null;
  return writeFirstCss(style, css) || false;
}

// Properties a move or a resize changes, by the lengths they take for certain: a place any
// plain length, a size one not below zero. Asking the page whether it takes a value costs a
// parse of its own, more than the write saved when many nodes move at once. No shorthand of
// them may be in the map, for a declaration of one written alone would then not land where the
// list written whole puts it.
const PLACE_PX = /^-?(\d+(?:\.\d+)?|\.\d+)px$/;
const SIZE_PX = /^(\d+(?:\.\d+)?|\.\d+)px$/;
const MOVED = new Map([['left', PLACE_PX], ['top', PLACE_PX], ['width', SIZE_PX], ['height', SIZE_PX]]);
const coversMoved = (key: string): boolean => key === 'all' || key.startsWith('inset');

/**
 * A restyle that changes only placed lengths of a style holding the last list, by a map naming
 * the same properties in the same order: each changed declaration written alone keeps its place,
 * which is exactly what the new list written whole leaves, for a parse of one declaration instead
 * of the whole list (a nudge changes one of a dozen). True when it wrote so; false, with nothing
 * written, when that does not hold.
 */
function movedCss(style: CSSStyleDeclaration, last: CssMap, css: CssMap): boolean {
  const keys = Object.keys(last);
  let at = 0;
  let changed = 0;
  for (const key in css) {
    if (keys[at++] !== key || coversMoved(key)) return false;
    const was = last[key]!;
    const now = css[key]!;
    if (was === now) continue;
    if (was === '' || MOVED.get(key)?.test(now) !== true) return false;
    // A declaration the page refused is not in the style: written alone, the new one would join
    // the end of the list instead of standing in its place.
    if (style.getPropertyValue(key) === '') return false;
    changed++;
  }
  if (at !== keys.length || changed === 0) return false;
  for (const key in css) if (last[key] !== css[key]) style.setProperty(key, css[key]!);
  return true;
}

// A place or a size the page takes for certain sets that property alone.
const MOVED_LONGHANDS = new Map([...MOVED.keys()].map((key) => [key, [key] as readonly string[]]));

/** The longhands a declaration sets in a style; null when it sets none (empty, or refused by the page). */
function longhandsSet(doc: Document, key: string, value: string | undefined): readonly string[] | null {
  if (value === undefined || value === '') return null;
  if (MOVED.get(key)?.test(value) === true) return MOVED_LONGHANDS.get(key)!;
  const read = declared(doc, key, value);
  return read.text === '' ? null : read.longhands;
}

function shareLonghand(a: readonly string[], b: readonly string[]): boolean {
  for (const x of a) for (const y of b) if (x === y) return true;
  return false;
}

// Kept between calls: a restyle of many elements would otherwise make four arrays for each.
const reshape = {
  held: [] as string[],
  heldLonghands: [] as (readonly string[])[],
  written: [] as string[],
  writtenLonghands: [] as (readonly string[])[],
};

// A style holding a physical and a logical name of one side keeps them in the order of their last
// writes: changed alone, the earlier one would move after its twin. No in-place write for them.
const logicalName = (key: string): boolean => key.includes('inline') || key.includes('block');

/** True when a declaration sets exactly the property it names. */
const setsItself = (key: string, longhands: readonly string[]): boolean => longhands.length === 1 && longhands[0] === key;

/**
 * A restyle of a style holding the last list that drops declarations, changes some in place and
 * adds others after the rest, when that leaves exactly what the new list written whole leaves:
 * a removed declaration takes only its own longhands out, a changed one keeps its place, a set
 * one the style lacks joins the end. So every declaration both maps keep must come in the same
 * order and before every added one, a changed value must set the same longhands, and no written
 * declaration may share a longhand with another (a list keeps a longhand where it comes last, a
 * write where it stands). A value the page refuses counts as absent, as the whole list leaves it.
 * A leaf moved into a flow keeps its paint and sizes and trades its place for a flex item's: two
 * removals and two declarations parsed instead of the whole list. False, with nothing written,
 * when that does not hold.
 */
function reshapedCss(doc: Document, style: CSSStyleDeclaration, last: CssMap, css: CssMap): boolean {
  // The declarations the style holds, in order, with their longhands; then those to write: the
  // removed ones first, then the changed and added ones in the map's order.
  const held = reshape.held;
  const heldLonghands = reshape.heldLonghands;
  const written = reshape.written;
  const writtenLonghands = reshape.writtenLonghands;
  held.length = heldLonghands.length = written.length = writtenLonghands.length = 0;
  for (const key in last) {
    const longhands = longhandsSet(doc, key, last[key]);
    if (longhands === null) continue;
    if (logicalName(key)) return false;
    held.push(key);
    heldLonghands.push(longhands);
  }
  let removed = 0;
  let at = 0;
  let adding = false;
  for (const key in css) {
    const value = css[key]!;
    const longhands = longhandsSet(doc, key, value);
    if (longhands === null) continue;
    if (logicalName(key)) return false;
    const place = held.indexOf(key, at);
    if (place >= 0) {
      // Kept: the held ones before it are those this map drops.
      if (adding) return false;
      for (; at < place; at++) {
        const gone = held[at]!;
        if (longhandsSet(doc, gone, css[gone]) !== null) return false;
        written.splice(removed, 0, gone);
        writtenLonghands.splice(removed++, 0, heldLonghands[at]!);
      }
      at++;
      if (last[key] === value) continue;
      if (!sameItems(longhands, heldLonghands[place]!)) return false;
    } else adding = true;
    if (!CSS_NAME.test(key) || !closedValue(value)) return false;
    written.push(key);
    writtenLonghands.push(longhands);
  }
  for (; at < held.length; at++) {
    written.splice(removed, 0, held[at]!);
    writtenLonghands.splice(removed++, 0, heldLonghands[at]!);
  }
  for (let w = 0; w < written.length; w++) {
    const key = written[w]!;
    const longhands = writtenLonghands[w]!;
    const plain = setsItself(key, longhands);
    for (let i = 0; i < held.length; i++) {
      const other = held[i]!;
      if (other === key || (plain && setsItself(other, heldLonghands[i]!))) continue;
      if (shareLonghand(longhands, heldLonghands[i]!)) return false;
    }
    for (let i = 0; i < written.length; i++) {
      if (i === w || (plain && setsItself(written[i]!, writtenLonghands[i]!))) continue;
      if (shareLonghand(longhands, writtenLonghands[i]!)) return false;
    }
  }
  for (let w = 0; w < removed; w++) style.removeProperty(written[w]!);
  for (let w = removed; w < written.length; w++) style.setProperty(written[w]!, css[written[w]!]!);
  return true;
}

/** The map as one declaration list, in its order; null when a name or a value could spill out of its declaration. */
function declarationList(css: CssMap): string | null {
  // Joined rather than appended: every element keeps its last list, and a list grown by appending
  // stays a chain of about twenty string pieces that each collection has to walk.
  const parts: string[] = [];
  for (const key in css) {
    const value = css[key]!;
    if (value === '') continue;
    if (!CSS_NAME.test(key) || !closedValue(value)) return null;
    parts.push(`${key}: ${value}; `);
  }
  return parts.join('');
}

// New elements mostly come in kinds styled alike (the leaves and frames of a paste, a duplicate,
// a redo, the wrappers of a wrap): the page parses an inline style anew for every element it is
// written into, but a cloned element shares the parsed style of its original. So a new element is
// cloned from a bare one of its class and style (empty ids, that style written as one declaration
// list), made once per class and list: the same attributes in the same order as a fresh write
// leaves. A list is mostly told apart from its kin by its place alone: until a list comes a second
// time, the element is cloned from one styled without its place, which is then set after.
//
// Maps are looked up by walking their declarations through a tree of names and values, so a map
// met before costs a lookup per declaration: no list is written out and no long key is hashed.
const DONOR_LIMIT = 4096;

/** A run of declarations met so far; `next` goes on by name, then by value. */
interface DonorStep {
  next: Map<string, Map<string, DonorStep>> | null;
  /** The map ending here, once met. */
  end: DonorEnd | null;
  /** A donor styled with the run up to here, lent to maps that close with their place after it. */
  head: HTMLElement | null;
}

interface DonorEnd {
  /** The map's declaration list; null when a name or a value could spill out of its declaration. */
  list: string | null;
  /**
   * A donor with the whole list: made the second time the map comes when its first element was
   * cloned from the head, else the first time.
   */
  whole: HTMLElement | null;
  /** True once an element was made for this map: the next one is cloned from the whole list. */
  seen: boolean;
}

interface Donors {
  roots: Map<string, DonorStep>;
  ends: number;
}

const donorsOf = new WeakMap<Document, Donors>();

interface Birth {
  node: NodeRecord;
  parent: NodeRecord | null;
  css: CssMap;
  /** The class of the element made bare, which a clone left unstyled goes back to. */
  bareClass: string;
}

// Elements made in the running upkeep, with the map they were made for; their first restyle takes
// that map instead of working it out again. Dropped when the upkeep ends: a later pass may see
// other records.
const births = new Map<HTMLElement, Birth>();

const newStep = (): DonorStep => ({ next: null, end: null, head: null });

function stepAfter(step: DonorStep, name: string, value: string): DonorStep {
  let byName = step.next;
  if (!byName) step.next = byName = new Map();
  let byValue = byName.get(name);
  if (!byValue) byName.set(name, (byValue = new Map()));
  let next = byValue.get(value);
  if (!next) byValue.set(value, (next = newStep()));
  return next;
}

function newDonor(doc: Document, className: string, attributes: readonly string[], list: string): HTMLElement {
  const donor = doc.createElement('div');
  donor.className = className;
  for (const name of attributes) donor.setAttribute(name, '');
  donor.style.cssText = list;
  return donor;
}

/**
 * A new element of `className` named `id` under `attributes`, styled with `css` from a donor (see
 * above); null, with nothing made, when the map must be written one property at a time.
 */
function clonedStyled(doc: Document, className: string, attributes: readonly string[], id: string, css: CssMap): HTMLElement | null {
  let donors = donorsOf.get(doc);
  if (!donors) donorsOf.set(doc, (donors = { roots: new Map(), ends: 0 }));
  const names = attributes.length === 1 ? attributes[0]! : attributes.join(' ');
  const rootKey = `${className}\n${names}`;
  let step = donors.roots.get(rootKey);
  if (!step) donors.roots.set(rootKey, (step = newStep()));
  // The step before the last two declarations, and whether any declaration writes the sides.
  let before: DonorStep | null = null;
  let last: DonorStep = step;
  let lastName = '';
  let previousName = '';
  let count = 0;
  let inset = false;
  for (const key in css) {
    const value = css[key]!;
    if (value === '') continue;
    if (key.includes('inset')) inset = true;
    before = last;
    last = step;
    previousName = lastName;
    lastName = key;
    count++;
    step = stepAfter(step, key, value);
  }
  let end = step.end;
  if (!end) {
    if (donors.ends >= DONOR_LIMIT) {
      donors.roots.clear();
      donors.ends = 0;
    }
    donors.ends++;
    end = step.end = { list: declarationList(css), whole: null, seen: false };
  }
  const list = end.list;
  if (list === null || list === '') return null;
  let el: HTMLElement;
  const first = !end.seen;
  end.seen = true;
  // The head is the run before a closing `left` and `top`, when something comes before them.
  const head = first && !inset && count > 2 && previousName === 'left' && lastName === 'top' ? before : null;
  if (head !== null) {
    if (head.head === null) {
      const tail = `left: ${css.left}; top: ${css.top}; `;
      head.head = newDonor(doc, className, attributes, list.slice(0, list.length - tail.length));
    }
    el = head.head.cloneNode(false) as HTMLElement;
    const style = el.style;
    style.setProperty('left', css.left!);
    style.setProperty('top', css.top!);
  } else {
    end.whole ??= newDonor(doc, className, attributes, list);
    el = end.whole.cloneNode(false) as HTMLElement;
  }
  for (const name of attributes) el.setAttribute(name, id);
  applied.set(el, { css, inline: null, list, untouched: true });
  return el;
}

/**
 * A new leaf element for `node`, with `className` and its id under `attribute`, styled for the
 * node (cloned, see above) unless its map must be written one property at a time; null for a
 * vector leaf, whose drawing writes the element's style before the map is. Its map is kept for
 * its first restyle in this upkeep; `forgetLeafBirths` drops what was kept.
 */
export function bornLeaf(
  doc: Document, node: NodeRecord, className: string, attribute: string, bare: () => HTMLElement,
): HTMLElement | null {
  const abilities = caps(node);
  if (abilities?.vectorPath === true) return null;
  const parent = parentRecordOf(node.id, node);
  const css = liveNodeCss(node, parent);
  // A text leaf gets its mark from its restyle; the clone carries it already.
  const el = clonedStyled(doc, abilities?.text === true ? `${className} text-node` : className, [attribute], node.id, css) ?? bare();
  births.set(el, { node, parent, css, bareClass: className });
  return el;
}

/**
 * A new nested frame element for `node`, made as the upkeep's bare builder makes it (`className`,
 * the id under each of `attributes`) and styled for the node as its first restyle would style it;
 * null when that style must be written one property at a time. Kept like a born leaf.
 */
export function bornContainer(doc: Document, node: NodeRecord, className: string, attributes: readonly string[]): HTMLElement | null {
  const parent = containerParentOf(node.id);
  const css = containerCss(node, parent);
  const el = clonedStyled(doc, className, attributes, node.id, css);
  if (el) births.set(el, { node, parent, css, bareClass: className });
  return el;
}

/**
 * Ends the upkeep's keeping of birth maps. A cloned element the upkeep did not restyle goes back
 * to bare, as it would have stayed had it been made bare.
 */
export function forgetLeafBirths(): void {
  for (const [el, birth] of births) {
    const memo = applied.get(el);
    if (!memo?.untouched) continue;
    el.removeAttribute('style');
    if (el.className !== birth.bareClass) el.className = birth.bareClass;
    applied.delete(el);
  }
  births.clear();
}

/** The birth map of `el` when it was made for exactly these records in this upkeep. */
function birthCss(el: HTMLElement, node: NodeRecord, parent: NodeRecord | null): CssMap | null {
  const birth = births.get(el);
  if (birth === undefined || birth.node !== node || birth.parent !== parent) return null;
  births.delete(el);
  return birth.css;
}

/**
 * Writes a CSS map inline: removals first, since removing a longhand after its shorthand undoes
 * it. The map is handed over: the caller does not change it afterwards.
 */
export function applyNodeCss(el: HTMLElement, css: CssMap): void {
  let memo = applied.get(el);
  // A cloned element nothing wrote into since holds its birth map: with that map there is nothing
  // to do (its style is not even opened, which would unshare the parsed style it was cloned
  // with); with another, it starts from an empty style, as an element made bare would.
  const clean = memo?.untouched === true;
  if (clean) memo!.untouched = false;
  if (!clean || memo!.css !== css) {
    const style = el.style;
    if (clean) {
      style.cssText = '';
      applied.delete(el);
      memo = undefined;
    }
    // The inline text is read only to tell whether the last write still stands: serialising it
    // costs about as much as a write, and an empty style is known by its length.
    const empty = style.length === 0;
    const same = memo !== undefined && sameMap(memo.css, css);
    if (!same || !holdsWritten(el, memo!, style.cssText)) {
      // The same map over a style another writer changed cannot be rewritten whole: it no longer holds the last list.
      const list = empty ? writeFirstCss(style, css) ?? false : memo && !same ? rewriteCss(el, style, memo, css) : false;
      if (list === false) {
        // One property at a time: values come from documents, and a value parsed as part of a
        // declaration list could close its declaration and add others.
        if (!empty) {
          for (const key in css) {
            if (css[key] === '') style.removeProperty(key);
          }
        }
        for (const key in css) {
          const value = css[key]!;
          if (value !== '') style.setProperty(key, value);
        }
      }
      // The map is kept as it is: maps are made fresh for each write and never changed after it
      // (copying one costs more than the write itself).
      applied.set(el, list === false ? { css, inline: style.cssText, list: '' } : { css, inline: null, list });
    }
  }
  const drag = gestureView.drag();
  if (!drag) return;
  const id = nodeIdOf(el);
  if (id === undefined) return;
  const style = el.style;
  if (drag.kind === 'boundary') {
    const projected = gestureView.boundaryPreviewItem(id)?.projected;
    if (projected) {
      const target = drag.target?.parentId;
      const targetEl = typeof target === 'string' ? elementFor(target) : null;
      if (targetEl && el.parentElement !== targetEl) targetEl.appendChild(el);
      for (const key of Object.keys(projected)) {
        const value = projected[key]!;
        if (value === '') style.removeProperty(key);
        else style.setProperty(key, value);
      }
    }
  }
  const offset = gestureView.dragOffset(id);
  if (offset && drag.copies !== true) style.transform = gestureView.moveNodeTransform(id, offset.x, offset.y);
}

interface TextSessionLike { id?: unknown }

function editedId(): string | undefined {
  const session = state.textSession as TextSessionLike | null;
  return session && typeof session.id === 'string' ? session.id : undefined;
}

function parentRecordOf(id: string, node: NodeRecord): NodeRecord | null {
  const model = state.M;
  const parentId = model.parentOf(id) ?? (typeof node.parentId === 'string' ? node.parentId : undefined);
  return parentId !== undefined ? model.node(parentId) ?? null : null;
}

function containerParentOf(id: string): NodeRecord | null {
  const model = state.M;
  const parentId = model.parentOf(id);
  return parentId !== undefined ? model.node(parentId) ?? null : null;
}

function containerCss(node: NodeRecord, parent: NodeRecord | null): CssMap {
  return liveNodeCss(node, parent, { hasAbsoluteFlowChild: hasAbsoluteFlowChild(node.id) });
}

function modeOf(node: NodeRecord, axis: 'w' | 'h'): string {
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  return (sizing[axis] as string | undefined) ?? defaultSizing(node)[axis];
}

/** Restyles the given leaves, or every projected leaf. */
export function styleKids(ids?: Iterable<string>): void {
  perf.count('styleKids');
  const editing = editedId();
  for (const id of ids ?? [...state.els.keys()]) {
    const el = state.els.get(id);
    const node = el ? projectedNode(id) : undefined;
    if (!el || !node) continue;
    const isEdited = editing === id;
    const parent = parentRecordOf(id, node);
    trackRotationMargin(node, parent);
    const css = birthCss(el, node, parent) ?? liveNodeCss(node, parent);
    const abilities = caps(node);
    const text = abilities?.text === true;
    const vector = abilities?.vectorPath === true;
    if (el.classList.contains('text-node') !== text) el.classList.toggle('text-node', text);
    vectorLeafSync(el, vector ? node : null);
    if (text) textLeafSync(el as TextLeaf, node, isEdited);
    else {
      // An opened document may give a former text's id to another kind; the remembered markup
      // would make the text, once it is back, look already drawn into the emptied leaf.
      if ((el as TextLeaf).ztTextBodyHtml !== undefined) delete (el as TextLeaf).ztTextBodyHtml;
      if (!vector && !isEdited && el.firstChild) el.textContent = '';
    }
    applyNodeCss(el, css);
    if (isEdited && text) {
      const style = el.style;
      style.setProperty('width', modeOf(node, 'w') === 'hug' ? 'max-content' : css.width ?? '');
      style.setProperty('height', modeOf(node, 'h') === 'fixed' ? css.height ?? '' : 'auto');
      style.setProperty('min-width', '1px');
      style.setProperty('min-height', `${cssNum(typoLineHeightPx(node))}px`);
      style.setProperty('user-select', 'text');
    }
  }
  settleRotationMargins();
}

/** Restyles the given nested frames, or all of them. */
export function styleContainers(ids?: Iterable<string>): void {
  perf.count('styleContainers');
  const model = state.M;
  for (const id of ids ?? [...state.containerEls.keys()]) {
    const node = model.node(id);
    const el = state.containerEls.get(id);
    if (!node || !el || !caps(node)?.nestedContainer) continue;
    const parent = containerParentOf(id);
    trackRotationMargin(node, parent);
    applyNodeCss(el, birthCss(el, node, parent) ?? containerCss(node, parent));
  }
  settleRotationMargins();
}

/** Restyles the given boards, or all of them. A board's place on the canvas is projection state. */
export function styleFrame(ids?: Iterable<string>): void {
  const model = state.M;
  for (const id of ids ?? boardIds()) {
    const host = state.boardEls.get(id);
    const node = host ? model.node(id) : undefined;
    if (!host || !node) continue;
    const css = { ...liveNodeCss(node, null) };
    // The editor's style sheet places every host absolutely, at the board's position.
    const pos = isRecord(node.position) ? node.position : undefined;
    css.position = '';
    css.left = cssPx(pos?.x);
    css.top = cssPx(pos?.y);
    applyNodeCss(host, css);
  }
  settleRotationMargins();
}
