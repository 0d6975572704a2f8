// Turning the selection from a corner ring: every selected node but a board turns about its own
// centre by the angle the pointer travels around the centre of the selection. Positions never
// change. The steps restyle the live elements only; the release writes one "rotation-gesture".

import {
  caps, commitDraft, defaultSizing, gesture, isFlowLayout, isRecord, markOverride, rotationMargin, rotationOccupiesFlow, rotationWrapped,
  state, type NodeRecord, type SizingMode,
} from '../core';
import { composePropCss } from '../props';
import { elementFor, liveNodeCss, renderChrome } from '../render';
import { localBox, nodeWorldMatrix, unionWorldBox, type Point } from './coords';
import { gestureLoop, type GestureBox, type PointerSample, type RotateGesture } from './gesture';
import { gestureBoardFor, rotationDecompose } from './gestureShared';
import { toWorld } from './view';

/** One turning node as the gesture opened. */
export interface RotationItem {
  id: string;
  /** Its layout box in its parent at the press. */
  local: GestureBox | null;
  /** Its stored rotation (0 when it has none). */
  angle: number;
  /** Its angle on screen: the parent's world rotation plus `sign` times `angle`. */
  shown: number;
  /** −1 under a mirrored parent: the stored angle then runs against the screen's. */
  sign: 1 | -1;
}

/** A step's result: the new stored angle of each item. */
export interface RotationPreviewEntry {
  id: string;
  angle: number;
}

export type RotationRecord = Omit<RotateGesture, 'items' | 'preview'> & { items: RotationItem[]; preview?: RotationPreviewEntry[] | null };

/** Shift snaps every node's screen angle to a multiple of this. */
export const ROTATION_SNAP_DEGREES = 15;

/** What the rotation field shows while the turned nodes disagree. */
export const MIXED_ROTATION_TEXT = 'смешано';

// --- the maths -------------------------------------------------------------------------------


/** The angle in (−180, 180] to two decimals, as every stored angle is. */
export const wrapDegrees = rotationWrapped;

/** The direction from the centre to a point, in radians, with the screen's y pointing down. */
export function pointerAngle(center: Point, p: Point): number {
  return Math.atan2(p.y - center.y, p.x - center.x);
}

/** Degrees the pointer travelled from the press, positive counterclockwise on screen. */
export function rotationDelta(startAngle: number, angle: number): number {
  return wrapDegrees(((startAngle - angle) * 180) / Math.PI);
}

/** The nearest multiple of 15°; a half step goes toward +∞ (7.5 → 15, −7.5 → 0). */
export function snapScreenAngle(degrees: number): number {
  return Math.round(degrees / ROTATION_SNAP_DEGREES) * ROTATION_SNAP_DEGREES + 0;
}

/** The item's new stored angle after the pointer turned by `delta`; Shift lands its screen angle on 15°. */
export function rotatedAngle(item: Pick<RotationItem, 'angle' | 'shown' | 'sign'>, delta: number, shift: boolean): number {
  if (!shift) return wrapDegrees(item.angle + item.sign * delta);
  const snapped = snapScreenAngle(item.shown + delta);
  return wrapDegrees(item.angle + item.sign * (snapped - item.shown));
}

/** The item's screen angle once its stored angle is `angle`. */
export function shownAngleAfter(item: Pick<RotationItem, 'angle' | 'shown' | 'sign'>, angle: number): number {
  return wrapDegrees(item.shown + item.sign * (angle - item.angle));
}

/** The rotation field's text during the gesture: the one screen angle, or the mixed text. */
export function rotationFieldText(items: readonly RotationItem[], preview: readonly RotationPreviewEntry[]): string {
  const byId = new Map(items.map((it) => [it.id, it] as const));
  let shown: number | null = null;
  for (const entry of preview) {
    const it = byId.get(entry.id);
    if (!it) continue;
    const next = shownAngleAfter(it, entry.angle);
    if (shown !== null && next !== shown) return MIXED_ROTATION_TEXT;
    shown = next;
  }
  return shown === null ? '' : String(shown);
}

// --- the rotated record ----------------------------------------------------------------------

function parentRecord(id: string): NodeRecord | undefined {
  const model = state.M;
  const parentId = model.parentOf(id);
  return parentId !== undefined ? model.node(parentId) : undefined;
}

function sizingModes(node: NodeRecord): { w: SizingMode; h: SizingMode } {
  const stored = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  return { w: (stored.w as SizingMode | undefined) ?? fallback.w, h: (stored.h as SizingMode | undefined) ?? fallback.h };
}

const hasFill = (node: NodeRecord): boolean => {
  const modes = sizingModes(node);
  return modes.w === 'fill' || modes.h === 'fill';
};

/**
 * The stored node turned to `angle`, with each Fill axis frozen at its size before the gesture
 * while the turned node takes its bounding box in a flow or grid. A shallow copy: the model is
 * not written, and unchanged fields are the stored ones.
 */
export function rotationGestureNode(id: string, angle: number, local: GestureBox | null): NodeRecord | null {
  const node = state.M.node(id);
  if (!node) return null;
  const record: NodeRecord = { ...node, rotation: angle };
  if (!rotationOccupiesFlow(record, parentRecord(id))) return record;
  const modes = sizingModes(node);
  if (modes.w !== 'fill' && modes.h !== 'fill') return record;
  const sizing = { ...(isRecord(node.sizing) ? node.sizing : {}) } as NonNullable<NodeRecord['sizing']>;
  const size = { ...(isRecord(node.size) ? node.size : {}) } as NonNullable<NodeRecord['size']>;
  if (modes.w === 'fill') {
    sizing.w = 'fixed';
    if (local) size.width = local.w;
  }
  if (modes.h === 'fill') {
    sizing.h = 'fixed';
    if (local) size.height = local.h;
  }
  record.sizing = sizing;
  record.size = size;
  return record;
}

// --- start -----------------------------------------------------------------------------------

function rotatingIds(ids: readonly string[]): string[] {
  const model = state.M;
  return ids.filter((id) => {
    const abilities = caps(model.node(id));
    return !!abilities && !abilities.artboard && !abilities.documentRoot;
  });
}

function itemOf(id: string): RotationItem {
  const node = state.M.node(id);
  const angle = typeof node?.rotation === 'number' && Number.isFinite(node.rotation) ? node.rotation : 0;
  const parentId = state.M.parentOf(id);
  const m = parentId !== undefined ? nodeWorldMatrix(parentId) : null;
  const parent = m ? rotationDecompose(m) : { rotation: 0, flipX: false };
  const sign: 1 | -1 = parent.flipX ? -1 : 1;
  const local = localBox(id);
  return { id, local: local ? { ...local } : null, angle, shown: wrapDegrees(parent.rotation + sign * angle), sign };
}

/** Opens a rotation at the press; false when nothing selected may turn or a gesture runs. */
export function beginRotation(event: { clientX: number; clientY: number }): boolean {
  if (gesture.drag) return false;
  const selection = [...state.selIds];
  const ids = rotatingIds(selection);
  if (ids.length === 0) return false;
  // A selected board counts for the centre, though it does not turn.
  const union = unionWorldBox(selection);
  if (!union) return false;
  const center = { x: union.x + union.w / 2, y: union.y + union.h / 2 };
  const record: RotationRecord = {
    kind: 'rotate',
    board: gestureBoardFor(ids),
    moved: false,
    preview: null,
    ids,
    center,
    startAngle: pointerAngle(center, toWorld(event.clientX, event.clientY)),
    items: ids.map(itemOf),
  };
  return gestureLoop().begin(record);
}

// --- step ------------------------------------------------------------------------------------

type Restyle = {
  el: HTMLElement;
  rotated: NodeRecord;
  parent: NodeRecord | undefined;
  fill: boolean;
  inFlow: boolean;
  margin: string;
};

const isAbsolute = (node: NodeRecord): boolean => isRecord(node.style) && node.style.position === 'absolute';

/** Every box is read before any style is written, so a step forces at most one layout. */
function restyleItems(record: RotationRecord, preview: readonly RotationPreviewEntry[]): void {
  const model = state.M;
  const byId = new Map(record.items.map((it) => [it.id, it] as const));
  const plans: Restyle[] = [];
  for (const entry of preview) {
    const it = byId.get(entry.id);
    const node = model.node(entry.id);
    const el = elementFor(entry.id) as HTMLElement | null | undefined;
    if (!it || !node || !el) continue;
    const rotated = rotationGestureNode(entry.id, entry.angle, it.local);
    if (!rotated) continue;
    const parent = parentRecord(entry.id);
    const inFlow = !!parent && isFlowLayout(parent.layout) && !isAbsolute(node);
    let margin = '';
    if (inFlow && rotationOccupiesFlow(rotated, parent)) {
      // A frozen axis shows its frozen size; any other axis is as wide as it is drawn now.
      const frozen = rotated.sizing !== node.sizing;
      const w = frozen && sizingModes(node).w === 'fill' ? Number(rotated.size?.width) : el.offsetWidth;
      const h = frozen && sizingModes(node).h === 'fill' ? Number(rotated.size?.height) : el.offsetHeight;
      margin = rotationMargin(rotated, w, h);
    }
    plans.push({ el, rotated, parent, fill: hasFill(node), inFlow, margin });
  }
  for (const plan of plans) {
    const style = plan.el.style;
    if (plan.fill) {
      const css = liveNodeCss(plan.rotated, plan.parent ?? null);
      style.width = css.width ?? '';
      style.height = css.height ?? '';
      style.flex = css.flex ?? '';
      style.alignSelf = css['align-self'] ?? '';
      style.justifySelf = css['justify-self'] ?? '';
    }
    const transform = composePropCss(plan.rotated).transform;
    style.transform = typeof transform === 'string' && transform !== '' ? transform : 'none';
    if (plan.inFlow) style.margin = plan.margin;
  }
}

function showRotationField(record: RotationRecord, preview: readonly RotationPreviewEntry[]): void {
  const field = state.page.propsEl?.querySelector<HTMLInputElement>('input[data-panel-key="rotation"]');
  if (field) field.value = rotationFieldText(record.items, preview);
}

/** One step: each item's new angle from the pointer's travel around the centre, shown live. */
export function stepRotation(record: RotationRecord, sample: PointerSample): void {
  if (gesture.drag !== record) return;
  const delta = rotationDelta(record.startAngle, pointerAngle(record.center, toWorld(sample.clientX, sample.clientY)));
  const preview = record.items.map((it) => ({ id: it.id, angle: rotatedAngle(it, delta, sample.shiftKey) }));
  record.preview = preview;
  record.moved = true;
  restyleItems(record, preview);
  renderChrome(true);
  showRotationField(record, preview);
}

// --- commit ----------------------------------------------------------------------------------

/** The release draws the canvas itself; the pipeline still projects the instances it changed. */
const RELEASE_PROJECTS = (): void => {};

/** Writes the final angles as one "rotation-gesture"; false when nothing changed. */
export function commitRotation(record: RotationRecord): boolean {
  const preview = Array.isArray(record.preview) ? record.preview : null;
  if (!preview || preview.length === 0) return false;
  const locals = new Map(record.items.map((it) => [it.id, it.local] as const));
  return commitDraft('rotation-gesture', 'command', (draft) => {
    for (const entry of preview) {
      const node = draft.node(entry.id);
      if (!node) continue;
      markOverride(entry.id, 'rotation');
      // The draft is the live model here, so the record is built from the draft's node.
      const rotated = rotationGestureNode(entry.id, entry.angle, locals.get(entry.id) ?? null);
      if (!rotated) continue;
      node.rotation = rotated.rotation;
      if (rotated.size !== undefined) node.size = rotated.size;
      if (rotated.sizing !== undefined) node.sizing = rotated.sizing;
    }
  }, RELEASE_PROJECTS);
}
