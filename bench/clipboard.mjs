// Copy (Ctrl+C) and paste (Ctrl+V) of 2,000 nodes on a 10,000-node document in the built page,
// with the real keyboard and the platform's copy and paste events, as two whole boards and as
// about 200 frames with their leaves. The paste row is split by the page's timing probe into the
// commit's model and history, its canvas projection, and the rest. Per key: the script from the
// key to the settled page (every key listener, the clipboard event, the microtasks they queued up
// to a posted macrotask, then a forced style and layout) and Chromium's main-thread task time
// until the next frame is drawn. Each paste is undone before the next, so every run pastes onto
// the same document. Prints figures; asserts nothing beyond one commit per paste and none per
// copy. The page must be built first (`npx vite build`); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, quiet, runOnBuiltPage, settledKeys, stats, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const RUNS = 10;
const WARMUP = 2;
const BOARDS = 10;
const NODES = 10_000;
const COPIED = 2_000;
const DEADLINE_MS = 10 * 60_000;

/** Whole boards, or whole frames of the boards (each with its leaves), until `COPIED` nodes are covered. */
function rootsCovering(doc, boards) {
  const frames = doc.nodes.filter((n) => n.type === 'frame' && (boards ? n.parentId === 'doc' : n.parentId !== 'doc' && n.parentId !== null));
  const within = (id) => {
    let count = 0;
    for (const n of doc.nodes) if (n.parentId === id) count += 1 + within(n.id);
    return count;
  };
  const picked = [];
  let covered = 0;
  for (const frame of frames) {
    if (covered >= COPIED) break;
    picked.push(frame.id);
    covered += 1 + within(frame.id);
  }
  return { ids: picked, covered };
}

async function pressMeasured(page, cdp, key) {
  await page.evaluate(() => window.__benchSettled.splice(0));
  const start = await taskSeconds(cdp);
  await page.keyboard.press(key);
  await quiet(page);
  const task = ((await taskSeconds(cdp)) - start) * 1000;
  // The modifier's own key press is counted too: the letter is the last one.
  const settled = (await page.evaluate(() => window.__benchSettled.splice(0))).at(-1);
  return { task, settled };
}

/** Sums the commit's own parts (model, history, projection) as the page's timing probe reports them. */
function installPartTimes(page) {
  return page.evaluate(() => {
    const totals = { model: 0, history: 0, projection: 0 };
    window.__benchParts = totals;
    window.__ztPerfMeasure = {
      begin: (part) => ({ part, at: performance.now() }),
      end: (mark) => {
        totals[mark.part] = (totals[mark.part] ?? 0) + performance.now() - mark.at;
      },
    };
  });
}

const takeParts = (page) => page.evaluate(() => {
  const parts = { ...window.__benchParts };
  for (const key of Object.keys(window.__benchParts)) window.__benchParts[key] = 0;
  return parts;
});

async function copyAndPaste(page, cdp, ids) {
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  const copy = { settled: [], task: [] };
  const paste = { settled: [], task: [], projection: [], model: [], rest: [] };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const depth = await page.evaluate(() => window.__zt.undoDepth());
    const copied = await pressMeasured(page, cdp, 'Control+KeyC');
    if ((await page.evaluate(() => window.__zt.undoDepth())) !== depth) throw new Error(`Ctrl+C changed the history (run ${i})`);
    await takeParts(page);
    const pasted = await pressMeasured(page, cdp, 'Control+KeyV');
    const parts = await takeParts(page);
    const step = await page.evaluate(() => window.__probe.lastStep());
    const after = await page.evaluate(() => window.__zt.undoDepth());
    if (after !== depth + 1 || step?.name !== 'paste') throw new Error(`Ctrl+V made no single paste step (run ${i}, step ${step?.name})`);
    if (i >= WARMUP) {
      copy.settled.push(copied.settled);
      copy.task.push(copied.task);
      paste.settled.push(pasted.settled);
      paste.task.push(pasted.task);
      paste.projection.push(parts.projection);
      paste.model.push(parts.model + parts.history);
      paste.rest.push(pasted.settled - parts.projection - parts.model - parts.history);
    }
    await page.keyboard.press('Control+KeyZ');
    await quiet(page);
    await page.evaluate((selected) => window.__probe.select(selected), ids);
    await quiet(page);
  }
  return {
    copy: { settled: stats(copy.settled), task: stats(copy.task) },
    paste: { settled: stats(paste.settled), task: stats(paste.task) },
    projection: stats(paste.projection),
    model: stats(paste.model),
    rest: stats(paste.rest),
  };
}

const fixed = (value) => value.toFixed(2).padStart(9);

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const { context, page, cdp } = await openPage(browser, origin, settledKeys, { code: null });
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const doc = documentOf(BOARDS, NODES / BOARDS);
    const loaded = await loadDocument(page, doc);
    await installPartTimes(page);
    console.log('Copy (Ctrl+C) and paste (Ctrl+V) of the selection, in the built page; ms');
    console.log('settled = key listeners + clipboard event + microtasks + forced style/layout; task = main-thread task time until the next frame');
    console.log(['key'.padEnd(6), 'nodes'.padStart(6), 'copied'.padStart(7), 'roots'.padStart(6), 'settled p50', '     p95', ' task p50', '     p95'].join(' '));
    for (const boards of [true, false]) {
      const { ids, covered } = rootsCovering(doc, boards);
      const f = await copyAndPaste(page, cdp, ids);
      for (const [name, row] of [['copy', f.copy], ['paste', f.paste]]) {
        console.log([name.padEnd(6), String(loaded.nodes).padStart(6), String(covered).padStart(7), String(ids.length).padStart(6), fixed(row.settled.p50).padStart(11), fixed(row.settled.p95), fixed(row.task.p50), fixed(row.task.p95)].join(' '));
      }
      console.log(`  paste p50 by part: model and history ${fixed(f.model.p50)}, canvas projection ${fixed(f.projection.p50)}, the rest (placement, paste plan, the draft and its diff, style and layout) ${fixed(f.rest.p50)}`);
    }
  } finally {
    await context.close();
  }
});
