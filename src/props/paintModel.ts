// The records of paint stacks (`style.fill`, `style.stroke`; entry 0 is the top paint), their
// key lists, the typed error of a broken stack and the lookups that later modules install.

import type { NodeRecord } from '../core';

export type PaintKey = 'fill' | 'stroke';
export type PaintTokenRef = { tokenId: string };
export type PaintGradientType = 'linear' | 'radial' | 'angular' | 'diamond';
export type PaintImageScaleMode = 'fill' | 'fit' | 'crop' | 'tile';
export type PaintImageMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface SolidPaint {
  id: string;
  type: 'solid';
  color: string | PaintTokenRef;
  visible?: false;
  /** Vector paths only. */
  opacity?: number;
}

export interface GradientStop {
  id: string;
  pos: number;
  color: string;
}

/** [x, y] in fractions of the node's box; (0, 0) is the top-left corner. */
export type PaintHandle = [number, number];

export interface GradientPaint {
  id: string;
  type: PaintGradientType;
  stops: GradientStop[];
  handles: [PaintHandle, PaintHandle, PaintHandle];
  opacity?: number;
  visible?: false;
}

export interface ImageMeta {
  mime: PaintImageMime;
  width: number;
  height: number;
  bytes: number;
  name: string;
}

export interface ImageCrop { x: number; y: number; w: number; h: number }

export interface ImagePaint {
  id: string;
  type: 'image';
  scaleMode: PaintImageScaleMode;
  assetRef?: string;
  meta?: ImageMeta;
  scalingFactor?: number;
  rotation?: 90 | 180 | 270;
  crop?: ImageCrop;
  opacity?: number;
  visible?: false;
}

/** Drawn by the vector leaf, never through CSS; its record belongs to the vector rules. */
export interface PaintSvgGradient {
  id: string;
  type: 'svg-gradient';
  visible?: false;
  [key: string]: unknown;
}

export type Paint = SolidPaint | GradientPaint | ImagePaint | PaintSvgGradient;

export interface PaintBox { w: number; h: number }

export interface PaintTokenResolution { status?: string; value?: unknown; valueType?: string }

/** The members of the CSS options record that paint operations read. */
export interface PaintOptions {
  color?: (value: unknown, fallback?: string) => string;
  resolveToken?: (ref: unknown) => PaintTokenResolution | null | undefined;
  resolveNumber?: (value: unknown, fallback?: number) => number;
  length?: (value: unknown, offset?: number) => string;
  padding?: (value: unknown) => { t: unknown; r: unknown; b: unknown; l: unknown };
  box?: Partial<PaintBox> | null;
  /** The node's measured box, or a map of measured boxes by node id; present but empty means none. */
  measuredBox?: PaintBox | ReadonlyMap<string, PaintBox> | null;
  [key: string]: unknown;
}

declare module '../core/document/records' {
  interface NodeStyle {
    fill?: Paint[];
    stroke?: Paint[];
  }
}

export const PAINT_GRADIENTS: readonly PaintGradientType[] = Object.freeze(['linear', 'radial', 'angular', 'diamond']);
export const PAINT_SOLID_KEYS: readonly string[] = Object.freeze(['id', 'type', 'color', 'visible']);
export const PAINT_GRADIENT_KEYS: readonly string[] = Object.freeze(['id', 'type', 'stops', 'handles', 'opacity', 'visible']);
export const PAINT_STOP_KEYS: readonly string[] = Object.freeze(['id', 'pos', 'color']);
export const PAINT_IMAGE_KEYS: readonly string[] = Object.freeze([
  'id', 'type', 'assetRef', 'meta', 'scaleMode', 'scalingFactor', 'rotation', 'crop', 'opacity', 'visible',
]);
export const PAINT_IMAGE_SCALE_MODES: readonly PaintImageScaleMode[] = Object.freeze(['fill', 'fit', 'crop', 'tile']);
export const PAINT_IMAGE_MIMES: readonly PaintImageMime[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
export const PAINT_IMAGE_META_KEYS: readonly string[] = Object.freeze(['mime', 'width', 'height', 'bytes', 'name']);
export const PAINT_IMAGE_ROTATIONS: readonly number[] = Object.freeze([90, 180, 270]);
/** What an absent `scalingFactor` of a tiled image reads as. */
export const PAINT_IMAGE_SCALING_DEFAULT = 0.5;

/** A written record whose fill or stroke stack is broken; the edit is not recorded. */
export class ZTInvalidPaint extends Error {
  override readonly name = 'ZTInvalidPaint';
  readonly nodeId: string;
  readonly reason: string;
  constructor(nodeId: string, reason: string) {
    super(`invalid paint stack in ${nodeId}: ${reason}`);
    this.nodeId = nodeId;
    this.reason = reason;
  }
}

export function isPaintRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function paintIsGradient(type: unknown): type is PaintGradientType {
  return (PAINT_GRADIENTS as readonly unknown[]).includes(type);
}
