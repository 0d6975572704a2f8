// The component pictures shared by the canvas labels, the layers tree, the set chrome and the
// panel heads. Each is a small vector picture in the current text colour, built from constants
// only, so it may be set as markup.

export type ComponentGlyphKey =
  | 'set' | 'multi' | 'source' | 'inst' | 'orphan' | 'source16' | 'inst16' | 'orphan16' | 'goto' | 'more';

function picture(size: number, view: number, body: string): string {
  return (
    `<svg viewBox="0 0 ${view} ${view}" width="${size}" height="${size}" aria-hidden="true" focusable="false" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

const outlined = (d: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}"/>`;
const filled = (d: string): string => `<path d="${d}" fill="currentColor"/>`;

/** A diamond about (cx, cy) reaching `r` along each axis. */
const diamond = (cx: number, cy: number, r: number): string =>
  `M${cx} ${cy - r}L${cx + r} ${cy}L${cx} ${cy + r}L${cx - r} ${cy}Z`;

// The set: four diamonds standing as one larger diamond.
const SET_DIAMONDS = [diamond(8, 3.4, 2.3), diamond(3.4, 8, 2.3), diamond(12.6, 8, 2.3), diamond(8, 12.6, 2.3)].join('');
// The source in a 12-unit square: four small diamonds at top, left, right and bottom.
const SOURCE_DIAMONDS = [diamond(6, 2.4, 1.9), diamond(2.4, 6, 1.9), diamond(9.6, 6, 1.9), diamond(6, 9.6, 1.9)].join('');
const INST_12 = diamond(6, 6, 4.5);
const ORPHAN_CROSS_12 = 'M2 10L10 2';
const INST_14 = diamond(7, 7, 5.25);
const ORPHAN_CROSS_14 = 'M2.3 11.7L11.7 2.3';

/** The component pictures by key, as vector markup. */
export const COMPONENT_GLYPHS: Record<ComponentGlyphKey, string> = {
  set: picture(16, 16, outlined(SET_DIAMONDS, 1.15)),
  multi: picture(
    16,
    16,
    '<rect x="1.5" y="1.5" width="8" height="8" rx="1.6" fill="currentColor" fill-opacity="0.5"/>' +
      '<rect x="4.5" y="4.5" width="8" height="8" rx="1.6" fill="currentColor"/>' +
      filled('M10.5 9.5L15 13.2L12.9 13.4L14 15.5L13 16L11.9 13.9L10.5 15.2Z'),
  ),
  source: picture(12, 12, filled(SOURCE_DIAMONDS)),
  inst: picture(12, 12, outlined(INST_12, 1.25)),
  orphan: picture(12, 12, outlined(INST_12 + ORPHAN_CROSS_12, 1.25)),
  source16: picture(16, 12, filled(SOURCE_DIAMONDS)),
  inst16: picture(14, 14, outlined(INST_14, 1.15)),
  orphan16: picture(14, 14, outlined(INST_14 + ORPHAN_CROSS_14, 1.15)),
  goto: picture(16, 16, outlined('M1.5 8H7M5 5.5L7.5 8L5 10.5', 1.25) + filled(diamond(11.6, 8, 3.6))),
  more: picture(
    16,
    16,
    '<circle cx="3.5" cy="8" r="1.4" fill="currentColor"/><circle cx="8" cy="8" r="1.4" fill="currentColor"/>' +
      '<circle cx="12.5" cy="8" r="1.4" fill="currentColor"/>',
  ),
};
