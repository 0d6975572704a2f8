// X and Y as the designer reads them, against what the model stores. A group is no coordinate
// system for the designer: a node inside groups is shown from the nearest frame or board. A turned
// node shows the corner of its drawn, upright bounds, while the model keeps the corner of its
// unturned box. A node placed by a flow shows where the flow laid it out.

import { canvasSlots, elementFor, groupOrigin, isFlowLayout, isRecord, item, state, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { selectedHidden } from '../../input';
import { OrvalisNumberField } from '../../kit';
import { groupIs } from '../../props';
import { withSelectedHiddenGeometry } from '../../render';
import { runDocumentCommand } from '../door';
import { readEachShown } from '../sizing';
import { arrangeParentRect } from './parentRect';

export interface PositionPoint {
  x: number;
  y: number;
}

export type PositionAxis = 'x' | 'y';

/** What the readers need of a canvas element: layout offsets, borders and the layout size. */
interface LaidOutElement {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  clientLeft: number;
  clientTop: number;
  offsetParent: unknown;
}

const zero = (): PositionPoint => ({ x: 0, y: 0 });
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const laidOut = (el: unknown): el is LaidOutElement =>
  !!el && typeof (el as LaidOutElement).offsetLeft === 'number' && typeof (el as LaidOutElement).offsetWidth === 'number';

/** Reads the node's geometry with its hidden ancestors shown when it is selected inside a hidden branch. */
const revealed = <T>(id: string, read: () => T): T => (selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read());

const isAbsolute = (node: NodeRecord): boolean => isRecord(node.style) && node.style.position === 'absolute';

/** The nearest ancestor that is not a group: a frame, a board or the document root; null without one. */
export function positionFrameId(id: string): string | null {
  const model = state.M;
  let current = model.parentOf(id);
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    if (!node) return null;
    if (!groupIs(node)) return current;
    current = model.parentOf(current);
  }
  return null;
}

/** The origin of the parent's axes minus the corner of the nearest frame, in board coordinates. */
export function positionOffset(id: string): PositionPoint {
  const frameId = positionFrameId(id);
  if (frameId === null || state.M.parentOf(id) === frameId) return zero();
  const rect = arrangeParentRect(frameId);
  if (!rect) return zero();
  const origin = groupOrigin(id);
  return { x: origin.x - rect.x, y: origin.y - rect.y };
}

/** X and Y may not be typed: no node or parent, a closed part of an instance, or placed by a flow or grid. */
export function positionLocked(id: string): boolean {
  const model = state.M;
  const node = model.node(id);
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  if (!node || !parent) return true;
  if (commandSlots.componentClosed.get()(id)) return true;
  return isFlowLayout(parent.layout) && !isAbsolute(node);
}

/** The node's layout size: its element's, else the stored size. */
function layoutSize(id: string, node: NodeRecord): { w: number; h: number } {
  const el = elementFor(id);
  if (laidOut(el)) return revealed(id, () => ({ w: el.offsetWidth, h: el.offsetHeight }));
  return { w: finite(node.size?.width) ? node.size.width : 0, h: finite(node.size?.height) ? node.size.height : 0 };
}

// Float noise of cos and sin at quarter turns would leak into stored positions as 1e-15.
const tidy = (v: number): number => (v < 1e-12 ? 0 : 1 - v < 1e-12 ? 1 : v);

/** The corner of the drawn bounds minus the corner of the unturned box, for an angle in radians. */
export function positionRenderedRotationOffset(id: string, angle: number): PositionPoint {
  const node = state.M.node(id);
  if (!node || !finite(angle) || angle === 0) return zero();
  const { w, h } = layoutSize(id, node);
  const c = tidy(Math.abs(Math.cos(angle)));
  const s = tidy(Math.abs(Math.sin(angle)));
  return { x: (w - w * c - h * s) / 2, y: (h - w * s - h * c) / 2 };
}

/** The shift the node's own rotation gives its shown corner; flips and ancestors do not count. */
export function positionRotationOffset(id: string): PositionPoint {
  const rotation = state.M.node(id)?.rotation;
  return positionRenderedRotationOffset(id, finite(rotation) ? (rotation * Math.PI) / 180 : 0);
}

/** The element's layout offset inside the parent's element, borders of the elements between included; null when the chain misses it. */
function laidOutOffset(id: string, parentId: string): PositionPoint | null {
  const el = elementFor(id);
  const parentEl: unknown = elementFor(parentId);
  if (!laidOut(el) || !parentEl) return null;
  return revealed(id, () => {
    let x = el.offsetLeft;
    let y = el.offsetTop;
    let at = el.offsetParent;
    for (let steps = 0; laidOut(at) && at !== parentEl && steps < 10000; steps++) {
      x += at.offsetLeft + at.clientLeft;
      y += at.offsetTop + at.clientTop;
      at = at.offsetParent;
    }
    return at === parentEl ? { x, y } : null;
  });
}

/** X and Y as the panel shows them, unrounded. */
export function positionShown(id: string): PositionPoint {
  return positionShownMany([id])[0]!;
}

/** What one node's shown position is made of, filled phase by phase. */
interface ShownPlan {
  id: string;
  /** The stored position, for a node placed by its numbers. */
  stored: PositionPoint | null;
  parentId: string | undefined;
  offset: PositionPoint;
  rotation: PositionPoint;
  laidOut: PositionPoint | null;
}

/**
 * `positionShown` of every id, equal to it one by one, with the canvas read in order: the frame
 * offsets as drawn, then the layout offsets and sizes with each hidden branch shown once for all
 * its nodes, then, node by node, the drawn boxes of the few the layout chain missed. Without
 * hidden branches the page is laid out once for all of them.
 */
export function positionShownMany(ids: readonly string[]): PositionPoint[] {
  const model = state.M;
  const plans: (ShownPlan | null)[] = ids.map((id) => {
    const node = model.node(id);
    if (!node) return null;
    const position = node.position;
    const placed = !positionLocked(id) && isRecord(position) && finite(position.x) && finite(position.y);
    return {
      id, stored: placed ? { x: position.x, y: position.y } : null, parentId: model.parentOf(id), offset: zero(), rotation: zero(), laidOut: null,
    };
  });
  for (const plan of plans) if (plan?.stored) plan.offset = positionOffset(plan.id);
  // Only a turned node and one placed by its parent read the canvas here; showing a hidden branch
  // for the others would be writes for nothing.
  const turned = (id: string): boolean => {
    const rotation = model.node(id)?.rotation;
    return finite(rotation) && rotation !== 0;
  };
  const shown = plans.filter((plan): plan is ShownPlan => plan !== null && (turned(plan.id) || (!plan.stored && plan.parentId !== undefined)));
  readEachShown(shown.map((plan) => plan.id), (id, index) => {
    const plan = shown[index]!;
    // Inside the batch's showing the readers' own showings write nothing.
    plan.rotation = positionRotationOffset(id);
    if (!plan.stored && plan.parentId !== undefined) plan.laidOut = laidOutOffset(id, plan.parentId);
  });
  return plans.map((plan) => {
    if (!plan) return zero();
    const { stored, offset, rotation, laidOut, parentId } = plan;
    if (stored) return { x: stored.x + offset.x + rotation.x, y: stored.y + offset.y + rotation.y };
    if (parentId === undefined) return zero();
    if (laidOut) return { x: laidOut.x + rotation.x, y: laidOut.y + rotation.y };
    const drawn = canvasSlots.box.get()(plan.id);
    const rect = arrangeParentRect(parentId);
    return drawn && rect ? { x: drawn.x - rect.x, y: drawn.y - rect.y } : zero();
  });
}

/**
 * Types X or Y: the stored coordinate becomes the typed one less the frame and rotation offsets.
 * Precision 2 (an arrow step) keeps two decimals, anything else a whole number. True when a step
 * was committed.
 */
export function positionSet(id: string, axis: PositionAxis, value: number, precision?: number): boolean {
  if (!state.M.node(id) || (axis !== 'x' && axis !== 'y') || !finite(value)) return false;
  if (positionLocked(id)) return false;
  const next = OrvalisNumberField.round(value, precision === 2 ? 2 : 0);
  // Both offsets read the canvas: measured now, before the draft replaces the model.
  const stored = next - (positionOffset(id)[axis] + positionRotationOffset(id)[axis]);
  return runDocumentCommand('position-number', () => {
    const facade = item(id);
    if (facade) facade[axis] = stored;
  });
}
