// What the panel's rebuild reaches in subsystems built after it: layout and structure editing,
// components, paint, text and images. Each owner fills its slots from its install; until then a
// row builder shows nothing, a reader answers from the stored model and a writer is not handled.
// The components' availability tests, `componentClosed` and `resumeTextEditing` are the command
// table's slots (`commandSlots`), shared rather than declared twice.

import { commandSlots } from '../../commands';
import { caps, defineSlot, isFlowLayout, isRecord, state, type NodeRecord } from '../../core';

export interface PanelPoint {
  x: number;
  y: number;
}

const zero = (): PanelPoint => ({ x: 0, y: 0 });

function storedPosition(id: string): PanelPoint {
  const position = state.M.node(id)?.position;
  const x = isRecord(position) && typeof position.x === 'number' && Number.isFinite(position.x) ? position.x : 0;
  const y = isRecord(position) && typeof position.y === 'number' && Number.isFinite(position.y) ? position.y : 0;
  return { x, y };
}

// Without layout editing the rule reads the stored model alone.
function storedPositionLocked(id: string): boolean {
  const node = state.M.node(id);
  if (!node || typeof node.parentId !== 'string') return true;
  const parent = state.M.node(node.parentId);
  if (!parent) return true;
  if (commandSlots.componentClosed.get()(id)) return true;
  const absolute = isRecord(node.style) && node.style.position === 'absolute';
  return caps(parent)?.frameNode === true && isFlowLayout(parent.layout) && !absolute;
}

// Without a batch reader, one position after the other.
function eachPositionShown(ids: readonly string[]): PanelPoint[] {
  const shown = panelLayoutSlots.positionShown.get();
  return ids.map((id) => shown(id));
}

/** Layout and structure editing: the rows and readers of geometry and arrangement. */
export const panelLayoutSlots = {
  /** The alignment row (class `arrange-row`) of six buttons for the ids. */
  arrangeAlignRow: defineSlot<(ids: readonly string[]) => HTMLElement | null>('arrangeAlignRow', () => null),
  /** The rotation row (key "rotation"), or null when a board or the root is among the ids. */
  rotationRow: defineSlot<(ids: readonly string[]) => HTMLElement | null>('rotationRow', () => null),
  /** The X/Y row of one node (class `position-row`). */
  positionRow: defineSlot<(id: string) => HTMLElement | null>('positionRow', () => null),
  /** The position a node shows in the panel. */
  positionShown: defineSlot<(id: string) => PanelPoint>('positionShown', storedPosition),
  /** `positionShown` of several nodes, with the canvas read in one batch; answers in the order of the ids. */
  positionShownMany: defineSlot<(ids: readonly string[]) => PanelPoint[]>('positionShownMany', eachPositionShown),
  /** The position cannot be typed: no parent, inside an instance, or placed by a flow or grid. */
  positionLocked: defineSlot<(id: string) => boolean>('positionLocked', storedPositionLocked),
  /** Shown minus stored position: the parent's system against the nearest frame's. */
  positionOffset: defineSlot<(id: string) => PanelPoint>('positionOffset', zero),
  /** Shown minus stored position: the shift a rotation gives. */
  positionRotationOffset: defineSlot<(id: string) => PanelPoint>('positionRotationOffset', zero),
  /** The gap-between row of free siblings (key "gap-between", data attribute `gapAxis`), or null. */
  panelBetweenRow: defineSlot<(ids: readonly string[]) => HTMLElement | null>('panelBetweenRow', () => null),
  /** The frame tool's board presets; they also empty the address line. */
  framesRenderPresets: defineSlot<() => void>('framesRenderPresets', () => {
    const { propsEl, addrSelEl, addrHintEl } = state.page;
    if (addrSelEl) addrSelEl.textContent = '';
    if (addrHintEl) addrHintEl.textContent = '';
    propsEl?.replaceChildren();
  }),
};

/** Components: the head of the panel title. */
export const panelComponentSlots = {
  /** Turns the title into the component head of one node. */
  componentPanelHead: defineSlot<(title: HTMLElement, node: NodeRecord) => void>('componentPanelHead', () => {}),
  /** Adds the buttons that make a component from the selection to the title. */
  componentCreationHead: defineSlot<(title: HTMLElement) => void>('componentCreationHead', () => {}),
};

/** Paint, text and images: their sections and the colour window's own Enter. */
export const panelFeatureSlots = {
  /** Appends "Вид", fill, stroke and "Эффекты" for the ids as the nodes allow. */
  lookAppendSections: defineSlot<(ids: readonly string[], body: HTMLElement) => void>('lookAppendSections', () => {}),
  /** The "Текст" section for one or several text nodes. */
  textPanelSection: defineSlot<(ids: readonly string[], first: NodeRecord) => HTMLElement | null>('textPanelSection', () => null),
  /** The text content field shown under the title of text nodes. */
  textContentHeader: defineSlot<(ids: readonly string[]) => HTMLElement | null>('textContentHeader', () => null),
  /** Appends the export section for the id; answers the re-mount of an open export popover. */
  expRenderPanel: defineSlot<(id: string, body: HTMLElement) => (() => void) | null | void>('expRenderPanel', () => null),
  /** True when the element lies inside the shown colour window. */
  pickerHostContains: defineSlot<(el: Element | null) => boolean>('pickerHostContains', () => false),
  /** Enter in a colour-window field: commits it, then gives the keyboard to the colour window. */
  razPickerEnter: defineSlot<(field: HTMLElement, commit: (() => unknown) | null) => void>('razPickerEnter', () => {}),
};
