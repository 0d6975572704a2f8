// Where a Home popover goes: under its card, kept 8 px inside the window. Pure arithmetic.

const EDGE = 8;

export interface CardBox {
  left: number;
  bottom: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

/** left = max(8, min(card left, window width − popover width − 8)); top likewise from the card's bottom + 8. */
export function domPopoverPlace(card: CardBox, popover: BoxSize, win: BoxSize): { left: number; top: number } {
  return {
    left: Math.max(EDGE, Math.min(card.left, win.width - popover.width - EDGE)),
    top: Math.max(EDGE, Math.min(card.bottom + EDGE, win.height - popover.height - EDGE)),
  };
}
