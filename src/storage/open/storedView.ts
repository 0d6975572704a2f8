// A stored view put back leniently, and the opening stamps of projects: a damaged view never
// blocks an open, and stamps strictly increase within the page.

import { isRecord, state } from '../../core';

/** An open whose browser copy is gone. */
export const COPY_NOT_FOUND = 'копия макета не найдена';

export const openState = {
  /** A stored view was put back at start-up, so start-up skips its own fit. */
  domRestoredView: false,
  /**
   * The start-up open drew the document as its last step and no project hook ran after it, so
   * start-up need not draw it again.
   */
  domRestoreDrawn: false,
  /** The last opening stamp handed out (ms since the epoch); stamps only grow. */
  lastOpenedAt: 0,
};

/** The next opening stamp: now, or one past the previous one when the clock has not moved on. */
export function domNextOpened(): number {
  openState.lastOpenedAt = Math.max(Date.now(), openState.lastOpenedAt + 1);
  return openState.lastOpenedAt;
}

// --- a stored view -----------------------------------------------------------------------------

const MAX_VIEW_SCALE = 4;

/** A stored view as a value: JSON text is parsed, and text that does not parse counts as nothing. */
export function storedViewValue(view: unknown): unknown {
  if (typeof view !== 'string') return view;
  try {
    return JSON.parse(view) as unknown;
  } catch {
    return null;
  }
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Whether a stored view sets the zoom and both pan offsets, all that a fit would choose. */
export function wholeView(view: unknown): boolean {
  const value = storedViewValue(view);
  return isRecord(value) && finite(value.scale) && value.scale > 0 && finite(value.panX) && finite(value.panY);
}

/** The zoom and pan of a stored view alone, without its scope and selection. */
export function viewPlacement(view: unknown): { scale?: unknown; panX?: unknown; panY?: unknown } {
  const value = storedViewValue(view);
  return isRecord(value) ? { scale: value.scale, panX: value.panX, panY: value.panY } : {};
}

/** Puts a stored view on the live model and selection; a damaged view never blocks an open. */
export function applyView(view: unknown): { applied: boolean } {
  const value = storedViewValue(view);
  if (!isRecord(value)) return { applied: false };
  if (finite(value.scale) && value.scale > 0) state.M.scale = Math.min(value.scale, MAX_VIEW_SCALE);
  if (finite(value.panX)) state.M.panX = value.panX;
  if (finite(value.panY)) state.M.panY = value.panY;
  if (typeof value.scope === 'string' && state.M.nodes.has(value.scope)) state.selectionScopeId = value.scope;
  if (Array.isArray(value.selection)) {
    const known = value.selection.filter((id): id is string => typeof id === 'string' && state.M.nodes.has(id));
    state.selIds.clear();
    for (const id of known) state.selIds.add(id);
  }
  return { applied: true };
}
