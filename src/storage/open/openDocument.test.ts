/*
 * Checks the path from a stored value to a live document model: the value either opens, with older
 * versions raised to version 24 and its fields normalised, or is refused by a throw. Documents are
 * built from small helpers or taken from version fixtures, passed to `openDocument`, and read back
 * through the model's nodes or its serial form. Property and token support is installed once at
 * load, ahead of the tests. The measuring slot is the one shared piece the tests replace, so it is
 * reset after each of them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { ZTInvalidPaint } from '../../props/paintModel';
import { installTokens } from '../../tokens';
import { MAX_NESTING_DEPTH, ZTDocumentModel, ZTDocumentTooNew, type NodeRecord } from '../../core';
import { openDocument } from './openDocument';
import { openDocumentMeasureSlot, tokenState } from '../copies';
import v01 from '../../core/document/fixtures/schema-v01.json';
import v02 from '../../core/document/fixtures/schema-v02.json';
import v09 from '../../core/document/fixtures/schema-v09.json';
import v10 from '../../core/document/fixtures/schema-v10.json';
import v11 from '../../core/document/fixtures/schema-v11.json';
import v17 from '../../core/document/fixtures/schema-v17.json';
import v18 from '../../core/document/fixtures/schema-v18.json';
import v23 from '../../core/document/fixtures/schema-v23.json';
import v24 from '../../core/document/fixtures/schema-v24.json';

installProps();
installTokens();

type Rec = Record<string, unknown>;

/**
 * This same object goes into every document that `doc` builds, so an entry that changed its input
 * would carry the change into later tests.
 */
const ROOT = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
/**
 * `extra` is spread after the version and before the nodes: it can replace the version or add
 * top-level keys, but the node list is always the root followed by the given nodes.
 */
const doc = (nodes: Rec[], extra: Rec = {}) => ({ version: 24, rootId: 'doc', nextContainer: 1, ...extra, nodes: [ROOT, ...nodes] });
/**
 * Children in the tests name `b` as their parent, so a board that is given another id needs
 * children that name that id.
 */
const board = (over: Rec = {}): Rec => ({ id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'free' }, ...over });

// A measurer left in place would resize hugging texts with runs in later tests.
afterEach(() => openDocumentMeasureSlot.reset());

describe('opening the stored documents of every schema version', () => {
  // Tokens are passed beside the document, as the third argument of `openDocument`, and the same
  // list is used for every version below.
  const V24_TOKENS = [
    { id: 'space-m', name: 'm', type: 'Число', cssName: 'space-m', value: 12 },
    { id: 'space-s', name: 's', type: 'Число', cssName: 'space-s', value: 4 },
    { id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#0055ff' },
    { id: 'radius', name: 'radius', type: 'Число', cssName: 'radius', value: 6 },
    { id: 'ink', name: 'ink', type: 'Цвет', cssName: 'ink', value: '#1c1c1c' },
  ];

  // The revision 5 is passed in and must come out unchanged, whatever the version of the stored
  // document.
  test.each([v01, v02, v09, v10, v11, v17, v18, v23, v24].map((f) => [f.stored.version, f.stored] as const))(
    'version %s opens, and its serial form survives a round trip', (_version, stored) => {
      const m = openDocument(stored, 5, V24_TOKENS);
      m.assertAdjacencyConsistent();
      // Comparing text instead of objects makes key order count too, and going through JSON shows
      // that nothing in the serial form is lost when it is written and parsed.
      const text = JSON.stringify(m.serialize());
      expect(JSON.stringify(ZTDocumentModel.fromSerialized(JSON.parse(text)).serialize())).toBe(text);
      expect(m.revision).toBe(5);
    },
  );

  // The order of the list matters here: the root is written first, the board second and its
  // children after it, so indexes 1 and 2 are the board and the first box. Both have a paint
  // called `p1`, since paint ids need to be unique only within one stack.
  test('a version-1 board with two boxes becomes a white board under the root with fill stacks', () => {
    const out = openDocument(v01.stored).serialize();
    expect(out.nodes.map((n) => [n.id, n.parentId])).toEqual([['doc', null], ['frame', 'doc'], ['b1', 'frame'], ['b2', 'frame'], ['t1', 'frame']]);
    expect(out.nodes[1]!.style).toEqual({ fill: [{ id: 'p1', type: 'solid', color: '#ffffff' }] });
    expect(out.nodes[2]!.style!.fill).toEqual([{ id: 'p1', type: 'solid', color: '#cfe3f5' }]);
    expect(out.version).toBe(24);
  });

  // The expected list fixes the order as well: foreign keys come first in their stored order, then
  // the model's own four. A `tokens` key inside the document is left out because the tokens come
  // from the argument.
  test('unknown top-level keys survive open and save, written first; a tokens key does not', () => {
    const stored = { ...doc([board()]), removedSources: { s: { nodes: [], parentId: 'doc', order: 0, world: { x: 1, y: 2 } } }, tokens: [{ id: 'x' }], future: { a: [1] } };
    const out = openDocument(stored).serialize();
    expect(Object.keys(out)).toEqual(['removedSources', 'future', 'version', 'rootId', 'nextContainer', 'nodes']);
    expect(out.future).toEqual({ a: [1] });
  });
});

describe('the steps of the entry', () => {
  // Both `light` and `default` end as no theme at all, so a board without the key stands for
  // either. Node `x` is a box, so its theme is neither checked nor removed.
  test('board themes: "light" is removed, others kept; non-boards keep theirs untouched', () => {
    const m = openDocument(doc([
      board({ id: 'b1', theme: 'light' }), board({ id: 'b2', theme: 'default' }), board({ id: 'b3', theme: 'dark' }),
      { id: 'x', type: 'box', parentId: 'b1', theme: 'Whatever' },
    ]));
    expect(m.node('b1')).not.toHaveProperty('theme');
    expect(m.node('b2')).not.toHaveProperty('theme');
    expect(m.node('b3')!.theme).toBe('dark');
    expect(m.node('x')!.theme).toBe('Whatever');
  });

  test('an invalid board theme refuses the document', () => {
    // Case counts: `dark` opens in the test above, `Dark` does not.
    expect(() => openDocument(doc([board({ theme: 'Dark' })]))).toThrow('invalid token theme: Dark');
  });

  // When the limits contradict each other the minimum wins: 120 and 80 become 120 and 120. The
  // missing axes depend on the node: the board gets `fixed` on both, while the wrapping text keeps
  // a fixed width and hugs its height. A `hidden` of false is the same as no key, so it is
  // removed.
  test('sizing is backfilled on every node but the root, then limits and flags are normalised', () => {
    const m = openDocument(doc([
      board({ hidden: false, sizing: { minW: 120, maxW: 80 } }),
      { id: 't', type: 'text', parentId: 'b', text: 'a', style: { whiteSpace: 'normal' } },
    ]));
    expect(m.node('doc')).not.toHaveProperty('sizing');
    expect(m.node('b')).not.toHaveProperty('hidden');
    expect(m.node('b')!.sizing).toEqual({ w: 'fixed', h: 'fixed', minW: 120, maxW: 120 });
    expect(m.node('t')!.sizing).toEqual({ w: 'fixed', h: 'hug' });
  });

  // The board directly under the root loses its rotation altogether. The child's -315 becomes 45
  // by adding a full turn, and because it is still turned inside a flow parent, its `fill` width
  // becomes `fixed`.
  test('rotation is normalised against the parent: a turned flow child stops filling', () => {
    const m = openDocument(doc([
      board({ layout: { mode: 'flow' }, rotation: 30 }),
      { id: 'x', type: 'box', parentId: 'b', rotation: -315, sizing: { w: 'fill', h: 'fixed' } },
    ]));
    expect(m.node('b')).not.toHaveProperty('rotation');
    expect(m.node('x')).toMatchObject({ rotation: 45, sizing: { w: 'fixed', h: 'fixed' } });
  });

  // In `t1` one run covers all six characters, so its weight 700 moves into the node's style over
  // the 400 and no run is left. In `t2` the runs overlap on the third character; the later one
  // wins, so the first is cut from 0–3 to 0–2.
  test('text runs are normalised, and a text left without runs loses the key', () => {
    const m = openDocument(doc([board(),
      { id: 't1', type: 'text', parentId: 'b', text: 'abcdef', style: { fontWeight: 400 }, runs: [{ from: 0, to: 6, style: { fontWeight: 700 } }] },
      { id: 't2', type: 'text', parentId: 'b', text: 'abcdef', runs: [{ from: 0, to: 3, style: { color: '#ff0000' } }, { from: 2, to: 6, style: { color: '#0000ff' } }] },
    ]));
    expect(m.node('t1')).not.toHaveProperty('runs');
    expect(m.node('t1')!.style).toMatchObject({ fontWeight: 700 });
    expect(m.node('t2')!.runs).toEqual([{ from: 0, to: 2, style: { color: '#ff0000' } }, { from: 2, to: 6, style: { color: '#0000ff' } }]);
  });

  // `hug` takes both measured values. `wrap` hugs only its height, so it keeps its width of 10 and
  // takes 19.2. `fixed` has runs but no hugging axis, and `plain` has hugging axes but no runs, so
  // neither is measured and both keep their stored size. The ids are sorted because the order of
  // measuring is not part of the rule.
  test('a text with runs is measured once, on its hug axes only', () => {
    const measured: string[] = [];
    openDocumentMeasureSlot.set((node) => {
      measured.push(node.id);
      return { width: 77.5, height: 19.2 };
    });
    const runs = [{ from: 0, to: 1, style: { color: '#ff0000' } }];
    const m = openDocument(doc([board(),
      { id: 'hug', type: 'text', parentId: 'b', text: 'ab', runs, size: { width: 10, height: 10 } },
      { id: 'wrap', type: 'text', parentId: 'b', text: 'ab', runs, style: { whiteSpace: 'normal' }, size: { width: 10, height: 10 } },
      { id: 'fixed', type: 'text', parentId: 'b', text: 'ab', runs, sizing: { w: 'fixed', h: 'fixed' }, size: { width: 10, height: 10 } },
      { id: 'plain', type: 'text', parentId: 'b', text: 'ab', size: { width: 10, height: 10 } },
    ]));
    expect(measured.sort()).toEqual(['hug', 'wrap']);
    expect(m.node('hug')!.size).toEqual({ width: 77.5, height: 19.2 });
    expect(m.node('wrap')!.size).toEqual({ width: 10, height: 19.2 });
    expect(m.node('fixed')!.size).toEqual({ width: 10, height: 10 });
    expect(m.node('plain')!.size).toEqual({ width: 10, height: 10 });
  });

  // The 40 inside the document is ignored in every case. An argument that is not a usable number
  // gives 0 instead of being converted, so the text `9` does not become 9; the cast only gets it
  // past the type check.
  test('the revision comes from the wrapper, never from the document', () => {
    expect(openDocument(doc([], { revision: 40 }), 7).revision).toBe(7);
    expect(openDocument(doc([], { revision: 40 }), Number.NaN).revision).toBe(0);
    expect(openDocument(doc([], { revision: 40 }), '9' as never).revision).toBe(0);
    expect(openDocument(doc([])).revision).toBe(0);
  });

  // The value `8px` becomes the number 8, and `light` is moved to the front of the themes. With
  // nothing passed, the result is an empty list and null metadata, so callers still get a token
  // array.
  test('tokens and metadata are normalised first and installed on the model', () => {
    const m = openDocument(doc([]), 0, [{ id: 'a', name: 'a', type: 'Число', cssName: 'a', value: '8px' }], { themes: ['dark', 'light'] });
    expect(m.tokens).toEqual([{ id: 'a', name: 'a', type: 'Число', cssName: 'a', value: 8 }]);
    expect(m.tokenMeta).toMatchObject({ themes: ['light', 'dark'] });
    expect(tokenState(undefined, undefined)).toEqual({ tokens: [], tokenMeta: null });
    expect(openDocument.tokenState).toBe(tokenState);
  });

  // Version 99 would be refused as too new by itself, so getting the token message proves which
  // check runs first.
  test('invalid tokens are refused before the document is looked at', () => {
    expect(() => openDocument({ version: 99, nodes: [] }, 0, 'nope')).toThrow('tokens must be an array');
  });
});

describe('refusals', () => {
  // Each row breaks one rule, and the message names the node at fault where there is one. A cycle
  // may be reported from either of its members, hence `[ab]`. Nodes kept in `removedSources` are
  // outside the tree, yet their types are checked as well.
  test.each<[string, unknown, RegExp]>([
    ['a value that is not a document', 'x', /^unsupported Zentrova document$/],
    ['an unknown node type', doc([{ id: 'e', type: 'ellipse', parentId: 'doc' }]), /^unsupported node type ellipse for e$/],
    ['a second node of type doc', doc([{ id: 'd2', type: 'doc', parentId: 'doc' }]), /^unsupported node type doc for d2$/],
    ['a root of another type', { version: 24, nodes: [{ id: 'doc', type: 'frame' }] }, /^unsupported node type frame for doc$/],
    ['an unknown type in a removed source', doc([], { removedSources: { s: { nodes: [{ id: 'z', type: 'star' }] } } }), /^unsupported node type star for z$/],
    ['duplicate ids', doc([board(), board()]), /^invalid or duplicate node id$/],
    ['a missing root', { version: 24, nodes: [] }, /^document root doc is missing$/],
    ['a missing parent', doc([{ id: 'x', type: 'box', parentId: 'ghost' }]), /^missing parent ghost for x$/],
    ['a parent cycle', doc([{ id: 'a', type: 'frame', parentId: 'b' }, { id: 'b', type: 'frame', parentId: 'a' }]), /^parent cycle through [ab]$/],
    ['a child of a text', doc([board(), { id: 't', type: 'text', parentId: 'b' }, { id: 'x', type: 'box', parentId: 't' }]), /^text cannot contain x$/],
    ['a token reference in an old document', { ...doc([{ id: 't', type: 'text', parentId: 'doc', style: { color: { tokenId: 'a' } } }]), version: 23 }, /invalid token reference/],
  ])('%s', (_name, stored, message) => {
    // Migration and normalising rewrite many fields, so this shows that a refused document is
    // handed back as it came and the caller still holds the original.
    const before = JSON.stringify(stored);
    expect(() => openDocument(stored)).toThrow(message);
    expect(JSON.stringify(stored)).toBe(before);
  });

  // The loop moves `style` one level down on each step while `top` keeps the outermost object. The
  // input is not compared before and after as in the table above, since `JSON.stringify` recurses
  // too and would run out of stack on this value.
  test('a value nested too deeply to copy is refused as unsupported, not as a stack overflow', () => {
    let style: Rec = {};
    const top = style;
    for (let i = 0; i < 200_000; i++) style = (style.next = {}) as Rec;
    expect(() => openDocument(doc([board({ style: top })]))).toThrow(/^unsupported Zentrova document$/);
  });

  // The version is given as the text `25`: it still counts as newer than 24 and gives the error
  // for newer documents, not the general refusal.
  test('a newer document is refused whole with its version', () => {
    expect(() => openDocument({ ...doc([]), version: '25' })).toThrow(ZTDocumentTooNew);
  });

  // Depth counts frames below the root, so a chain at the limit holds one more node than
  // `MAX_NESTING_DEPTH`, the root being the extra one.
  test('a chain of frames down to the nesting limit opens and saves; a 10,000-deep one is refused without exhausting the stack', () => {
    const chain = (depth: number): Rec[] => {
      // The first frame hangs under the root, and each later one names the frame before it as its
      // parent, so the list is already in parent-first order.
      const nodes: Rec[] = [board({ id: 'c0' })];
      for (let i = 1; i < depth; i++) nodes.push({ id: `c${i}`, type: 'frame', parentId: `c${i - 1}`, layout: { mode: 'flow' }, rotation: 10 });
      return nodes;
    };
    // Numbering starts at `c0`, so the deepest frame allowed has the index one below the limit.
    const last = MAX_NESTING_DEPTH - 1;
    const m = openDocument(doc(chain(MAX_NESTING_DEPTH)));
    expect(m.nodes.size).toBe(MAX_NESTING_DEPTH + 1);
    expect((m.node(`c${last}`) as NodeRecord).rotation).toBe(10);
    expect(m.serialize().nodes).toHaveLength(MAX_NESTING_DEPTH + 1);

    // The frame named is the first one over the limit, not the deepest. That is why the chain one
    // too long and the chain of 10,001 frames must give the same message.
    const refusal = `nesting too deep at c${MAX_NESTING_DEPTH}: ${MAX_NESTING_DEPTH + 1} levels below the root, at most ${MAX_NESTING_DEPTH}`;
    expect(() => openDocument(doc(chain(MAX_NESTING_DEPTH + 1)))).toThrow(new TypeError(refusal));
    expect(() => openDocument(doc(chain(10_001)))).toThrow(new TypeError(refusal));
  });
});

describe('every record that opens can be written again', () => {
  // `over` is spread last, so a case can replace the id, the size or any other field of this box.
  const box = (style: Rec, over: Rec = {}): Rec => ({ id: 'x', type: 'box', parentId: 'b', size: { width: 10, height: 10 }, style, ...over });
  const solid = (color: unknown, id = 'p1'): Rec => ({ id, type: 'solid', color });
  const linear = (stops: unknown[]): Rec => ({ id: 'p1', type: 'linear', stops, handles: [[0, 0], [1, 1], [0, 1]] });
  const stop = (id: string, pos: unknown): Rec => ({ id, pos, color: '#ff0000' });

  // The paint stacks that used to open and then made every edit of the node, a rename or a
  // reorder of a sibling included, fail with the validator's reason.
  test.each<[string, Rec, string]>([
    ['fill [null]', { fill: [null] }, 'style.fill[0] не объект'],
    ['fill "red"', { fill: 'red' }, 'style.fill не массив'],
    ['colour 5', { fill: [solid(5)] }, 'style.fill[0].color не цвет'],
    ['a missing type', { fill: [{ id: 'p1', color: '#fff' }] }, 'style.fill[0].type неизвестен: undefined'],
    ['duplicate paint ids', { fill: [solid('#fff'), solid('#000')] }, 'style.fill[1].id повторяет p1'],
    ['a gradient with no stops', { fill: [linear([])] }, 'style.fill[0].stops меньше двух'],
    ['a stop at 2', { fill: [linear([stop('s1', 0), stop('s2', 2)])] }, 'style.fill[0].stops[1].pos вне 0–1'],
    ['an image scaling factor of 0', { fill: [{ id: 'p1', type: 'image', scaleMode: 'tile', scalingFactor: 0 }] }, 'style.fill[0].scalingFactor вне 0,01–100'],
  ])('%s is refused at open with the validator\'s reason', (_name, style, reason) => {
    // Indexes in a reason count from 0 and point at the exact entry: with stops at 0 and 2 it is
    // `stops[1]` that is named, and of two paints with the same id the second is blamed.
    expect(() => openDocument(doc([board(), box(style)]))).toThrow(new ZTInvalidPaint('x', reason));
  });

  // The node is outside the tree, in a removed source, and is refused under its own id `gone`.
  test('a tombstone node is held to the same check', () => {
    const removedSources = { s: { nodes: [box({ fill: [solid('#fff'), solid('#000')] }, { id: 'gone' })], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } };
    expect(() => openDocument(doc([board()], { removedSources }))).toThrow(new ZTInvalidPaint('gone', 'style.fill[1].id повторяет p1'));
  });

  // The first paint has no id, and `p1` is already used further down the stack, so it gets `p2`;
  // handing out `p1` would create the duplicate that is refused above. JSON writes a number such
  // as NaN as null, and such a loss is repaired here: the rotation goes away and the gap becomes
  // 0.
  test('what the entry normalises opens: missing paint ids are filled, a lost rotation and a lost flow gap dropped', () => {
    const m = openDocument(doc([
      board({ layout: { mode: 'flow', gap: null } }),
      box({ fill: [{ type: 'solid', color: '#fff' }, solid('#000', 'p1')] }, { rotation: null }),
    ]));
    expect(m.node('x')!.style!.fill).toEqual([{ id: 'p2', type: 'solid', color: '#fff' }, solid('#000')]);
    expect(m.node('x')).not.toHaveProperty('rotation');
    expect(m.node('b')!.layout!.gap).toBe(0);
  });

  test.each<[string, Rec, string]>([
    ['a negative width', box({}, { size: { width: -5, height: 1 } }), 'invalid value in x.size.width: a finite number of at least 0 expected'],
    ['an infinite position', box({}, { position: { x: Number.POSITIVE_INFINITY, y: 0 } }), 'invalid value in x.position.x: a finite number expected'],
    ['a lost opacity', box({ opacity: Number.NaN }), 'invalid value in x.style.opacity: a finite number expected'],
    ['a weight that is no weight', { id: 't', type: 'text', parentId: 'b', text: 'a', style: { fontWeight: 'heavy' } }, 'invalid value in t.style.fontWeight: a number from 1 to 1000, "normal" or "bold" expected'],
  ])('%s is refused at open', (_name, node, message) => {
    // The message states the range: a width has to be finite and at least 0, a position only
    // finite. These values are refused, not repaired like the null rotation and gap above, and the
    // path in the message leads from the node id to the field.
    expect(() => openDocument(doc([board(), node]))).toThrow(new TypeError(message));
  });

  // The same text in a legacy field: before it becomes a paint in a version-5 document, and where
  // a version-24 document still holds it.
  test.each([5, 24])('a legacy colour that is no colour refuses a version-%i document naming the node and the field', (version) => {
    // The two fields are tried one at a time, because a document holding both bad values would
    // stop at one of them and leave the other unproved.
    for (const [key, value] of [['background', 'url(//host/a.png)'], ['strokeColor', 'expression(alert(1))']] as const) {
      const stored = { ...doc([board(), box({ [key]: value })]), version };
      expect(() => openDocument(stored)).toThrow(new TypeError(`invalid color in x.style.${key}`));
    }
    // A colour function such as `color-mix` is accepted as a colour. In both versions the legacy
    // background ends as a solid paint with the id `p1` in the fill stack.
    const fine = openDocument({ ...doc([board(), box({ background: 'color-mix(in srgb, red, blue)', strokeColor: '#000' })]), version });
    expect(fine.node('x')!.style!.fill).toEqual([solid('color-mix(in srgb, red, blue)')]);
  });
});
