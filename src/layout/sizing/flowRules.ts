// What the flow settings commands share: their transaction names, the owner lists the panel
// hands them, the three alignment values of the 3×3 cell grid, and the readings of a flow's
// layout record. A number a field hands over may be a function of each target's old value
// (mixed values, scrubbed or typed relatively); it is resolved per target here.

import { isRecord, layoutOwner, state, type LayoutRecord, type NodeRecord, type PlainRecord } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { layoutComponentSlots } from '../../panel';

/** Transaction names of the flow settings commands; the generic door is named by its label. */
export const FLOW_COMMITS = Object.freeze({
  flowOut: 'flow-out',
  direction: 'direction',
  gap: 'gap',
  align: 'align',
  layoutValues: 'layout',
  cell: 'layout-cell',
  cellAuto: 'layout-cell-auto',
  wrap: 'layout-wrap',
  paddingSide: 'padding-side',
  paddingPair: 'padding',
} as const);

/** What a number field hands over: a number, or per target a function of its old value. */
export type LayoutNumberInput = number | ((old: number) => number);
export type FlowDirection = 'row' | 'column';
export type FlowAlign = 'flex-start' | 'center' | 'flex-end';
export type PaddingSide = 'l' | 'r' | 't' | 'b';
export type PaddingAxis = 'w' | 'h';

/** The alignment of a cell index: top or left, middle, bottom or right. */
export const CELL_VALUES: readonly FlowAlign[] = Object.freeze(['flex-start', 'center', 'flex-end'] as const);
export const PADDING_SIDES: readonly PaddingSide[] = Object.freeze(['l', 'r', 't', 'b'] as const);

export const isCellIndex = (value: unknown): value is 0 | 1 | 2 => value === 0 || value === 1 || value === 2;
export const isFlowAlign = (value: unknown): value is FlowAlign => CELL_VALUES.includes(value as FlowAlign);
export const isDirection = (value: unknown): value is FlowDirection => value === 'row' || value === 'column';
export const isPaddingSide = (value: unknown): value is PaddingSide => PADDING_SIDES.includes(value as PaddingSide);
export const isPaddingAxis = (value: unknown): value is PaddingAxis => value === 'w' || value === 'h';
export const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The override path of a layout key. */
export const layoutPath = (key: string): string => `layout.${key}`;

/** The ids of a comma-separated owner list, each once, in order. */
export function ownerIds(owner: string): string[] {
  if (typeof owner !== 'string') return [];
  return [...new Set(owner.split(',').map((id) => id.trim()).filter((id) => id !== ''))];
}

export function layoutOf(node: NodeRecord | null | undefined): LayoutRecord | undefined {
  return node && isRecord(node.layout) ? node.layout : undefined;
}

/** The layout record of a draft node, created when absent. */
export function ownLayout(node: NodeRecord): PlainRecord {
  if (!isRecord(node.layout)) node.layout = {};
  return node.layout as PlainRecord;
}

export const directionOf = (layout: LayoutRecord | undefined): FlowDirection => (layout?.direction === 'column' ? 'column' : 'row');

/** The ids of the list whose layout is a flow (not a grid). */
export function flowOwnerIds(owner: string): string[] {
  return ownerIds(owner).filter((id) => layoutOf(state.M.node(id))?.mode === 'flow');
}

/** A board or frame of the live document. */
export const isLayoutOwner = (id: string): boolean => typeof id === 'string' && layoutOwner(id) != null;

/** An instance record that does not yet own the path: an equal value must still be written. */
export function needsOverride(id: string, path: string): boolean {
  return layoutComponentSlots.componentNeedsOverride.get()(id, path) === true;
}

/** The cross (`align`) and main (`justify`) alignment of a cell for a flow of that direction. */
export function cellAlignment(direction: FlowDirection, row: 0 | 1 | 2, column: 0 | 1 | 2): { align: FlowAlign; justify: FlowAlign } {
  const byRow = CELL_VALUES[row]!;
  const byColumn = CELL_VALUES[column]!;
  return direction === 'row' ? { align: byRow, justify: byColumn } : { align: byColumn, justify: byRow };
}

/**
 * A field's input for one target: the number itself, or a function's answer for the target's
 * old value. Null when there is no number: no base for a function, or an answer that is not finite.
 */
export function inputFor(value: LayoutNumberInput, old: number): number | null {
  if (typeof value === 'function') {
    if (!Number.isFinite(old)) return null;
    const next = OrvalisNumberField.resolve(value, old);
    return Number.isFinite(next) ? next : null;
  }
  return finiteNumber(value) ? value : null;
}

export const isNumberInput = (value: unknown): value is LayoutNumberInput => OrvalisNumberField.valueOk(value);

/** A padding as typed: a whole number, halves up, never below 0. */
export const paddingFromInput = (value: number): number => Math.max(0, OrvalisNumberField.round(value, 0));

/** A gap as typed: two decimals, never below 0. */
export const gapFromInput = (value: number): number => Math.max(0, OrvalisNumberField.round(value, 2));

/** The target's number under a layout key in its theme (a token reference resolved), or NaN. */
export function layoutNumber(node: NodeRecord, value: unknown): number {
  return state.M.resolveNumber(value, Number.NaN, state.M.nodeTheme(node));
}
