/*
 * Checks the paint stack validator against tables of broken stacks with their exact texts, then
 * the node-level wrapper and the error it throws, then both the validator and the normaliser on
 * generated stacks. Small builders supply sound paints, and each row overrides one or more fields
 * to break a chosen rule. The same builders are the templates of the random generator, which
 * changes paints in place, so they have to stay functions that return new objects. The randomised
 * tests draw all their choices from a seeded source, so the order of those draws decides which
 * stacks are tried.
 */
import { describe, expect, test } from 'vitest';
import { ZTInvalidPaint } from './paintModel';
import { paintNormalizeNode } from './paintNormalize';
import { paintAssertValid, paintNodeProblem, paintStackProblem } from './paintValidate';
import { seededRandom as rng } from '../../test/support/seeded';

/**
 * Two characters repeated 32 times give the 64 lower-case hex digits that the validator demands
 * after the prefix.
 */
const HASH = 'sha256:' + 'ab'.repeat(32);
/**
 * Overrides are spread last, so `solid({ id: '' })` replaces the id instead of adding to it. An
 * override of undefined still leaves an own key, and the validator counts that as present for
 * optional keys.
 */
const solid = (over: object = {}) => ({ id: 'p1', type: 'solid', color: '#fff', ...over });
/**
 * Returns a new list with new records on every call. A shared constant would carry changes from
 * one generated gradient into the next, because the generator writes into single stops.
 */
const stops = () => [
  { id: 's1', pos: 0, color: '#000' },
  { id: 's2', pos: 1, color: '#fff' },
];
/**
 * An override replaces `stops` or `handles` as a whole; nothing is merged. A row that breaks one
 * stop must therefore also pass the intact one, usually taken from `stops()`.
 */
const grad = (over: object = {}) => ({
  id: 'p1', type: 'linear', stops: stops(), handles: [[0, 0], [1, 1], [0, 1]], ...over,
});
const meta = (over: object = {}) => ({ mime: 'image/png', width: 10, height: 20, bytes: 300, name: 'a.png', ...over });
/**
 * Builds a filled image slot. Passing `meta: undefined` would keep the key, so the row for an
 * asset without meta deletes it afterwards to test real absence.
 */
const image = (over: object = {}) => ({ id: 'p1', type: 'image', scaleMode: 'fill', assetRef: HASH, meta: meta(), ...over });

const F = 'style.fill';
/**
 * The label is more than a prefix of the message: the validator refuses images when it ends in
 * "stroke", so the image row under check 6 passes only with this one.
 */
const S = 'style.stroke';

// The rows pin both the rule and the complete wording, including the index path. For `[solid(),
// 5]` the first paint passes and the second is no record, which gives "style.fill[1] не объект".
// The number at the start of a row name groups the rows that hit the same check.
describe('paintStackProblem', () => {
  // One row per check, in the order the checks run, then the image checks.
  test.each<[string, unknown, string, string]>([
    ['1 not a list', { 0: solid() }, F, 'style.fill не массив'],
    ['2 a scalar paint', [solid(), 5], F, 'style.fill[1] не объект'],
    ['2 a list paint', [[]], S, 'style.stroke[0] не объект'],
    ['3 missing id', [{ type: 'solid', color: '#fff' }], F, 'style.fill[0].id не строка'],
    ['3 empty id', [solid({ id: '' })], F, 'style.fill[0].id не строка'],
    ['4 repeated id', [solid(), grad({ id: 'p1' })], F, 'style.fill[1].id повторяет p1'],
    ['5 visible true', [solid({ visible: true })], F, 'style.fill[0].visible допускает только false'],
    ['5 visible null', [solid({ visible: null })], F, 'style.fill[0].visible допускает только false'],
    ['6 image in the stroke', [image()], S, 'style.stroke[0]: изображение допустимо только в заливке'],
    ['7 unknown type', [solid({ type: 'pattern' })], F, 'style.fill[0].type неизвестен: pattern'],
    ['7 svg gradient outside vectors', [solid({ type: 'svg-gradient' })], F, 'style.fill[0].type неизвестен: svg-gradient'],
    ['7 missing type', [{ id: 'p1' }], F, 'style.fill[0].type неизвестен: undefined'],
    ['8 extra solid key', [solid({ opacity: 0.5 })], F, 'style.fill[0]: лишний ключ opacity'],
    ['8 extra gradient key', [grad({ color: '#fff' })], F, 'style.fill[0]: лишний ключ color'],
    ['9 semicolon in colour', [solid({ color: '#fff;' })], F, 'style.fill[0].color не цвет'],
    ['9 remote address as colour', [solid({ color: 'url(//host/x.png)' })], F, 'style.fill[0].color не цвет'],
    ['9 blank colour', [solid({ color: '  ' })], F, 'style.fill[0].color не цвет'],
    ['9 token ref with extra key', [solid({ color: { tokenId: 'c', x: 1 } })], F, 'style.fill[0].color не цвет'],
    ['10 gradient opacity above 1', [grad({ opacity: 1.5 })], F, 'style.fill[0].opacity вне 0–1'],
    ['10 gradient opacity as text', [grad({ opacity: '0.5' })], F, 'style.fill[0].opacity вне 0–1'],
    ['11 one stop', [grad({ stops: stops().slice(0, 1) })], F, 'style.fill[0].stops меньше двух'],
    ['11 stops not a list', [grad({ stops: 'x' })], F, 'style.fill[0].stops меньше двух'],
    ['12 stop not a record', [grad({ stops: [stops()[0], null] })], F, 'style.fill[0].stops[1] не объект'],
    ['13 extra stop key', [grad({ stops: [{ ...stops()[0], opacity: 1 }, stops()[1]] })], F, 'style.fill[0].stops[0]: лишний ключ opacity'],
    ['14 stop without id', [grad({ stops: [{ pos: 0, color: '#000' }, stops()[1]] })], F, 'style.fill[0].stops[0].id не строка'],
    ['15 repeated stop id', [grad({ stops: [stops()[0], { ...stops()[1], id: 's1' }] })], F, 'style.fill[0].stops[1].id повторяет s1'],
    ['16 stop position above 1', [grad({ stops: [{ ...stops()[0], pos: 1.01 }, stops()[1]] })], F, 'style.fill[0].stops[0].pos вне 0–1'],
    ['16 stop position NaN', [grad({ stops: [{ ...stops()[0], pos: NaN }, stops()[1]] })], F, 'style.fill[0].stops[0].pos вне 0–1'],
    ['17 stop colour as token ref', [grad({ stops: [{ ...stops()[0], color: { tokenId: 'c' } }, stops()[1]] })], F, 'style.fill[0].stops[0].color не цвет'],
    ['17 stop colour var()', [grad({ stops: [stops()[0], { ...stops()[1], color: 'var(--c)' }] })], F, 'style.fill[0].stops[1].color не цвет'],
    ['18 two handles', [grad({ handles: [[0, 0], [1, 1]] })], F, 'style.fill[0].handles не три пары чисел'],
    ['18 a handle of three numbers', [grad({ handles: [[0, 0], [1, 1, 1], [0, 1]] })], F, 'style.fill[0].handles не три пары чисел'],
    ['18 a non-finite handle', [grad({ handles: [[0, 0], [1, Infinity], [0, 1]] })], F, 'style.fill[0].handles не три пары чисел'],
    ['i1 extra image key', [image({ color: '#fff' })], F, 'style.fill[0]: лишний ключ color'],
    ['i2 unknown scale mode', [image({ scaleMode: 'stretch' })], F, 'style.fill[0].scaleMode допускает только fill, fit, crop, tile'],
    ['i2 missing scale mode', [{ id: 'p1', type: 'image' }], F, 'style.fill[0].scaleMode допускает только fill, fit, crop, tile'],
    ['i3 scaling factor too small', [image({ scalingFactor: 0.00001 })], F, 'style.fill[0].scalingFactor вне 0,01–100'],
    ['i3 scaling factor too precise', [image({ scalingFactor: 0.123456 })], F, 'style.fill[0].scalingFactor вне 0,01–100'],
    ['i3 scaling factor above 100', [image({ scalingFactor: 100.5 })], F, 'style.fill[0].scalingFactor вне 0,01–100'],
    ['i4 rotation 45', [image({ rotation: 45 })], F, 'style.fill[0].rotation допускает только 90, 180, 270'],
    ['i5 crop without crop mode', [image({ crop: { x: 0, y: 0, w: 1, h: 1 } })], F, 'style.fill[0].crop допустим только при scaleMode crop'],
    ['i6 crop past the right edge', [image({ scaleMode: 'crop', crop: { x: 0.5, y: 0, w: 0.6, h: 1 } })], F, 'style.fill[0].crop вне долей картинки'],
    ['i6 crop of zero width', [image({ scaleMode: 'crop', crop: { x: 0, y: 0, w: 0, h: 1 } })], F, 'style.fill[0].crop вне долей картинки'],
    ['i6 crop with an extra key', [image({ scaleMode: 'crop', crop: { x: 0, y: 0, w: 1, h: 1, z: 0 } })], F, 'style.fill[0].crop вне долей картинки'],
    ['i7 image opacity below 0', [image({ opacity: -0.1 })], F, 'style.fill[0].opacity вне 0–1'],
    ['i9 malformed asset address', [image({ assetRef: 'sha256:ABC' })], F, 'style.fill[0].assetRef или MIME недопустим'],
    ['i9 asset without meta', [image({ meta: undefined })].map((p) => { delete (p as { meta?: unknown }).meta; return p; }), F, 'style.fill[0].assetRef или MIME недопустим'],
    ['i9 meta without asset', [{ id: 'p1', type: 'image', scaleMode: 'fit', meta: meta() }], F, 'style.fill[0].assetRef или MIME недопустим'],
    ['i9 unknown MIME', [image({ meta: meta({ mime: 'image/bmp' }) })], F, 'style.fill[0].assetRef или MIME недопустим'],
    ['i10 extra meta key', [image({ meta: meta({ path: '/x' }) })], F, 'style.fill[0].meta: лишний ключ'],
    ['i11 zero width', [image({ meta: meta({ width: 0 }) })], F, 'style.fill[0].meta.width не положительное целое'],
    ['i11 fractional height', [image({ meta: meta({ height: 1.5 }) })], F, 'style.fill[0].meta.height не положительное целое'],
    ['i11 bytes as text', [image({ meta: meta({ bytes: '300' }) })], F, 'style.fill[0].meta.bytes не положительное целое'],
    ['i12 name with a slash', [image({ meta: meta({ name: 'a/b.png' }) })], F, 'style.fill[0].meta.name не имя файла'],
    ['i12 name with a control character', [image({ meta: meta({ name: 'a\u0007.png' }) })], F, 'style.fill[0].meta.name не имя файла'],
    ['i12 name not a text', [image({ meta: meta({ name: 7 }) })], F, 'style.fill[0].meta.name не имя файла'],
  ])('%s', (_name, stack, label, text) => {
    // An exact comparison: a changed word, index or dash in a message fails its row, so messages
    // and table have to be edited together.
    expect(paintStackProblem(stack, label)).toBe(text);
  });

  // When a record breaks several rules, the earliest check answers.
  test.each<[string, unknown, string]>([
    ['visible before type', [solid({ visible: 1, type: 'x' })], 'style.fill[0].visible допускает только false'],
    ['type before extra keys', [{ id: 'p1', type: 'x', junk: 1 }], 'style.fill[0].type неизвестен: x'],
    ['extra key before colour', [solid({ junk: 1, color: 'url(x)' })], 'style.fill[0]: лишний ключ junk'],
    ['first extra key in record order', [{ id: 'p1', b: 1, type: 'solid', a: 1, color: '#fff' }], 'style.fill[0]: лишний ключ b'],
    ['opacity before stops', [grad({ opacity: 2, stops: [] })], 'style.fill[0].opacity вне 0–1'],
    ['all checks of stop 0 before stop 1', [grad({ stops: [{ id: 's1', pos: 2, color: '#000' }, 5] })], 'style.fill[0].stops[0].pos вне 0–1'],
    ['stops before handles', [grad({ handles: [], stops: [stops()[0], { id: 's2', pos: 1, color: '' }] })], 'style.fill[0].stops[1].color не цвет'],
    ['an earlier paint first', [solid({ color: ';' }), 5], 'style.fill[0].color не цвет'],
    ['image checks before the stroke rule', [image({ rotation: 1 })], 'style.stroke[0].rotation допускает только 90, 180, 270'],
    ['extra image key before scale mode', [{ id: 'p1', type: 'image', zz: 1 }], 'style.fill[0]: лишний ключ zz'],
    ['crop mode rule before crop shape', [image({ crop: 5 })], 'style.fill[0].crop допустим только при scaleMode crop'],
    ['mime before meta keys', [image({ meta: { mime: 'x', extra: 1 } })], 'style.fill[0].assetRef или MIME недопустим'],
  ])('%s', (_name, stack, text) => {
    // This table has no label column, so the label is read back from the expected text. Only the
    // row with the wrong rotation runs as a stroke; it shows that a faulty image reports its own
    // fault before the rule against images in strokes.
    const label = text.startsWith('style.stroke') ? S : F;
    expect(paintStackProblem(stack, label)).toBe(text);
  });

  // These stacks sit on the limits that must stay open: opacity 0 and 1, a crop with 0.25 + 0.75 =
  // 1, a factor of 0.0123 with exactly four decimals, and handles outside the box. Tightening a
  // comparison from "at most" to "less than" would show up here.
  test.each<[string, unknown]>([
    ['an empty stack', []],
    ['solids, one hidden and one bound to a token', [solid(), solid({ id: 'p2', visible: false, color: { tokenId: 'brand' } })]],
    ['legacy named and functional colours', [solid({ color: 'red' }), solid({ id: 'p2', color: 'rgba(0, 0, 0, 0.5)' })]],
    ['every gradient kind', ['linear', 'radial', 'angular', 'diamond'].map((type, i) => grad({ id: `p${i + 1}`, type }))],
    ['a gradient with opacity and handles outside the box', [grad({ opacity: 0, handles: [[-1, 2], [0.5, 0.5], [3, -4]] })]],
    ['a stop colour of white space alone', [grad({ stops: [stops()[0], { id: 's2', pos: 1, color: ' ' }] })]],
    ['an empty image slot', [{ id: 'p1', type: 'image', scaleMode: 'tile' }]],
    ['a tiled image at four decimals', [image({ scaleMode: 'tile', scalingFactor: 0.0123, rotation: 270, opacity: 1 })]],
    ['a crop touching the edges', [image({ scaleMode: 'crop', crop: { x: 0.25, y: 0, w: 0.75, h: 1 } })]],
  ])('accepts %s', (_name, stack) => {
    expect(paintStackProblem(stack, F)).toBeUndefined();
  });
});

describe('paintNodeProblem and paintAssertValid', () => {
  // With both stacks broken only the fill is reported, which fixes the order. A missing style, a
  // style without either stack and a list in place of the style all count as no problem.
  test('the fill is checked before the stroke; absent stacks and styles are skipped', () => {
    expect(paintNodeProblem({ id: 'a', type: 'box', style: { fill: 5, stroke: 5 } })).toBe('style.fill не массив');
    expect(paintNodeProblem({ id: 'a', type: 'box', style: { stroke: 5 } })).toBe('style.stroke не массив');
    expect(paintNodeProblem({ id: 'a', type: 'box', style: { opacity: 1 } })).toBeUndefined();
    expect(paintNodeProblem({ id: 'a', type: 'box' })).toBeUndefined();
    expect(paintNodeProblem({ id: 'a', type: 'box', style: [] })).toBeUndefined();
  });

  test('a broken stack throws the typed error with node id and reason', () => {
    // Declared outside the try block so that a call that does not throw leaves it undefined, and
    // the first expectation below then fails.
    let caught: unknown;
    try {
      paintAssertValid({ id: 'box-7', type: 'box', style: { fill: [solid({ color: 'a;b' })] } });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ZTInvalidPaint);
    expect(caught).toBeInstanceOf(Error);
    // Compares only the listed fields, so other properties of the error do not matter. The reason
    // must be the bare validator text, while the message adds the node id in front of it.
    expect(caught).toMatchObject({
      name: 'ZTInvalidPaint',
      nodeId: 'box-7',
      reason: 'style.fill[0].color не цвет',
      message: 'invalid paint stack in box-7: style.fill[0].color не цвет',
    });
  });

  // Both paints here have the id "p1". That is allowed because ids need to be unique within one
  // stack, not across fill and stroke.
  test('a sound record passes', () => {
    expect(() => paintAssertValid({ id: 'a', type: 'box', style: { fill: [grad()], stroke: [solid()] } })).not.toThrow();
  });
});

// Seeded generator of paint-like values: mostly sound paints with a few random mutations, so
// both the shallow and the deep checks are reached.

const ODD_VALUES: unknown[] = [
  undefined, null, true, false, 0, -0, 1, 1.5, -3, 0.0005, 0.12345, NaN, Infinity, '', ' ', 'x', 'p1', 's1',
  '#fff', 'red', 'url(x)', [], [1, 2], {}, { tokenId: 'c' }, { tokenId: ' c' },
];
/**
 * The list mixes keys of all paint types with "junk" and with keys that belong to stops or image
 * meta. Writing one of them into the wrong paint is what triggers the extra-key check.
 */
const KEYS = ['id', 'type', 'color', 'visible', 'opacity', 'stops', 'handles', 'pos', 'assetRef', 'meta', 'scaleMode', 'scalingFactor', 'rotation', 'crop', 'name', 'width', 'junk'];

/**
 * Every choice comes from `r`, so adding, removing or reordering a call shifts all later choices
 * and changes the stacks tested. That can also change how many kinds of problem the first
 * randomised test collects.
 */
function randomStack(r: () => number): unknown {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  // About one stack in twenty is replaced by an odd value, which reaches the check that a stack is
  // a list at all.
  if (r() < 0.05) return pick(ODD_VALUES);
  // The last template takes no overrides and keeps the id "p1", so two of them in one stack repeat
  // an id. It also supplies a crop without an asset, which the other image template does not.
  const templates = [solid, grad, image, () => ({ id: 'p1', type: 'image', scaleMode: 'crop', crop: { x: 0, y: 0, w: 1, h: 1 } })];
  // Gives 0 to 3 paints; a draw of 0.8 becomes floor(3.2) = 3. Empty stacks are thus part of the
  // sample.
  const count = Math.floor(r() * 4);
  const stack: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const paint: Record<string, unknown> = pick(templates)({ id: pick(['p1', 'p2', 'p3', '', 'q']) });
    // Gives 0, 1 or 2 mutations, so roughly a third of the paints keep the template's shape and
    // let the validator go on to the next paint.
    const mutations = Math.floor(r() * 3);
    for (let m = 0; m < mutations; m++) {
      // Below 0.3 a key is deleted and below 0.6 one is overwritten; the rest aims inside stops or
      // meta. A roll of 0.75 on an unchanged solid does nothing, since it has neither.
      const roll = r();
      if (roll < 0.3) delete paint[pick(KEYS)];
      else if (roll < 0.6) paint[pick(KEYS)] = pick(ODD_VALUES);
      else if (Array.isArray(paint.stops) && paint.stops.length) {
        const stop = paint.stops[Math.floor(r() * paint.stops.length)];
        // The field "x" is not an allowed stop key, so it reaches the extra-key check, while odd
        // values in the others reach the id, position and colour checks. If an earlier mutation
        // left something that is not an object here, another odd value is appended instead.
        if (stop && typeof stop === 'object') (stop as Record<string, unknown>)[pick(['id', 'pos', 'color', 'x'])] = pick(ODD_VALUES);
        else paint.stops.push(pick(ODD_VALUES));
      } else if (paint.meta && typeof paint.meta === 'object') {
        (paint.meta as Record<string, unknown>)[pick(['mime', 'width', 'height', 'bytes', 'name', 'x'])] = pick(ODD_VALUES);
      }
    }
    // The draw comes after the mutations, so a finished paint is sometimes thrown away for an odd
    // value. This produces list entries that are not records.
    stack.push(r() < 0.05 ? pick(ODD_VALUES) : paint);
  }
  return stack;
}

describe('randomised stacks', () => {
  test('the validator answers a text or nothing and throws only ZTInvalidPaint', () => {
    const r = rng(20240611);
    const seen = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const style: Record<string, unknown> = { fill: randomStack(r) };
      // In the other half of the records the key is absent, which covers the path that skips a
      // missing stack.
      if (r() < 0.5) style.stroke = randomStack(r);
      const node = { id: `n${i}`, type: 'box', style };
      const problem = paintNodeProblem(node);
      expect(problem === undefined || typeof problem === 'string').toBe(true);
      // Reduces a message to its place: "style.fill[2].stops[0].pos вне 0–1" becomes
      // "style.fill[].stops[].pos". Without this, different indexes and echoed values would
      // inflate the count and the final check would prove less.
      if (problem) seen.add(problem.replace(/\[\d+\]/g, '[]').replace(/ .*$/, ''));
      try {
        paintAssertValid(node);
        // If a broken record does not throw, this expectation fails inside the try block. Its
        // error is then caught below and fails the class check, so the test still fails.
        expect(problem).toBeUndefined();
      } catch (e) {
        expect(e).toBeInstanceOf(ZTInvalidPaint);
        expect((e as ZTInvalidPaint).reason).toBe(problem);
      }
    }
    // The generator must reach deep checks too, or this test proves little.
    expect(seen.size).toBeGreaterThan(10);
  });

  test('normalising twice equals normalising once', () => {
    const r = rng(777);
    for (let i = 0; i < 3000; i++) {
      const style: Record<string, unknown> = { fill: randomStack(r), stroke: randomStack(r) };
      // The draw picks among texts and values that are not texts, so the normaliser also meets a
      // blank, a null and a number here, alongside whatever fill was generated.
      if (r() < 0.3) style.background = ['#ABC', 'red', ' ', null, 5][Math.floor(r() * 5)];
      if (r() < 0.3) style.strokeColor = ['#ABCDEFFF', 'blue', '', undefined][Math.floor(r() * 4)];
      const type = ['box', 'frame', 'text', 'vector', 'doc', 'ellipse'][Math.floor(r() * 6)];
      // The cast lets deliberately malformed records past the parameter type.
      const once = paintNormalizeNode({ id: 'n', type, parentId: 'f', style } as never);
      // The copy is taken before the second pass, so the comparison holds even if that pass wrote
      // into its argument. `structuredClone` also keeps NaN, Infinity, -0 and undefined, which a
      // JSON round trip would lose or change.
      const snapshot = structuredClone(once);
      const twice = paintNormalizeNode(structuredClone(once));
      // `toEqual` treats a key holding undefined like a missing key, so a difference of that kind
      // alone does not fail the test.
      expect(twice).toEqual(snapshot);
    }
  });
});
