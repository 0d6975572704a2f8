// What the node properties reach of the subsystems that load after them: image lookups, the
// colour window, the canvas's measured boxes, the token resolvers, the vector resize adapter
// and the vector leaf renderer. Each owner fills its slots once at load; until then every slot
// answers as a window without that subsystem would, so its feature is left out without failing.

import { defineSlot } from '../core';
import type { NodeRecord, PlainRecord } from '../core';
import type { ImagePaint, PaintBox, PaintOptions } from './paintModel';
import type { VectorLeafPatch } from './vector';

// ---- Images

/** A picture turned by 90, 180 or 270 degrees is addressed with its turn. */
export interface ImgTurnedAddress {
  address: string;
  rotation: number;
}

/** The canvas address of a paint's picture (empty while not loaded), or undefined when unknown. */
export type ImgResolveAsset = (paint: ImagePaint) => string | ImgTurnedAddress | null | undefined;

/** True when the picture is known to be missing; undefined when nobody can tell. */
export type ImgIsMissing = (paint: ImagePaint) => boolean | undefined;

const unknown = (): undefined => undefined;

export const imgResolveAssetSlot = defineSlot<ImgResolveAsset>('imgResolveAsset', unknown);
export const imgIsMissingSlot = defineSlot<ImgIsMissing>('imgIsMissing', unknown);
/** The address of the unturned picture, for the tree dot and swatches. */
export const imgResolvePreviewSlot = defineSlot<ImgResolveAsset>('imgResolvePreview', unknown);
/** The exported address of a paint's picture (relative path, or a turned derivative). */
export const imgExportAddressSlot = defineSlot<ImgResolveAsset>('imgExportAddress', unknown);

// ---- Colour window

/** A preview step of the colour window: a style patch (or a patch per node), or undefined when it ends. */
export type PickerStylePatch = Record<string, unknown> | ((node: unknown) => Record<string, unknown> | undefined);
export type PickerPreviewHook = (ids: readonly string[], patch: PickerStylePatch | undefined) => void;

/** Called by the colour window on every preview step; later modules append to it at load. */
export const pickerPreviewHooks: PickerPreviewHook[] = [];

/** The selection colours block of a node's subtree, or undefined when it has no colours. */
export const selectionColorsSectionSlot = defineSlot<(nodeId: string) => HTMLElement | null | undefined>(
  'selectionColorsSection',
  () => undefined,
);

/** Opens the colour window for a request. */
export const pickerOpenSlot = defineSlot<(request: unknown) => void>('pickerOpen', () => {});

/** A colour text as channels, or undefined. */
export const pickerParseCssSlot = defineSlot<(value: unknown) => unknown>('pickerParseCss', () => undefined);

/** Colour channels as hex text. */
export const pickerHexSlot = defineSlot<(color: unknown) => string>('pickerHex', () => '');

// ---- Canvas and tokens

/** Last measured box of a node (id → box), installed by the canvas. */
export const paintBoxOfSlot = defineSlot<(id: string) => PaintBox | null | undefined>('paintBoxOf', () => undefined);

/** Default CSS options of a node (its board theme's token resolvers), installed by the tokens. */
export const paintTokenOptionsSlot = defineSlot<(node: NodeRecord) => PaintOptions | null | undefined>(
  'paintTokenOptions',
  () => undefined,
);

// ---- Vector resize and leaf graphics

/** The branch of a resize: the node and the children that scale with it. */
export type ContentResizeSnapshot = PlainRecord;
/** Node id → record patch of one resize sample. */
export type ContentResizePlan = Map<string, PlainRecord> | Record<string, PlainRecord>;
export interface ContentResizeOptions { uniform?: boolean; flipX?: boolean; flipY?: boolean; position?: { x: number; y: number } }
export type LeafScaler = (node: NodeRecord, kx: number, ky: number) => VectorLeafPatch | undefined;

/** Draws a vector path into its wrapper element, or removes the graphic when given nothing. */
export type VectorLeafSync = (element: Element, node: NodeRecord | null | undefined) => void;

export const noLeafProjection: VectorLeafSync = () => {};

export const contentResizeSlots = {
  snapshot: defineSlot<(model: unknown, id: string) => ContentResizeSnapshot | undefined>('vectorResizeSnapshot', () => undefined),
  plan: defineSlot<
    (snapshot: ContentResizeSnapshot, width: number, height: number, scaler: LeafScaler, options: ContentResizeOptions) =>
      ContentResizePlan | undefined
  >('vectorResizePlan', () => undefined),
  write: defineSlot<(draft: unknown, plan: ContentResizePlan) => void>('writeVectorResizePlan', () => {}),
  scaleGroup: defineSlot<(model: unknown, groupId: string, kx: number, ky: number) => void>('groupScaleContent', () => {}),
  /** The node CSS of the canvas projection. */
  nodeCss: defineSlot<(node: NodeRecord, parent: NodeRecord | null | undefined, options?: PlainRecord) => Record<string, string>>(
    'nodeCss',
    () => ({}),
  ),
  /** The vector leaf renderer; empty until the vector graphics module registers it. */
  vectorLeafSync: defineSlot<VectorLeafSync>('vectorLeafSync', noLeafProjection),
};
