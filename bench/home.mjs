// The Home screen in the built page with 200 project cards: when Home is first painted, when the
// database is first opened, and when all cards stand in the grid, from the start of navigation.
// Prints figures; asserts nothing. The page must be built first (`npx vite build`).
import { PAGE_FILE } from '../scripts/common.mjs';
import { openPage, runOnBuiltPage, stats } from './support/builtPage.mjs';

/**
 * A blank or whitespace-only value trims to an empty string, which `||` also replaces with the
 * default page.
 */
const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const CARDS = 200;
const HOME_RUNS = 7;
const DEADLINE_MS = 15 * 60_000;

/**
 * Runs in the page before its scripts: marks the first frame (and whether Home was in it), the
 * first Home frame, the first database open and the first frame with the full grid.
 */
function homeMarks(cards) {
  // Null means "not seen yet", so each mark is written once and keeps its first time.
  // `performance.now()` counts from the start of the navigation, so a reload begins again with
  // fresh marks near zero.
  const marks = { firstFrame: null, homeInFirst: false, homePaint: null, dbOpen: null, dbAnswer: null, cards: null };
  window.__benchHome = marks;
  // Bound because the wrapper calls it as a plain function, and the native method throws without
  // its `indexedDB` receiver.
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args) => {
    if (marks.dbOpen === null) marks.dbOpen = performance.now();
    const request = open(...args);
    request.addEventListener('success', () => {
      if (marks.dbAnswer === null) marks.dbAnswer = performance.now();
    });
    return request;
  };
  // Looks once per animation frame, before that frame is painted, so a mark is the time of the
  // frame's callback, not of its pixels. The loop ends once the full grid has been seen.
  const frame = () => {
    const home = document.getElementById('domHome');
    const shown = !!home && !home.hidden;
    if (marks.firstFrame === null) {
      marks.firstFrame = performance.now();
      marks.homeInFirst = shown;
    }
    if (marks.homePaint === null && shown) marks.homePaint = performance.now();
    if (marks.cards === null && document.querySelectorAll('#domCards .dom-card').length >= cards) marks.cards = performance.now();
    if (marks.cards === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Needs the page to have created the `projects` store already: the open names no version and
 * builds no schema. The cards get random keys, so a second call would add to them, not replace
 * them.
 */
async function seedCards(page, count) {
  await page.evaluate(async (n) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('zentrova');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('projects', 'readwrite');
    const store = tx.objectStore('projects');
    const now = Date.now();
    // Staggers the times so that no two cards tie: card i = 2 was opened two minutes ago and
    // modified two hours ago.
    for (let i = 0; i < n; i++) {
      const key = `document:${crypto.randomUUID()}`;
      store.put({
        key, name: `Проект ${i + 1}`, openedAt: now - i * 60_000, modifiedAt: now - i * 3_600_000,
        folderSlug: null, folderBinding: null, diskHash: null, pendingDiskWrite: null, keyPending: false,
        openMode: null, view: { scale: 1, panX: 0, panY: 0 },
      }, key);
    }
    // Waits for the commit, not just for the puts, so that the first measured reload finds all the
    // cards.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, count);
}

async function homeWithCards(browser, origin) {
  const { context, page } = await openPage(browser, origin, homeMarks, CARDS);
  try {
    // This first load is not measured. The cards it leaves in the context's database outlive the
    // reloads below.
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!window.__zt);
    await seedCards(page, CARDS);
    const paint = [];
    const after = [];
    const dbAnswer = [];
    let inFirst = 0;
    let beforeDb = 0;
    for (let i = 0; i < HOME_RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__benchHome?.cards !== null, null, { timeout: 60_000 });
      const marks = await page.evaluate(() => window.__benchHome);
      paint.push(marks.homePaint);
      after.push(marks.cards - marks.homePaint);
      dbAnswer.push(marks.dbAnswer ?? NaN);
      if (marks.homeInFirst) inFirst += 1;
      // A run with no answer recorded counts as painted first, as does a tie: Home at 120 and an
      // answer at 150 counts, an answer at 90 does not.
      if (marks.dbAnswer === null || marks.homePaint <= marks.dbAnswer) beforeDb += 1;
    }
    return { paint: stats(paint), after: stats(after), dbAnswer: stats(dbAnswer), inFirst, beforeDb };
  } finally {
    await context.close();
  }
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const home = await homeWithCards(browser, origin);
  console.log(`Home with ${CARDS} cards, from the start of navigation; ms`);
  console.log(`  first Home frame   p50 ${home.paint.p50.toFixed(0)}  p95 ${home.paint.p95.toFixed(0)}`);
  console.log(`  all cards after it p50 ${home.after.p50.toFixed(0)}  p95 ${home.after.p95.toFixed(0)}`);
  console.log(`  first database answer p50 ${home.dbAnswer.p50.toFixed(0)}  p95 ${home.dbAnswer.p95.toFixed(0)}`);
  console.log(`  Home in the page's first frame in ${home.inFirst} of ${HOME_RUNS} runs; painted before the database answered in ${home.beforeDb} of ${HOME_RUNS}`);
});
