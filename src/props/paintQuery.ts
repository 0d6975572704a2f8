// Pure queries on paint stacks shared by the compiler, the panel and the commands: builders,
// usable and visible paints, hex colour arithmetic and the box gradient geometry is computed from.

import { caps } from '../core';
import type { NodeRecord } from '../core';
import { normalizeColor } from './color';
import { isPaintRecord, paintIsGradient } from './paintModel';
import { paintBoxOfSlot, paintTokenOptionsSlot } from './ports';
import type { Paint, PaintBox, PaintKey, PaintOptions, PaintTokenRef, SolidPaint } from './paintModel';

function styleOf(node: unknown): Record<string, unknown> | undefined {
  if (!isPaintRecord(node)) return undefined;
  const style = node.style;
  return isPaintRecord(style) ? style : undefined;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isPair(v: unknown): boolean {
  return Array.isArray(v) && v.length === 2 && finite(v[0]) && finite(v[1]);
}

function tokenRef(value: unknown): value is PaintTokenRef {
  if (!isPaintRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== 'tokenId') return false;
  const id = value.tokenId;
  return typeof id === 'string' && id !== '' && id === id.trim();
}

function usable(paint: unknown): boolean {
  if (!isPaintRecord(paint)) return false;
  const type = paint.type;
  if (type === 'image') return typeof paint.assetRef === 'string' && paint.assetRef !== '';
  if (type === 'solid') {
    const c = paint.color;
    return (typeof c === 'string' && c !== '') || tokenRef(c);
  }
  if (paintIsGradient(type)) {
    const { stops, handles } = paint;
    return (
      Array.isArray(stops) &&
      stops.length >= 2 &&
      everyPresent(stops, stops.length, usableStop) &&
      Array.isArray(handles) &&
      handles.length >= 3 &&
      everyPresent(handles, 3, isPair)
    );
  }
  return false;
}

function usableStop(s: unknown): boolean {
  return isPaintRecord(s) && typeof s.color === 'string' && finite(s.pos);
}

// `list.slice(0, count).every(test)` without the copy and the callback protocol: like `every`,
// a hole is skipped, not tested.
function everyPresent(list: readonly unknown[], count: number, test: (v: unknown) => boolean): boolean {
  for (let i = 0; i < count; i += 1) {
    const v = list[i];
    if (v === undefined && !(i in list)) continue;
    if (!test(v)) return false;
  }
  return true;
}

/** Whether a paint can be drawn at all; `tokenRef` tells a token reference of a colour. */
export const paintUsable: ((paint: unknown) => boolean) & { tokenRef: (value: unknown) => value is PaintTokenRef } =
  Object.assign(usable, { tokenRef });

export function paintSolidStack(color: string | PaintTokenRef): SolidPaint[] {
  return [{ id: 'p1', type: 'solid', color }];
}

/** One more than the highest "p<digits>" id; new paints never reuse a number. */
export function paintNextId(stack: unknown): string {
  let highest = 0n;
  if (Array.isArray(stack)) {
    for (const p of stack) {
      const id = isPaintRecord(p) ? p.id : undefined;
      if (typeof id !== 'string') continue;
      const m = /^p(\d+)$/.exec(id);
      if (m) {
        const n = BigInt(m[1]!);
        if (n > highest) highest = n;
      }
    }
  }
  return 'p' + (highest + 1n).toString();
}

/** A legacy single-colour text as a paint colour: hex is normalised, other colours stay as written. */
export function paintLegacyColor(raw: unknown): string {
  const trimmed = String(raw).trim();
  return normalizeColor(trimmed) ?? trimmed;
}

function isUsableSolid(p: unknown): boolean {
  return isPaintRecord(p) && p.type === 'solid' && usable(p);
}

/** Index of the first usable solid paint, hidden or not; -1 when there is none. */
export function paintTopSolidIndex(stack: unknown): number {
  if (!Array.isArray(stack)) return -1;
  return stack.findIndex(isUsableSolid);
}

export function paintTopSolidColor(node: unknown, key: PaintKey): string | PaintTokenRef {
  const stack = styleOf(node)?.[key];
  const i = paintTopSolidIndex(stack);
  return i < 0 ? '' : ((stack as SolidPaint[])[i]!.color);
}

function hasId(id: unknown): id is string {
  return typeof id === 'string' && id !== '';
}

export function paintSolidIndexAt(stack: unknown, id?: string | null): number {
  if (!hasId(id)) return paintTopSolidIndex(stack);
  if (!Array.isArray(stack)) return -1;
  return stack.findIndex((p) => isUsableSolid(p) && (p as SolidPaint).id === id);
}

/**
 * The colour of the addressed solid paint, through the options' `color` resolver (a token
 * reference becomes its CSS value); the empty text when there is no such paint.
 */
export function paintSolidColorAt(
  node: NodeRecord,
  key: PaintKey,
  id?: string | null,
  options?: PaintOptions | null,
): string | PaintTokenRef {
  const stack = styleOf(node)?.[key];
  const i = paintSolidIndexAt(stack, id);
  if (i < 0) return '';
  const color = (stack as SolidPaint[])[i]!.color;
  const opts = options ?? paintTokenOptionsSlot.get()(node);
  return typeof opts?.color === 'function' ? opts.color(color) : color;
}

export function paintVectorPath(target: unknown): boolean {
  return caps(target as NodeRecord)?.vectorPath === true;
}

function resolvedTokenColor(ref: PaintTokenRef, options: PaintOptions): unknown {
  if (typeof options.color === 'function') return options.color(ref);
  if (typeof options.resolveToken === 'function') {
    const r = options.resolveToken(ref);
    return r && r.valueType === 'Цвет' ? r.value : undefined;
  }
  return undefined;
}

/**
 * The paints that draw, in stack order: records that are not hidden and are usable. With
 * options, token-bound solid colours are resolved in copies, and those that do not resolve to a
 * colour are dropped. The stack itself is never changed.
 */
export function paintVisibleList(stack: unknown, options?: PaintOptions | null): Paint[] {
  if (!Array.isArray(stack)) return [];
  const list: Paint[] = [];
  // A usable solid whose colour is not a text holds a token reference.
  let tokens = false;
  for (const p of stack as unknown[]) {
    if (!isPaintRecord(p) || p.visible === false || !usable(p)) continue;
    list.push(p as unknown as Paint);
    if (p.type === 'solid' && typeof p.color !== 'string') tokens = true;
  }
  // Without a token reference resolving would copy the list unchanged: the fresh list is the answer.
  if (!options || !tokens) return list;
  const out: Paint[] = [];
  for (const p of list) {
    if (p.type === 'solid' && tokenRef(p.color)) {
      const color = resolvedTokenColor(p.color, options);
      if (typeof color === 'string' && color !== '') out.push({ ...p, color });
      continue;
    }
    out.push(p);
  }
  return out;
}

export interface PaintHexParts { r: number; g: number; b: number; a: number }

/** Red, green, blue and alpha (0–255) of "#" + 3, 6 or 8 hex digits; undefined otherwise. */
export function paintHexParts(color: unknown): PaintHexParts | undefined {
  if (typeof color !== 'string') return undefined;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) return undefined;
  let hex = m[1]!;
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) : 255 };
}

/** A hex colour with its alpha multiplied by the factor; other colours pass unchanged. */
export function paintColorCss<C>(color: C, factor?: number): C | string {
  if (typeof factor !== 'number' || Number.isNaN(factor) || factor >= 1) return color;
  const parts = paintHexParts(color);
  if (!parts) return color;
  const alpha = Math.floor(parts.a * Math.max(0, factor) + 0.5);
  const hex2 = (n: number) => n.toString(16).padStart(2, '0');
  return '#' + hex2(parts.r) + hex2(parts.g) + hex2(parts.b) + (alpha === 255 ? '' : hex2(alpha));
}

function measuredBoxOf(node: Partial<NodeRecord>, options: PaintOptions | null | undefined): PaintBox | null | undefined {
  if (options && Object.prototype.hasOwnProperty.call(options, 'measuredBox')) {
    const m = options.measuredBox;
    if (m instanceof Map) return typeof node.id === 'string' ? m.get(node.id) : undefined;
    return m as PaintBox | null | undefined;
  }
  return typeof node.id === 'string' ? paintBoxOfSlot.get()(node.id) : undefined;
}

const num = (v: unknown): number => (typeof v === 'number' && !Number.isNaN(v) ? v : 0);

/**
 * The box gradient geometry is computed from: the options' box when it has an area; else the
 * stored size, with each Hug or Fill axis taken from the measured box when there is one.
 */
export function paintResolveBox(node: Partial<NodeRecord>, options?: PaintOptions | null): PaintBox {
  const given = options?.box;
  if (given && finite(given.w) && finite(given.h) && given.w > 0 && given.h > 0) return { w: given.w, h: given.h };
  const size: Record<string, unknown> = isPaintRecord(node.size) ? node.size : {};
  const box: PaintBox = { w: num(size.width), h: num(size.height) };
  const measured = measuredBoxOf(node, options);
  if (isPaintRecord(measured)) {
    const sizing: Record<string, unknown> = isPaintRecord(node.sizing) ? node.sizing : {};
    if (sizing.w !== undefined && sizing.w !== 'fixed' && finite(measured.w)) box.w = measured.w;
    if (sizing.h !== undefined && sizing.h !== 'fixed' && finite(measured.h)) box.h = measured.h;
  }
  return box;
}

/** Linear, angular and diamond angles follow the box's proportions; radial is in percentages. */
export function paintAngleDependent(paint: unknown): boolean {
  if (!isPaintRecord(paint)) return false;
  return paint.type === 'linear' || paint.type === 'angular' || paint.type === 'diamond';
}

export function paintNeedsBox(stack: unknown): boolean {
  return paintVisibleList(stack).some(paintAngleDependent);
}

export function paintBoxFor(node: Partial<NodeRecord>, stack: unknown, options?: PaintOptions | null): PaintBox {
  return paintNeedsBox(stack) ? paintResolveBox(node, options) : { w: 1, h: 1 };
}
