// The panel rebuild: the whole body is thrown away and built again from the live model and the
// selection. Focus, caret, draft and scroll come across by address; the new body is built
// detached and swapped in at once (the frame tool's presets excepted), so that a half-built panel
// is never laid out.

import { boardIds, caps, classNameFor, itemExists, kindOf, panelSlots, perf, sameItems, state, ZTDocumentModel, type NodeRecord } from '../../core';
import { groupIs } from '../../props';
import { committingPanelEnter, panelFocusState, restorePanelFocus } from './focus';
import { panelLayoutRows } from './layoutRows';
import { propLine } from './numberFields';
import { panelPopoverRender, panelTransientSync } from './popover';
import { panelFeatureSlots, panelLayoutSlots, type PanelPoint } from './ports';
import { panelPositionMany } from './positionMany';
import { propSection, selectedObjectsLabel } from './shared';
import { sizingReads, sizingRow, sizingRows, type SizingReads } from './sizingRows';
import { panelShapeSurface } from './surface';

/** The sorted selection of the last rebuild, as JSON text: the scroll offset survives while it stays. */
let panelScrollSelection = '';
// The ids the key was last made from, in selection order: the same list makes the same key, so
// the sort of a large selection is skipped on every rebuild that keeps it.
let panelScrollIds: readonly string[] = [];

/** The selection key of `ids`: sorted, as JSON text. */
function selectionKeyOf(ids: readonly string[]): string {
  if (sameItems(ids, panelScrollIds)) return panelScrollSelection;
  return JSON.stringify([...ids].sort());
}

// The panel's offset as its scroll events report it. Reading it from the element in the middle of
// a commit would lay the whole page out before the commit's own frame does.
let scrollWatched: HTMLElement | null = null;
let panelScrollOffset = 0;

function panelScrollOf(panel: HTMLElement): number {
  if (scrollWatched !== panel) {
    scrollWatched = panel;
    panelScrollOffset = panel.scrollTop;
    panel.addEventListener('scroll', () => {
      if (scrollWatched === panel) panelScrollOffset = panel.scrollTop;
    }, { passive: true });
  }
  return panelScrollOffset;
}

/** Writing the offset lays the page out at once, so it is written only where it can differ. */
function setPanelScroll(panel: HTMLElement, offset: number): void {
  if (offset === 0 && panelScrollOffset === 0) return;
  panel.scrollTop = offset;
  panelScrollOffset = offset;
}

type AfterRenderProps = (panel: HTMLElement, ids: string[], addressId: string | null, frameTool: boolean) => void;

function perfProbeOn(): boolean {
  const probe = (globalThis as { ztPerfState?: { enabled?: boolean } }).ztPerfState;
  return probe?.enabled === true;
}

/** The single selected id; with nothing selected, the only board of the document. */
function addressedId(ids: readonly string[]): string | null {
  if (ids.length === 1) return ids[0]!;
  if (ids.length > 0) return null;
  const boards = boardIds();
  return boards.length === 1 ? boards[0]! : null;
}

/** Rebuilds the panel; `selectionOnly` from the selection projection. */
export function renderProps(selectionOnly = false): void {
  if (perfProbeOn()) perf.count('renderProps');
  panelTransientSync();
  const panel = state.page.propsEl;
  if (!panel) return;

  const ids = [...state.selIds];
  const selectionKey = selectionKeyOf(ids);
  const sameSelection = selectionKey === panelScrollSelection;
  const scrolled = panelScrollOf(panel);
  const scrollTop = sameSelection ? scrolled : 0;
  panelScrollSelection = selectionKey;
  panelScrollIds = ids.slice();

  let focus = null;
  if (!committingPanelEnter) {
    const replay = state.historyReplayField;
    focus = replay && replay.isConnected ? panelFocusState(replay) : panelFocusState();
  }

  const frameTool = state.toolMode === 'frame';
  const detached = selectionOnly && !sameSelection && !frameTool;
  // The body is built and shaped off the page and put in at once: its rows are moved about
  // while it takes its final form, and every such move in the page costs more than off it.
  const container = frameTool ? panel : document.createElement('div');
  const addressId = addressedId(ids);
  // Before the first write of the rebuild, so that reading costs at most the one layout it needs.
  const reads = !frameTool && ids.length > 1 ? readSeveral(ids) : undefined;

  if (!detached && !frameTool) {
    renderPropsAddress(ids, addressId);
    // Emptied where it always was, so that a focused control leaves the page at the same point.
    panel.replaceChildren();
  }
  if (frameTool) panelLayoutSlots.framesRenderPresets.get()();
  else renderPropsBody(container, ids, addressId, reads);
  panelShapeSurface(container, reads?.between);

  let remountExport: (() => void) | null = null;
  if (!frameTool && ids.length <= 1 && container.childElementCount > 0 && addressId && !caps(state.M.node(addressId))?.documentRoot) {
    remountExport = panelFeatureSlots.expRenderPanel.get()(addressId, container) || null;
  }

  if (detached) {
    setPanelScroll(panel, 0);
    renderPropsAddress(ids, addressId);
  }
  if (container !== panel) panel.replaceChildren(...Array.from(container.childNodes));

  panelPopoverRender();
  remountExport?.();

  const afterRenderProps = ZTDocumentModel.tokenUiHooks.afterRenderProps;
  if (typeof afterRenderProps === 'function') (afterRenderProps as AfterRenderProps)(panel, ids, addressId, frameTool);

  if (!detached) setPanelScroll(panel, scrollTop);
  restorePanelFocus(focus);
}

/** The address line (selector and hint) and the class line in the pane's foot. */
export function renderPropsAddress(ids: readonly string[], addressId: string | null): void {
  const { addrSelEl, addrHintEl, footClassEl } = state.page;
  if (addrSelEl) {
    showText(addrSelEl, addressId ? panelSlots.selectorFor.get()(addressId) : ids.length > 1 ? selectedObjectsLabel(ids.length) : '');
  }
  if (addrHintEl) {
    showText(addrHintEl, addressId ? 'здесь живёт правило' : ids.length > 1 ? 'общего правила нет' : '');
  }
  if (footClassEl) {
    const own = addressId ? classNameFor(addressId) : '';
    showText(footClassEl, own ? `.${own}` : footClassesOf(ids));
  }
}

// Every rebuild fills the lines, mostly with what they show already: writing the same text
// would still replace the text and lay the line out again.
function showText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Every selected id's class, "?" for an id that is not a layer, joined by single spaces. */
function footClassesOf(ids: readonly string[]): string {
  let text = '';
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!;
    text += `${i === 0 ? '' : ' '}.${itemExists(id) ? classNameFor(id) : '?'}`;
  }
  return text;
}

const isPlainFrame = (node: NodeRecord | undefined): boolean => !!node && kindOf(node) === 'frame' && !groupIs(node);

function appendSection(body: HTMLElement, title: string, rows: readonly (Element | null | undefined)[]): HTMLElement {
  const section = propSection(title, rows);
  body.append(section);
  return section;
}

/** What the rows of several nodes read from the laid-out canvas. */
export interface SeveralReads {
  positions: readonly PanelPoint[];
  sizes: SizingReads;
  /** The gap-between row, built from the drawn boxes; null when the nodes have none. */
  between: HTMLElement | null;
}

/**
 * Every canvas reading the rows of several nodes take, read before the rebuild writes anything:
 * one layout for all of them, and per hidden branch a selected node sits in one showing per
 * reader, where reading them row by row between the rows' own writes, and showing a branch for
 * each node, would lay the page out again and again.
 */
function readSeveral(ids: readonly string[]): SeveralReads {
  return {
    positions: panelLayoutSlots.positionShownMany.get()(ids),
    sizes: sizingReads(ids),
    between: panelLayoutSlots.panelBetweenRow.get()(ids),
  };
}

function appendSeveral(body: HTMLElement, ids: string[], reads: SeveralReads): void {
  const nodes = ids.map((id) => state.M.node(id));
  const layout = panelLayoutSlots;
  const align = layout.arrangeAlignRow.get()(ids);
  if (align) body.append(align);
  appendSection(body, 'Положение', [panelPositionMany(ids, reads.positions), layout.rotationRow.get()(ids)]);
  appendSection(body, 'Размер', [sizingRow(ids, 'w', reads.sizes.w), sizingRow(ids, 'h', reads.sizes.h)]);
  if (nodes.every(isPlainFrame)) appendSection(body, 'Раскладка', panelLayoutRows(ids));
  const first = nodes[0];
  if (first && nodes.every((n) => !!n && kindOf(n) === 'text')) {
    const text = panelFeatureSlots.textPanelSection.get()(ids, first);
    if (text) body.append(text);
  }
  if (!nodes.some((n) => !!n && groupIs(n))) panelFeatureSlots.lookAppendSections.get()(ids, body);
}

function appendBoard(body: HTMLElement, id: string, node: NodeRecord): void {
  appendSection(body, 'Положение', [panelLayoutSlots.positionRow.get()(id)]);
  appendSection(body, 'Размер', sizingRows(id, node));
  panelFeatureSlots.lookAppendSections.get()([id], body);
  appendSection(body, 'Раскладка', panelLayoutRows([id]));
}

function appendOne(body: HTMLElement, id: string, node: NodeRecord): void {
  const layout = panelLayoutSlots;
  const align = layout.arrangeAlignRow.get()([id]);
  if (align) body.append(align);
  appendSection(body, 'Положение', [layout.positionRow.get()(id), layout.rotationRow.get()([id])]);
  appendSection(body, 'Размер', sizingRows(id, node));
  if (groupIs(node)) return;
  const kind = kindOf(node);
  if (kind === 'frame') {
    const section = appendSection(body, 'Раскладка', panelLayoutRows([id]));
    const expanded = typeof node.layout === 'object' && node.layout !== null && (node.layout as { expanded?: unknown }).expanded === true;
    if (expanded) section.append(propLine('размер', 'расширен под содержимое', 'не задан руками'));
  } else if (kind === 'text') {
    const text = panelFeatureSlots.textPanelSection.get()([id], node);
    if (text) body.append(text);
  }
  panelFeatureSlots.lookAppendSections.get()([id], body);
}

/**
 * Empties `body` and appends the sections for the selection; `reads` are the canvas readings of
 * several nodes when the caller has taken them already.
 */
export function renderPropsBody(body: HTMLElement, ids: readonly string[], addressId: string | null, reads?: SeveralReads): void {
  if (ids.length > 1) {
    const taken = reads ?? readSeveral(ids);
    body.replaceChildren();
    appendSeveral(body, [...ids], taken);
    return;
  }
  body.replaceChildren();
  if (!addressId) return;
  const node = state.M.node(addressId);
  if (!node || !itemExists(addressId)) return;
  if (caps(node)?.artboard) appendBoard(body, addressId, node);
  else appendOne(body, addressId, node);
}
