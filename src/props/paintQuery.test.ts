/*
 * Pins the read side of paint stacks: which paint is addressed, usable or visible, how ids and
 * colours are derived, and which box gradient geometry uses. Most cases are tables of literals
 * handed straight to the query functions. The editing functions rely on the same index and id
 * rules, so a changed expectation here also changes which paint an edit hits. Two installable
 * slots supply default colour options and measured boxes; they are shared state, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import { paintBoxOfSlot, paintTokenOptionsSlot } from './ports';
import type { PaintOptions } from './paintModel';
import {
  paintBoxFor,
  paintColorCss,
  paintHexParts,
  paintLegacyColor,
  paintNeedsBox,
  paintNextId,
  paintResolveBox,
  paintSolidColorAt,
  paintSolidIndexAt,
  paintSolidStack,
  paintTopSolidColor,
  paintTopSolidIndex,
  paintUsable,
  paintVectorPath,
  paintVisibleList,
} from './paintQuery';

// A resolver or box left installed would leak into later tests that pass no options and expect the
// raw token or the stored size.
afterEach(() => {
  paintBoxOfSlot.reset();
  paintTokenOptionsSlot.reset();
});

/**
 * The colour is typed unknown so that cases can pass malformed values; the overrides are spread
 * last and win.
 */
const solid = (id: string, color: unknown, over: object = {}) => ({ id, type: 'solid', color, ...over });
/**
 * A usable gradient as it stands: two complete stops and three numeric handles. An override
 * replaces a whole field, so each case breaks one thing at a time.
 */
const linear = (over: object = {}) => ({
  id: 'g', type: 'linear',
  stops: [{ id: 's1', pos: 0, color: '#000' }, { id: 's2', pos: 1, color: '#fff' }],
  handles: [[0, 0], [1, 1], [0, 1]],
  ...over,
});
const brand = { tokenId: 'brand' };

describe('builders', () => {
  test('a solid stack has one paint with id p1', () => {
    expect(paintSolidStack('#fff')).toEqual([{ id: 'p1', type: 'solid', color: '#fff' }]);
  });

  // The next id is the highest p-number plus one, so gaps are not refilled: p1 and p9 give p10.
  // Ids such as p or p2a do not count. The long number lies above 2^53, where a plain number would
  // round it to an even neighbour and yield an id already in use.
  test.each<[string, unknown, string]>([
    ['highest plus one', [{ id: 'p1' }, { id: 'p9' }, { id: 'x' }], 'p10'],
    ['an empty stack', [], 'p1'],
    ['no stack', undefined, 'p1'],
    ['only foreign ids', [{ id: 'q7' }, { id: 'p' }, { id: 'p2a' }, 5], 'p1'],
    ['numbers beyond float precision', [{ id: 'p9007199254740993' }], 'p9007199254740994'],
    ['leading zeros', [{ id: 'p007' }], 'p8'],
  ])('paintNextId: %s', (_name, stack, id) => {
    expect(paintNextId(stack)).toBe(id);
  });

  // Hex colours are lowercased and lose an opaque alpha pair; other texts are only trimmed, so the
  // spaces inside rgb() survive.
  test.each([
    ['  #ABC ', '#abc'],
    ['red', 'red'],
    [' rgb(1, 2, 3) ', 'rgb(1, 2, 3)'],
    ['#AABBCCff', '#aabbcc'],
  ])('paintLegacyColor(%j) → %j', (raw, color) => {
    expect(paintLegacyColor(raw)).toBe(color);
  });
});

describe('solid paint addressing', () => {
  // The order carries the cases: index 0 is no solid, index 1 is a solid without a colour, index 2
  // is usable but hidden, index 3 is the first visible solid and index 4 holds a token.
  const stack = [
    { id: 'i', type: 'image', scaleMode: 'fill', assetRef: 'sha256:x' },
    solid('e', ''),
    solid('h', '#111', { visible: false }),
    solid('v', '#222'),
    solid('t', brand),
  ];
  const box = { id: 'b', type: 'box', style: { fill: stack } } as unknown as NodeRecord;

  // Hiding a paint does not take it out of addressing, so setting the top solid's colour recolours
  // the hidden paint at index 2 rather than the visible one below it. The visible list drops both
  // the hidden paint and the one with the empty colour.
  test('a hidden solid above a visible one is still the top solid, but not visible', () => {
    expect(paintTopSolidIndex(stack)).toBe(2);
    expect(paintTopSolidColor(box, 'fill')).toBe('#111');
    expect(paintVisibleList(stack).map((p) => p.id)).toEqual(['i', 'v', 't']);
  });

  // An id that finds no usable solid gives -1 and never falls back to the top solid.
  // paintSetSolidAt depends on this to return false instead of recolouring another paint.
  test.each<[string, unknown, string | undefined, number]>([
    ['no id: the top solid', stack, undefined, 2],
    ['an id of a usable solid', stack, 'v', 3],
    ['an id of an unusable solid', stack, 'e', -1],
    ['an id of a non-solid', stack, 'i', -1],
    ['an unknown id', stack, 'zz', -1],
    ['not a list', 'x', undefined, -1],
    ['not a list, with an id', 'x', 'v', -1],
  ])('paintSolidIndexAt: %s', (_name, s, id, index) => {
    expect(paintSolidIndexAt(s, id)).toBe(index);
  });

  test('no stack or no solid gives the empty colour', () => {
    expect(paintTopSolidColor(box, 'stroke')).toBe('');
    expect(paintTopSolidIndex([linear()])).toBe(-1);
  });

  test('paintSolidColorAt resolves through the given options, else the installed defaults', () => {
    const options: PaintOptions = { color: (v) => (typeof v === 'string' ? v : 'var(--brand)') };
    expect(paintSolidColorAt(box, 'fill', 't', options)).toBe('var(--brand)');
    expect(paintSolidColorAt(box, 'fill', 'v', options)).toBe('#222');
    // With neither options nor an installed resolver the token reference itself comes back, not a
    // text.
    expect(paintSolidColorAt(box, 'fill', 't')).toEqual(brand);
    const asked: string[] = [];
    paintTokenOptionsSlot.set((n) => {
      asked.push(n.id);
      return { color: () => '#abcdef' };
    });
    expect(paintSolidColorAt(box, 'fill', 't')).toBe('#abcdef');
    // The installed lookup receives the node that owns the stack, and is asked once for the one
    // colour read.
    expect(asked).toEqual(['b']);
    expect(paintSolidColorAt(box, 'fill', 'zz', options)).toBe('');
  });

  // A frame flagged as an svg icon is no vector path, so paintSetTopSolid does not apply its
  // first-paint refusal to it. A missing node gives false instead of throwing.
  test('paintVectorPath asks the kind, not the stored type alone', () => {
    expect(paintVectorPath({ id: 'v', type: 'vector', parentId: 'b' })).toBe(true);
    expect(paintVectorPath({ id: 'f', type: 'frame', parentId: 'b', layout: { svgIcon: true } })).toBe(false);
    expect(paintVectorPath(undefined)).toBe(false);
  });
});

describe('paintUsable', () => {
  // A gradient needs at least two stops, each with a numeric position and a colour, and three
  // finite handles. Entries after the third handle are ignored, whatever they hold.
  test.each<[string, unknown, boolean]>([
    ['solid with a colour', solid('a', '#fff'), true],
    ['solid with a token', solid('a', brand), true],
    ['solid with an empty colour', solid('a', ''), false],
    ['solid with a malformed token', solid('a', { tokenId: '' }), false],
    ['image with an asset', { type: 'image', assetRef: 'sha256:x' }, true],
    ['empty image slot', { type: 'image', scaleMode: 'fill' }, false],
    ['gradient', linear(), true],
    ['gradient with extra handles', linear({ handles: [[0, 0], [1, 1], [0, 1], 'x'] }), true],
    ['gradient with one stop', linear({ stops: [{ id: 's', pos: 0, color: '#000' }] }), false],
    ['gradient with a stop lacking a colour', linear({ stops: [{ pos: 0 }, { pos: 1, color: '#000' }] }), false],
    ['gradient with a text position', linear({ stops: [{ pos: '0', color: '#000' }, { pos: 1, color: '#000' }] }), false],
    ['gradient with two handles', linear({ handles: [[0, 0], [1, 1]] }), false],
    ['gradient with a NaN handle', linear({ handles: [[0, NaN], [1, 1], [0, 1]] }), false],
    ['svg gradient', { type: 'svg-gradient', stops: [] }, false],
    ['unknown kind', { type: 'noise' }, false],
    ['not a record', 'solid', false],
  ])('%s → %s', (_name, paint, expected) => {
    expect(paintUsable(paint)).toBe(expected);
  });

  // Stops and the first three handles are tested like `every` does: a hole is skipped, an
  // element that is there but undefined is not.
  const holed = (list: unknown[], at: number): unknown[] => {
    // Deleting an index keeps the length and leaves a real hole, whereas assigning undefined would
    // create an element that gets tested.
    const copy = [...list];
    delete copy[at];
    return copy;
  };
  const STOP = { id: 's', pos: 0, color: '#000' };
  test.each<[string, unknown, boolean]>([
    ['a hole among the stops', linear({ stops: holed([STOP, STOP, STOP], 1) }), true],
    ['an undefined stop', linear({ stops: [STOP, undefined, STOP] }), false],
    ['a hole among the first three handles', linear({ handles: holed([[0, 0], [1, 1], [0, 1]], 2) }), true],
    ['an undefined handle', linear({ handles: [[0, 0], undefined, [0, 1]] }), false],
    ['a bad fourth handle', linear({ handles: [[0, 0], [1, 1], [0, 1], [NaN, 0]] }), true],
  ])('%s → %s', (_name, paint, expected) => {
    expect(paintUsable(paint)).toBe(expected);
  });

  // A token reference is a record whose sole key is tokenId, holding a non-empty text without
  // outer spaces; an extra key makes it invalid.
  test.each<[unknown, boolean]>([
    [{ tokenId: 'a' }, true],
    [{ tokenId: ' a' }, false],
    [{ tokenId: 'a ' }, false],
    [{ tokenId: '' }, false],
    [{ tokenId: 'a', x: 1 }, false],
    [{ tokenId: 5 }, false],
    [['a'], false],
    [null, false],
  ])('tokenRef %j → %s', (value, expected) => {
    expect(paintUsable.tokenRef(value)).toBe(expected);
  });
});

describe('paintVisibleList with options', () => {
  const stack = [solid('a', brand), solid('b', '#fff'), linear()];

  test('token colours resolve through `color` into copies; the stack is untouched', () => {
    // The snapshot is a deep clone, so a colour written into one of the original paints would show
    // up, not just a changed list.
    const before = structuredClone(stack);
    const list = paintVisibleList(stack, { color: () => '#123456' });
    expect(list.map((p) => (p as { color?: unknown }).color)).toEqual(['#123456', '#fff', undefined]);
    // Paints without a token are passed on as the same objects; the resolved token paint is the
    // copy.
    expect(list[1]).toBe(stack[1]);
    expect(stack).toEqual(before);
  });

  // Passing any options record, even an empty one, demands that tokens resolve, so the token paint
  // vanishes when nothing can resolve it. Without options it would stay in the list. The value
  // types are the Russian words for colour and number.
  test.each<[string, PaintOptions, string[]]>([
    ['a colour token through resolveToken', { resolveToken: () => ({ status: 'ok', value: '#f00', valueType: 'Цвет' }) }, ['a', 'b', 'g']],
    ['a number token is dropped', { resolveToken: () => ({ status: 'ok', value: 12, valueType: 'Число' }) }, ['b', 'g']],
    ['a missing token is dropped', { resolveToken: () => ({ status: 'missing' }) }, ['b', 'g']],
    ['an empty resolved colour is dropped', { color: () => '' }, ['b', 'g']],
    ['no resolver at all drops the token paint', {}, ['b', 'g']],
  ])('%s', (_name, options, ids) => {
    expect(paintVisibleList(stack, options).map((p) => p.id)).toEqual(ids);
  });

  test('anything but a list is empty', () => {
    expect(paintVisibleList({ 0: solid('a', '#fff') })).toEqual([]);
  });

  test.each<[string, PaintOptions | undefined]>([
    ['without options', undefined],
    ['with options but no token paint', { color: () => '#123456' }],
  ])('a stack that loses nothing still comes back as a fresh list, %s', (_name, options) => {
    const plain = [solid('a', '#fff'), linear()];
    const list = paintVisibleList(plain, options);
    expect(list).toEqual(plain);
    expect(list).not.toBe(plain);
    // Shortening the result must not shorten the stored stack, so callers may change the returned
    // list freely.
    list.pop();
    expect(plain).toHaveLength(2);
  });

  test('holes and hidden paints are left out in either pass', () => {
    // The doubled comma makes a hole at index 2, not an undefined element; both passes must get
    // over it without reading a paint there.
    const stack: unknown[] = [solid('a', '#fff'), solid('h', '#000', { visible: false }), , solid('t', brand)];
    expect(paintVisibleList(stack).map((p) => p.id)).toEqual(['a', 't']);
    expect(paintVisibleList(stack, { color: () => '#123456' }).map((p) => p.id)).toEqual(['a', 't']);
  });

  test('the resolver is asked once per visible token paint, in stack order', () => {
    const asked: unknown[] = [];
    // The comma expression records the value asked for and then returns a fixed colour.
    const color = (v: unknown) => (asked.push(v), '#123456');
    const stack = [solid('a', { tokenId: 'one' }), solid('b', '#fff'), solid('c', { tokenId: 'two' }, { visible: false }), solid('d', { tokenId: 'three' })];
    paintVisibleList(stack, { color });
    expect(asked).toEqual([{ tokenId: 'one' }, { tokenId: 'three' }]);
  });
});

describe('hex colours', () => {
  // Three-digit hex doubles each digit, so a becomes aa, which is 170. Four digits are refused,
  // and nothing is trimmed, so a leading space fails too.
  test.each<[unknown, object | undefined]>([
    ['#abc', { r: 170, g: 187, b: 204, a: 255 }],
    ['#ABCDEF', { r: 171, g: 205, b: 239, a: 255 }],
    ['#11223344', { r: 17, g: 34, b: 51, a: 68 }],
    ['#abcd', undefined],
    ['abc', undefined],
    [' #abc', undefined],
    ['red', undefined],
    [brand, undefined],
  ])('paintHexParts(%j)', (color, parts) => {
    expect(paintHexParts(color)).toEqual(parts);
  });

  // The factor scales the colour's own alpha and the result is rounded: 255 times 0.5 is 127.5,
  // then 128, written 80; alpha 44 is 68 and halves to 34, written 22. At 0.999 the alpha rounds
  // back to 255 and the pair is left out. Negative factors clamp to 0, while factors of 1 or more
  // and non-numbers return the colour exactly as written, case included.
  test.each<[unknown, unknown, unknown]>([
    ['#abc', 0.5, '#aabbcc80'],
    ['#11223344', 0.5, '#11223322'],
    ['#ABC', 1, '#ABC'],
    ['#ABC', 2, '#ABC'],
    ['#ABC', undefined, '#ABC'],
    ['#ABC', NaN, '#ABC'],
    ['#ABC', '0.5', '#ABC'],
    ['red', 0.5, 'red'],
    ['#abc', -1, '#aabbcc00'],
    ['#abc', 0, '#aabbcc00'],
    ['#abc', 0.999, '#aabbcc'],
    ['#ffffff01', 0.5, '#ffffff01'],
    [brand, 0.5, brand],
  ])('paintColorCss(%j, %j) → %j', (color, factor, css) => {
    expect(paintColorCss(color, factor as number)).toEqual(css);
  });
});

describe('box for gradient geometry', () => {
  // Only the width has a sizing mode; the height has none, so it should keep its stored 40
  // whatever is measured.
  const hugW = { id: 'h', type: 'box', size: { width: 100, height: 40 }, sizing: { w: 'hug' } } as unknown as NodeRecord;

  test('a Hug axis takes the measured value, an axis without a mode keeps the stored size', () => {
    expect(paintResolveBox(hugW, { measuredBox: { w: 120, h: 44 } })).toEqual({ w: 120, h: 40 });
  });

  test('fill counts like hug; fixed keeps the stored value', () => {
    const n = { ...hugW, sizing: { w: 'fixed', h: 'fill' } } as unknown as NodeRecord;
    expect(paintResolveBox(n, { measuredBox: { w: 120, h: 44 } })).toEqual({ w: 100, h: 44 });
  });

  // A given box is taken whole or not at all: with a width of 0 its height of 9 is ignored too,
  // and both axes come from the stored size.
  test('a given box with an area wins; one without falls back', () => {
    expect(paintResolveBox(hugW, { box: { w: 7, h: 9 }, measuredBox: { w: 1, h: 1 } })).toEqual({ w: 7, h: 9 });
    expect(paintResolveBox(hugW, { box: { w: 0, h: 9 } })).toEqual({ w: 100, h: 40 });
  });

  // The presence of the key decides, not its value. A null measurement means there is none, so the
  // stored width 100 holds; without the key the installed lookup is asked and gives 300.
  test('an options key holding no measurement hides the canvas measurement', () => {
    paintBoxOfSlot.set(() => ({ w: 300, h: 300 }));
    expect(paintResolveBox(hugW, { measuredBox: null })).toEqual({ w: 100, h: 40 });
    expect(paintResolveBox(hugW, {})).toEqual({ w: 300, h: 40 });
    expect(paintResolveBox(hugW)).toEqual({ w: 300, h: 40 });
  });

  // A node that is not in the map falls back to its stored size, just as with an empty
  // measurement.
  test('a map of measurements is read by node id', () => {
    const boxes = new Map([['h', { w: 150, h: 10 }]]);
    expect(paintResolveBox(hugW, { measuredBox: boxes })).toEqual({ w: 150, h: 40 });
    expect(paintResolveBox({ ...hugW, id: 'other' }, { measuredBox: boxes })).toEqual({ w: 100, h: 40 });
  });

  test('a missing or non-numeric size counts as 0', () => {
    expect(paintResolveBox({ id: 'x', size: { width: '5' } } as never)).toEqual({ w: 0, h: 0 });
  });

  // Radial gradients do without the box, unlike the other three types. Hidden or unusable
  // gradients do not count, since they are not drawn.
  test.each<[string, unknown[], boolean]>([
    ['solids', [solid('a', '#fff')], false],
    ['radial', [linear({ type: 'radial' })], false],
    ['images', [{ id: 'i', type: 'image', assetRef: 'sha256:x' }], false],
    ['linear', [linear()], true],
    ['angular', [linear({ type: 'angular' })], true],
    ['diamond', [linear({ type: 'diamond' })], true],
    ['hidden linear', [linear({ visible: false })], false],
    ['unusable linear', [linear({ stops: [] })], false],
  ])('needs a box: %s → %s', (_name, stack, needs) => {
    expect(paintNeedsBox(stack)).toBe(needs);
    // The large installed box makes the two outcomes distinct: a stack that needs no box must give
    // the 1 by 1 placeholder even though a measurement is available.
    paintBoxOfSlot.set(() => ({ w: 500, h: 500 }));
    expect(paintBoxFor(hugW, stack)).toEqual(needs ? { w: 500, h: 40 } : { w: 1, h: 1 });
  });
});
