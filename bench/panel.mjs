// The properties panel as a user meets it: in the built page in Chromium with every service
// installed, on a document of 10,000 nodes (10 boards).
// 1. Rebuilds of the panel (`renderProps`, as every commit runs it) for 1, 100 and 2,000
//    selected nodes: ms per rebuild, with the style and layout the new panel costs.
// 2. Rebuilds for 200 and 2,000 selected frames (as right after pasting them) on another document
//    of 10,000 nodes, of frames with four leaves each; then the same with every board hidden, so
//    that each selected frame is read with its board shown for the moment, and 200 texts and boxes
//    of those frames. Besides the times it prints the layouts Chromium ran during the call: the
//    rows read the canvas before they write.
// 3. A label scrub of one node's X through Chromium's real mouse: one press on the "X" label,
//    60 moves of 3 px, one release; twice. The first is the first edit after loading the document
//    (cold code, the first commit) and is printed apart; the second, like the warmed runs of every
//    other bench, is the one judged. The target figure per move is the scrub's own main-thread
//    work: the pointer listeners, every animation-frame callback (the scrub's write: commit,
//    projection, the panel rebuild it causes, and whatever they schedule for a later frame), the
//    microtasks they queue (the browser-copy write follows in a task of its own) and the style and layout they
//    cause, forced at the end of the frame's callbacks. Beside it, Chromium's whole main-thread
//    task time of the move until the next frame has been drawn (paint, layerizing and compositing
//    included) and the median script, style and layout time of that task.
// The page must be built first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, mainThreadSeconds, openPage, percentile, quiet, runOnBuiltPage, stats } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const NODES = 10_000;
const BOARDS = 10;
const SELECTIONS = [1, 100, 2_000];
const FRAME_SELECTIONS = [200, 2_000];
// Four leaves a frame: 10,000 nodes hold some 2,000 frames.
const FRAME_LEAVES = 4;
const HIDDEN_LEAVES = 200;
const REBUILDS = 30;
const WARMUP = 5;
const SCRUB_MOVES = 60;
const SCRUB_STEP_PX = 3;
const REBUILD_TARGET_MS = 3;
const SCRUB_TARGET_MS = 8;
const DEADLINE_MS = 10 * 60_000;

/**
 * Runs in the page before its scripts and times the scrub's own work per pointer move with the
 * button held. `__benchScrub.pointer`: from the first pointer-move listener to the microtask after
 * the last one (a listener on the window added for this move runs after every listener of the
 * page; a posted message settles a move whose propagation the page stopped). `__benchScrub.frames`:
 * every animation-frame callback, each with the microtasks it queued, summed up to the forced
 * style and layout after the last callback of the move's frame (`__benchScrub.layout`). Each
 * finished move pushes its sum onto `__benchScrub.own`.
 */
function scrubTiming() {
  const timing = { pointer: 0, frames: 0, own: [], parts: [] };
  window.__benchScrub = timing;
  const raf = window.requestAnimationFrame.bind(window);
  // Every callback the page asks for is timed, its microtasks included.
  window.requestAnimationFrame = (callback) => raf((time) => {
    const start = performance.now();
    try {
      callback(time);
    } finally {
      queueMicrotask(() => { timing.frames += performance.now() - start; });
    }
  });
  window.addEventListener('pointermove', (event) => {
    if (!event.buttons) return;
    const start = performance.now();
    let done = false;
    const settle = () => queueMicrotask(() => {
      const forced = performance.now();
      void document.body.offsetHeight;
      const parts = { pointer: timing.pointer, frames: timing.frames, layout: performance.now() - forced };
      timing.own.push(parts.pointer + parts.frames + parts.layout);
      timing.parts.push(parts);
      timing.pointer = 0;
      timing.frames = 0;
    });
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('pointermove', last);
      timing.pointer += performance.now() - start;
      // Asked for after the page's listeners asked for theirs, so it runs after their callbacks.
      raf(settle);
    };
    const last = () => queueMicrotask(finish);
    window.addEventListener('pointermove', last);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      finish();
    };
    channel.port2.postMessage(0);
  }, true);
}

/** The first `count` boxes and frames of the middle boards, in document order. */
async function pick(page, count) {
  return page.evaluate((wanted) => {
    const nodes = window.__zt.doc().nodes;
    const boards = nodes.filter((n) => n.parentId === 'doc').map((n) => n.id);
    const middle = boards.slice(Math.floor(boards.length / 2) - 1);
    const inBoard = new Map(nodes.map((n) => [n.id, n.parentId]));
    const boardOf = (id) => {
      let at = id;
      while (inBoard.get(at) && inBoard.get(at) !== 'doc') at = inBoard.get(at);
      return at;
    };
    const frames = nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.layout?.mode === 'free');
    const picked = frames.filter((n) => middle.includes(boardOf(n.id))).map((n) => n.id);
    if (picked.length < wanted) {
      for (const n of nodes) {
        if (picked.length >= wanted) break;
        if (n.type === 'box' && !picked.includes(n.id)) picked.push(n.id);
      }
    }
    return picked.slice(0, wanted);
  }, count);
}

/**
 * The first `count` frames inside boards (with `leaves`, the texts and boxes inside those frames),
 * in document order from the middle board on.
 */
async function pickFrames(page, count, leaves = false) {
  return page.evaluate(([wanted, inside]) => {
    const nodes = window.__zt.doc().nodes;
    const boards = nodes.filter((n) => n.parentId === 'doc').map((n) => n.id);
    const middle = Math.floor(boards.length / 2) - 1;
    const order = [...boards.slice(middle), ...boards.slice(0, middle)];
    const frames = nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc');
    const picked = order.flatMap((board) => frames.filter((n) => n.parentId === board).map((n) => n.id));
    if (!inside) return picked.slice(0, wanted);
    const frameSet = new Set(picked);
    const leafOf = new Map(nodes.filter((n) => frameSet.has(n.parentId)).map((n) => [n.id, n.parentId]));
    return picked.flatMap((frame) => [...leafOf].filter(([, parent]) => parent === frame).map(([id]) => id)).slice(0, wanted);
  }, [count, leaves]);
}

async function layoutCount(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? NaN;
}

async function rebuilds(page, cdp, count, ids = null) {
  ids ??= await pick(page, count);
  if (ids.length < count) throw new Error(`only ${ids.length} nodes to select`);
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  const script = [];
  const whole = [];
  const layouts = [];
  const drawn = [];
  for (let i = 0; i < WARMUP + REBUILDS; i++) {
    const before = await mainThreadSeconds(cdp);
    const laidOut = await layoutCount(cdp);
    const ms = await page.evaluate(() => {
      const start = performance.now();
      window.__probe.renderProps();
      return performance.now() - start;
    });
    // Only the layouts the call forced: the one that draws the panel comes after this reading.
    const forced = (await layoutCount(cdp)) - laidOut;
    await page.evaluate(() => void document.body.offsetHeight);
    await quiet(page);
    const after = await mainThreadSeconds(cdp);
    if (i < WARMUP) continue;
    script.push(ms);
    whole.push((after.task - before.task) * 1000);
    layouts.push(forced);
    // Chromium's own style and layout totals: the panel's styling and layout wherever it ran,
    // forced above or in a frame drawn before that read.
    drawn.push((after.style - before.style + after.layout - before.layout) * 1000);
  }
  const controls = await page.evaluate(() => document.querySelectorAll('#props [data-panel-key]').length);
  return {
    count, controls, script: stats(script), task: stats(whole),
    layouts: percentile(layouts, 50), styled: stats(drawn),
  };
}

/** The frames' rows on the document of small frames, with the boards shown and then hidden. */
async function frameRebuilds(page, cdp) {
  const rows = [];
  for (const hidden of [false, true]) {
    const doc = documentOf(BOARDS, NODES / BOARDS, FRAME_LEAVES);
    if (hidden) for (const node of doc.nodes) if (node.parentId === 'doc') node.hidden = true;
    await loadDocument(page, doc);
    for (const count of FRAME_SELECTIONS) {
      const ids = await pickFrames(page, count);
      rows.push({ ...(await rebuilds(page, cdp, count, ids)), hidden });
    }
  }
  // The texts and boxes inside those frames, in the hidden boards: flow children and Hug texts,
  // each read with its board shown.
  const ids = await pickFrames(page, HIDDEN_LEAVES, true);
  rows.push({ ...(await rebuilds(page, cdp, HIDDEN_LEAVES, ids)), hidden: true, leaves: true });
  return rows;
}

async function scrub(page, cdp) {
  const ids = await pick(page, 1);
  const [id] = ids;
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  const label = page.locator('#props [data-scrub="position-x"]').first();
  const box = await label.boundingBox();
  if (!box) throw new Error('the X label of the position row is not on screen');
  const startX = await page.evaluate((nodeId) => window.__zt.doc().nodes.find((n) => n.id === nodeId).position.x, id);
  const depth = await page.evaluate(() => window.__zt.undoDepth());
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await quiet(page);
  // Only the scrub's moves count: frames run before them (the rebuilds measured above, the press) are dropped.
  await page.evaluate(() => Object.assign(window.__benchScrub, { pointer: 0, frames: 0, own: [], parts: [] }));
  const task = [];
  const parts = { script: [], style: [], layout: [] };
  // The panel shows the written value after each frame: reading it leaves no copy of the document
  // behind for the collector to sweep during the next moves.
  const xOf = () => page.evaluate(() => document.querySelector('#props input[data-panel-key="position-x"]').value);
  // A move whose frame writes nothing is cheap: the figures hold only when every move wrote.
  let wrote = 0;
  let lastX = await xOf();
  for (let i = 1; i <= SCRUB_MOVES; i++) {
    const before = await mainThreadSeconds(cdp);
    await page.mouse.move(x + i * SCRUB_STEP_PX, y);
    await quiet(page);
    const after = await mainThreadSeconds(cdp);
    task.push((after.task - before.task) * 1000);
    for (const part of Object.keys(parts)) parts[part].push((after[part] - before[part]) * 1000);
    const nowX = await xOf();
    if (nowX !== lastX) wrote += 1;
    lastX = nowX;
  }
  // Every move's frame has been drawn: each has settled its own work.
  const timed = await page.evaluate(() => ({ own: window.__benchScrub.own.splice(0), parts: window.__benchScrub.parts.splice(0) }));
  await page.mouse.up();
  await quiet(page);
  if (timed.own.length !== SCRUB_MOVES) throw new Error(`${timed.own.length} of ${SCRUB_MOVES} scrub moves were timed`);
  const ownParts = Object.fromEntries(['pointer', 'frames', 'layout'].map((part) => [part, percentile(timed.parts.map((p) => p[part]), 50)]));
  const endX = await page.evaluate((nodeId) => window.__zt.doc().nodes.find((n) => n.id === nodeId).position.x, id);
  const steps = (await page.evaluate(() => window.__zt.undoDepth())) - depth;
  if (endX === startX) throw new Error(`the scrub left ${id} at x ${startX}`);
  const breakdown = Object.fromEntries(Object.entries(parts).map(([part, values]) => [part, percentile(values, 50)]));
  return { moved: endX - startX, wrote, steps, own: stats(timed.own), ownParts, task: stats(task), breakdown, first: timed.own.slice(0, 3) };
}

const fixed = (value, width = 8) => value.toFixed(2).padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function printRows(rows, first) {
  console.log([first.padEnd(17), 'controls'.padStart(9), 'script p50'.padStart(11), 'p95'.padStart(8), 'styled p50'.padStart(11), 'p95'.padStart(8), 'task p50'.padStart(9), 'p95'.padStart(8), 'layouts p50'.padStart(12)].join(' '));
  for (const row of rows) {
    const label = `${row.count}${row.leaves ? ' leaves' : ''}${row.hidden ? ' hidden' : ''}`;
    console.log([
      label.padEnd(17), String(row.controls).padStart(9), fixed(row.script.p50, 11), fixed(row.script.p95), fixed(row.styled.p50, 11), fixed(row.styled.p95), fixed(row.task.p50, 9), fixed(row.task.p95),
      String(row.layouts).padStart(12),
    ].join(' '));
  }
}

function print(nodes, rows, frameRows, cold, scrubbed) {
  console.log(`Properties panel in the built page, ${nodes} nodes on ${BOARDS} boards`);
  console.log(`rebuild: renderProps, ${REBUILDS} runs after ${WARMUP} warm-up; script = the call itself, styled = Chromium's style and layout time from the call until the next frame, task = Chromium main-thread time incl. style, layout and paint, layouts = the layouts the call forced`);
  printRows(rows, 'selected');
  const one = rows[0];
  console.log(`target: a rebuild for one node under ${REBUILD_TARGET_MS} ms: ${mark(one.script.p95 < REBUILD_TARGET_MS)} (script p95 ${one.script.p95.toFixed(2)} ms)`);
  console.log(`\nrebuild with selected frames, on ${nodes} nodes of frames with ${FRAME_LEAVES} leaves; "hidden": every board hidden, "leaves": the texts and boxes of the frames`);
  printRows(frameRows, 'frames');
  console.log(`\nfirst scrub after loading: scrub frame (own work) p50 ${fixed(cold.own.p50, 0)}, p95 ${fixed(cold.own.p95, 0)}; its first three moves ${cold.first.map((ms) => ms.toFixed(1)).join(', ')}`);
  console.log(`scrub of X of one selected node, the second scrub: ${SCRUB_MOVES} real mouse moves of ${SCRUB_STEP_PX} px, ms per move; moved ${scrubbed.moved} px for ${SCRUB_MOVES * SCRUB_STEP_PX} px of pointer travel, ${scrubbed.wrote} of ${SCRUB_MOVES} moves wrote, in ${scrubbed.steps} undo step(s)`);
  const own = scrubbed.ownParts;
  console.log(`scrub frame (own work: pointer listeners + animation-frame callbacks + their microtasks + forced style/layout): p50 ${fixed(scrubbed.own.p50, 0)}, p95 ${fixed(scrubbed.own.p95, 0)}`);
  console.log(`  of it, p50 of each part: pointer listeners ${fixed(own.pointer, 0)}, frame callbacks ${fixed(own.frames, 0)}, forced style+layout ${fixed(own.layout, 0)}`);
  console.log(`whole task (Chromium main-thread task time of the move until the next frame, paint included): p50 ${fixed(scrubbed.task.p50, 0)}, p95 ${fixed(scrubbed.task.p95, 0)}`);
  const { script, style, layout } = scrubbed.breakdown;
  console.log(`  of it, p50 of each part: script ${fixed(script, 0)}, style ${fixed(style, 0)}, layout ${fixed(layout, 0)}; the rest is paint, layerizing and compositing`);
  console.log(`target: a scrub frame (own work) under ${SCRUB_TARGET_MS} ms at ${nodes} nodes (p95): ${mark(scrubbed.own.p95 < SCRUB_TARGET_MS)}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const { context, page, cdp } = await openPage(browser, origin, scrubTiming);
  const loaded = await loadDocument(page, documentOf(BOARDS, NODES / BOARDS));
  const rows = [];
  for (const count of SELECTIONS) rows.push(await rebuilds(page, cdp, count));
  const cold = await scrub(page, cdp);
  const scrubbed = await scrub(page, cdp);
  const frameRows = await frameRebuilds(page, cdp);
  print(loaded.nodes, rows, frameRows, cold, scrubbed);
  await context.close();
});
