import { beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, state, type NodeRecord } from '../../core';
import { elementFor } from '../../render';
import { box, frame } from '../../../test/support/overlay';
import { showRecords } from '../../../test/support/renderPage';

const group = { mode: 'free', group: true } as const;

// Group G holds a box and a flow frame that hugs two 40 px boxes with a gap of 8, whose stored
// width (10) is stale: only the canvas knows it is 88 wide.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }),
  frame('G', 'B', 0, 100, 100, 50, 40, group),
  box('k', 'G', 0, 0, 0, 50, 40),
  frame('H', 'G', 1, 60, 0, 10, 40, { mode: 'flow', direction: 'row', gap: 8 }, { sizing: { w: 'hug', h: 'fixed' } }),
  box('h1', 'H', 0, 0, 0, 40, 40),
  box('h2', 'H', 1, 0, 0, 40, 40),
];

beforeEach(() => {
  showRecords(scene());
});

describe('group settling on the canvas', () => {
  test('a Hug child counts with its drawn width, and the drawn group then wraps its children', () => {
    expect((elementFor('H') as HTMLElement).offsetWidth).toBe(88);
    expect(commitDraft('rename', 'command', (d) => { d.node('k')!.name = 'Box'; })).toBe(true);
    expect(state.M.node('G')!.size).toEqual({ width: 148, height: 40 });
    expect(state.M.node('H')!.size!.width).toBe(10);

    const drawn = (id: string) => elementFor(id)!.getBoundingClientRect();
    const g = drawn('G');
    const right = Math.max(drawn('k').right, drawn('H').right);
    expect(right - g.left).toBeCloseTo(148 * state.M.scale, 3);
  });
});
