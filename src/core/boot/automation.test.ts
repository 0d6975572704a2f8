/*
 * Pins the polling contract of settlePoll: when it answers, how often it checks and what it reads.
 * Fake timers drive the cases that count checks, while the last one runs on real timers.
 */
import { describe, expect, test, vi } from 'vitest';
import { settlePoll, SETTLE_POLL_MS } from './automation';

describe('settlePoll', () => {
  test('answers at once, without waiting, when the writer is already idle', async () => {
    // A first check that holds leaves no timer pending, so the await resolves although nobody
    // advances the fake clock.
    const idle = vi.fn(() => true);
    vi.useFakeTimers();
    try {
      await expect(settlePoll(idle, () => ({ writes: 3 }), 200)).resolves.toEqual({ settled: true, writes: 3 });
    } finally {
      vi.useRealTimers();
    }
    expect(idle).toHaveBeenCalledTimes(1);
  });

  test('checks every 10 ms and reads the state when the condition first holds', async () => {
    vi.useFakeTimers();
    try {
      let checks = 0;
      const answer = settlePoll(() => (checks += 1) === 4, () => ({ checks }), 400);
      // Checks fall at 0, 10, 20 and 30 ms, so three intervals reach the fourth.
      await vi.advanceTimersByTimeAsync(3 * SETTLE_POLL_MS);
      await expect(answer).resolves.toEqual({ settled: true, checks: 4 });
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([200, 400])('gives up after %i checks and answers the state unsettled', async (limit) => {
    vi.useFakeTimers();
    try {
      let checks = 0;
      // The comma expression counts the check, then answers false.
      const answer = settlePoll(() => ((checks += 1), false), () => ({ checks }), limit);
      await vi.advanceTimersByTimeAsync(limit * SETTLE_POLL_MS);
      await expect(answer).resolves.toEqual({ settled: false, checks: limit });
    } finally {
      vi.useRealTimers();
    }
  });

  test('yields to the event loop between checks, so the writer it waits for can finish', async () => {
    let done = false;
    // Only a poll that yields lets this timer fire.
    setTimeout(() => {
      done = true;
    }, 25);
    await expect(settlePoll(() => done, () => ({}), 400)).resolves.toEqual({ settled: true });
  });
});
