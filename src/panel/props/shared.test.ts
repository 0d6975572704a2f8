/*
 * Checks which Russian plural form a count of objects takes, and that the icon texts are complete
 * outline pictures with the shared frame and stroke.
 */
import { describe, expect, test } from 'vitest';
import { PANEL_LAYOUT_ICONS, panelLayoutSvg, selectedObjectsLabel, SIZING_LOCK_ICONS } from './shared';

describe('selectedObjectsLabel', () => {
  // The last two digits decide before the last one: 111 leaves 11 and takes the third form though
  // it ends in 1, while 104 leaves 4 and takes the second.
  test.each([
    [1, '1 объект'],
    [3, '3 объекта'],
    [12, '12 объектов'],
    [21, '21 объект'],
    [111, '111 объектов'],
    [0, '0 объектов'],
    [5, '5 объектов'],
    [14, '14 объектов'],
    [22, '22 объекта'],
    [1011, '1011 объектов'],
    [104, '104 объекта'],
  ])('%i', (count, text) => {
    expect(selectedObjectsLabel(count)).toBe(text);
  });
});

describe('panel icons', () => {
  test('every layout picture wraps into a 16 by 16 outline icon with round ends', () => {
    for (const paths of Object.values(PANEL_LAYOUT_ICONS)) {
      const svg = panelLayoutSvg(paths);
      expect(svg).toMatch(/^<svg viewBox="0 0 16 16" width="16" height="16" /);
      expect(svg).toContain('stroke-width="1.25"');
      expect(svg).toContain('stroke-linecap="round"');
      expect(svg).toContain('stroke-linejoin="round"');
      expect(svg).toContain(paths);
    }
    // Sorted, so the order of keys is free, but a picture added or dropped must be listed here.
    expect(Object.keys(PANEL_LAYOUT_ICONS).sort()).toEqual(['add', 'column', 'free', 'grid', 'remove', 'row']);
  });

  test('the proportion lock has two different complete pictures', () => {
    expect(SIZING_LOCK_ICONS.on).toMatch(/^<svg .*<\/svg>$/);
    expect(SIZING_LOCK_ICONS.off).toMatch(/^<svg .*<\/svg>$/);
    expect(SIZING_LOCK_ICONS.on).not.toBe(SIZING_LOCK_ICONS.off);
  });
});
