// Number and length texts shared by the canvas, the CSS text and the export.

/** Shortest decimal text of a number; a negative zero prints as "0". */
export function cssNum(value: number): string {
  return String(value === 0 ? 0 : value);
}

/** A number followed by "px"; anything that is not a finite number counts as 0. */
export function cssPx(value: unknown): string {
  return `${cssNum(typeof value === 'number' && Number.isFinite(value) ? value : 0)}px`;
}

const PX_LENGTH = /(-?)(\d+(?:\.\d+)?)px/g;

/**
 * Every px length of a value rounded to whole pixels, halves toward positive infinity
 * ("-2.5px" gives "-2px", "10.5px" gives "11px").
 */
export function roundCssPx(value: string): string {
  if (!value.includes('px')) return value;
  return value.replace(PX_LENGTH, (_match, sign: string, digits: string) => {
    const n = Math.round(Number(sign + digits));
    return `${cssNum(n)}px`;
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
  const t = sideText(sides.t, unit);
  const r = sideText(sides.r, unit);
  const b = sideText(sides.b, unit);
  const l = sideText(sides.l, unit);
  if (t === r && t === b && t === l) return t;
  if (t === b && r === l) return `${t} ${r}`;
  return `${t} ${r} ${b} ${l}`;
}
