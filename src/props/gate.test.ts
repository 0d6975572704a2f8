/*
 * Exercises `assertNodeRecord` from outside, first with small hand-built records and then with
 * seeded random ones. The builders supply plain records, to which a case adds its fault, and many
 * cases expect an exact message that names the place. Several records are checked both plainly, as
 * at open, and with `write`, because the two paths use different paint checks. The option tests
 * give one record several faults and remove the one reported first, so that the next one shows.
 * The random run looks for crashes, changed input and outcomes that are hardly reached.
 */
import { describe, expect, test } from 'vitest';
import { assertNodeRecord } from './gate';
import type { NodeCheckOptions } from './gate';
import { ZTInvalidPaint } from './paint';
import { ZTInvalidVector } from './vector';
import { seededRandom as rng } from '../../test/support/seeded';

type Rec = Record<string, unknown>;

/**
 * `over` is spread last, so it can add fields such as `runs` or replace a default. The text has
 * two letters, which fits the runs 0 to 1 and 1 to 2 used below.
 */
const text = (style: Rec = {}, over: Rec = {}): Rec => ({ id: 't1', type: 'text', parentId: 'b1', text: 'Аб', style, ...over });
const box = (style: Rec = {}): Rec => ({ id: 'x1', type: 'box', parentId: 'b1', style });
/**
 * The default id suits a stack of one. A second paint needs its own id, or the write check reports
 * the repeated id.
 */
const solid = (color: unknown, id = 'p1'): Rec => ({ id, type: 'solid', color });

describe('records that are not records', () => {
  // The array holding a vector record shows that the gate does not look inside lists: the outer
  // value is no record, so it returns before reading any option.
  test.each([undefined, null, [], [{ id: 'x', type: 'vector' }], 0, 'node', true])('%j passes unchecked', (value) => {
    expect(() => assertNodeRecord(value, { write: true })).not.toThrow();
  });
});

describe('colour texts must be colours', () => {
  // Three sorts of bad text: functions that load or look up something else, punctuation that would
  // end a CSS declaration or rule, and near misses such as `#ff000` with five digits or `redd`.
  const hostile = [
    'url(https://tracker.test/p.png)',
    'image-set("a.png" 1x)',
    'var(--brand)',
    'red;background:url(x)',
    'red}body{display:none',
    '"red"',
    'rgb(calc(env(x)) 2 3)',
    '#ff000',
    'redd',
  ];

  // An error object makes `toThrow` compare the whole message, so the reported place is tested
  // along with the refusal.
  test.each(hostile)('a text colour %j is refused', (color) => {
    expect(() => assertNodeRecord(text({ color }))).toThrow(new TypeError('invalid color in t1.style.color'));
  });

  // The first shadow has a good colour, so index 1 in the message proves that the loop goes on
  // past a passing entry. A box is used because shadow colours are checked on nodes other than
  // text too.
  test.each(hostile)('a shadow colour %j is refused', (color) => {
    const style = { boxShadow: [{ x: 0, y: 4, blur: 4, spread: 0, color: '#00000040' }, { x: 1, y: 1, blur: 0, spread: 0, color }] };
    expect(() => assertNodeRecord(box(style))).toThrow(new TypeError('invalid color in x1.style.boxShadow[1].color'));
  });

  test.each(hostile)('a run colour %j is refused', (color) => {
    const node = text({}, { runs: [{ start: 0, end: 1, style: { color: '#fff' } }, { start: 1, end: 2, style: { color } }] });
    expect(() => assertNodeRecord(node)).toThrow(new TypeError('invalid color in t1.runs[1].style.color'));
  });

  // Both paths must give the same message although different code produces it: `assertPaintColors`
  // at open, `paintAssertValid` on a write. The id `p2` keeps the repeated-id error out of the
  // way.
  test.each(hostile)('a fill colour %j is refused at open with the paint message', (color) => {
    const node = box({ fill: [solid('#fff'), solid(color, 'p2')] });
    expect(() => assertNodeRecord(node)).toThrow(new ZTInvalidPaint('x1', 'style.fill[1].color не цвет'));
    expect(() => assertNodeRecord(node, { write: true })).toThrow(new ZTInvalidPaint('x1', 'style.fill[1].color не цвет'));
  });

  // The type is `linear`, not `svg-gradient`, so the vector rules let the box through and the stop
  // colour is what fails.
  test.each(hostile)('a gradient stop colour %j is refused at open with the paint message', (color) => {
    const gradient = { id: 'p1', type: 'linear', stops: [{ id: 's1', pos: 0, color: '#fff' }, { id: 's2', pos: 1, color }], handles: [[0, 0], [1, 1], [0, 1]] };
    const node = box({ stroke: [gradient], strokeWidth: 1 });
    expect(() => assertNodeRecord(node)).toThrow(new ZTInvalidPaint('x1', 'style.stroke[0].stops[1].color не цвет'));
  });

  // The list also pins that letter case does not matter and that spaces around a colour are
  // accepted.
  test.each([
    '#1c1c1c', '#ABC', '#11223344', 'red', 'Transparent', 'rgb(1, 2, 3)', 'rgb(1 2 3 / 50%)',
    'hsl(120deg 50% 50%)', 'oklch(0.7 0.1 200)', 'color(display-p3 1 0 0)', '  #fff  ',
  ])('the colour %j is accepted everywhere', (color) => {
    const node = text({ color, boxShadow: [{ x: 0, y: 0, blur: 2, spread: 0, color }] }, { runs: [{ start: 0, end: 1, style: { color } }] });
    expect(() => assertNodeRecord(node)).not.toThrow();
    expect(() => assertNodeRecord(box({ fill: [solid(color)] }), { write: true })).not.toThrow();
  });

  // Covers the empty string, the missing key, an effect that has no colour at all, and a run that
  // is not a record and is skipped.
  test('absent and empty colours mean no colour', () => {
    expect(() => assertNodeRecord(text({ color: '', boxShadow: [{ x: 0, y: 0, blur: 1, spread: 0 }, { type: 'layer-blur', blur: 4 }] }, {
      runs: [{ start: 0, end: 1, style: { color: '' } }, { start: 1, end: 2, style: {} }, 'not a run'],
    }))).not.toThrow();
  });

  // Only `undefined` and the empty string are let through before the grammar check, so a number or
  // a plain object is refused like a bad text.
  test('a colour that is not text is refused in text, shadow and run colours', () => {
    expect(() => assertNodeRecord(text({ color: 5 }))).toThrow(new TypeError('invalid color in t1.style.color'));
    expect(() => assertNodeRecord(box({ boxShadow: [{ color: { r: 0 } }] }))).toThrow(new TypeError('invalid color in x1.style.boxShadow[0].color'));
  });

  // For a box the gate skips `style.color` in the colour check. For a text node, a colour that
  // carries a token id is skipped there, as `assertTokenPlaces` has already run.
  test('only a text node colour is a text colour; a bound one goes through the token rules', () => {
    expect(() => assertNodeRecord(box({ color: 'not a colour' }))).not.toThrow();
    expect(() => assertNodeRecord(text({ color: { tokenId: 'ink' } }))).not.toThrow();
  });

  // Three spaces count as blank, so the open-time check passes over them, while the same record is
  // refused on a write.
  test('blank paint colours at open are left to the write-time validator', () => {
    const node = box({ fill: [solid('   ')] });
    expect(() => assertNodeRecord(node)).not.toThrow();
    expect(() => assertNodeRecord(node, { write: true })).toThrow(ZTInvalidPaint);
  });
});

describe('options', () => {
  // Both paints have good colours and share the id `p1`. The repeated id is the only fault, and
  // the open-time check, which reads colours alone, does not see it.
  const brokenStack = box({ fill: [solid('#fff'), solid('#000', 'p1')] });

  test('writes add the paint validator for nodes that are not vector paths', () => {
    expect(() => assertNodeRecord(brokenStack)).not.toThrow();
    expect(() => assertNodeRecord(brokenStack, { write: true }))
      .toThrow(new ZTInvalidPaint('x1', 'style.fill[1].id повторяет p1'));
  });

  test('a token reference is reported before vector data, and vector data before paint', () => {
    // Three faults in one record: a token reference in `text`, a vector field on a box, and a
    // repeated paint id. Deleting `text` removes the first, and the vector error must then win
    // over the paint error.
    const node = { ...brokenStack, text: { tokenId: 'a' }, vector: { d: 'M0 0' } };
    expect(() => assertNodeRecord(node, { write: true })).toThrow(new TypeError('invalid token reference in x1.text'));
    delete (node as Rec).text;
    expect(() => assertNodeRecord(node, { write: true })).toThrow(ZTInvalidVector);
  });

  test('the vector-parent rule comes after tokens and before the vector rules', () => {
    const parent = { id: 'v1', type: 'vector', size: { width: 1, height: 1 }, vector: { d: 'M0 0' } };
    // The child's own `vector` would also be refused, but with another message. The exact text
    // expected below therefore proves that the parent rule runs first. With `tokensOnly` the gate
    // returns before either rule.
    const child = { id: 'c1', type: 'box', vector: 'x', text: { tokenId: ' a' } };
    expect(() => assertNodeRecord(child, { parent })).toThrow(new TypeError('invalid token reference in c1.text'));
    delete (child as Rec).text;
    expect(() => assertNodeRecord(child, { parent })).toThrow(new ZTInvalidVector('c1', 'a vector path cannot be a parent'));
    expect(() => assertNodeRecord(child, { parent, tokensOnly: true })).not.toThrow();
  });

  test('the check never changes the record it is given', () => {
    const node = {
      id: 'v1', type: 'vector', size: { width: 2, height: 2 }, vector: { d: 'M0 0' },
      style: { strokeAlign: 'outside', strokeWidth: 2, stroke: [solid('#000')] },
    };
    const before = structuredClone(node);
    assertNodeRecord(node, { write: true });
    expect(node).toEqual(before);
  });
});

// Random records built from fragments that sit near the rules' edges. The gate must either
// pass or refuse with one of its own errors; a crash inside a check would show as another error.
describe('seeded fuzz', () => {
  // The index stays inside the list only while `next` gives numbers from 0 up to, but not
  // including, 1.
  const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

  const scalars: unknown[] = [undefined, null, 0, -1, 1.5, NaN, Infinity, '', ' ', 'x', '#fff', 'red', 'url(x)', true, false, [], {}];
  // One plain reference and four variations on it: a padded id, a number, an extra key and an
  // empty id.
  const tokenish = (next: () => number): unknown => pick(next, [
    { tokenId: 'a' }, { tokenId: ' a' }, { tokenId: 5 }, { tokenId: 'a', x: 1 }, { tokenId: '' },
  ]);

  // One draw picks the shape: below 0.45 a scalar, below 0.6 a token-like object, below 0.8 an
  // array of up to two items, otherwise an object of up to three keys. Each level lowers `depth`,
  // and at 0 only scalars come out, so the recursion ends.
  function value(next: () => number, depth: number): unknown {
    const r = next();
    if (depth <= 0 || r < 0.45) return pick(next, scalars);
    if (r < 0.6) return tokenish(next);
    if (r < 0.8) return Array.from({ length: Math.floor(next() * 3) }, () => value(next, depth - 1));
    const out: Rec = {};
    const keys = ['id', 'type', 'color', 'offset', 'pos', 'x', 'y', 'kind', 'units', 'coords', 'transform', 'spread', 'stops', 'visible', 'opacity', 'style', 'tokenId'];
    for (let i = Math.floor(next() * 4); i > 0; i--) out[pick(next, keys)] = value(next, depth - 1);
    return out;
  }

  // Fields are added by separate draws whatever the type, so a solid paint may carry gradient
  // coordinates and a gradient may lack its stops. Such half-right mixtures get further into the
  // checks than pure noise.
  function paint(next: () => number): unknown {
    if (next() < 0.2) return value(next, 2);
    const type = pick(next, ['solid', 'svg-gradient', 'linear', 'image', 'radial', undefined]);
    const p: Rec = { id: pick(next, ['p1', 'p2', '', undefined]), type };
    if (next() < 0.7) p.color = pick(next, ['#fff', 'red', 'url(x)', { tokenId: 't' }, '', 5]);
    if (next() < 0.5) p.kind = pick(next, ['linear', 'radial', 'conic']);
    if (next() < 0.5) p.units = pick(next, ['userSpaceOnUse', 'objectBoundingBox', 'px']);
    if (next() < 0.5) p.spread = pick(next, ['pad', 'reflect', 'none']);
    if (next() < 0.5) p.coords = pick(next, [{ x1: 0, y1: 0, x2: 1, y2: 1 }, { cx: 0, cy: 0, r: -1, fx: 0, fy: 0 }, value(next, 1)]);
    if (next() < 0.5) p.transform = pick(next, [[1, 0, 0, 1, 0, 0], [1, 2], value(next, 1)]);
    if (next() < 0.6) {
      // Both fixed templates use the id `s1`, so two stops drawn from them collide, and `offset`
      // and `pos` can meet in one list.
      p.stops = Array.from({ length: Math.floor(next() * 3) }, () => pick(next, [
        { id: 's1', offset: next(), color: '#000' }, { id: 's1', pos: next(), color: 'var(--x)' }, value(next, 1),
      ]));
    }
    if (next() < 0.3) p.handles = pick(next, [[[0, 0], [1, 1], [0, 1]], value(next, 1)]);
    if (next() < 0.3) p.visible = pick(next, [true, false, 'no']);
    if (next() < 0.3) p.opacity = pick(next, [0.5, 2, '1']);
    if (type === 'image' && next() < 0.5) Object.assign(p, { scaleMode: pick(next, ['fill', 'tile', 'x']), meta: value(next, 1), assetRef: value(next, 0) });
    return p;
  }

  function record(next: () => number): Rec {
    const node: Rec = {
      id: pick(next, ['n1', 'doc', 7, undefined]),
      type: pick(next, ['doc', 'frame', 'box', 'text', 'vector', 'vector', 'ellipse', undefined]),
    };
    if (next() < 0.6) node.parentId = pick(next, ['doc', 'b1', null]);
    if (next() < 0.4) node.layout = pick(next, [{ mode: 'free', svgIcon: true }, { mode: 'flow', gap: tokenish(next) }, { mode: 'grid', padding: { l: tokenish(next) } }, value(next, 2)]);
    if (next() < 0.6) node.size = pick(next, [{ width: 10, height: 10 }, { width: -1, height: 0 }, value(next, 2)]);
    if (next() < 0.3) node.position = pick(next, [{ x: 0, y: 0 }, value(next, 2)]);
    if (next() < 0.3) node.sizing = pick(next, [{ w: 'fixed' }, value(next, 2)]);
    if (next() < 0.5) node.vector = pick(next, [{ d: 'M0 0 L1 1' }, { d: 'M0 0', fillRule: 'odd' }, { d: 'L0' }, value(next, 2)]);
    if (next() < 0.3) node.constraints = pick(next, [{ x: 'scale', y: 'scale' }, value(next, 2)]);
    if (next() < 0.8) {
      const style: Rec = {};
      // Up to two paints are drawn, so the limit of one paint on a vector path is crossed as well
      // as kept.
      if (next() < 0.7) style.fill = next() < 0.8 ? Array.from({ length: Math.floor(next() * 3) }, () => paint(next)) : value(next, 2);
      if (next() < 0.5) style.stroke = next() < 0.8 ? [paint(next)] : value(next, 2);
      if (next() < 0.3) style.strokeWidth = pick(next, [1, -1, '2']);
      if (next() < 0.3) style.strokeAlign = pick(next, ['center', 'outside', 'inside']);
      if (next() < 0.3) style.color = pick(next, ['#000', 'url(x)', { tokenId: 'c' }, value(next, 1)]);
      if (next() < 0.3) style.boxShadow = pick(next, [[{ color: '#000' }], [{ color: 'var(--x)' }], value(next, 2)]);
      if (next() < 0.3) style.borderRadius = pick(next, [4, [1, 2, 3, 4], tokenish(next), [tokenish(next)]]);
      if (next() < 0.2) style[pick(next, ['background', 'strokeColor', 'opacity', 'blend'])] = value(next, 1);
      node.style = next() < 0.9 ? style : value(next, 1);
    }
    if (next() < 0.2) node.runs = pick(next, [[{ style: { color: 'url(x)' } }], [{ style: { color: tokenish(next) } }], value(next, 2)]);
    if (next() < 0.1) node.text = pick(next, ['a', tokenish(next)]);
    return node;
  }

  function ownError(error: unknown): boolean {
    if (error instanceof ZTInvalidVector || error instanceof ZTInvalidPaint) return true;
    // A crash such as reading a property of undefined is a `TypeError` too, so the class is not
    // enough. The message must also start with one of the gate's own phrases.
    return error instanceof TypeError && error.constructor === TypeError
      && /^invalid (token reference|color|value) in /.test(error.message);
  }

  test('random records pass or fail only with the gate\'s own errors', () => {
    // The fixed seed repeats the same 4000 records on each run, so a failure can be reproduced.
    const next = rng(90210);
    const counts = { passed: 0, vector: 0, paint: 0, type: 0 };
    for (let i = 0; i < 4000; i++) {
      const node = record(next);
      const parent = next() < 0.3 ? record(next) : undefined;
      const options: NodeCheckOptions = {
        schemaAllowsVector: next() < 0.8,
        schemaAllowsTokens: next() < 0.8,
        write: next() < 0.5,
        tokensOnly: next() < 0.2,
        ...(parent ? { parent } : {}),
      };
      // Taken before the call, this text both describes the record if an unexpected error appears
      // and serves as the reference for the unchanged test, which also runs after a refusal.
      const snapshot = JSON.stringify(node);
      try {
        assertNodeRecord(node, options);
        counts.passed++;
      } catch (error) {
        if (!ownError(error)) throw new Error(`unexpected ${String(error)} for ${snapshot} with ${JSON.stringify(options)}`);
        if (error instanceof ZTInvalidVector) counts.vector++;
        else if (error instanceof ZTInvalidPaint) counts.paint++;
        else counts.type++;
      }
      expect(JSON.stringify(node)).toBe(snapshot);
    }
    // The generator must reach every outcome, or the check proves little.
    for (const n of Object.values(counts)) expect(n).toBeGreaterThan(50);
  });
});
