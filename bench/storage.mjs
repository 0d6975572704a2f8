// The browser copy in the built page: the cost per edit of building and writing the copy of the
// open document (the artefact, the structured clone of the puts and the strict commit) on 1,000,
// 10,000 and 50,000 nodes, each edit an arrow nudge of one selected box with the real keyboard;
// the time from a reload of a stored 10,000-node document to its first interactive frame; and a
// switch between two stored 10,000-node projects through the page address (flush, lock, open,
// render, fit), from the address change to the first frame drawn with the other project open.
// main = main-thread time of the copy path (building the artefact, queueing the puts); wall =
// from the start of the copy write to its committed transaction. For the reload it also prints
// medians of where the time went, from the page's long animation frames: the start-up script of
// the longest frame, the style and layout that script forced, that frame's own rendering, and
// the wait from that frame to `__zt`. Prints figures; asserts nothing.
// The page must be built first (`npx vite build`); ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, percentile, quiet, runOnBuiltPage, stats } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const RUNS = 20;
const WARMUP = 3;
const SIZES = [1_000, 10_000, 50_000];
const OPEN_NODES = 10_000;
const OPEN_RUNS = 5;
const SWITCH_NODES = 10_000;
const SWITCH_RUNS = 8;
const DEADLINE_MS = 15 * 60_000;

const settled = (page) => page.evaluate(() => window.__zt.copySettled());
const storage = (page) => page.evaluate(() => window.__zt.storage());

/** The first box of a free frame: a nudge moves it and nothing else. */
function boxOf(doc) {
  const frames = new Set(doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.layout?.mode === 'free').map((n) => n.id));
  return doc.nodes.find((n) => n.type === 'box' && frames.has(n.parentId)).id;
}

async function copyWrites(page, nodes) {
  const doc = documentOf(10, nodes / 10);
  await loadDocument(page, doc);
  await page.evaluate((id) => window.__probe.select([id]), boxOf(doc));
  await quiet(page);
  const main = [];
  const wall = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const before = (await storage(page)).writes;
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await settled(page);
    const after = await storage(page);
    if (after.writes !== before + 1 || after.lastError) throw new Error(`the nudge wrote ${after.writes - before} copies (${after.lastError})`);
    if (i < WARMUP) continue;
    main.push(after.timing.buildMs + after.timing.queueMs);
    wall.push(after.timing.wallMs);
  }
  return { main: stats(main), wall: stats(wall) };
}

/**
 * Runs in the page before its scripts: when `__zt` is published, and the long animation frames
 * (script, the style and layout that script forced, and the frame's own rendering).
 */
function watchStartup() {
  const watch = { zt: NaN, frames: [] };
  window.__benchStartup = watch;
  let api;
  Object.defineProperty(window, '__zt', {
    configurable: true,
    get: () => api,
    set: (value) => {
      api = value;
      watch.zt = performance.now();
    },
  });
  if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const frame of list.getEntries()) {
        watch.frames.push({
          start: frame.startTime,
          end: frame.startTime + frame.duration,
          script: frame.scripts.reduce((sum, s) => sum + s.duration, 0),
          forced: frame.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0),
          rendering: frame.renderStart ? frame.startTime + frame.duration - frame.renderStart : 0,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
}

/** Where a reload's time went, in ms from the start of navigation. */
async function startupSplit(page) {
  return page.evaluate(() => {
    const watch = window.__benchStartup;
    const nav = performance.getEntriesByType('navigation')[0];
    const longest = watch.frames.reduce((a, b) => (b.script > (a?.script ?? -1) ? b : a), null);
    return {
      unload: nav.unloadEventEnd,
      dom: nav.domContentLoadedEventEnd,
      script: longest?.script ?? NaN,
      forced: longest?.forced ?? NaN,
      rendering: longest?.rendering ?? NaN,
      afterFrame: longest ? watch.zt - longest.end : NaN,
      zt: watch.zt,
    };
  });
}

async function reopen(browser, origin) {
  const { context, page } = await openPage(browser, origin, watchStartup);
  try {
    const doc = documentOf(10, OPEN_NODES / 10);
    await loadDocument(page, doc);
    // The automation load keeps the document off the copy until an edit gives it a key.
    await page.evaluate((id) => window.__probe.select([id]), boxOf(doc));
    await page.keyboard.press('ArrowRight');
    await settled(page);
    const { key } = await storage(page);
    const times = [];
    const splits = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      await page.goto(`${origin}/#document=${encodeURIComponent(key)}`);
      await page.reload();
      await page.waitForFunction(() => !!window.__zt && !!window.__probe, null, { timeout: 60_000 });
      // From the start of navigation to the first frame drawn with the editor answering.
      times.push(await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))));
      splits.push(await startupSplit(page));
      const nodes = await page.evaluate(() => window.__zt.doc().nodes.length - 1);
      if (nodes !== OPEN_NODES) throw new Error(`the reload opened ${nodes} nodes`);
    }
    const split = Object.fromEntries(Object.keys(splits[0]).map((name) => [name, percentile(splits.map((s) => s[name]), 50)]));
    return { ...stats(times), split };
  } finally {
    await context.close();
  }
}

const openKey = (page) => page.evaluate(() => window.__zt.storage().key);

const onHome = (page) => page.waitForFunction(() => document.body.classList.contains('dom-home'), null, { timeout: 60_000 });

/** A new project made on Home with "Создать", holding `doc`, its copy written. */
async function storedProject(page, doc) {
  if (!(await page.evaluate(() => document.body.classList.contains('dom-home')))) {
    await page.evaluate(() => {
      location.hash = '';
    });
    await onHome(page);
  }
  const button = page.locator('#domCreate');
  await button.waitFor({ state: 'visible' });
  await button.click();
  await page.waitForFunction(() => !document.body.classList.contains('dom-home') && !!window.__zt.storage().key, null, { timeout: 60_000 });
  const key = await openKey(page);
  await loadDocument(page, doc);
  const box = doc.nodes.find((n) => n.type === 'box').id;
  await page.evaluate((id) => window.__probe.select([id]), box);
  await page.keyboard.press('ArrowRight');
  await page.evaluate(() => window.__zt.copySettled());
  if ((await openKey(page)) !== key) throw new Error('the loaded document left its project');
  return key;
}

async function switchProjects(browser, origin) {
  const { context, page } = await openPage(browser, origin);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!window.__zt && !!window.__probe);
    const a = await storedProject(page, documentOf(10, SWITCH_NODES / 10));
    const b = await storedProject(page, documentOf(10, SWITCH_NODES / 10));
    if (!a || !b || a === b) throw new Error(`no two stored projects (${a}, ${b})`);
    const times = [];
    for (let i = 0; i < SWITCH_RUNS; i++) {
      const target = i % 2 === 0 ? a : b;
      await quiet(page);
      const ms = await page.evaluate(
        (key) =>
          new Promise((resolve, reject) => {
            const start = performance.now();
            const limit = setTimeout(() => reject(new Error(`no switch to ${key}`)), 30_000);
            const frame = () => {
              if (window.__zt.storage().key === key && !document.body.classList.contains('dom-home')) {
                clearTimeout(limit);
                resolve(performance.now() - start);
              } else requestAnimationFrame(frame);
            };
            location.hash = `#document=${encodeURIComponent(key)}`;
            requestAnimationFrame(frame);
          }),
        target,
      );
      const nodes = await page.evaluate(() => window.__zt.doc().nodes.length - 1);
      if (nodes !== SWITCH_NODES) throw new Error(`the switch opened ${nodes} nodes`);
      times.push(ms);
    }
    return stats(times);
  } finally {
    await context.close();
  }
}

const fixed = (value) => value.toFixed(2).padStart(9);

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  console.log('Browser copy of a one-box nudge, in the built page; ms');
  console.log(['nodes'.padEnd(7), ' main p50', '     p95', ' wall p50', '     p95'].join(' '));
  for (const nodes of SIZES) {
    const { context, page } = await openPage(browser, origin);
    try {
      const f = await copyWrites(page, nodes);
      console.log([String(nodes).padEnd(7), fixed(f.main.p50), fixed(f.main.p95), fixed(f.wall.p50), fixed(f.wall.p95)].join(' '));
    } finally {
      await context.close();
    }
  }
  const open = await reopen(browser, origin);
  console.log(`\nReload of a stored ${OPEN_NODES}-node document to its first interactive frame: p50 ${open.p50.toFixed(0)} ms, p95 ${open.p95.toFixed(0)} ms`);
  const part = (value) => value.toFixed(0);
  const s = open.split;
  console.log(
    `  medians, ms: old page gone ${part(s.unload)}, page scripts run ${part(s.dom)}, start-up script in its longest frame ${part(s.script)}` +
      ` (style and layout it forced ${part(s.forced)}), that frame's rendering ${part(s.rendering)}, from that frame to __zt ${part(s.afterFrame)}, __zt at ${part(s.zt)}`,
  );
  const flip = await switchProjects(browser, origin);
  console.log(`\nSwitch between two stored ${SWITCH_NODES}-node projects by address: p50 ${flip.p50.toFixed(0)} ms, p95 ${flip.p95.toFixed(0)} ms`);
});
