/*
 * Checks the layout and geometry properties on two levels: the plain helper functions, and the
 * contributions that installing puts into the registry. Small node records go in, and the tests
 * compare either a helper's answer, a contribution's applicability or the CSS composed from the
 * registered contributions. Installing has to come first, since both the lookup by id and the
 * composed CSS depend on the filled registry. The tables concentrate on malformed stored values,
 * which have to end in a defined fallback instead of reaching the CSS.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import {
  groupIs,
  radiusCorners,
  radiusValue,
  RADIUS_CORNERS,
  ratioActive,
  ratioLocked,
  ratioOther,
} from './layoutProps';
import { composePropCss, PROP_CONTRIBUTIONS } from './registry';
import { installProps } from './install';

// Runs while the module loads, before any test body looks up a contribution or composes CSS.
installProps();

/**
 * Throws with the id instead of returning undefined, so a renamed or dropped contribution fails by
 * name rather than as a property read on undefined.
 */
const contribution = (id: string) => {
  const c = PROP_CONTRIBUTIONS.find((p) => p.id === id);
  if (!c) throw new Error('not registered: ' + id);
  return c;
};

/**
 * The default parent stands for a nested node; cases about the root's direct children pass 'doc'
 * as the parent. Fields in extra are spread last and win over the defaults.
 */
function node(type: NodeRecord['type'], extra: Partial<NodeRecord> = {}, parentId = 'board'): NodeRecord {
  return { id: 'n', type, parentId, ...extra };
}

// Three conditions have to meet: a type that can be a nested container, free mode and the flag.
// Each negative row breaks one of them.
describe('groups', () => {
  test.each<[string, NodeRecord, boolean]>([
    ['a free frame with the flag under a board', node('frame', { layout: { mode: 'free', group: true } }), true],
    ['a free frame with the flag directly under the root', node('frame', { layout: { mode: 'free', group: true } }, 'doc'), true],
    ['a board (frame under the root without the flag)', node('frame', { layout: { mode: 'free' } }, 'doc'), false],
    ['a flow frame with the flag', node('frame', { layout: { mode: 'flow', group: true } }), false],
    ['a frame without a mode', node('frame', { layout: { group: true } }), false],
    ['a box with the flag', node('box', { layout: { mode: 'free', group: true } }), false],
  ])('%s → %s', (_name, n, expected) => {
    expect(groupIs(n)).toBe(expected);
    // The registered predicate is checked beside the helper so that the two cannot drift apart.
    expect(contribution('group').appliesTo(n)).toBe(expected);
  });
});

describe('ratio lock', () => {
  // The two booleans are the stored lock and the lock that acts. A hugging width gives true and
  // false: the flag stays on the node but does not constrain resizing.
  test.each<[string, NodeRecord['sizing'], boolean, boolean]>([
    ['locked and fixed on both axes', { w: 'fixed', h: 'fixed', ratioLocked: true }, true, true],
    ['locked with a hugging width', { w: 'hug', h: 'fixed', ratioLocked: true }, true, false],
    ['locked without modes', { ratioLocked: true }, true, false],
    ['not locked', { w: 'fixed', h: 'fixed' }, false, false],
    ['a lock flag that is not exactly true', { w: 'fixed', h: 'fixed', ratioLocked: 'yes' as unknown as true }, false, false],
    ['no sizing', undefined, false, false],
  ])('%s', (_name, sizing, locked, active) => {
    // Without sizing the key is left out altogether, instead of being present with the value
    // undefined.
    const n = node('box', sizing ? { sizing } : {});
    expect(ratioLocked(n)).toBe(locked);
    expect(ratioActive(n)).toBe(active);
    // The contribution follows the stored flag, not the active one, so a dormant lock still counts
    // as a property of the node.
    expect(contribution('ratio').appliesTo(n)).toBe(locked);
  });

  // With 200 by 100, a width of 50 gives 50 * 100 / 200 = 25, and a height of 50 gives 50 * 200 /
  // 100 = 100. A side that is zero, negative or NaN has no usable ratio and yields undefined.
  test.each<[{ width: number; height: number }, 'w' | 'h', number, number | undefined]>([
    [{ width: 200, height: 100 }, 'w', 50, 25],
    [{ width: 200, height: 100 }, 'h', 50, 100],
    [{ width: 0, height: 100 }, 'w', 50, undefined],
    [{ width: 200, height: -1 }, 'h', 50, undefined],
    [{ width: NaN, height: 100 }, 'w', 50, undefined],
  ])('ratioOther(%o, %s, %s) = %s', (size, axis, value, other) => {
    expect(ratioOther(size, axis, value)).toBe(other);
  });
});

describe('radius', () => {
  test('corner order is frozen', () => {
    // The order matters because the four values are printed by position in the border-radius
    // shorthand.
    expect(RADIUS_CORNERS).toEqual(['tl', 'tr', 'br', 'bl']);
    expect(Object.isFrozen(RADIUS_CORNERS)).toBe(true);
  });

  // Missing or non-numeric list entries count as 0, so [4, 8] prints four values, while four equal
  // corners collapse to one. Negative numbers are finite and pass through unclamped.
  test.each<[string, unknown, string]>([
    ['a short list', [4, 8], '4px 8px 0px 0px'],
    ['four equal corners', [5, 5, 5, 5], '5px'],
    ['a single fraction', 12.5, '12.5px'],
    ['zero', 0, '0px'],
    ['negative zero', -0, '0px'],
    ['a single number that is not finite', NaN, '0px'],
    ['an infinite radius', Infinity, '0px'],
    ['a negative radius', -3, '-3px'],
    ['four different corners', [4, 8, 0, 2], '4px 8px 0px 2px'],
    ['list entries that are no numbers', [4, 'x', null, NaN], '4px 0px 0px 0px'],
    ['a token reference without options', { tokenId: 'r' }, '0px'],
    ['a text', 'big', '0px'],
  ])('%s', (_name, borderRadius, css) => {
    expect(composePropCss(node('box', { style: { borderRadius } }))['border-radius']).toBe(css);
  });

  test('no radius removes the property; a token goes through the length service', () => {
    // A node without a radius answers an empty text, not a missing key.
    expect(composePropCss(node('box'))['border-radius']).toBe('');
    // Stands in for the length service and names the token it was given, which shows that the
    // reference arrived unresolved.
    const options = { length: (v: unknown) => `var(--${(v as { tokenId: string }).tokenId})` };
    expect(composePropCss(node('frame', { style: { borderRadius: { tokenId: 'r' } } }), { options })['border-radius']).toBe('var(--r)');
  });

  test('corners read through a resolver; lists never do', () => {
    const resolve = (v: unknown) => ((v as { tokenId?: string })?.tokenId === 'r' ? 6 : undefined);
    expect(radiusCorners(node('box', { style: { borderRadius: { tokenId: 'r' } } }), resolve)).toEqual([6, 6, 6, 6]);
    // The resolver knows only 'r', so 'q' comes back undefined and falls to 0 on each corner.
    expect(radiusCorners(node('box', { style: { borderRadius: { tokenId: 'q' } } }), resolve)).toEqual([0, 0, 0, 0]);
    // A list returns before the resolver is consulted, and its fifth entry is dropped.
    expect(radiusCorners(node('box', { style: { borderRadius: [1, 2, 3, 4, 5] } }), resolve)).toEqual([1, 2, 3, 4]);
    expect(radiusCorners(node('box'))).toEqual([0, 0, 0, 0]);
  });

  test('radiusValue collapses equal corners and copies unequal ones', () => {
    expect(radiusValue([3, 3, 3, 3])).toBe(3);
    const corners = [1, 2, 3, 4];
    const value = radiusValue(corners);
    expect(value).toEqual([1, 2, 3, 4]);
    // A copy lets the caller store or change the result without altering the corners it passed in.
    expect(value).not.toBe(corners);
  });
});

describe('rotation', () => {
  // Stored angles turn counter-clockwise, so the sign flips on the way to CSS: 30 becomes -30deg
  // and -12.5 becomes 12.5deg. A flip alone still prints the rotation, and its negated zero has to
  // read 0deg. A non-numeric angle counts as 0, which without flips means no transform.
  test.each<[string, Partial<NodeRecord>, string]>([
    ['no rotation', {}, ''],
    ['rotation 0', { rotation: 0 }, ''],
    ['rotation 30', { rotation: 30 }, 'rotate(-30deg) scale(1, 1)'],
    ['rotation 90', { rotation: 90 }, 'rotate(-90deg) scale(1, 1)'],
    ['rotation -12.5 with a horizontal flip', { rotation: -12.5, flipX: true }, 'rotate(12.5deg) scale(-1, 1)'],
    ['a flip alone', { flipY: true }, 'rotate(0deg) scale(1, -1)'],
    ['an angle that is no number', { rotation: 'x' as unknown as number }, ''],
  ])('%s', (_name, fields, transform) => {
    expect(composePropCss(node('box', fields)).transform).toBe(transform);
  });

  test('neither rotation nor radius applies to the document root', () => {
    const root: NodeRecord = { id: 'doc', type: 'doc', rotation: 30, style: { borderRadius: 4 } };
    // The two refusals have different sources: rotation tests the node kind, radius asks for the
    // corner ability.
    expect(contribution('rotation').appliesTo(root)).toBe(false);
    expect(contribution('radius').appliesTo(root)).toBe(false);
  });
});

describe('layout-only contributions', () => {
  // The board has no sizing and qualifies through its layout ability; the box needs a sizing
  // record.
  test.each<[string, NodeRecord, boolean]>([
    ['a board', node('frame', {}, 'doc'), true],
    ['a box with sizing', node('box', { sizing: { w: 'fixed', h: 'fixed' } }), true],
    ['a box without sizing', node('box'), false],
  ])('flow limits apply to %s: %s', (_name, n, applies) => {
    expect(contribution('flow-limits').appliesTo(n)).toBe(applies);
  });

  test('grid applies to boards and frames and writes nothing itself', () => {
    expect(contribution('grid').appliesTo(node('frame'))).toBe(true);
    expect(contribution('grid').appliesTo(node('box'))).toBe(false);
    expect(contribution('grid').css(node('frame'), {})).toEqual({});
  });
});
