/*
 * Pins down how a node's kind is derived from its stored record and what follows from it: its
 * abilities, whether it may sit on the canvas root, and which sizing modes it refuses. `caps`
 * turns the answer of `kindOf` into a shared frozen record, so the cases check identity and
 * freezing as well as values. The ability table is tested directly too, for complete rows in kind
 * order and for a few rows spelled out by value.
 */
import { describe, expect, test } from 'vitest';
import { caps, KIND_ABILITIES, kindOf, NODE_KINDS, sizingKindRefusal } from './kinds';
import type { NodeRecord } from './records';

/**
 * Defaults to a box whose parent is not the root, so `{ type: 'frame' }` alone gives a nested
 * frame, and a board also needs `parentId: 'doc'`.
 */
const node = (over: Partial<NodeRecord>): NodeRecord => ({ id: 'n', type: 'box', parentId: 'f', ...over }) as NodeRecord;

describe('kindOf', () => {
  // A frame under 'doc' is an artboard only while neither `group` nor `svgIcon` is exactly true.
  // The last row shows the strict test: `group: 1` is not `true`, so the frame still counts as a
  // board.
  test.each<[string, Partial<NodeRecord> | undefined, string | undefined]>([
    ['no record', undefined, undefined],
    ['the root', { id: 'doc', type: 'doc', parentId: null }, 'doc'],
    ['a frame under the root', { type: 'frame', parentId: 'doc' }, 'artboard'],
    ['a group under the root', { type: 'frame', parentId: 'doc', layout: { mode: 'free', group: true } }, 'frame'],
    ['an icon frame under the root', { type: 'frame', parentId: 'doc', layout: { svgIcon: true } }, 'frame'],
    ['a frame under a board', { type: 'frame', parentId: 'b1' }, 'frame'],
    ['a box under the root stays a box', { type: 'box', parentId: 'doc' }, 'box'],
    ['a text', { type: 'text' }, 'text'],
    ['a vector', { type: 'vector' }, 'vector'],
    ['stored type "artboard"', { type: 'artboard' as never, parentId: 'doc' }, undefined],
    ['unknown type', { type: 'ellipse' as never }, undefined],
    ['group flag that is not true', { type: 'frame', parentId: 'doc', layout: { group: 1 } }, 'artboard'],
  ])('%s', (_name, record, kind) => {
    expect(kindOf(record === undefined ? undefined : node(record))).toBe(kind);
  });
});

describe('KIND_ABILITIES', () => {
  test('every row holds a value for every kind, in kind order', () => {
    for (const [ability, row] of Object.entries(KIND_ABILITIES)) {
      // Compares the order of the keys as well as their presence, so `NODE_KINDS` and the object
      // built by `row` must list the kinds alike.
      expect(Object.keys(row), ability).toEqual([...NODE_KINDS]);
    }
  });

  test('rows and answers cannot be changed by callers', () => {
    expect(Object.isFrozen(KIND_ABILITIES)).toBe(true);
    expect(Object.isFrozen(KIND_ABILITIES.stroke)).toBe(true);
    const box = caps(node({}))!;
    expect(Object.isFrozen(box)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (box as { stroke: boolean }).stroke = false;
    }).toThrow(TypeError);
    expect(caps(node({}))!.stroke).toBe(true);
  });

  // A few rows whose values differ by kind in ways callers rely on.
  test.each([
    ['fillField', ['background', 'background', 'background', 'background', 'color', null]],
    ['exportTag', ['div', 'div', 'div', 'div', 'p', 'div']],
    ['treeDot', ['fill', 'plain', 'plain', 'fill', 'text', 'vector']],
    ['reparentable', [true, false, true, true, true, true]],
    ['canvasNameLabel', [true, false, true, true, true, true]],
    ['shadowBox', [false, true, true, true, false, false]],
    ['hugUsesCss', [true, true, true, true, false, false]],
    ['vectorPath', [false, false, false, false, false, true]],
  ] as const)('%s', (ability, values) => {
    // Lists a row in the order doc, artboard, frame, box, text, vector. The one false of
    // `reparentable` is second, so it belongs to the artboard.
    expect(NODE_KINDS.map((k) => KIND_ABILITIES[ability][k])).toEqual(values);
  });
});

describe('caps', () => {
  test('answers nothing for a missing record or one without a kind', () => {
    expect(caps(undefined)).toBeUndefined();
    expect(caps(null)).toBeUndefined();
    expect(caps(node({ type: 'ellipse' as never }))).toBeUndefined();
    expect(caps(node({ type: 'artboard' as never }))).toBeUndefined();
  });

  test('answers the same frozen record for every node of one kind', () => {
    expect(caps(node({ id: 'a' }))).toBe(caps(node({ id: 'b' })));
  });

  test('an icon frame differs from a plain frame only in svgIcon, also directly under the root', () => {
    const frame = caps(node({ type: 'frame' }))!;
    // Under 'doc' a plain frame would be an artboard; the icon flag keeps it a frame, so both
    // parents must give the same answer.
    for (const parentId of ['f', 'doc']) {
      const icon = caps(node({ type: 'frame', parentId, layout: { svgIcon: true } }))!;
      expect(icon.svgIcon).toBe(true);
      expect({ ...icon, svgIcon: false }).toEqual({ ...frame });
      expect(icon.artboard).toBe(false);
      expect(Object.isFrozen(icon)).toBe(true);
    }
  });

  test('a board answers as a board, the root as the root', () => {
    expect(caps(node({ type: 'frame', parentId: 'doc' }))!.artboard).toBe(true);
    expect(caps(node({ id: 'doc', type: 'doc', parentId: null }))!.documentRoot).toBe(true);
  });
});

describe('allowsCanvasRoot', () => {
  // The record is used twice: `caps` picks the test for its kind, and that test then reads the
  // record's own component, instance and layout fields.
  const allows = (r: Partial<NodeRecord>) => caps(node(r))!.allowsCanvasRoot(node(r));
  // A box, text or vector passes when no component or instance field is set. A frame must also be
  // an icon frame or a free group, so the icon frame with `component: true` is refused before its
  // icon flag is read.
  test.each<[string, Partial<NodeRecord>, boolean]>([
    ['a plain nested frame', { type: 'frame' }, false],
    ['a free group', { type: 'frame', layout: { mode: 'free', group: true } }, true],
    ['a flow group', { type: 'frame', layout: { mode: 'flow', group: true } }, false],
    ['an icon frame', { type: 'frame', layout: { svgIcon: true } }, true],
    ['an icon frame that is a component source', { type: 'frame', layout: { svgIcon: true }, component: true }, false],
    ['a group that is an instance root', { type: 'frame', layout: { mode: 'free', group: true }, instanceRoot: true }, false],
    ['a plain box', { type: 'box' }, true],
    ['a box that is an instance record', { type: 'box', src: 's1' }, false],
    ['a text that is a variant', { type: 'text', variant: { size: 'L' } }, false],
    ['a vector in a component set', { type: 'vector', componentSet: { props: [] } }, false],
    ['a board', { type: 'frame', parentId: 'doc' }, false],
    ['the root', { id: 'doc', type: 'doc', parentId: null }, false],
  ])('%s → %s', (_name, record, expected) => {
    expect(allows(record)).toBe(expected);
  });
});

describe('sizingKindRefusal', () => {
  const board = (mode?: string) => node({ type: 'frame', parentId: 'doc', layout: mode ? { mode: mode as never } : undefined });
  const parent = (mode?: string) => node({ id: 'p', type: 'frame', layout: mode ? { mode: mode as never } : undefined });
  const absolute = node({ style: { position: 'absolute' } });
  const group = node({ type: 'frame', layout: { mode: 'free', group: true } });

  // Here `true` means refused and undefined means allowed. The group rule comes before the
  // parent's layout, so a group is refused 'fill' even in a flow, where a plain box may fill. A
  // missing parent has no mode and counts like a free one.
  test.each<[string, NodeRecord, NodeRecord | undefined, 'hug' | 'fixed' | 'fill', true | undefined]>([
    ['board hug in a free board', board('free'), undefined, 'hug', true],
    ['board hug without layout', board(), undefined, 'hug', true],
    ['board hug in a flow board', board('flow'), undefined, 'hug', undefined],
    ['board hug in a grid board', board('grid'), undefined, 'hug', undefined],
    ['board fill even in a flow board', board('flow'), undefined, 'fill', true],
    ['board fixed', board(), undefined, 'fixed', undefined],
    ['group hug', group, parent('flow'), 'hug', true],
    ['group fill in a flow', group, parent('flow'), 'fill', true],
    ['group fixed', group, parent('flow'), 'fixed', undefined],
    ['box fill in a grid', node({}), parent('grid'), 'fill', undefined],
    ['absolute box fill in a grid', absolute, parent('grid'), 'fill', true],
    ['box fill in a flow', node({}), parent('flow'), 'fill', undefined],
    ['absolute box fill in a flow', absolute, parent('flow'), 'fill', true],
    ['box fill in a free parent', node({}), parent('free'), 'fill', true],
    ['box fill without a parent', node({}), undefined, 'fill', true],
    ['box hug in a free parent', node({}), parent('free'), 'hug', undefined],
    ['text hug anywhere', node({ type: 'text' }), undefined, 'hug', undefined],
  ])('%s', (_name, record, par, mode, expected) => {
    expect(sizingKindRefusal(record, par, 'w', mode)).toBe(expected);
    expect(sizingKindRefusal(record, par, 'h', mode)).toBe(expected);
  });
});
