// Page adapters of the vector rules: the resize adapter through which resize gestures, size
// fields and the scale tool resize vector paths, SVG icons and groups, and the vector paint
// provider of the colour window. The layout commands, the node CSS and the vector leaf renderer
// load later; they fill the slots below once, and an empty slot leaves its step out.

import { caps, defineSlot, elementFor, state } from '../core';
import type { NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import { pickerHexSlot, pickerOpenSlot, pickerParseCssSlot, pickerPreviewHooks } from './pickerSlots';
import type { PickerStylePatch } from './pickerSlots';
import { selectionPaints } from './selectionColors';
import { scaleVectorLeaf } from './vector';
import type { VectorLeafPatch } from './vector';

type Rec = Record<string, unknown>;

/** The branch of a resize: the node and the children that scale with it. */
export type ContentResizeSnapshot = Rec;
/** Node id → record patch of one resize sample. */
export type ContentResizePlan = Map<string, Rec> | Record<string, Rec>;
export interface ContentResizeOptions { uniform?: boolean; flipX?: boolean; flipY?: boolean; position?: { x: number; y: number } }
export type LeafScaler = (node: NodeRecord, kx: number, ky: number) => VectorLeafPatch | undefined;

/** Draws a vector path into its wrapper element, or removes the graphic when given nothing. */
export type VectorLeafSync = (element: Element, node: NodeRecord | null | undefined) => void;

const noLeafProjection: VectorLeafSync = () => {};

export const contentResizeSlots = {
  snapshot: defineSlot<(model: unknown, id: string) => ContentResizeSnapshot | undefined>('vectorResizeSnapshot', () => undefined),
  plan: defineSlot<
    (snapshot: ContentResizeSnapshot, width: number, height: number, scaler: LeafScaler, options: ContentResizeOptions) =>
      ContentResizePlan | undefined
  >('vectorResizePlan', () => undefined),
  write: defineSlot<(draft: unknown, plan: ContentResizePlan) => void>('writeVectorResizePlan', () => {}),
  scaleGroup: defineSlot<(model: unknown, groupId: string, kx: number, ky: number) => void>('groupScaleContent', () => {}),
  /** The node CSS of the canvas projection. */
  nodeCss: defineSlot<(node: NodeRecord, parent: NodeRecord | null | undefined, options?: Rec) => Record<string, string>>(
    'nodeCss',
    () => ({}),
  ),
  /** The vector leaf renderer; empty until the vector graphics module registers it. */
  vectorLeafSync: defineSlot<VectorLeafSync>('vectorLeafSync', noLeafProjection),
};

const leafProjection = (): VectorLeafSync | undefined => {
  const sync = contentResizeSlots.vectorLeafSync.get();
  return sync === noLeafProjection ? undefined : sync;
};

function planEntries(plan: unknown): [string, Rec][] {
  if (plan instanceof Map) return [...plan.entries()] as [string, Rec][];
  return isPaintRecord(plan) ? (Object.entries(plan) as [string, Rec][]) : [];
}

function overlaid(id: string, patch: Rec | undefined): NodeRecord | undefined {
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
function projectSample(preview: Rec | null | undefined, values: unknown): void {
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
  project(preview: Rec | null | undefined, values: unknown): void;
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
