// Which sizing a node may take, and the small readings every sizing command shares: the modes,
// the axes and their size keys, the clamp of a typed size, and the instance tests. The panel
// greys a control exactly where these rules refuse, so a greyed control and a refused command
// always agree.

import {
  caps, defaultSizing, isFlowLayout, isRecord, rotationOccupiesFlow, sizingKindRefusal, state,
  type NodeRecord, type SizingMode,
} from '../../core';
import { commandSlots } from '../../commands';
import { OrvalisNumberField } from '../../kit';
import { groupIs } from '../../props';

export type SizeAxis = 'w' | 'h';
export type SizingLimitKind = 'min' | 'max' | 'remove';
/** A typed size: a number, or per target a function of its stored size. */
export type SizeValue = number | ((old: number) => number);
/** What `sizingRefusal` answers: null allows, true refuses, a text refuses and names why. */
export type SizingRefusal = true | string | null;

export const SIZING_MODES: readonly SizingMode[] = Object.freeze(['fixed', 'hug', 'fill'] as const);
export const SIZE_MIN = 1;
export const SIZE_MAX = 100000;
export const FILL_ROTATION_REFUSAL = 'Fill недоступен при повороте';

/** Transaction names of the sizing commands. */
export const SIZING_COMMITS = Object.freeze({
  mode: 'sizing-mode',
  modeMany: 'sizing-mode-many',
  number: 'size-number',
  numberMany: 'size-number-many',
  limit: 'sizing-limit',
} as const);

export const SIZE_KEYS: Readonly<Record<SizeAxis, 'width' | 'height'>> = Object.freeze({ w: 'width', h: 'height' });
export const LIMIT_KEYS = Object.freeze({
  w: Object.freeze({ min: 'minW', max: 'maxW' }),
  h: Object.freeze({ min: 'minH', max: 'maxH' }),
} as const);

export const otherAxis = (axis: SizeAxis): SizeAxis => (axis === 'w' ? 'h' : 'w');
export const isAxis = (value: unknown): value is SizeAxis => value === 'w' || value === 'h';
export const isSizingMode = (value: unknown): value is SizingMode => SIZING_MODES.includes(value as SizingMode);
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The override path of an axis' mode ("sizing.w") and of its size ("size.w"). */
export const modePath = (axis: SizeAxis): string => `sizing.${axis}`;
export const sizePath = (axis: SizeAxis): string => `size.${axis}`;

/** The node's mode on the axis; its kind's default when it stores none. */
export function sizingModeOf(node: Partial<NodeRecord>, axis: SizeAxis): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return isSizingMode(stored) ? stored : defaultSizing(node)[axis];
}

/** The stored size on the axis, 0 when there is none. */
export function storedSize(node: Partial<NodeRecord>, axis: SizeAxis): number {
  const value = isRecord(node.size) ? node.size[SIZE_KEYS[axis]] : undefined;
  return finite(value) ? value : 0;
}

/** Two decimals for precision 2, else a whole number; halves go up; then kept in [1, 100000]. */
export function sizeFromInput(value: number, precision?: unknown): number {
  const rounded = OrvalisNumberField.round(value, precision === 2 ? 2 : 0);
  return Math.min(SIZE_MAX, Math.max(SIZE_MIN, rounded));
}

/** An instance or instance part: it follows a component source. */
export function isInstanceRecord(node: Partial<NodeRecord> | null | undefined): boolean {
  return !!node && typeof node.src === 'string' && node.src !== '';
}

/** The node and its parent are both instance records (scope "icon": inside an SVG-icon instance). */
export function componentClosed(id: string, scope?: 'icon'): boolean {
  return commandSlots.componentClosed.get()(id, scope) === true;
}

export function parentRecord(id: string, node?: Partial<NodeRecord> | null): NodeRecord | undefined {
  const parentId = state.M.parentOf(id) ?? (typeof node?.parentId === 'string' ? node.parentId : undefined);
  return parentId == null ? undefined : state.M.node(parentId);
}

const isAbsolute = (node: Partial<NodeRecord>): boolean => isRecord(node.style) && node.style.position === 'absolute';

/**
 * Whether the node refuses a mode on an axis, or with "number" a typed size; the first rule
 * that applies answers. A closed instance part keeps its size from the component, except the
 * width of a text, which stays open to a typed number.
 */
export function sizingRefusal(
  id: string,
  node: NodeRecord | null | undefined,
  axis: SizeAxis,
  mode: SizingMode | 'number',
): SizingRefusal {
  if (!node) return true;
  const abilities = caps(node);
  if (mode === 'number') {
    if (componentClosed(id) && !(abilities?.text === true && axis === 'w')) return true;
    mode = 'fixed';
  }
  if (abilities?.vectorPath === true && mode !== 'fixed') return true;
  const parent = parentRecord(id, node);
  if (mode === 'fill' && rotationOccupiesFlow(node, parent)) return FILL_ROTATION_REFUSAL;
  return sizingKindRefusal(node, parent ?? {}, axis, mode) === true ? true : null;
}

/** Limits apply to flow and grid frames and to the in-flow children of one; never to a group. */
export function sizingLimitsEligible(node: NodeRecord | null | undefined): boolean {
  if (!node || typeof node.id !== 'string' || !state.M.node(node.id)) return false;
  if (componentClosed(node.id, 'icon')) return false;
  if (groupIs(node)) return false;
  if (isFlowLayout(node.layout)) return true;
  const parent = parentRecord(node.id, node);
  return !!parent && isFlowLayout(parent.layout) && !isAbsolute(node);
}
