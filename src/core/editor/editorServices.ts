// Slots of the editor's later subsystems that start-up and the automation interface call: the
// view fit and CSS text of the canvas, the tool modes of the gestures, the context menu of the
// commands, and the command series and layer clipboard of the layout commands. Each owner (or
// the page wiring, for a subsystem not built yet) fills its slot once at load. The defaults do
// the least without a screen: they write the shared state and nothing else.

import { closeHistorySeries, zentrovaHistory } from './editorHistory';
import { defineSlot } from '../document/slots';
import { state, type ToolMode } from './state';

export const editorSlots = {
  /** Fits every shown board into the viewport, at most at the given scale. */
  fit: defineSlot<(maxScale?: number) => void>('fit', () => {}),
  /** Forgets the rotation margins the projection measured for the previous document. */
  forgetRotationMargins: defineSlot<() => void>('forgetRotationMargins', () => {}),
  /** Brings the live CSS text up to date. */
  ensureCssProjection: defineSlot<() => void>('ensureCssProjection', () => {}),
  /** The selector of a node's rule in the live CSS text, or nothing. */
  panelSelectorFor: defineSlot<(id: string) => string | undefined>('panelSelectorFor', () => undefined),
  /** The live CSS text as plain text. */
  cssText: defineSlot<() => string>('cssText', () => state.page.cssEl?.textContent ?? ''),
  /** The HTML/CSS export of the live document. */
  exportArtifact: defineSlot<() => unknown>('exportArtifact', () => {
    throw new Error('the HTML/CSS export is not available in this window');
  }),
  setToolMode: defineSlot<(tool: ToolMode) => void>('setToolMode', (tool) => {
    state.toolMode = tool;
  }),
  resetCreationModes: defineSlot<() => void>('resetCreationModes', () => {
    state.textSession = null;
    state.lastTextPointerDown = null;
    state.lastNamePointerDown = null;
    state.lastSelectionPointerDown = null;
    state.treeSelectionAnchorId = null;
    state.toolMode = 'select';
  }),
  closeCtxMenu: defineSlot<() => void>('closeCtxMenu', () => {}),
  /** Starts a discrete document command: closes the open series unless the key continues it. */
  beginCommand: defineSlot<(seriesKey?: string) => void>('beginCommand', (seriesKey) => {
    if (seriesKey !== undefined && seriesKey === openSeriesKey()) return;
    closeHistorySeries();
  }),
  clearLayerClipboard: defineSlot<() => void>('clearLayerClipboard', () => {
    state.internalClipboard = null;
  }),
};

function openSeriesKey(): unknown {
  return zentrovaHistory.getSeries()?.key;
}

export const fit = (maxScale?: number): void => editorSlots.fit.get()(maxScale);
export const forgetRotationMargins = (): void => editorSlots.forgetRotationMargins.get()();
export const ensureCssProjection = (): void => editorSlots.ensureCssProjection.get()();
export const panelSelectorFor = (id: string): string | undefined => editorSlots.panelSelectorFor.get()(id);
export const cssText = (): string => editorSlots.cssText.get()();
export const exportArtifact = (): unknown => editorSlots.exportArtifact.get()();
export const setToolMode = (tool: ToolMode): void => editorSlots.setToolMode.get()(tool);
export const resetCreationModes = (): void => editorSlots.resetCreationModes.get()();
export const closeCtxMenu = (): void => editorSlots.closeCtxMenu.get()();
export const beginCommand = (seriesKey?: string): void => editorSlots.beginCommand.get()(seriesKey);
export const clearLayerClipboard = (): void => editorSlots.clearLayerClipboard.get()();
