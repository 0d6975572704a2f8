// A held arrow key as a user runs it: in the built page in Chromium with every service installed,
// on documents of 1,000 and 10,000 nodes (10 boards), 60 arrow presses through Chromium's real
// keyboard input, each committing one nudge through the commit door (the presses merge into one
// history entry), the pointer resting over the canvas. Once for one selected frame, once for 40
// selected boxes of one board; each with the pointer clear of the selection and with it over the
// selection, where it is after the click that selected it.
// Beside it, the same press with none of the page's listeners: the frame's element moved alone,
// and moved with the properties panel rebuilt whole, as every commit rebuilds it.
// Per press it prints the settled time (the key's own task: every key listener, the microtasks they
// queued and the style and layout the nudge caused, forced at its end), the frame drawn after it
// (animation-frame callbacks, style, layout, paint) apart, and Chromium's whole main-thread task
// time of the press, paint and the browser-copy write of the task after it included; at the larger size also
// Chromium's split of that time into script, style, layout and the rest (paint, hit tests, layers).
// The page must be built first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, keyTiming, loadDocument, mainThreadSeconds, openPage, percentile, quiet, runOnBuiltPage } from './support/builtPage.mjs';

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

/**
 * A point of the canvas where a user's pointer rests while the key is held: inside the viewport,
 * on the design, and at least 60 px clear of the selection's box (so off its handles).
 */
async function restingPoint(page, ids) {
  return page.evaluate((selected) => {
    const viewport = document.getElementById('viewport').getBoundingClientRect();
    const boxes = selected.map((id) => document.querySelector(`[data-id="${CSS.escape(id)}"]`)?.getBoundingClientRect()).filter(Boolean);
    const clear = (x, y) => boxes.every((b) => x < b.left - 60 || x > b.right + 60 || y < b.top - 60 || y > b.bottom + 60);
    for (let fy = 0.9; fy >= 0.1; fy -= 0.1) {
      for (let fx = 0.1; fx <= 0.9; fx += 0.1) {
        const x = Math.round(viewport.left + viewport.width * fx);
        const y = Math.round(viewport.top + viewport.height * fy);
        const hit = document.elementFromPoint(x, y);
        if (clear(x, y) && hit?.closest('#world')) return { x, y };
      }
    }
    throw new Error('no point of the canvas clear of the selection');
  }, ids);
}

/** The centre of the first selected node: where the pointer is after the click that selected it. */
async function onSelection(page, ids) {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-id="${CSS.escape(id)}"]`).getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  }, ids[0]);
}

async function presses(page, cdp, ids, pointer = 'clear') {
  await page.evaluate((selected) => {
    window.__probe.select(selected);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, ids);
  await quiet(page);
  // The pointer rests over the canvas, as a user's does: every press re-reads what lies under it,
  // clear of the selection or on it (as it is after the click that selected it).
  const rest = pointer === 'on' ? await onSelection(page, ids) : await restingPoint(page, ids);
  await page.mouse.move(rest.x - 4, rest.y - 4);
  await page.mouse.move(rest.x, rest.y);
  await quiet(page);
  const before = await page.evaluate((id) => window.__zt.doc().nodes.find((n) => n.id === id)?.position?.x, ids[0]);
  const task = [];
  // Chromium's own split of each press's main-thread time (the frame after it included).
  const split = { script: [], style: [], layout: [], rest: [] };
  for (let i = 0; i < WARMUP + PRESSES; i++) {
    const start = await mainThreadSeconds(cdp);
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await quiet(page);
    if (i < WARMUP) continue;
    const end = await mainThreadSeconds(cdp);
    task.push((end.task - start.task) * 1000);
    for (const part of ['script', 'style', 'layout']) split[part].push((end[part] - start[part]) * 1000);
    // The rest of each press on its own: a difference of medians is no median of anything.
    split.rest.push(task.at(-1) - split.script.at(-1) - split.style.at(-1) - split.layout.at(-1));
  }
  const { settled, frames, late } = await page.evaluate(() => {
    const late = window.__benchLate;
    window.__benchLate = 0;
    return { settled: window.__benchSettled.splice(0), frames: window.__benchFrame.splice(0), late };
  });
  if (late > 0) console.log(`${late} presses of ${ids.length} selected were stopped before the end of their dispatch and settled by a posted message`);
  // Presses alternate right and left starting right; an odd count leaves the node one step right.
  const after = await page.evaluate((id) => window.__zt.doc().nodes.find((n) => n.id === id)?.position?.x, ids[0]);
  if (after === before) throw new Error(`the arrow presses left ${ids[0]} where it was`);
  const kept = settled.slice(WARMUP);
  const drawn = frames.slice(WARMUP);
  return {
    settled: { p50: percentile(kept, 50), p95: percentile(kept, 95) },
    frame: { p50: percentile(drawn, 50), p95: percentile(drawn, 95) },
    task: { p50: percentile(task, 50), p95: percentile(task, 95) },
    split: Object.fromEntries(Object.entries(split).map(([part, values]) => [part, percentile(values, 50)])),
  };
}

/**
 * The same press with none of the page's listeners: the selected frame's element moved by one
 * pixel, and that move with the properties panel rebuilt whole, as it is after every commit. What
 * the editor adds to a nudge is the difference to these.
 */
async function floorOf(page, ids) {
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  const rest = await restingPoint(page, ids);
  await page.mouse.move(rest.x, rest.y);
  await quiet(page);
  const figures = {};
  for (const [name, panel] of [['move', false], ['panel', true]]) {
    await page.evaluate(({ id, withPanel }) => {
      const el = document.querySelector(`[data-id="${CSS.escape(id)}"]`);
      const left = el.style.left;
      const x = parseFloat(left);
      let shifted = false;
      window.__benchFloorLeft = () => { el.style.left = left; };
      window.__benchFloor = () => {
        shifted = !shifted;
        el.style.left = `${shifted ? x + 1 : x}px`;
        if (withPanel) window.__probe.renderProps();
      };
    }, { id: ids[0], withPanel: panel });
    for (let i = 0; i < WARMUP + PRESSES; i++) {
      await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
      await quiet(page);
    }
    const settled = await page.evaluate(() => {
      window.__benchFloor = null;
      window.__benchFloorLeft();
      window.__benchFrame.splice(0);
      return window.__benchSettled.splice(0);
    });
    const kept = settled.slice(WARMUP);
    figures[name] = { p50: percentile(kept, 50), p95: percentile(kept, 95) };
  }
  await quiet(page);
  return figures;
}

async function figuresAt(browser, origin, size) {
  const { context, page, cdp } = await openPage(browser, origin, keyTiming);
  try {
    const loaded = await loadDocument(page, documentOf(BOARDS, size / BOARDS));
    const selections = await selectionsOf(page);
    if (selections.many.length < MANY) throw new Error(`only ${selections.many.length} boxes to select at ${size} nodes`);
    return {
      nodes: loaded.nodes,
      one: await presses(page, cdp, selections.one),
      oneOn: await presses(page, cdp, selections.one, 'on'),
      many: await presses(page, cdp, selections.many),
      manyOn: await presses(page, cdp, selections.many, 'on'),
      floor: await floorOf(page, selections.one),
    };
  } finally {
    await context.close();
  }
}

const fixed = (value, width = 8) => value.toFixed(2).padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function print(small, large) {
  console.log(`Arrow nudge in the built page: ${PRESSES} presses after ${WARMUP} warm-up, real keyboard input, ms per press`);
  console.log('settled = the key\'s task: every key listener + their microtasks + forced style/layout; frame = the frame after it (rAF callbacks, style, layout, paint); task = Chromium main-thread task time of the press incl. paint and the browser-copy write that follows it');
  console.log(`target: one node at ${large.nodes} nodes settled p95 under ${NUDGE_TARGET_MS} ms and flat (within ${GROWTH_TARGET}x of ${small.nodes})`);
  console.log('pointer: clear = resting on the canvas 60 px or more from the selection; on = over the first selected node');
  const head = ['selection', `settled p50 ${small.nodes}`, 'p95', 'frame p50', 'p95', 'task p95', `settled p50 ${large.nodes}`, 'p95', 'frame p50', 'p95', 'task p95', 'ratio', 'target'];
  const widths = [20, 18, 8, 10, 8, 9, 19, 8, 10, 8, 9, 7, 12];
  const line = (cells) => cells.map((cell, n) => (n === 0 ? String(cell).padEnd(widths[n]) : String(cell).padStart(widths[n]))).join(' ');
  console.log(line(head));
  const names = { one: '1 frame, clear', oneOn: '1 frame, on', many: `${MANY} boxes, clear`, manyOn: `${MANY} boxes, on` };
  for (const key of ['one', 'oneOn', 'many', 'manyOn']) {
    const a = small[key];
    const b = large[key];
    const ratio = b.settled.p50 / a.settled.p50;
    const judged = key === 'one' || key === 'oneOn';
    const target = judged ? `${mark(b.settled.p95 < NUDGE_TARGET_MS)}/${mark(ratio <= GROWTH_TARGET)}` : '';
    console.log(line([names[key], fixed(a.settled.p50), fixed(a.settled.p95), fixed(a.frame.p50), fixed(a.frame.p95), fixed(a.task.p95),
      fixed(b.settled.p50), fixed(b.settled.p95), fixed(b.frame.p50), fixed(b.frame.p95), fixed(b.task.p95), `${ratio.toFixed(2)}x`, target]));
  }
  console.log(`\nChromium's split of a whole press (key task, frame after it and what they queued), p50 ms per press at ${large.nodes} nodes`);
  console.log(['selection', 'task', 'script', 'style', 'layout', 'rest'].map((cell, n) => (n === 0 ? cell.padEnd(20) : cell.padStart(8))).join(' '));
  for (const key of ['one', 'oneOn', 'many', 'manyOn']) {
    const { task, split } = large[key];
    console.log([names[key].padEnd(20), ...[task.p50, split.script, split.style, split.layout, split.rest].map((v) => fixed(v))].join(' '));
  }
  console.log(`\nThe same press with no listener of the page (1 frame, pointer clear), settled p50 / p95 ms`);
  for (const [label, key] of [['element moved 1 px (browser)', 'move'], ['moved + panel rebuilt whole', 'panel']]) {
    const at = (figures) => `${fixed(figures.floor[key].p50)} /${fixed(figures.floor[key].p95)}`;
    console.log(`${label.padEnd(30)} ${small.nodes}: ${at(small)}   ${large.nodes}: ${at(large)}`);
  }
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const small = await figuresAt(browser, origin, SIZES[0]);
  const large = await figuresAt(browser, origin, SIZES[1]);
  print(small, large);
});
