// The layer clipboard between windows of one origin: every copy or cut is stored under one key
// of the per-origin store and a short marker goes on the system clipboard; a paste that finds a
// marker takes the layers from the store. The stored value is outside input, since any window
// of the origin may write it: it is checked whole before it becomes this window's clipboard, and
// its records still pass the write check of the commit that pastes them.

import {
  caps, isRecord, MAX_NESTING_DEPTH, recordHooks, state, storageServices, type NodeRecord, type Size,
} from '../../core';
import type { Point } from '../../input';
import { clipboardClone, clipboardIndex, type ClipboardRootGeometry } from './plans';
import { layerClipboard, pasteFromClipboard, takeLayerClipboard, type LayerClipboardRecord } from './commands';
import { clipboardSlots } from './ports';

export const LAYER_CLIPBOARD_KEY = 'zentrova-layer-clipboard-v1';
export const LAYER_CLIPBOARD_PREFIX = 'Zentrova:';

const MARKER_PATTERN = /^zentrova:[0-9a-f-]{36}$/i;

/** The whole text is "Zentrova:" (in either case) and exactly 36 hexadecimal digits or dashes. */
export const isLayerClipboardMarker = (text: unknown): text is string => typeof text === 'string' && MARKER_PATTERN.test(text);

/** What a window writes under the key. */
export interface StoredLayerClipboard {
  marker: string;
  sourceKey: string | null;
  data: unknown;
}

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The clipboard as it is stored: the plan with its serial and geometry, never the pasted roots. */
function storedData(clip: LayerClipboardRecord): unknown {
  return {
    kind: 'clipboard',
    rootIds: clip.rootIds,
    nodes: clip.nodes,
    sourceParentId: clip.sourceParentId,
    sourceOrder: clip.sourceOrder,
    sourcePlacements: clip.sourcePlacements,
    serial: clip.serial,
    rootGeometry: clip.rootGeometry,
  };
}

/** Stores the new clipboard under a fresh marker; a failed write removes the key instead. */
export function rememberLayerClipboard(): boolean {
  const clip = layerClipboard();
  if (!clip) return false;
  clip.marker = `${LAYER_CLIPBOARD_PREFIX}${randomUuid()}`;
  clip.sourceKey = storageServices.openFileKey.get()() || null;
  const storage = store();
  try {
    if (!storage) throw new Error('no store');
    const value: StoredLayerClipboard = { marker: clip.marker, sourceKey: clip.sourceKey ?? null, data: storedData(clip) };
    storage.setItem(LAYER_CLIPBOARD_KEY, JSON.stringify(value));
  } catch {
    // Full or unavailable: other windows must not paste an older clipboard for this marker.
    try {
      storage?.removeItem(LAYER_CLIPBOARD_KEY);
    } catch {
      // nothing more to do
    }
  }
  return true;
}

// --- checking a stored clipboard ----------------------------------------------------------

// Ids that would name an object's own machinery when used as keys of plain records.
const UNSAFE_IDS = new Set(['__proto__', 'constructor', 'prototype']);

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointOf(value: unknown): Point | undefined {
  return isRecord(value) && finiteNumber(value.x) && finiteNumber(value.y) ? { x: value.x, y: value.y } : undefined;
}

function sizeOf(value: unknown): Size | undefined {
  return isRecord(value) && finiteNumber(value.width) && finiteNumber(value.height)
    ? { width: value.width, height: value.height }
    : undefined;
}

/** Only the known fields of each root's geometry, as finite numbers. */
function checkedGeometry(value: unknown, rootIds: readonly string[]): Record<string, ClipboardRootGeometry> {
  const out: Record<string, ClipboardRootGeometry> = {};
  if (!isRecord(value)) return out;
  for (const id of rootIds) {
    const entry = Object.prototype.hasOwnProperty.call(value, id) ? value[id] : undefined;
    if (!isRecord(entry)) continue;
    const geometry: ClipboardRootGeometry = {};
    const local = pointOf(entry.local);
    const world = pointOf(entry.world);
    const size = sizeOf(entry.size);
    const localSize = sizeOf(entry.localSize);
    if (local) geometry.local = local;
    if (world) geometry.world = world;
    if (size) geometry.size = size;
    if (localSize) geometry.localSize = localSize;
    if (entry.fillInFlow === true) geometry.fillInFlow = true;
    out[id] = geometry;
  }
  return out;
}

/**
 * The stored clipboard as this window may take it, or null. Refused whole: anything but known
 * kinds of records in trees under the roots (no record hangs below a node outside the clipboard,
 * no cycle, no nesting beyond the document's limit), and any record the node write check refuses.
 */
export function checkStoredClipboard(data: unknown): Omit<LayerClipboardRecord, 'serial' | 'pastedRootsByDocument'> | null {
  if (!isRecord(data) || !Array.isArray(data.rootIds) || data.rootIds.length === 0 || !Array.isArray(data.nodes)) return null;
  let byId: Map<string, NodeRecord>;
  try {
    byId = clipboardIndex(clipboardClone(data.nodes));
  } catch {
    return null;
  }
  const rootIds = data.rootIds as unknown[];
  if (rootIds.some((id) => typeof id !== 'string' || !byId.has(id)) || new Set(rootIds).size !== rootIds.length) return null;
  const roots = new Set(rootIds as string[]);
  const check = recordHooks.assertNodeRecord.get();
  for (const [id, node] of byId) {
    const kind = caps(node);
    if (!kind || kind.documentRoot || id === '' || UNSAFE_IDS.has(id)) return null;
    if (!roots.has(id)) {
      // Every other record lies inside the clipboard, reached from a root within the nesting limit.
      let current: NodeRecord | undefined = node;
      let depth = 0;
      while (current && !roots.has(current.id)) {
        const parentId: unknown = current.parentId;
        if (typeof parentId !== 'string' || !byId.has(parentId) || ++depth > MAX_NESTING_DEPTH) return null;
        current = byId.get(parentId);
        // Only frames hold children in a document.
        if (caps(current)?.frameNode !== true) return null;
      }
    }
    const parent = !roots.has(id) && typeof node.parentId === 'string' ? byId.get(node.parentId) : undefined;
    try {
      check(node, parent ? { write: true, parent } : { write: true });
    } catch {
      return null;
    }
  }
  const ordered = [...byId.values()];
  const rootRecords = (rootIds as string[]).map((id) => byId.get(id)!);
  const parents = new Set(rootRecords.map((root) => (typeof root.parentId === 'string' ? root.parentId : null)));
  const orders = rootRecords.map((root) => root.order).filter(finiteNumber);
  return {
    kind: 'clipboard',
    rootIds: [...(rootIds as string[])],
    nodes: ordered,
    sourceParentId: parents.size === 1 ? [...parents][0]! : null,
    sourceOrder: finiteNumber(data.sourceOrder) ? data.sourceOrder : orders.length > 0 ? Math.min(...orders) : 0,
    sourcePlacements: rootRecords.map((root) => ({
      id: root.id,
      parentId: typeof root.parentId === 'string' ? root.parentId : null,
      order: finiteNumber(root.order) ? root.order : undefined,
    })),
    rootGeometry: checkedGeometry(data.rootGeometry, rootIds as string[]),
    restored: true,
  };
}

/** Takes the stored clipboard (with the expected marker, when one is given); true when it became this window's. */
export function restoreLayerClipboard(expectedMarker?: string): boolean {
  let text: string | null;
  try {
    text = store()?.getItem(LAYER_CLIPBOARD_KEY) ?? null;
  } catch {
    return false;
  }
  if (text == null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(parsed) || typeof parsed.marker !== 'string') return false;
  if (expectedMarker !== undefined && parsed.marker !== expectedMarker) return false;
  const clip = checkStoredClipboard(parsed.data);
  if (!clip) return false;
  const sourceKey = typeof parsed.sourceKey === 'string' ? parsed.sourceKey : null;
  takeLayerClipboard({ ...clip, marker: parsed.marker, sourceKey });
  return true;
}

/** Forgets the clipboard in this window and in the store. */
export function clearLayerClipboard(): void {
  state.internalClipboard = null;
  try {
    store()?.removeItem(LAYER_CLIPBOARD_KEY);
  } catch {
    // the store is gone; nothing to forget there
  }
}

// --- the system clipboard -------------------------------------------------------------------

/** On a copy or cut event of the page: the marker in place of the platform's own copy. */
export function writeLayerClipboardMarker(event: ClipboardEvent): void {
  const marker = layerClipboard()?.marker;
  if (!marker || clipboardSlots.clipboardField.get()() || !event.clipboardData) return;
  event.clipboardData.setData('text/plain', marker);
  event.preventDefault();
}

/** A marker pastes its layers when they can still be found, and never becomes a text layer. */
export function pasteLayerClipboardMarker(text: string): boolean {
  if (!isLayerClipboardMarker(text)) return false;
  if (layerClipboard()?.marker === text || restoreLayerClipboard(text)) void pasteLayersWithAssets();
  return true;
}

/**
 * The paste command's body: a clipboard restored from another document first carries its image
 * files into the open document; the paste is abandoned when the model, the key or the clipboard
 * changed while it waited.
 */
export async function pasteLayersWithAssets(): Promise<boolean> {
  const clip = layerClipboard();
  if (!clip) return false;
  const openKey = storageServices.openFileKey.get()();
  if (clip.restored && clip.sourceKey && clip.sourceKey !== openKey && clipboardSlots.clipboardHasImages.get()(clip)) {
    const key = await storageServices.ensureDocumentIdentity.get()();
    const model = state.M;
    const changed = (): boolean =>
      state.M !== model || storageServices.openFileKey.get()() !== key || layerClipboard() !== clip;
    if (changed()) return false;
    try {
      const captured = await clipboardSlots.imgCaptureClipboard.get()(clip, clip.sourceKey);
      if (changed()) return false;
      await clipboardSlots.imgCarryClipboard.get()(captured, key);
      if (changed()) return false;
    } catch (error) {
      clipboardSlots.imgReport.get()(error);
      return false;
    }
  }
  return pasteFromClipboard();
}
