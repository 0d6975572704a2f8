// The built page in Chromium as the benches drive it: the document of boards they load, a page
// opened on loopback only, Chromium's own main-thread task time, and loading through `__zt`.

import { chromium } from 'playwright-core';
import { ICON_ICO, ICON_PNG, loadServerModule, packageVersion } from '../../scripts/common.mjs';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Boards of `perBoard` nodes each (the board counts as one): frames of `leaves` leaves (nine
 * unless given), every fourth frame a flow row, every third leaf a text, the rest boxes. Frames
 * sit on a grid of 20 a row.
 */
export function documentOf(boards, perBoard, leaves = 9) {
  const nodes = [{ id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 }];
  const solid = (color) => [{ id: 'f', type: 'solid', color }];
  const columns = 20;
  const rows = Math.ceil((perBoard - 1) / (leaves + 1) / columns);
  for (let b = 0; b < boards; b++) {
    const boardId = `b${b}`;
    nodes.push({
      id: boardId, type: 'frame', name: `Board ${b}`, parentId: 'doc', order: b,
      position: { x: b * 2100, y: 0 }, size: { width: 2020, height: rows * 80 + 20 },
      sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
    });
    let made = 1;
    for (let f = 0; made < perBoard; f++) {
      const frameId = `${boardId}f${f}`;
      const flow = f % 4 === 1;
      nodes.push({
        id: frameId, type: 'frame', name: `Frame ${f}`, parentId: boardId, order: f,
        position: { x: 10 + (f % columns) * 100, y: 10 + Math.floor(f / columns) * 80 },
        size: { width: 90, height: 70 },
        sizing: flow ? { w: 'fixed', h: 'hug' } : { w: 'fixed', h: 'fixed' },
        layout: flow ? { mode: 'flow', direction: 'row', gap: 2, padding: 2, align: 'center' } : { mode: 'free' },
        style: { fill: solid('#f4f6f8') },
      });
      made += 1;
      for (let k = 0; k < leaves && made < perBoard; k++) {
        const id = `${frameId}k${k}`;
        const position = { x: (k % 3) * 28 + 4, y: Math.floor(k / 3) * 22 + 4 };
        if (k % 3 === 2) {
          nodes.push({
            id, type: 'text', name: `Text ${k}`, parentId: frameId, order: k, position, size: { width: 24, height: 14 },
            text: `T${k}`, style: { fontSize: 10, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
          });
        } else {
          nodes.push({
            id, type: 'box', name: `Box ${k}`, parentId: frameId, order: k, position, size: { width: 24, height: 18 },
            sizing: { w: 'fixed', h: 'fixed' }, style: { fill: solid('#cfe3f5'), borderRadius: 3 },
          });
        }
        made += 1;
      }
    }
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

let refused = 0;

/** Resolves after the next frame has been drawn and the tasks queued behind it have run. */
export const quiet = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** The p-th percentile of a list of figures (nearest rank). */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The median and the 95th percentile. */
export const stats = (values) => ({ p50: percentile(values, 50), p95: percentile(values, 95) });

/** Requests to anywhere but the page's own origin, refused so far. */
export const refusedRequests = () => refused;

export async function taskSeconds(cdp) {
  return (await mainThreadSeconds(cdp)).task;
}

/** Chromium's running totals of main-thread time: whole tasks, script, style recalculation, layout. */
export async function mainThreadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: value('TaskDuration'), script: value('ScriptDuration'), style: value('RecalcStyleDuration'), layout: value('LayoutDuration') };
}

/**
 * Runs in the page before its scripts: for every key press of `code` (any key when null), with
 * Shift held when `shift` is true, the ms from the key to the settled page (every key listener,
 * the microtasks they queued up to a posted macrotask, then a forced style and layout), pushed
 * onto `window.__benchSettled`.
 */
export function settledKeys({ code = null, shift = false } = {}) {
  const settled = [];
  window.__benchSettled = settled;
  window.addEventListener('keydown', (event) => {
    if ((code !== null && event.code !== code) || (shift && !event.shiftKey)) return;
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      void document.body.offsetHeight;
      settled.push(performance.now() - start);
    };
    channel.port2.postMessage(0);
  }, true);
}

/**
 * Runs in the page before its scripts. For every key press: `__benchSettled` gets the ms from the
 * first key listener, once it has set up its own hooks, to the end of the key's dispatch (a
 * listener added for this press runs after every listener of the page, once the microtasks queued
 * before it have run), with the style and layout still pending forced there; `__benchFrame` gets
 * the ms of the frame drawn after the key, from its first animation-frame callback to the first
 * task after it. A press whose propagation the page stopped is settled by a posted message
 * instead, which may run after that frame. `__benchWaited`
 * gets how long each key waited for its first listener. While `__benchFloor` holds a function, a
 * key reaches no listener of the page: that function runs in its place and the press settles
 * right after it, so a bench can time what the browser alone asks for the same press.
 */
export function keyTiming() {
  const settled = [];
  const frames = [];
  const waited = [];
  window.__benchSettled = settled;
  window.__benchFrame = frames;
  window.__benchWaited = waited;
  window.__benchLate = 0;
  window.addEventListener('keydown', (event) => {
    let start = performance.now();
    waited.push(start - event.timeStamp);
    const floor = window.__benchFloor;
    if (typeof floor === 'function') {
      event.stopImmediatePropagation();
      event.preventDefault();
      floor(event);
      void document.body.offsetHeight;
      settled.push(performance.now() - start);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('keydown', last);
      void document.body.offsetHeight;
      settled.push(performance.now() - start);
    };
    const last = () => queueMicrotask(finish);
    window.addEventListener('keydown', last);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!done) window.__benchLate += 1;
      finish();
    };
    channel.port2.postMessage(0);
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      // The page's own tasks queued before the frame (the browser-copy write) run after it: a
      // task of the highest priority ends the frame ahead of them (a posted message would queue behind).
      scheduler.postTask(() => frames.push(performance.now() - frameStart), { priority: 'user-blocking' });
    });
    // The timing's own hooks above are not the page's work.
    start = performance.now();
  }, true);
}

/** Opens the page on loopback only; `init` runs in the page before its own scripts, given `initArg`. */
export async function openPage(browser, origin, init = null, initArg = undefined) {
  const context = await browser.newContext({ viewport: { width: 1480, height: 940 } });
  // Loopback only: anything else the page might ask for is refused, and counted.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    refused += 1;
    return route.abort();
  });
  const page = await context.newPage();
  if (init) await page.addInitScript(init, initArg);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  await page.waitForFunction(() => !!window.__zt && !!window.__probe, null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export async function loadDocument(page, doc) {
  return page.evaluate((record) => {
    const start = performance.now();
    window.__zt.load(record);
    const ms = performance.now() - start;
    return { ms, nodes: window.__zt.doc().nodes.length - 1 };
  }, doc);
}


/**
 * Serves `page` on loopback, launches Chromium and runs `body(browser, origin)`; prints the
 * page and the refused requests after it, and gives up when the whole run passes `deadlineMs`.
 */
export async function runOnBuiltPage(page, deadlineMs, body) {
  const deadline = setTimeout(() => {
    console.error(`the bench did not finish within ${deadlineMs / 60_000} minutes`);
    process.exit(1);
  }, deadlineMs);
  deadline.unref();
  const { startLocalServer } = await loadServerModule();
  // Port 0: the server takes a free one.
  const server = await startLocalServer({
    htmlPath: page,
    iconIcoPath: ICON_ICO,
    iconPngPath: ICON_PNG,
    preferredPort: 0,
    version: packageVersion(),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    await body(browser, server.origin);
    console.log(`\npage: ${page}; non-loopback requests refused: ${refusedRequests()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.stack ?? error.message : String(error));
    process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    clearTimeout(deadline);
  }
}
