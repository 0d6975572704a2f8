// Project locks between windows. A project lock never queues except for the one capped request of
// start-up, and the identity lock is held only around folder classification, so no two windows
// can end up waiting for each other.

import { copyState } from '../copies';
import { domOwnPost } from './channel';
import { domOwnIdentityName, domOwnLockName, domOwnPrefix, domOwnSyncKey, ownState, type OwnLockService } from './ownState';

/** One request for the key's lock; false when it is taken, fails or is given up. */
function attempt(locks: OwnLockService, key: string, waitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const options: LockOptions =
      waitMs > 0 ? { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) } : { mode: 'exclusive', ifAvailable: true };
    let request: Promise<unknown>;
    try {
      request = locks.request(domOwnLockName(key), options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        // Held until this window's release for the key runs.
        return new Promise<void>((release) => {
          ownState.domOwnHeld.set(key, release);
          resolve(true);
        });
      });
    } catch {
      resolve(false);
      return;
    }
    request.then(undefined, () => resolve(false));
  });
}

/** True when this window holds the key's lock; at once without a lock service or a key. */
export function domOwnTake(key: string, waitMs = 0): Promise<boolean> {
  const locks = ownState.domOwnLocks;
  if (!locks || !key || ownState.domOwnHeld.has(key)) return Promise.resolve(true);
  const running = ownState.domOwnTaking.get(key);
  if (running) return running;
  const stats = ownState.domOwnStats;
  stats.requests += 1;
  const started = performance.now();
  const take = (async () => {
    let granted = await attempt(locks, key, waitMs);
    // A page kept in the back-and-forward cache gives its lock up on the first refused request;
    // the request right after it finds the lock free.
    if (!granted && waitMs <= 0) granted = await attempt(locks, key, 0);
    ownState.domOwnTaking.delete(key);
    const waited = performance.now() - started;
    if (waitMs > 0 && waited >= 1) {
      stats.waited += 1;
      stats.waitMs = Math.max(stats.waitMs, waited);
    }
    if (!granted) {
      stats.refused += 1;
      return false;
    }
    stats.granted += 1;
    domOwnSyncKey();
    domOwnPost('owned', key);
    return true;
  })();
  ownState.domOwnTaking.set(key, take);
  return take;
}

export function domOwnRelease(key: string): void {
  const release = ownState.domOwnHeld.get(key);
  if (!release) return;
  ownState.domOwnHeld.delete(key);
  ownState.domOwnPinned.delete(key);
  release();
  domOwnSyncKey();
  domOwnPost('released', key);
}

/** Keeps the key's lock through settles until the matching unpin. */
export function domOwnPin(key: string): void {
  if (!key) return;
  ownState.domOwnPinned.set(key, (ownState.domOwnPinned.get(key) ?? 0) + 1);
}

export function domOwnUnpin(key: string): void {
  const count = ownState.domOwnPinned.get(key) ?? 0;
  if (count > 1) ownState.domOwnPinned.set(key, count - 1);
  else ownState.domOwnPinned.delete(key);
}

/** Releases every held lock but the open key's and those of doors still in flight. */
export function domOwnSettle(): void {
  const open = copyState.openFileKey;
  for (const key of [...ownState.domOwnHeld.keys()]) {
    if (key !== open && !ownState.domOwnPinned.has(key)) domOwnRelease(key);
  }
  domOwnSyncKey();
}

/** False when another window holds the key; else true once `fn` has run with the lock held and pinned. */
export async function domOwnWithKey(key: string, fn: () => unknown): Promise<boolean> {
  if (!(await domOwnTake(key))) return false;
  domOwnPin(key);
  try {
    await fn();
  } finally {
    domOwnUnpin(key);
    domOwnSettle();
  }
  return true;
}

/** The project keys whose locks other windows hold now. */
export async function domOwnForeignKeys(): Promise<Set<string>> {
  const keys = new Set<string>();
  const locks = ownState.domOwnLocks;
  if (!locks) return keys;
  let snapshot: LockManagerSnapshot;
  try {
    snapshot = await locks.query();
  } catch {
    return keys;
  }
  for (const lock of snapshot.held ?? []) {
    const name = lock.name;
    if (typeof name !== 'string' || !name.startsWith(domOwnPrefix)) continue;
    const key = name.slice(domOwnPrefix.length);
    if (key && !ownState.domOwnHeld.has(key)) keys.add(key);
  }
  return keys;
}

export async function domOwnBusy(key: string): Promise<boolean> {
  return (await domOwnForeignKeys()).has(key);
}

/** Runs `fn` under the identity lock, waiting in the platform's queue for it. */
export async function domOwnIdentity<T>(fn: () => T | Promise<T>): Promise<T> {
  const locks = ownState.domOwnLocks;
  if (!locks) return fn();
  let result: T | undefined;
  await locks.request(domOwnIdentityName, { mode: 'exclusive' }, async () => {
    result = await fn();
  });
  return result as T;
}
