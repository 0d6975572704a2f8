// Align-left of 1,000 selected boxes on a 10,000-node document in the built page, by its key
// (Alt+A) with the real keyboard. Per edit: the script from the key to the settled page (every key
// listener, its microtasks and a forced style and layout) and Chromium's main-thread task time
// until the next frame is drawn. Each edit is undone before the next, so every run moves them all.
// Prints figures; asserts nothing. The page must be built first (`npx vite build`);
// ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, quiet, runOnBuiltPage, settledKeys, stats, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const RUNS = 10;
const WARMUP = 2;
const BOARDS = 10;
const NODES = 10_000;
const MANY = 1_000;
const DEADLINE_MS = 10 * 60_000;


/** `MANY` boxes of free frames, spread over the boards: their drawn lefts differ. */
function targetsOf(doc) {
  const frames = new Set(doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.layout?.mode === 'free').map((n) => n.id));
  const boxes = doc.nodes.filter((n) => n.type === 'box' && frames.has(n.parentId)).map((n) => n.id);
  const step = Math.max(1, Math.floor(boxes.length / MANY));
  return boxes.filter((_, i) => i % step === 0).slice(0, MANY);
}

async function alignedLefts(page, cdp, ids) {
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  await page.evaluate(() => window.__benchSettled.splice(0));
  const task = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const before = await page.evaluate(() => window.__zt.undoDepth());
    const start = await taskSeconds(cdp);
    await page.keyboard.press('Alt+KeyA');
    await quiet(page);
    if (i >= WARMUP) task.push(((await taskSeconds(cdp)) - start) * 1000);
    const step = await page.evaluate(() => window.__probe.lastStep());
    const after = await page.evaluate(() => window.__zt.undoDepth());
    if (after !== before + 1 || step?.name !== 'align') throw new Error(`Alt+A made no align step (run ${i}, step ${step?.name})`);
    await page.keyboard.press('Control+KeyZ');
    await quiet(page);
  }
  const settled = (await page.evaluate(() => window.__benchSettled.splice(0))).slice(WARMUP);
  return { settled: stats(settled), task: stats(task) };
}

const fixed = (value) => value.toFixed(2).padStart(9);

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const { context, page, cdp } = await openPage(browser, origin, settledKeys, { code: 'KeyA' });
  try {
    const doc = documentOf(BOARDS, NODES / BOARDS);
    const loaded = await loadDocument(page, doc);
    const ids = targetsOf(doc);
    const f = await alignedLefts(page, cdp, ids);
    console.log('Align-left (Alt+A) of the selection, in the built page; ms');
    console.log('settled = key listeners + microtasks + forced style/layout; task = main-thread task time until the next frame');
    console.log(['nodes'.padEnd(7), 'selected'.padStart(8), 'settled p50', '     p95', ' task p50', '     p95'].join(' '));
    console.log([String(loaded.nodes).padEnd(7), String(ids.length).padStart(8), fixed(f.settled.p50).padStart(11), fixed(f.settled.p95), fixed(f.task.p50), fixed(f.task.p95)].join(' '));
  } finally {
    await context.close();
  }
});
