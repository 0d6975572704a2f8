// Commit projection on a 10,000-node document in Chromium: the median time of the projection
// step of a one-node fill change and of a one-node move, and how many canvas elements each
// touched, beside a full render of the same document. The page runs the sources through a
// Vite dev server, so the bench needs no build.
import { withSourcePage } from './support/sourcePage.mjs';

/**
 * An odd count makes the median one real sample: for 15 runs, index 7, the eighth smallest.
 */
const RUNS = 15;

/**
 * The module script puts core and render on window.__bench because the measuring function runs in
 * page scope and cannot import them itself.
 */
const PAGE = `<!doctype html><meta charset="utf-8">
<div id="viewport" style="position:relative;width:1400px;height:900px;overflow:hidden"><div id="world"></div><div id="overlay"></div></div>
<div id="cssPane" hidden><pre id="css"></pre></div>
<script type="module">
  import * as core from '/src/core/index.ts';
  import { installProps } from '/src/props/index.ts';
  import * as render from '/src/render/index.ts';
  installProps();
  render.installRender();
  window.__bench = { core, render };
</script>`;

// Runs inside the page.
async function measure(runs) {
  // Playwright sends this function to the page as source text, so it can use nothing from module
  // scope; helpers are declared inside and the run count arrives as an argument.
  const { core, render } = window.__bench;
  const { state } = core;
  const median = (list) => { const s = [...list].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

  const nodes = [{ id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 }];
  // Builds a new array and paint object per call, so no two nodes share a fill that an edit could
  // change for both.
  const fill = (color) => [{ id: 'p1', type: 'solid', color }];
  nodes.push({ id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 12000, height: 9000 },
    position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' } });
  // FREE fills up the total: 10000 - 1 board - 95 flow frames - 9500 children = 404 free boxes;
  // the root comes on top.
  const FLOWS = 95, KIDS = 100, FREE = 10000 - 1 - FLOWS - FLOWS * KIDS;
  for (let i = 0; i < FLOWS; i++) {
    const id = `flow-${i}`;
    nodes.push({ id, type: 'frame', name: id, parentId: 'b', order: i, size: { width: 100, height: 20 },
      position: { x: (i % 10) * 1100, y: Math.floor(i / 10) * 60 }, sizing: { w: 'hug', h: 'hug' },
      layout: { mode: 'flow', direction: 'row', gap: 2, align: 'flex-start' } });
    for (let j = 0; j < KIDS; j++) {
      nodes.push({ id: `${id}-${j}`, type: 'box', name: `${id}-${j}`, parentId: id, order: j, size: { width: 8, height: 8 },
        position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, style: { fill: fill('#cfe3f5') } });
    }
  }
  // Free boxes start at y 700, below the last flow row at y 540 (i = 94), in rows of 100: free-200
  // sits at x 0, y 724.
  for (let k = 0; k < FREE; k++) {
    nodes.push({ id: `free-${k}`, type: 'box', name: `free-${k}`, parentId: 'b', order: FLOWS + k, size: { width: 10, height: 10 },
      position: { x: (k % 100) * 12, y: 700 + Math.floor(k / 100) * 12 }, sizing: { w: 'fixed', h: 'fixed' }, style: { fill: fill('#dbe9d5') } });
  }
  core.bindPageElements(document);
  state.M = core.ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  core.refreshClassNames();
  render.render();
  // The root is left out of the count, which gives 10,000.
  const nodeCount = state.M.nodes.size - 1;

  // How many node CSS maps a step computed, which elements it wrote styles to, and which it
  // actually changed (a restyle skips an element whose map and inline style are unchanged).
  let computed = 0;
  const baseCss = render.nodeCssBinding.get();
  // The wrapper forwards to the original binding, so rendering is unchanged apart from the
  // counting.
  render.nodeCssBinding.set((...args) => { computed++; return baseCss(...args); });
  const written = new Set();
  const proto = CSSStyleDeclaration.prototype;
  const set = proto.setProperty, remove = proto.removeProperty;
  // The set holds style declarations, one per element's inline style, so several properties
  // written on one element count once.
  proto.setProperty = function (...args) { written.add(this); return set.apply(this, args); };
  proto.removeProperty = function (...args) { written.add(this); return remove.apply(this, args); };
  const observer = new MutationObserver(() => {});
  // The callback can stay empty: the series run without an await, so records wait in the queue
  // until takeRecords drains them.
  observer.observe(state.page.world, { subtree: true, attributes: true, childList: true });
  // Reads and resets all three counters; each call therefore covers only what happened since the
  // previous one.
  const touched = () => {
    const changed = new Set(observer.takeRecords().map((r) => r.target));
    const counts = { computed, written: written.size, changed: changed.size };
    written.clear();
    computed = 0;
    return counts;
  };

  let projectionMs = 0;
  // begin returns null for other parts and end ignores null, so only the projection part of a
  // commit is timed.
  window.__ztPerfMeasure = {
    begin: (part) => (part === 'projection' ? { start: performance.now() } : null),
    end: (mark) => { if (mark) projectionMs = performance.now() - mark.start; },
  };

  const counters = window.__ztCommitProjection;
  function commitSeries(name, mutateAt) {
    const times = [];
    let last = { computed: 0, written: 0, changed: 0 };
    // Cleared per series, so the bucket read below holds this series' commits only.
    counters.reset();
    for (let i = 0; i < runs; i++) {
      // Drops whatever earlier work left in the counters.
      touched();
      core.commitDraft(name, 'bench', (draft) => mutateAt(draft, i));
      times.push(projectionMs);
      // The counts come from the last run, while the time is the median of all runs.
      last = touched();
    }
    const bucket = counters.snapshot().byCommand[name];
    return { ms: median(times), ...last, plan: bucket ? { style: bucket.style, order: bucket.order, full: bucket.full, reasons: bucket.reasons } : null };
  }

  const fillChange = commitSeries('fill-color', (draft, i) => {
    // Colours alternate so that every run is a real change; run 0 writes #00ff00 over #cfe3f5.
    draft.node('flow-40-50').style.fill = fill(i % 2 ? '#ff0000' : '#00ff00');
  });
  const move = commitSeries('move', (draft, i) => {
    // x differs on every run, from 100 to 114, so no move is a repeat.
    draft.node('free-200').position = { x: 100 + i, y: 800 };
  });

  const fullTimes = [];
  let full = { computed: 0, written: 0, changed: 0 };
  for (let i = 0; i < runs; i++) {
    touched();
    // Times the whole render call, with the document unchanged between runs.
    const t0 = performance.now();
    render.render();
    fullTimes.push(performance.now() - t0);
    full = touched();
  }
  observer.disconnect();
  // Puts back the binding and both prototype methods, which are shared by every style in the page.
  render.nodeCssBinding.set(baseCss);
  proto.setProperty = set;
  proto.removeProperty = remove;
  delete window.__ztPerfMeasure;
  return { nodeCount, counting: counters.enabled, fillChange, move, full: { ms: median(fullTimes), ...full } };
}

await withSourcePage({ page: PAGE, query: '?ztCommitProjectionStats=1' }, async (page) => {
  const r = await page.evaluate(measure, RUNS);
  const row = (label, m) =>
    `${label.padEnd(20)} ${m.ms.toFixed(1).padStart(7)} ms   node CSS computed ${String(m.computed).padStart(5)}, ` +
    `styles written on ${String(m.written).padStart(5)} elements, changed ${String(m.changed).padStart(5)}`;
  console.log(`Commit projection, ${r.nodeCount} nodes, median of ${RUNS} runs`);
  console.log(row('fill change (plan)', r.fillChange), ' ', JSON.stringify(r.fillChange.plan));
  console.log(row('move (plan)', r.move), ' ', JSON.stringify(r.move.plan));
  console.log(row('full render', r.full));
  console.log(`full render / fill plan: ${(r.full.ms / r.fillChange.ms).toFixed(0)}×; full render / move plan: ${(r.full.ms / r.move.ms).toFixed(0)}×`);
  const onlyOne = (m) => m.computed <= 1 && m.written <= 1 && m.changed <= 1;
  // The factor applies to each edit: a 0.5 ms fill needs a full render of at least 10 ms.
  const ok = onlyOne(r.fillChange) && onlyOne(r.move) && r.full.ms >= 20 * r.fillChange.ms && r.full.ms >= 20 * r.move.ms;
  if (!ok) {
    console.error('the partial plans touched more than the edited element or were not 20× cheaper than the full render');
    // Setting the exit code instead of exiting lets withSourcePage finish normally.
    process.exitCode = 1;
  }
});
