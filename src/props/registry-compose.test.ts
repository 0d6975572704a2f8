// Composition without an owner map: the merged record, the owner named in a conflict and the
// abilities the contributions look up once must all be what a plain merge over the registry
// gives, also when one composition runs inside another or an earlier one failed.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { NodeRecord } from '../core';
import { composePropCss, PROP_CONTRIBUTIONS } from './index';
import type { PropCssContext } from './index';

type Rec = Record<string, unknown>;

/** The merge as the registry describes it: entries of each applicable answer, one owner each. */
function plainMerge(node: NodeRecord, context: PropCssContext): Record<string, string> {
  const result: Record<string, string> = {};
  // Property to contribution id. The claim is made by the key, whatever its value, so it is kept
  // apart from the merged values.
  const owners = new Map<string, string>();
  for (const c of PROP_CONTRIBUTIONS) {
    if (!c.appliesTo(node)) continue;
    for (const [property, value] of Object.entries(c.css(node, context))) {
      // The check runs before the owner is written, so the earlier contribution is still on record
      // and is named first.
      if (owners.has(property)) throw new Error(`prop CSS conflict for "${property}": "${owners.get(property)}" and "${c.id}"`);
      owners.set(property, c.id);
      result[property] = value;
    }
  }
  return result;
}

/**
 * Repeatable random numbers: the same seed gives the same sequence, so a failing node can be
 * rebuilt from its number. The state is kept to 32 bits by >>> 0 and divided by 2^32, which puts
 * results in the range from 0 up to but not including 1. The product stays below 2^53, so no
 * digits are lost. Seed 1 first gives 1664525 + 1013904223 = 1015568748, or about 0.236.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Every choice draws from one generator in the order the code runs, so a draw added in the middle
 * changes the later choices for each seed.
 */
function randomNode(seed: number): { node: NodeRecord; parent: NodeRecord } {
  const r = seeded(seed);
  // r() stays below 1, so the index stays below the length: with four entries, 0.99 gives index 3.
  // The list must not be empty, since the assertion would hide an undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  // The colour is drawn while the list is being built, so each call uses two draws even when a
  // gradient is chosen.
  const paint = (): Rec => pick([
    { id: 'p1', type: 'solid', color: pick(['#ff0000', 'red', 'bad;', '#00000080']) },
    { id: 'p2', type: 'linear', stops: [{ id: 's1', pos: 0, color: '#fff' }, { id: 's2', pos: 1, color: '#000' }], handles: [[0, 0], [1, 1], [1, 0]] },
    { id: 'p3', type: 'radial', stops: [{ id: 's1', pos: 0, color: '#fff' }, { id: 's2', pos: 1, color: '#000' }], handles: [[0.5, 0.5], [0.5, 1], [1, 0.5]] },
    { id: 'p4', type: 'solid', color: '#123456', visible: false },
  ]);
  const type = pick(['frame', 'box', 'text', 'vector', 'doc']);
  const style: Rec = {};
  // The length is 0, 1 or 2, so an empty list of paints is covered as well as a missing fill.
  if (r() < 0.7) style.fill = Array.from({ length: Math.floor(r() * 3) }, paint);
  if (r() < 0.5) {
    style.stroke = Array.from({ length: Math.floor(r() * 3) }, paint);
    style.strokeWidth = pick([0, 1, 2.5]);
    style.strokeAlign = pick(['inside', 'outside', 'center', undefined]);
  }
  if (r() < 0.4) style.boxShadow = [pick([{ x: 0, y: 2, blur: 4, spread: 0, color: '#0003' }, { type: 'layer-blur', blur: 4 }, { type: 'background-blur', blur: 2 }])];
  if (r() < 0.4) style.borderRadius = pick([4, [1, 2, 3, 4]]);
  if (r() < 0.3) style.opacity = 0.5;
  if (r() < 0.3) style.blend = pick(['normal', 'multiply']);
  if (type === 'text') Object.assign(style, { fontSize: 14, lineHeight: pick(['20px', 'auto', '150%']), textAlign: pick(['left', 'center']) });
  // The optional parts are spread in only when drawn, so in other nodes the key is absent instead
  // of undefined.
  const node = {
    id: `n${seed}`, type, name: 'n', parentId: pick(['doc', 'f']), order: 0, style,
    size: { width: 40, height: 30 },
    ...(r() < 0.5 ? { sizing: { w: 'fixed', h: 'hug' } } : {}),
    ...(r() < 0.3 ? { rotation: 15 } : {}),
    ...(type === 'frame' ? { layout: pick([{ mode: 'free' }, { mode: 'free', group: true }, { mode: 'free', svgIcon: true }, { mode: 'flow' }]) } : {}),
    ...(type === 'vector' ? { vector: { d: 'M0 0 L1 1' } } : {}),
  } as unknown as NodeRecord;
  // Handed over as parentNode whatever parentId the node drew, so a node under doc is also
  // composed with f as its parent.
  const parent = { id: 'f', type: 'frame', parentId: 'doc', layout: { mode: pick(['free', 'flow']) } } as unknown as NodeRecord;
  return { node, parent };
}

describe('the registered contributions', () => {
  test.each(Array.from({ length: 60 }, (_, i) => i + 1))('node %d composes as the plain merge does', (seed) => {
    const { node, parent } = randomNode(seed);
    for (const context of [{}, { parentNode: parent, options: { export: true } }] as PropCssContext[]) {
      // Comparing entries checks the order of properties too, which toEqual on the two records
      // would ignore. A conflict thrown by either side fails the test as well.
      expect(Object.entries(composePropCss(node, context))).toEqual(Object.entries(plainMerge(node, context)));
    }
  });
});

describe('composition', () => {
  type Registry = typeof import('./registry');
  let reg: Registry;
  // The registry's own copy of the core: abilities are compared by identity.
  let core: typeof import('../core');
  // Contributions live in module state, so the reset has to come before the import to give an
  // empty list. The composePropCss imported at the top belongs to another instance and does not
  // see what these tests register.
  beforeEach(async () => {
    vi.resetModules();
    reg = await import('./registry');
    core = await import('../core');
  });
  const panel = { shown: [], hidden: [], panelOnly: [] };
  // The answer of css is typed unknown so that tests can return something other than a record.
  // Without a filter the contribution applies to every node.
  const add = (id: string, css: (node: NodeRecord, context: PropCssContext) => unknown, appliesTo: (node: NodeRecord) => boolean = () => true): void =>
    reg.registerProp({ id, since: 1, fields: {}, appliesTo, css, panel });
  const box = { id: 'b', type: 'box', parentId: 'f' } as NodeRecord;
  const text = { id: 't', type: 'text', parentId: 'f' } as NodeRecord;

  // In the second row b and c stand between the claimants a and d, so naming the contribution just
  // before the conflict would wrongly give c. JSON.parse creates an own "__proto__" key, whereas
  // an object literal would take it as the prototype.
  test.each<[string, [string, Rec][], string]>([
    ['the first of two claimants', [['a', { opacity: '' }], ['b', { opacity: '1' }]], 'prop CSS conflict for "opacity": "a" and "b"'],
    ['past contributions that claim nothing', [['a', { color: 'red', opacity: '1' }], ['b', {}], ['c', { filter: '' }], ['d', { opacity: '' }]],
      'prop CSS conflict for "opacity": "a" and "d"'],
    ['the owner, not a later claimant of other properties', [['a', { color: '' }], ['b', { opacity: '' }], ['c', { color: '' }]],
      'prop CSS conflict for "color": "a" and "c"'],
    ['a "__proto__" key claimed twice', [['a', JSON.parse('{"__proto__": "x"}')], ['b', JSON.parse('{"__proto__": "y"}')]],
      'prop CSS conflict for "__proto__": "a" and "b"'],
  ])('a conflict names %s', (_name, answers, message) => {
    for (const [id, answer] of answers) add(id, () => answer);
    // Given an Error, toThrow compares the whole message; given a string it would accept a part of
    // it.
    expect(() => reg.composePropCss(box)).toThrow(new Error(message));
  });

  // Contributions answer in the order a, b, c. A conflict between a and b must win over a fault in
  // c, and a fault in a must win over the conflict of b and c. Gathering all answers before
  // looking for conflicts would report the wrong one in the first two rows.
  test.each<[string, [string, () => unknown][], string]>([
    ['a later answer that is no record', [['a', () => ({ opacity: '' })], ['b', () => ({ opacity: '' })], ['c', () => 'x']],
      'prop CSS conflict for "opacity": "a" and "b"'],
    ['a later contribution that throws', [['a', () => ({ opacity: '' })], ['b', () => ({ opacity: '' })], ['c', () => { throw new Error('late'); }]],
      'prop CSS conflict for "opacity": "a" and "b"'],
    ['an earlier answer that is no record', [['a', () => null], ['b', () => ({ opacity: '' })], ['c', () => ({ opacity: '' })]],
      'prop contribution "a" css() must return an object'],
    ['an earlier contribution that throws', [['a', () => { throw new Error('early'); }], ['b', () => ({ opacity: '' })], ['c', () => ({ opacity: '' })]],
      'early'],
  ])('the first fault in registry order answers, also before %s', (_name, answers, message) => {
    for (const [id, css] of answers) add(id, css);
    expect(() => reg.composePropCss(box)).toThrow(message);
  });

  // Assigning a string to "__proto__" on a plain object does nothing, so that key vanishes while
  // color stays. Integer-like keys are listed first in ascending order, which puts 2 before color
  // although it was added later.
  test.each<[string, [string, Rec][], Rec]>([
    ['one "__proto__" key', [['a', JSON.parse('{"__proto__": "x", "color": "red"}')], ['b', { opacity: '' }]], { color: 'red', opacity: '' }],
    ['index-like keys', [['a', { 1: 'x', color: 'red' }], ['b', { 2: 'y' }]], { 1: 'x', 2: 'y', color: 'red' }],
  ])('a composition without conflict keeps %s as a plain merge does', (_name, answers, expected) => {
    for (const [id, answer] of answers) add(id, () => answer);
    const result = reg.composePropCss(box);
    expect(Object.entries(result)).toEqual(Object.entries(expected));
    // The result must stay an ordinary object: neither an object without a prototype nor one whose
    // prototype came from an answer.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  test('keys added to every object are neither copied nor counted as claims', () => {
    add('a', () => ({ color: 'red' }));
    add('b', () => ({ opacity: '' }));
    const proto = Object.prototype as Rec;
    // The assignment makes width enumerable through every object. A for...in loop without an
    // own-key check would copy it from both answers and even see a conflict.
    proto.width = '1px';
    try {
      expect(Object.keys(reg.composePropCss(box))).toEqual(['color', 'opacity']);
    } finally {
      // The prototype is shared, so without the finally a failed assertion would leave width on
      // every object in the tests that follow.
      delete proto.width;
    }
  });

  test('a failed composition leaves no claim behind for the next one', () => {
    // The first run fails on opacity. In the second, a claims color and b claims opacity again, so
    // a claim of a that survived the failure would make b conflict.
    let fail = true;
    add('a', () => (fail ? { opacity: '' } : { color: '' }));
    add('b', () => ({ opacity: '' }));
    expect(() => reg.composePropCss(box)).toThrow('"a" and "b"');
    fail = false;
    expect(reg.composePropCss(box)).toEqual({ color: '', opacity: '' });
  });

  test('a composition inside another has its own node, abilities and owners', () => {
    const seen: [string, unknown, unknown][] = [];
    add('a-inner', (node) => {
      seen.push([node.id, reg.propCaps(node), reg.propKind(node)]);
      // The inner composition claims "color" too; its conflict names only its own owners.
      if (node === box) {
        expect(reg.composePropCss(text)).toEqual({ color: 't', width: 't' });
        // Read once more after the inner run, to show that the outer node's abilities are back in
        // force.
        seen.push(['after', reg.propCaps(box), reg.propKind(box)]);
      }
      return { color: node.id };
    });
    // Sorts after a-inner, so for box it runs once the nested composition is done and must still
    // write into the outer result.
    add('b-size', (node) => ({ width: node.id }));
    expect(reg.composePropCss(box)).toEqual({ color: 'b', width: 'b' });
    expect(seen).toEqual([
      ['b', core.caps(box), core.kindOf(box)],
      ['t', core.caps(text), core.kindOf(text)],
      ['after', core.caps(box), core.kindOf(box)],
    ]);
  });

  test('owners are named within their own composition, before and after one nested in it', () => {
    const only = (target: NodeRecord) => (node: NodeRecord) => node === target;
    add('a0', () => ({ opacity: '' }), only(box));
    // For box the order is a0, a1, b. The inner failure is caught by expect, so a1 returns
    // normally and b then meets the claim of a0. Had the nested run disturbed the outer owners,
    // the message would name another contribution or none.
    add('a1', (node) => {
      if (node === box) expect(() => reg.composePropCss(text)).toThrow(new Error('prop CSS conflict for "opacity": "c1" and "c2"'));
      return {};
    }, only(box));
    add('b', () => ({ opacity: '1' }), only(box));
    add('c1', () => ({ opacity: '' }), only(text));
    add('c2', () => ({ opacity: '' }), only(text));
    expect(() => reg.composePropCss(box)).toThrow(new Error('prop CSS conflict for "opacity": "a0" and "b"'));
  });

  test('outside a composition, and for another node within one, the abilities are looked up as they stand', () => {
    const node = { id: 'x', type: 'frame', parentId: 'doc', layout: { mode: 'free' } } as unknown as NodeRecord;
    expect(reg.propCaps(node)).toBe(core.caps(node));
    add('a', (composed) => {
      // A copy with another parent is a different node, so it must not receive the abilities held
      // for the composed one.
      const other = { ...node, parentId: 'f' } as NodeRecord;
      return { artboard: String(reg.propCaps(composed)?.artboard), other: String(reg.propCaps(other)?.artboard) };
    });
    expect(reg.composePropCss(node)).toEqual({ artboard: 'true', other: 'false' });
    // The node is changed in place and keeps its identity. Abilities remembered beyond the end of
    // the first composition would still report an artboard here.
    (node.layout as Rec).group = true;
    expect(reg.propCaps(node)).toBe(core.caps(node));
    expect(reg.composePropCss(node)).toEqual({ artboard: 'false', other: 'false' });
  });
});
