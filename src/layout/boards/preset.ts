// Preset boards: the buttons the panel shows while the frame tool is on, and the board a button
// makes, to the right of the rightmost board or centred in the view when there is none.

import { beginCommand, commitDraft, freshCopyId, rejectDocumentCommandDuringGesture, ROOT_ID, state } from '../../core';
import { fitBounds, setToolMode } from '../../input';
import { propSection, setPanelAddress } from '../../panel';
import { framesBoardNode } from './nodes';
import { framesCenteredPosition, framesRightmostBoard, type BoardRect } from './placement';
import { FRAMES_BOARD_GAP, FRAMES_PRESET_CATEGORIES, FRAMES_PRESETS, framesPresetById, type FramesPreset } from './presets';

/** The panel owner of the preset buttons: they address no node. */
export const FRAMES_PRESET_OWNER = 'frame-tool';

/** Where a new preset board goes: right of the rightmost board at its top, else centred in the view. */
export function framesPresetRect(preset: FramesPreset): BoardRect {
  const rightmost = framesRightmostBoard();
  const at = rightmost
    ? { x: rightmost.right + FRAMES_BOARD_GAP, y: rightmost.top }
    : framesCenteredPosition(preset.w, preset.h);
  return { x: at.x, y: at.y, w: preset.w, h: preset.h };
}

/**
 * Adds the preset's board as the last child of the root ("create-preset-board"), selects it and
 * makes it the scope, then shows it at no more than 100 %. False for an unknown preset or while
 * a gesture runs.
 */
export function framesCreatePreset(presetId: string): boolean {
  const preset = framesPresetById(presetId);
  if (!preset) return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const rect = framesPresetRect(preset);
  const id = freshCopyId(new Set(state.M.nodes.keys()));
  setToolMode('select');
  const committed = commitDraft('create-preset-board', 'command', (draft) => {
    const children = draft.childrenOf(ROOT_ID);
    draft.nodes.set(id, framesBoardNode(id, preset.name, rect, children.length));
    draft.setChildren(ROOT_ID, [...children.filter((child) => child !== id), id]);
    return { selection: [id], selectionScope: id };
  });
  if (committed) fitBounds(rect, 1);
  return committed;
}

function presetButton(preset: FramesPreset): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'preset-btn';
  setPanelAddress(button, `frame-preset-${preset.id}`, FRAMES_PRESET_OWNER);
  button.dataset.preset = preset.id;
  const name = document.createElement('span');
  name.className = 'preset-name';
  name.textContent = preset.name;
  const size = document.createElement('span');
  size.className = 'preset-size';
  size.textContent = `${preset.w} × ${preset.h}`;
  button.append(name, size);
  button.addEventListener('click', () => {
    framesCreatePreset(preset.id);
  });
  return button;
}

/** Fills the properties panel with one section per category of preset buttons; the address line is left empty. */
export function framesRenderPresets(): void {
  const { propsEl, addrSelEl, addrHintEl } = state.page;
  if (addrSelEl) addrSelEl.textContent = '';
  if (addrHintEl) addrHintEl.textContent = '';
  if (!propsEl) return;
  propsEl.replaceChildren(...FRAMES_PRESET_CATEGORIES.map((category) =>
    propSection(category, FRAMES_PRESETS.filter((p) => p.category === category).map(presetButton))));
}
