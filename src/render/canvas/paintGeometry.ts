// The live side of paints on the canvas: boxes measured after layout for gradients whose angle
// follows a Hug or Fill size, the stroke rings' `::after` rules kept in one style element, ring
// previews of the colour window and the colour window's row key (the ring block of the CSS text
// is printed with the text).
// A node with solid fills and no stroke costs one facts lookup here and nothing else.

import { caps, isRecord, state } from '../../core/index';
import type { NodeRecord, PlainRecord, ZTDocumentModel } from '../../core/index';
import {
  paintAfterBlock, paintFillDeclarations, paintHasRing, paintN, paintNeedsBox, paintResolveBox,
  paintStrokeDeclarations, paintTopSolidIndex,
} from '../../props/index';
import type { PaintBox, PaintOptions, PickerStylePatch } from '../../props/index';
import { elementFor } from './elementIndex';

export type PaintFacts = {
  readonly theme: string;
  readonly tokenVersion: number;
  readonly ring: boolean;
  readonly ringDependent: boolean;
  readonly measure: boolean;
  readonly any: boolean;
};

export interface PaintRingEntry {
  node: NodeRecord;
  /** Theme, ":" and, for a box-dependent ring, "WxH" to hundredths. */
  key: string;
  tokenVersion: number;
  text: string;
}

/** Shared by every node that needs nothing; never stored. */
export const PAINT_INFO_NONE: PaintFacts = Object.freeze({
  theme: 'default', tokenVersion: 0, ring: false, ringDependent: false, measure: false, any: false,
});

export const PAINT_RING_STYLE_ID = 'paint-rings';
/** Below this many document px a measured side counts as unchanged. */
export const PAINT_BOX_TOLERANCE = 0.01;

/** Exactly the nodes measured in the last after-layout pass. */
export const paintBoxes = new Map<string, PaintBox>();
/** Records are replaced, never changed, so a changed node gets new facts by itself. */
export const paintInfo = new WeakMap<NodeRecord, PaintFacts>();
export const paintRingCache = new Map<string, PaintRingEntry>();
/** While an entry exists it stands for the node's cached rule; the empty text hides the ring. */
export const paintRingPreviews = new Map<string, string>();

let ringStyle: HTMLStyleElement | null = null;
let ringStyleText = '';

/** The model's token options of one theme, as the paint functions take them. */
export const tokenOptionsFor = (theme: string): PaintOptions => state.M.tokenOptions({ theme }) as unknown as PaintOptions;

export function paintBoxOf(id: string): PaintBox | undefined {
  return paintBoxes.get(id);
}

export function paintHasNonSolid(stack: unknown): boolean {
  return Array.isArray(stack) && stack.some((paint) => isRecord(paint) && paint.type !== 'solid');
}

export function paintInfoOf(node: NodeRecord | null | undefined): PaintFacts {
  const style = node && isRecord(node.style) ? node.style : undefined;
  if (!node || !style || (style.stroke === undefined && !paintHasNonSolid(style.fill))) return PAINT_INFO_NONE;
  const model = state.M;
  const theme = model.nodeTheme(node);
  const tokenVersion = model._tokenVersion;
  const stored = paintInfo.get(node);
  if (stored && stored.theme === theme && stored.tokenVersion === tokenVersion) return stored;
  const abilities = caps(node);
  const fill = abilities?.fillContribution && abilities.fillField === 'background' ? style.fill : undefined;
  const ring = paintHasRing(node, tokenOptionsFor(theme));
  const ringDependent = ring && paintNeedsBox(style.stroke);
  const dependent = paintNeedsBox(fill) || ringDependent;
  const sizing = isRecord(node.sizing) ? node.sizing : undefined;
  const flexible = !!sizing && ((sizing.w !== undefined && sizing.w !== 'fixed') || (sizing.h !== undefined && sizing.h !== 'fixed'));
  const measure = dependent && flexible;
  const facts: PaintFacts = Object.freeze({ theme, tokenVersion, ring, ringDependent, measure, any: ring || measure });
  paintInfo.set(node, facts);
  return facts;
}

// CSS.escape where the page has it; the same algorithm elsewhere (the export may run in Node).
function cssEscape(value: string): string {
  const css = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS;
  if (css && typeof css.escape === 'function') return css.escape(value);
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const ch = value[i]!;
    if (code === 0) out += '\uFFFD';
    else if ((code >= 1 && code <= 0x1f) || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (i === 0 && code >= 0x30 && code <= 0x39) out += `\\${code.toString(16)} `;
    else if (i === 1 && code >= 0x30 && code <= 0x39 && value.charCodeAt(0) === 0x2d) out += `\\${code.toString(16)} `;
    else if (i === 0 && value.length === 1 && code === 0x2d) out += `\\${ch}`;
    else if (code >= 0x80 || code === 0x2d || code === 0x5f || /[0-9A-Za-z]/.test(ch)) out += ch;
    else out += `\\${ch}`;
  }
  return out;
}

/**
 * The attribute selector of a node's ring. Ids come from documents, so they are escaped as CSS
 * identifiers: a quote or a line break in an id must not end the string and add rules to the page.
 */
export function paintRingSelector(node: NodeRecord): string {
  const attribute = caps(node)?.artboard ? 'data-board' : 'data-id';
  return `[${attribute}="${cssEscape(String(node.id))}"]::after`;
}

export function paintRingText(node: NodeRecord, box: PaintBox | null | undefined, theme: string): string {
  const options: PaintOptions = box ? { ...tokenOptionsFor(theme), box } : tokenOptionsFor(theme);
  return paintAfterBlock(paintRingSelector(node), paintStrokeDeclarations(node, options).after);
}

export function paintRingUpdate(node: NodeRecord, facts: PaintFacts): boolean {
  const box = facts.ringDependent ? paintResolveBox(node) : undefined;
  const key = `${facts.theme}:${box ? `${paintN(box.w, 2)}x${paintN(box.h, 2)}` : ''}`;
  const entry = paintRingCache.get(node.id);
  if (entry && entry.tokenVersion === facts.tokenVersion && entry.node === node && entry.key === key) return false;
  paintRingCache.set(node.id, { node, key, tokenVersion: facts.tokenVersion, text: paintRingText(node, box, facts.theme) });
  return true;
}

export function paintEnsureStyle(): HTMLStyleElement | null {
  if (typeof document === 'undefined') return null;
  if (ringStyle && ringStyle.isConnected) return ringStyle;
  let element = document.getElementById(PAINT_RING_STYLE_ID) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = PAINT_RING_STYLE_ID;
    document.head.appendChild(element);
  }
  ringStyle = element;
  // A sheet found anew holds whatever it holds: compare the next flush against that, not our memory.
  ringStyleText = element.textContent ?? '';
  return element;
}

export function paintRingFlush(): void {
  const parts: string[] = [];
  for (const [id, entry] of paintRingCache) {
    if (!paintRingPreviews.has(id)) parts.push(entry.text);
  }
  for (const text of paintRingPreviews.values()) {
    if (text !== '') parts.push(text);
  }
  const text = parts.join('\n');
  const element = paintEnsureStyle();
  if (!element || text === ringStyleText) return;
  element.textContent = text;
  ringStyleText = text;
}

export function paintElementOf(id: string): HTMLElement | undefined {
  if (!state.M.node(id)) return undefined;
  return elementFor(id) ?? undefined;
}

// Only a node with a stroke or a non-solid fill can have paint facts (see paintInfoOf): the
// after-layout pass of a commit asks those, kept up to date from the registry's write journal,
// instead of every node. A full render asks every node and starts the set afresh.
type Journal = ReturnType<ZTDocumentModel['nodes']['openJournal']>;
interface PaintCandidates {
  registry: ZTDocumentModel['nodes'];
  journal: Journal;
  ids: Set<string>;
}
let candidates: PaintCandidates | null = null;

function mayHavePaintFacts(node: NodeRecord | undefined): boolean {
  const style = node && isRecord(node.style) ? node.style : undefined;
  return !!style && (style.stroke !== undefined || paintHasNonSolid(style.fill));
}

function freshCandidates(): void {
  candidates?.journal.close();
  candidates = null;
  const registry = state.M.nodes;
  if (typeof registry.openJournal !== 'function') return;
  const ids = new Set<string>();
  for (const [id, node] of registry) if (mayHavePaintFacts(node)) ids.add(id);
  candidates = { registry, journal: registry.openJournal(), ids };
}

/** The nodes that may have paint facts, in no particular order; undefined when unknown. */
function knownCandidates(): Set<string> | undefined {
  const registry = state.M.nodes;
  if (!candidates || candidates.registry !== registry || candidates.journal.lost) return undefined;
  for (const id of candidates.journal.take()) {
    if (mayHavePaintFacts(registry.get(id))) candidates.ids.add(id);
    else candidates.ids.delete(id);
  }
  return candidates.ids;
}

/** True when some node has paint facts (a ring or a measured box). */
export function anyPaintFacts(): boolean {
  const model = state.M;
  const ids = knownCandidates();
  if (ids) {
    for (const id of ids) if (paintInfoOf(model.nodes.get(id)).any) return true;
    return false;
  }
  for (const node of model.nodes.values()) if (paintInfoOf(node).any) return true;
  return false;
}

/** Measures the boxes and settles the rings of every node that needs it. */
export function paintAfterLayout(): void {
  paintAfterLayoutOf(state.M.nodes);
  freshCandidates();
}

/**
 * The same pass over the nodes that may need it only, as a commit's projection runs it. New
 * rings join the ring sheet in document order, so a pass that adds more than one asks every node.
 */
export function paintAfterCommit(): void {
  const ids = knownCandidates();
  if (!ids) return paintAfterLayout();
  const model = state.M;
  const entries: [string, NodeRecord][] = [];
  let newRings = 0;
  for (const id of ids) {
    const node = model.nodes.get(id);
    if (!node) continue;
    if (!paintRingCache.has(id) && paintInfoOf(node).ring) newRings += 1;
    entries.push([id, node]);
  }
  if (newRings > 1) return paintAfterLayout();
  paintAfterLayoutOf(entries);
}

function paintAfterLayoutOf(nodes: Iterable<[string, NodeRecord]>): void {
  paintEnsureStyle();
  const model = state.M;
  const scale = model.scale || 1;
  const measured = new Set<string>();
  const ringed = new Set<string>();
  const moved: { node: NodeRecord; element: HTMLElement; theme: string }[] = [];
  const rings: { node: NodeRecord; facts: PaintFacts }[] = [];
  // Every box is read before anything is written, so the pass forces at most one layout.
  for (const [id, node] of nodes) {
    const facts = paintInfoOf(node);
    if (!facts.any) continue;
    if (facts.measure) {
      const element = paintElementOf(id);
      if (element) {
        const rect = element.getBoundingClientRect();
        const w = rect.width / scale;
        const h = rect.height / scale;
        const stored = paintBoxes.get(id);
        if (!stored || Math.abs(w - stored.w) > PAINT_BOX_TOLERANCE || Math.abs(h - stored.h) > PAINT_BOX_TOLERANCE) {
          paintBoxes.set(id, { w, h });
          moved.push({ node, element, theme: facts.theme });
        }
        measured.add(id);
      }
    }
    if (facts.ring) {
      ringed.add(id);
      rings.push({ node, facts });
    }
  }
  for (const { node, element, theme } of moved) {
    const background = paintFillDeclarations(node, tokenOptionsFor(theme)).background;
    if (background === '') element.style.removeProperty('background');
    else element.style.setProperty('background', background);
  }
  let changed = false;
  for (const { node, facts } of rings) {
    if (paintRingUpdate(node, facts)) changed = true;
  }
  for (const id of [...paintBoxes.keys()]) {
    if (!measured.has(id)) paintBoxes.delete(id);
  }
  for (const id of [...paintRingCache.keys()]) {
    if (ringed.has(id)) continue;
    paintRingCache.delete(id);
    changed = true;
  }
  if (changed) paintRingFlush();
}

// --- previews --------------------------------------------------------------------------------

export function paintRingPreview(id: string, previewNode: NodeRecord): void {
  const theme = state.M.nodeTheme(previewNode);
  let text = '';
  if (caps(previewNode)?.stroke && paintHasRing(previewNode, tokenOptionsFor(theme))) {
    const stroke = isRecord(previewNode.style) ? previewNode.style.stroke : undefined;
    text = paintRingText(previewNode, paintNeedsBox(stroke) ? paintResolveBox(previewNode) : undefined, theme);
  }
  // A solid preview stroke is an outline the colour window writes itself; the empty text
  // keeps the cached ring from showing under it.
  paintRingPreviews.set(id, text);
  paintRingFlush();
}

export function paintRingPreviewClear(id: string): void {
  if (paintRingPreviews.delete(id)) paintRingFlush();
}

/** The colour window's preview of a style patch: ring previews of the given nodes, or none. */
export function colourWindowPreview(ids: readonly string[], patch: PickerStylePatch | undefined): void {
  for (const id of ids) {
    const node = state.M.node(id);
    if (!node || patch === undefined || patch === null) {
      paintRingPreviewClear(id);
      continue;
    }
    const over = typeof patch === 'function' ? patch(node) : patch;
    const style = { ...(isRecord(node.style) ? node.style : {}), ...(isRecord(over) ? over : {}) };
    paintRingPreview(id, { ...node, style });
  }
}

// --- colour rows ------------------------------------------------------------------------------

/** The colour window's row address: one shared top solid paint names the row, else the field alone. */
export function paintRowKey(ids: readonly string[], field: 'fill' | 'stroke'): string {
  let shared: string | undefined;
  for (const id of ids) {
    const node = state.M.node(id);
    const stack = node && isRecord(node.style) ? node.style[field] : undefined;
    const index = paintTopSolidIndex(stack);
    if (index < 0) return field;
    const paintId = (stack as PlainRecord[])[index]!.id;
    if (typeof paintId !== 'string') return field;
    if (shared === undefined) shared = paintId;
    else if (shared !== paintId) return field;
  }
  return shared === undefined ? field : `${field}:${shared}`;
}
