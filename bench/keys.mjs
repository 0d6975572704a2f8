// A held arrow key as a user runs it: in the built page in Chromium with every service installed,
// on documents of 1,000 and 10,000 nodes (10 boards), 60 arrow presses through Chromium's real
// keyboard input, each committing one nudge through the commit door (the presses merge into one
// history entry). Once for one selected frame, once for 40 selected boxes of one board.
// Per press it prints the settled time (every key listener, the microtasks they queued — the
// browser-copy writer among them — and the style and layout the nudge caused) and Chromium's
// whole main-thread task time of the press, paint included.
// The page must be built first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, percentile, quiet, runOnBuiltPage, settledKeys, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const PRESSES = 60;
const WARMUP = 5;
const BOARDS = 10;
const SIZES = [1_000, 10_000];
// The smaller document has about forty boxes in free frames of its middle board; both sizes select as many.
const MANY = 40;
const NUDGE_TARGET_MS = 4;
const GROWTH_TARGET = 1.5;
const DEADLINE_MS = 10 * 60_000;



/** The selections: one free frame of the middle board, and `MANY` boxes of free frames of that board. */
async function selectionsOf(page) {
  return page.evaluate((many) => {
    const nodes = window.__zt.doc().nodes;
    const board = `b${Math.floor(nodes.filter((n) => n.parentId === 'doc').length / 2)}`;
    const frames = nodes.filter((n) => n.parentId === board && n.layout?.mode === 'free');
    const free = new Set(frames.map((f) => f.id));
    const boxes = nodes.filter((n) => free.has(n.parentId) && n.type === 'box').map((n) => n.id);
    return { one: [frames[0].id], many: boxes.slice(0, many) };
  }, MANY);
}

async function presses(page, cdp, ids) {
  await page.evaluate((selected) => {
    window.__probe.select(selected);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, ids);
  await quiet(page);
  const before = await page.evaluate((id) => window.__zt.doc().nodes.find((n) => n.id === id)?.position?.x, ids[0]);
  const task = [];
  for (let i = 0; i < WARMUP + PRESSES; i++) {
    const start = await taskSeconds(cdp);
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await quiet(page);
    if (i >= WARMUP) task.push(((await taskSeconds(cdp)) - start) * 1000);
  }
  const settled = await page.evaluate(() => window.__benchSettled.splice(0));
  // Presses alternate right and left starting right; an odd count leaves the node one step right.
  const after = await page.evaluate((id) => window.__zt.doc().nodes.find((n) => n.id === id)?.position?.x, ids[0]);
  if (after === before) throw new Error(`the arrow presses left ${ids[0]} where it was`);
  const kept = settled.slice(WARMUP);
  return { settled: { p50: percentile(kept, 50), p95: percentile(kept, 95) }, task: { p50: percentile(task, 50), p95: percentile(task, 95) } };
}

async function figuresAt(browser, origin, size) {
  const { context, page, cdp } = await openPage(browser, origin, settledKeys, {});
  try {
    const loaded = await loadDocument(page, documentOf(BOARDS, size / BOARDS));
    const selections = await selectionsOf(page);
    if (selections.many.length < MANY) throw new Error(`only ${selections.many.length} boxes to select at ${size} nodes`);
    return {
      nodes: loaded.nodes,
      one: await presses(page, cdp, selections.one),
      many: await presses(page, cdp, selections.many),
    };
  } finally {
    await context.close();
  }
}

const fixed = (value, width = 8) => value.toFixed(2).padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function print(small, large) {
  console.log(`Arrow nudge in the built page: ${PRESSES} presses after ${WARMUP} warm-up, real keyboard input, ms per press`);
  console.log('settled = every key listener + microtasks (browser-copy write) + forced style/layout; task = Chromium main-thread task time of the press incl. paint');
  console.log(`target: one node at ${large.nodes} nodes settled p95 under ${NUDGE_TARGET_MS} ms and flat (within ${GROWTH_TARGET}x of ${small.nodes})`);
  const head = ['selection', `settled p50 ${small.nodes}`, 'p95', 'task p95', `settled p50 ${large.nodes}`, 'p95', 'task p95', 'ratio', 'target'];
  const widths = [12, 18, 8, 9, 19, 8, 9, 7, 12];
  const line = (cells) => cells.map((cell, n) => (n === 0 ? String(cell).padEnd(widths[n]) : String(cell).padStart(widths[n]))).join(' ');
  console.log(line(head));
  for (const key of ['one', 'many']) {
    const a = small[key];
    const b = large[key];
    const ratio = b.settled.p50 / a.settled.p50;
    const target = key === 'one' ? `${mark(b.settled.p95 < NUDGE_TARGET_MS)}/${mark(ratio <= GROWTH_TARGET)}` : '';
    console.log(line([key === 'one' ? '1 frame' : `${MANY} boxes`, fixed(a.settled.p50), fixed(a.settled.p95), fixed(a.task.p95),
      fixed(b.settled.p50), fixed(b.settled.p95), fixed(b.task.p95), `${ratio.toFixed(2)}x`, target]));
  }
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const small = await figuresAt(browser, origin, SIZES[0]);
  const large = await figuresAt(browser, origin, SIZES[1]);
  print(small, large);
});
