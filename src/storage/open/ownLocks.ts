// The cross-window project locks, as far as opening needs them: take a key's lock (start-up
// waits a capped time for it), release it, and keep only the open key's lock after a restore.
// Without a lock service every take is granted: windows then do not share projects.

const LOCK_PREFIX = 'zentrova-project:';

interface LockService {
  request(name: string, options: Record<string, unknown>, callback: (lock: unknown) => unknown): Promise<unknown>;
}

const held = new Map<string, () => void>();
const taking = new Map<string, Promise<boolean>>();

function lockService(): LockService | null {
  return ((globalThis.navigator as { locks?: LockService } | undefined)?.locks ?? null) as LockService | null;
}

export const domOwnLockName = (key: string): string => `${LOCK_PREFIX}${key}`;

function attempt(service: LockService, key: string, waitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const options: Record<string, unknown> =
      waitMs > 0 ? { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) } : { mode: 'exclusive', ifAvailable: true };
    service
      .request(domOwnLockName(key), options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        // The lock is held until this window's release for the key is called.
        return new Promise<void>((release) => {
          held.set(key, release);
          resolve(true);
        });
      })
      .catch(() => resolve(false));
  });
}

/** True when this window holds the key's lock; at once without a lock service or a key. */
export function domOwnTake(key: string, waitMs = 0): Promise<boolean> {
  const service = lockService();
  if (!service || !key || held.has(key)) return Promise.resolve(true);
  const running = taking.get(key);
  if (running) return running;
  const take = (async () => {
    // A refused request evicts a page kept in the back-and-forward cache; one more finds it gone.
    if (await attempt(service, key, waitMs)) return true;
    return waitMs > 0 ? false : attempt(service, key, 0);
  })();
  taking.set(key, take);
  const forget = () => taking.delete(key);
  take.then(forget, forget);
  return take;
}

export function domOwnRelease(key: string): void {
  const release = held.get(key);
  if (!release) return;
  held.delete(key);
  release();
}

/** Releases every held lock except the open key's. */
export function domOwnSettle(openKey: string): void {
  for (const key of [...held.keys()]) if (key !== openKey) domOwnRelease(key);
}
