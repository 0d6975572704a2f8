// The whole set of contributions loaded through the door: every CSS property has one owner,
// whatever features a node combines.
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import { composePropCss, composePropPanel, paintStrokeDeclarations, PROP_CONTRIBUTIONS } from './index';
import { installProps } from './install';

// Runs while the module loads, ahead of the tests below, and nothing here undoes it, so they all
// share one installed set.
installProps();

const gradient = {
  id: 'p2',
  type: 'diamond',
  handles: [[0.5, 0.5], [0.5, 1], [1, 0.5]],
  stops: [{ id: 's1', pos: 0, color: '#000000' }, { id: 's2', pos: 1, color: '#ffffff' }],
};

/**
 * The four boxShadow entries end up in three properties: the two without a type become box-shadow,
 * the layer blur becomes filter and the background blur backdrop-filter, both at half the stored
 * number (4 gives 2px, 8 gives 4px).
 */
const everyFeature = {
  opacity: 0.5,
  blend: 'normal',
  strokeAlign: 'outside',
  borderRadius: [4, 8, 0, 2],
  fill: [{ id: 'p1', type: 'solid', color: '#ffffff80' }, gradient],
  stroke: [gradient],
  strokeWidth: 2,
  boxShadow: [
    { inset: false, x: 0, y: 4, blur: 4, spread: 0, color: '#00000040' },
    { inset: true, x: 1, y: 1, blur: 2, spread: 1, color: '#000' },
    { type: 'layer-blur', blur: 4 },
    { type: 'background-blur', blur: 8 },
  ],
} as unknown as NonNullable<NodeRecord['style']>;

/**
 * The box test below takes its record by position, index 2, so a fixture put in ahead of the box
 * would change what that test checks.
 */
const fixtures: [string, NodeRecord][] = [
  [
    'a board',
    {
      id: 'board', type: 'frame', parentId: 'doc', size: { width: 200, height: 100 },
      sizing: { w: 'fixed', h: 'fixed', ratioLocked: true, minW: 10 },
      layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [{ mode: 'hug' }], colGap: 4, rowGap: 4 }, wrap: true, clip: true },
      style: everyFeature,
    },
  ],
  [
    'a rotated group',
    {
      id: 'g', type: 'frame', parentId: 'board', rotation: 30, flipX: true, size: { width: 50, height: 50 },
      sizing: { w: 'fixed', h: 'fixed', ratioLocked: true }, layout: { mode: 'free', group: true }, style: everyFeature,
    },
  ],
  ['a box', { id: 'b', type: 'box', parentId: 'g', rotation: -12.5, size: { width: 20, height: 10 }, sizing: { w: 'fixed', h: 'fixed' }, style: everyFeature }],
  [
    'a text',
    {
      id: 't', type: 'text', parentId: 'b', text: 'Привет', rotation: 5,
      style: { ...everyFeature, fontSize: 14, fontFamily: 'Inter', lineHeight: '120%', textAlign: 'center', color: '#111' },
    },
  ],
  [
    'a vector',
    {
      id: 'v', type: 'vector', parentId: 'board', size: { width: 10, height: 10 }, vector: { d: 'M0 0L10 10' },
      constraints: { x: 'scale', y: 'scale' }, style: { opacity: 0.2, blend: 'multiply', fill: [{ id: 'p1', type: 'solid', color: '#f00' }] },
    },
  ],
];

describe('composing every contribution', () => {
  test.each(fixtures)('%s composes without a conflict', (_name, node) => {
    expect(() => composePropCss(node)).not.toThrow();
    // The second pass hands in options holding length alone, which returns the bare value without
    // a unit; composing must cope with the other resolvers being absent.
    expect(() => composePropCss(node, { options: { length: (v: unknown) => String(v) } })).not.toThrow();
  });

  test('a box with every feature gets all of its declarations', () => {
    const css = composePropCss(fixtures[2]![1]);
    // toMatchObject compares just the listed keys, so the map may hold more, but a listed '' must
    // be present as an empty string: outline is empty although strokeWidth is 2. The stored
    // rotation of -12.5 comes out as 12.5deg, its sign turned.
    expect(css).toMatchObject({
      opacity: '0.5',
      'mix-blend-mode': 'normal',
      isolation: '',
      'border-radius': '4px 8px 0px 2px',
      transform: 'rotate(12.5deg) scale(1, 1)',
      'box-shadow': '0px 4px 4px 0px #00000040, inset 1px 1px 2px 1px #000',
      filter: 'blur(2px)',
      'backdrop-filter': 'blur(4px)',
      outline: '',
      'outline-offset': '',
    });
    // The solid paint is written as a gradient between two equal colours, ahead of the diamond as
    // in the fill list. A missing background gives undefined, which fails toBe(true).
    expect(css.background?.startsWith('linear-gradient(#ffffff80, #ffffff80), linear-gradient(')).toBe(true);
  });

  test('the root gets no declarations', () => {
    expect(composePropCss({ id: 'doc', type: 'doc', rotation: 10, style: everyFeature })).toEqual({});
  });

  test('the panel lists compose without a conflict and list each property once', () => {
    const panel = composePropPanel({});
    const names = panel.shown.map((e) => (typeof e === 'string' ? e : e.property));
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['background', 'box-shadow', 'text-shadow', 'filter', 'outline', 'transform', 'margin']));
  });

  test('registered schema acts end at the document schema version', () => {
    expect(Math.max(...PROP_CONTRIBUTIONS.map((c) => c.since))).toBe(24);
    const ids = PROP_CONTRIBUTIONS.map((c) => c.id);
    // Compared with a sorted copy, because sort() reorders in place and would leave the list
    // compared with itself. A new contribution has to sit at its sorted place.
    expect(ids).toEqual([...ids].sort());
    expect(ids).toEqual(expect.arrayContaining([
      'blur', 'fill', 'flow-limits', 'grid', 'group', 'opacity', 'panel-1v', 'radius', 'ratio', 'rotation', 'shadow', 'stroke',
    ]));
  });
});

// Stored documents come from disk and other windows, so any field may hold anything. Drawing must
// still succeed, and no stored text may leave the declaration it is written into.
describe('malformed records (seeded)', () => {
  let seed = 20240611;
  // Each draw depends on the one before, so every run meets the same cases, and adding or dropping
  // one next() call shifts all later ones. The result lies in [0, 1).
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // As next() stays below 1, the index never reaches the length: 0.5 over the 17 TEXTS gives 8,
  // 'italic'. The list must not be empty.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const TEXTS = [
    '', ' ', '#fff', '#FF000080', '12px', 'auto', '0.05em', '150%', 'italic', 'underline', 'center', 'bottom',
    'multiply', 'rgb(1,2,3)', 'url(//host/x.png)', 'red; background: url(//host/x)', '}body{color:red',
  ];
  const KEYS = [
    'id', 'type', 'color', 'stops', 'handles', 'pos', 'opacity', 'visible', 'fill', 'stroke', 'strokeWidth',
    'strokeAlign', 'borderRadius', 'boxShadow', 'blur', 'inset', 'x', 'y', 'spread', 'hidden', 'lineHeight',
    'letterSpacing', 'fontSize', 'fontWeight', 'fontStyle', 'textDecoration', 'textTransform', 'textAlign',
    'textAlignVertical', 'lineClamp', 'assetRef', 'meta', 'scaleMode', 'crop', 'mode', 'group', 'svgIcon', 'blend',
  ];
  // About 35% of draws give a plain value, 25% an array of 0 to 3 items and 40% a record of at
  // most six keys, fewer when a key is picked twice. Depth 4 always gives a plain value, which
  // ends the recursion.
  const junk = (depth = 0): unknown => {
    const r = next();
    if (depth > 3 || r < 0.35) return pick<unknown>([null, undefined, 0, -1, 1.5, NaN, Infinity, true, { tokenId: 't' }, ...TEXTS]);
    if (r < 0.6) return Array.from({ length: Math.floor(next() * 4) }, () => junk(depth + 1));
    const record: Record<string, unknown> = {};
    for (let i = 0; i < 6; i++) record[pick(KEYS)] = junk(depth + 1);
    return record;
  };
  // Plausible paints and effects carrying hostile texts reach the compilers' deeper paths.
  const paint = (): unknown => ({
    id: pick(['p1', 'p2']), type: pick(['solid', 'linear', 'radial', 'angular', 'diamond', 'image']), color: pick(TEXTS),
    stops: [{ id: 's1', pos: 0, color: pick(TEXTS) }, { id: 's2', pos: 1, color: pick(TEXTS) }],
    handles: [[0.5, 0], [0.5, 1], [1, 0.5]], ...(next() < 0.3 ? { opacity: 0.5 } : {}),
  });
  const style = (): unknown => {
    const base = junk();
    // Junk that is no record goes back untouched, as do about 30% of the records. The rest get
    // plausible fields, which win over junk of the same name because they follow the spread.
    if (typeof base !== 'object' || base === null || Array.isArray(base) || next() < 0.3) return base;
    return {
      ...base, fill: [paint(), paint()].slice(0, 1 + Math.floor(next() * 2)), stroke: [paint()], strokeWidth: pick([0, 2]),
      boxShadow: [{ x: 1, y: 2, blur: 3, spread: 0, color: pick(TEXTS), inset: next() < 0.5 }],
      color: pick(TEXTS), fontFamily: pick(TEXTS), lineHeight: pick(TEXTS), letterSpacing: pick(TEXTS),
    };
  };
  // A semicolon ends a declaration, braces open or close a block, and url( can make a page fetch
  // something.
  const ESCAPES = /[;{}]|url\(/i;

  test('composing CSS never throws, and every value is text that stays inside its declaration', () => {
    for (let i = 0; i < 3000; i++) {
      // The index in the id, with the fixed seed, leads back to the exact case; the JSON in the
      // failure message does not, as it shows NaN and Infinity as null and drops undefined fields.
      const node = {
        id: `n${i}`, type: pick(['frame', 'box', 'text', 'vector']), parentId: pick(['doc', 'board']), text: 'abc',
        style: style(), layout: junk(), size: junk(), sizing: junk(), rotation: junk(), runs: [{ from: 0, to: 2, style: style() }],
      } as unknown as NodeRecord;
      const css = composePropCss(node);
      for (const [property, value] of Object.entries(css)) {
        expect(typeof value, property).toBe('string');
        // A family is written as a quoted CSS string, where these characters are inert.
        if (property !== 'font-family') expect(value, `${property} of ${JSON.stringify(node)}`).not.toMatch(ESCAPES);
      }
      const ring = paintStrokeDeclarations(node).after ?? {};
      for (const value of Object.values(ring)) expect(value).not.toMatch(ESCAPES);
    }
    // Three thousand compositions with an assertion per declaration: slow on a loaded machine.
  }, 30_000);
});
