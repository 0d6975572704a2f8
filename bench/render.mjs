// The full render of the canvas in Chromium, through the page's automation interface, at three
// document sizes and two shapes (many boards; one large flat board). For each it prints median
// milliseconds of
//   - load: opening the document, its first full render (every element created) and the fit;
//   - render: a repeated full render of the unchanged document (script time, then the style and
//     layout the browser does afterwards);
//   - bare: the same element tree, built once from its markup by the browser itself and laid out
//     (the engine's own limit for creating and laying out that tree), and the ratio load / bare;
//   - move: one absolutely placed element moved by an inline style write and laid out again.
// Prints figures only; asserts nothing.
//
//   node bench/render.mjs

import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { bin, PAGE_FILE, run } from '../scripts/common.mjs';

const SIZES = [1_000, 5_000, 20_000];
const RUNS = { load: 5, render: 15, bare: 5, move: 30 };

const fills = ['#cfe3f5', '#dbe9d5', '#f3e0cd'];

// Boards of 50 nodes: a free board holding 29 boxes and two flow frames of ten boxes each.
function manyBoards(count) {
  const nodes = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  let b = 0;
  while (nodes.length < count) {
    const board = `b${b}`;
    nodes.push({
      id: board, type: 'frame', name: `Экран ${b + 1}`, parentId: 'doc', order: b,
      position: { x: (b % 20) * 900, y: Math.floor(b / 20) * 700 }, size: { width: 800, height: 600 },
      sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
      style: { fill: [{ id: 'p', type: 'solid', color: '#ffffff' }] },
    });
    let order = 0;
    for (let f = 0; f < 2 && nodes.length < count; f++) {
      const frame = `${board}f${f}`;
      nodes.push({
        id: frame, type: 'frame', name: `ряд ${f}`, parentId: board, order: order++,
        position: { x: 20, y: 20 + f * 90 }, size: { width: 760, height: 60 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 8, align: 'center', padding: { t: 4, r: 4, b: 4, l: 4 } },
      });
      for (let k = 0; k < 10 && nodes.length < count; k++) {
        nodes.push({
          id: `${frame}k${k}`, type: 'box', name: `ячейка ${k}`, parentId: frame, order: k,
          size: { width: 60, height: 40 }, sizing: { w: 'fixed', h: 'fixed' },
          style: { fill: [{ id: 'p', type: 'solid', color: fills[k % 3] }] },
        });
      }
    }
    for (let k = 0; k < 27 && nodes.length < count; k++) {
      nodes.push({
        id: `${board}x${k}`, type: 'box', name: `карточка ${k}`, parentId: board, order: order++,
        position: { x: 20 + (k % 9) * 84, y: 220 + Math.floor(k / 9) * 120 }, size: { width: 72, height: 96 },
        sizing: { w: 'fixed', h: 'fixed' }, style: { fill: [{ id: 'p', type: 'solid', color: fills[k % 3] }] },
      });
    }
    b++;
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

// One board holding every other node as a freely placed box.
function flatBoard(count) {
  const nodes = [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    {
      id: 'flat', type: 'frame', name: 'Экран', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
      size: { width: 4000, height: 4000 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
      style: { fill: [{ id: 'p', type: 'solid', color: '#ffffff' }] },
    },
  ];
  for (let k = 0; nodes.length < count; k++) {
    nodes.push({
      id: `k${k}`, type: 'box', name: `карточка ${k}`, parentId: 'flat', order: k,
      position: { x: (k % 140) * 28, y: Math.floor(k / 140) * 28 }, size: { width: 24, height: 24 },
      sizing: { w: 'fixed', h: 'fixed' }, style: { fill: [{ id: 'p', type: 'solid', color: fills[k % 3] }] },
    });
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs inside the page. Every figure is taken in one task and flushed by a layout read.
async function measureInPage({ doc, runs }) {
  const zt = window.__zt;
  const world = document.getElementById('world');
  const flush = () => {
    const last = world.querySelector('.card:last-of-type') ?? world;
    return last.offsetTop + document.body.offsetHeight;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const out = { load: [], renderScript: [], renderLayout: [], bare: [], move: [] };

  for (let i = 0; i < runs.load; i++) {
    zt.reset();
    flush();
    await frame();
    const t0 = performance.now();
    zt.load(doc);
    flush();
    out.load.push(performance.now() - t0);
    await frame();
  }

  // A repeated full render of the unchanged document: the page's observation object selects
  // nothing and renders fully. Without it, a rename (one commit and its projection) stands in.
  const probe = window.__probe;
  const ids = zt.doc().nodes.filter((n) => n.type === 'box').map((n) => n.id);
  const renderOnce = typeof probe?.select === 'function'
    ? () => probe.select([])
    : (i) => zt.command('rename', { nodeId: ids[0], name: `r${i}` });
  out.renderKind = typeof probe?.select === 'function' ? 'render' : 'rename';
  for (let i = 0; i < runs.render; i++) {
    const t0 = performance.now();
    renderOnce(i);
    const t1 = performance.now();
    flush();
    out.renderScript.push(t1 - t0);
    out.renderLayout.push(performance.now() - t1);
    await frame();
  }

  const markup = world.innerHTML;
  const transform = world.style.transform;
  for (let i = 0; i < runs.bare; i++) {
    const host = document.createElement('div');
    host.className = 'world';
    host.style.cssText = `position:absolute;left:0;top:0;transform-origin:0 0;transform:${transform}`;
    world.style.display = 'none';
    flush();
    await frame();
    const t0 = performance.now();
    host.innerHTML = markup;
    world.parentElement.appendChild(host);
    host.lastElementChild?.lastElementChild?.offsetTop;
    document.body.offsetHeight;
    out.bare.push(performance.now() - t0);
    host.remove();
    world.style.display = '';
    flush();
    await frame();
  }

  const cards = [...world.querySelectorAll('.card')].filter((el) => el.style.position === 'absolute');
  const target = cards[cards.length >> 1];
  if (target) {
    const left = parseFloat(target.style.left) || 0;
    for (let i = 0; i < runs.move; i++) {
      const t0 = performance.now();
      target.style.left = `${left + (i % 2 ? 3 : 0)}px`;
      target.offsetTop;
      out.move.push(performance.now() - t0);
    }
  }
  out.elements = world.querySelectorAll('*').length;
  return out;
}

function startServer(html) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      if (req.url === '/' || req.url?.startsWith('/?') || req.url === '/index.html') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(html);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      }
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function main() {
  if (!existsSync(PAGE_FILE) && run(bin('vite'), ['build']) !== 0) process.exit(1);
  const server = await startServer(readFileSync(PAGE_FILE));
  const { port } = server.address();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  const f = (n) => n.toFixed(2).padStart(8);
  try {
    console.log('nodes   shape    elements     load   render+layout   bare   load/bare     move');
    for (const size of SIZES) {
      for (const [shape, make] of [['boards', manyBoards], ['flat', flatBoard]]) {
        const page = await browser.newPage({ viewport: { width: 1480, height: 940 } });
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(() => !!window.__zt, null, { timeout: 30_000 });
        const r = await page.evaluate(measureInPage, { doc: make(size), runs: RUNS });
        const load = median(r.load);
        const bare = median(r.bare);
        console.log(
          `${String(size).padStart(6)}  ${shape.padEnd(7)} ${String(r.elements).padStart(8)} ${f(load)} ` +
          `${f(median(r.renderScript))} +${f(median(r.renderLayout)).trim().padStart(6)} ${f(bare)} ${f(load / bare)}x ${f(median(r.move))}`,
        );
        if (r.renderKind !== 'render') console.log('        (render measured through a rename commit: the page has no __probe)');
        await page.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
