import { describe, expect, test, vi } from 'vitest';
import { seededRandom } from '../../../test/support/seeded';
import { applyNodeCss } from './restyle';

type Css = Record<string, string>;

/** The style's text and its longhands in order, which the text does not always tell. */
const held = (style: CSSStyleDeclaration): [string, string[]] => [style.cssText, Array.from({ length: style.length }, (_, i) => style.item(i))];

const listOf = (css: Css): string =>
  Object.entries(css).filter(([, value]) => value !== '').map(([key, value]) => `${key}: ${value};`).join(' ');

const leaf = { background: 'rgb(207, 227, 245)', 'border-radius': '3px', width: '24px', height: '18px' };
const placed = { ...leaf, position: 'absolute', left: '4px', top: '4px', flex: '' };
const flowItem = { ...leaf, position: 'static', left: '', top: '', flex: '0 0 auto' };

// A restyle over a style that holds the last list may drop, change and add declarations one by
// one instead of writing the new list whole; a full render compares the inline text it finds with
// what the whole list leaves, so both must leave the same text, order included. `inPlace` tells
// whether the case is one the style is changed in place for, so that the table keeps covering
// both ways.
describe('restyling a style that holds the last list', () => {
  test.each<[string, Css, Css, boolean]>([
    ['a placed leaf moved into a flow', placed, flowItem, true],
    ['a flow item placed again', flowItem, placed, true],
    ['a flow item given other shorthands', flowItem, { ...flowItem, background: 'rgb(1, 2, 3)', flex: '1 1 0px' }, true],
    ['a new value the page refuses', { ...placed, height: '5px' }, { ...placed, height: 'nonsense', left: '' }, true],
    ['a refused value made valid at the end', { ...placed, color: 'nonsense' }, { ...placed, color: 'red' }, true],
    ['a refused value made valid before kept ones', { height: 'nonsense', width: '2px' }, { height: '5px', width: '2px', flex: '1' }, false],
    ['kept declarations reordered', placed, { position: 'static', ...leaf, left: '', top: '', flex: '0 0 auto' }, false],
    ['an added declaration before a kept one', { width: '2px', height: '3px' }, { width: '2px', color: 'red', height: '3px' }, false],
    ['an emptied longhand under its kept shorthand', { padding: '4px', 'padding-left': '9px', width: '2px' }, { padding: '4px', 'padding-left': '', width: '3px' }, false],
    ['an emptied shorthand with a new longhand of it', { gap: '6px', 'row-gap': '', width: '2px' }, { gap: '', 'row-gap': '3px', width: '3px' }, false],
    ['an added longhand of a kept shorthand', { flex: '0 0 auto', width: '2px' }, { flex: '0 0 auto', width: '3px', 'flex-grow': '1' }, false],
    ['a changed shorthand over a kept longhand', { 'padding-left': '9px', padding: '4px', width: '2px' }, { 'padding-left': '9px', padding: '5px', width: '3px' }, false],
    ['a new name with an empty value only', { width: '2px', color: 'red' }, { width: '2px', color: 'blue', 'z-index': '' }, true],
    ['longhands completed into what prints as their shorthand',
      { width: '2px', 'margin-top': '1px', 'margin-right': '1px', 'margin-bottom': '1px', 'margin-left': '' },
      { width: '2px', 'margin-top': '1px', 'margin-right': '1px', 'margin-bottom': '1px', 'margin-left': '1px' }, true],
    ['a physical side changed before its logical twin', { 'margin-left': '1px', 'margin-inline-start': '3px', width: '2px' }, { 'margin-left': '2px', 'margin-inline-start': '3px', width: '2px' }, false],
    ['custom properties and functions', { '--zt-a': '1px', transform: 'rotate(5deg)' }, { '--zt-a': '2px', transform: '', width: 'calc(100% - 2px)' }, true],
  ])('%s', (_label, first, second, inPlace) => {
    const fresh = document.createElement('div');
    fresh.style.cssText = listOf(second);
    const el = document.createElement('div');
    applyNodeCss(el, { ...first });
    const set = vi.spyOn(el.style, 'setProperty');
    const removed = vi.spyOn(el.style, 'removeProperty');
    applyNodeCss(el, { ...second });
    expect(held(el.style)).toEqual(held(fresh.style));
    expect(set.mock.calls.length + removed.mock.calls.length > 0).toBe(inPlace);
    // Then it is known to hold the new list: the same map writes nothing.
    set.mockClear();
    removed.mockClear();
    applyNodeCss(el, { ...second });
    expect([set.mock.calls.length, removed.mock.calls.length, el.style.cssText]).toEqual([0, 0, fresh.style.cssText]);
  });
});

describe('restyling many ways', () => {
  // Names that overlap as shorthands and longhands, values the page refuses and empty ones.
  const pool: [string, string[]][] = [
    ['width', ['2px', '3px', 'nonsense', '']],
    ['left', ['4px', '-5.5px', '']],
    ['top', ['1px', '']],
    ['position', ['absolute', 'static', 'relative', '']],
    ['flex', ['0 0 auto', '1 1 0px', '']],
    ['flex-grow', ['1', '2', '']],
    ['padding', ['4px', '5px 6px', '']],
    ['padding-left', ['9px', '']],
    ['background', ['rgb(1, 2, 3)', 'red', '']],
    ['background-color', ['blue', '']],
    ['inset', ['0px', '']],
    ['color', ['red', 'nonsense', '']],
    ['--zt-a', ['1px', '']],
    ['font', ['12px serif', 'bold 10px / 2 sans-serif', '']],
    ['line-height', ['1.5', '20px', '']],
    ['border', ['1px solid red', '']],
    ['border-radius', ['3px', '']],
    ['grid-area', ['1 / 2', '']],
    ['grid-row', ['2', '']],
    ['transition', ['opacity 1s', '']],
    ['transition-duration', ['2s', '']],
    ['margin-left', ['1px', '2px', '']],
    ['margin-inline-start', ['3px', '']],
    ['inline-size', ['7px', '']],
    ['height', ['var(--zt-a)', '5px', '']],
  ];

  test('a restyle leaves what the new list written whole leaves, for seeded random pairs of maps', () => {
    const next = seededRandom(26);
    const random = (below: number): number => Math.floor(next() * below);
    const pick = <T>(items: readonly T[]): T => items[random(items.length)]!;
    const shuffled = <T>(items: readonly T[]): T[] => {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = random(i + 1);
        [out[i], out[j]] = [out[j]!, out[i]!];
      }
      return out;
    };
    let inPlace = 0;
    for (let round = 0; round < 1000; round++) {
      const names = shuffled(pool).slice(0, 2 + random(6));
      const first: Css = {};
      for (const [name, values] of names) first[name] = pick(values);
      // The next map names every property of the last, mostly in the same order, and may add some,
      // mostly at its end.
      const kept = random(4) === 0 ? shuffled(names) : names;
      const order = [...kept];
      for (const entry of shuffled(pool.filter((other) => !names.includes(other))).slice(0, random(3))) {
        order.splice(random(2) === 0 ? order.length : random(order.length + 1), 0, entry);
      }
      const second: Css = {};
      for (const [name, values] of order) second[name] = random(2) === 0 && first[name] !== undefined ? first[name]! : pick(values);
      // A map equal to the last but for its order writes nothing at all.
      const keys = Object.keys(second);
      if (keys.length === Object.keys(first).length && keys.every((key) => first[key] === second[key])) continue;
      const el = document.createElement('div');
      applyNodeCss(el, { ...first });
      const set = vi.spyOn(el.style, 'setProperty');
      const removed = vi.spyOn(el.style, 'removeProperty');
      applyNodeCss(el, { ...second });
      if (set.mock.calls.length + removed.mock.calls.length > 0) inPlace++;
      const fresh = document.createElement('div');
      fresh.style.cssText = listOf(second);
      expect([first, second, held(el.style)]).toEqual([first, second, held(fresh.style)]);
    }
    // The pairs reach the in-place way often enough to mean something.
    expect(inPlace).toBeGreaterThan(200);
  });
});
