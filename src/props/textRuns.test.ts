/*
 * Pins down how run styles are validated, compared and keyed, and how normalizeTextRuns brings a
 * text node's runs to one canonical form. Tables fix the single rules first. A seeded fuzz then
 * builds random nodes and compares the result with a slow model that holds a style for each code
 * unit. The fuzz also checks that a second pass changes nothing and that the runs come out
 * ordered, non-overlapping and clear of split surrogate pairs. Inputs are mostly deep-frozen, so a
 * write to them throws instead of passing unseen.
 */
import { describe, expect, test } from 'vitest';
import {
  TEXT_RUN_FIELDS, normalizeTextRuns, textRunEqual, textRunStyleKey, textRunValue,
  textRunValueValid, type TextRun,
} from './textRuns';
import { seededRandom as mulberry32 } from '../../test/support/seeded';

type Rec = Record<string, unknown>;

/**
 * Members left undefined are not created at all, because an absent style or runs member is a case
 * of its own. Runs are typed unknown on purpose of the malformed lists below, and the cast hides
 * that from the calls.
 */
function textNode(text: string, style: Rec | undefined, runs?: unknown, extra: Rec = {}) {
  const node: Rec = { id: 't', type: 'text', text, ...extra };
  if (style !== undefined) node.style = style;
  if (runs !== undefined) node.runs = runs;
  return node as { id: string; type: 'text'; text: string; style?: Rec; runs?: TextRun[] } & Rec;
}

/**
 * Modules run in strict mode, where writing to a frozen object throws. The object is frozen before
 * its members are visited, so a cycle ends at the isFrozen check. An object that arrives frozen is
 * not descended into.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const key of Object.keys(v)) deepFreeze((v as Rec)[key]);
  }
  return v;
}

describe('run values', () => {
  // Hex colours take 3, 6 or 8 digits but not 4, and weights run from 1 to 1000 inclusive. A line
  // height may have spaces around it, a letter spacing may not. A null line height is invalid here
  // although normalizeTextRuns accepts it as a reset marker. Keys outside the nine fields accept
  // the value given.
  test.each<[string, unknown, boolean]>([
    ['color', '#fff', true], ['color', '#FFAA00', true], ['color', '#ff000080', true], ['color', '#ffff', false],
    ['color', 'red', false], ['color', { tokenId: 'c' }, false], ['color', '#ff0000;', false],
    ['fontSize', 12.5, true], ['fontSize', 0, false], ['fontSize', '12', false], ['fontSize', Infinity, false],
    ['fontWeight', 1, true], ['fontWeight', 1000, true], ['fontWeight', 1001, false], ['fontWeight', 0.5, false],
    ['fontStyle', 'italic', true], ['fontStyle', 'oblique', false],
    ['letterSpacing', '-0.5px', true], ['letterSpacing', '2em', true], ['letterSpacing', ' 2px', false], ['letterSpacing', '2 px', false], ['letterSpacing', '+2px', false],
    ['textDecoration', 'underline', true], ['textDecoration', 'none', false], ['textDecoration', '', false],
    ['textTransform', 'none', true], ['textTransform', 'capitalize', true], ['textTransform', 'small-caps', false],
    ['fontFamily', '', true], ['fontFamily', 'Inter', true], ['fontFamily', '  ', false], ['fontFamily', 'A, B', false],
    ['lineHeight', 'auto', true], ['lineHeight', ' 12px ', true], ['lineHeight', '150%', true], ['lineHeight', '-1px', false], ['lineHeight', 'normal', false], ['lineHeight', null, false],
    ['anything', { deep: [1] }, true],
  ])('textRunValueValid(%s, %j) = %s', (key, value, valid) => {
    expect(textRunValueValid(key, value)).toBe(valid);
  });

  // Reads a field in its comparable form, so different spellings of one value become equal:
  // "#FF0000FF" and "#ff0000", or "0em" and "0px". A missing or invalid value falls back to a
  // neutral one, such as 16 or 400. The line height has no neutral value and gives undefined.
  test.each<[Rec, string, unknown]>([
    [{ color: '#FFF' }, 'color', '#ffffff'],
    [{ color: '#FF0000FF' }, 'color', '#ff0000'],
    [{ color: '#ff000080' }, 'color', '#ff000080'],
    [{ color: 'red' }, 'color', '#1c1c1c'],
    [{}, 'fontSize', 16],
    [{ fontWeight: 1001 }, 'fontWeight', 400],
    [{ lineHeight: ' 12px ' }, 'lineHeight', '12px'],
    [{}, 'lineHeight', undefined],
    [{ lineHeight: null }, 'lineHeight', undefined],
    [{ letterSpacing: '0em' }, 'letterSpacing', '0px'],
    [{ letterSpacing: '-0px' }, 'letterSpacing', '0px'],
    [{ letterSpacing: '0.0em' }, 'letterSpacing', '0px'],
    [{ letterSpacing: '0.5em' }, 'letterSpacing', '0.5em'],
    [{}, 'textDecoration', ''],
    [{}, 'textTransform', 'none'],
    [{}, 'fontFamily', ''],
    [{ custom: 3 }, 'custom', 3],
  ])('textRunValue(%j, %s)', (style, key, expected) => {
    expect(textRunValue(style, key)).toBe(expected);
  });

  // Key order does not matter but list order does. A key holding undefined still counts as a key,
  // and no value is converted before comparing.
  test.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: '1' }, { a: 1 }, false],
    [{}, {}, true],
    [[], {}, false],
  ])('textRunEqual(%j, %j) = %s', (a, b, expected) => {
    expect(textRunEqual(a, b)).toBe(expected);
    // Compared both ways round, since a check that walks the keys of just one side would miss the
    // extra "b" in one direction.
    expect(textRunEqual(b, a)).toBe(expected);
  });

  test('style keys hold the nine keys alone, in field order, and read back', () => {
    // Stored out of field order and with a foreign key, to show that neither reaches the style
    // key.
    const style = { lineHeight: '12px', custom: 1, color: '#fff', fontSize: 20 };
    const key = textRunStyleKey(style);
    expect(key).toBe('{"color":"#fff","fontSize":20,"lineHeight":"12px"}');
    expect(JSON.parse(key)).toEqual({ color: '#fff', fontSize: 20, lineHeight: '12px' });
    // Runs with the same values must share one key however they were stored, because the export
    // finds a run's class by it.
    expect(textRunStyleKey({ fontSize: 20, color: '#fff' })).toBe(textRunStyleKey({ color: '#fff', fontSize: 20 }));
    expect(textRunStyleKey(undefined)).toBe('{}');
    // The order is part of the contract: the style keys are written in it.
    expect(TEXT_RUN_FIELDS).toEqual(['color', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'textDecoration', 'textTransform', 'fontFamily', 'lineHeight']);
  });

  // Plain values are written directly, anything else through JSON: both must read as JSON of
  // the picked keys would.
  const picked = (style: Rec): string =>
    JSON.stringify(Object.fromEntries(TEXT_RUN_FIELDS.filter((k) => Object.hasOwn(style, k) && style[k] !== undefined).map((k) => [k, style[k]])));
  // JSON turns NaN and the infinities into null, writes -0 as 0, and drops functions and symbols
  // from objects. The direct writing has to give the same text, including the escape for a lone
  // surrogate. The inherited colour shows that just a style's own members count.
  test.each<[string, Rec]>([
    ['every field, stored in reverse', Object.fromEntries([...TEXT_RUN_FIELDS].reverse().map((k, i) => [k, i % 2 ? `v${i}` : i]))],
    ['texts JSON escapes', { color: 'a"b\\c', fontFamily: 'tab\there\u0001', lineHeight: 'x\ud800y' }],
    ['a surrogate pair and a line separator', { fontFamily: 'A\ud83d\ude00\u2028' }],
    ['numbers JSON writes as null or plain', { fontSize: NaN, fontWeight: -Infinity, letterSpacing: -0, lineHeight: 1e21, color: 1e-7 }],
    ['booleans and null', { fontStyle: true, textDecoration: false, lineHeight: null }],
    ['an undefined value is left out', { color: undefined, fontSize: 12 }],
    ['a token reference', { color: { tokenId: 'c' }, fontSize: 12 }],
    ['a list and a date', { fontFamily: ['A'], lineHeight: new Date(0) }],
    ['a function and a symbol are left out', { color: () => 1, fontStyle: Symbol('s'), fontSize: 3 }],
    ['a value written by its toJSON', { color: { toJSON: () => 'j' } }],
    ['an inherited value is no key', Object.assign(Object.create({ color: '#fff' }), { fontSize: 2 })],
  ])('style key of %s', (_label, style) => {
    expect(textRunStyleKey(style)).toBe(picked(style));
  });

  test('a style key JSON cannot write throws as JSON does', () => {
    // JSON.stringify refuses a BigInt with a TypeError, and the key must not swallow that.
    expect(() => textRunStyleKey({ color: '#fff', fontSize: 10n })).toThrow(TypeError);
    expect(textRunStyleKey([{ color: '#fff' }])).toBe('{}');
  });
});

describe('normalizeTextRuns', () => {
  test('nodes that need nothing come back as the same record', () => {
    // Runs on a node that is not a text are left alone, even where a text would have them hoisted.
    const box = { id: 'b', type: 'box' as const, runs: [{ from: 0, to: 1, style: { color: '#f00' } }] };
    // toBe compares identity, so an equal copy would fail.
    expect(normalizeTextRuns(box)).toBe(box);
    const plain = textNode('abc', { fontFamily: 'Inter', lineHeight: '24px' });
    expect(normalizeTextRuns(plain)).toBe(plain);
    const bare = textNode('abc', undefined);
    // A node without a style must not be given an empty one.
    expect(normalizeTextRuns(bare)).toBe(bare);
  });

  test.each<[string, ReturnType<typeof textNode>, Rec | undefined, unknown]>([
    ['empty text drops runs', textNode('', { fontWeight: 400 }, [{ from: 0, to: 1, style: { fontWeight: 700 } }]), { fontWeight: 400 }, undefined],
    ['runs not a list', textNode('abc', {}, 'oops'), {}, undefined],
    ['empty run list', textNode('abc', {}, []), {}, undefined],
    ['later run overrides the earlier one',
      textNode('abcdef', {}, [{ from: 0, to: 3, style: { color: '#ff0000' } }, { from: 2, to: 6, style: { color: '#0000ff' } }]),
      {}, [{ from: 0, to: 2, style: { color: '#ff0000' } }, { from: 2, to: 6, style: { color: '#0000ff' } }]],
    ['overriding is key by key',
      textNode('abcdef', {}, [{ from: 0, to: 4, style: { color: '#ff0000', fontSize: 20 } }, { from: 2, to: 6, style: { color: '#0000ff' } }]),
      {}, [{ from: 0, to: 2, style: { color: '#ff0000', fontSize: 20 } }, { from: 2, to: 4, style: { color: '#0000ff', fontSize: 20 } }, { from: 4, to: 6, style: { color: '#0000ff' } }]],
    ['a run over the whole text hands its value to the node',
      textNode('abcdef', { fontWeight: 400 }, [{ from: 0, to: 6, style: { fontWeight: 700 } }]), { fontWeight: 700 }, undefined],
    ['touching equal runs merge; a run equal to the node is stripped',
      textNode('abcdef', { fontWeight: 400 }, [
        { from: 0, to: 2, style: { fontWeight: 700 } }, { from: 2, to: 4, style: { fontWeight: 700 } }, { from: 4, to: 6, style: { fontWeight: 400 } },
      ]), { fontWeight: 400 }, [{ from: 0, to: 4, style: { fontWeight: 700 } }]],
    ['an edge inside a surrogate pair moves to its start',
      textNode('a\u{1F600}bc', {}, [{ from: 2, to: 5, style: { fontSize: 20 } }]), {}, [{ from: 1, to: 5, style: { fontSize: 20 } }]],
    ['an end inside a pair moves back too',
      textNode('a\u{1F600}bc', {}, [{ from: 0, to: 2, style: { fontSize: 20 } }]), {}, [{ from: 0, to: 1, style: { fontSize: 20 } }]],
    ['the reset marker brings back the node height',
      textNode('abcdef', { lineHeight: '24px' }, [{ from: 0, to: 4, style: { lineHeight: '12px' } }, { from: 2, to: 4, style: { lineHeight: null } }]),
      { lineHeight: '24px' }, [{ from: 0, to: 2, style: { lineHeight: '12px' } }]],
    ['mixed decorations leave the block for the runs',
      textNode('abcdef', { textDecoration: 'underline' }, [{ from: 0, to: 2, style: { textDecoration: 'line-through' } }]),
      {}, [{ from: 0, to: 2, style: { textDecoration: 'line-through' } }, { from: 2, to: 6, style: { textDecoration: 'underline' } }]],
    ['a decoration over the whole text moves to the node',
      textNode('abcdef', {}, [{ from: 0, to: 3, style: { textDecoration: 'underline' } }, { from: 3, to: 6, style: { textDecoration: 'underline' } }]),
      { textDecoration: 'underline' }, undefined],
    ['a short colour equal to the node is stripped',
      textNode('abcdef', { color: '#ffffff' }, [{ from: 0, to: 2, style: { color: '#FFF' } }]), { color: '#ffffff' }, undefined],
    ['an opaque eight-digit colour equal to the node is stripped',
      textNode('abcdef', { color: '#ff0000' }, [{ from: 0, to: 2, style: { color: '#FF0000FF' } }]), { color: '#ff0000' }, undefined],
    ['an empty family cancels the node family for a range',
      textNode('abcdef', { fontFamily: 'Inter' }, [{ from: 0, to: 2, style: { fontFamily: '' } }]), { fontFamily: 'Inter' }, [{ from: 0, to: 2, style: { fontFamily: '' } }]],
    ['an empty family over everything removes the node family',
      textNode('abcdef', { fontFamily: 'Inter' }, [{ from: 0, to: 6, style: { fontFamily: '' } }]), {}, undefined],
    ['unknown style keys are kept',
      textNode('abcdef', {}, [{ from: 0, to: 2, style: { fancy: 1 } }]), {}, [{ from: 0, to: 2, style: { fancy: 1 } }]],
    ['a run of extras alone stays with an empty style',
      textNode('abcdef', {}, [{ from: 1, to: 3, tag: 'x' }]), {}, [{ from: 1, to: 3, style: {}, tag: 'x' }]],
    ['extras override and merge like the style',
      textNode('abcdef', {}, [{ from: 0, to: 4, tag: 'a' }, { from: 2, to: 6, tag: 'b' }, { from: 4, to: 6, tag: 'b' }]),
      {}, [{ from: 0, to: 2, style: {}, tag: 'a' }, { from: 2, to: 6, style: {}, tag: 'b' }]],
    ['an invalid value is dropped from its run',
      textNode('abcdef', {}, [{ from: 0, to: 2, style: { fontWeight: 1001, fontSize: 20 } }]), {}, [{ from: 0, to: 2, style: { fontSize: 20 } }]],
    ['a run of invalid values alone disappears',
      textNode('abcdef', {}, [{ from: 0, to: 2, style: { fontWeight: 1001 } }]), {}, undefined],
    ['fractional bounds are floored',
      textNode('abcdef', {}, [{ from: 2.7, to: 4.2, style: { fontSize: 20 } }]), {}, [{ from: 2, to: 4, style: { fontSize: 20 } }]],
    ['a bound that is not a number counts as 0',
      textNode('abcdef', {}, [{ from: 2, to: '4', style: { fontSize: 20 } }, { from: 'x', to: 2, style: { fontSize: 30 } }]), {}, [{ from: 0, to: 2, style: { fontSize: 30 } }]],
    ['bounds are clamped to the text',
      textNode('abcdef', {}, [{ from: -5, to: 99, style: { fontSize: 20 } }, { from: 4, to: 99, style: { fontSize: 30 } }]),
      {}, [{ from: 0, to: 4, style: { fontSize: 20 } }, { from: 4, to: 6, style: { fontSize: 30 } }]],
    ['runs that are not records are skipped',
      textNode('abcdef', {}, [null, 3, [1], { from: 0, to: 1, style: { fontSize: 20 } }]), {}, [{ from: 0, to: 1, style: { fontSize: 20 } }]],
    ['a style that is a list is an empty patch',
      textNode('abcdef', {}, [{ from: 0, to: 1, style: ['fontSize', 20] }]), {}, undefined],
    ['an invalid node family and line height are removed without runs',
      textNode('abc', { fontFamily: 'A, B', lineHeight: 'normal', fontSize: 20 }), { fontSize: 20 }, undefined],
    ['an empty node family is removed',
      textNode('abc', { fontFamily: '' }), {}, undefined],
    ['a run equal to a neutral value on a node without it is stripped',
      textNode('abcdef', {}, [{ from: 0, to: 2, style: { fontWeight: 400, color: '#1C1C1C', textTransform: 'none', letterSpacing: '0em' } }]), {}, undefined],
    ['a text that is not a text counts as empty',
      { id: 't', type: 'text', text: 5, style: {}, runs: [{ from: 0, to: 1, style: { fontSize: 2 } }] } as never, {}, undefined],
  ])('%s', (_label, node, style, runs) => {
    // The frozen input turns any write to the node, its style or its runs into a failure.
    const out = normalizeTextRuns(deepFreeze(node)) as Rec;
    expect(out.style).toEqual(style);
    expect(out.runs).toEqual(runs);
    // toEqual treats an undefined member like a missing one, so this line checks that the member
    // is really gone.
    expect('runs' in out).toBe(runs !== undefined);
  });

  test('colours are left alone while the node colour is a token', () => {
    // The run covers the whole text and would normally hand its colour to the node. That would
    // overwrite the token reference, so the run stays.
    const node = textNode('abcdef', { color: { tokenId: 'brand' } }, [
      { from: 0, to: 6, style: { color: '#ff0000' } },
    ]);
    const out = normalizeTextRuns(node);
    expect(out.style).toEqual({ color: { tokenId: 'brand' } });
    expect(out.runs).toEqual([{ from: 0, to: 6, style: { color: '#ff0000' } }]);
  });

  test.each<[string, Rec, boolean]>([
    ['an instance owning its text keeps values equal to the node', { src: 'source', overrides: ['text'] }, true],
    ['an instance without the text override strips them', { src: 'source', overrides: ['name'] }, false],
    ['a plain node strips them', {}, false],
  ])('%s', (_label, extra, keeps) => {
    // The run repeats the node's own weight of 400, which is normally redundant. It survives only
    // when the overrides list contains "text"; having a source is not enough.
    const node = textNode('abcdef', { fontWeight: 400 }, [{ from: 0, to: 2, style: { fontWeight: 400 } }], extra);
    expect(normalizeTextRuns(node).runs).toEqual(keeps ? [{ from: 0, to: 2, style: { fontWeight: 400 } }] : undefined);
  });

  test('the result keeps every other member and never changes the input', () => {
    // The run spans the text, so 14 replaces 12 on the node and the runs member disappears, while
    // name and order are carried over.
    const node = deepFreeze(textNode('abcdef', { fontSize: 12 }, [{ from: 0, to: 6, style: { fontSize: 14 } }], { name: 'Title', order: 3 }));
    const out = normalizeTextRuns(node);
    expect(out).not.toBe(node);
    expect(out).toEqual({ id: 't', type: 'text', text: 'abcdef', name: 'Title', order: 3, style: { fontSize: 14 } });
    expect(node.style).toEqual({ fontSize: 12 });
  });

  test('a long text with many runs is cut by the runs, not by the characters', () => {
    const text = 'x'.repeat(4_000_000);
    // Runs of 500 units are separated by gaps of 500, so none of them merge. The sizes 10, 11 and
    // 12 all differ from the neutral 16, so none are stripped.
    const runs = Array.from({ length: 2000 }, (_, i) => ({ from: i * 1000, to: i * 1000 + 500, style: { fontSize: 10 + (i % 3) } }));
    const out = normalizeTextRuns(textNode(text, {}, runs));
    expect(out.runs).toHaveLength(2000);
    // The last run starts at 1999 * 1000, and 1999 % 3 is 1, which gives size 11.
    expect(out.runs![1999]).toEqual({ from: 1_999_000, to: 1_999_500, style: { fontSize: 11 } });
  });
});

// ---------------------------------------------------------------------------------------------
// Seeded fuzz against a per-character model of the same rules.

const VALUE_POOL: Record<string, unknown[]> = {
  color: ['#fff', '#FFFFFF', '#ff0000', '#FF0000FF', '#1c1c1c', 'red', '#12345678'],
  fontSize: [12, 16, 20, 0, '20'],
  fontWeight: [400, 700, 1001],
  fontStyle: ['normal', 'italic', 'oblique'],
  letterSpacing: ['0px', '0em', '1px', '0.1em', '2 px'],
  textDecoration: ['underline', 'line-through', 'none'],
  textTransform: ['none', 'uppercase', 'capitalize'],
  fontFamily: ['', 'Inter', 'A, B', ' '],
  lineHeight: ['auto', '12px', ' 12px', '150%', 'normal', null],
  custom: [1, 'x', { deep: [1, 2] }],
};
/**
 * Includes "custom", which is not one of the nine fields, so keys that must pass through untouched
 * are drawn too.
 */
const KEYS = Object.keys(VALUE_POOL);
/**
 * The two emoji take two code units each, so text.length can exceed the number of units drawn and
 * a random edge can land inside a pair.
 */
const UNITS = ['a', 'b', ' ', '\u{1F600}', '\u{1F44D}', 'я', '\n'];

/**
 * Needs a non-empty list and a random value below 1; at 1 the index would be past the end.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]!;
}

/**
 * Draws up to max keys. The same key can come up twice, in which case the later value wins and the
 * style ends up smaller.
 */
function randomStyle(rnd: () => number, max: number): Rec {
  const style: Rec = {};
  const n = Math.floor(rnd() * (max + 1));
  for (let i = 0; i < n; i += 1) {
    const key = pick(rnd, KEYS);
    style[key] = pick(rnd, VALUE_POOL[key]!);
  }
  return style;
}

/**
 * Draws fewer than maxUnits units, so empty texts occur as well. Every draw advances the shared
 * generator, so adding, removing or reordering one changes all nodes that follow for a given seed.
 */
function randomNode(rnd: () => number, maxUnits: number) {
  let text = '';
  const units = Math.floor(rnd() * maxUnits);
  for (let i = 0; i < units; i += 1) text += pick(rnd, UNITS);
  const runs: unknown[] = [];
  const count = Math.floor(rnd() * 6);
  for (let i = 0; i < count; i += 1) {
    // Starts range from -1 to the text length, so both clamps are exercised.
    const a = Math.floor(rnd() * (text.length + 2)) - 1;
    // The end can equal the start or pass the text. With length 5 and a start of 5 it reaches up
    // to 10.
    const b = a + Math.floor(rnd() * (text.length + 1));
    // A tenth of the starts get a half added, to exercise the flooring.
    const run: Rec = { from: rnd() < 0.1 ? a + 0.5 : a, to: b };
    if (rnd() < 0.9) run.style = randomStyle(rnd, 3);
    if (rnd() < 0.15) run.tag = pick(rnd, ['p', 'q']);
    runs.push(run);
  }
  // An instance that owns its text, for which values equal to the node are kept.
  const extra: Rec = rnd() < 0.1 ? { src: 's', overrides: ['text'] } : {};
  const style = randomStyle(rnd, 3);
  // Unknown keys are tried on runs only.
  delete style.custom;
  // Overrides a drawn colour with a token, the case in which colours are neither stripped nor
  // hoisted.
  if (rnd() < 0.1) style.color = { tokenId: 'c' };
  return textNode(text, style, runs, extra);
}

/** The same rules over one part per code unit: no tree, no edges but the runs'. */
function reference(node: ReturnType<typeof textNode>): { style: Rec; runs: TextRun[] | undefined } {
  const text = node.text;
  // A shallow copy, because the node is frozen and the steps below delete and set members.
  const nodeStyle: Rec = { ...(node.style ?? {}) };
  // Family and line height are the two node fields cleaned here; an empty family means the same as
  // none. Other invalid node values stay as they are.
  if ('fontFamily' in nodeStyle && (!textRunValueValid('fontFamily', nodeStyle.fontFamily) || nodeStyle.fontFamily === '')) delete nodeStyle.fontFamily;
  if ('lineHeight' in nodeStyle && !textRunValueValid('lineHeight', nodeStyle.lineHeight)) delete nodeStyle.lineHeight;
  // Comes after the cleaning, since a node without runs loses its invalid family and line height
  // as well.
  if (text === '' || !Array.isArray(node.runs) || node.runs.length === 0) return { style: nodeStyle, runs: undefined };
  // The factory gives each code unit its own two objects; a shared one would spread a write over
  // the whole text.
  const chars = Array.from({ length: text.length }, () => ({ style: {} as Rec, extras: {} as Rec }));
  const edge = (v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
    let e = Math.min(text.length, Math.max(0, Math.floor(v)));
    // Steps back when the unit before the edge is a high surrogate and the one at it a low one. At
    // the end of the text there is no unit at the edge, hence the empty string.
    if (e > 0 && /[\uD800-\uDBFF]/.test(text[e - 1]!) && /[\uDC00-\uDFFF]/.test(text[e] ?? '')) e -= 1;
    return e;
  };
  // Runs are applied in list order, so a later run wins, but just for the keys it sets.
  for (const run of node.runs as Rec[]) {
    const from = edge(run.from);
    const to = edge(run.to);
    for (let i = from; i < to; i += 1) {
      const st = run.style as Rec | undefined;
      if (st && typeof st === 'object' && !Array.isArray(st)) {
        // An invalid value is skipped and leaves an earlier run's value standing. A null line
        // height is let through, because it has to overwrite the height set before it.
        for (const [k, v] of Object.entries(st)) if (textRunValueValid(k, v) || (k === 'lineHeight' && v == null)) chars[i]!.style[k] = v;
      }
      // Members other than the bounds and the style travel with the run and are overridden in the
      // same way.
      for (const [k, v] of Object.entries(run)) if (k !== 'from' && k !== 'to' && k !== 'style') chars[i]!.extras[k] = v;
    }
  }
  // The markers have done their overwriting and go now. If they stayed, eff would find the key
  // present and read undefined instead of falling back to the node's height.
  for (const c of chars) if ('lineHeight' in c.style && c.style.lineHeight == null) delete c.style.lineHeight;
  // The value a unit really shows: its own if it has the key, otherwise the node's, in comparable
  // form.
  const eff = (c: { style: Rec }, key: string) => textRunValue(key in c.style ? c.style : nodeStyle, key);
  // Read before the node's decoration is deleted, since units without their own take it from
  // there.
  const decos = chars.map((c) => eff(c, 'textDecoration'));
  if (new Set(decos).size > 1) {
    delete nodeStyle.textDecoration;
    // Writes the saved value onto each unit. For a node with "underline" and a "line-through" on
    // units 0 to 2, the remaining units now hold "underline" themselves. An empty value means no
    // decoration and leaves no key.
    chars.forEach((c, i) => { if (decos[i]) c.style.textDecoration = decos[i]; else delete c.style.textDecoration; });
  }
  const bound = typeof nodeStyle.color === 'object' && nodeStyle.color !== null && 'tokenId' in nodeStyle.color;
  // Enough as a test here, because randomNode sets this source only together with the text
  // override.
  const owns = node.src === 's';
  for (const key of TEXT_RUN_FIELDS) {
    if (owns || (key === 'color' && bound)) continue;
    // Strips what the node already says, comparing values and not spellings, so "#FFF" goes when
    // the node has "#ffffff".
    for (const c of chars) if (key in c.style && textRunValue(c.style, key) === textRunValue(nodeStyle, key)) delete c.style[key];
  }
  // Hoists a value the whole text shares. Unlike the stripping, this applies to instances that own
  // their text too.
  for (const key of TEXT_RUN_FIELDS) {
    if (key === 'color' && bound) continue;
    const values = chars.map((c) => eff(c, key));
    // Past this line the units agree with each other and differ from the node. Unit 0 must
    // therefore hold the key itself, or it would have read the node's value, so its raw value can
    // be used below.
    if (values[0] === textRunValue(nodeStyle, key) || new Set(values).size > 1) continue;
    // An empty family is expressed on the node by having none.
    if (key === 'fontFamily' && chars[0]!.style[key] === '') delete nodeStyle.fontFamily;
    else nodeStyle[key] = chars[0]!.style[key];
    for (const c of chars) delete c.style[key];
  }
  const runs: TextRun[] = [];
  chars.forEach((c, i) => {
    // A unit with nothing of its own opens no run, and the gap it leaves keeps its neighbours from
    // merging.
    if (Object.keys(c.style).length === 0 && Object.keys(c.extras).length === 0) return;
    const last = runs[runs.length - 1];
    // Extends the last run when it touches this unit and both style and extras match. The extras
    // were spread into the run, so the three structural members are filtered out before comparing.
    if (last && last.to === i && textRunEqual(last.style, c.style) && textRunEqual(Object.fromEntries(Object.entries(last).filter(([k]) => !['from', 'to', 'style'].includes(k))), c.extras)) {
      last.to = i + 1;
      return;
    }
    runs.push({ from: i, to: i + 1, style: c.style, ...c.extras });
  });
  // No runs are reported as undefined, matching a result whose member was removed.
  return { style: nodeStyle, runs: runs.length ? runs : undefined };
}

/**
 * Checks the form of a result without knowing its input, which also makes it usable where no model
 * is run.
 */
function assertCanonical(node: ReturnType<typeof textNode>): void {
  const runs = node.runs ?? [];
  let prevTo = 0;
  for (const run of runs) {
    expect(Number.isInteger(run.from) && Number.isInteger(run.to)).toBe(true);
    // Touching runs are allowed, overlapping or unsorted ones are not.
    expect(run.from).toBeGreaterThanOrEqual(prevTo);
    expect(run.to).toBeGreaterThan(run.from);
    expect(run.to).toBeLessThanOrEqual(node.text.length);
    for (const e of [run.from, run.to]) {
      // The same pair test as in the model: an edge between a high and a low surrogate would cut a
      // character in two.
      const inside = e > 0 && /[\uD800-\uDBFF]/.test(node.text[e - 1]!) && /[\uDC00-\uDFFF]/.test(node.text[e] ?? '');
      expect(inside).toBe(false);
    }
    // The reset marker belongs to the input and must have been resolved.
    expect(run.style.lineHeight === null).toBe(false);
    prevTo = run.to;
  }
}

describe('normalizeTextRuns on random input', () => {
  test('agrees with a per-character model, is idempotent and canonical', () => {
    // A fixed seed makes a failing round repeatable.
    const rnd = mulberry32(0x5eed);
    let withRuns = 0;
    let hoisted = 0;
    for (let round = 0; round < 3000; round += 1) {
      // Up to 11 units keeps the texts short, so runs often overlap, touch or cover everything.
      const node = deepFreeze(randomNode(rnd, 12));
      const out = normalizeTextRuns(node);
      const ref = reference(node);
      // Printed with a failure, so the node can be copied into a table case.
      const label = JSON.stringify(node);
      expect(out.style ?? {}, label).toEqual(ref.style);
      expect(out.runs, label).toEqual(ref.runs);
      assertCanonical(out);
      // A second pass over the result must find nothing left to merge, strip or hoist.
      expect(normalizeTextRuns(out), label).toEqual(out);
      if (out.runs) withRuns += 1;
      // Counts any change of the node style, so a removed family, height or decoration counts as
      // well as a hoisted value.
      if (!textRunEqual(out.style ?? {}, node.style ?? {})) hoisted += 1;
    }
    // The generator must exercise both outcomes, or agreement proves little.
    expect(withRuns).toBeGreaterThan(1000);
    expect(hoisted).toBeGreaterThan(300);
  });

  test('longer texts stay idempotent and canonical', () => {
    const rnd = mulberry32(1234);
    for (let round = 0; round < 300; round += 1) {
      // Texts of up to 399 units with at most five runs, checked for form and stability without
      // the model.
      const node = deepFreeze(randomNode(rnd, 400));
      const out = normalizeTextRuns(node);
      assertCanonical(out);
      expect(normalizeTextRuns(out)).toEqual(out);
    }
  });
});
