// Shift+A as a user presses it: in the built page in Chromium with every service installed, on a
// document of 10,000 nodes, through Chromium's real keyboard input, with 500 free nodes selected.
// Once for 500 free siblings on one board (one wrapper around all of them), once for 500 free
// leaves spread over the free frames of one board (one wrapper for each). Every press must make
// exactly one commit and one projection; Ctrl+Z takes it back before the next press.
// Per press it prints the settled time (every key listener, the microtasks they queued and the
// style and layout the wrap caused), Chromium's whole main-thread task time of the press, and of
// that time the script, the style recalculation and the layout, to tell where a change went.
// Prints figures; asserts nothing but the one commit and projection. The page must be built
// first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, mainThreadSeconds, openPage, quiet, runOnBuiltPage, settledKeys, stats } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const PRESSES = 12;
const WARMUP = 3;
const BOARDS = 10;
const NODES = 10_000;
const SELECTED = 500;
const TARGET_MS = 100;
const DEADLINE_MS = 15 * 60_000;
const COMMIT = 'wrap-selection';



/**
 * The bench document: boards of frames and leaves, and one more board holding `SELECTED` free
 * boxes in one row 30 apart; `NODES` and one board in all.
 */
function benchDocument() {
  const doc = documentOf(BOARDS, (NODES - SELECTED) / BOARDS);
  const boardId = 'wrapBoard';
  doc.nodes.push({
    id: boardId, type: 'frame', name: 'Wrap board', parentId: 'doc', order: BOARDS,
    position: { x: 0, y: -400 }, size: { width: SELECTED * 30 + 20, height: 200 },
    sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' }, style: { fill: [{ id: 'f', type: 'solid', color: '#ffffff' }] },
  });
  const siblings = [];
  for (let i = 0; i < SELECTED; i++) {
    const id = `w${i}`;
    siblings.push(id);
    doc.nodes.push({
      id, type: 'box', name: `Box ${i}`, parentId: boardId, order: i, position: { x: 10 + i * 30, y: 10 + (i % 3) * 2 },
      size: { width: 24, height: 18 }, sizing: { w: 'fixed', h: 'fixed' }, style: { fill: [{ id: 'f', type: 'solid', color: '#cfe3f5' }] },
    });
  }
  // Leaves of the free frames of the middle board: each has its own parent, so each gets a wrapper.
  const middle = `b${Math.floor(BOARDS / 2)}`;
  const free = new Set(doc.nodes.filter((n) => n.parentId === middle && n.layout?.mode === 'free').map((n) => n.id));
  const leaves = doc.nodes.filter((n) => free.has(n.parentId)).map((n) => n.id).slice(0, SELECTED);
  return { doc, siblings, leaves };
}

const counted = (page) => page.evaluate((name) => ({
  undo: window.__zt.undoDepth(),
  projections: window.__ztCommitProjection.snapshot().byCommand[name]?.total ?? 0,
}), COMMIT);

async function presses(page, cdp, ids) {
  if (ids.length !== SELECTED) throw new Error(`only ${ids.length} nodes to select`);
  await page.evaluate(() => window.__benchSettled.splice(0));
  const task = [];
  const script = [];
  const style = [];
  const layout = [];
  let wrappers = 0;
  for (let i = 0; i < WARMUP + PRESSES; i++) {
    await page.evaluate((selected) => {
      window.__probe.select(selected);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }, ids);
    await quiet(page);
    const before = await counted(page);
    const start = await mainThreadSeconds(cdp);
    await page.keyboard.press('Shift+A');
    await quiet(page);
    if (i >= WARMUP) {
      const end = await mainThreadSeconds(cdp);
      task.push((end.task - start.task) * 1000);
      script.push((end.script - start.script) * 1000);
      style.push((end.style - start.style) * 1000);
      layout.push((end.layout - start.layout) * 1000);
    }
    const after = await counted(page);
    if (after.undo !== before.undo + 1 || after.projections !== before.projections + 1) {
      throw new Error(`Shift+A made ${after.undo - before.undo} commits and ${after.projections - before.projections} projections, not one of each`);
    }
    wrappers = await page.evaluate(() => window.__zt.selection().length);
    await page.keyboard.press('Control+Z');
    await quiet(page);
  }
  const each = await page.evaluate(() => window.__benchSettled.splice(0));
  const settled = each.slice(WARMUP);
  return { wrappers, each, settled: stats(settled), task: stats(task), script: stats(script), style: stats(style), layout: stats(layout) };
}

const fixed = (value) => value.toFixed(2).padStart(9);
const mark = (ok) => (ok ? 'met' : 'MISSED');

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const { context, page, cdp } = await openPage(browser, origin, settledKeys, { code: 'KeyA', shift: true });
  try {
    // The projection counters are on only when the address asks for them; each press is checked
    // to be one commit and one projection.
    await page.goto(`${origin}/?ztCommitProjectionStats=1`);
    await page.waitForFunction(() => !!window.__zt && !!window.__probe, null, { timeout: 60_000 });
    const { doc, siblings, leaves } = benchDocument();
    const loaded = await loadDocument(page, doc);
    const rows = [
      [`${SELECTED} free siblings`, await presses(page, cdp, siblings)],
      [`${SELECTED} free leaves`, await presses(page, cdp, leaves)],
    ];
    console.log(`Shift+A in the built page on ${loaded.nodes} nodes, ${SELECTED} selected: ${PRESSES} presses after ${WARMUP} warm-up, real keyboard input, ms per press`);
    console.log('each press: one commit, one projection (checked); settled = key listeners + microtasks + forced style/layout; task = main-thread task time of the press incl. paint;');
    console.log('script, style, layout = the parts of that task time (p50)');
    console.log(`target: settled under ${TARGET_MS} ms including layout`);
    console.log(['selection'.padEnd(20), 'wrappers'.padStart(8), 'settled p50', '     p95', ' task p50', '     p95', '   script', '    style', '   layout', 'target'.padStart(8)].join(' '));
    for (const [name, f] of rows) {
      console.log([name.padEnd(20), String(f.wrappers).padStart(8), fixed(f.settled.p50).padStart(11), fixed(f.settled.p95), fixed(f.task.p50),
        fixed(f.task.p95), fixed(f.script.p50), fixed(f.style.p50), fixed(f.layout.p50), mark(f.settled.p95 < TARGET_MS).padStart(8)].join(' '));
    }
    // With twelve presses the p95 is the slowest one: the line tells a late warm-up or a lone spike from a slow press.
    console.log('settled per press in order, warm-up in brackets:');
    for (const [name, f] of rows) {
      const ms = f.each.map((value) => value.toFixed(0));
      console.log(`${name.padEnd(20)} [${ms.slice(0, WARMUP).join(' ')}] ${ms.slice(WARMUP).join(' ')}`);
    }
  } finally {
    await context.close();
  }
});
