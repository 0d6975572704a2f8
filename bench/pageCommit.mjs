// A one-node commit as a user's edit runs it: in the built page in Chromium, with every service
// the page installs (browser-copy writer, class names, projection, live CSS text, overlay), on
// documents of 2,000 and 20,000 nodes; and the first export after a one-node edit at 10,000
// nodes beside a repeated one. Only the page's own globals drive it: `__zt` for loading,
// commands and export, `__probe` where `__zt` has no door for an edit kind.
// The page must be built first (`npm run bench` does); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, runOnBuiltPage, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const RUNS = 15;
const WARMUP = 5;
const EXPORT_RUNS = 15;
const EXPORT_WARMUP = 3;
const BOARDS = 10;
const SIZES = [2_000, 20_000];
const EXPORT_SIZE = 10_000;
const COMMIT_TARGET_MS = 8;
const GROWTH_TARGET = 1.5;
const EXPORT_TARGET = 1.5;
// The whole bench stops by itself after this, whatever the page does.
const DEADLINE_MS = 15 * 60_000;

// Each edit kind, and the door it goes through. `__zt.command` knows rename, reparent and
// reorder only; fill and move go through `__probe.setKids`, which commits through the same door
// and projection, as no panel or gesture of the page makes these edits yet.
// Undo and redo have no door in the page at all: `__zt` reports history depths only, and no
// key, button or menu runs a history step yet.
const KINDS = [
  { kind: 'fill', door: '__probe.setKids bg' },
  { kind: 'move', door: '__probe.setKids x' },
  { kind: 'rename', door: "__zt.command('rename')" },
  { kind: 'reorder', door: "__zt.command('reorder')" },
];
const NO_DOOR = ['undo', 'redo'];

/** The edited nodes: leaves in the middle board, a free frame's box and a flow frame's box. */
function targetsOf(boards) {
  const board = `b${Math.floor(boards / 2)}`;
  return { leaf: `${board}f4k4`, flowLeaf: `${board}f5k4`, siblings: 9 };
}

// Runs inside the page: one edit of `kind`, timed until the page has settled after it.
// The time runs from the call to the point where (1) the call has returned, (2) every microtask
// it queued has run, and so has the task the commit posted for the browser-copy writer (a
// macrotask posted through a MessageChannel after the call, unclamped unlike a nested setTimeout,
// starts only after it), and (3) the style recalculation and layout the edit caused are done, forced by a
// layout read. Waiting for a frame instead would add the idle wait for the next vsync (up to a
// frame) to a figure that should be the main thread's work. The paint of the frame is left out
// of this figure and shows in the task column (Chromium's own main-thread task time for the
// whole step, idle time excluded). A frame and a timer are awaited after the timing so the next
// run starts on a quiet page.
async function oneEdit({ kind, i, targets }) {
  const zt = window.__zt;
  const probe = window.__probe;
  const macrotask = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { channel.port1.close(); resolve(); };
    channel.port2.postMessage(0);
  });
  const odd = i % 2 === 1;
  const edit = {
    fill: () => probe.setKids({ [targets.leaf]: { bg: odd ? '#ff3366' : '#33aa66' } }) === true,
    move: () => probe.setKids({ [targets.leaf]: { x: odd ? 41 : 40 } }) === true,
    rename: () => zt.command('rename', { nodeId: targets.leaf, name: odd ? 'Box odd' : 'Box even' }).applied,
    reorder: () => zt.command('reorder', { nodeId: targets.flowLeaf, order: odd ? targets.siblings - 1 : 0 }).applied,
    none: () => true,
  }[kind];
  const start = performance.now();
  const applied = edit();
  const returned = performance.now();
  await macrotask();
  const drained = performance.now();
  void document.body.offsetHeight;
  const settled = performance.now();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { applied, sync: returned - start, queued: drained - returned, layout: settled - drained, total: settled - start };
}

// Runs inside the page: a one-node edit through the command door, settled, then the export
// after it and the export repeated with nothing changed between.
async function exportPair({ i, targets }) {
  const zt = window.__zt;
  const answer = zt.command('rename', { nodeId: targets.leaf, name: i % 2 ? 'Export odd' : 'Export even' });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  let start = performance.now();
  zt.exportArtifact();
  const first = performance.now() - start;
  start = performance.now();
  zt.exportArtifact();
  const repeated = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { applied: answer.applied, first, repeated };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function commitFigures(browser, origin, size) {
  const { context, page, cdp } = await openPage(browser, origin);
  try {
    const loaded = await loadDocument(page, documentOf(BOARDS, size / BOARDS));
    if (loaded.nodes !== size) throw new Error(`the page holds ${loaded.nodes} nodes, not ${size}`);
    const targets = targetsOf(BOARDS);
    const out = { nodes: loaded.nodes, loadMs: loaded.ms, kinds: {} };
    for (const { kind, selected } of variants()) {
      // `__zt` has no selection door; the probe's selection stands in for the user's click.
      const edited = kind === 'reorder' ? targets.flowLeaf : targets.leaf;
      await page.evaluate((ids) => window.__probe.select(ids), selected ? [edited] : []);
      const samples = { sync: [], queued: [], layout: [], total: [], task: [] };
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const before = await taskSeconds(cdp);
        const r = await page.evaluate(oneEdit, { kind, i, targets });
        const task = (await taskSeconds(cdp)) - before;
        if (!r.applied) throw new Error(`${kind} at ${size} nodes changed nothing (run ${i})`);
        if (i < WARMUP) continue;
        for (const key of ['sync', 'queued', 'layout', 'total']) samples[key].push(r[key]);
        samples.task.push(task * 1000);
      }
      out.kinds[key(kind, selected)] = Object.fromEntries(Object.entries(samples).map(([key, list]) => [key, median(list)]));
    }
    return out;
  } finally {
    await context.close();
  }
}

async function exportFigures(browser, origin) {
  const { context, page } = await openPage(browser, origin);
  try {
    const loaded = await loadDocument(page, documentOf(BOARDS, EXPORT_SIZE / BOARDS));
    const targets = targetsOf(BOARDS);
    const first = [];
    const repeated = [];
    for (let i = 0; i < EXPORT_WARMUP + EXPORT_RUNS; i++) {
      const r = await page.evaluate(exportPair, { i, targets });
      if (!r.applied) throw new Error(`the edit before export ${i} changed nothing`);
      if (i < EXPORT_WARMUP) continue;
      first.push(r.first);
      repeated.push(r.repeated);
    }
    return { nodes: loaded.nodes, first: median(first), repeated: median(repeated) };
  } finally {
    await context.close();
  }
}

const key = (kind, selected) => (selected ? `${kind}*` : kind);

/** The harness alone, then every edit kind with nothing selected and with the edited node selected. */
function variants() {
  const list = [{ kind: 'none', door: '(no edit: harness overhead)', selected: false }];
  for (const selected of [false, true]) for (const entry of KINDS) list.push({ ...entry, selected });
  return list;
}

const fixed = (value, width = 9, digits = 2) => value.toFixed(digits).padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function printCommits(small, large) {
  console.log(`One-node commit in the built page, main-thread ms, median of ${RUNS} runs after ${WARMUP} warm-up`);
  console.log(`documents: ${small.nodes} nodes (load ${small.loadMs.toFixed(0)} ms), ${large.nodes} nodes (load ${large.loadMs.toFixed(0)} ms), ${BOARDS} boards each`);
  console.log('settled = call (sync) + what it queued (queued: its microtasks and the browser-copy write\'s task) + forced style/layout; task = Chromium main-thread task time of the whole step incl. paint');
  console.log(`target: settled at ${large.nodes} under ${COMMIT_TARGET_MS} ms and within ${GROWTH_TARGET}x of ${small.nodes}`);
  const head = ['edit', 'door', 'sync 2k', 'queued 2k', 'settled 2k', 'task 2k', 'sync 20k', 'queued 20k', 'settled 20k', 'task 20k', '20k/2k', 'target'];
  const widths = [8, 34, 9, 9, 11, 9, 9, 10, 12, 9, 8, 16];
  const line = (cells) => cells.map((cell, n) => (n < 2 ? String(cell).padEnd(widths[n]) : String(cell).padStart(widths[n]))).join(' ');
  console.log(line(head));
  for (const { kind, door, selected } of variants()) {
    const a = small.kinds[key(kind, selected)];
    const b = large.kinds[key(kind, selected)];
    const ratio = b.total / a.total;
    const target = kind === 'none' ? '' : `${mark(b.total < COMMIT_TARGET_MS)}/${mark(ratio <= GROWTH_TARGET)}`;
    console.log(line([key(kind, selected), door, fixed(a.sync), fixed(a.queued), fixed(a.total), fixed(a.task), fixed(b.sync), fixed(b.queued),
      fixed(b.total), fixed(b.task), `${ratio.toFixed(2)}x`, target]));
  }
  for (const kind of NO_DOOR) console.log(line([kind, 'no door in the page: not measured', '', '', '', '', '', '', '', '', '', '']));
  console.log('* the edited node selected first (__probe.select), so the overlay draws its selection chrome');
}

function printExport(figures) {
  const ratio = figures.first / figures.repeated;
  console.log(`\nExport at ${figures.nodes} nodes (__zt.exportArtifact), ms, median of ${EXPORT_RUNS} runs after ${EXPORT_WARMUP} warm-up`);
  console.log(`target: first export after a one-node edit within ${EXPORT_TARGET}x of a repeated export`);
  console.log(`${'first after a one-node rename'.padEnd(32)}${fixed(figures.first)}`);
  console.log(`${'repeated, nothing changed'.padEnd(32)}${fixed(figures.repeated)}`);
  console.log(`${'first / repeated'.padEnd(32)}${`${ratio.toFixed(2)}x`.padStart(9)}   ${mark(ratio <= EXPORT_TARGET)}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const [small, large] = [await commitFigures(browser, origin, SIZES[0]), await commitFigures(browser, origin, SIZES[1])];
  printCommits(small, large);
  printExport(await exportFigures(browser, origin));
});
