// The one normalisation of paint stacks: legacy single-colour fields become stacks, and stacks
// take their canonical form. It never refuses; what it cannot mend is left for the validator.

import { caps } from '../core';
import type { NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import type { PaintKey } from './paintModel';
import { paintLegacyColor, paintSolidStack } from './paintQuery';

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

// The legacy text is the newer write, so it replaces whatever stack is there.
function convertLegacy(style: Record<string, unknown>, legacyKey: string, key: PaintKey): void {
  if (!hasOwn(style, legacyKey)) return;
  const raw = style[legacyKey];
  if (typeof raw === 'string') {
    if (raw.trim() !== '') style[key] = paintSolidStack(paintLegacyColor(raw));
    else delete style[key];
  } else if (raw === undefined || raw === null) {
    delete style[key];
  }
  delete style[legacyKey];
}

// Gaps take the lowest free number; the counter runs on across the whole list.
function fillIds(list: unknown[], prefix: string): void {
  const taken = new Set<string>();
  for (const item of list) {
    if (isPaintRecord(item) && typeof item.id === 'string' && item.id !== '') taken.add(item.id);
  }
  let n = 1;
  for (const item of list) {
    if (!isPaintRecord(item) || (typeof item.id === 'string' && item.id !== '')) continue;
    while (taken.has(prefix + n)) n++;
    const id = prefix + n;
    item.id = id;
    taken.add(id);
    n++;
  }
}

function roundPos(pos: number): number {
  return Math.floor(pos * 1000 + 0.5) / 1000;
}

function normalizeStops(stops: unknown[]): void {
  fillIds(stops, 's');
  let sortable = true;
  for (const stop of stops) {
    if (isPaintRecord(stop) && typeof stop.pos === 'number' && Number.isFinite(stop.pos)) {
      stop.pos = roundPos(stop.pos);
    } else {
      sortable = false;
    }
  }
  // Array sort is stable, so stops at equal positions keep their order.
  if (sortable) stops.sort((a, b) => (a as { pos: number }).pos - (b as { pos: number }).pos);
}

/** Canonical form of one stack, in place: no empty list, filled ids, no default values, sorted stops. */
export function paintNormalizeStack(style: Record<string, unknown>, key: PaintKey): void {
  if (!isPaintRecord(style)) return;
  const stack = style[key];
  if (!Array.isArray(stack)) return;
  if (stack.length === 0) {
    delete style[key];
    return;
  }
  fillIds(stack, 'p');
  for (const paint of stack) {
    if (!isPaintRecord(paint)) continue;
    if (paint.visible === true) delete paint.visible;
    if (typeof paint.opacity === 'number' && paint.opacity >= 1) delete paint.opacity;
    if (Array.isArray(paint.stops)) normalizeStops(paint.stops);
  }
}

/**
 * Turns legacy `background` / `strokeColor` texts into stacks (for kinds that have them) and
 * normalises both stacks. Changes the record in place and returns it; idempotent; never fails.
 */
export function paintNormalizeNode<T extends Partial<NodeRecord> | null | undefined>(node: T): T {
  if (!isPaintRecord(node)) return node;
  const style = node.style;
  if (!isPaintRecord(style)) return node;
  const abilities = caps(node as NodeRecord);
  if (!abilities || abilities.fillField === 'background') convertLegacy(style, 'background', 'fill');
  if (!abilities || abilities.stroke) convertLegacy(style, 'strokeColor', 'stroke');
  paintNormalizeStack(style, 'fill');
  paintNormalizeStack(style, 'stroke');
  return node;
}
