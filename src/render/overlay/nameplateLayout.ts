// Where name plates go when they meet: pure arithmetic over screen rectangles, so the rules
// can be checked without a page. The overlay pass reads every rectangle first, runs this, and
// only then moves the plates.

/** A screen rectangle in window pixels, as element bounds report it. */
export interface ScreenRect { left: number; top: number; right: number; bottom: number }

/** Distance a moved plate keeps from whatever it avoids. */
export const NAME_CLEARANCE = 3;
/** Least distance between a moved plate and the viewport's edges. */
export const NAME_EDGE_MARGIN = 2;

type Edge = keyof ScreenRect;

/**
 * The nearest starts on either side of `start` at which an interval of `size` keeps the
 * clearance from every box along one axis.
 */
export function canvasNameClearance(
  start: number,
  size: number,
  boxes: readonly ScreenRect[],
  nearKey: Edge,
  farKey: Edge,
): { before: number; after: number } {
  const sorted = [...boxes].sort((a, b) => a[nearKey] - b[nearKey]);
  let after = start;
  for (const box of sorted) {
    if (box[nearKey] < after + size + NAME_CLEARANCE && box[farKey] + NAME_CLEARANCE > after) {
      after = box[farKey] + NAME_CLEARANCE;
    }
  }
  let before = start;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const box = sorted[i]!;
    if (box[nearKey] < before + size + NAME_CLEARANCE && box[farKey] + NAME_CLEARANCE > before) {
      before = box[nearKey] - size - NAME_CLEARANCE;
    }
  }
  return { before, after };
}

const overlapsX = (a: ScreenRect, b: ScreenRect) => a.left < b.right && b.left < a.right;
const overlapsY = (a: ScreenRect, b: ScreenRect) => a.top < b.bottom && b.top < a.bottom;

export function rectVisible(rect: ScreenRect | null | undefined, viewport: ScreenRect): rect is ScreenRect {
  if (!rect) return false;
  if (!(rect.right - rect.left > 0) || !(rect.bottom - rect.top > 0)) return false;
  return overlapsX(rect, viewport) && overlapsY(rect, viewport);
}

export interface NamedPlateInput {
  rect: ScreenRect | null;
  /** The scope's name: the one plate that may move down. */
  scope?: boolean;
}

/** The offset each named plate is moved by; zero for a plate that stays. */
export interface PlateShift { dx: number; dy: number }

/**
 * Moves named plates apart: up first, then right, then left, and down only for the scope name,
 * which is the one plate that can never come to lie over its own layer between two presses.
 * Board plates never move; invisible plates neither move nor block.
 */
export function arrangePlateRects(
  boardRects: readonly (ScreenRect | null)[],
  named: readonly NamedPlateInput[],
  badgeRects: readonly (ScreenRect | null)[],
  viewport: ScreenRect,
): PlateShift[] {
  const shifts: PlateShift[] = named.map(() => ({ dx: 0, dy: 0 }));
  if (named.length === 0 || boardRects.length + named.length < 2) return shifts;
  const occupied: ScreenRect[] = boardRects.filter((r): r is ScreenRect => rectVisible(r, viewport));
  const badges: ScreenRect[] = badgeRects.filter((r): r is ScreenRect => rectVisible(r, viewport));
  named.forEach((plate, index) => {
    const r = plate.rect;
    if (!rectVisible(r, viewport)) return;
    const column = occupied.filter((o) => overlapsX(o, r));
    if (!column.some((o) => overlapsY(o, r))) {
      occupied.push(r);
      return;
    }
    const width = r.right - r.left;
    const height = r.bottom - r.top;
    const vertical = canvasNameClearance(r.top, height, [...column, ...badges.filter((b) => overlapsX(b, r))], 'top', 'bottom');
    let top = r.top;
    let left = r.left;
    if (vertical.before >= viewport.top + NAME_EDGE_MARGIN) {
      top = vertical.before;
    } else {
      const row = [...occupied, ...badges].filter((o) => overlapsY(o, r));
      const horizontal = canvasNameClearance(r.left, width, row, 'left', 'right');
      if (horizontal.after + width <= viewport.right - NAME_EDGE_MARGIN) left = horizontal.after;
      else if (horizontal.before >= viewport.left + NAME_EDGE_MARGIN) left = horizontal.before;
      else if (plate.scope && vertical.after + height <= viewport.bottom - NAME_EDGE_MARGIN) top = vertical.after;
    }
    shifts[index] = { dx: left - r.left, dy: top - r.top };
    occupied.push({ left, top, right: left + width, bottom: top + height });
  });
  return shifts;
}
