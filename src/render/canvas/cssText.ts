// The live CSS text: one rule per node, printed from the node CSS and addressed by the export
// class names, kept as markup in the hidden `#css`. It is built only when read. Every text that
// reaches the markup is escaped, values included: layer names, colours, font families and
// shadows come from documents, and a crafted one must not put markup into the editor page.

import { artboardIds, caps, hasAbsoluteFlowChild, isRecord, item, ROOT_ID, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { escHtml, groupIs, imgExportAddressSlot, paintHasRing, paintStrokeDeclarations } from '../../props/index';
import type { PaintBox, PaintOptions } from '../../props/index';
import { panelCssShown, roundCssPx } from '../css/index';
import type { CssMap } from '../css/index';
import { cssElement, cssEpoch, epochChildren, renderCSS } from './cssEpoch';
import type { CssRule } from './cssEpoch';
import { cssPanelSelectorFor, epochSelectorOf, panelSelectorFor } from './cssSelectors';
import { liveNodeCss } from './liveNodeCss';
import { tokenOptionsFor } from './paintGeometry';

export const CSS_TEXT_HEAD = '/* документ, который редактируют руками */';
export const CSS_NOTE_PADDING_TRIMMED = '/* отступы урезаны, чтобы содержимое влезло */';
export const CSS_NOTE_EXPANDED = '/* контейнер расширен, чтобы содержимое не переполнялось */';

const SIZING_TAIL = new Set(['height', 'flex', 'align-self']);

const span = (cls: string, text: string): string => `<span class="${cls}">${escHtml(text)}</span>`;
const declarationLine = (property: string, value: string): string =>
  `  ${span('p', property)}: ${span('v', value)};\n`;

/** The declaration lines of one rule, in the shown order. */
export function declarationLines(css: CssMap): string {
  let out = '';
  for (const property of panelCssShown()) {
    if (property === 'width') {
      out += declarationLine('width', css.width || 'auto');
      out += declarationLine('height', css.height || 'auto');
      if (css.flex) out += declarationLine('flex', css.flex);
      if (css['align-self']) out += declarationLine('align-self', css['align-self']);
      continue;
    }
    if (SIZING_TAIL.has(property)) continue;
    const value = css[property];
    if (value) out += declarationLine(property, roundCssPx(value));
  }
  return out;
}

/** The ring block of a node's rule in the CSS text (markup), or the empty text without a ring. */
export function paintPanelAfter(
  id: string,
  node: NodeRecord,
  selector?: string | null,
  options?: PaintOptions | null,
): string {
  // Options without token resolvers are laid over the node's theme options, as node CSS does:
  // a token-bound ring paint must not drop out of the text while the canvas draws it.
  const given = options ?? {};
  const opts: PaintOptions = typeof given.resolveToken === 'function'
    ? given
    : { ...tokenOptionsFor(typeof given.theme === 'string' ? given.theme : state.M.nodeTheme(node)), ...given };
  if (!caps(node)?.stroke || !paintHasRing(node, opts)) return '';
  const after = paintStrokeDeclarations(node, opts).after;
  if (!after) return '';
  const sel = selector ?? panelSelectorFor(id) ?? '';
  let markup = `<span class="ka" data-rule-after="${escHtml(id)}">${escHtml(sel)}::after</span> {\n`;
  for (const [property, value] of Object.entries(after)) {
    markup += `  <span class="pa">${escHtml(property)}</span>: <span class="va">${escHtml(value)}</span>;\n`;
  }
  return `${markup}}\n\n`;
}

function notesOf(node: NodeRecord): string {
  if (!caps(node)?.nestedContainer) return '';
  const layout = isRecord(node.layout) ? node.layout : {};
  let out = '';
  if (layout.paddingTrimmed === true) out += `${span('c', CSS_NOTE_PADDING_TRIMMED)}\n`;
  if (layout.expanded === true) out += `${span('c', CSS_NOTE_EXPANDED)}\n`;
  return out;
}

type RuleOptions = {
  theme: string;
  measuredBox: ReadonlyMap<string, PaintBox>;
  resolveAsset: unknown;
  hasAbsoluteFlowChild: boolean;
};

function ruleMarkup(id: string, node: NodeRecord, parent: NodeRecord | null, selector: string, options: RuleOptions): string {
  const css = liveNodeCss(node, parent, options);
  let markup = `<span class="k" data-rule="${escHtml(id)}">${escHtml(selector)}</span> {\n`;
  markup += declarationLines(css);
  markup += '}\n\n';
  markup += paintPanelAfter(id, node, selector, options);
  markup += notesOf(node);
  return markup;
}

// Icon layers are drawn from their instance root, and groups climb to their ancestors: such a
// rule reads more than its own and its parent's records, so it is printed anew with its branch.
function readsAncestors(node: NodeRecord): boolean {
  return (
    node.component === true ||
    (node.src !== undefined && node.src !== null) ||
    node.instanceRoot === true ||
    (node.componentSet !== undefined && node.componentSet !== null && node.componentSet !== false) ||
    (node.variant !== undefined && node.variant !== null && node.variant !== false) ||
    groupIs(node)
  );
}

interface RuleWalk {
  /** Rules by node id, nodes without a rule included. */
  byId: Map<string, CssRule>;
  /** The rules in text order. */
  order: CssRule[];
}

/**
 * Every node's rule in text order. A rule of `previous` whose inputs are the same objects is
 * taken as it is, and one printed anew to the same markup keeps its nodes: only what changed
 * is printed, and only what prints differently is written.
 */
function walkRules(previous: ReadonlyMap<string, CssRule> | null): RuleWalk {
  const model = state.M;
  const records = model.nodes;
  const epoch = cssEpoch;
  const entries = epoch.cssProjectionEntries;
  const dirty = epoch.cssDirtyIds;
  const boxes = epoch.cssEpochPaintBoxes;
  const resolveAsset = imgExportAddressSlot.get();
  const byId = new Map<string, CssRule>();
  const order: CssRule[] = [];
  const visit = (
    id: string, parentId: string | null, siblings: number, depth: number,
    parentDirty: boolean, parentForced: boolean, parentReads: boolean,
  ): void => {
    const entry = entries.get(id);
    // Read as held: a reader never asks the model for a writable copy.
    const node = entry?.node ?? records.get(id);
    if (!node) return;
    const parent = entry ? entry.parent ?? null : parentId === null || parentId === ROOT_ID ? null : records.get(parentId) ?? null;
    const theme = model.nodeTheme(node);
    const absoluteChild = entry ? entry.absoluteChild : caps(node)?.nestedContainer === true && hasAbsoluteFlowChild(id);
    const box = boxes.get(id);
    const selector = epochSelectorOf(node);
    const isDirty = dirty.has(id);
    const reads = parentReads || readsAncestors(node);
    // A changed node's children read its record as their parent's; a branch that reads its
    // ancestors is printed anew below any change.
    const forced = isDirty || parentDirty || (reads && parentForced);
    const old = previous?.get(id);
    let rule: CssRule;
    if (
      old && !forced && !old.patched && old.node === node && old.parent === parent && old.selector === selector &&
      old.theme === theme && old.box === box && old.absoluteChild === absoluteChild && old.siblings === siblings
    ) {
      rule = old;
    } else {
      const markup = selector === undefined
        ? ''
        : ruleMarkup(id, node, parent, selector, { theme, measuredBox: boxes, resolveAsset, hasAbsoluteFlowChild: absoluteChild });
      if (old && !old.patched && old.markup === markup) {
        rule = old;
        Object.assign(rule, { node, parent, selector, theme, box, absoluteChild, siblings });
      } else {
        rule = { node, parent, selector, theme, box, absoluteChild, siblings, markup, head: null, last: null, patched: false, place: -1 };
      }
    }
    byId.set(id, rule);
    if (rule.markup !== '') order.push(rule);
    if (depth > 1000) return;
    const kids = epochChildren(id);
    for (const child of kids) visit(child, id, kids.length, depth + 1, isDirty, forced, reads);
  };
  for (const id of artboardIds()) visit(id, null, 0, 0, false, false, false);
  return { byId, order };
}

/** What every rule reads besides its nodes: when it differs, no rule of the text can be kept. */
function rulesKey(): readonly unknown[] {
  return [imgExportAddressSlot.get(), panelCssShown()];
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

const markupOf = (walk: RuleWalk): string => `${span('c', CSS_TEXT_HEAD)}\n\n${walk.order.map((rule) => rule.markup).join('')}`;

/** Builds the whole text from nothing and records where each rule stands. */
function buildText(el: HTMLElement | null): void {
  const epoch = cssEpoch;
  const walk = walkRules(null);
  epoch.cssRules = walk.byId;
  epoch.cssDirtyIds.clear();
  epoch.cssRulesKey = rulesKey();
  if (!el) return;
  el.innerHTML = markupOf(walk);
  let index = 0;
  let previous: CssRule | null = null;
  for (const child of el.children) {
    if (!child.classList.contains('k')) continue;
    const rule = walk.order[index];
    if (!rule) break;
    if (previous) previous.last = child.previousSibling;
    rule.head = child;
    rule.place = index++;
    previous = rule;
  }
  if (previous) previous.last = el.lastChild;
  epoch.cssRulePlacesKnown = true;
}

/** Indices of a longest run of increasing places (-1: none); those rules stay where they stand. */
function keptInPlace(places: readonly number[]): Set<number> {
  const tails: number[] = [];
  const back = new Array<number>(places.length).fill(-1);
  for (let i = 0; i < places.length; i++) {
    const place = places[i]!;
    if (place < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (places[tails[mid]!]! < place) lo = mid + 1;
      else hi = mid;
    }
    back[i] = lo > 0 ? tails[lo - 1]! : -1;
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = back[i]!) kept.add(i);
  return kept;
}

/** Takes a rule's nodes out of the text, into a fragment. */
function takeRule(rule: CssRule, fragment: DocumentFragment): void {
  for (let node: ChildNode | null = rule.head; node; ) {
    const next: ChildNode | null = node.nextSibling;
    fragment.appendChild(node);
    if (node === rule.last) break;
    node = next;
  }
}

/**
 * Patches a text built in an earlier epoch into this one: rules that print differently are
 * replaced, rules gone are removed and rules out of order are moved. False when the text is not
 * the one its rules describe; the caller then builds it afresh.
 */
function rebaseText(el: HTMLElement): boolean {
  const epoch = cssEpoch;
  const previous = epoch.cssRules;
  if (!sameKey(epoch.cssRulesKey, rulesKey())) return false;
  if (!epoch.cssRulePlacesKnown) {
    const byHead = new Map<Element, CssRule>();
    for (const rule of previous.values()) if (rule.head) byHead.set(rule.head, rule);
    let index = 0;
    for (const child of el.children) {
      const rule = byHead.get(child);
      if (rule) rule.place = index++;
    }
  }
  const walk = walkRules(previous);
  const doc = el.ownerDocument;
  // A failed check leaves a half-patched text behind; the caller builds it afresh.
  for (const [id, rule] of previous) {
    if (!rule.head) continue;
    if (rule.head.parentNode !== el) return false;
    if (walk.byId.get(id) !== rule) {
      takeRule(rule, doc.createDocumentFragment());
      rule.head = null;
      rule.last = null;
    }
  }
  const order = walk.order;
  let inPlace = true;
  for (let i = 0, last = -1; i < order.length && inPlace; i++) {
    const rule = order[i]!;
    inPlace = rule.head !== null && rule.place > last;
    last = rule.place;
  }
  if (inPlace) {
    // Nothing to move; the places keep their order, gaps of removed rules included.
    epoch.cssRules = walk.byId;
    epoch.cssDirtyIds.clear();
    epoch.cssRulePlacesKnown = true;
    return true;
  }
  const kept = keptInPlace(order.map((rule) => (rule.head ? rule.place : -1)));
  // From the end: each rule goes before the one that follows it, which already stands right.
  let anchor: ChildNode | null = null;
  for (let i = order.length - 1; i >= 0; i--) {
    const rule = order[i]!;
    if (!kept.has(i)) {
      let fragment: DocumentFragment;
      if (rule.head) {
        fragment = doc.createDocumentFragment();
        takeRule(rule, fragment);
      } else {
        const template = doc.createElement('template');
        template.innerHTML = rule.markup;
        fragment = template.content;
        rule.head = fragment.firstElementChild;
        rule.last = fragment.lastChild;
      }
      el.insertBefore(fragment, anchor);
    }
    anchor = rule.head;
  }
  order.forEach((rule, index) => {
    rule.place = index;
  });
  epoch.cssRules = walk.byId;
  epoch.cssDirtyIds.clear();
  epoch.cssRulePlacesKnown = true;
  return true;
}

/** Puts the patched values into the value spans of each entry's rule; ring rules are never patched. */
function applyPatchedValues(el: HTMLElement): void {
  const patched = [...cssEpoch.cssProjectionEntries].filter(([, entry]) => entry.values);
  if (patched.length === 0) return;
  const rules = cssEpoch.cssRules;
  let heads: Map<string, Element> | null = null;
  const headOf = (id: string): Element | undefined => {
    const known = rules.get(id)?.head;
    if (known && known.parentNode === el) return known;
    if (!heads) {
      heads = new Map();
      for (const child of el.children) {
        if (child.classList.contains('k')) {
          const ruleId = child.getAttribute('data-rule');
          if (ruleId !== null && !heads.has(ruleId)) heads.set(ruleId, child);
        }
      }
    }
    return heads.get(id);
  };
  for (const [id, entry] of patched) {
    const head = headOf(id);
    if (!head) continue;
    const rule = rules.get(id);
    if (rule) rule.patched = true;
    const values = entry.values!;
    for (let node = head.nextElementSibling; node && !node.classList.contains('k'); node = node.nextElementSibling) {
      if (!node.classList.contains('p')) continue;
      const property = node.textContent ?? '';
      const valueSpan = node.nextElementSibling;
      if (!Object.hasOwn(values, property) || !valueSpan?.classList.contains('v')) continue;
      if (valueSpan.textContent !== values[property]) valueSpan.textContent = values[property]!;
    }
  }
}

function subtreePreOrder(id: string): string[] {
  const out: string[] = [];
  const visit = (current: string, depth: number) => {
    out.push(current);
    if (depth > 1000) return;
    for (const child of state.M.childrenOf(current)) visit(child, depth + 1);
  };
  visit(id, 0);
  return out;
}

/** Moves one parent's child rule blocks into the live child order; false when it cannot. */
function moveChildBlocks(el: HTMLElement, parentId: string): boolean {
  const model = state.M;
  const kids = model.childrenOf(parentId);
  if (kids.length < 2) return true;
  const parentCaps = caps(model.node(parentId));
  if (!parentCaps?.artboard && !parentCaps?.nestedContainer) return false;
  const selectors = new Map<string, string>();
  for (const kid of kids) {
    const selector = item(kid) ? panelSelectorFor(kid) : undefined;
    if (selector === undefined) return false;
    selectors.set(kid, selector);
  }
  if (new Set(selectors.values()).size !== kids.length) return false;

  const heads = [...el.children].filter((child) => child.classList.contains('k'));
  const headIds = heads.map((head) => head.getAttribute('data-rule'));
  const kidSet = new Set(kids);
  if (!headIds.some((id) => id !== null && kidSet.has(id))) return true;
  const indexById = new Map<string, number[]>();
  headIds.forEach((id, index) => {
    if (id === null) return;
    const list = indexById.get(id);
    if (list) list.push(index);
    else indexById.set(id, [index]);
  });

  const blocks: { first: number; last: number }[] = [];
  let runFirst = Infinity;
  let runLast = -Infinity;
  let total = 0;
  for (const kid of kids) {
    const own = indexById.get(kid);
    if (!own || own.length !== 1 || heads[own[0]!]!.textContent !== selectors.get(kid)) return false;
    const indices: number[] = [];
    for (const id of subtreePreOrder(kid)) {
      const found = indexById.get(id);
      if (!found || found.length !== 1) return false;
      indices.push(found[0]!);
    }
    const first = Math.min(...indices);
    const last = Math.max(...indices);
    // A subtree's heads stand together, its own head first.
    if (first !== own[0] || last - first + 1 !== indices.length) return false;
    blocks.push({ first, last });
    runFirst = Math.min(runFirst, first);
    runLast = Math.max(runLast, last);
    total += indices.length;
  }
  if (runLast - runFirst + 1 !== total) return false;

  const follow = heads[runLast + 1] ?? null;
  const doc = el.ownerDocument;
  const fragments = new Map<{ first: number; last: number }, DocumentFragment>();
  // Taken in text order: each block ends at the head that starts the next one, still in place.
  for (const block of [...blocks].sort((a, b) => a.first - b.first)) {
    const end = heads[block.last + 1] ?? null;
    const fragment = doc.createDocumentFragment();
    for (let node: ChildNode | null = heads[block.first]!; node && node !== end; ) {
      const next: ChildNode | null = node.nextSibling;
      fragment.appendChild(node);
      node = next;
    }
    fragments.set(block, fragment);
  }
  for (const block of blocks) el.insertBefore(fragments.get(block)!, follow);
  cssEpoch.cssRulePlacesKnown = false;
  return true;
}

function buildAndPublish(el: HTMLElement | null): void {
  buildText(el);
  cssEpoch.cssProjectionBuilt = true;
  cssEpoch.cssRebase = false;
  cssEpoch.cssPendingOrderParents.clear();
  if (el) applyPatchedValues(el);
  cssEpoch.cssProjectionStale = false;
}

/** Builds afresh in the same epoch, keeping the time of the last change. */
function rebuildKeepingTime(el: HTMLElement | null): void {
  const kept = cssEpoch.lastCss;
  renderCSS();
  cssEpoch.lastCss = kept;
  buildAndPublish(el);
}

/** Brings the CSS text up to date; every reader calls it first. */
export function ensureCssProjection(): void {
  const epoch = cssEpoch;
  if (!epoch.cssProjectionStale) return;
  const el = cssElement();
  if (epoch.cssProjectionBuilt && epoch.cssRebase) {
    // The walk lays the recorded reorders out as well.
    if (!el || !rebaseText(el)) return rebuildKeepingTime(el);
    epoch.cssRebase = false;
    epoch.cssPendingOrderParents.clear();
    applyPatchedValues(el);
    epoch.cssProjectionStale = false;
    return;
  }
  if (epoch.cssProjectionBuilt) {
    for (const parentId of epoch.cssPendingOrderParents) {
      if (el && !moveChildBlocks(el, parentId)) return rebuildKeepingTime(el);
    }
    epoch.cssPendingOrderParents.clear();
    if (el) applyPatchedValues(el);
    epoch.cssProjectionStale = false;
    return;
  }
  buildAndPublish(el);
}

/**
 * Records a reorder of one parent's rule blocks, applied when the text is next read. False when
 * the blocks cannot be identified (the caller then invalidates).
 */
export function projectCssChildOrder(parentId: string): boolean {
  const model = state.M;
  const kids = model.childrenOf(parentId);
  if (kids.length < 2) return true;
  const parentCaps = caps(model.node(parentId));
  if (parentId !== 'doc' && !parentCaps?.artboard && !parentCaps?.nestedContainer) return false;
  const seen = new Set<string>();
  for (const kid of kids) {
    if (!item(kid)) return false;
    const live = panelSelectorFor(kid);
    if (live === undefined || live !== cssPanelSelectorFor(kid) || seen.has(live)) return false;
    seen.add(live);
  }
  const epoch = cssEpoch;
  epoch.cssProjectedOrderParents.add(parentId);
  epoch.cssPendingOrderParents.add(parentId);
  epoch.cssProjectionStale = true;
  epoch.lastCss = epoch.now();
  return true;
}

/** The markup a build from nothing would give now, leaving the page's text alone. */
export function freshCssMarkup(): string {
  return markupOf(walkRules(null));
}

/** The CSS text as plain text, brought up to date first. */
export function cssPlainText(): string {
  ensureCssProjection();
  return cssElement()?.textContent ?? '';
}
