// What the size, limit, colour and radius rows reach in subsystems built after the panel: the
// sizing commands and rules of layout editing, the components' override test and the colour
// window. Each owner fills its slot from its install. Until then a writer answers "not handled"
// (false), so the field puts its text back; the sizing rules read the model by the kind rules,
// so the rows still grey out what no node could take.

import {
  caps, defineSlot, elementFor, isFlowLayout, isRecord, rotationOccupiesFlow, sizingKindRefusal, state,
  type NodeRecord, type SizingMode,
} from '../../core';
import { commandSlots } from '../../commands';

export type SizeAxis = 'w' | 'h';
export type SizingLimitKind = 'min' | 'max' | 'remove';
/** A typed size: a number, or per target a function of its stored size. */
export type SizeValue = number | ((old: number) => number);

/** What the colour window is told about the row it edits. */
export interface ColorPickerSpec {
  ids: readonly string[];
  key: string;
  kinds?: readonly string[];
  [field: string]: unknown;
}

export const ROTATION_FILL_REFUSAL = 'Fill недоступен при повороте';

const isAbsolute = (node: Partial<NodeRecord>): boolean => isRecord(node.style) && node.style.position === 'absolute';

function parentRecord(id: string): NodeRecord | undefined {
  const parentId = state.M.parentOf(id);
  return parentId == null ? undefined : state.M.node(parentId);
}

/** The node and its parent are instance records: its structure belongs to the component. */
export const componentClosed = (id: string, scope?: 'icon'): boolean => commandSlots.componentClosed.get()(id, scope) === true;

function kindRefusal(id: string, node: NodeRecord, axis: SizeAxis, mode: SizingMode | 'number'): true | string | null {
  const parent = parentRecord(id);
  if (mode === 'number') {
    if (componentClosed(id) && !(caps(node)?.text && axis === 'w')) return true;
    mode = 'fixed';
  }
  if (caps(node)?.vectorPath && mode !== 'fixed') return true;
  if (mode === 'fill' && rotationOccupiesFlow(node, parent)) return ROTATION_FILL_REFUSAL;
  return sizingKindRefusal(node, parent ?? {}, axis, mode) ?? null;
}

function limitsEligible(node: NodeRecord | null | undefined): boolean {
  if (!node || typeof node.id !== 'string' || !state.M.node(node.id)) return false;
  if (componentClosed(node.id, 'icon')) return false;
  if (isRecord(node.layout) && node.layout.group === true) return false;
  if (isFlowLayout(node.layout) && caps(node)?.frameNode) return true;
  const parent = parentRecord(node.id);
  return !!parent && isFlowLayout(parent.layout) && !isAbsolute(node);
}

function elementAxis(id: string, axis: SizeAxis): number | null {
  const el = elementFor(id) as HTMLElement | undefined;
  if (!el || typeof el.offsetWidth !== 'number') return null;
  return axis === 'w' ? el.offsetWidth : el.offsetHeight;
}

/** One size a row measures: a node and an axis. */
export interface AxisRequest {
  id: string;
  axis: SizeAxis;
}

// Without a batch reader, one measurement after the other.
function eachMeasuredAxis(requests: readonly AxisRequest[]): (number | null)[] {
  const measure = rowSlots.measuredAxis.get();
  return requests.map((r) => measure(r.id, r.axis));
}

export const rowSlots = {
  // layout and structure editing
  /** Types one node's size on an axis (commit "size-number"). */
  setSizeNumber: defineSlot<(id: string, axis: SizeAxis, value: number, precision?: number) => boolean>('setSizeNumber', () => false),
  /** Types the size of several nodes, skipping refused ones (commit "size-number-many"). */
  setSizeNumberMany: defineSlot<(ids: readonly string[], axis: SizeAxis, value: SizeValue, precision?: number) => boolean>(
    'setSizeNumberMany',
    () => false,
  ),
  /** Sets one node's sizing mode (commit "sizing-mode"). */
  setSizingMode: defineSlot<(id: string, axis: SizeAxis, mode: SizingMode) => boolean>('setSizingMode', () => false),
  /** Sets the sizing mode of several nodes (commit "sizing-mode-many"). */
  setSizingModeMany: defineSlot<(ids: readonly string[], axis: SizeAxis, mode: SizingMode) => boolean>('setSizingModeMany', () => false),
  /** Sets or removes a minimum or maximum of one axis (commit "sizing-limit"). */
  setSizingLimit: defineSlot<(id: string, axis: SizeAxis, kind: SizingLimitKind, value?: number) => boolean>(
    'setSizingLimit',
    () => false,
  ),
  /** Why a mode (or with "number" a typed size) is refused on an axis: true or a reason text; null when allowed. */
  sizingRefusal: defineSlot<(id: string, node: NodeRecord | null | undefined, axis: SizeAxis, mode: SizingMode | 'number') => true | string | null>(
    'sizingRefusal',
    (id, node, axis, mode) => (node ? kindRefusal(id, node, axis, mode) : true),
  ),
  /** Minimum and maximum limits apply to the node. */
  sizingLimitsEligible: defineSlot<(node: NodeRecord | null | undefined) => boolean>('sizingLimitsEligible', limitsEligible),
  /** The node's on-screen layout size on an axis in whole pixels; null without an element. */
  measuredAxis: defineSlot<(id: string, axis: SizeAxis) => number | null>('measuredAxis', elementAxis),
  /** `measuredAxis` of several nodes and axes, with the canvas read in one batch; answers in the order of the requests. */
  measuredAxes: defineSlot<(requests: readonly AxisRequest[]) => (number | null)[]>('measuredAxes', eachMeasuredAxis),
  // components
  /** The node is an instance member that does not own the path yet. */
  componentNeedsOverride: defineSlot<(id: string, path: string) => boolean>('componentNeedsOverride', () => false),
  // paint and colour editing
  /** Opens (or, pressed again, closes) the colour window for a row at its swatch. */
  pickerOpenFromSwatch: defineSlot<(chip: HTMLElement, spec: ColorPickerSpec) => unknown>('pickerOpenFromSwatch', () => false),
};
