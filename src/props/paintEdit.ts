// Edits of paint stacks on draft records inside a commit. Writing edits mark "style.<key>" as an
// instance override first, so a change made on a component instance stays the instance's own.

import { markOverride } from '../core';
import type { NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import type { Paint, PaintKey, PaintTokenRef, SolidPaint } from './paintModel';
import { paintNextId, paintSolidIndexAt, paintTopSolidIndex, paintVectorPath } from './paintQuery';

type Target = NodeRecord;
type Color = string | PaintTokenRef;

function mark(target: Target, key: PaintKey): void {
  markOverride(target.id, 'style.' + key);
}

function existingStack(target: Target, key: PaintKey): unknown[] | undefined {
  const style = target.style;
  if (!isPaintRecord(style)) return undefined;
  const stack = style[key];
  return Array.isArray(stack) ? stack : undefined;
}

function newSolid(stack: unknown[], color: Color): SolidPaint {
  return { id: paintNextId(stack), type: 'solid', color };
}

function setColorAt(stack: unknown[], index: number, color: Color): void {
  stack[index] = { ...(stack[index] as SolidPaint), color };
}

// Sets the top usable solid, or puts a new one on top when there is none.
function writeTopSolid(stack: unknown[], color: Color): void {
  const i = paintTopSolidIndex(stack);
  if (i >= 0) setColorAt(stack, i, color);
  else stack.unshift(newSolid(stack, color));
}

/** The target's stack, created empty (with the style record) when missing or not a list. Marks nothing. */
export function paintStackOf(target: Target, key: PaintKey): Paint[] {
  if (!isPaintRecord(target.style)) target.style = {};
  const style = target.style as Record<string, unknown>;
  if (!Array.isArray(style[key])) style[key] = [];
  return style[key] as Paint[];
}

/**
 * Sets the colour of the top usable solid paint, adding one on top when there is none. A vector
 * path whose first paint is not solid is refused: false, and nothing is written or marked.
 */
export function paintSetTopSolid(target: Target, key: PaintKey, color: Color): boolean {
  if (paintVectorPath(target)) {
    const first = existingStack(target, key)?.[0];
    if (first !== undefined && !(isPaintRecord(first) && first.type === 'solid')) return false;
  }
  mark(target, key);
  writeTopSolid(paintStackOf(target, key), color);
  return true;
}

/**
 * Sets the colour of the usable solid paint with the id, or of the top solid without an id.
 * False when the addressed paint does not exist (or a vector path refuses, as above).
 */
export function paintSetSolidAt(target: Target, key: PaintKey, id: string | null | undefined, color: Color): boolean {
  const addressed = typeof id === 'string' && id !== '';
  if (!addressed && paintVectorPath(target)) return paintSetTopSolid(target, key, color);
  mark(target, key);
  if (!addressed) {
    writeTopSolid(paintStackOf(target, key), color);
    return true;
  }
  const stack = existingStack(target, key);
  const i = stack ? paintSolidIndexAt(stack, id) : -1;
  if (!stack || i < 0) return false;
  setColorAt(stack, i, color);
  return true;
}

export function paintAddSolid(target: Target, key: PaintKey, color: Color): void {
  mark(target, key);
  const stack = paintStackOf(target, key);
  stack.unshift(newSolid(stack, color));
}

export function paintRemoveTopSolid(target: Target, key: PaintKey): void {
  mark(target, key);
  const stack = existingStack(target, key);
  if (!stack) return;
  const i = paintTopSolidIndex(stack);
  if (i >= 0) stack.splice(i, 1);
  if (stack.length === 0) delete (target.style as Record<string, unknown>)[key];
}

export function paintClear(target: Target, key: PaintKey): void {
  mark(target, key);
  if (isPaintRecord(target.style)) delete target.style[key];
}

/**
 * A copy of the stack (each paint copied) with the addressed solid paint recoloured, for showing a
 * colour before it is committed. Touches no model and marks nothing.
 */
export function paintStackWithColor(stack: unknown, id: string | null | undefined, color: Color): Paint[] {
  const copy = (Array.isArray(stack) ? stack : []).map((p) => (isPaintRecord(p) ? { ...p } : p));
  if (typeof id === 'string' && id !== '') {
    const i = paintSolidIndexAt(copy, id);
    if (i >= 0) setColorAt(copy, i, color);
  } else {
    writeTopSolid(copy, color);
  }
  return copy as Paint[];
}
