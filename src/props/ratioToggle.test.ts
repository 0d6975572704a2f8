/*
 * Exercises the ratio lock on a live document: switching it on and off, and its effect on resize
 * steps. Before each test the same nodes are installed, the undo history is emptied and a recorder
 * takes the place of the override marker, so an edit can be read back as sizing, undo depth and
 * recorded marks. The second group hands ratioStepAdjust a pointer sample with a gesture and
 * compares the answer with that sample.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  canvasSlots,
  installDocument,
  markOverrideSlot,
  modelFromRecord,
  state,
  undo,
  zentrovaHistory,
} from '../core';
import type { NodeRecord } from '../core';
import { ratioStepAdjust, ratioToggle } from './layoutProps';

const nodes: Partial<NodeRecord>[] = [
  { id: 'doc', type: 'doc', name: 'Холст' },
  { id: 'board', type: 'frame', parentId: 'doc', order: 0, size: { width: 400, height: 400 }, sizing: { w: 'fixed', h: 'fixed' } },
  { id: 'plain', type: 'box', parentId: 'board', order: 0, position: { x: 0, y: 0 }, size: { width: 20, height: 10 }, sizing: { w: 'fixed', h: 'fixed' } },
  { id: 'bare', type: 'box', parentId: 'board', order: 1, position: { x: 0, y: 0 }, size: { width: 20, height: 10 } },
  { id: 'locked', type: 'box', parentId: 'board', order: 2, position: { x: 0, y: 0 }, size: { width: 20, height: 10 }, sizing: { w: 'fixed', h: 'fixed', ratioLocked: true } },
  { id: 'hugged', type: 'frame', parentId: 'board', order: 3, position: { x: 0, y: 0 }, layout: { mode: 'flow' }, size: { width: 20, height: 10 }, sizing: { w: 'hug', h: 'fixed', ratioLocked: true } },
  { id: 'inst', type: 'box', parentId: 'board', order: 4, position: { x: 0, y: 0 }, size: { width: 20, height: 10 }, sizing: { w: 'fixed', h: 'fixed' }, src: 'plain' },
];

/**
 * Pairs of node id and path in call order. The array is emptied by length, so the recorder and the
 * assertions keep sharing one array.
 */
const marked: [string, string][] = [];

beforeEach(() => {
  installDocument(modelFromRecord({ version: 24, rootId: 'doc', nextContainer: 1, nodes }));
  // Clearing comes after the install so that the depth checks count the edits of the test alone.
  zentrovaHistory.clear();
  marked.length = 0;
  markOverrideSlot.set((id, path) => {
    marked.push([id, path]);
  });
});

afterEach(() => {
  markOverrideSlot.reset();
  // Resetting here rather than inside the gesture test also covers a failed assertion there, which
  // would otherwise leave later toggles refused.
  canvasSlots.rejectDocumentCommandDuringGesture.reset();
});

const sizingOf = (id: string) => state.M.node(id)?.sizing;
const depth = () => zentrovaHistory.depths().undo;

describe('ratio lock toggle', () => {
  test('locking commits one undoable edit that marks the override', () => {
    expect(ratioToggle('plain', true)).toBe(true);
    expect(sizingOf('plain')).toEqual({ w: 'fixed', h: 'fixed', ratioLocked: true });
    expect(depth()).toBe(1);
    expect(marked).toContainEqual(['plain', 'sizing.ratioLocked']);
    undo();
    // toEqual treats an undefined key like a missing one, so this shows that the lock is gone, not
    // how it was removed.
    expect(sizingOf('plain')).toEqual({ w: 'fixed', h: 'fixed' });
  });

  test('unlocking removes the flag', () => {
    expect(ratioToggle('locked', false)).toBe(true);
    expect(sizingOf('locked')).toEqual({ w: 'fixed', h: 'fixed' });
  });

  test('a node without sizing gets the default sizing of its kind', () => {
    const bare = state.M.node('bare')!;
    delete bare.sizing;
    expect(ratioToggle('bare', true)).toBe(true);
    expect(sizingOf('bare')).toEqual({ w: 'fixed', h: 'fixed', ratioLocked: true });
  });

  test.each<[string, string, boolean]>([
    ['the state it already has', 'plain', false],
    ['the lock it already has', 'locked', true],
    ['an unknown node', 'nope', true],
  ])('%s: refused, nothing recorded', (_name, id, on) => {
    // The text of the whole document reveals a change to any node, and it also serves the unknown
    // id, which has no sizing to compare.
    const before = JSON.stringify(state.M.serialize());
    expect(ratioToggle(id, on)).toBe(false);
    expect(depth()).toBe(0);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
  });

  test('during a gesture it is refused', () => {
    canvasSlots.rejectDocumentCommandDuringGesture.set(() => true);
    expect(ratioToggle('plain', true)).toBe(false);
    expect(sizingOf('plain')?.ratioLocked).toBeUndefined();
    expect(depth()).toBe(0);
  });

  test('an instance asked for the state it has still commits so that it owns the lock', () => {
    ratioToggle('inst', false);
    expect(marked).toContainEqual(['inst', 'sizing.ratioLocked']);
    const owner = state.M.node('inst')!;
    // The recorder writes nothing to the node, so ownership is set by hand. With it in place the
    // same request changes nothing and is refused without a mark.
    owner.overrides = ['sizing.ratioLocked'];
    marked.length = 0;
    expect(ratioToggle('inst', false)).toBe(false);
    expect(marked).toEqual([]);
  });
});

describe('resize steps of a locked node', () => {
  const sample = { clientX: 1, clientY: 2, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false };

  // The flag alone is not enough: hugged has ratioLocked, but its hug width leaves the lock
  // inactive.
  test.each<[string, unknown, boolean]>([
    ['a one-node resize of an active lock', { kind: 'resize', ids: ['locked'] }, true],
    ['the same with the ids as a set', { kind: 'resize', ids: new Set(['locked']) }, true],
    ['a lock that is not active (hug width)', { kind: 'resize', ids: ['hugged'] }, false],
    ['an unlocked node', { kind: 'resize', ids: ['plain'] }, false],
    ['two nodes', { kind: 'resize', ids: ['locked', 'plain'] }, false],
    ['a move', { kind: 'move', ids: ['locked'] }, false],
    ['no gesture', null, false],
  ])('%s', (_name, gesture, shift) => {
    // Module code is strict, so a write to the frozen sample would throw; an adjusted step has to
    // be a new object.
    const frozen = Object.freeze({ ...sample });
    const out = ratioStepAdjust(frozen, gesture);
    expect(out.shiftKey).toBe(shift);
    expect(frozen.shiftKey).toBe(false);
    // An unaffected step comes back as the very same object; a locked resize gives a copy that
    // differs in shiftKey alone.
    expect(out === frozen).toBe(!shift);
    expect({ ...out, shiftKey: false }).toEqual(sample);
  });
});
