// The screen overlay pass (`renderChrome`) in Chromium on a document of 10,000 nodes, with one
// node and with 1,000 nodes selected. For each it prints the median milliseconds of one pass
// and the number of layouts the pass forced, counted from a performance trace: the Layout
// events that fall inside the pass (which runs in one task, so no frame's own layout can).
// Two starting states: "clean" (nothing changed since the last frame, as for a selection or
// hover change) and "dirty" (a canvas style was written just before, as after a projection: the
// first board's element moves a pixel, so the pass lays the page out again; only the boxes
// measured from the page move with it, the ones worked out from the records stay).
// Prints figures only; asserts nothing.
//
//   node bench/overlay.mjs

import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/common.mjs';

const NODES = 10_000;
const RUNS = 25;
const TRACED = 5;

const PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>overlay bench</title>
<link rel="stylesheet" href="/src/shell/shell.css"></head>
<body style="display:block">
<div id="viewport" class="viewport" style="position:absolute;left:0;top:0;width:1480px;height:940px">
  <div id="world" class="world"></div>
  <div id="overlay" class="overlay"></div>
  <div id="nameedit" class="layername editing off"></div>
</div>
<script type="module" src="/@overlay-bench/entry.ts"></script>
</body></html>`;

const ENTRY = `
import { bindPageElements, state, ZTDocumentModel, refreshClassNames } from '/src/core/index.ts';
import { installProps } from '/src/props/index.ts';
import { installRender, render, renderChrome } from '/src/render/index.ts';

installProps();
installRender();

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.__bench = {
  load(doc) {
    bindPageElements(document);
    state.M = ZTDocumentModel.fromSerialized(doc);
    refreshClassNames();
    state.selIds = new Set();
    state.selectionScopeId = 'doc';
    render();
    return state.M.nodes.size;
  },
  async run({ ids, runs, dirty, mark }) {
    state.selIds = new Set(ids);
    state.selectionScopeId = 'doc';
    state.hoverPoint = { x: 300, y: 300 };
    const host = state.boardEls.values().next().value;
    const times = [];
    for (let i = 0; i < runs; i++) {
      await frame();
      // A canvas write just before the pass, as a projection leaves it.
      if (dirty) host.style.left = (parseFloat(host.style.left) || 0) + (i % 2 ? 1 : -1) + 'px';
      if (mark) performance.mark('overlay-begin');
      const t0 = performance.now();
      renderChrome(false, false);
      times.push(performance.now() - t0);
      if (mark) performance.mark('overlay-end');
    }
    return { times, elements: state.page.overlay.querySelectorAll('*').length };
  },
};
window.__benchReady = true;
`;

function virtualPage() {
  return {
    name: 'overlay-bench-page',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url !== '/' && req.url !== '/index.html') return next();
        const html = await server.transformIndexHtml('/index.html', PAGE);
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(html);
      });
    },
    resolveId(id) {
      return id === '/@overlay-bench/entry.ts' ? '\0overlay-bench-entry.ts' : null;
    },
    load(id) {
      return id === '\0overlay-bench-entry.ts' ? ENTRY : null;
    },
  };
}

const fills = ['#cfe3f5', '#dbe9d5', '#f3e0cd'];

// Boards of 500 nodes: twenty flow rows of 24 boxes, and free boxes beside them.
function documentOf(count) {
  const nodes = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  for (let b = 0; nodes.length < count; b++) {
    const board = `b${b}`;
    nodes.push({
      id: board, type: 'frame', name: `Экран ${b + 1}`, parentId: 'doc', order: b,
      position: { x: (b % 5) * 1700, y: Math.floor(b / 5) * 1300 }, size: { width: 1600, height: 1200 },
      sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
      style: { fill: [{ id: 'p', type: 'solid', color: '#ffffff' }] },
    });
    let order = 0;
    for (let r = 0; r < 20 && nodes.length < count; r++) {
      const row = `${board}r${r}`;
      nodes.push({
        id: row, type: 'frame', name: `ряд ${r}`, parentId: board, order: order++,
        position: { x: 20, y: 20 + r * 56 }, size: { width: 1560, height: 48 }, sizing: { w: 'fixed', h: 'fixed' },
        layout: { mode: 'flow', direction: 'row', gap: 8, align: 'center', padding: { t: 4, r: 4, b: 4, l: 4 } },
      });
      for (let k = 0; k < 23 && nodes.length < count; k++) {
        nodes.push({
          id: `${row}k${k}`, type: 'box', name: `ячейка ${k}`, parentId: row, order: k,
          size: { width: 56, height: 40 }, sizing: { w: 'fixed', h: 'fixed' },
          style: { fill: [{ id: 'p', type: 'solid', color: fills[k % 3] }] },
        });
      }
    }
    for (let k = 0; k < 19 && nodes.length < count; k++) {
      nodes.push({
        id: `${board}x${k}`, type: 'box', name: `карточка ${k}`, parentId: board, order: order++,
        position: { x: 20 + k * 80, y: 1140 }, size: { width: 72, height: 40 },
        sizing: { w: 'fixed', h: 'fixed' }, style: { fill: [{ id: 'p', type: 'solid', color: fills[k % 3] }] },
      });
    }
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The number of Layout events inside each begin/end pair of the user timing marks.
function forcedLayouts(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const marks = events
    .filter((e) => e.name === 'overlay-begin' || e.name === 'overlay-end')
    .sort((a, b) => a.ts - b.ts);
  const spans = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    if (marks[i].name === 'overlay-begin' && marks[i + 1].name === 'overlay-end') spans.push([marks[i].ts, marks[i + 1].ts]);
  }
  const layouts = events.filter((e) => e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B'));
  return spans.map(([a, b]) => layouts.filter((e) => e.ts >= a && e.ts <= b).length);
}

async function main() {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // css-tree ships CommonJS parts, which the page can only load pre-bundled.
    optimizeDeps: { noDiscovery: true, include: ['css-tree'] },
    plugins: [virtualPage()],
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1480, height: 940 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60_000 });
    const doc = documentOf(NODES);
    const size = await page.evaluate((d) => window.__bench.load(d), doc);
    const boxes = doc.nodes.filter((n) => n.type === 'box').map((n) => n.id);
    console.log(`document: ${size} nodes`);
    console.log('selected  state   median ms   forced layouts per pass   overlay elements');
    for (const ids of [[boxes[0]], boxes.slice(0, 1000)]) {
      for (const dirty of [false, true]) {
        const timed = await page.evaluate((a) => window.__bench.run(a), { ids, runs: RUNS, dirty, mark: false });
        await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
        await page.evaluate((a) => window.__bench.run(a), { ids, runs: TRACED, dirty, mark: true });
        const layouts = forcedLayouts(await browser.stopTracing());
        console.log(
          `${String(ids.length).padStart(8)}  ${(dirty ? 'dirty' : 'clean').padEnd(6)} ${median(timed.times).toFixed(2).padStart(10)}` +
          `   ${layouts.join(' ').padEnd(24)}  ${String(timed.elements).padStart(8)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
