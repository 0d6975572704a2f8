// The project folder in the built page, over an origin-private folder of Chromium standing in for
// a picked one: the cost of one folder pass (read back, guard hash, serialise, write) after a
// one-box nudge on 1,000 and 10,000 nodes, split by the platform calls it makes; and 10 s of
// typing (an arrow nudge every 100 ms with the real keyboard), counting the folder writes it
// causes against the quiet periods of 800 ms it leaves.
// main = Chromium's main-thread task time over the pass; wall = from the call to its end; read,
// hash and write are the wall time spent in getFile/text, digest and createWritable..close;
// serialise and encode are the main-thread time inside JSON.stringify and TextEncoder during the
// pass; catalogue is the wall time of the database transactions (the project row read and
// patched); rest is the wall time left (building the artefact, the waits). Prints figures;
// asserts nothing. The page must be built first (`npx vite build`); ZT_BENCH_PAGE points at
// another build.
import { PAGE_FILE } from '../scripts/common.mjs';
import { documentOf, loadDocument, mainThreadSeconds, openPage, quiet, runOnBuiltPage, stats } from './support/builtPage.mjs';

const PAGE = process.env.ZT_BENCH_PAGE?.trim() || PAGE_FILE;
const SIZES = [1_000, 10_000];
const RUNS = 10;
const WARMUP = 2;
const TYPING_NODES = 10_000;
const TYPING_MS = 10_000;
const KEY_EVERY_MS = 100;
const QUIET_MS = 800;
const PASS_TARGET_MS = 150;
const SLUG = 'project';
const DEADLINE_MS = 15 * 60_000;

/**
 * Runs in the page before its scripts: the picker answers with a fresh origin-private folder,
 * and the platform calls of a folder pass are timed while `__benchFolder.on` is set.
 */
function folderProbe() {
  const probe = {
    on: false,
    writes: [],
    read: 0, hash: 0, write: 0, serialise: 0, encode: 0, catalogue: 0,
    reads: 0, hashes: 0, files: 0, bytes: 0,
    folder: null,
    reset() {
      Object.assign(probe, { read: 0, hash: 0, write: 0, serialise: 0, encode: 0, catalogue: 0, reads: 0, hashes: 0, files: 0, bytes: 0 });
    },
  };
  window.__benchFolder = probe;

  probe.folder = async () => {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(`bench-${crypto.randomUUID()}`, { create: true });
  };
  window.showDirectoryPicker = async () => probe.folder();

  const digest = SubtleCrypto.prototype.digest;
  SubtleCrypto.prototype.digest = function (algorithm, data) {
    if (!probe.on) return digest.call(this, algorithm, data);
    const start = performance.now();
    probe.hashes += 1;
    return digest.call(this, algorithm, data).finally(() => { probe.hash += performance.now() - start; });
  };

  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function () {
    if (!probe.on) return getFile.call(this);
    const start = performance.now();
    probe.reads += 1;
    return getFile.call(this).then((file) => {
      // The bytes are taken after getFile; their time belongs to the read as well.
      for (const take of ['text', 'arrayBuffer']) {
        const own = file[take].bind(file);
        file[take] = () => {
          const begin = performance.now();
          return own().finally(() => { probe.read += performance.now() - begin; });
        };
      }
      probe.read += performance.now() - start;
      return file;
    }, (error) => {
      probe.read += performance.now() - start;
      throw error;
    });
  };

  // A file's write runs from createWritable to the close of its stream.
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (options) {
    const start = performance.now();
    const name = this.name;
    return createWritable.call(this, options).then((stream) => {
      const write = stream.write.bind(stream);
      const close = stream.close.bind(stream);
      stream.write = (data) => {
        if (probe.on) probe.bytes += typeof data === 'string' ? data.length : data?.byteLength ?? data?.size ?? 0;
        return write(data);
      };
      stream.close = () => close().then((value) => {
        probe.writes.push({ at: performance.now(), name });
        if (probe.on) {
          probe.files += 1;
          probe.write += performance.now() - start;
        }
        return value;
      });
      return stream;
    });
  };

  // The project row read and patched around the write, from the transaction to its end.
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (probe.on) {
      const start = performance.now();
      const done = () => { probe.catalogue += performance.now() - start; };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };

  // The texts turned to bytes for the hash.
  const encode = TextEncoder.prototype.encode;
  TextEncoder.prototype.encode = function (text) {
    if (!probe.on) return encode.call(this, text);
    const start = performance.now();
    try {
      return encode.call(this, text);
    } finally {
      probe.encode += performance.now() - start;
    }
  };

  const stringify = JSON.stringify;
  JSON.stringify = function (...args) {
    if (!probe.on) return stringify.apply(this, args);
    const start = performance.now();
    try {
      return stringify.apply(this, args);
    } finally {
      probe.serialise += performance.now() - start;
    }
  };
}

/** The first box of a free frame: a nudge moves it and nothing else. */
function boxOf(doc) {
  const frames = new Set(doc.nodes.filter((n) => n.type === 'frame' && n.parentId !== 'doc' && n.layout?.mode === 'free').map((n) => n.id));
  return doc.nodes.find((n) => n.type === 'box' && frames.has(n.parentId)).id;
}

const copySettled = (page) => page.evaluate(() => window.__zt.copySettled());
const folderState = (page) => page.evaluate(() => window.__zt.storageState());

/**
 * Attaches a fresh origin-private folder through what the page's automation offers: the user's
 * own way, `chooseFolder` with the picker answered by the probe (the disk port picks the folder);
 * else the folder handed to `attachStorage`, for a page whose attaching adopts a handle.
 */
async function attachFolder(page) {
  const tried = await page.evaluate(async (slug) => {
    const failures = [];
    const attached = () => {
      const s = window.__zt.storageState();
      return s.attached && s.permission === 'granted' && !!s.slug;
    };
    try {
      await window.__zt.chooseFolder();
      if (attached()) return { how: 'chooseFolder', state: window.__zt.storageState(), failures };
      failures.push(`chooseFolder: not attached (${JSON.stringify(window.__zt.storageState())})`);
    } catch (error) {
      failures.push(`chooseFolder: ${error?.message ?? error}`);
    }
    try {
      await window.__zt.attachStorage(await window.__benchFolder.folder(), slug);
      if (attached()) return { how: 'attachStorage', state: window.__zt.storageState(), failures };
      failures.push(`attachStorage: not attached (${JSON.stringify(window.__zt.storageState())})`);
    } catch (error) {
      failures.push(`attachStorage: ${error?.message ?? error}`);
    }
    return { how: null, failures };
  }, SLUG);
  if (!tried.how) throw new Error(`no way to attach a folder in this page:\n  ${tried.failures.join('\n  ')}`);
  return `__zt.${tried.how} (a ${tried.state.kind} port, folder "${tried.state.slug}")`;
}

/** A document of `nodes` nodes, a box selected, its key given by one nudge, a folder attached and written once. */
async function prepared(page, nodes) {
  const doc = documentOf(10, nodes / 10);
  await loadDocument(page, doc);
  await page.evaluate((id) => {
    window.__probe.select([id]);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, boxOf(doc));
  await quiet(page);
  await page.keyboard.press('ArrowRight');
  await copySettled(page);
  const how = await attachFolder(page);
  await page.keyboard.press('ArrowLeft');
  await copySettled(page);
  await page.evaluate(() => window.__zt.flushFolder());
  await page.evaluate(() => window.__zt.folderSettled());
  return how;
}

async function passes(page, cdp, nodes) {
  const how = await prepared(page, nodes);
  const figures = { main: [], wall: [], read: [], hash: [], serialise: [], encode: [], write: [], catalogue: [], rest: [] };
  let files = 0;
  let bytes = 0;
  let untimed = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const before = (await folderState(page)).writes;
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await copySettled(page);
    const t0 = await mainThreadSeconds(cdp);
    const pass = await page.evaluate(async () => {
      const probe = window.__benchFolder;
      probe.reset();
      probe.on = true;
      const start = performance.now();
      const state = await window.__zt.flushFolder();
      const wall = performance.now() - start;
      probe.on = false;
      const { read, hash, serialise, encode, write, catalogue, files, bytes } = probe;
      const rest = wall - read - hash - serialise - encode - write - catalogue;
      return { wall, read, hash, serialise, encode, write, catalogue, rest, files, bytes, writes: state.writes, error: state.lastError, conflict: state.conflict };
    });
    const t1 = await mainThreadSeconds(cdp);
    if (pass.error || pass.conflict) throw new Error(`the pass failed: ${pass.error ?? JSON.stringify(pass.conflict)}`);
    // The debounce timer may have run the pass before the flush could; such a run is not timed.
    if (pass.writes !== before + 1 || pass.files === 0) {
      if (++untimed > RUNS) throw new Error(`the flush wrote nothing ${untimed} times: the debounced pass keeps running first`);
      i -= 1;
      await page.evaluate(() => window.__zt.folderSettled());
      continue;
    }
    await page.evaluate(() => window.__zt.folderSettled());
    if (i < WARMUP) continue;
    figures.main.push((t1.task - t0.task) * 1000);
    for (const k of ['wall', 'read', 'hash', 'serialise', 'encode', 'write', 'catalogue', 'rest']) figures[k].push(pass[k]);
    files = pass.files;
    bytes = pass.bytes;
  }
  const out = { how, files, bytes };
  for (const [k, v] of Object.entries(figures)) out[k] = stats(v);
  return out;
}

/** A key every 100 ms for 10 s, then the quiet period; every folder file closed meanwhile is counted. */
async function typing(page) {
  await prepared(page, TYPING_NODES);
  const before = (await folderState(page)).writes;
  await page.evaluate(() => { window.__benchFolder.writes.length = 0; });
  const keyTimes = [];
  const start = Date.now();
  for (let i = 0; i * KEY_EVERY_MS < TYPING_MS; i++) {
    const due = start + i * KEY_EVERY_MS;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    keyTimes.push(await page.evaluate(() => performance.now()));
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
  }
  const lastKey = keyTimes[keyTimes.length - 1];
  // Past the quiet period, and past a pass it starts.
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS + 400));
  const settled = await page.evaluate(() => window.__zt.folderSettled());
  const files = await page.evaluate(() => window.__benchFolder.writes);
  const gaps = keyTimes.slice(1).map((t, i) => t - keyTimes[i]);
  const quietPeriods = gaps.filter((g) => g >= QUIET_MS).length + 1;
  const duringTyping = files.filter((w) => w.at <= lastKey).length;
  return {
    keys: keyTimes.length,
    maxGap: Math.max(...gaps),
    writes: settled.writes - before,
    quietPeriods,
    documentFiles: files.filter((w) => w.name === 'document.json').length,
    duringTyping,
    firstAfterLastKey: files.length ? files[files.length - 1].at - lastKey : null,
    error: settled.lastError,
  };
}

const fixed = (value) => value.toFixed(2).padStart(9);
const cell = (s) => `${fixed(s.p50)}/${s.p95.toFixed(2).padEnd(7)}`;

await runOnBuiltPage(PAGE, DEADLINE_MS, async (browser, origin) => {
  console.log('One folder pass after a one-box nudge, origin-private folder, built page; ms p50/p95');
  const columns = ['main', 'wall', 'read', 'hash', 'serialise', 'encode', 'write', 'catalogue', 'rest'];
  console.log(['nodes'.padEnd(7), ...columns.map((c) => c.padStart(17)), '  files      chars'].join(' '));
  let mainAt10k = null;
  let how = null;
  for (const nodes of SIZES) {
    const { context, page, cdp } = await openPage(browser, origin, folderProbe);
    try {
      const f = await passes(page, cdp, nodes);
      how = f.how;
      if (nodes === 10_000) mainAt10k = f.main.p50;
      console.log([String(nodes).padEnd(7), ...columns.map((c) => cell(f[c])), String(f.files).padStart(7), String(f.bytes).padStart(10)].join(' '));
    } finally {
      await context.close();
    }
  }
  console.log(`folder attached through ${how}`);
  console.log(`target: one pass at 10,000 nodes under ${PASS_TARGET_MS} ms of main-thread time — p50 ${mainAt10k.toFixed(1)} ms (${mainAt10k < PASS_TARGET_MS ? 'met' : 'missed'})`);

  const { context, page } = await openPage(browser, origin, folderProbe);
  try {
    const t = await typing(page);
    console.log(`\nTyping ${TYPING_MS / 1000} s on ${TYPING_NODES} nodes: ${t.keys} nudges, a key every ${KEY_EVERY_MS} ms (longest gap ${t.maxGap.toFixed(0)} ms)`);
    console.log(`folder writes: ${t.writes} (document.json closed ${t.documentFiles}×, ${t.duringTyping} file closes while typing, last ${t.firstAfterLastKey === null ? '—' : `${t.firstAfterLastKey.toFixed(0)} ms`} after the last key)${t.error ? `; error: ${t.error}` : ''}`);
    console.log(`quiet periods of ${QUIET_MS} ms: ${t.quietPeriods}`);
    console.log(`target: at most one folder write per ${QUIET_MS} ms quiet period — ${t.writes} per ${t.quietPeriods} (${t.writes <= t.quietPeriods ? 'met' : 'missed'})`);
  } finally {
    await context.close();
  }
});
