/*
 * Checks the typography results that depend on real layout and a real CSS parser: the measured
 * height behind an "auto" line height, and a font family printed into a style element. Expected
 * heights come from lineBox, so they follow the fonts the browser has rather than fixed numbers.
 * The cache tests count calls to document.body.appendChild, because each miss appends one probe.
 * That cache belongs to the typography module and outlives a test, so it is emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { textFontCss, textStrutMin, typoAutoCacheClear, typoCss, typoLineHeightAutoPx, typoLineHeightPx } from './typography';
import { textRunCss } from './textMarkup';

// An independent measurement: one line of "Hg" in a block with line height normal.
function lineBox(font: { size: number; family?: string; weight?: number; italic?: boolean }): number {
  const el = document.createElement('span');
  el.style.cssText = 'position:absolute;display:inline-block;white-space:pre;line-height:normal;';
  el.style.fontFamily = font.family ?? textFontCss({});
  el.style.fontSize = `${font.size}px`;
  el.style.fontWeight = String(font.weight ?? 400);
  el.style.fontStyle = font.italic ? 'italic' : 'normal';
  el.textContent = 'Hg';
  document.body.appendChild(el);
  const h = el.getBoundingClientRect().height;
  el.remove();
  // Rounded like the probe in typography.ts, so both sides compare as whole px even when the font
  // gives a fractional height.
  return Math.round(h);
}

// A font left over from an earlier test would be a hit and append nothing, which would break the
// exact append counts below.
beforeEach(() => typoAutoCacheClear());
afterEach(() => vi.restoreAllMocks());

describe('automatic line height', () => {
  test.each([8, 10, 16, 23, 48, 100])('matches one line of the font at %dpx', (size) => {
    const px = typoLineHeightAutoPx({ fontSize: size });
    expect(Number.isInteger(px)).toBe(true);
    expect(px).toBe(lineBox({ size }));
  });

  test('the family, weight and italic take part', () => {
    const style = { fontSize: 30, fontFamily: 'monospace', fontWeight: 700, fontStyle: 'italic' };
    expect(typoLineHeightAutoPx(style)).toBe(lineBox({ size: 30, family: textFontCss(style), weight: 700, italic: true }));
  });

  // lineBox appends to the same body, so it must not be called here while the spy is counting.
  test('the probe is gone after measuring and a hit measures nothing', () => {
    const before = document.body.childNodes.length;
    const append = vi.spyOn(document.body, 'appendChild');
    const first = typoLineHeightAutoPx({ fontSize: 17 });
    expect(document.body.childNodes.length).toBe(before);
    // Colour is not part of the cache key, so this call finds the entry of the first one.
    expect(typoLineHeightAutoPx({ fontSize: 17, color: '#f00' })).toBe(first);
    // A weight of 0 is read as 400, the same as no weight, which gives the same key again.
    expect(typoLineHeightAutoPx({ fontSize: 17, fontWeight: 0 })).toBe(first);
    expect(append).toHaveBeenCalledTimes(1);
    typoAutoCacheClear();
    typoLineHeightAutoPx({ fontSize: 17 });
    expect(append).toHaveBeenCalledTimes(2);
  });

  test('the cache keeps the last 256 fonts, first in first out', () => {
    const append = vi.spyOn(document.body, 'appendChild');
    for (let size = 1; size <= 300; size += 1) typoLineHeightAutoPx({ fontSize: size });
    expect(append).toHaveBeenCalledTimes(300);
    append.mockClear();
    // Sizes 1 to 300 went in and 256 stay, so 1 to 44 were dropped and 45 to 300 remain. The hits
    // are checked before the misses because each miss below evicts another entry.
    for (let size = 45; size <= 300; size += 1) typoLineHeightAutoPx({ fontSize: size });
    expect(append).toHaveBeenCalledTimes(0);
    for (let size = 1; size <= 44; size += 1) typoLineHeightAutoPx({ fontSize: size });
    expect(append).toHaveBeenCalledTimes(44);
  });

  test('a hit does not refresh its entry', () => {
    const append = vi.spyOn(document.body, 'appendChild');
    for (let size = 1; size <= 256; size += 1) typoLineHeightAutoPx({ fontSize: size });
    // This hit leaves size 1 as the oldest insertion, so adding 257 to the full cache evicts it.
    // If hits refreshed entries, size 2 would go instead and the last read would append nothing.
    typoLineHeightAutoPx({ fontSize: 1 });
    typoLineHeightAutoPx({ fontSize: 257 });
    append.mockClear();
    typoLineHeightAutoPx({ fontSize: 1 });
    expect(append).toHaveBeenCalledTimes(1);
  });

  test('typoCss and typoLineHeightPx write the measured height', () => {
    const node = { id: 't', type: 'text' as const, text: 'x', style: { fontSize: 20, lineHeight: 'auto' } };
    const px = lineBox({ size: 20 });
    expect(typoLineHeightPx(node)).toBe(px);
    expect(typoCss(node)['line-height']).toBe(`${px}px`);
  });

  test('a smaller run under an automatic height gives a strut and px heights on every run', () => {
    const node = {
      id: 't', type: 'text' as const, text: 'abcd',
      style: { fontSize: 32, lineHeight: 'auto' },
      runs: [{ from: 0, to: 2, style: { fontSize: 10 } }, { from: 2, to: 3, style: { color: '#ff0000' } }],
    };
    const small = lineBox({ size: 10 });
    const own = lineBox({ size: 32 });
    expect(small).toBeLessThan(own);
    expect(textStrutMin(node)).toBe(`${small}px`);
    // The block carries the small run's height, so the run that only changes colour has to state
    // the node's own height or it would inherit the strut.
    expect(typoCss(node)['line-height']).toBe(`${small}px`);
    expect(textRunCss(node, node.runs[0]!.style)).toEqual({ 'font-size': '10px', 'line-height': `${small}px` });
    expect(textRunCss(node, node.runs[1]!.style)).toEqual({ color: '#ff0000', 'line-height': `${own}px` });
  });

  test('without a strut a run that changes the font still measures its own height', () => {
    const node = { id: 't', type: 'text' as const, text: 'ab', style: { fontSize: 10, lineHeight: 'auto' } };
    // The run is taller than its block, 40px against 10px, so it needs its own measured height.
    // The colour-only run below keeps the block's font and simply inherits.
    expect(textRunCss(node, { fontSize: 40 }, null)).toEqual({ 'font-size': '40px', 'line-height': `${lineBox({ size: 40 })}px` });
    expect(textRunCss(node, { color: '#000' }, null)).toEqual({ color: '#000' });
  });
});

describe('font family in a style sheet', () => {
  test.each([
    '</style><b id="escaped">x</b>',
    "a'; } .x { color: red } .y { font-family: 'b",
    'back\\slash\nline',
  ])('%j stays one declaration of one rule', (family) => {
    const host = document.createElement('div');
    // Going through innerHTML puts the family before the HTML parser first, where a raw closing
    // style tag would end the element, and then before the CSS parser.
    host.innerHTML = `<style>.probe-rule { font-family: ${textFontCss({ fontFamily: family })}; }</style>`;
    // The sheet property of a style element is null until the element is in the document.
    document.body.appendChild(host);
    try {
      const style = host.querySelector('style')!;
      expect(host.children).toHaveLength(1);
      expect(host.querySelector('b')).toBeNull();
      const rules = style.sheet!.cssRules;
      expect(rules).toHaveLength(1);
      const rule = rules[0] as CSSStyleRule;
      expect(rule.selectorText).toBe('.probe-rule');
      expect(rule.style.length).toBe(1);
      const el = document.createElement('span');
      el.style.fontFamily = textFontCss({ fontFamily: family });
      expect(el.style.fontFamily).toBe(rule.style.fontFamily);
      expect(rule.style.fontFamily.startsWith('"')).toBe(true);
      // Reads the first family back as a JSON string. A remaining hex escape for "<" is undone
      // first because JSON rejects it, and line breaks are expected as the blanks textFontQuote
      // wrote.
      expect(JSON.parse(rule.style.fontFamily.split(', ')[0]!.replace(/\\3c /g, '<'))).toBe(family.replace(/\n/g, ' '));
    } finally {
      host.remove();
    }
  });
});
