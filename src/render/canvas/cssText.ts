// The live CSS text: one rule per node, printed from the node CSS and addressed by the export
// class names, kept as markup in the hidden `#css`. It is built only when read. Every text that
// reaches the markup is escaped, values included: layer names, colours, font families and
// shadows come from documents, and a crafted one must not put markup into the editor page.

import { artboardIds, caps, hasAbsoluteFlowChild, isRecord, item, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { escHtml, imgExportAddressSlot, paintHasRing, paintStrokeDeclarations } from '../../props/index';
import type { PaintOptions } from '../../props/index';
import { panelCssShown, roundCssPx } from '../css/index';
import type { CssMap } from '../css/index';
import { cssElement, cssEpoch, epochChildren, renderCSS } from './cssEpoch';
import { cssPanelSelectorFor, panelSelectorFor } from './cssSelectors';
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

function ruleOf(id: string, parentId: string | null): { markup: string; node: NodeRecord } | null {
  const model = state.M;
  const entry = cssEpoch.cssProjectionEntries.get(id);
  const node = entry?.node ?? model.node(id);
  if (!node) return null;
  const parent = entry ? entry.parent ?? null : parentId === null || parentId === 'doc' ? null : model.node(parentId) ?? null;
  const options = {
    theme: model.nodeTheme(node),
    measuredBox: cssEpoch.cssEpochPaintBoxes,
    resolveAsset: imgExportAddressSlot.get(),
    hasAbsoluteFlowChild: entry ? entry.absoluteChild : caps(node)?.nestedContainer === true && hasAbsoluteFlowChild(id),
  };
  const selector = cssPanelSelectorFor(id);
  if (selector === undefined) return { markup: '', node };
  const css = liveNodeCss(node, parent, options);
  let markup = `<span class="k" data-rule="${escHtml(id)}">${escHtml(selector)}</span> {\n`;
  markup += declarationLines(css);
  markup += '}\n\n';
  markup += paintPanelAfter(id, node, selector, options);
  markup += notesOf(node);
  return { markup, node };
}

function buildMarkup(): string {
  const parts: string[] = [`${span('c', CSS_TEXT_HEAD)}\n\n`];
  const visit = (id: string, parentId: string | null, depth: number): void => {
    const rule = ruleOf(id, parentId);
    if (!rule) return;
    parts.push(rule.markup);
    if (depth > 1000) return;
    for (const child of epochChildren(id)) visit(child, id, depth + 1);
  };
  for (const id of artboardIds()) visit(id, null, 0);
  return parts.join('');
}

/** Puts the patched values into the value spans of each entry's rule; ring rules are never patched. */
function applyPatchedValues(el: HTMLElement): void {
  const patched = [...cssEpoch.cssProjectionEntries].filter(([, entry]) => entry.values);
  if (patched.length === 0) return;
  const heads = new Map<string, Element>();
  for (const child of el.children) {
    if (child.classList.contains('k')) {
      const id = child.getAttribute('data-rule');
      if (id !== null && !heads.has(id)) heads.set(id, child);
    }
  }
  for (const [id, entry] of patched) {
    const head = heads.get(id);
    if (!head) continue;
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
  return true;
}

function buildAndPublish(el: HTMLElement | null): void {
  const markup = buildMarkup();
  if (el) el.innerHTML = markup;
  cssEpoch.cssProjectionBuilt = true;
  cssEpoch.cssPendingOrderParents.clear();
  if (el) applyPatchedValues(el);
  cssEpoch.cssProjectionStale = false;
}

/** Brings the CSS text up to date; every reader calls it first. */
export function ensureCssProjection(): void {
  const epoch = cssEpoch;
  if (!epoch.cssProjectionStale) return;
  const el = cssElement();
  if (epoch.cssProjectionBuilt) {
    for (const parentId of epoch.cssPendingOrderParents) {
      if (el && !moveChildBlocks(el, parentId)) {
        const kept = epoch.lastCss;
        renderCSS();
        epoch.lastCss = kept;
        buildAndPublish(el);
        return;
      }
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

/** The CSS text as plain text, brought up to date first. */
export function cssPlainText(): string {
  ensureCssProjection();
  return cssElement()?.textContent ?? '';
}
