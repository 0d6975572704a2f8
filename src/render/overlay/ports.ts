// What the overlay reaches in subsystems above it: the component chrome, the text
// selection highlight, the colour window's gradient handles and the geometry the gestures share.
// Each owner fills its slot when the editor is wired; an empty slot keeps its default, which
// draws the overlay without that part.

import { caps, defineSlot, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import type { Rect } from '../canvas/index';
import { measurableOverlay } from './overlayDom';
import { computeBoundaryBox, computeBoxes, computeHandleAccess, computeServiceLayerLit } from './overlayServices';

export { COMPONENT_GLYPHS } from './componentGlyphs';

/** The node itself starts a component tree: a source, an instance or a set. */
export const componentTreeStart = (node: NodeRecord): boolean =>
  node.component === true || typeof node.src === 'string' || node.componentSet != null;

function inComponentTree(record: NodeRecord | null | undefined): boolean {
  const model = state.M;
  let current: NodeRecord | undefined = record ?? undefined;
  for (let steps = 0; current && steps < 1000; steps++) {
    if (componentTreeStart(current)) return true;
    current = typeof current.parentId === 'string' ? model.node(current.parentId) : undefined;
  }
  return false;
}

function namedByDefault(): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const push = (id: string | null | undefined) => {
    if (!id || seen.has(id) || id === state.selectionScopeId) return;
    const node = state.M.node(id);
    if (!node || !caps(node)?.canvasNameLabel) return;
    seen.add(id);
    out.push(id);
  };
  const editingText = state.textSession != null;
  if (!editingText && state.selIds.size === 1) push([...state.selIds][0]);
  if (!editingText) push(state.hovName);
  push(state.nameSession?.id);
  return out;
}

// An empty chrome slot draws nothing. A filled one may measure what it draws, so the pass's
// elements are put where they can be measured before it runs.
const noChrome = (): void => {};
const noArrangement = (_setId: string): void => {};

/** What other subsystems draw into the overlay: component chrome, text and colour window handles. */
export const overlaySlots = {
  /** Appends the component chrome of the moment (multi-edit strip, variant footer). */
  componentSetChrome: defineSlot<() => void>('componentSetChrome', noChrome),
  /** Moves the selected plate and the flow pill clear of a component set's plate. */
  componentArrangeCanvasLabels: defineSlot<(setId: string) => void>('componentArrangeCanvasLabels', noArrangement),
  /** The component set when exactly one node is selected and it is a set or lies in a variant. */
  componentSelectedCanvasSet: defineSlot<() => NodeRecord | null | undefined>('componentSelectedCanvasSet', () => null),
  /** True when the node or an ancestor is a component source, an instance or a set. */
  componentTreeMember: defineSlot<(record: NodeRecord | null | undefined) => boolean>('componentTreeMember', inComponentTree),
  /** Shows or removes the stored selection of the text being edited. */
  textSelectionHighlight: defineSlot<() => void>('textSelectionHighlight', noChrome),
  /** Draws or removes the colour window's gradient handles. */
  gradHandleSync: defineSlot<() => void>('gradHandleSync', noChrome),
  /** The layers that get a canvas name plate, in order, each once. */
  canvasNamedIds: defineSlot<() => string[]>('canvasNamedIds', namedByDefault),
};

/** Runs a filled drawing slot once the overlay can be measured; an empty one (its stand-in) costs nothing. */
function drawChrome<A extends unknown[]>(slot: { get: () => (...args: A) => void }, none: (...args: A) => void, ...args: A): void {
  const draw = slot.get();
  if (draw === none) return;
  measurableOverlay();
  draw(...args);
}

export const componentSetChrome = (): void => drawChrome(overlaySlots.componentSetChrome, noChrome);
export const componentArrangeCanvasLabels = (setId: string): void =>
  drawChrome(overlaySlots.componentArrangeCanvasLabels, noArrangement, setId);
export const componentSelectedCanvasSet = (): NodeRecord | null => overlaySlots.componentSelectedCanvasSet.get()() ?? null;
/**
 * Whether membership follows from the node and its ancestors alone (the slot holds its own
 * rule), so that a walk from the roots may carry it down with `componentTreeStart`.
 */
export const componentTreeMemberCarried = (): boolean => overlaySlots.componentTreeMember.get() === inComponentTree;
export const componentTreeMember = (record: NodeRecord | null | undefined): boolean =>
  overlaySlots.componentTreeMember.get()(record);
export const textSelectionHighlight = (): void => drawChrome(overlaySlots.textSelectionHighlight, noChrome);
export const gradHandleSync = (): void => drawChrome(overlaySlots.gradHandleSync, noChrome);
export const canvasNamedIds = (): string[] => overlaySlots.canvasNamedIds.get()();

/**
 * Geometry the gestures share with the overlay and may replace with their own; the canvas's
 * readings stand in until they do.
 */
export const overlayServiceSlots = {
  boxes: defineSlot<(ids: Iterable<string>) => Record<string, Rect | null>>('boxes', computeBoxes),
  boundaryBox: defineSlot<(id: string, boardId?: string | null) => Rect | null>('boundaryBox', computeBoundaryBox),
  selectionHandleAccess: defineSlot<(ids: Iterable<string>) => { rotate: boolean; resize: boolean }>(
    'selectionHandleAccess',
    computeHandleAccess,
  ),
  serviceLayerLit: defineSlot<(frameId: string) => boolean>('serviceLayerLit', computeServiceLayerLit),
};

/** Each id's box in board coordinates, null for an id without one. */
export const boxes = (ids: Iterable<string>): Record<string, Rect | null> => overlayServiceSlots.boxes.get()(ids);
export const boundaryBox = (id: string, boardId?: string | null): Rect | null => overlayServiceSlots.boundaryBox.get()(id, boardId);
export const selectionHandleAccess = (ids: Iterable<string>): { rotate: boolean; resize: boolean } =>
  overlayServiceSlots.selectionHandleAccess.get()(ids);
export const serviceLayerLit = (frameId: string): boolean => overlayServiceSlots.serviceLayerLit.get()(frameId);
