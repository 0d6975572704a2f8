// One equal gap between free siblings: the panel reads the gaps along the axis where the siblings
// lie one after another, and typing a value lines them up from the first one with that gap.

import { canvasSlots, caps, isRecord, item, state } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { numberRow } from '../../panel';
import { runDocumentCommand } from '../door';
import { readEachShown } from '../sizing';
import { positionLocked } from './position';

export interface SpacingRect {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SpacingPlan {
  axis: 'x' | 'y';
  size: 'w' | 'h';
  ordered: SpacingRect[];
  air: number;
  value: number | null;
}

type FieldValue = number | ((old: number) => number);

const OVERLAP = -0.001;
const SAME_GAP = 0.01;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const orderOf = (id: string): number => {
  const order = state.M.node(id)?.order;
  return finite(order) ? order : 0;
};

/** The spacing of free siblings along their better axis; null when they are no such row. */
export function panelBetweenPlan(ids: readonly string[]): SpacingPlan | null {
  if (ids.length < 2) return null;
  const model = state.M;
  for (const id of ids) if (positionLocked(id) || caps(model.node(id))?.artboard === true) return null;
  const parentId = model.parentOf(ids[0]!);
  if (parentId === undefined || ids.some((id) => model.parentOf(id) !== parentId)) return null;
  const parent = model.node(parentId);
  if (!parent || !isRecord(parent.layout) || parent.layout.mode !== 'free') return null;
  // All boxes in one batch: a hidden branch is shown once for its nodes, not once each.
  const box = canvasSlots.box.get();
  const boxes = readEachShown(ids, (id) => box(id));
  const rects: SpacingRect[] = [];
  for (const [i, id] of ids.entries()) {
    const drawn = boxes[i];
    if (!drawn) return null;
    rects.push({ id, x: drawn.x, y: drawn.y, w: drawn.w, h: drawn.h });
  }
  let best: SpacingPlan | null = null;
  for (const axis of ['x', 'y'] as const) {
    const size = axis === 'x' ? 'w' : 'h';
    const ordered = [...rects].sort((a, b) => a[axis] - b[axis] || orderOf(a.id) - orderOf(b.id));
    const gaps: number[] = [];
    for (let i = 1; i < ordered.length; i++) gaps.push(ordered[i]![axis] - (ordered[i - 1]![axis] + ordered[i - 1]![size]));
    if (gaps.some((gap) => gap < OVERLAP)) continue;
    const air = gaps.reduce((sum, gap) => sum + gap, 0);
    const first = gaps[0]!;
    const value = gaps.every((gap) => Math.abs(gap - first) <= SAME_GAP) ? Math.round(first) : null;
    if (!best || air > best.air) best = { axis, size, ordered, air, value };
  }
  return best;
}

/** Sets one gap between the siblings; true when a step was committed. */
export function panelBetweenSet(ids: readonly string[], value: number): boolean {
  if (!finite(value)) return false;
  // Boxes are read before the door, while the model is still the one they were drawn from.
  const plan = panelBetweenPlan(ids);
  if (!plan) return false;
  const gap = Math.max(0, Math.round(value));
  const { axis, size } = plan;
  const writes: [string, number][] = [];
  let cursor = plan.ordered[0]![axis];
  for (const [index, rect] of plan.ordered.entries()) {
    if (index > 0) {
      const position = state.M.node(rect.id)?.position;
      const current = isRecord(position) && finite(position[axis]) ? position[axis] : 0;
      const next = OrvalisNumberField.round(current + (cursor - rect[axis]), 2);
      if (next !== current) writes.push([rect.id, next]);
    }
    cursor += rect[size] + gap;
  }
  if (writes.length === 0) return false;
  return runDocumentCommand('panel-between', () => {
    for (const [id, next] of writes) {
      const facade = item(id);
      if (facade) facade[axis] = next;
    }
  });
}

/** The "промежуток" row of a multiple selection, or null when the nodes are no spaced row. */
export function panelBetweenRow(ids: readonly string[]): HTMLElement | null {
  const plan = panelBetweenPlan(ids);
  if (!plan) return null;
  const apply = (value: FieldValue): unknown => {
    const typed = typeof value === 'function' ? value(plan.value ?? 0) : value;
    return panelBetweenSet(ids, typed);
  };
  const row = numberRow('промежуток', 'gap-between', plan.value ?? 0, apply, { mixed: plan.value === null, owner: ids.join(',') });
  row.dataset.gapAxis = plan.axis;
  return row;
}
