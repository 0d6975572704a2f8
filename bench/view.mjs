// The view on a 20,000-node document of 10 boards in Chromium: a zoom step about a point (view
// write, world transform and overlay), fit-all measured and cached, and the boxes of 1,000
// selected nodes, as medians; with how many canvas renders and node box reads each made. The
// page runs the sources through a Vite dev server, so the bench needs no build.
import { withSourcePage } from './support/sourcePage.mjs';

const RUNS = 15;
// The page's own style sheets and classes, so the overlay lays out as it does in the editor.
const PAGE = `<!doctype html><meta charset="utf-8">
<link rel="stylesheet" href="/src/shell/shell.css"><link rel="stylesheet" href="/src/render/overlay/overlay.css"><body style="margin:0">
<div id="viewport" class="viewport" style="position:relative;width:1400px;height:900px;overflow:hidden"><div id="world" class="world" style="position:absolute;left:0;top:0;transform-origin:0 0"></div><div id="overlay" class="overlay"></div></div>
<span id="zoomLbl"></span><div id="cssPane" hidden><pre id="css"></pre></div>
<script type="module">
  import * as core from '/src/core/index.ts';
  import * as input from '/src/input/index.ts';
  import * as render from '/src/render/index.ts';
  import { wireEditor } from '/src/wiring.ts';
  wireEditor();
  window.__bench = { core, input, render };
</script>`;

// Runs inside the page.
async function measure(runs) {
  const { core, input, render } = window.__bench;
  const { state } = core;
  const median = (list) => { const s = [...list].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
  const nodes = [{ id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 }];
  const BOARDS = 10, PER = 1999;
  for (let b = 0; b < BOARDS; b++) {
    const board = `b${b}`;
    nodes.push({ id: board, type: 'frame', name: board, parentId: 'doc', order: b, size: { width: 1300, height: 1300 },
      position: { x: (b % 5) * 1400, y: Math.floor(b / 5) * 1400 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' } });
    const flow = `${board}-flow`;
    nodes.push({ id: flow, type: 'frame', name: flow, parentId: board, order: 0, size: { width: 1200, height: 100 },
      position: { x: 20, y: 20 }, sizing: { w: 'fixed', h: 'hug' }, layout: { mode: 'flow', direction: 'row', gap: 2, wrap: true } });
    for (let i = 0; i < PER - 1; i++) {
      const id = `${board}-${i}`;
      const inFlow = i < 400;
      nodes.push({ id, type: 'box', name: id, parentId: inFlow ? flow : board, order: inFlow ? i : i + 1, size: { width: 10, height: 10 },
        position: { x: 20 + (i % 100) * 12, y: 300 + Math.floor(i / 100) * 12 }, sizing: { w: 'fixed', h: 'fixed' } });
    }
  }
  core.bindPageElements(document);
  state.M = core.ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  core.refreshClassNames();
  render.render();
  const nodeCount = state.M.nodes.size - 1;
  let renders = 0;
  core.perf.count = ((base) => (step) => { if (step === 'render') renders++; base(step); })(core.perf.count);
  let reads = 0;
  const rect = Element.prototype.getBoundingClientRect;
  const viewport = state.page.viewport;
  Element.prototype.getBoundingClientRect = function () { if (this !== viewport) reads++; return rect.call(this); };
  const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
  const run = (prepare, fn) => {
    const ms = [];
    let r = 0, n = 0;
    for (let i = 0; i < runs; i++) {
      prepare();
      renders = 0; reads = 0;
      ms.push(time(fn));
      r = renders; n = reads;
    }
    return { ms: median(ms), renders: r, reads: n };
  };
  let zoomIn = true;
  const zoom = run(() => {}, () => {
    input.zoomAtScreenPoint(500, 400, state.M.scale * (zoomIn ? 1.1 : 1 / 1.1));
    zoomIn = !zoomIn;
    render.styleWorld();
    render.renderChrome();
  });
  const fitFirst = run(() => { state.M.setFitBoundsCache(null); }, () => input.fitAll());
  // Fit until the view holds still, so the cached entry's pose is the current one.
  for (let i = 0; i < 4; i++) input.fitAll();
  const fitCached = run(() => {}, () => input.fitAll());
  const ids = [...state.M.nodes.keys()].filter((id) => /^b\d-\d+$/.test(id)).slice(0, 1000);
  state.selIds = new Set(ids);
  const boxes = run(() => {}, () => input.boxes(ids));
  Element.prototype.getBoundingClientRect = rect;
  return { nodeCount, zoom, fitFirst, fitCached, boxes };
}

await withSourcePage({ page: PAGE }, async (page) => {
  const r = await page.evaluate(measure, RUNS);
  const row = (label, m) =>
    `${label.padEnd(26)} ${m.ms.toFixed(2).padStart(8)} ms   canvas renders ${m.renders}, node box reads ${String(m.reads).padStart(5)}`;
  console.log(`View, ${r.nodeCount} nodes on 10 boards, median of ${RUNS} runs`);
  console.log(row('zoom step about a point', r.zoom));
  console.log(row('fit-all, measured', r.fitFirst));
  console.log(row('fit-all, cached', r.fitCached));
  console.log(row('boxes() of 1,000 selected', r.boxes));
  const zoomMet = r.zoom.ms < 1 && r.zoom.renders === 0;
  const fitMet = r.fitCached.reads === 0;
  console.log(`target: a zoom step under 1 ms with no canvas render: ${zoomMet ? 'met' : 'MISSED'}; a cached fit-all reads no box: ${fitMet ? 'met' : 'MISSED'}`);
});
