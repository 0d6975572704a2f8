// The colour window's exact hex reader, built here because fill visibility depends on it.

export interface PickerHexColor {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
  /** True when the text carried its own alpha (eight digits). */
  explicitAlpha: boolean;
}

const HEX_BODY = /^(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/;

/**
 * Reads "#rgb", "#rrggbb" or "#rrggbbaa" (the "#" optional, blanks and case ignored). Four
 * digits, named colours, colour functions and token references give undefined.
 */
export function pickerParseHex(text: unknown): PickerHexColor | undefined {
  if (typeof text !== 'string') return undefined;
  let body = text.trim().toLowerCase();
  if (body.startsWith('#')) body = body.slice(1);
  if (!HEX_BODY.test(body)) return undefined;
  if (body.length === 3) body = body.replace(/./g, (c) => c + c);
  const byte = (i: number) => parseInt(body.slice(i, i + 2), 16);
  const explicitAlpha = body.length === 8;
  return { r: byte(0), g: byte(2), b: byte(4), a: explicitAlpha ? byte(6) / 255 : 1, explicitAlpha };
}
