// A flow or grid child taken out of the flow at the place where it is drawn, and put back again.
// Out of the flow the child keeps a position in its parent's axes and may not Fill; back in, the
// flow places it at its place in the child order and the position goes.

import {
  defaultSizing, elementFor, hasWorldRotation, isFlowLayout, isRecord, markOverride, state, type Matrix2D,
} from '../../core';
import { localBox, nodeWorldMatrix, selectedHidden } from '../../input';
import { OrvalisNumberField } from '../../kit';
import { withSelectedHiddenGeometry } from '../../render';
import { runDocumentCommand } from '../door';
import { measureWorldPlacements } from '../place';
import { componentClosed, modePath, SIZE_KEYS, sizePath, type SizeAxis } from './rules';

const AXES: readonly SizeAxis[] = ['w', 'h'];

const round2 = (v: number): number => OrvalisNumberField.round(v, 2);

/** The on-screen corners of the node's and the parent's elements, read with a hidden selected branch shown. */
function screenCorners(id: string, parentId: string): { node: DOMRect; parent: DOMRect } | null {
  const el = elementFor(id);
  const parentEl = elementFor(parentId);
  if (!el || !parentEl) return null;
  const read = () => ({ node: el.getBoundingClientRect(), parent: parentEl.getBoundingClientRect() });
  return selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read();
}

/**
 * Takes a flow or grid child out of the flow ("flow-out"), absolutely placed where it is drawn,
 * or returns an absolutely placed one to the flow. True when a step was committed.
 */
export function setFlowOut(id: string): boolean {
  const model = state.M;
  const node = model.node(id);
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  if (!node || parentId === undefined || !parent || componentClosed(id) || !isFlowLayout(parent.layout)) return false;
  const outside = isRecord(node.style) && node.style.position === 'absolute';

  const local = localBox(id);
  const corners = screenCorners(id, parentId);
  if (!local || !corners) return false;
  const scale = model.scale || 1;
  let position = {
    x: round2((corners.node.left - corners.parent.left) / scale),
    y: round2((corners.node.top - corners.parent.top) / scale),
  };
  // A turned node's drawn rectangle is not its box: its layout corner is, and its world matrix
  // says where the centre must stay once the flow no longer places it.
  let world: Matrix2D | null = null;
  if (hasWorldRotation(id)) {
    position = { x: local.x, y: local.y };
    if (!outside) {
      world = nodeWorldMatrix(id);
      if (!world) return false;
    }
  }

  return runDocumentCommand('flow-out', (draft) => {
    const target = draft.node(id);
    if (!target) return;
    markOverride(id, 'style.position');
    if (outside) {
      if (isRecord(target.style)) delete target.style.position;
      delete target.position;
      return;
    }
    target.style = { ...(isRecord(target.style) ? target.style : {}), position: 'absolute' };
    target.position = { ...position };
    if (!isRecord(target.sizing)) target.sizing = defaultSizing(target);
    const sizing = target.sizing;
    for (const axis of AXES) {
      if (sizing[axis] !== 'fill') continue;
      // An absolutely placed child may not Fill: it keeps the size it was drawn at.
      markOverride(id, modePath(axis));
      markOverride(id, sizePath(axis));
      sizing[axis] = 'fixed';
      const size = isRecord(target.size) ? target.size : (target.size = { width: local.w, height: local.h });
      size[SIZE_KEYS[axis]] = axis === 'w' ? local.w : local.h;
    }
    if (world) {
      const pose = measureWorldPlacements([{ id, parentId, world, own: { w: local.w, h: local.h } }]).get(id);
      if (pose) target.position = { x: pose.position.x, y: pose.position.y };
    }
  });
}
