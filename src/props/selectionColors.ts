// The colours used inside a subtree, for the selection colours block of the properties panel,
// and the observer that puts that block into the panel of an SVG icon frame or a group.

import { caps, state, type PlainRecord } from '../core';
import type { NodeRecord } from '../core';
import { groupIs } from './layoutProps';
import { isPaintRecord } from './paintModel';
import type { PaintKey } from './paintModel';
import { selectionColorsSectionSlot } from './ports';

/** What `selectionPaints` reads of a model. */
export interface SelectionModel {
  node(id: string): NodeRecord | undefined;
  childrenOf(id: string): readonly string[];
}

export interface SelectionPaintTarget { nodeId: string; paintId: string }

/** One colour of the block: solid colours group their paints; a gradient stands for its appearance. */
export interface SelectionColorEntry {
  field: PaintKey;
  color?: string;
  targets?: SelectionPaintTarget[];
  node?: NodeRecord;
  paint?: PlainRecord;
}

export type SolidColorOf = (paint: PlainRecord) => string | null | undefined;

// Only ancestors up to this depth are climbed; a longer chain is a broken document.
const MAX_DEPTH = 1000;

function hiddenOrInstance(node: NodeRecord): boolean {
  const style = isPaintRecord(node.style) ? node.style : undefined;
  return node.hidden === true || style?.opacity === 0 || (typeof node.src === 'string' && node.src !== '');
}

function blockedFromAbove(model: SelectionModel, rootId: string): boolean {
  let id: string | null | undefined = rootId;
  for (let depth = 0; id && depth < MAX_DEPTH; depth++) {
    const node = model.node(id);
    if (!node) return depth === 0;
    if (hiddenOrInstance(node)) return true;
    id = node.parentId;
  }
  return false;
}

function strokeShows(style: PlainRecord): boolean {
  const width = style.strokeWidth;
  return typeof width === 'number' && width > 0;
}

function appearanceKey(field: PaintKey, paint: PlainRecord, node: NodeRecord): string {
  const fields = Object.entries(paint).filter(([k]) => k !== 'id' && k !== 'visible');
  // An svg-gradient is laid out in the node's own units, so its size is part of how it looks.
  const size = paint.type === 'svg-gradient' ? node.size ?? null : undefined;
  return JSON.stringify([field, fields, size]);
}

/**
 * The colours of a subtree: solid fills grouped by colour, then solid strokes, then one sample
 * per distinct gradient. Hidden nodes and instance members are left out with their subtrees.
 */
export function selectionPaints(model: SelectionModel, rootId: string, solidColor: SolidColorOf): SelectionColorEntry[] {
  if (blockedFromAbove(model, rootId)) return [];
  const groups: Record<PaintKey, Map<string, SelectionColorEntry>> = { fill: new Map(), stroke: new Map() };
  const samples = new Map<string, SelectionColorEntry>();
  const seen = new Set<string>();
  const stack: string[] = [rootId];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const node = model.node(id);
    if (!node || hiddenOrInstance(node)) continue;
    const style: PlainRecord = isPaintRecord(node.style) ? node.style : {};
    for (const field of ['fill', 'stroke'] as const) {
      if (field === 'stroke' && !strokeShows(style)) continue;
      const list = style[field];
      if (!Array.isArray(list)) continue;
      for (const paint of list as unknown[]) {
        if (!isPaintRecord(paint) || paint.visible === false || paint.opacity === 0 || paint.type === 'image') continue;
        if (paint.type === 'solid') {
          const color = solidColor(paint);
          if (typeof color !== 'string' || color === '') continue;
          let group = groups[field].get(color);
          if (!group) groups[field].set(color, (group = { field, color, targets: [] }));
          group.targets!.push({ nodeId: id, paintId: String(paint.id) });
          continue;
        }
        const key = appearanceKey(field, paint, node);
        if (!samples.has(key)) samples.set(key, { field, node, paint });
      }
    }
    if (caps(node)?.vectorPath) continue;
    // Pushed in order, so the last child comes off the stack first.
    for (const child of model.childrenOf(id)) stack.push(child);
  }
  return [...groups.fill.values(), ...groups.stroke.values(), ...samples.values()];
}

// ---------------------------------------------------------------------------------------------
// Panel observer

let observer: MutationObserver | null = null;

function titleAdded(records: MutationRecord[]): boolean {
  for (const record of records) {
    for (const added of Array.from(record.addedNodes)) {
      if (added instanceof Element && added.classList.contains('panel-title')) return true;
    }
  }
  return false;
}

function insertBlock(panel: HTMLElement): void {
  if (state.selIds.size !== 1) return;
  const [id] = state.selIds;
  const node = state.M?.node(id!);
  if (!node || !(caps(node)?.svgIcon === true || groupIs(node))) return;
  const block = selectionColorsSectionSlot.get()(id!);
  if (!block) return;
  const exportSection = Array.from(panel.children).find((c) => c.classList.contains('exp-sec'));
  panel.insertBefore(block, exportSection ?? null);
}

/** Installs, once, the observer that adds the selection colours block whenever the panel is rebuilt. */
export function observeSelectionColors(): void {
  if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  const panel = state.page.propsEl ?? document.getElementById('props');
  if (!panel) return;
  const watcher = new MutationObserver((records) => {
    if (titleAdded(records)) insertBlock(panel);
  });
  watcher.observe(panel, { childList: true });
  observer = watcher;
  const onPageHide = (event: PageTransitionEvent) => {
    // A page kept in the back-forward cache comes back with its panel; keep watching it.
    if (event.persisted) return;
    watcher.disconnect();
    window.removeEventListener('pagehide', onPageHide);
    if (observer === watcher) observer = null;
  };
  window.addEventListener('pagehide', onPageHide);
}
