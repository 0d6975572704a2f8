// Number and length texts shared by the canvas, the CSS text and the export.

/** Shortest decimal text of a number; a negative zero prints as "0". */
export function cssNum(value: number): string {
  return String(value === 0 ? 0 : value);
}

// Most lengths are whole pixels of modest size, and a fresh "40px" per size, offset and limit
// of every node was a measured share of the node CSS. Each text of this range is made once, on
// first use: a pure function of the number, so the memo holds nothing of any document.
const PX_MEMO_MIN = -1024;
const PX_MEMO_MAX = 16384;
const pxMemo: (string | undefined)[] = new Array<string | undefined>(PX_MEMO_MAX - PX_MEMO_MIN);

/** `cssNum` followed by "px", for any number (NaN and the infinities print as `cssNum` prints them). */
export function numberPx(value: number): string {
  // -0 lands on the slot of 0, whose text is "0px" either way.
  if (Number.isInteger(value) && value >= PX_MEMO_MIN && value < PX_MEMO_MAX) {
    const slot = value - PX_MEMO_MIN;
    return pxMemo[slot] ?? (pxMemo[slot] = `${cssNum(value)}px`);
  }
  return `${cssNum(value)}px`;
}

/** A number followed by "px"; anything that is not a finite number counts as 0. */
export function cssPx(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? numberPx(value) : '0px';
}

const PX_LENGTH = /(-?)(\d+(?:\.\d+)?)px/g;

/**
 * Every px length of a value rounded to whole pixels, halves toward positive infinity
 * ("-2.5px" gives "-2px", "10.5px" gives "11px").
 */
export function roundCssPx(value: string): string {
  if (!value.includes('px')) return value;
  return value.replace(PX_LENGTH, (_match, sign: string, digits: string) => {
    return numberPx(Math.round(Number(sign + digits)));
  });
}

export interface PadSides {
  t: number | string;
  r: number | string;
  b: number | string;
  l: number | string;
}

function sideText(side: number | string, unit: string): string {
  return typeof side === 'number' ? cssNum(side) + unit : String(side);
}

/**
 * The padding shorthand: one value when all sides agree, two (vertical, horizontal) when top
 * equals bottom and right equals left, else all four from the top clockwise. Texts (token
 * values) carry their own unit.
 */
export function padShorthand(sides: PadSides, unit = 'px'): string {
  const { t: top, r: right, b: bottom, l: left } = sides;
  // Equal numbers print alike (0 and -0 both as "0"), so most paddings need one text, not four.
  // Unequal numbers can still print alike only as NaN, which the texts below settle.
  if (typeof top === 'number' && typeof right === 'number' && typeof bottom === 'number' && typeof left === 'number') {
    if (top === right && top === bottom && top === left) return cssNum(top) + unit;
    if (top === bottom && right === left) return `${cssNum(top) + unit} ${cssNum(right) + unit}`;
  }
  const t = sideText(sides.t, unit);
  const r = sideText(sides.r, unit);
  const b = sideText(sides.b, unit);
  const l = sideText(sides.l, unit);
  if (t === r && t === b && t === l) return t;
  if (t === b && r === l) return `${t} ${r}`;
  return `${t} ${r} ${b} ${l}`;
}
