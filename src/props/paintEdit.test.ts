/*
 * Exercises the paint edit helpers on small hand-built nodes, where index 0 of a paint list is the
 * top of the stack. The node helpers change the node in place and report to the override slot,
 * which a recorder here turns into strings that the tests compare. A paint counts as a usable
 * solid only if it has a colour; hidden ones still count. paintStackWithColor is held to a
 * different contract: it takes a bare list, returns a copy and marks nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { markOverrideSlot } from '../core';
import type { NodeRecord } from '../core';
import {
  paintAddSolid,
  paintClear,
  paintRemoveTopSolid,
  paintSetSolidAt,
  paintSetTopSolid,
  paintStackOf,
  paintStackWithColor,
} from './paintEdit';

let marks: string[];
// The slot is shared by the whole module, so a recorder is installed before each test and reset
// afterwards; otherwise marks would leak from one test into the next.
beforeEach(() => {
  marks = [];
  markOverrideSlot.set((id, path, differs) => {
    marks.push(`${id} ${path} ${differs}`);
  });
});
afterEach(() => markOverrideSlot.reset());

const solid = (id: string, color: string, over: object = {}) => ({ id, type: 'solid', color, ...over });
/**
 * The id p7 matters twice: a solid added beside this gradient must become p8, and looking up p7
 * finds a paint that is not a solid.
 */
const linear = { id: 'p7', type: 'linear', stops: [], handles: [] };
/**
 * The style object is passed through uncopied, which the identity check on an existing list relies
 * on.
 */
const box = (style?: Record<string, unknown>) => ({ id: 'b', type: 'box', parentId: 'f', style }) as unknown as NodeRecord;
const vector = (fill?: unknown[]) => ({ id: 'v', type: 'vector', parentId: 'f', style: fill ? { fill } : undefined }) as unknown as NodeRecord;

describe('paintStackOf', () => {
  test.each<[string, Record<string, unknown> | undefined]>([
    ['no style', undefined],
    ['a style without the field', {}],
    ['a field that is not a list', { fill: 'red' }],
  ])('creates an empty list for %s, marking nothing', (_name, style) => {
    const n = box(style);
    const stack = paintStackOf(n, 'fill');
    expect(stack).toEqual([]);
    // Identity, not equality: the returned list must be the one stored on the node, so that
    // changing it changes the node.
    expect(n.style!.fill).toBe(stack);
    expect(marks).toEqual([]);
  });

  test('returns the existing list itself', () => {
    const fill = [solid('p1', '#fff')];
    expect(paintStackOf(box({ fill }), 'fill')).toBe(fill);
  });
});

describe('paintSetTopSolid', () => {
  test('recolours the top usable solid, hidden or not, and marks the override first', () => {
    // The search runs from index 0: linear is no solid, p2 has an empty colour, so p3 is taken
    // although hidden, and p4 stays #222.
    const n = box({ fill: [linear, solid('p2', '', {}), solid('p3', '#111', { visible: false }), solid('p4', '#222')] });
    expect(paintSetTopSolid(n, 'fill', '#abc')).toBe(true);
    expect((n.style!.fill as { color?: string }[]).map((p) => p.color)).toEqual([undefined, '', '#abc', '#222']);
    expect(n.style!.fill![2]).toMatchObject({ visible: false });
    expect(marks).toEqual(['b style.fill true']);
  });

  test('without a usable solid, puts a new one on top with the next id', () => {
    const n = box({ stroke: [linear] });
    expect(paintSetTopSolid(n, 'stroke', '#abc')).toBe(true);
    expect(n.style!.stroke).toEqual([solid('p8', '#abc'), linear]);
    expect(marks).toEqual(['b style.stroke true']);
  });

  // For a vector the first paint decides: an svg-gradient there makes the call return false before
  // any mark, while a box with a gradient on top simply gains a solid.
  test.each<[string, unknown[] | undefined, boolean]>([
    ['a vector whose first paint is a gradient refuses', [{ id: 'p1', type: 'svg-gradient' }], false],
    ['a vector whose first paint is solid is written', [solid('p1', '#000')], true],
    ['a vector without paints gains a solid', undefined, true],
  ])('%s', (_name, fill, written) => {
    const n = vector(fill);
    // Edits happen in place, so a deep copy is needed to prove that a refusal left the node alone.
    const before = structuredClone(n);
    expect(paintSetTopSolid(n, 'fill', '#abc')).toBe(written);
    if (written) {
      expect(n.style!.fill![0]).toMatchObject({ type: 'solid', color: '#abc' });
      expect(marks).toEqual(['v style.fill true']);
    } else {
      expect(n).toEqual(before);
      expect(marks).toEqual([]);
    }
  });
});

describe('paintSetSolidAt', () => {
  test('with an id, recolours that usable solid only', () => {
    const n = box({ fill: [solid('p1', '#111'), solid('p2', '#222')] });
    expect(paintSetSolidAt(n, 'fill', 'p2', '#abc')).toBe(true);
    expect(n.style!.fill).toEqual([solid('p1', '#111'), solid('p2', '#abc')]);
    expect(marks).toEqual(['b style.fill true']);
  });

  test.each<[string, Record<string, unknown> | undefined]>([
    ['an unknown id', { fill: [solid('p1', '#111')] }],
    ['an id of a gradient', { fill: [linear] }],
    ['no stack', undefined],
  ])('%s answers false and writes nothing but the mark', (_name, style) => {
    const n = box(style);
    const before = structuredClone(n);
    expect(paintSetSolidAt(n, 'fill', 'p7', '#abc')).toBe(false);
    expect(n).toEqual(before);
    // With an id the mark is made even when nothing matches, unlike the vector refusal below,
    // which leaves no mark.
    expect(marks).toEqual(['b style.fill true']);
  });

  test('without an id, sets the top solid or adds one', () => {
    const n = box({});
    expect(paintSetSolidAt(n, 'fill', undefined, '#abc')).toBe(true);
    expect(n.style!.fill).toEqual([solid('p1', '#abc')]);
  });

  test('without an id on a vector path, the top-solid refusal applies', () => {
    const n = vector([{ id: 'p1', type: 'svg-gradient' }]);
    expect(paintSetSolidAt(n, 'fill', null, '#abc')).toBe(false);
    expect(marks).toEqual([]);
  });
});

describe('adding, removing and clearing', () => {
  test('paintAddSolid puts a new solid on top with one more than the highest id', () => {
    // The highest id is neither last nor equal to the length: 3 + 1 gives p4, whereas counting
    // entries would give a second p3.
    const n = box({ fill: [solid('p3', '#111'), solid('p1', '#222')] });
    paintAddSolid(n, 'fill', '#abc');
    expect(n.style!.fill!.map((p) => p.id)).toEqual(['p4', 'p3', 'p1']);
    expect(marks).toEqual(['b style.fill true']);
  });

  test('paintRemoveTopSolid removes the top usable solid; an emptied stack loses its field', () => {
    const n = box({ fill: [linear, solid('p1', '#111'), solid('p2', '#222')], stroke: [solid('p1', '#000')] });
    paintRemoveTopSolid(n, 'fill');
    // The gradient at index 0 is skipped, so p1 goes and p2 stays.
    expect(n.style!.fill!.map((p) => p.id)).toEqual(['p7', 'p2']);
    paintRemoveTopSolid(n, 'stroke');
    // The key itself must be gone; an empty list left behind would fail here.
    expect(n.style).not.toHaveProperty('stroke');
    expect(marks).toEqual(['b style.fill true', 'b style.stroke true']);
  });

  test('paintClear removes the whole field', () => {
    const n = box({ fill: [solid('p1', '#111')], opacity: 0.5 });
    paintClear(n, 'fill');
    expect(n.style).toEqual({ opacity: 0.5 });
    // Clearing a node that has no style must not throw, and it still leaves a mark.
    paintClear(box(), 'stroke');
    expect(marks).toEqual(['b style.fill true', 'b style.stroke true']);
  });
});

describe('paintStackWithColor', () => {
  const stack = [linear, solid('p1', '#111'), solid('p2', '#222')];

  test.each<[string, string | undefined, unknown[]]>([
    ['an id recolours that paint', 'p2', [linear, solid('p1', '#111'), solid('p2', '#abc')]],
    ['an unknown id changes nothing', 'p9', stack],
    ['no id recolours the top solid', undefined, [linear, solid('p1', '#abc'), solid('p2', '#222')]],
  ])('%s', (_name, id, expected) => {
    const before = structuredClone(stack);
    const copy = paintStackWithColor(stack, id, '#abc');
    expect(copy).toEqual(expected);
    expect(copy).not.toBe(stack);
    // Every paint must be a new object, even those left unchanged, so a caller can alter the
    // result without touching the source stack.
    copy.forEach((p, i) => expect(p).not.toBe(stack[i]));
    expect(stack).toEqual(before);
    expect(marks).toEqual([]);
  });

  test('no solid at all, or no stack, gets a new one on top', () => {
    expect(paintStackWithColor([linear], undefined, '#abc')).toEqual([solid('p8', '#abc'), linear]);
    expect(paintStackWithColor(undefined, undefined, '#abc')).toEqual([solid('p1', '#abc')]);
  });
});
