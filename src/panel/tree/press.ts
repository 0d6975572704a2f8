// Presses on the layers tree: selection, arrows, hide and lock buttons, rename, and drags. One
// press record lives from pointer down to up; the window's move, up, cancel and Escape
// listeners serve both the click and the drag it may become.

import { caps, closeHistorySeries, state } from '../../core';
import { popoverSlots } from '../props';
import { treeEndPress, treeMovingIds, treeTrackPointer, treeAutoScroll, treeDropTarget } from './drag';
import { treeApplyDrop } from './dropPlan';
import { toggleLayerFlag } from './layerFlags';
import { startNameEditing } from './nameEdit';
import { treeSelectRow, treeNameZoneHit } from './selection';
import { treeToggle } from './treeProjection';
import { TREE_DRAG_THRESHOLD, treeState } from './treeState';

/** Two presses on a name within this time and distance (both inclusive) open its edit. */
export const TREE_RENAME_MS = 500;
export const TREE_RENAME_PX = 4;

/** The tree's record of the last press on a name; the canvas labels keep records without `tree`. */
export interface TreeNamePress {
  id: string;
  at: number;
  x: number;
  y: number;
  tree: true;
}

function isTreeNamePress(value: unknown): value is TreeNamePress {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<TreeNamePress>;
  return record.tree === true && typeof record.id === 'string' && typeof record.at === 'number';
}

/** The press repeats the previous tree press on the same name, close enough in time and place. */
export function treeRenameRepeats(previous: unknown, id: string, at: number, x: number, y: number): boolean {
  if (!isTreeNamePress(previous) || previous.id !== id) return false;
  const elapsed = at - previous.at;
  return elapsed >= 0 && elapsed <= TREE_RENAME_MS && Math.hypot(x - previous.x, y - previous.y) <= TREE_RENAME_PX;
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'number', 'email', 'url', 'tel', 'password']);

/** A panel field holding typed text gives up the focus, so it commits before the selection moves. */
function blurPanelTextField(): void {
  const panel = state.page.propsEl;
  const focused = panel?.ownerDocument.activeElement as HTMLElement | null | undefined;
  if (!panel || !focused || !panel.contains(focused)) return;
  const textInput = focused.tagName === 'INPUT' && TEXT_INPUT_TYPES.has((focused as HTMLInputElement).type);
  if (textInput || focused.tagName === 'TEXTAREA') focused.blur();
}

const colourWindowOpen = (): boolean => popoverSlots.pickerSession.get()() != null;

function onListPointerDown(event: PointerEvent): void {
  const modified = event.shiftKey || event.ctrlKey || event.metaKey;
  if (modified) state.lastNamePointerDown = null;
  const list = event.currentTarget as HTMLElement;
  const target = event.target as Element | null;
  const row = target?.closest?.('.trow') as HTMLElement | null;
  if (!target || !row || !list.contains(row)) return;
  // The open name edit owns presses inside its cell: caret moves, word selection.
  if (state.nameSession?.host?.contains(target)) return;
  event.preventDefault();
  const id = row.dataset.node ?? '';
  const icon = target.closest('[data-tree-icon]') as HTMLElement | null;
  if (icon && row.contains(icon)) {
    event.stopPropagation();
    state.lastNamePointerDown = null;
    if (event.button === 0) toggleLayerFlag([id], icon.dataset.treeIcon === 'lock' ? 'locked' : 'hidden');
    return;
  }
  const arrow = target.closest('.ttog');
  if (arrow && row.contains(arrow) && arrow.textContent !== '') {
    treeToggle(id);
    return;
  }
  const model = state.M;
  const node = model.node(id);
  if (event.button === 0 && !modified && node && treeNameZoneHit(row, event.clientX)) {
    const at = performance.now();
    const repeats = treeRenameRepeats(state.lastNamePointerDown, id, at, event.clientX, event.clientY);
    state.lastNamePointerDown = repeats ? null : ({ id, at, x: event.clientX, y: event.clientY, tree: true } satisfies TreeNamePress);
    if (repeats) {
      // The first press already selected; the edit opens on a release without movement.
      const renameCell = row.querySelector<HTMLElement>(':scope > .tname');
      treeState.press = { id, x: event.clientX, y: event.clientY, deferSelection: false, started: false, target: null, renameCell };
      return;
    }
  }
  const abilities = caps(node);
  if (!node || !(abilities?.artboard || abilities?.item)) return;
  if (event.button === 0) blurPanelTextField();
  closeHistorySeries();
  state.guides = [];
  state.measures = [];
  const selected = state.selIds.has(id);
  // A selected row of a block waits so the block can still be dragged; an unselected icon is
  // selected by its move unless the colour window needs the new address at once.
  const deferSelection =
    !modified &&
    ((selected && state.selIds.size > 1) || (!selected && event.button === 0 && abilities.svgIcon === true && !colourWindowOpen()));
  if (!deferSelection) treeSelectRow(id, event);
  if (event.button === 0) treeState.press = { id, x: event.clientX, y: event.clientY, deferSelection, started: false, target: null };
}

function onWindowPointerMove(event: PointerEvent): void {
  const press = treeState.press;
  if (!press) return;
  if (!press.started) {
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) <= TREE_DRAG_THRESHOLD) return;
    press.started = true;
    press.moving = treeMovingIds(press.id);
    (state.page.treeEl ?? treeState.listEl)?.classList.add('dragging');
  }
  treeTrackPointer(event.clientX, event.clientY);
  if (!treeState.scrollRaf) treeState.scrollRaf = requestAnimationFrame(treeAutoScroll);
}

/** The release of a press that never moved: open the edit, apply a deferred selection, hand keys to the canvas. */
function releaseClick(event: PointerEvent): void {
  const press = treeState.press!;
  treeEndPress();
  const cell = press.renameCell;
  if (cell && state.M.node(press.id) && cell.isConnected) {
    startNameEditing(press.id, cell);
    return;
  }
  if (press.deferSelection && state.M.node(press.id)) treeSelectRow(press.id, event);
  state.page.viewport?.focus({ preventScroll: true });
}

function onWindowPointerUp(event: PointerEvent): void {
  const press = treeState.press;
  if (!press) return;
  if (!press.started) {
    releaseClick(event);
    return;
  }
  const moving = press.moving ?? [];
  const target = treeDropTarget(event.clientX, event.clientY, moving);
  const deferredUnselected = press.deferSelection && !state.selIds.has(press.id);
  treeEndPress();
  if (!target) return;
  // An icon dragged without being selected first becomes the range anchor once it lands.
  if (treeApplyDrop(target, moving) && deferredUnselected) state.treeSelectionAnchorId = press.id;
}

function onWindowPointerCancel(): void {
  if (treeState.press) treeEndPress();
}

function onWindowKeyDown(event: KeyboardEvent): void {
  const press = treeState.press;
  if (event.key !== 'Escape' || !press) return;
  treeEndPress();
  // A click in progress lets Escape go on to the commands; a drag swallows it, so the
  // selection stays and nothing runs.
  if (press.started) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

const attachedLists = new WeakSet<HTMLElement>();
let windowListening = false;

/** Puts the press listener on a list element, once per element. */
export function attachTreePress(list: HTMLElement): void {
  if (attachedLists.has(list)) return;
  attachedLists.add(list);
  list.addEventListener('pointerdown', onListPointerDown);
}

/** Puts the tree's press, release and Escape listeners on the page. */
export function installTreePress(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const list = state.page.treeEl ?? document.getElementById('tree');
  if (list) attachTreePress(list);
  if (windowListening) return;
  windowListening = true;
  window.addEventListener('pointermove', onWindowPointerMove);
  window.addEventListener('pointerup', onWindowPointerUp);
  window.addEventListener('pointercancel', onWindowPointerCancel);
  // Before the keyboard dispatch, so that "canvas-escape" does not clear the selection.
  window.addEventListener('keydown', onWindowKeyDown, true);
}
