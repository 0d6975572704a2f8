// Resizing a group scales its content: every child's position and size by the group's factors,
// with the scaled axes made Fixed. Settling in the same commit then refits the group around the
// scaled children, so the group itself needs nothing here.

import { caps, defaultSizing, isRecord, type NodeRecord } from '../../core';
import { groupIs } from '../../props';

/** What scaling reads and writes of a model (a commit draft). */
export interface GroupScaleModel {
  node(id: string): NodeRecord | undefined;
  childrenOf(id: string): readonly string[];
}

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Scales the content of a group in place by kx and ky (both positive). A text scaled in width
 * wraps instead of growing its font; a nested group scales its own content too, while any other
 * nested frame changes only its box and lets its layout place what it holds.
 */
export function groupScaleContent(model: GroupScaleModel, groupId: string, kx: number, ky: number): void {
  if (!(kx > 0 && ky > 0 && Number.isFinite(kx) && Number.isFinite(ky))) throw new RangeError('invalid group scale');
  for (const id of model.childrenOf(groupId)) {
    const child = model.node(id);
    if (!child) continue;
    if (isRecord(child.position)) {
      child.position = { ...child.position, x: finiteOr0(child.position.x) * kx, y: finiteOr0(child.position.y) * ky };
    }
    if (kx !== 1 || ky !== 1) {
      const sizing: NonNullable<NodeRecord['sizing']> = { ...(isRecord(child.sizing) ? child.sizing : defaultSizing(child)) };
      const size = { width: finiteOr0(child.size?.width), height: finiteOr0(child.size?.height) };
      if (kx !== 1) {
        size.width *= kx;
        sizing.w = 'fixed';
      }
      if (ky !== 1) {
        size.height *= ky;
        sizing.h = 'fixed';
      }
      child.size = { ...child.size, ...size };
      child.sizing = sizing;
      if (kx !== 1 && caps(child)?.text) child.style = { ...(isRecord(child.style) ? child.style : {}), whiteSpace: 'normal' };
    }
    if (groupIs(child)) groupScaleContent(model, id, kx, ky);
  }
}
