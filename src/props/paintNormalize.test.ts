/*
 * Pins the canonical form that normalisation gives to paint stacks, using table cases on
 * hand-built records. The first suite goes through paintNormalizeNode, where the kind of the node
 * decides which legacy fields turn into stacks before the stack pass runs. The second calls
 * paintNormalizeStack on a bare style record, so ids, defaults and stops are checked without any
 * legacy conversion. Both functions edit their input in place, so results are read from the object
 * that went in.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import { paintNormalizeNode, paintNormalizeStack } from './paintNormalize';

/**
 * Shared between cases although normalisation edits paints in place: it already has an id and no
 * default values, so no case changes it for the next.
 */
const red = { id: 'p1', type: 'solid', color: 'red' };
const node = (type: string, style: Record<string, unknown>, parentId = 'b1') =>
  ({ id: 'n', type, parentId, style }) as unknown as NodeRecord;

describe('paintNormalizeNode: legacy single colours', () => {
  // A converted legacy key must be gone from the expected style, even when its value was unusable:
  // background 5 leaves the fill alone but is itself deleted. Kinds without the matching ability,
  // such as text, keep the key as it was.
  test.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['legacy background wins over a stack', 'box', { fill: [red, { id: 'p2', type: 'solid', color: '#000' }], background: '#FFF' },
      { fill: [{ id: 'p1', type: 'solid', color: '#fff' }] }],
    ['a named legacy colour stays as written', 'frame', { background: ' red ' }, { fill: [{ id: 'p1', type: 'solid', color: 'red' }] }],
    ['an opaque eight-digit hex loses its alpha', 'box', { background: '#AABBCCFF' }, { fill: [{ id: 'p1', type: 'solid', color: '#aabbcc' }] }],
    ['hex without "#" gains one', 'box', { background: 'abc' }, { fill: [{ id: 'p1', type: 'solid', color: '#abc' }] }],
    ['a blank text removes the fill', 'box', { fill: [red], background: '  ' }, {}],
    ['a key without a value removes the fill', 'box', { fill: [red], background: null }, {}],
    ['a non-text value leaves the fill', 'box', { fill: [red], background: 5 }, { fill: [red] }],
    ['a board converts', 'frame', { background: '#fff' }, { fill: [{ id: 'p1', type: 'solid', color: '#fff' }] }],
    ['the root converts', 'doc', { background: '#fff' }, { fill: [{ id: 'p1', type: 'solid', color: '#fff' }] }],
    ['an unknown kind converts both', 'ellipse', { background: '#fff', strokeColor: '#000' },
      { fill: [{ id: 'p1', type: 'solid', color: '#fff' }], stroke: [{ id: 'p1', type: 'solid', color: '#000' }] }],
    ['strokeColor becomes a stack; width untouched', 'box', { strokeColor: '#123', strokeWidth: 0 },
      { stroke: [{ id: 'p1', type: 'solid', color: '#123' }], strokeWidth: 0 }],
    ['a vector path keeps its legacy background', 'vector', { background: '#fff' }, { background: '#fff' }],
    ['a text keeps background and strokeColor', 'text', { background: '#fff', strokeColor: '#000' }, { background: '#fff', strokeColor: '#000' }],
    ['the root keeps strokeColor', 'doc', { strokeColor: '#000' }, { strokeColor: '#000' }],
  ])('%s', (_name, type, style, expected) => {
    expect(paintNormalizeNode(node(type, style)).style).toEqual(expected);
  });

  test('returns the same record, and leaves records without a style record alone', () => {
    const n = node('box', { background: '#fff' });
    expect(paintNormalizeNode(n)).toBe(n);
    // The array matters here: typeof reports it as an object, so only the explicit array check
    // keeps it from being treated as a style record.
    for (const style of [undefined, 5, ['background']]) {
      const bare = { id: 'n', type: 'box', style } as unknown as NodeRecord;
      expect(paintNormalizeNode(bare).style).toEqual(style);
    }
    expect(paintNormalizeNode(null)).toBeNull();
  });
});

describe('paintNormalizeStack', () => {
  // Returns the whole style, not the list, so a test can see that the key itself was deleted.
  const run = (fill: unknown) => {
    const style: Record<string, unknown> = { fill };
    paintNormalizeStack(style, 'fill');
    return style;
  };
  const ids = (fill: unknown[]) => (run(fill).fill as { id: string }[]).map((p) => p.id);

  // Existing ids are collected before any gap is filled. In the first case p2 is taken, so the
  // gaps get p1 and then p3; in the second the leading gap gets p2 because p1 comes later in the
  // list.
  test.each<[string, unknown[], string[]]>([
    ['gaps take the lowest free numbers', [{ id: 'p2' }, {}, {}], ['p2', 'p1', 'p3']],
    ['an empty id is a gap', [{ id: '' }, { id: 'p1' }], ['p2', 'p1']],
    ['a non-text id is a gap', [{ id: 3 }, { id: 'x' }], ['p1', 'x']],
    ['foreign ids are kept and skipped', [{ id: 'p1' }, {}, { id: 'p3' }, {}], ['p1', 'p2', 'p3', 'p4']],
  ])('ids: %s', (_name, fill, expected) => {
    expect(ids(fill)).toEqual(expected);
  });

  test('an empty list disappears; a non-list is left for the validator', () => {
    expect(run([])).toEqual({});
    expect(run('red')).toEqual({ fill: 'red' });
    const style: Record<string, unknown> = {};
    paintNormalizeStack(style, 'stroke');
    expect(style).toEqual({});
  });

  // The comparison is strict: visible 'yes' is not a default and stays for the validator, while an
  // opacity of 1.5 counts as fully opaque and goes.
  test('defaults are removed: visible true and opacity of 1 or more', () => {
    expect(run([
      { id: 'p1', visible: true, opacity: 1.5 },
      { id: 'p2', visible: false, opacity: 1 },
      { id: 'p3', opacity: 0.5, visible: 'yes' },
    ]).fill).toEqual([
      { id: 'p1' },
      { id: 'p2', visible: false },
      { id: 'p3', opacity: 0.5, visible: 'yes' },
    ]);
  });

  // The position is scaled by 1000, raised by 0.5 and floored: 0.12345 becomes 123.95, then 123,
  // then 0.123.
  test('stop positions round to three decimals, half up', () => {
    const [paint] = run([{ id: 'p1', stops: [{ pos: 0.0005 }, { pos: 0.12345 }, { pos: 0.9996 }] }]).fill as { stops: unknown[] }[];
    expect(paint!.stops).toEqual([{ id: 's1', pos: 0.001 }, { id: 's2', pos: 0.123 }, { id: 's3', pos: 1 }]);
  });

  test('stops sort by position, equal positions keep their order', () => {
    const [paint] = run([{ id: 'p1', stops: [{ id: 'a', pos: 0.8 }, { id: 'b', pos: 0.2 }, { id: 'c', pos: 0.2 }] }]).fill as { stops: { id: string }[] }[];
    expect(paint!.stops.map((s) => s.id)).toEqual(['b', 'c', 'a']);
  });

  // The text '0.1' has no numeric order, so 0.8 stays ahead of 0.222. The id s1 is already taken,
  // which gives the first stop s2 and the last s3.
  test('a stop without a numeric position stops all sorting, but ids and rounding still apply', () => {
    const [paint] = run([{ id: 'p1', stops: [{ pos: 0.8 }, { id: 's1', pos: 0.22222 }, { pos: '0.1' }] }]).fill as { stops: unknown[] }[];
    expect(paint!.stops).toEqual([{ id: 's2', pos: 0.8 }, { id: 's1', pos: 0.222 }, { id: 's3', pos: '0.1' }]);
  });

  // These stops carry offset instead of pos, so they count as unsortable and offset 1 stays before
  // offset 0.
  test('svg gradient stops get ids only', () => {
    const [paint] = run([{ id: 'p1', type: 'svg-gradient', stops: [{ offset: 1 }, { offset: 0 }] }]).fill as { stops: unknown[] }[];
    expect(paint!.stops).toEqual([{ offset: 1, id: 's1' }, { offset: 0, id: 's2' }]);
  });

  // A scalar cannot hold an id and uses up no number, so the record after it still gets p1.
  test('scalars among the paints are left in place', () => {
    expect(run([5, {}]).fill).toEqual([5, { id: 'p1' }]);
  });
});
