// Page adapters of the vector rules: the resize adapter through which resize gestures, size
// fields and the scale tool resize vector paths, SVG icons and groups, and the vector paint
// provider of the colour window. The layout commands, the node CSS and the vector leaf renderer
// load later; they fill the slots below once, and an empty slot leaves its step out.

import { caps, elementFor, state, type PlainRecord } from '../core';
import type { NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import { contentResizeSlots, noLeafProjection, pickerHexSlot, pickerOpenSlot, pickerParseCssSlot, pickerPreviewHooks } from './ports';
import type { ContentResizeOptions, ContentResizePlan, ContentResizeSnapshot, LeafScaler, PickerStylePatch, VectorLeafSync } from './ports';
import { selectionPaints } from './selectionColors';
import { scaleVectorLeaf } from './vector';
import type { VectorLeafPatch } from './vector';

const leafProjection = (): VectorLeafSync | undefined => {
  const sync = contentResizeSlots.vectorLeafSync.get();
  return sync === noLeafProjection ? undefined : sync;
};

function planEntries(plan: unknown): [string, PlainRecord][] {
  if (plan instanceof Map) return [...plan.entries()] as [string, PlainRecord][];
  return isPaintRecord(plan) ? (Object.entries(plan) as [string, PlainRecord][]) : [];
}

function overlaid(id: string, patch: PlainRecord | undefined): NodeRecord | undefined {
  const live = state.M?.node(id);
  if (!live) return undefined;
  return isPaintRecord(patch) ? ({ ...live, ...patch } as NodeRecord) : live;
}

const SAMPLE_PROPERTIES = ['left', 'top', 'width', 'height', 'translate'] as const;
const TEXT_PROPERTIES = ['white-space', 'overflow-wrap'] as const;

function recordValues(values: unknown, id: string, written: Record<string, string>): void {
  if (values instanceof Map) values.set(id, written);
  else if (isPaintRecord(values)) values[id] = written;
}

/** Shows one resize sample on the canvas and records what it wrote for the CSS text. */
function projectSample(preview: PlainRecord | null | undefined, values: unknown): void {
  if (!preview) return;
  const entries = planEntries(preview.vectorPlan);
  const patches = new Map(entries);
  const sync = leafProjection();
  for (const [id, patch] of entries) {
    const node = overlaid(id, patch);
    const element = node ? elementFor(id) : undefined;
    if (!node || !element || !('style' in element)) continue;
    const el = element as HTMLElement;
    const abilities = caps(node);
    if (abilities?.vectorPath && sync) sync(el, node);
    if (id === preview.id) {
      // The flow places the resized root; relative positioning lets its grown box show.
      if (preview.flow) el.style.position = 'relative';
      continue;
    }
    const parentId = typeof node.parentId === 'string' ? node.parentId : undefined;
    const parent = parentId ? overlaid(parentId, patches.get(parentId)) : undefined;
    const css = contentResizeSlots.nodeCss.get()(node, parent);
    const names: readonly string[] = abilities?.text ? [...SAMPLE_PROPERTIES, ...TEXT_PROPERTIES] : SAMPLE_PROPERTIES;
    const written: Record<string, string> = {};
    for (const name of names) {
      const value = css[name] ?? '';
      if (value === '') el.style.removeProperty(name);
      else el.style.setProperty(name, value);
      written[name] = value;
    }
    recordValues(values, id, written);
  }
}

/** The resize adapter of vector paths, SVG icons and groups. */
export const resizeContent: {
  snapshot(model: unknown, id: string): ContentResizeSnapshot | undefined;
  plan(snapshot: ContentResizeSnapshot, width: number, height: number, options?: ContentResizeOptions): ContentResizePlan | undefined;
  write(draft: unknown, plan: ContentResizePlan): void;
  scaleGroup(model: unknown, groupId: string, kx: number, ky: number): void;
  project(preview: PlainRecord | null | undefined, values: unknown): void;
  [member: string]: unknown;
} = {
  snapshot: (model, id) => contentResizeSlots.snapshot.get()(model, id),
  plan: (snapshot, width, height, options = {}) =>
    contentResizeSlots.plan.get()(snapshot, width, height, scaleVectorLeaf, options),
  write: (draft, plan) => contentResizeSlots.write.get()(draft, plan),
  scaleGroup: (model, groupId, kx, ky) => contentResizeSlots.scaleGroup.get()(model, groupId, kx, ky),
  project: projectSample,
};

// ---------------------------------------------------------------------------------------------
// Vector paint provider

function vectorPaintPreview(ids: readonly string[], patch: PickerStylePatch | undefined): void {
  const sync = leafProjection();
  if (!sync) return;
  for (const id of ids) {
    const node = state.M?.node(id);
    if (!node || caps(node)?.vectorPath !== true) continue;
    const element = elementFor(id);
    if (!element) continue;
    if (patch === undefined || patch === null) {
      sync(element, node);
      continue;
    }
    const over = typeof patch === 'function' ? patch(node) : patch;
    const style = { ...(isPaintRecord(node.style) ? node.style : {}), ...(isPaintRecord(over) ? over : {}) };
    sync(element, { ...node, style });
  }
}

let previewInstalled = false;

/** The vector paints of the colour window: its colour parser and writer, the colours and a swatch renderer. */
export const vectorPaintPickerProvider = {
  open(request: unknown): void {
    if (!previewInstalled) {
      pickerPreviewHooks.push(vectorPaintPreview);
      previewInstalled = true;
    }
    pickerOpenSlot.get()(request);
  },
  parseColor: (value: unknown): unknown => pickerParseCssSlot.get()(value),
  colorHex: (color: unknown): string => pickerHexSlot.get()(color),
  selectionPaints,
  /** Draws the node into the host and returns the swatch element. */
  project(host: Element, node: NodeRecord): Element | null {
    const sync = leafProjection();
    if (sync) sync(host, node);
    return host.firstElementChild;
  },
};
