// Size edits in the built page with groups present: every draft commit refits the groups it
// touches, and must cost nothing for the groups it does not. A width typed into the panel's W
// field with the real keyboard, on documents of 1,000 and 10,000 nodes, each without groups and
// with two of every three free frames turned into groups (up to 50 and 500); and one width typed for
// 1,000 selected boxes at once. Per edit: the script from the Enter key to the settled page (every
// key listener, its microtasks and a forced style and layout) and Chromium's main-thread task time
// until the next frame is drawn.
// Prints figures; asserts nothing. The page must be built first (`npm run bench` does);
// ZT_BENCH_PAGE points at another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, openPage, quiet, runOnBuiltPage, settledKeys, stats, taskSeconds } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const RUNS = 20;
const WARMUP = 4;
const MANY_RUNS = 8;
const MANY_WARMUP = 2;
const BOARDS = 10;
const SIZES = [1_000, 10_000];
const MANY = 1_000;
const GROUP_TARGET = 1.3;
const GROWTH_TARGET = 1.5;
const DEADLINE_MS = 15 * 60_000;



/** The bench document; with `grouped`, two of every three free frames become groups, up to a twentieth of the nodes. */
function benchDocument(nodes, grouped) {
  const doc = documentOf(BOARDS, nodes / BOARDS);
  let groups = 0;
  if (grouped) {
    const limit = nodes / 20;
    let free = 0;
    for (const node of doc.nodes) {
      if (groups >= limit || node.type !== 'frame' || node.parentId === 'doc' || node.layout?.mode !== 'free') continue;
      if (free++ % 3 === 2) continue;
      node.layout = { mode: 'free', group: true };
      delete node.style;
      groups += 1;
    }
  }
  return { doc, groups };
}

/** A box of a free frame that is no group, in the middle board; and `MANY` boxes of such frames. */
function targetsOf(doc) {
  const frames = new Set(doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.layout?.mode === 'free' && !n.layout.group).map((n) => n.id));
  const boxes = doc.nodes.filter((n) => n.type === 'box' && frames.has(n.parentId)).map((n) => n.id);
  return { one: boxes[Math.floor(boxes.length / 2)], many: boxes.slice(0, MANY) };
}

/** Types widths into the W field for the selection, `runs` times; the widths alternate. */
async function typedWidths(page, cdp, ids, runs, warmup) {
  await page.evaluate((selected) => window.__probe.select(selected), ids);
  await quiet(page);
  await page.evaluate(() => window.__benchSettled.splice(0));
  const task = [];
  const field = '#props input[data-panel-key="size-w"]';
  for (let i = 0; i < warmup + runs; i++) {
    await page.locator(field).first().click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(String(20 + (i % 2) * 4));
    await quiet(page);
    const start = await taskSeconds(cdp);
    await page.keyboard.press('Enter');
    await quiet(page);
    if (i >= warmup) task.push(((await taskSeconds(cdp)) - start) * 1000);
  }
  const settled = (await page.evaluate(() => window.__benchSettled.splice(0))).slice(warmup);
  const width = await page.evaluate((id) => window.__zt.doc().nodes.find((n) => n.id === id)?.size?.width, ids[0]);
  if (width !== 20 + ((warmup + runs - 1) % 2) * 4) throw new Error(`the typed width did not reach ${ids[0]} (width ${width})`);
  return { settled: stats(settled), task: stats(task) };
}

async function figuresAt(browser, origin, nodes, grouped) {
  const { context, page, cdp } = await openPage(browser, origin, settledKeys, { code: 'Enter' });
  try {
    const { doc, groups } = benchDocument(nodes, grouped);
    const loaded = await loadDocument(page, doc);
    const { one, many } = targetsOf(doc);
    const single = await typedWidths(page, cdp, [one], RUNS, WARMUP);
    const several = nodes >= 10_000 ? await typedWidths(page, cdp, many, MANY_RUNS, MANY_WARMUP) : null;
    return { nodes: loaded.nodes, groups, single, several };
  } finally {
    await context.close();
  }
}

const fixed = (value) => value.toFixed(2).padStart(9);
const mark = (ok) => (ok ? 'met' : 'MISSED');

function print(rows) {
  console.log('A width typed into W with Enter, in the built page; ms');
  console.log('settled = key listeners + microtasks + forced style/layout; task = main-thread task time until the next frame');
  console.log(['nodes'.padEnd(7), 'groups'.padStart(6), 'edit'.padEnd(16), 'settled p50', '     p95', ' task p50', '     p95'].join(' '));
  for (const r of rows) {
    for (const [name, f] of [['one box', r.single], [`${MANY} boxes`, r.several]]) {
      if (!f) continue;
      console.log([String(r.nodes).padEnd(7), String(r.groups).padStart(6), name.padEnd(16), fixed(f.settled.p50).padStart(11), fixed(f.settled.p95), fixed(f.task.p50), fixed(f.task.p95)].join(' '));
    }
  }
  const at = (nodes, grouped) => rows.find((r) => r.nodes >= nodes * 0.99 && r.nodes <= nodes * 1.01 && (r.groups > 0) === grouped);
  const plain = at(SIZES[1], false);
  const grouped = at(SIZES[1], true);
  const groupRatio = grouped.single.settled.p50 / plain.single.settled.p50;
  const growth = grouped.single.settled.p50 / at(SIZES[0], true).single.settled.p50;
  console.log(`\ntarget: the one-box edit at ${plain.nodes} nodes with ${grouped.groups} groups within ${GROUP_TARGET}x of it without groups (settled p50): ${groupRatio.toFixed(2)}x ${mark(groupRatio <= GROUP_TARGET)}`);
  console.log(`target: flat from 1,000 to 10,000 nodes with groups (within ${GROWTH_TARGET}x, settled p50): ${growth.toFixed(2)}x ${mark(growth <= GROWTH_TARGET)}`);
}

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  const rows = [];
  for (const nodes of SIZES) for (const grouped of [false, true]) rows.push(await figuresAt(browser, origin, nodes, grouped));
  print(rows);
});
