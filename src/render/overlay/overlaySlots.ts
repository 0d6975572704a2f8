// What the overlay draws for modules that load after the canvas: the component chrome of sets
// and variants, the text selection highlight, the gradient handles of the colour window and the
// list of layers that get a name plate. Each owner fills its slot once at load; an empty slot
// leaves its part of the overlay out.

import { caps, defineSlot, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';

/** The component icons as vector markup by key; the overlay uses `set`. */
export const COMPONENT_GLYPHS: Record<string, string> = { set: '' };

function inComponentTree(record: NodeRecord | null | undefined): boolean {
  const model = state.M;
  let current: NodeRecord | undefined = record ?? undefined;
  for (let steps = 0; current && steps < 1000; steps++) {
    if (current.component === true || typeof current.src === 'string' || current.componentSet != null) return true;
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

export const overlaySlots = {
  /** Appends the component chrome of the moment (multi-edit strip, variant footer). */
  componentSetChrome: defineSlot<() => void>('componentSetChrome', () => {}),
  /** Moves the selected plate and the flow pill clear of a component set's plate. */
  componentArrangeCanvasLabels: defineSlot<(setId: string) => void>('componentArrangeCanvasLabels', () => {}),
  /** The component set when exactly one node is selected and it is a set or lies in a variant. */
  componentSelectedCanvasSet: defineSlot<() => NodeRecord | null | undefined>('componentSelectedCanvasSet', () => null),
  /** True when the node or an ancestor is a component source, an instance or a set. */
  componentTreeMember: defineSlot<(record: NodeRecord | null | undefined) => boolean>('componentTreeMember', inComponentTree),
  /** Shows or removes the stored selection of the text being edited. */
  textSelectionHighlight: defineSlot<() => void>('textSelectionHighlight', () => {}),
  /** Draws or removes the colour window's gradient handles. */
  gradHandleSync: defineSlot<() => void>('gradHandleSync', () => {}),
  /** The layers that get a canvas name plate, in order, each once. */
  canvasNamedIds: defineSlot<() => string[]>('canvasNamedIds', namedByDefault),
};

export const componentSetChrome = (): void => overlaySlots.componentSetChrome.get()();
export const componentArrangeCanvasLabels = (setId: string): void => overlaySlots.componentArrangeCanvasLabels.get()(setId);
export const componentSelectedCanvasSet = (): NodeRecord | null => overlaySlots.componentSelectedCanvasSet.get()() ?? null;
export const componentTreeMember = (record: NodeRecord | null | undefined): boolean =>
  overlaySlots.componentTreeMember.get()(record);
export const textSelectionHighlight = (): void => overlaySlots.textSelectionHighlight.get()();
export const gradHandleSync = (): void => overlaySlots.gradHandleSync.get()();
export const canvasNamedIds = (): string[] => overlaySlots.canvasNamedIds.get()();
