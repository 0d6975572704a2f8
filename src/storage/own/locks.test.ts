/*
 * Drives project locking between windows against a fake lock service placed in
 * `ownState.domOwnLocks`. Tests take, pin, settle and release keys, then compare the requests the
 * fake recorded with the counters and the held, taking and pinned maps. A single take can make two
 * lock requests, so the fake's request list and the `requests` counter are checked separately. All
 * of this state is shared at module level, so the hooks must reset it around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createFakeLocks, type FakeLocks } from '../../../test/support/locks';
import { copyState } from '../copies';
import {
  domOwnBusy,
  domOwnForeignKeys,
  domOwnIdentity,
  domOwnLockName,
  domOwnPin,
  domOwnRelease,
  domOwnSettle,
  domOwnTake,
  domOwnUnpin,
  domOwnWithKey,
  ownState,
} from './index';
import { domOwnCloseChannel, domOwnOpenChannel } from './channel';
import { freshOwnStats } from './ownState';

/**
 * The keys sort as A, B, C, so sorted lists of held keys or lock names can be compared with
 * literals in that order.
 */
const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const B = 'document:bbbbbbbb-0000-4000-8000-000000000002';
const C = 'document:cccccccc-0000-4000-8000-000000000003';

let locks: FakeLocks;

/**
 * Reads the same global property that `domOwnSyncKey` writes through, so naming can be checked
 * without a real window.
 */
const windowName = (): unknown => (globalThis as { name?: unknown }).name;
/** Lets the lock service see releases, which it learns of asynchronously. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A Map lists its keys in insertion order; sorting makes the result independent of the order of
 * takes.
 */
const heldKeys = (): string[] => [...ownState.domOwnHeld.keys()].sort();

beforeEach(() => {
  locks = createFakeLocks();
  ownState.domOwnLocks = locks;
  // A take captures the stats object when it starts, so one still running from an earlier test
  // counts into the old object, not this one.
  ownState.domOwnStats = freshOwnStats();
  copyState.openFileKey = '';
  (globalThis as { name?: unknown }).name = '';
});

afterEach(() => {
  // Releasing resolves the promise the lock callback returned, which ends the hold. Clearing
  // `domOwnHeld` alone would leave that promise pending.
  for (const key of [...ownState.domOwnHeld.keys()]) domOwnRelease(key);
  // `domOwnRelease` drops pins of held keys only, so pins on keys that were not held need clearing
  // here.
  ownState.domOwnPinned.clear();
  ownState.domOwnTaking.clear();
  domOwnCloseChannel();
});

describe('taking a project lock', () => {
  test.each([
    ['free', false, true, 1],
    // The shared take still makes its one immediate retry after the refusal.
    ['held by another window', true, false, 2],
  ])('two takes started together while the lock is %s make one take and share its answer', async (_case, elsewhere, answer, requests) => {
    if (elsewhere) locks.holdElsewhere(domOwnLockName(A));
    // The first call stores its promise in `domOwnTaking` before any awaited answer arrives, so
    // the second call gets that same promise instead of asking the lock service.
    const [first, second] = await Promise.all([domOwnTake(A), domOwnTake(A)]);
    expect([first, second]).toEqual([answer, answer]);
    expect(locks.requests).toHaveLength(requests);
    // The counters count takes, not lock requests: the refused case shows one request here against
    // two in the fake.
    expect(ownState.domOwnStats).toMatchObject({ requests: 1, granted: answer ? 1 : 0, refused: answer ? 0 : 1 });
    // The entry is removed before the shared answer is delivered, so a later take of the key
    // starts afresh.
    expect(ownState.domOwnTaking.size).toBe(0);
  });

  test('a page kept in the back-and-forward cache gives the lock up to the immediate second attempt', async () => {
    // The holder keeps the lock through the first request and lets go because of that refusal, so
    // only the second request can succeed.
    locks.holdElsewhere(domOwnLockName(A), { yieldOnRefusal: true });
    expect(await domOwnTake(A)).toBe(true);
    expect(locks.requests).toEqual([
      { name: domOwnLockName(A), ifAvailable: true, waits: false },
      { name: domOwnLockName(A), ifAvailable: true, waits: false },
    ]);
    // `waited` stays 0 because the wait counters apply only to takes given a time limit, however
    // long the retry lasts.
    expect(ownState.domOwnStats).toMatchObject({ requests: 1, granted: 1, refused: 0, waited: 0 });
    expect(locks.heldHere()).toEqual([domOwnLockName(A)]);
  });

  test('a lock already held here answers at once without a request', async () => {
    expect(await domOwnTake(A)).toBe(true);
    expect(await domOwnTake(A)).toBe(true);
    expect(locks.requests).toHaveLength(1);
  });

  // Both rows return before the counters are touched. The second keeps a working service, so it is
  // the empty key alone that short-circuits the take.
  test.each([
    ['no lock service', null, A],
    ['no key', 'fake', ''],
  ] as const)('with %s every take is granted and nothing is counted', async (_case, service, key) => {
    ownState.domOwnLocks = service ? locks : null;
    // True here means nothing stands in the way, not that a lock is held: `domOwnHeld` gains no
    // entry.
    expect(await domOwnTake(key)).toBe(true);
    expect(locks.requests).toHaveLength(0);
    expect(ownState.domOwnStats.requests).toBe(0);
  });

  test('a waiting take queues once, is granted when the holder lets go and counts its wait', async () => {
    const other = locks.holdElsewhere(domOwnLockName(A));
    // The holder lets go after about 25 ms, well inside the 500 ms limit, so the queued request is
    // granted rather than timed out.
    setTimeout(() => other.release(), 25);
    expect(await domOwnTake(A, 500)).toBe(true);
    // A time limit swaps `ifAvailable` for an abort signal, so the request queues at the lock
    // service and the immediate retry is skipped.
    expect(locks.requests).toEqual([{ name: domOwnLockName(A), ifAvailable: false, waits: true }]);
    expect(ownState.domOwnStats).toMatchObject({ requests: 1, granted: 1, refused: 0, waited: 1 });
    // The lower bound sits below the 25 ms release to absorb timer inaccuracy, while still proving
    // that the take really waited.
    expect(ownState.domOwnStats.waitMs).toBeGreaterThanOrEqual(15);
    expect(ownState.domOwnStats.waitMs).toBeLessThan(500);
  });

  test('a waiting take gives up after its time limit without a second attempt', async () => {
    locks.holdElsewhere(domOwnLockName(A));
    const started = performance.now();
    expect(await domOwnTake(A, 40)).toBe(false);
    expect(performance.now() - started).toBeGreaterThanOrEqual(30);
    expect(locks.requests).toHaveLength(1);
    // A wait is counted before the answer is looked at, so a refused take raises `waited` as well
    // as `refused`.
    expect(ownState.domOwnStats).toMatchObject({ requests: 1, granted: 0, refused: 1, waited: 1 });
    // The given-up request is no longer queued: a release elsewhere grants nobody here.
    expect((await locks.query()).pending).toEqual([]);
  });

  test('a failing lock service counts as a refusal', async () => {
    locks.failRequest = true;
    expect(await domOwnTake(A)).toBe(false);
    // The retry fails too, yet the take counts once, because refusals are counted per take and not
    // per attempt.
    expect(ownState.domOwnStats).toMatchObject({ requests: 1, refused: 1 });
  });

  test('the window is named after the open key only while its lock is held here', async () => {
    copyState.openFileKey = A;
    (globalThis as { name?: unknown }).name = '';
    await domOwnTake(B);
    // Taking B does run the name sync, but the open key is A, which is not held yet, so neither
    // the owned key nor the name is set.
    expect([ownState.domOwnKey, windowName()]).toEqual([null, '']);
    await domOwnTake(A);
    expect([ownState.domOwnKey, windowName()]).toEqual([A, `zentrova-doc-${A}`]);
    domOwnRelease(A);
    expect([ownState.domOwnKey, windowName()]).toEqual([null, '']);
  });

  test('takes and releases are posted on the owner channel', async () => {
    // A BroadcastChannel does not deliver a message to the object that posted it, so a second
    // object of the same name has to listen.
    const listener = new BroadcastChannel('zentrova-dom-owner');
    const received: unknown[] = [];
    listener.onmessage = (event) => received.push(event.data);
    domOwnOpenChannel();
    await domOwnTake(A);
    domOwnRelease(A);
    // The key is no longer in `domOwnHeld`, so this call returns before posting and only one
    // `released` message is expected.
    domOwnRelease(A);
    // Channel messages arrive asynchronously; closing the listener without this pause could lose
    // them.
    await new Promise((resolve) => setTimeout(resolve, 30));
    listener.close();
    expect(received).toEqual([
      { type: 'owned', key: A },
      { type: 'released', key: A },
    ]);
  });
});

describe('settling', () => {
  test('keeps only the open key and the pinned keys', async () => {
    for (const key of [A, B, C]) await domOwnTake(key);
    copyState.openFileKey = A;
    domOwnPin(B);
    domOwnSettle();
    expect(heldKeys()).toEqual([A, B]);
    // `domOwnHeld` changes at once, but the service frees the lock only after the released promise
    // has been processed.
    await settled();
    expect(locks.heldHere().sort()).toEqual([domOwnLockName(A), domOwnLockName(B)]);
    expect(windowName()).toBe(`zentrova-doc-${A}`);
    // Unpinning changes only the count; the lock stays held until the next settle.
    domOwnUnpin(B);
    domOwnSettle();
    expect(heldKeys()).toEqual([A]);
  });

  test('a key pinned by two doors stays held until both have unpinned it', async () => {
    await domOwnTake(B);
    domOwnPin(B);
    domOwnPin(B);
    // This lowers the count from 2 to 1, so the settle below must still keep B although one door
    // has finished.
    domOwnUnpin(B);
    domOwnSettle();
    expect(heldKeys()).toEqual([B]);
    domOwnUnpin(B);
    domOwnSettle();
    expect(heldKeys()).toEqual([]);
  });

  test('releasing a pinned key forgets its pin', async () => {
    await domOwnTake(B);
    domOwnPin(B);
    domOwnRelease(B);
    // An explicit release removes the whole pin entry, whatever its count, so a later take of B
    // starts unpinned.
    expect(ownState.domOwnPinned.has(B)).toBe(false);
  });
});

describe('running with a key', () => {
  test('refuses without running the function while another window holds the key', async () => {
    locks.holdElsewhere(domOwnLockName(A));
    let ran = false;
    expect(await domOwnWithKey(A, () => (ran = true))).toBe(false);
    expect(ran).toBe(false);
  });

  test('runs with the lock held and pinned, then lets it go unless the key is open', async () => {
    const seen: [boolean, boolean][] = [];
    const during = async () => {
      await Promise.resolve();
      // Plays another door settling halfway through the function. B is not the open key, so only
      // its pin keeps the lock here.
      domOwnSettle();
      seen.push([ownState.domOwnHeld.has(B), ownState.domOwnPinned.has(B)]);
    };
    expect(await domOwnWithKey(B, during)).toBe(true);
    expect(seen).toEqual([[true, true]]);
    expect(heldKeys()).toEqual([]);

    // Once B is open, the settle that ends the run keeps its lock even though the pin is gone.
    copyState.openFileKey = B;
    expect(await domOwnWithKey(B, during)).toBe(true);
    expect(heldKeys()).toEqual([B]);
  });

  test('a failing function is passed on after the pin and lock are cleaned up', async () => {
    await expect(
      domOwnWithKey(B, async () => {
        throw new Error('edit failed');
      }),
    ).rejects.toThrow('edit failed');
    // Cleanup runs in a `finally`, so it is complete by the time the caller sees the rejection.
    expect(heldKeys()).toEqual([]);
    expect(ownState.domOwnPinned.size).toBe(0);
  });
});

describe('keys held elsewhere', () => {
  test('lists the project locks of other windows only', async () => {
    locks.holdElsewhere(domOwnLockName(B));
    // Neither this name nor the next carries the project prefix, so the listing must skip both.
    locks.holdElsewhere('zentrova-dom-identity');
    locks.holdElsewhere('some-other-lock');
    await domOwnTake(A);
    expect([...(await domOwnForeignKeys())]).toEqual([B]);
    // A is held by this window and C by nobody; only B, held elsewhere, counts as busy.
    expect([await domOwnBusy(A), await domOwnBusy(B), await domOwnBusy(C)]).toEqual([false, true, false]);
  });

  test.each([
    ['the query fails', () => (locks.failQuery = true)],
    ['there is no lock service', () => (ownState.domOwnLocks = null)],
  ])('is empty when %s', async (_case, arrange) => {
    locks.holdElsewhere(domOwnLockName(B));
    // Runs after B has been locked, so the empty set shows that ownership could not be read, not
    // that no lock exists.
    arrange();
    expect(await domOwnForeignKeys()).toEqual(new Set());
  });
});

describe('the identity lock', () => {
  test('runs one function at a time and answers each result', async () => {
    const order: string[] = [];
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const first = domOwnIdentity(async () => {
      order.push('first in');
      await gate;
      order.push('first out');
      return 1;
    });
    const second = domOwnIdentity(() => {
      order.push('second');
      return 2;
    });
    // Gives the second function time to run if the lock failed to hold it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['first in']);
    openGate();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(['first in', 'first out', 'second']);
    expect(locks.requests.map((request) => [request.name, request.waits])).toEqual([
      ['zentrova-dom-identity', true],
      ['zentrova-dom-identity', true],
    ]);
  });

  test('passes a failure on and frees the lock', async () => {
    await expect(domOwnIdentity(() => Promise.reject(new Error('classify failed')))).rejects.toThrow('classify failed');
    // This call would hang if the rejected callback had left the identity lock held.
    expect(await domOwnIdentity(() => 'next')).toBe('next');
  });

  test('runs the function directly without a lock service', async () => {
    ownState.domOwnLocks = null;
    expect(await domOwnIdentity(() => 'direct')).toBe('direct');
  });
});
