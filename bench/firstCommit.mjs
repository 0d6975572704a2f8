// The first edit after opening a large document, against the edits after it: in the built page in
// Chromium with every service installed, a document of 10,000 nodes (10 boards) is opened, the
// page is left alone for a second as a user would leave it, and one selected box is nudged with
// Chromium's real keyboard: the first press, then ten more. Each press is timed settled (from the
// first key listener to the end of its dispatch, the microtasks it queued included, with the style
// and layout still pending forced there; the copy writer builds the copy in a task of its own after
// it) and by Chromium's main-thread task time until the next frame has been drawn and the copy
// written, the copy's build included.
// Two ways in: loaded through the automation (as the panel bench loads it; the first edit gives it
// a key and writes the whole copy) and reopened from its stored copy by the page address (the
// first edit rewrites one part). Each way with a fresh page, several times; prints the medians of
// the first press and of the later ones, and the open time. One more round presses once in the
// first idle period after the load, while the copy is being prepared.
// The page must be built first (`npx vite build`); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, keyTiming, loadDocument, openPage, percentile, quiet, runOnBuiltPage, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const NODES = 10_000;
const BOARDS = 10;
const LATER = 10;
const ROUNDS = Number(process.env.ZT_BENCH_ROUNDS) || 5;
const IDLE_MS = 1_000;
const DEADLINE_MS = 10 * 60_000;

/** The first box of a free frame of the middle board: a nudge moves it and nothing else. */
async function boxOf(page) {
  return page.evaluate(() => {
    const nodes = window.__zt.doc().nodes;
    const board = `b${Math.floor(nodes.filter((n) => n.parentId === 'doc').length / 2)}`;
    const free = new Set(nodes.filter((n) => n.parentId === board && n.layout?.mode === 'free').map((n) => n.id));
    return nodes.find((n) => n.type === 'box' && free.has(n.parentId)).id;
  });
}

const storage = (page) => page.evaluate(() => window.__zt.storage());
const idle = (page) => page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), IDLE_MS);

/** The first press and the later ones on the open document: settled ms, task ms, copies written. */
async function presses(page, cdp) {
  const id = await boxOf(page);
  await page.evaluate((selected) => {
    window.__probe.select([selected]);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, id);
  await quiet(page);
  await idle(page);
  await page.evaluate(() => window.__benchSettled.splice(0));
  const before = (await storage(page)).writes;
  const task = [];
  for (let i = 0; i <= LATER; i++) {
    const start = await taskSeconds(cdp);
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await page.evaluate(() => window.__zt.copySettled());
    await quiet(page);
    task.push(((await taskSeconds(cdp)) - start) * 1000);
  }
  const settled = await page.evaluate(() => window.__benchSettled.splice(0));
  const after = await storage(page);
  if (after.lastError) throw new Error(`the copy failed: ${after.lastError}`);
  if (after.writes - before !== LATER + 1) throw new Error(`${LATER + 1} nudges wrote ${after.writes - before} copies`);
  if (settled.length !== LATER + 1) throw new Error(`${settled.length} of ${LATER + 1} presses were timed`);
  return { settled, task };
}

async function loaded(browser, origin) {
  const { context, page, cdp } = await openPage(browser, origin, keyTiming);
  try {
    const { ms } = await loadDocument(page, documentOf(BOARDS, NODES / BOARDS));
    return { open: ms, ...(await presses(page, cdp)) };
  } finally {
    await context.close();
  }
}

/**
 * One press in the first idle period after the load, while the copy is being prepared: the settled
 * ms and the ms the key waited for the page (from the event's time stamp to its first listener).
 */
async function busy(browser, origin) {
  const { context, page } = await openPage(browser, origin, keyTiming);
  try {
    await loadDocument(page, documentOf(BOARDS, NODES / BOARDS));
    const id = await boxOf(page);
    await page.evaluate((selected) => {
      window.__probe.select([selected]);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      window.__benchSettled.splice(0);
      window.__benchWaited.splice(0);
      return new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve())));
    }, id);
    await page.keyboard.press('ArrowRight');
    await page.evaluate(() => window.__zt.copySettled());
    const settled = await page.evaluate(() => window.__benchSettled.splice(0));
    const waited = await page.evaluate(() => window.__benchWaited.splice(0));
    if (settled.length !== 1) throw new Error(`${settled.length} of 1 press were timed`);
    return { settled: settled[0], waited: waited[0] };
  } finally {
    await context.close();
  }
}

/** A key of a stored copy of the document, written by a page of its own. */
async function storedKey(context, origin) {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => !!window.__zt && !!window.__probe, null, { timeout: 60_000 });
  await loadDocument(page, documentOf(BOARDS, NODES / BOARDS));
  await page.evaluate(() => window.__probe.select([window.__zt.doc().nodes.find((n) => n.type === 'box').id]));
  await page.keyboard.press('ArrowRight');
  await page.evaluate(() => window.__zt.copySettled());
  const { key } = await storage(page);
  await page.close();
  return key;
}

async function reopened(browser, origin) {
  const { context, page, cdp } = await openPage(browser, origin, keyTiming);
  try {
    const key = await storedKey(context, origin);
    await page.goto(`${origin}/#document=${encodeURIComponent(key)}`);
    await page.reload();
    await page.waitForFunction(() => !!window.__zt && !!window.__probe, null, { timeout: 60_000 });
    // From the start of navigation to the first frame drawn with the editor answering.
    const open = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
    const nodes = await page.evaluate(() => window.__zt.doc().nodes.length - 1);
    if (nodes !== NODES) throw new Error(`the reload opened ${nodes} nodes`);
    return { open, ...(await presses(page, cdp)) };
  } finally {
    await context.close();
  }
}

const fixed = (value, width = 9) => value.toFixed(2).padStart(width);

function row(name, runs) {
  const first = runs.map((r) => r.settled[0]);
  const later = runs.flatMap((r) => r.settled.slice(1));
  const firstTask = runs.map((r) => r.task[0]);
  const laterTask = runs.flatMap((r) => r.task.slice(1));
  const open = runs.map((r) => r.open);
  console.log([
    name.padEnd(10), fixed(percentile(first, 50)), fixed(percentile(later, 50)), fixed(percentile(later, 95)),
    fixed(percentile(firstTask, 50)), fixed(percentile(laterTask, 50)), fixed(percentile(open, 50), 10),
  ].join(' '));
  console.log(`${''.padEnd(10)} first settled per round: ${first.map((v) => v.toFixed(1)).join(', ')}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const runs = { loaded: [], reopened: [], busy: [] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.loaded.push(await loaded(browser, origin));
    runs.reopened.push(await reopened(browser, origin));
    runs.busy.push(await busy(browser, origin));
  }
  console.log(`First nudge after opening ${NODES} nodes, ${IDLE_MS} ms idle, then ${LATER} more; ${ROUNDS} fresh pages each; ms, medians`);
  console.log('settled = the key\'s dispatch + its microtasks + forced style/layout; task = Chromium main-thread time of the press until the copy is built and written and a frame drawn');
  console.log('open = the load call (loaded) / navigation to the first interactive frame (reopened)');
  console.log(['open by'.padEnd(10), 'first', 'later p50', 'later p95', 'task first', 'task later', 'open'].map((c, n) => (n ? c.padStart(n === 6 ? 10 : 9) : c)).join(' '));
  row('loaded', runs.loaded);
  row('reopened', runs.reopened);
  const settled = runs.busy.map((r) => r.settled);
  const waited = runs.busy.map((r) => r.waited);
  console.log(`pressed while the copy is prepared (the first idle period after the load): settled p50 ${fixed(percentile(settled, 50), 0)}, waited for the page p50 ${fixed(percentile(waited, 50), 0)}, max ${fixed(Math.max(...waited), 0)}`);
  console.log(`${''.padEnd(10)} settled per round: ${settled.map((v) => v.toFixed(1)).join(', ')}; waited: ${waited.map((v) => v.toFixed(1)).join(', ')}`);
});
