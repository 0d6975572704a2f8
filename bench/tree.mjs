// The layers tree on documents of 5,000 and 20,000 nodes (boards of frames of nine leaves).
// 1. In the built page, as a user meets it: opening a document (`__zt.load`; each time one whose
//    every layer has another name, so every row is built), a selection change (the Tab key moves the selection
//    to the next sibling through the real keyboard), a rename (`__zt.command('rename')`, a new
//    structure stamp), a fill change (`__probe.setKids` with a new colour) and hiding or showing
//    every board (Ctrl+Shift+H on all boards selected: every row changes, so every row is built
//    again). Per operation: the script of the whole operation (commit, canvas, overlay,
//    tree, panel), Chromium's main-thread task time until the next frame is drawn, and the rows
//    the tree list gained (row elements that were not on it before the operation).
// 2. The tree's own share, over the sources in the same Chromium: `projectTreeSelection` after a
//    selection change (in another board's scope each time, so thousands of rows change `away`),
//    `renderTree` after a rename (one row changes), `renderTree` after every board is hidden or
//    shown again (every row changes its hidden mark: a full row rebuild), the fill projection,
//    a paste (a fiftieth of the nodes as frames with their leaves come into the first board, and
//    go again) and a wrap (a twentieth of the nodes, leaves of one board, each moves into a new
//    flow frame in its place, and back): each call timed alone, and with the frame that draws it.
//    The paste and the wrap hand the tree the document after the commit as another model, as
//    the commit leaves it, with the new roots selected.
//    60 drag-over steps of a tree drag, each one pointer move, timed the same way.
// Prints figures; asserts nothing. The page must be built first (`npx vite build`);
// ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, mainThreadSeconds, openPage, quiet, runOnBuiltPage, stats } from './support/builtPage.mjs';
import { withSourcePage } from './support/sourcePage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const SIZES = [
  { nodes: 5_000, boards: 5 },
  { nodes: 20_000, boards: 10 },
];
const RUNS = { open: 3, selection: 30, rename: 8, rebuild: 24, fill: 20, drag: 60, paste: 16 };
const WARMUP = { selection: 5, rename: 2, rebuild: 2, fill: 3, drag: 5, paste: 3 };
const SELECTION_TARGET_MS = 4;
const REBUILD_TARGET_MS = 150;
const DEADLINE_MS = 15 * 60_000;


// Runs in the built page before its scripts: the rows the tree list gains, and the script time
// of a key press or a pointer move (every listener and the microtasks they queued, up to a
// posted macrotask).
function instrument() {
  const bench = { keys: [], moves: [] };
  window.__benchTree = bench;
  const scriptOf = (into) => (event) => {
    // A chord counts once, at its key: the modifiers' own key presses run nothing.
    if (event.type === 'keydown' && ['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) return;
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      into.push(performance.now() - start);
    };
    channel.port2.postMessage(0);
  };
  window.addEventListener('keydown', scriptOf(bench.keys), true);
  window.addEventListener('pointermove', scriptOf(bench.moves), true);
  // Rows made are counted against the rows seen before the operation, outside its time: an
  // observer on the list would add its own records to every row the operation removes or adds.
  let seen = new WeakSet();
  const rowsOf = () => document.getElementById('tree')?.children ?? [];
  bench.flush = () => {
    let made = 0;
    for (const row of rowsOf()) if (row.classList.contains('trow') && !seen.has(row)) made += 1;
    seen = new WeakSet(rowsOf());
    return made;
  };
}

/**
 * A press on the fourth row of the list, 10 px of travel to start the drag, then steps over the
 * rows in view (clear of the scrolling bands), each its own pointer move; Escape ends the drag.
 */
async function dragOver(page, cdp) {
  const box = await page.evaluate(() => {
    const list = document.getElementById('tree');
    list.scrollTop = 0;
    const rect = list.getBoundingClientRect();
    const row = list.querySelectorAll('.trow')[3].getBoundingClientRect();
    return { x: row.left + 60, y: row.top + row.height / 2, top: rect.top + 40, bottom: Math.min(rect.bottom, innerHeight) - 40 };
  });
  await page.mouse.move(box.x, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y, { steps: 2 });
  await quiet(page);
  if (!(await page.evaluate(() => document.getElementById('tree').classList.contains('dragging')))) throw new Error('the press did not start a tree drag');
  await page.evaluate(() => window.__benchTree.moves.splice(0));
  const span = box.bottom - box.top;
  const figures = await timed(page, cdp, RUNS.drag, WARMUP.drag, async (i) => {
    await page.mouse.move(box.x + 10 + (i % 5) * 14, box.top + ((i * 37) % span));
    return null;
  });
  figures.script = (await page.evaluate(() => window.__benchTree.moves.splice(0))).slice(WARMUP.drag);
  await page.keyboard.press('Escape');
  await page.mouse.up();
  return figures;
}

/** A box in a free frame of the middle board, and a frame of that board. */
async function targetsOf(page) {
  return page.evaluate(() => {
    const nodes = window.__zt.doc().nodes;
    const board = `b${Math.floor(nodes.filter((n) => n.parentId === 'doc').length / 2)}`;
    const frame = nodes.find((n) => n.parentId === board && n.layout?.mode === 'free');
    const box = nodes.find((n) => n.parentId === frame.id && n.type === 'box');
    return { frame: frame.id, box: box.id };
  });
}

async function timed(page, cdp, runs, warmup, act) {
  const script = [];
  const task = [];
  const rows = [];
  for (let i = 0; i < warmup + runs; i++) {
    await page.evaluate(() => window.__benchTree.flush());
    const before = await mainThreadSeconds(cdp);
    const ms = await act(i);
    await quiet(page);
    const after = await mainThreadSeconds(cdp);
    const made = await page.evaluate(() => window.__benchTree.flush());
    if (i < warmup) continue;
    if (ms != null) script.push(ms);
    task.push((after.task - before.task) * 1000);
    rows.push(made);
  }
  return { script, task, rows };
}

async function builtFigures(browser, origin, size) {
  const { context, page, cdp } = await openPage(browser, origin, instrument);
  try {
    const doc = documentOf(size.boards, size.nodes / size.boards);
    let loaded = null;
    const open = await timed(page, cdp, RUNS.open, 0, async (i) => {
      const named = { ...doc, nodes: doc.nodes.map((n) => (n.parentId === null ? n : { ...n, name: `${n.name} · ${i}` })) };
      loaded = await loadDocument(page, named);
      return loaded.ms;
    });
    if (open.rows.some((made) => made < size.nodes)) throw new Error('an open did not build every row');
    const shown = await page.evaluate(() => document.querySelectorAll('#tree .trow').length);
    const { box, frame } = await targetsOf(page);

    await page.evaluate((id) => {
      window.__probe.select([id]);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }, box);
    await quiet(page);
    await page.evaluate(() => window.__benchTree.keys.splice(0));
    const first = await page.evaluate(() => window.__zt.selection()[0]);
    const selection = await timed(page, cdp, RUNS.selection, WARMUP.selection, async () => {
      await page.keyboard.press('Tab');
      return null;
    });
    selection.script = (await page.evaluate(() => window.__benchTree.keys.splice(0))).slice(WARMUP.selection);
    const last = await page.evaluate(() => window.__zt.selection()[0]);
    if (last === first) throw new Error('the Tab presses did not move the selection');

    const rename = await timed(page, cdp, RUNS.rename, WARMUP.rename, (i) => page.evaluate(([id, n]) => {
      const start = performance.now();
      const answer = window.__zt.command('rename', { nodeId: id, name: `Frame renamed ${n}` });
      const ms = performance.now() - start;
      if (!answer.applied) throw new Error('the rename was not applied');
      return ms;
    }, [frame, i]));

    const fill = await timed(page, cdp, RUNS.fill, WARMUP.fill, (i) => page.evaluate(([id, n]) => {
      const start = performance.now();
      const committed = window.__probe.setKids({ [id]: { bg: n % 2 ? '#336699' : '#993366' } });
      const ms = performance.now() - start;
      if (!committed) throw new Error('the fill change was not committed');
      return ms;
    }, [box, i]));
    const boards = await page.evaluate(() => window.__zt.doc().nodes.filter((n) => n.parentId === 'doc').map((n) => n.id));
    await page.evaluate((ids) => {
      window.__probe.select(ids);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }, boards);
    await quiet(page);
    await page.evaluate(() => window.__benchTree.keys.splice(0));
    const hide = await timed(page, cdp, RUNS.rebuild, WARMUP.rebuild, async () => {
      await page.keyboard.press('Control+Shift+KeyH');
      return null;
    });
    if (hide.rows.some((made) => made < shown)) throw new Error('Ctrl+Shift+H did not rebuild every row');
    hide.script = (await page.evaluate(() => window.__benchTree.keys.splice(0))).slice(WARMUP.rebuild);
    const drag = await dragOver(page, cdp);
    return { nodes: loaded.nodes, shown, open, selection, rename, fill, hide, drag };
  } finally {
    await context.close();
  }
}

// --- the tree alone, over the sources -------------------------------------------------------

const SOURCE_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>tree bench</title>
<link rel="stylesheet" href="/src/shell/shell.css"><link rel="stylesheet" href="/src/panel/tree/tree.css"></head>
<body>
<div id="main" class="main">
  <aside id="left" class="left-pane" style="width:236px">
    <div class="pane-head"><span class="pane-title">Слои</span><span id="layerCount" class="layer-count">0</span></div>
    <div id="tree" class="tree"></div>
  </aside>
  <div id="viewport" class="viewport" tabindex="-1"><div id="world" class="world"></div><div id="overlay" class="overlay"></div></div>
</div>
<script type="module">
import { bindPageElements, refreshClassNames, state, ZTDocumentModel } from '/src/core/index.ts';
import { wireEditor } from '/src/wiring.ts';
import { attachTreeView, projectTreeFill, projectTreeSelection, renderTree } from '/src/panel/tree/index.ts';

wireEditor();
bindPageElements(document);
attachTreeView(document);
const list = document.getElementById('tree');
// Rows made: those not on the list before the call, counted after it.
const time = (run) => {
  const seen = new WeakSet(list.children);
  const start = performance.now();
  run();
  const script = performance.now() - start;
  let rows = 0;
  for (const row of list.children) if (row.classList.contains('trow') && !seen.has(row)) rows += 1;
  return { script, rows };
};

window.__bench = {
  load(doc) {
    state.M = ZTDocumentModel.fromSerialized(doc);
    refreshClassNames();
    state.selIds = new Set();
    state.selectionScopeId = 'doc';
    renderTree();
    return list.children.length;
  },
  select(ids, scope) {
    return time(() => {
      state.selIds = new Set(ids);
      state.selectionScopeId = scope;
      projectTreeSelection();
    });
  },
  rename(id, name) {
    state.M.node(id).name = name;
    return time(() => renderTree());
  },
  hideBoards(hidden) {
    for (const id of state.M.childrenOf('doc')) {
      if (hidden) state.M.node(id).hidden = true;
      else delete state.M.node(id).hidden;
    }
    return time(() => renderTree());
  },
  fill(id, color) {
    state.M.node(id).style = { fill: [{ id: 'f', type: 'solid', color }] };
    let painted = false;
    const figures = time(() => { painted = projectTreeFill([id]); });
    if (!painted) throw new Error('the fill projection declined');
    return figures;
  },
  // Documents after a commit and after its undo, read once; shown by name with their selection.
  models: {},
  prepare(name, doc) {
    this.models[name] = ZTDocumentModel.fromSerialized(doc);
  },
  // Hands the page a document as a commit leaves it; untimed, as the class names are the commit's work.
  stage(name, selected) {
    state.M = this.models[name];
    refreshClassNames();
    state.selIds = new Set(selected);
    state.selectionScopeId = 'doc';
  },
  show() {
    return time(() => renderTree());
  },
};
</script>
</body></html>`;

/**
 * The document after a paste of a fiftieth of the nodes (whole frames with their leaves, copied
 * into the first board after its frames) and after a wrap of a twentieth (leaves of free frames of
 * the middle board, each moved into a new flow frame that takes its place), with the ids to
 * select after each and after its undo.
 */
function commitsOf(doc, size) {
  const frames = doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.parentId !== null).slice(0, size.nodes / 50);
  const pasted = [];
  let order = doc.nodes.filter((n) => n.parentId === 'b0').length;
  for (const frame of frames) {
    pasted.push({ ...frame, id: `p${frame.id}`, parentId: 'b0', order: order++ });
    for (const leaf of doc.nodes.filter((n) => n.parentId === frame.id)) pasted.push({ ...leaf, id: `p${leaf.id}`, parentId: `p${frame.id}` });
  }
  const middle = `b${Math.floor(size.boards / 2)}`;
  const free = new Set(doc.nodes.filter((n) => n.parentId === middle && n.layout?.mode === 'free').map((n) => n.id));
  const leaves = doc.nodes.filter((n) => free.has(n.parentId)).slice(0, size.nodes / 20);
  const moved = new Set(leaves.map((n) => n.id));
  const wrappers = leaves.map((n) => ({
    id: `w${n.id}`, type: 'frame', name: 'Frame', parentId: n.parentId, order: n.order, position: n.position, size: n.size,
    sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'flow', direction: 'row', gap: 0, padding: 0 },
  }));
  return {
    pasted: { ...doc, nodes: [...doc.nodes, ...pasted] },
    wrapped: { ...doc, nodes: [...doc.nodes.map((n) => (moved.has(n.id) ? { ...n, parentId: `w${n.id}`, order: 0 } : n)), ...wrappers] },
    copied: frames.map((n) => n.id),
    pastedRoots: frames.map((n) => `p${n.id}`),
    leaves: leaves.map((n) => n.id),
    wrappers: wrappers.map((n) => n.id),
  };
}

async function sourceFigures(size) {
  return withSourcePage({ page: SOURCE_PAGE }, async (page) => {
    const doc = documentOf(size.boards, size.nodes / size.boards);
    const shown = await page.evaluate((d) => window.__bench.load(d), doc);
    const ids = doc.nodes.filter((n) => n.type === 'box').map((n) => n.id);
    const frames = doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const measure = async (act, into) => {
      await quiet(page);
      const before = await mainThreadSeconds(cdp);
      const figures = await act();
      await quiet(page);
      const after = await mainThreadSeconds(cdp);
      if (!into) return;
      into.script.push(figures.script);
      into.task.push((after.task - before.task) * 1000);
      into.rows.push(figures.rows);
    };
    const run = async (count, warmup, act) => {
      const out = { script: [], task: [], rows: [] };
      for (let i = 0; i < warmup + count; i++) await measure(() => act(i), i < warmup ? null : out);
      return out;
    };
    const selection = await run(RUNS.selection, WARMUP.selection, (i) => {
      const frame = frames[(i * 7) % frames.length];
      return page.evaluate(([id, scope]) => window.__bench.select([id], scope), [ids[(i * 13) % ids.length], frame.parentId]);
    });
    const rename = await run(RUNS.rename, WARMUP.rename, (i) => page.evaluate(([id, n]) => window.__bench.rename(id, `Renamed ${n}`), [frames[0].id, i]));
    const rebuild = await run(RUNS.rebuild, WARMUP.rebuild, (i) => page.evaluate((hidden) => window.__bench.hideBoards(hidden), i % 2 === 0));
    const fill = await run(RUNS.fill, WARMUP.fill, (i) => page.evaluate(([id, n]) => window.__bench.fill(id, n % 2 ? '#336699' : '#993366'), [ids[3], i]));
    const commits = commitsOf(doc, size);
    for (const name of ['pasted', 'wrapped']) await page.evaluate(([n, d]) => window.__bench.prepare(n, d), [name, commits[name]]);
    await page.evaluate((d) => window.__bench.prepare('before', d), doc);
    await page.evaluate(() => window.__bench.stage('before', []));
    await page.evaluate(() => window.__bench.show());
    // Each commit, then its undo, in turn: every call finds the rows the one before left.
    const turns = [
      ['paste', 'pasted', commits.pastedRoots], ['unpaste', 'before', commits.copied],
      ['wrap', 'wrapped', commits.wrappers], ['unwrap', 'before', commits.leaves],
    ];
    const commitFigures = Object.fromEntries(turns.map(([key]) => [key, { script: [], task: [], rows: [] }]));
    for (let i = 0; i < WARMUP.paste + RUNS.paste; i++) {
      for (const [key, name, selected] of turns) {
        await page.evaluate(([n, s]) => window.__bench.stage(n, s), [name, selected]);
        await measure(() => page.evaluate(() => window.__bench.show()), i < WARMUP.paste ? null : commitFigures[key]);
      }
    }
    return { shown, selection, rename, rebuild, fill, ...commitFigures };
  });
}

// --- printing -------------------------------------------------------------------------------

const fixed = (value, width = 9) => (Number.isFinite(value) ? value.toFixed(2) : '—').padStart(width);
const mark = (ok) => (ok ? 'met' : 'MISSED');
const rowsText = (rows) => {
  const lo = Math.min(...rows);
  const hi = Math.max(...rows);
  return (lo === hi ? String(lo) : `${lo}–${hi}`).padStart(11);
};

function printBuilt(results) {
  console.log('Layers tree in the built page: whole operations as a user meets them, ms');
  console.log('script = the operation (commit, canvas, overlay, tree, panel; for Tab every key listener and its microtasks);');
  console.log('task = Chromium main-thread task time until the next frame is drawn, style, layout and paint included');
  console.log(['nodes'.padEnd(7), 'rows'.padStart(6), 'operation'.padEnd(11), 'script p50'.padStart(10), 'p95'.padStart(9),
    'task p50'.padStart(9), 'p95'.padStart(9), 'rows made'.padStart(11)].join(' '));
  for (const r of results) {
    for (const [name, figures] of [['open', r.open], ['selection', r.selection], ['rename', r.rename], ['fill', r.fill], ['hide all', r.hide], ['drag step', r.drag]]) {
      const s = stats(figures.script);
      const t = stats(figures.task);
      console.log([String(r.nodes).padEnd(7), String(r.shown).padStart(6), name.padEnd(11), fixed(s.p50, 10), fixed(s.p95), fixed(t.p50), fixed(t.p95),
        rowsText(figures.rows)].join(' '));
    }
  }
}

function printSource(results) {
  console.log('\nThe tree alone (sources, same Chromium): script = ms of the call; task = main-thread task time of the call');
  console.log('and of the next frame (style, layout, paint of the list), in a page holding only the tree');
  console.log(['nodes'.padEnd(7), 'operation'.padEnd(26), 'script p50'.padStart(10), 'p95'.padStart(9), 'task p50'.padStart(11), 'p95'.padStart(9),
    'rows made'.padStart(11)].join(' '));
  const names = {
    selection: 'projectTreeSelection', rename: 'renderTree (a rename)', rebuild: 'renderTree (full rebuild)', fill: 'projectFill',
    paste: 'renderTree (a paste)', unpaste: 'renderTree (its undo)', wrap: 'renderTree (a wrap)', unwrap: 'renderTree (its undo)',
  };
  for (const r of results) {
    for (const key of Object.keys(names)) {
      const f = r[key];
      const s = stats(f.script);
      const d = stats(f.task);
      console.log([String(r.nodes).padEnd(7), names[key].padEnd(26), fixed(s.p50, 10), fixed(s.p95), fixed(d.p50, 11), fixed(d.p95), rowsText(f.rows)].join(' '));
    }
  }
}

function printTargets(built, source) {
  const small = source[0];
  const large = source[1];
  const selectionRows = Math.max(...small.selection.rows, ...built[0].selection.rows);
  const selectionMs = stats(small.selection.script).p95;
  const rebuildMs = stats(large.rebuild.script).p95;
  const rebuiltRows = Math.min(...large.rebuild.rows);
  console.log('\ntargets (the tree\'s own calls)');
  console.log(`a selection change at ${small.nodes} nodes creates 0 rows (built page and alone: at most ${selectionRows}): ${mark(selectionRows === 0)}`);
  console.log(`a selection change at ${small.nodes} nodes under ${SELECTION_TARGET_MS} ms (projectTreeSelection p95 ${selectionMs.toFixed(2)} ms, with its frame ${stats(small.selection.task).p95.toFixed(2)} ms): ${mark(selectionMs < SELECTION_TARGET_MS)}`);
  console.log(`a full row rebuild of ${large.nodes} rows under ${REBUILD_TARGET_MS} ms (renderTree after every board was hidden or shown p95 ${rebuildMs.toFixed(2)} ms, with its frame ${stats(large.rebuild.task).p95.toFixed(2)} ms, ${rebuiltRows} rows built): ${mark(rebuildMs < REBUILD_TARGET_MS && rebuiltRows >= large.shown)}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const built = [];
  for (const size of SIZES) built.push(await builtFigures(browser, origin, size));
  const source = [];
  for (const size of SIZES) source.push({ nodes: size.nodes, ...(await sourceFigures(size)) });
  printBuilt(built);
  printSource(source);
  printTargets(built, source);
});
