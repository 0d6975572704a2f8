/*
 * Checks the sizing rules against records of one small document: whether a mode or a typed number
 * is refused, whether min and max limits apply, and how a typed size is rounded and clamped. The
 * document is rebuilt before each test, and the closed-part question goes through a shared slot
 * that is filled there and reset afterwards. The refusal tables pass the stored record along with
 * its id, because the rules read the record itself but look its parent up in the document.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { resetEditor } from '../../../test/support/editor';
import { boardScene, FIXED } from './fixtures/boardScene';
import { FILL_ROTATION_REFUSAL, sizeFromInput, sizingLimitsEligible, sizingRefusal, type SizeAxis } from './rules';

/** A flow row, a grid, a free frame, a hugging flow board, a group and an instance with a text and a box in it. */
function scene(): void {
  boardScene([
    { id: 'FB', type: 'frame', name: 'FB', parentId: 'doc', order: 1, position: { x: 900, y: 0 }, size: { width: 300, height: 300 }, sizing: FIXED, layout: { mode: 'flow', direction: 'column' } },
    { id: 'row', type: 'frame', name: 'row', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 300, height: 60 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow', direction: 'row' } },
    { id: 'r1', type: 'box', name: 'r1', parentId: 'row', order: 0, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'r30', type: 'box', name: 'r30', parentId: 'row', order: 1, size: { width: 40, height: 40 }, sizing: FIXED, rotation: 30 },
    { id: 'r180', type: 'box', name: 'r180', parentId: 'row', order: 2, size: { width: 40, height: 40 }, sizing: FIXED, rotation: 180 },
    { id: 'abs', type: 'box', name: 'abs', parentId: 'row', order: 3, position: { x: 5, y: 5 }, size: { width: 40, height: 40 }, sizing: FIXED, style: { position: 'absolute' }, rotation: 30 },
    { id: 'vec', type: 'vector', name: 'vec', parentId: 'row', order: 4, size: { width: 20, height: 20 }, sizing: FIXED, vector: { d: 'M0 0 L20 20' } },
    { id: 'grid', type: 'frame', name: 'grid', parentId: 'B', order: 1, position: { x: 0, y: 100 }, size: { width: 300, height: 300 }, sizing: FIXED, layout: { mode: 'grid' } },
    { id: 'g1', type: 'box', name: 'g1', parentId: 'grid', order: 0, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'free', type: 'box', name: 'free', parentId: 'B', order: 2, position: { x: 400, y: 0 }, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'grp', type: 'frame', name: 'grp', parentId: 'row', order: 5, size: { width: 40, height: 40 }, sizing: FIXED, layout: { mode: 'free', group: true } },
    { id: 'gk', type: 'box', name: 'gk', parentId: 'grp', order: 0, position: { x: 0, y: 0 }, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'inst', type: 'frame', name: 'inst', parentId: 'row', order: 6, size: { width: 100, height: 40 }, sizing: FIXED, layout: { mode: 'flow', direction: 'row' }, src: 'comp' },
    { id: 'itext', type: 'text', name: 'itext', parentId: 'inst', order: 0, size: { width: 50, height: 20 }, text: 'Hi', src: 'ct' },
    { id: 'ibox', type: 'box', name: 'ibox', parentId: 'inst', order: 1, size: { width: 20, height: 20 }, sizing: FIXED, src: 'cb' },
  ]);
}

const isInstance = (id: string | undefined): boolean => {
  const src = id === undefined ? undefined : state.M.node(id)?.src;
  return typeof src === 'string' && src !== '';
};

beforeEach(() => {
  scene();
  // A part counts as closed when it and its parent both have a source. So "itext" and "ibox" are
  // closed inside "inst", while "inst" itself is not, since "row" has no source. The scope
  // argument is ignored here.
  commandSlots.componentClosed.set((id) => isInstance(id) && isInstance(state.M.parentOf(id)));
});

afterEach(() => {
  commandSlots.componentClosed.reset();
  resetEditor();
});

describe('sizingRefusal', () => {
  // The expected value tells a plain refusal (true) from one that carries its reason (text). A
  // "number" case is judged as Fixed once the closed-part check has passed: "itext" on w gets
  // through that check as a text width and ends at null, while on h it stops there with true.
  const cases: [string, SizeAxis, 'fixed' | 'hug' | 'fill' | 'number', true | string | null][] = [
    // a typed number: missing nodes and closed instance parts refuse, except a text's width
    ['missing', 'w', 'number', true],
    ['ibox', 'w', 'number', true],
    ['itext', 'h', 'number', true],
    ['itext', 'w', 'number', null],
    ['r1', 'w', 'number', null],
    // a vector path takes Fixed only
    ['vec', 'w', 'hug', true],
    ['vec', 'h', 'fill', true],
    ['vec', 'w', 'fixed', null],
    ['vec', 'w', 'number', null],
    // Fill of a rotation that occupies the flow names its reason; a half turn or an absolute child does not
    ['r30', 'w', 'fill', FILL_ROTATION_REFUSAL],
    ['r30', 'w', 'hug', null],
    ['r180', 'w', 'fill', null],
    ['abs', 'w', 'fill', true],
    // the kind rule
    ['B', 'w', 'fill', true],
    ['B', 'h', 'hug', true],
    ['FB', 'h', 'hug', null],
    ['FB', 'w', 'fill', true],
    ['grp', 'w', 'hug', true],
    ['grp', 'w', 'fill', true],
    ['grp', 'w', 'number', null],
    ['g1', 'w', 'fill', null],
    ['free', 'w', 'fill', true],
    ['r1', 'h', 'fill', null],
  ];
  test.each(cases)('%s on %s with %s', (id, axis, mode, expected) => {
    expect(sizingRefusal(id, state.M.node(id), axis, mode)).toBe(expected);
  });

  test('the rotation reason comes before the kind rule, and a vector path before the rotation', () => {
    // A group takes Fixed only, yet a group turned inside a flow is refused Fill with the reason.
    const rotatedGroup = { ...state.M.node('grp')!, rotation: 30 };
    // The turned record is a copy and the document stays unchanged; the parent "row" is still
    // found through the id. Fill meets the rotation check before the kind rule, so the text comes
    // back. Hug skips that check, and the kind rule answers with true.
    expect(sizingRefusal('grp', rotatedGroup, 'w', 'fill')).toBe(FILL_ROTATION_REFUSAL);
    expect(sizingRefusal('grp', rotatedGroup, 'w', 'hug')).toBe(true);
    const rotatedVector = { ...state.M.node('vec')!, rotation: 30 };
    expect(sizingRefusal('vec', rotatedVector, 'w', 'fill')).toBe(true);
  });
});

describe('sizingLimitsEligible', () => {
  // "abs" fails although its parent is a flow, because it is positioned absolutely. "grp" fails
  // although it sits in the same flow, because the group check runs before the parent is looked
  // at. "g1" passes through its grid parent.
  test.each([
    ['row', true],
    ['FB', true],
    ['grid', true],
    ['r1', true],
    ['g1', true],
    ['abs', false],
    ['free', false],
    ['B', false],
    ['grp', false],
  ])('%s → %s', (id, expected) => {
    expect(sizingLimitsEligible(state.M.node(id))).toBe(expected);
  });

  test('a node the document does not hold, and a closed part of an SVG-icon instance, take no limits', () => {
    // The ghost names "row", a flow frame, as its parent, so the parent lookup alone would make it
    // eligible. The check that the document holds the id has to come first.
    expect(sizingLimitsEligible({ id: 'ghost', type: 'box', parentId: 'row', order: 0 } as NodeRecord)).toBe(false);
    expect(sizingLimitsEligible(null)).toBe(false);
    // Replaces the answer set before the test with one that is true for the "icon" scope alone, so
    // the refusal of "r1", eligible in the table above, also proves that the scope is passed on.
    commandSlots.componentClosed.set((id, scope) => scope === 'icon' && id === 'r1');
    expect(sizingLimitsEligible(state.M.node('r1'))).toBe(false);
  });
});

describe('a typed size is rounded half up and kept in [1, 100000]', () => {
  // Rounding comes before the clamp: 0.4 becomes 0 and is then raised to 1, and 100000.4 survives
  // rounding at precision 2 but is cut to 100000. A missing precision gives whole numbers, as 0
  // does.
  test.each([
    [0, 0, 1],
    [-20, 0, 1],
    [0.4, 0, 1],
    [120.6, 0, 121],
    [120.5, 0, 121],
    [120.25, 0, 120],
    [120.25, 2, 120.25],
    [120.255, 2, 120.26],
    [120.25, undefined, 120],
    [100000, 0, 100000],
    [100000.4, 2, 100000],
    [250000, 0, 100000],
  ])('%s at precision %s → %s', (value, precision, expected) => {
    expect(sizeFromInput(value, precision)).toBe(expected);
  });
});
