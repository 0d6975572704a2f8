// What the panel popover and the press forwarding reach in subsystems built after the panel:
// the popovers' rows (auto-layout, grid, effects, text), the text edit's hand-over and font
// surfaces, and the colour window. Each owner fills its slots from its install; until then a
// row builder shows nothing (the popover then closes), a hand-over is not possible and the
// colour window is never open. The text edit's end and resume, the colour window's keys and the
// font list itself are the command table's slots (`commandSlots`, `keyboardSlots`); the colour
// window's element and containment test are the number fields' and the panel's (`numberFieldSlots`,
// `panelFeatureSlots`): shared rather than declared twice.

import { defineSlot, type NodeRecord } from '../../core';

/** Runs a popover's write as its own, only while that popover is open and current; else false. */
export type PopoverApply = (action: () => unknown) => unknown;

/** What a popover row builder answers: its rows, or nothing to show. */
export type PopoverRows = Element | readonly Element[] | null | undefined;

/** The open colour window, as far as the popover asks whether it stands as its child layer. */
export interface PickerSessionLike {
  layerParent?: Element | null;
  [field: string]: unknown;
}

export const popoverSlots = {
  // the panel's own rows (filled by the panel's install: the auto-layout rows import the host)
  /** The rows of the popover "Ещё настройки" of the auto-layout rows. */
  layoutSettingsRows: defineSlot<(ids: readonly string[], apply: PopoverApply) => PopoverRows>('layoutSettingsRows', () => null),
  // layout and structure editing
  /** The rows of the grid size popover. */
  panelGridPickerRows: defineSlot<(ids: readonly string[], apply: PopoverApply) => PopoverRows>('panelGridPickerRows', () => null),
  /** The rows of the grid settings popover; nothing unless exactly one frame is given. */
  panelGridSettingsRows: defineSlot<(ids: readonly string[], apply: PopoverApply) => PopoverRows>('panelGridSettingsRows', () => null),
  // paint and colour editing
  /** The node's list of effects. */
  shadowList: defineSlot<(node: NodeRecord) => readonly unknown[]>('shadowList', () => []),
  /** The rows of the effect popover for one effect of the owners. */
  shadowRows: defineSlot<
    (ids: readonly string[], effect: unknown, index: number, boxShadow: boolean, apply: PopoverApply) => PopoverRows
  >('shadowRows', () => null),
  /** The open colour window, or null. */
  pickerSession: defineSlot<() => PickerSessionLike | null>('pickerSession', () => null),
  /** After a rebuild the colour window finds its anchor again, or closes. */
  pickerSyncAfterRender: defineSlot<() => void>('pickerSyncAfterRender', () => {}),
  // text editing and fonts
  /** The items of the text style popover. */
  textStyleItems: defineSlot<(ids: readonly string[], apply: PopoverApply) => PopoverRows>('textStyleItems', () => null),
  /** The rows of the text details popover. */
  textDetailsRows: defineSlot<(ids: readonly string[], apply: PopoverApply) => PopoverRows>('textDetailsRows', () => null),
  /** Focuses a control so that an open text edit takes the move as a hand-off and stays open. */
  fontFocus: defineSlot<(control: HTMLElement) => void>('fontFocus', (control) => control.focus({ preventScroll: true })),
  /** Ends a hover preview of a font face or style on the canvas. */
  fontPreviewClear: defineSlot<() => void>('fontPreviewClear', () => {}),
  /** Closes the open font list. */
  fontPopupClose: defineSlot<() => void>('fontPopupClose', () => {}),
  /** Records what was typed as its own step and keeps the text edit open beside the panel; false when it cannot. */
  keepTextEditingForPanel: defineSlot<() => boolean>('keepTextEditingForPanel', () => false),
};
