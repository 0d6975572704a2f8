// Shared by the history engine's test files.
import { expect } from 'vitest';
import { OrvalisHistory, type HistoryDrop, type HistorySkip } from '../../src/kit/history';

export const { createHistory } = OrvalisHistory;
// Destructuring would widen the markers to plain symbols.
export const SKIP: HistorySkip = OrvalisHistory.SKIP;
export const DROP: HistoryDrop = OrvalisHistory.DROP;

/**
 * Returns whatever `run` throws, ready for `expectKind`; a promise from `run` is not awaited, so
 * its rejection is not caught here.
 */
export function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, this error would be caught and returned as if `run` had
  // thrown it.
  throw new Error('expected a throw');
}

export type Kind = 'type' | 'range' | 'state';

export function expectKind(error: unknown, message: string, kind: Kind): void {
  expect(error).toBeInstanceOf(Error);
  const err = error as Error;
  expect(err.message).toBe(message);
  if (kind === 'type') expect(err).toBeInstanceOf(TypeError);
  if (kind === 'range') expect(err).toBeInstanceOf(RangeError);
  // A state error is told by its `name`, so a TypeError or RangeError carrying that name must
  // still fail.
  if (kind === 'state') {
    expect(err.name).toBe('HistoryStateError');
    expect(err).not.toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(RangeError);
  }
}
