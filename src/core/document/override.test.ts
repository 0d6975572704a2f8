/*
 * Checks that `markOverride` passes its arguments to whatever marker the shared slot holds and
 * swallows what that marker throws.
 */
import { afterEach, expect, test } from 'vitest';
import { markOverride } from './override';
import { markOverrideSlot } from './ports';

// The slot is shared by both tests; without the reset, the no-marker case below would run against
// the recording marker.
afterEach(() => markOverrideSlot.reset());

test('hands id, path and the differs flag (true when not given) to the installed marker', () => {
  const calls: unknown[][] = [];
  markOverrideSlot.set((...args) => {
    calls.push(args);
  });
  markOverride('a', 'style.fill');
  markOverride('a', 'name', false);
  expect(calls).toEqual([['a', 'style.fill', true], ['a', 'name', false]]);
});

test('never fails, whether no marker is installed or the marker breaks', () => {
  expect(() => markOverride('a', 'style.fill')).not.toThrow();
  markOverrideSlot.set(() => {
    throw new Error('broken');
  });
  expect(() => markOverride('a', 'style.fill')).not.toThrow();
});
