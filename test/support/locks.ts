// A cross-window lock service in memory, for node checks of ownership: exclusive locks, requests
// granted only when free, queued requests with an abort signal, and the query of held locks.
// Locks of "other windows" are held through `holdElsewhere`; everything requested through
// `request` belongs to the window under test.

interface Holder {
  name: string;
  clientId: string;
  release: () => void;
}

interface Waiter {
  name: string;
  clientId: string;
  grant: () => void;
}

export interface FakeLocks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
  query(): Promise<LockManagerSnapshot>;
  /** Every request as it was made, in order: name and whether it asked only for a free lock. */
  readonly requests: { name: string; ifAvailable: boolean; waits: boolean }[];
  /**
   * Another window takes the lock (queueing when it is held). With `yieldOnRefusal` the holder
   * behaves like a page kept in the back-and-forward cache: the first refused request evicts it.
   */
  holdElsewhere(name: string, options?: { yieldOnRefusal?: boolean }): { release: () => void };
  /** The names held by this window's requests. */
  heldHere(): string[];
  failQuery: boolean;
  failRequest: boolean;
}

export function createFakeLocks(): FakeLocks {
  const held = new Map<string, Holder>();
  const queue: Waiter[] = [];
  const evictOnRefusal = new Set<string>();
  const requests: FakeLocks['requests'] = [];

  const grantNext = (name: string): void => {
    const index = queue.findIndex((waiter) => waiter.name === name);
    if (index < 0) return;
    const [waiter] = queue.splice(index, 1);
    waiter.grant();
  };

  const free = (name: string, holder: Holder): void => {
    if (held.get(name) !== holder) return;
    held.delete(name);
    evictOnRefusal.delete(name);
    grantNext(name);
  };

  function acquire(name: string, clientId: string, run: (holder: Holder) => void): void {
    const holder: Holder = { name, clientId, release: () => free(name, holder) };
    held.set(name, holder);
    run(holder);
  }

  const fake: FakeLocks = {
    requests,
    failQuery: false,
    failRequest: false,
    request(name, options, callback) {
      requests.push({ name, ifAvailable: options.ifAvailable === true, waits: !options.ifAvailable });
      if (fake.failRequest) return Promise.reject(new Error('lock service failed'));
      return new Promise<unknown>((resolve, reject) => {
        const run = (holder: Holder): void => {
          const lock = { name, mode: 'exclusive' } as Lock;
          Promise.resolve()
            .then(() => callback(lock))
            .then(
              (value) => {
                holder.release();
                resolve(value);
              },
              (error: unknown) => {
                holder.release();
                reject(error);
              },
            );
        };
        if (!held.has(name)) {
          acquire(name, 'self', run);
          return;
        }
        if (options.ifAvailable) {
          // The refused request evicts a cached page: its lock is free for the next request.
          if (evictOnRefusal.has(name)) held.get(name)?.release();
          Promise.resolve()
            .then(() => callback(null))
            .then(resolve, reject);
          return;
        }
        const waiter: Waiter = { name, clientId: 'self', grant: () => acquire(name, 'self', run) };
        queue.push(waiter);
        options.signal?.addEventListener('abort', () => {
          const index = queue.indexOf(waiter);
          if (index < 0) return;
          queue.splice(index, 1);
          reject(new DOMException('The request was aborted', 'AbortError'));
        });
      });
    },
    async query() {
      if (fake.failQuery) throw new Error('query failed');
      return {
        held: [...held.values()].map((holder) => ({ name: holder.name, mode: 'exclusive' as const, clientId: holder.clientId })),
        pending: queue.map((waiter) => ({ name: waiter.name, mode: 'exclusive' as const, clientId: waiter.clientId })),
      };
    },
    holdElsewhere(name, options = {}) {
      let holder: Holder | null = null;
      let cancelled = false;
      const take = (): void => {
        if (cancelled) {
          grantNext(name);
          return;
        }
        acquire(name, 'other', (h) => {
          holder = h;
          if (options.yieldOnRefusal) evictOnRefusal.add(name);
        });
      };
      if (held.has(name)) queue.push({ name, clientId: 'other', grant: take });
      else take();
      return {
        release: () => {
          cancelled = true;
          holder?.release();
        },
      };
    },
    heldHere: () => [...held.values()].filter((holder) => holder.clientId === 'self').map((holder) => holder.name),
  };
  return fake;
}
