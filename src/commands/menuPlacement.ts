// Where a menu and its submenu go: pure rectangle arithmetic, so the rules run in Node tests
// beside the DOM pass that measures and writes.

export interface MenuSize {
  w: number;
  h: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface RowRect {
  left: number;
  right: number;
  top: number;
}

/** Keeps a menu clear of the window edges. */
export const MENU_EDGE = 4;

const keepInside = (at: number, size: number, room: number): number => Math.max(MENU_EDGE, Math.min(at, room - size - MENU_EDGE));

/** The top-left corner of a menu opened at a point, or centred in the window. */
export function placeMenu(
  at: { x: number; y: number; center?: boolean },
  size: MenuSize,
  win: WindowSize,
): { x: number; y: number } {
  let x: number;
  let y: number;
  if (at.center) {
    x = (win.width - size.w) / 2;
    y = (win.height - size.h) / 2;
  } else {
    x = at.x + size.w > win.width ? at.x - size.w : at.x;
    // Upwards only when that keeps the menu inside the window; else it is pushed up below.
    const crossesBottom = at.y + size.h > win.height - MENU_EDGE;
    y = crossesBottom && at.y - size.h >= MENU_EDGE ? at.y - size.h : at.y;
  }
  return { x: keepInside(x, size.w, win.width), y: keepInside(y, size.h, win.height) };
}

/** The top-left corner of a submenu beside its row: right of it when it fits, else left. */
export function placeSubmenu(row: RowRect, size: MenuSize, win: WindowSize): { x: number; y: number } {
  const x = row.right + size.w + MENU_EDGE <= win.width ? row.right : row.left - size.w;
  return { x: keepInside(x, size.w, win.width), y: keepInside(row.top, size.h, win.height) };
}
