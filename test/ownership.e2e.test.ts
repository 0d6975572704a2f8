/*
 * Plays two pages of one browser context against each other over a project's Web Lock. A first
 * page opens without a hash and takes the lock through `holdLock`; a second page then opens with
 * the same key in its hash and has to wait for that lock. What came of it is read from the
 * counters behind `__zt.ownStats()` and from the `.storagenote` element. The order matters:
 * `holdLock` must have resolved before the second page loads, or that page could get the lock
 * first.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { waitForEditor } from './support/editorPage';

// Two windows of one profile and one project: the window that starts on a project's address while
// another window keeps its lock waits a capped time, then stays on Home and says why, calmly.

interface OwnStatsRecord {
  requests: number;
  granted: number;
  refused: number;
  waited: number;
  waitMs: number;
}

let harness: PageHarness;
let context: BrowserContext;

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());
// Closing the context closes its pages, which also ends a lock held with `ms` null. The next test
// can therefore use the same `KEY` in a new context.
afterEach(() => context?.close());

const KEY = 'document:11111111-2222-4333-8444-555555555555';

async function openPage(hash = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.origin}/${hash}`);
  await waitForEditor(page);
  return page;
}

/** The other window takes the project's lock and keeps it, or lets it go after `ms`. */
function holdLock(page: Page, key: string, ms: number | null): Promise<void> {
  return page.evaluate(
    ([k, after]) =>
      new Promise<void>((granted) => {
        // The outer promise resolves inside the lock callback, so the caller goes on once the lock
        // is really held. The lock lasts as long as the inner promise is pending: with 150 it ends
        // after 150 ms, with null it stays until the page closes. The request itself is not
        // awaited, because it settles at release.
        void navigator.locks.request(`zentrova-project:${k}`, () => {
          granted();
          return new Promise<void>((release) => {
            if (after !== null) setTimeout(release, after);
          });
        });
      }),
    [key, ms] as const,
  );
}

/** A catalogue row for the key, written as another window would. */
function catalogueRow(page: Page, key: string, name: string): Promise<void> {
  return page.evaluate(
    ([k, n]) =>
      new Promise<void>((done, fail) => {
        // Opened without a version, so the database keeps the one the page gave it; `projects`
        // must already exist, which is why a loaded editor page is needed.
        const open = indexedDB.open('zentrova');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['projects'], 'readwrite');
          tx.objectStore('projects').put({ key: k, name: n, openedAt: 1, modifiedAt: 1, folderSlug: null, view: { scale: 1, panX: 0, panY: 0 } }, k);
          // Waiting for the transaction, not just for the `put`, means the row is committed before
          // the second page looks for the name.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [key, name] as const,
  );
}

const ownStats = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { ownStats(): OwnStatsRecord } }).__zt.ownStats());
const note = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.storagenote');
    return { text: el?.textContent ?? '', calm: el?.classList.contains('calm') ?? false };
  });

describe('starting on the address of a project another window owns', () => {
  test('waits at most 500 ms, then shows Home without the key and the calm refusal line with the name', async () => {
    context = await harness.browser.newContext({ viewport: WINDOW_SIZE });
    const owner = await openPage();
    await catalogueRow(owner, KEY, 'Лендинг');
    await holdLock(owner, KEY, null);

    const page = await openPage(`#document=${KEY}`);
    await page.waitForFunction(() => document.querySelector('.storagenote')?.textContent?.includes('открыт'));
    expect(await note(page)).toEqual({ text: '«Лендинг» открыт в другой вкладке или окне', calm: true });
    expect(await page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document'))).toBeNull();
    expect(await page.evaluate(() => !(document.getElementById('domHome') as HTMLElement | null)?.hidden)).toBe(true);
    const stats = await ownStats(page);
    expect(stats).toMatchObject({ requests: 1, granted: 0, refused: 1, waited: 1 });
    // The lower bound leaves 50 ms of slack under the 500 ms cap, the upper one leaves room for a
    // slow machine.
    expect(stats.waitMs).toBeGreaterThanOrEqual(450);
    expect(stats.waitMs).toBeLessThan(1500);
    // The automation hands out a copy: changing it changes nothing in the page.
    expect(await page.evaluate(() => {
      const api = (window as unknown as { __zt: { ownStats(): { refused: number } } }).__zt;
      api.ownStats().refused = 99;
      return api.ownStats().refused;
    })).toBe(1);
  });

  test('is granted the lock of an owner that lets go within the wait, as a reloading owner does', async () => {
    context = await harness.browser.newContext({ viewport: WINDOW_SIZE });
    const owner = await openPage();
    await holdLock(owner, KEY, 150);
    const page = await openPage(`#document=${KEY}`);
    await page.waitForFunction(() => {
      // Either outcome ends this wait, so a refusal fails at the counters below instead of as a
      // timeout.
      const stats = (window as unknown as { __zt: { ownStats(): OwnStatsRecord } }).__zt.ownStats();
      return stats.granted + stats.refused > 0;
    });
    const stats = await ownStats(page);
    expect(stats).toMatchObject({ requests: 1, granted: 1, refused: 0, waited: 1 });
    expect(stats.waitMs).toBeLessThan(500);
    expect((await note(page)).text).not.toContain('открыт в другой');
  });
});
