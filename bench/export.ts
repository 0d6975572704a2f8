// The folder export runs after every pause of editing: median time of one `exportArtifact` on
// documents of 1,000, 10,000 and 50,000 nodes. The budget is 1,000 nodes under 62.5 ms; the
// target is 10,000 nodes under that same time, growing linearly. Measured twice: in Node on the
// modules as they stand, and in Chromium on the built page, where the editor runs it (the page
// must be built: `npm run bench` builds it first).

import { installProps } from '../src/props';
import { installTokens } from '../src/tokens';
import { state, ZTDocumentModel } from '../src/core';
import { exportArtifact, nodeCssBinding } from '../src/render';
import { benchDocument } from '../test/support/exportScenes';
import { startPageHarness } from '../test/harness';

installProps();
installTokens();

const BUDGET_MS = 62.5;
const SIZES = [1_000, 10_000, 50_000];
// Runs per size: enough that the median settles on a shared machine.
const runsFor = (size: number): number => (size >= 50_000 ? 9 : 25);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Time spent in the node CSS during one export: the part of the cost that is the canvas's own. */
function nodeCssShare(): number {
  const inner = nodeCssBinding.get();
  let spent = 0;
  nodeCssBinding.set((node, parent, options) => {
    const start = performance.now();
    try {
      return inner(node, parent, options);
    } finally {
      spent += performance.now() - start;
    }
  });
  try {
    exportArtifact();
  } finally {
    nodeCssBinding.set(inner);
  }
  return spent;
}

interface Row {
  nodes: number;
  medianMs: number;
  perNodeUs: number;
  serializeMs: number;
  nodeCssMs: number;
  htmlKb: number;
  cssKb: number;
}

const rows: Row[] = [];
for (const size of SIZES) {
  const record = benchDocument(size);
  state.M = ZTDocumentModel.fromSerialized(record);
  const runs = runsFor(size);
  let last = exportArtifact()!;
  for (let i = 0; i < 4; i += 1) exportArtifact();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    last = exportArtifact()!;
    times.push(performance.now() - start);
  }
  const ms = median(times);
  const serializeTimes: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    state.M.serialize();
    serializeTimes.push(performance.now() - start);
  }
  const cssTimes = [nodeCssShare(), nodeCssShare(), nodeCssShare()];
  rows.push({
    nodes: record.nodes.length - 1,
    medianMs: Number(ms.toFixed(2)),
    perNodeUs: Number(((ms * 1000) / (record.nodes.length - 1)).toFixed(2)),
    serializeMs: Number(median(serializeTimes).toFixed(2)),
    nodeCssMs: Number(median(cssTimes).toFixed(2)),
    htmlKb: Math.round(last.html.length / 1024),
    cssKb: Math.round(last.css.length / 1024),
  });
}

console.log('Node, the modules as they stand:');
console.table(rows);

/** The same documents exported by the built page in Chromium, through its automation interface. */
async function pageRows(): Promise<{ nodes: number; medianMs: number; perNodeUs: number }[]> {
  const harness = await startPageHarness();
  const out: { nodes: number; medianMs: number; perNodeUs: number }[] = [];
  try {
    for (const size of SIZES) {
      const page = await harness.newPage();
      await page.goto(harness.origin);
      await page.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt, null, { timeout: 60_000 });
      const record = benchDocument(size);
      const times = await page.evaluate(({ doc, runs }) => {
        const zt = (window as unknown as { __zt: { load(doc: unknown): void; exportArtifact(): unknown } }).__zt;
        zt.load(doc);
        for (let i = 0; i < 5; i += 1) zt.exportArtifact();
        const spent: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          const start = performance.now();
          zt.exportArtifact();
          spent.push(performance.now() - start);
        }
        return spent;
      }, { doc: record, runs: runsFor(size) });
      const ms = median(times);
      out.push({ nodes: record.nodes.length - 1, medianMs: Number(ms.toFixed(2)), perNodeUs: Number(((ms * 1000) / (record.nodes.length - 1)).toFixed(2)) });
      await page.close();
    }
  } finally {
    await harness.close();
  }
  return out;
}

const inPage = await pageRows();
console.log('Chromium, the built page:');
console.table(inPage);
const tenK = rows.find((row) => row.nodes >= 10_000 && row.nodes < 50_000);
const tenKPage = inPage.find((row) => row.nodes >= 10_000 && row.nodes < 50_000);
console.log(
  `budget ${BUDGET_MS} ms: 1,000 nodes ${rows[0]!.medianMs} ms (Node), ${inPage[0]!.medianMs} ms (Chromium); ` +
  `10,000 nodes ${tenK?.medianMs} ms (Node), ${tenKPage?.medianMs} ms (Chromium)`,
);
