// Gesture steps as a user runs them: in the built page in Chromium with every service installed,
// on documents of 1,000 and 20,000 nodes (10 boards), a move, a resize, a marquee and a drag
// across three flows each driven
// by 120 real pointer moves (Chromium's input pipeline, one display frame per move), then the
// release that commits. Per step it prints the script time of the frame (the animation-frame
// callbacks, where the step runs, plus the pointer listeners) and Chromium's whole main-thread
// task time for the move and its frame (style, layout and paint included). At 20,000 nodes a
// traced shorter run of each gesture splits a step into the renderer's phases (script, hit test,
// style, pre-paint, paint, layerize).
// The page must be built first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, mainThreadSeconds, openPage, percentile, runOnBuiltPage, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const MOVES = 120;
const WARMUP_MOVES = 10;
const BOARDS = 10;
const SIZES = [1_000, 20_000];
const STEP_TARGET_MS = 8;
const GROWTH_TARGET = 1.5;
const DEADLINE_MS = 15 * 60_000;

// Runs in the page before its own scripts: times every animation-frame callback and the
// viewport's pointer listeners, so a frame's script time can be read after each move.
function instrument() {
  const raf = window.requestAnimationFrame.bind(window);
  const bench = { script: 0, release: 0 };
  window.__benchGesture = bench;
  window.requestAnimationFrame = (callback) => raf((now) => {
    const start = performance.now();
    try {
      callback(now);
    } finally {
      bench.script += performance.now() - start;
    }
  });
  let began = 0;
  for (const type of ['pointermove', 'pointerdown', 'pointerup']) {
    window.addEventListener(type, () => { began = performance.now(); }, true);
    window.addEventListener(type, () => {
      const spent = performance.now() - began;
      if (type === 'pointerup') bench.release = spent;
      else bench.script += spent;
    }, false);
  }
}

const nextFrame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function rectOf(page, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing measurable at ${selector}`);
  return box;
}


/** Presses at `from`, moves along `path(i)`, releases; answers per-step script and task ms and the release. */
async function drive(page, cdp, from, path, expectKind, moves = WARMUP_MOVES + MOVES) {
  await page.mouse.move(from.x, from.y);
  await nextFrame(page);
  await page.mouse.down();
  const kind = await page.evaluate(() => window.__probe.gestureKind());
  if (kind !== expectKind && kind !== 'selection') throw new Error(`the press opened ${kind}, not ${expectKind}`);
  const script = [];
  const task = [];
  const style = [];
  const layout = [];
  for (let i = 0; i < moves; i++) {
    const to = path(i);
    await page.evaluate(() => { window.__benchGesture.script = 0; });
    const before = await mainThreadSeconds(cdp);
    await page.mouse.move(to.x, to.y);
    await nextFrame(page);
    const after = await mainThreadSeconds(cdp);
    const spent = after.task - before.task;
    const frameScript = await page.evaluate(() => window.__benchGesture.script);
    if (i === 0) {
      const now = await page.evaluate(() => window.__probe.gestureKind());
      if (now !== expectKind) throw new Error(`the gesture became ${now}, not ${expectKind}`);
    }
    if (i < WARMUP_MOVES) continue;
    script.push(frameScript);
    task.push(spent * 1000);
    style.push((after.style - before.style) * 1000);
    layout.push((after.layout - before.layout) * 1000);
  }
  const depth = await page.evaluate(() => window.__zt.undoDepth());
  const before = await taskSeconds(cdp);
  await page.mouse.up();
  await nextFrame(page);
  const releaseTask = ((await taskSeconds(cdp)) - before) * 1000;
  const release = await page.evaluate(() => window.__benchGesture.release);
  const recorded = (await page.evaluate(() => window.__zt.undoDepth())) - depth;
  return {
    script50: percentile(script, 50), script95: percentile(script, 95),
    task50: percentile(task, 50), task95: percentile(task, 95),
    style50: percentile(style, 50), layout50: percentile(layout, 50),
    release, releaseTask, recorded,
  };
}

/** The harness alone: the same round trips and frame wait per sample, with no pointer move. */
async function harnessFloor(page, cdp) {
  const task = [];
  for (let i = 0; i < 40; i++) {
    await page.evaluate(() => { window.__benchGesture.script = 0; });
    const before = await mainThreadSeconds(cdp);
    await nextFrame(page);
    const after = await mainThreadSeconds(cdp);
    await page.evaluate(() => window.__benchGesture.script);
    task.push((after.task - before.task) * 1000);
  }
  return percentile(task, 50);
}

/**
 * Forced layouts per step: Chromium's trace of the steps, counting the layouts that run inside an
 * animation-frame callback (script asked for them) rather than in the frame's own rendering.
 */
async function forcedLayoutsPerStep(page, cdp, run) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
  const counts = frames
    .map((f) => layouts.filter((l) => l.tid === f.tid && l.ts >= f.ts && l.ts <= f.ts + f.dur).length)
    .filter((_, i) => i > 0);
  return { p50: percentile(counts, 50), max: Math.max(0, ...counts) };
}

const KINDS = ['move', 'resize', 'marquee', 'boundary'];
const PHASE_MOVES = 40;

/** Each measured gesture as a press point and a pointer path, read from the page as it is now. */
function gestureSetups(page, board, leaf, pair) {
  const centreOf = (r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
  return {
    async move() {
      await page.evaluate((ids) => window.__probe.select(ids), pair);
      await nextFrame(page);
      const from = centreOf(await rectOf(page, `#world [data-id="${leaf}"]`));
      return { from, path: (i) => ({ x: from.x + (i % 40) * 2, y: from.y + Math.floor(i / 40) * 3 }) };
    },
    async resize() {
      await page.evaluate((id) => window.__probe.select([id]), leaf);
      await nextFrame(page);
      const card = await rectOf(page, `#world [data-id="${leaf}"]`);
      const from = { x: card.x + card.width - 1, y: card.y + card.height / 2 };
      return { from, path: (i) => ({ x: from.x + (i % 60), y: from.y }) };
    },
    async marquee() {
      await page.evaluate(() => window.__probe.select([]));
      await nextFrame(page);
      const host = await rectOf(page, `#world [data-board="${board}"]`);
      const frame = await rectOf(page, `#world [data-container="${board}f0"]`);
      const scale = frame.width / 90;
      const from = { x: host.x + 5 * scale, y: host.y + 5 * scale };
      return { from, path: (i) => ({ x: from.x + (i + 1) * 6 * scale, y: from.y + (i + 1) * 3 * scale }) };
    },
    // A leaf of the first (free) frame dragged along the first row of frames, across the flow
    // rows f1, f5 and f9 (every fourth frame is a flow), as the drag across parents carries it.
    async boundary(moves = MOVES, traveller = `${board}f0k4`) {
      await page.evaluate((id) => window.__probe.select([id]), traveller);
      await nextFrame(page);
      const from = centreOf(await rectOf(page, `#world [data-id="${traveller}"]`));
      const last = await rectOf(page, `#world [data-container="${board}f9"]`);
      const span = last.x + last.width / 2 - from.x;
      return { from, span, path: (i) => ({ x: from.x + (span * Math.min(i, moves)) / moves, y: from.y + (i % 2) }) };
    },
  };
}

/** A layerize at least this long (µs) redid the page's layers rather than updating them in place. */
const FULL_LAYERIZE_US = 1000;

// Main-thread phases of the renderer, per step. Layout is left out: the trace's layout event
// counts every layout object when it begins, which on a large page costs more than the layout.
// Script is every function call of the renderer (listeners and animation frames), with the hit
// tests and layouts it forces; the hit test column counts every hit test, the browser's own too.
const PHASES = [
  ['script', 'FunctionCall'], ['hit test', 'HitTest'], ['style', 'UpdateLayoutTree'], ['pre-paint', 'PrePaint'],
  ['paint', 'Paint'], ['layerize', 'Layerize'],
];

/**
 * Presses at `from`, warms up, then traces `steps` moves along `path` (devtools.timeline) and
 * releases after the trace; answers ms per step of each phase (nested events counted once).
 */
async function phasesPerStep(page, cdp, from, path, expectKind, steps) {
  await page.mouse.move(from.x, from.y);
  await nextFrame(page);
  await page.mouse.down();
  for (let i = 0; i < WARMUP_MOVES; i++) {
    await page.mouse.move(path(i).x, path(i).y);
    await nextFrame(page);
  }
  const kind = await page.evaluate(() => window.__probe.gestureKind());
  if (kind !== expectKind) throw new Error(`the gesture became ${kind}, not ${expectKind}`);
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  for (let i = WARMUP_MOVES; i < WARMUP_MOVES + steps; i++) {
    await page.mouse.move(path(i).x, path(i).y);
    await nextFrame(page);
  }
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  await page.mouse.up();
  await nextFrame(page);
  const frame = events.find((e) => e.name === 'FireAnimationFrame');
  const main = events.filter((e) => e.ph === 'X' && frame && e.pid === frame.pid && e.tid === frame.tid);
  const totals = {};
  for (const [label, name] of PHASES) {
    const own = main.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
    let sum = 0;
    let end = -Infinity;
    for (const e of own) {
      if (e.ts < end) continue;
      sum += e.dur;
      end = e.ts + e.dur;
    }
    totals[label] = sum / 1000 / steps;
  }
  // A layerize over the page's paint chunks costs milliseconds; the browser skips it (a fraction
  // of a millisecond) when only paint changed in place. The share of steps that pay the long one
  // tells which change is behind it.
  const layerizes = main.filter((e) => e.name === 'Layerize');
  totals.relayered = (100 * layerizes.filter((e) => e.dur >= FULL_LAYERIZE_US).length) / steps;
  return totals;
}

async function gestureFigures(browser, origin, size) {
  const { context, page, cdp } = await openPage(browser, origin, instrument);
  try {
    const loaded = await loadDocument(page, documentOf(BOARDS, size / BOARDS));
    if (loaded.nodes !== size) throw new Error(`the page holds ${loaded.nodes} nodes, not ${size}`);
    const board = `b${Math.floor(BOARDS / 2)}`;
    const leaf = `${board}f4k4`;
    // The load fits all ten boards; a pinch over the middle board brings its nodes to a working
    // size, as a designer zooms in before dragging.
    await page.evaluate((id) => window.__probe.select([id]), leaf);
    for (let i = 0; i < 8 && (await page.evaluate(() => window.__zt.view().scale)) < 0.7; i++) {
      const target = await rectOf(page, `#world [data-id="${leaf}"]`);
      await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -400.5);
      await page.keyboard.up('Control');
      await nextFrame(page);
    }
    const scaleNow = await page.evaluate(() => window.__zt.view().scale);
    const out = { nodes: loaded.nodes, loadMs: loaded.ms, scale: scaleNow, floor: await harnessFloor(page, cdp) };

    // Two leaves of different frames: a selection across parents moves by the plain move.
    const pair = [leaf, `${board}f6k4`];
    await page.evaluate((ids) => window.__probe.select(ids), pair);
    await nextFrame(page);
    const card = await rectOf(page, `#world [data-id="${leaf}"]`);
    const first = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
    // One gesture first: the first commit after a load builds the browser copy's per-record cache.
    await drive(page, cdp, first, (i) => ({ x: first.x + i, y: first.y }), 'move', 3);
    const setups = gestureSetups(page, board, leaf, pair);
    let span = 0;
    for (const kind of KINDS) {
      const setup = await setups[kind]();
      if (setup.span !== undefined) span = setup.span;
      out[kind] = await drive(page, cdp, setup.from, setup.path, kind);
    }
    if (size === SIZES[SIZES.length - 1]) {
      // Where a step's main-thread time goes, from a trace of a shorter run of each gesture.
      out.phases = {};
      for (const kind of KINDS) {
        // A traveller of its own: the measured one was dropped at the far end of the row.
        const { from, path } = await setups[kind](PHASE_MOVES, `${board}f0k3`);
        out.phases[kind] = await phasesPerStep(page, cdp, from, path, kind, PHASE_MOVES);
      }
      await page.evaluate((id) => window.__probe.select([id]), `${board}f1k4`);
      await nextFrame(page);
      const card = await rectOf(page, `#world [data-id="${board}f1k4"]`);
      const again = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
      out.boundaryLayouts = await forcedLayoutsPerStep(page, cdp, async () => {
        await page.mouse.move(again.x, again.y);
        await page.mouse.down();
        for (let i = 0; i < 40; i++) {
          await page.mouse.move(again.x + (span * i) / 40, again.y + (i % 2));
          await nextFrame(page);
        }
        await page.mouse.up();
        await nextFrame(page);
      });
    }
    return out;
  } finally {
    await context.close();
  }
}

const fixed = (value, width = 9, digits = 2) => value.toFixed(digits).padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function print(small, large) {
  console.log(`Gesture steps in the built page, ${MOVES} real pointer moves per gesture after ${WARMUP_MOVES} warm-up, one frame each`);
  console.log(`documents: ${small.nodes} nodes (load ${small.loadMs.toFixed(0)} ms), ${large.nodes} nodes (load ${large.loadMs.toFixed(0)} ms), ${BOARDS} boards each; view scale ${small.scale.toFixed(2)} / ${large.scale.toFixed(2)}`);
  console.log('script = animation-frame callbacks + pointer listeners of the frame; task = Chromium main-thread task time of the move and its frame (style, layout, paint)');
  console.log(`target: task p95 at ${large.nodes} under ${STEP_TARGET_MS} ms; move step ${large.nodes}/${small.nodes} ratio under ${GROWTH_TARGET}`);
  const head = ['gesture', 'nodes', 'script p50', 'script p95', 'style p50', 'layout p50', 'task p50', 'task p95', 'release', 'release task', 'steps'];
  const widths = [8, 7, 11, 11, 10, 11, 9, 9, 9, 13, 6];
  const line = (cells) => cells.map((cell, n) => (n < 1 ? String(cell).padEnd(widths[n]) : String(cell).padStart(widths[n]))).join(' ');
  console.log(line(head));
  for (const kind of ['move', 'resize', 'marquee', 'boundary']) {
    for (const figures of [small, large]) {
      const f = figures[kind];
      console.log(line([kind, figures.nodes, fixed(f.script50), fixed(f.script95), fixed(f.style50), fixed(f.layout50), fixed(f.task50), fixed(f.task95), fixed(f.release), fixed(f.releaseTask), f.recorded]));
    }
  }
  if (large.phases) {
    console.log(`where a step's main-thread time goes at ${large.nodes} (ms per step, traced run of ${PHASE_MOVES} moves; layout not traced):`);
    const names = PHASES.map(([label]) => label);
    console.log(['gesture'.padEnd(8), ...names.map((n) => n.padStart(10)), 'relayers/100'.padStart(12)].join(' '));
    for (const kind of KINDS) {
      const phases = large.phases[kind];
      console.log([kind.padEnd(8), ...names.map((n) => fixed(phases[n], 10)), fixed(phases.relayered, 12, 0)].join(' '));
    }
    console.log(`relayers/100: layerizes of ${FULL_LAYERIZE_US / 1000} ms or more (the page's layers redone, not updated in place) per 100 steps; a step of two frames can count twice`);
  }
  console.log(`harness floor (round trips and frame wait, no move), task p50: ${small.floor.toFixed(2)} ms at ${small.nodes}, ${large.floor.toFixed(2)} ms at ${large.nodes}`);
  const ratio = large.move.task50 / small.move.task50;
  const worst = Math.max(large.move.task95, large.resize.task95, large.marquee.task95, large.boundary.task95);
  if (large.boundaryLayouts) {
    console.log(`boundary drag across 3 flows at ${large.nodes}: forced layouts per step p50 ${large.boundaryLayouts.p50}, max ${large.boundaryLayouts.max} (target: at most 1); task p95 ${large.boundary.task95.toFixed(2)} ms ${mark(large.boundary.task95 < STEP_TARGET_MS)}`);
  }
  const scriptWorst = Math.max(large.move.script95, large.resize.script95, large.marquee.script95, large.boundary.script95);
  const scriptRatio = large.move.script50 / small.move.script50;
  console.log(`the gesture's own script per step: p95 worst at ${large.nodes}: ${scriptWorst.toFixed(2)} ms ${mark(scriptWorst < STEP_TARGET_MS)}; move ${large.nodes}/${small.nodes} (script p50): ${scriptRatio.toFixed(2)}x ${mark(scriptRatio < GROWTH_TARGET)}`);
  console.log(`task p95 worst at ${large.nodes}: ${worst.toFixed(2)} ms ${mark(worst < STEP_TARGET_MS)}; move step ${large.nodes}/${small.nodes} (task p50): ${ratio.toFixed(2)}x ${mark(ratio < GROWTH_TARGET)}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const small = await gestureFigures(browser, origin, SIZES[0]);
  const large = await gestureFigures(browser, origin, SIZES[1]);
  print(small, large);
});
