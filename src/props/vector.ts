// Vector path records: their shapes, their typed error, and the resize of one
// vector leaf (path data and SVG gradient transforms).

import type { NodeRecord, NodeStyle, Size } from '../core';
import { PROP_NO_CSS, propCaps, registerProp } from './registry';
import { scalePath } from './vector-path';
import { isRecord } from '../core';

export type VectorFillRule = 'nonzero' | 'evenodd';
export type VectorLineCap = 'butt' | 'round' | 'square';
export type VectorLineJoin = 'miter' | 'round' | 'bevel';

/** Path data in the node's own box (origin at its top-left corner, document px). */
export interface VectorPathRecord {
  d: string;
  fillRule?: VectorFillRule;
  lineCap?: VectorLineCap;
  lineJoin?: VectorLineJoin;
  miterLimit?: number;
}

export interface VectorSolidPaint {
  id: string;
  type: 'solid';
  color: string;
  visible?: boolean;
  opacity?: number;
}

export interface SvgLinearCoords { x1: number; y1: number; x2: number; y2: number }
export interface SvgRadialCoords { cx: number; cy: number; r: number; fx: number; fy: number }

export interface SvgGradientStop {
  id: string;
  offset: number;
  color: string;
  opacity?: number;
}

/** SVG matrix a, b, c, d, e, f: x′ = a·x + c·y + e, y′ = b·x + d·y + f. */
export type SvgMatrix = [number, number, number, number, number, number];

export interface SvgGradientPaint {
  id: string;
  type: 'svg-gradient';
  kind: 'linear' | 'radial';
  units: 'userSpaceOnUse' | 'objectBoundingBox';
  coords: SvgLinearCoords | SvgRadialCoords;
  transform: SvgMatrix;
  spread: 'pad' | 'reflect' | 'repeat';
  stops: SvgGradientStop[];
  visible?: boolean;
  opacity?: number;
}

export type VectorPaint = VectorSolidPaint | SvgGradientPaint;

export const VECTOR_PATH_KEYS: readonly string[] = Object.freeze(['d', 'fillRule', 'lineCap', 'lineJoin', 'miterLimit']);
export const VECTOR_FILL_RULES: readonly string[] = Object.freeze(['nonzero', 'evenodd']);
export const VECTOR_LINE_CAPS: readonly string[] = Object.freeze(['butt', 'round', 'square']);
export const VECTOR_LINE_JOINS: readonly string[] = Object.freeze(['miter', 'round', 'bevel']);
export const VECTOR_SIZE_KEYS: readonly string[] = Object.freeze(['width', 'height']);
export const VECTOR_POSITION_KEYS: readonly string[] = Object.freeze(['x', 'y']);
export const VECTOR_SIZING_KEYS: readonly string[] = Object.freeze(['w', 'h', 'ratioLocked', 'minW', 'maxW', 'minH', 'maxH']);
export const VECTOR_STYLE_KEYS: readonly string[] = Object.freeze(['fill', 'stroke', 'strokeWidth', 'strokeAlign', 'opacity', 'blend', 'position']);
export const VECTOR_SOLID_KEYS: readonly string[] = Object.freeze(['id', 'type', 'color', 'visible', 'opacity']);
export const SVG_GRADIENT_KEYS: readonly string[] = Object.freeze(['id', 'type', 'visible', 'opacity', 'kind', 'units', 'coords', 'transform', 'spread', 'stops']);
export const SVG_GRADIENT_KINDS: readonly string[] = Object.freeze(['linear', 'radial']);
export const SVG_GRADIENT_UNITS: readonly string[] = Object.freeze(['userSpaceOnUse', 'objectBoundingBox']);
export const SVG_GRADIENT_SPREADS: readonly string[] = Object.freeze(['pad', 'reflect', 'repeat']);
export const SVG_LINEAR_COORDS: readonly string[] = Object.freeze(['x1', 'y1', 'x2', 'y2']);
export const SVG_RADIAL_COORDS: readonly string[] = Object.freeze(['cx', 'cy', 'r', 'fx', 'fy']);
export const SVG_STOP_KEYS: readonly string[] = Object.freeze(['id', 'offset', 'color', 'opacity']);
export const VECTOR_CONSTRAINT_KEYS: readonly string[] = Object.freeze(['x', 'y']);

/** A broken vector record; it counts as a type error. */
export class ZTInvalidVector extends TypeError {
  override readonly name = 'ZTInvalidVector';
  readonly nodeId: string;
  readonly reason: string;

  constructor(nodeId: string, reason: string) {
    super(`invalid vector data in ${nodeId}: ${reason}`);
    this.nodeId = nodeId;
    this.reason = reason;
  }
}

/** The resize patch of one vector leaf; empty for the identity. */
export interface VectorLeafPatch {
  size?: Size;
  vector?: VectorPathRecord;
  style?: NodeStyle;
}

/** An SVG gradient paint after the mapping x′ = kx·x + tx, y′ = ky·y + ty; the same record when nothing moves. */
export function scaleGradient<P extends { units?: unknown; transform?: unknown }>(
  paint: P, kx: number, ky: number, tx: number, ty: number,
): P {
  if (paint.units === 'objectBoundingBox') {
    // The new box already carries the positive scale; only a mirror remains, inside the unit box.
    kx = Math.sign(kx);
    ky = Math.sign(ky);
    tx = kx < 0 ? 1 : 0;
    ty = ky < 0 ? 1 : 0;
  }
  if (kx === 1 && ky === 1 && tx === 0 && ty === 0) return paint;
  const t = Array.isArray(paint.transform) ? (paint.transform as unknown[]) : [];
  const [a, b, c, d, e, f] = [0, 1, 2, 3, 4, 5].map((i) => (typeof t[i] === 'number' ? (t[i] as number) : NaN)) as SvgMatrix;
  // Adding 0 turns a negative zero into 0, so stored matrices compare and print plainly.
  const transform = [kx * a, ky * b, kx * c, ky * d, kx * e + tx, ky * f + ty].map((v) => v + 0) as SvgMatrix;
  if (!transform.every(Number.isFinite)) throw new RangeError('Gradient resize exceeds the numeric range');
  return { ...paint, transform };
}

/**
 * The patch that resizes a stored vector path by kx, ky: nothing when the resize
 * cannot be made. A negative factor mirrors the path inside its new box.
 */
export function scaleVectorLeaf(node: NodeRecord, kx: number, ky: number): VectorLeafPatch | undefined {
  if (kx === 1 && ky === 1) return {};
  const size = isRecord(node.size) ? node.size : undefined;
  const width = Number(size?.width) * Math.abs(kx);
  const height = Number(size?.height) * Math.abs(ky);
  if (!Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  if (kx === 0 || ky === 0 || Number.isNaN(kx) || Number.isNaN(ky)) return undefined;
  const vector = isRecord(node.vector) ? (node.vector as unknown as VectorPathRecord) : undefined;
  if (!vector || typeof vector.d !== 'string') return undefined;
  const tx = kx < 0 ? width : 0;
  const ty = ky < 0 ? height : 0;
  try {
    const patch: VectorLeafPatch = {
      size: { width, height },
      vector: { ...vector, d: scalePath(vector.d, kx, ky, tx, ty) },
    };
    const style = isRecord(node.style) ? node.style : undefined;
    for (const key of ['fill', 'stroke'] as const) {
      const stack = style?.[key];
      const first = Array.isArray(stack) ? (stack[0] as unknown) : undefined;
      if (!isRecord(first) || first.type !== 'svg-gradient') continue;
      const scaled = scaleGradient(first, kx, ky, tx, ty);
      if (scaled === first) continue;
      patch.style ??= { ...style };
      (patch.style as Record<string, unknown>)[key] = [scaled];
    }
    return patch;
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof RangeError) return undefined;
    throw error;
  }
}

/** Vector paths, SVG icon frames and any node carrying scale constraints. */
export function vectorContributionApplies(node: NodeRecord): boolean {
  const abilities = propCaps(node);
  return abilities?.vectorPath === true || abilities?.svgIcon === true || isRecord(node.constraints);
}

export function registerVectorProps(): void {
  // The fields of schema act 21. Their geometry is drawn by the vector leaf and their checks
  // live in the node write check, so the contribution writes no CSS and no panel rows.
  registerProp({
    id: 'vector',
    since: 21,
    fields: {
      layout: ['svgIcon'],
      vector: [...VECTOR_PATH_KEYS],
      constraints: [...VECTOR_CONSTRAINT_KEYS],
    },
    appliesTo: vectorContributionApplies,
    css: () => PROP_NO_CSS,
    panel: { shown: [], hidden: [], panelOnly: [] },
  });
}
