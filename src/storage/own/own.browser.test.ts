/*
 * Checks ownership against the browser's real lock service and real windows. Nothing replaces
 * `ownState` between tests, so each test uses new random keys, and the counters are read as
 * differences or through `goLast`. A second holder is made by requesting a lock directly, past the
 * bookkeeping in `domOwnHeld`, which makes this same page look like another window. Locks and
 * windows outlive a failed assertion unless the hooks release and close them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { domOwnBusy, domOwnForeignKeys, domOwnGoTo, domOwnIdentity, domOwnLockName, domOwnRelease, domOwnTake, domOwnWindowName, ownState } from './index';

// Locks are shared by every page of the origin: fresh keys keep parallel test files apart.
const freshKey = (): string => `document:${crypto.randomUUID()}`;

/** A second holder in the same page: requests the lock directly and keeps it until let go. */
async function holdDirectly(name: string): Promise<() => void> {
  let letGo!: () => void;
  const granted = new Promise<void>((resolve) => {
    // The platform's default mode is exclusive, so this holder conflicts with the takes under
    // test.
    void navigator.locks.request(name, () => {
      resolve();
      // The lock lasts until this promise resolves. `letGo` is assigned synchronously inside the
      // callback, so it is set before the code awaiting `granted` resumes.
      return new Promise<void>((release) => (letGo = release));
    });
  });
  await granted;
  return letGo;
}

const taken: string[] = [];

afterEach(() => {
  // Emptying the list while reading it keeps keys from carrying over to the next test. Releasing a
  // key that a test already released does nothing.
  for (const key of taken.splice(0)) domOwnRelease(key);
});

describe('ownership over the platform lock service', () => {
  test('uses the page lock service', () => {
    expect(ownState.domOwnLocks).toBe(navigator.locks);
  });

  test('a lock held by another holder refuses the take and is listed as held elsewhere', async () => {
    const key = freshKey();
    const letGo = await holdDirectly(domOwnLockName(key));
    // The counters run on across the tests of this page, so the refusal is measured against a
    // value read beforehand.
    const refusedBefore = ownState.domOwnStats.refused;
    expect(await domOwnTake(key)).toBe(false);
    expect(ownState.domOwnStats.refused).toBe(refusedBefore + 1);
    // Foreign means not in `domOwnHeld`, so a lock requested directly by this very page is listed
    // too.
    expect((await domOwnForeignKeys()).has(key)).toBe(true);
    expect(await domOwnBusy(key)).toBe(true);

    letGo();
    // The lock is freed asynchronously once its promise resolves, so the next take waits a turn
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await domOwnTake(key)).toBe(true);
    taken.push(key);
    // The lock name is still held, but now through `domOwnHeld`, which removes it from the foreign
    // keys.
    expect((await domOwnForeignKeys()).has(key)).toBe(false);
    const held = (await navigator.locks.query()).held ?? [];
    expect(held.some((lock) => lock.name === domOwnLockName(key))).toBe(true);

    domOwnRelease(key);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const after = (await navigator.locks.query()).held ?? [];
    expect(after.some((lock) => lock.name === domOwnLockName(key))).toBe(false);
  });

  test('a waiting take is granted once the holder lets go, and gives up on one that does not', async () => {
    const key = freshKey();
    const letGo = await holdDirectly(domOwnLockName(key));
    setTimeout(letGo, 40);
    expect(await domOwnTake(key, 1000)).toBe(true);
    taken.push(key);

    const stuck = freshKey();
    const release = await holdDirectly(domOwnLockName(stuck));
    // The holder does not let go within the 60 ms, so the abort signal ends the request and the
    // take answers false.
    expect(await domOwnTake(stuck, 60)).toBe(false);
    // The given-up request leaves nothing queued behind the holder.
    const pending = (await navigator.locks.query()).pending ?? [];
    expect(pending.some((lock) => lock.name === domOwnLockName(stuck))).toBe(false);
    release();
  });

  test('the identity lock is held while its function runs', async () => {
    // The query runs inside the locked function; asked after the call, the lock would already be
    // free.
    const during = await domOwnIdentity(async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'zentrova-dom-identity'));
    expect(during).toBe(true);
  });
});

describe('finding the owner window by name', () => {
  const opened: Window[] = [];

  afterEach(() => {
    for (const win of opened.splice(0)) win.close();
  });

  /** A same-origin window under the owner name of the key, answering the ownership query as told. */
  async function ownerWindow(key: string, holds: boolean): Promise<Window> {
    const win = window.open(`${location.origin}/zentrova-owner-stand-in`, domOwnWindowName(key))!;
    opened.push(win);
    await new Promise<void>((resolve) => {
      // A new window can first show a finished `about:blank`, so the ready state alone is not
      // enough; the address must have changed too.
      const ready = () => (win.document.readyState === 'complete' && win.location.href !== 'about:blank' ? resolve() : setTimeout(ready, 10));
      ready();
    });
    // An owner names itself once its page runs, as the editor does after taking the lock.
    win.name = domOwnWindowName(key);
    // Answers only for its own key, as an owner would, and `holds` decides whether it claims the
    // key at all.
    (win as Window & { domOwnHolds?: (k: string) => boolean }).domOwnHolds = (asked) => holds && asked === key;
    return win;
  }

  test('the empty window the lookup creates when no owner bears the name is closed at once', () => {
    const key = freshKey();
    const created: (Window | null)[] = [];
    const open = window.open.bind(window);
    // The lookup does not hand back the window it opened, so `open` is wrapped to catch it and
    // check that it was closed.
    window.open = (...args: Parameters<typeof window.open>) => {
      const win = open(...args);
      created.push(win);
      return win;
    };
    try {
      expect(domOwnGoTo(key)).toBe(false);
    } finally {
      window.open = open;
    }
    expect(ownState.domOwnStats.goLast?.reason).toBe('blank-closed');
    expect(created).toHaveLength(1);
    expect(created[0]?.closed).toBe(true);
  });

  test('an existing window of the name is focused only when it answers that it holds the key', async () => {
    const key = freshKey();
    const stale = await ownerWindow(key, false);
    expect(domOwnGoTo(key)).toBe(false);
    expect(ownState.domOwnStats.goLast?.reason).toBe('not-owner');
    // A window that is not the owner may still be in use, so it must be left open.
    expect(stale.closed).toBe(false);

    // The same window now claims the key. Only its answer has changed, so the answer is what
    // decides between refusal and focus.
    (stale as Window & { domOwnHolds?: (k: string) => boolean }).domOwnHolds = (asked) => asked === key;
    expect(domOwnGoTo(key, performance.now())).toBe(true);
    expect(ownState.domOwnStats.goLast).toMatchObject({ key, ok: true, reason: 'focused' });
    expect(stale.closed).toBe(false);
  });
});
