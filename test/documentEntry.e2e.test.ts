/*
 * Feeds documents to the editor through the `__zt` interface of a page in a real browser and
 * gathers what goes wrong as text. `mutations` breaks clones of `FIXTURE` by seeded choices, and
 * `page.evaluate` hands each one to `runCase`, which runs inside the page and answers with plain
 * data. One page serves every test, so each document is loaded over whatever the previous case
 * left there, and `crashed` and `pageErrors` gather across tests. The `beforeAll` hook has to see
 * `__zt` on the window before a test can evaluate anything. The last test goes round `runCase` and
 * times bare loads of a generated document.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { seededRandom } from './support/seeded';

// Documents from elsewhere on the served page: a small document mutated a few hundred ways, each
// either refused whole with a message that names the node and the field, leaving the document on
// screen as it was and editable, or opened so that every node can be renamed, every parent's
// children reordered, and the canvas lays every element out as the exported page does. Large
// documents open within two seconds.

type Rec = Record<string, unknown>;

let harness: PageHarness;
let page: Page;
let crashed = false;
const pageErrors: string[] = [];

/**
 * `color` is unknown so that invalid values such as 5 can be passed. The default id matters: two
 * calls without an id give the duplicate paint ids of `PAINT_BREAKS`, so a valid stack has to pass
 * its own second id, as node `e` does with `p2`.
 */
const solid = (color: unknown, id = 'p1'): Rec => ({ id, type: 'solid', color });
/**
 * Each call builds new stops, so the break that moves a stop to 2 can write into the result
 * without touching another case.
 */
const linear = (id = 'p1'): Rec => ({
  id, type: 'linear', stops: [{ id: 's1', pos: 0, color: '#ff0000' }, { id: 's2', pos: 1, color: '#0000ff' }],
  handles: [[0, 0.5], [1, 0.5], [0, 1]],
});
const image = (id = 'p1'): Rec => ({ id, type: 'image', scaleMode: 'tile', scalingFactor: 0.5 });

/**
 * Holds free, flow and grid frames, boxes, a text, a rotation and all three paint kinds, so one
 * document reaches many field paths. Two places are relied on elsewhere: the root is the first
 * record, which `mutations` skips by position, and `a` is a box, which serves as the wrong parent.
 * It must stay unedited, since every mutation starts from a clone of it.
 */
const FIXTURE = {
  version: 24,
  rootId: 'doc',
  nextContainer: 1,
  nodes: [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    { id: 'b', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 520, height: 380 }, layout: { mode: 'free' }, style: { fill: [solid('#ffffff')] } },
    { id: 'free', type: 'frame', name: 'Free', parentId: 'b', order: 0, position: { x: 20, y: 20 }, size: { width: 200, height: 140 }, layout: { mode: 'free' }, style: { fill: [solid('#eef2f7')], borderRadius: 6, stroke: [solid('#333333')], strokeWidth: 1 } },
    { id: 'a', type: 'box', name: 'A', parentId: 'free', order: 0, position: { x: 10, y: 12 }, size: { width: 60, height: 40 }, style: { fill: [linear()], opacity: 0.8 } },
    { id: 'e', type: 'box', name: 'E', parentId: 'free', order: 1, position: { x: 90, y: 50 }, size: { width: 70, height: 50 }, rotation: 15, style: { fill: [image(), solid('#cfe3f5', 'p2')], boxShadow: [{ x: 0, y: 2, blur: 4, spread: 0, color: '#00000040' }] } },
    { id: 'row', type: 'frame', name: 'Row', parentId: 'b', order: 1, position: { x: 240, y: 20 }, size: { width: 260, height: 100 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'flow', direction: 'row', gap: 8, padding: { t: 4, r: 6, b: 4, l: 6 }, align: 'center' } },
    { id: 'c', type: 'box', name: 'C', parentId: 'row', order: 0, size: { width: 40, height: 40 }, style: { fill: [solid('#dbe9d5')] } },
    { id: 'd', type: 'box', name: 'D', parentId: 'row', order: 1, size: { width: 50, height: 30 }, sizing: { w: 'fill', h: 'fixed' }, style: { fill: [solid('#f3e0cd')] } },
    { id: 't', type: 'text', name: 'T', parentId: 'row', order: 2, text: 'Привет', size: { width: 60, height: 20 }, sizing: { w: 'fixed', h: 'fixed' }, style: { fontSize: 14, fontWeight: 600, color: '#1c1c1c' } },
    { id: 'grid', type: 'frame', name: 'Grid', parentId: 'b', order: 2, position: { x: 20, y: 200 }, size: { width: 220, height: 140 }, layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fixed', value: 60 }], rows: [], colGap: 4, rowGap: 4 } } },
    { id: 'g1', type: 'box', name: 'G1', parentId: 'grid', order: 0, size: { width: 30, height: 30 }, style: { fill: [solid('#ccccff')] } },
    { id: 'g2', type: 'box', name: 'G2', parentId: 'grid', order: 1, size: { width: 30, height: 30 }, style: { fill: [solid('#ffcccc')] } },
    { id: 'col', type: 'frame', name: 'Column', parentId: 'b', order: 3, position: { x: 280, y: 160 }, size: { width: 120, height: 180 }, layout: { mode: 'flow', direction: 'column', gap: 6, padding: 8 }, style: { stroke: [solid('#999999')], strokeWidth: 2 } },
    { id: 'h', type: 'box', name: 'H', parentId: 'col', order: 0, size: { width: 80, height: 30 }, style: { fill: [solid('#e0e0e0')] } },
  ] as Rec[],
};

/**
 * The JSON round trip turns NaN and the infinities into null and drops undefined, so a clone has
 * to be taken before a hostile value is written, never after.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// ---------------------------------------------------------------------------------------------
// Mutations

/** Values that have been met in documents from elsewhere, in every field below. */
const HOSTILE: readonly unknown[] = [
  Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -5, 1e308, 0, 2, null, 'red', 'heavy', '12',
  '</style><script>alert(1)</script>', true, [], {}, [null], 5,
];

/** Field paths in the records of the fixture, with the word a refusal must name. */
const FIELDS: ReadonlyArray<[path: string, word: string]> = [
  ['size.width', 'size'], ['size.height', 'size'], ['position.x', 'position'], ['position.y', 'position'],
  ['rotation', 'rotation'], ['style.opacity', 'opacity'], ['style.borderRadius', 'borderRadius'],
  ['style.strokeWidth', 'strokeWidth'], ['layout.gap', 'gap'], ['layout.rowGap', 'rowGap'],
  ['layout.padding', 'padding'], ['layout.padding.t', 'padding'], ['layout.direction', 'direction'],
  ['layout.align', 'align'], ['style.fontWeight', 'fontWeight'], ['style.fontSize', 'fontSize'],
  ['style.color', 'color'], ['style.fill', 'fill'], ['style.stroke', 'stroke'], ['style.fill.0.color', 'fill'],
  ['style.fill.0', 'fill'], ['style.background', 'background'], ['style.strokeColor', 'strokeColor'],
];

/** Paint stacks the validator refuses, with the word the refusal names. */
const PAINT_BREAKS: ReadonlyArray<[name: string, apply: (style: Rec) => void]> = [
  ['fill [null]', (s) => { s.fill = [null]; }],
  ['fill "red"', (s) => { s.fill = 'red'; }],
  ['colour 5', (s) => { s.fill = [solid(5)]; }],
  ['a missing type', (s) => { s.fill = [{ id: 'p1', color: '#ff0000' }]; }],
  ['duplicate paint ids', (s) => { s.fill = [solid('#ff0000'), solid('#00ff00')]; }],
  ['a gradient with no stops', (s) => { s.fill = [{ ...linear(), stops: [] }]; }],
  ['a stop at 2', (s) => { const g = linear(); (g.stops as Rec[])[1]!.pos = 2; s.fill = [g]; }],
  ['an image scaling factor of 0', (s) => { s.fill = [{ ...image(), scalingFactor: 0 }]; }],
  ['an image in the stroke', (s) => { s.stroke = [image()]; s.strokeWidth = 1; }],
  ['a stray paint key', (s) => { s.fill = [{ ...solid('#ff0000'), href: 'x' }]; }],
  ['a url colour', (s) => { s.fill = [solid('url(//host/a.png)')]; }],
];

/**
 * JSON would print NaN and both infinities as `null`, and three different cases would carry the
 * name of a fourth. The outer `String` covers undefined, for which `JSON.stringify` returns no
 * string.
 */
const shown = (value: unknown): string =>
  typeof value === 'number' && !Number.isFinite(value) ? String(value) : String(JSON.stringify(value));

/**
 * Writes a value at a dotted path and makes the containers it lacks. For `style.fill.0.color` on a
 * node without a style it creates `style` as an object, `fill` as an array because the next key is
 * digits, entry 0 as an object, and then sets `color`.
 */
function setPath(record: Rec, path: string, value: unknown): void {
  const keys = path.split('.');
  let at: Rec = record;
  for (const key of keys.slice(0, -1)) {
    const next = at[key];
    // A scalar on the way is replaced, not only a missing value: `layout.padding.t` on `col` turns
    // its padding of 8 into an object that holds just `t`. Looking the key up with `indexOf` finds
    // its first occurrence, so a path must not repeat a key.
    if (typeof next !== 'object' || next === null) at[key] = /^\d+$/.test(keys[keys.indexOf(key) + 1] ?? '') ? [] : {};
    at = at[key] as Rec;
  }
  at[keys[keys.length - 1]!] = value;
}

interface Mutation {
  name: string;
  document: Rec;
  /** Every one of these must appear in the message of a refusal. */
  words: string[];
}

/**
 * All choices come from one random stream, and the branches draw different amounts from it.
 * Changing a list, a threshold or the number of draws can therefore turn later cases into others
 * and shift the refused and opened totals that the test checks.
 */
function mutations(count: number, seed: number): Mutation[] {
  const random = seededRandom(seed);
  // Needs draws from 0 up to but not including 1. A draw of 0.5 over the 17 entries of `HOSTILE`
  // gives index 8, the string 'red'.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const out: Mutation[] = [];
  for (let i = 0; i < count; i++) {
    const document = clone(FIXTURE) as Rec & { nodes: Rec[] };
    const nodes = document.nodes;
    // The slice leaves out the root but shares the records, so writing to `target` changes
    // `document` itself.
    const target = pick(nodes.slice(1));
    const id = target.id as string;
    // Splits the cases into 55% field values, 30% paint breaks and 15% structural damage, or
    // roughly 165, 90 and 45 of 300.
    const roll = random();
    if (roll < 0.55) {
      const [path, word] = pick(FIELDS);
      // Arrays and objects in `HOSTILE` are shared by reference between cases, so nothing may
      // write into the value once it is placed.
      const value = pick(HOSTILE);
      setPath(target, path, value);
      // A field mutation need not be invalid: 2 in `style.strokeWidth` of `col` is what the
      // fixture already holds. The words count only if the document is refused.
      out.push({ name: `${id}.${path} = ${shown(value)}`, document, words: [id, word] });
    } else if (roll < 0.85) {
      const [name, apply] = pick(PAINT_BREAKS);
      // `row` and `grid` have no style in the fixture, and the breaks write straight into the
      // object they are given.
      const style = (target.style ?? (target.style = {})) as Rec;
      apply(style);
      out.push({ name: `${id}: ${name}`, document, words: [id] });
    } else {
      // The entries are functions because each one damages the document when called; only the
      // drawn one runs. If `a` itself is the target of the box case, it becomes its own parent.
      const structural: Array<() => Mutation> = [
        () => { target.parentId = 'nowhere'; return { name: `${id} under a missing parent`, document, words: [id, 'nowhere'] }; },
        () => { target.type = 'circle'; return { name: `${id} of an unknown type`, document, words: [id, 'circle'] }; },
        () => { delete target.type; return { name: `${id} without a type`, document, words: [id] }; },
        () => { nodes.push({ ...clone(target) }); return { name: `${id} twice`, document, words: ['duplicate'] }; },
        () => { target.parentId = 'a'; return { name: `${id} inside a box`, document, words: [id] }; },
        () => { target.order = pick(HOSTILE); return { name: `${id}.order = ${shown(target.order)}`, document, words: [id] }; },
        () => { target.hidden = pick(HOSTILE); return { name: `${id}.hidden = ${shown(target.hidden)}`, document, words: [id] }; },
        () => { target.name = pick(['', 5, null, '<b>', 'a/b']); return { name: `${id}.name = ${shown(target.name)}`, document, words: [id] }; },
      ];
      out.push(pick(structural)());
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The page side of one case

interface CaseAnswer {
  /**
   * Error name and message of a refusal, or null when the document opened. The other fields are
   * read according to this one.
   */
  refused: string | null;
  /**
   * Time of the load call alone, filled in for refusals too.
   */
  loadMs: number;
  /** After a refusal: whether the document and the canvas are as they were, and a rename works. */
  intact: boolean;
  /**
   * Tested only after a refusal; stays true for an opened document, whose edits are reported in
   * `failures`.
   */
  editable: boolean;
  failures: string[];
  /**
   * Differences between canvas and exported page, as text. Stays empty after a refusal, when
   * nothing is exported.
   */
  mismatches: string[];
}

/**
 * Runs in the editor page: loads the document, then either checks the refusal left everything
 * as it was, or edits every node and compares every element's box with the exported page.
 */
async function runCase(document: unknown): Promise<CaseAnswer> {
  // Playwright sends the source of this function to the page, so the body can use only its
  // argument and browser globals; module helpers such as `clone` do not exist there. The parameter
  // hides the page's own `document`, hence `globalThis.document` for the DOM.
  type Zt = Record<string, (...args: unknown[]) => unknown>;
  const zt = (window as unknown as { __zt: Zt }).__zt;
  const serial = () => JSON.stringify(zt.doc!());
  // Compares ids and inline styles in document order, so an element added, removed, moved or
  // restyled inline shows up, while a change of text or class does not.
  const canvasShape = () => [...globalThis.document.querySelectorAll('#world [data-id], #world [data-board]')]
    .map((el) => `${el.getAttribute('data-id') ?? el.getAttribute('data-board')}:${(el as HTMLElement).style.cssText}`).join('|');
  const before = serial();
  const shapeBefore = canvasShape();
  const answer: CaseAnswer = { refused: null, loadMs: 0, intact: true, editable: true, failures: [], mismatches: [] };
  const started = performance.now();
  try {
    zt.load!(document);
  } catch (error) {
    answer.refused = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  answer.loadMs = performance.now() - started;
  // Folds the outcomes of an edit into null for applied or a text for anything else, a throw
  // included, so one failing edit does not end the case.
  const command = (name: string, args: Record<string, unknown>): string | null => {
    try {
      const result = zt.command!(name, args) as { applied?: boolean; rejected?: boolean; reason?: string };
      return result.applied === true ? null : `${name} ${JSON.stringify(args)} not applied${result.reason ? `: ${result.reason}` : ''}`;
    } catch (error) {
      return `${name} ${JSON.stringify(args)} threw ${String(error)}`;
    }
  };
  // Read after the load: the new document if it opened, the former one if it was refused. Being a
  // parsed copy, it stays fixed while the edits below run.
  const model = JSON.parse(serial()) as { nodes: Array<{ id: string; parentId: string | null }> };

  if (answer.refused !== null) {
    // Has to come before the rename below, which changes the document on purpose.
    answer.intact = serial() === before && canvasShape() === shapeBefore;
    const some = model.nodes.find((n) => n.id !== 'doc');
    // A fresh name each time: renaming to the name a node has is no edit at all.
    answer.editable = some === undefined || command('rename', { nodeId: some.id, name: `after refusal ${started}` }) === null;
    return answer;
  }

  for (const node of model.nodes) {
    const failure = command('rename', { nodeId: node.id, name: `renamed ${node.id}` });
    if (failure) answer.failures.push(failure);
  }
  const parents = new Set(model.nodes.map((n) => n.parentId).filter((p): p is string => typeof p === 'string'));
  for (const parent of parents) {
    const kids = zt.childrenOf!(parent) as string[];
    const ids = parent === 'doc' ? model.nodes.filter((n) => n.parentId === 'doc').map((n) => n.id) : kids;
    // A single child has no other place to go. In the fixture this skips the root, whose only
    // child is `b`.
    if (ids.length < 2) continue;
    // Sends the first child to the last place: `b` has four children, so `free` gets order 3.
    const failure = command('reorder', { nodeId: ids[0], order: ids.length - 1 });
    if (failure) answer.failures.push(failure);
  }

  // Exported after the renames and reorders, so the boxes compared are those of the edited
  // document.
  const artifact = zt.exportArtifact!() as { html: string; css: string; classNames: Record<string, string> };
  const frame = globalThis.document.createElement('iframe');
  // Hidden by visibility because a frame with `display: none` gets no layout, and its computed
  // sizes would not be pixels.
  frame.style.cssText = 'position:fixed;left:0;top:0;width:1400px;height:900px;visibility:hidden;border:0';
  // A `srcdoc` page has no `styles.css` beside it, so the sheet is put inline. The link text must
  // match the exported tag exactly; otherwise `replace` changes nothing and the frame is measured
  // unstyled.
  const html = artifact.html.replace('<link rel="stylesheet" href="styles.css">', `<style>${artifact.css}</style>`);
  await new Promise<void>((resolve) => {
    // Set before the frame is attached, so the load event cannot be missed.
    frame.onload = () => resolve();
    frame.srcdoc = html;
    globalThis.document.body.appendChild(frame);
  });
  const exported = frame.contentDocument!;
  // Computed values are strings and are compared exactly, with no tolerance. CSS transforms do not
  // enter into them.
  const boxOf = (el: Element, view: Window) => {
    const style = view.getComputedStyle(el);
    return { width: style.width, height: style.height, left: style.left, top: style.top };
  };
  for (const node of JSON.parse(serial()).nodes as Array<{ id: string; parentId: string | null }>) {
    // Nodes without a class in the export have nothing to be compared with.
    const className = artifact.classNames[node.id];
    if (className === undefined) continue;
    const board = node.parentId === 'doc';
    const canvasEl = globalThis.document.querySelector(board ? `[data-board="${CSS.escape(node.id)}"]` : `[data-id="${CSS.escape(node.id)}"]`);
    const exportEl = exported.getElementsByClassName(className)[0];
    if (!canvasEl || !exportEl) {
      // An element absent on either side is reported, so a node that was not drawn cannot pass
      // unnoticed.
      answer.mismatches.push(`${node.id}: ${canvasEl ? '' : 'no canvas element '}${exportEl ? '' : 'no exported element'}`);
      continue;
    }
    const a = boxOf(canvasEl, window);
    const b = boxOf(exportEl, frame.contentWindow!);
    // Boards stand where the canvas places them; the exported page moves them to its origin.
    const keys = board ? (['width', 'height'] as const) : (['width', 'height', 'left', 'top'] as const);
    for (const key of keys) {
      if (a[key] !== b[key]) answer.mismatches.push(`${node.id}.${key}: canvas ${a[key]}, export ${b[key]}`);
    }
  }
  // The same page runs every case, so frames left behind would pile up.
  frame.remove();
  return answer;
}

/**
 * A document of about `count` nodes: boards holding free frames, flows and grids of boxes and
 * texts with paints, as a large file from elsewhere would.
 */
function largeDocument(count: number): Rec & { nodes: Rec[] } {
  // Every push is guarded by the count, so the result has exactly `count` records for any count
  // from 1 up. A full board takes 1 + 25 × 19 = 476 records; for 10,000, the root and 21 boards
  // make 9,997, and `B21`, `B21-f0` and `B21-f0-0` fill the rest.
  const nodes: Rec[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  let board = 0;
  while (nodes.length < count) {
    const b = `B${board}`;
    nodes.push({ id: b, type: 'frame', name: b, parentId: 'doc', order: board, position: { x: board * 700, y: 0 }, size: { width: 640, height: 2000 }, layout: { mode: 'free' }, style: { fill: [solid('#ffffff')] } });
    for (let f = 0; f < 25 && nodes.length < count; f++) {
      const frame = `${b}-f${f}`;
      // Frames cycle through the modes by `f`: 0 is free, 1 flow, 2 grid. Flow frames alternate in
      // direction, with `f` 1 a row and `f` 4 a column.
      const mode = ['free', 'flow', 'grid'][f % 3]!;
      const layout = mode === 'grid'
        ? { mode, grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 2, rowGap: 2 } }
        : mode === 'flow' ? { mode, direction: f % 2 ? 'row' : 'column', gap: 4, padding: 4, wrap: true } : { mode };
      // A step of 78 leaves 6 between frames 72 high, and the 25th ends at 24 × 78 + 72 = 1944,
      // inside the board's 2000.
      nodes.push({ id: frame, type: 'frame', name: frame, parentId: b, order: f, position: { x: 10, y: f * 78 }, size: { width: 600, height: 72 }, layout, style: { fill: [linear()], borderRadius: 4 } });
      for (let k = 0; k < 18 && nodes.length < count; k++) {
        const text = k % 3 === 0;
        // Only children of free frames get a position. With a step of 30 the last one ends at 17 ×
        // 30 + 28 = 538, inside the frame's 600.
        nodes.push({
          id: `${frame}-${k}`, type: text ? 'text' : 'box', name: `n${k}`, parentId: frame, order: k,
          ...(mode === 'free' ? { position: { x: k * 30, y: 4 } } : {}),
          size: { width: 28, height: 20 },
          ...(text
            ? { text: 'Текст', style: { fontSize: 12, fontWeight: 500, color: '#222222' } }
            : { style: { fill: [solid('#cfe3f5')], stroke: [solid('#333333')], strokeWidth: 1, opacity: 0.9 } }),
        });
      }
    }
    board += 1;
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  // Both listeners are attached before the page is opened, so errors during its start count too.
  page.on('crash', () => { crashed = true; });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${harness.origin}/`);
  await page.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt);
});
// `harness` is still undefined if starting it failed.
afterAll(() => harness?.close());

describe('a mutated document is refused whole or opens fully editable', () => {
  test('the fixture itself opens, edits and matches its export', async () => {
    const answer = await page.evaluate(runCase, FIXTURE);
    expect(answer).toMatchObject({ refused: null, failures: [], mismatches: [] });
  });

  test('a few hundred seeded mutations', async () => {
    const cases = mutations(300, 18_2024);
    let refused = 0;
    let opened = 0;
    const problems: string[] = [];
    for (const mutation of cases) {
      // NaN and the infinities survive the trip into the page only as values, never as JSON.
      const answer = await page.evaluate(runCase, mutation.document);
      if (answer.refused !== null) {
        refused += 1;
        // Each expected word must occur somewhere in the refusal, in any order, with matching
        // case.
        const missing = mutation.words.filter((word) => !answer.refused!.includes(word));
        if (missing.length > 0) problems.push(`${mutation.name}: refusal "${answer.refused}" does not name ${missing.join(', ')}`);
        if (!answer.intact) problems.push(`${mutation.name}: the refusal changed the document on screen`);
        if (!answer.editable) problems.push(`${mutation.name}: the document is not editable after the refusal`);
      } else {
        opened += 1;
        for (const failure of answer.failures) problems.push(`${mutation.name}: ${failure}`);
        for (const mismatch of answer.mismatches) problems.push(`${mutation.name}: ${mismatch}`);
      }
      if (answer.loadMs > 2000) problems.push(`${mutation.name}: load took ${Math.round(answer.loadMs)} ms`);
    }
    console.log(`document entry fuzz: ${cases.length} mutations, ${refused} refused, ${opened} opened`);
    // Problems are gathered and compared once, so a single run lists every failing mutation by
    // name.
    expect(problems).toEqual([]);
    // The two lower bounds keep the run meaningful: an editor that refused everything, or opened
    // everything, would otherwise leave one half of the checks idle.
    expect(refused).toBeGreaterThan(50);
    expect(opened).toBeGreaterThan(30);
    expect(crashed).toBe(false);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});

describe('large documents', () => {
  // The clock starts inside the page, after the argument has arrived, so sending 10,000 records is
  // not part of the time.
  const timedLoad = (document: unknown) => page.evaluate((d) => {
    const started = performance.now();
    let refused: string | null = null;
    try {
      (window as unknown as { __zt: { load(d: unknown): void } }).__zt.load(d);
    } catch (error) {
      refused = String(error);
    }
    return { ms: performance.now() - started, refused };
  }, document);

  test('10,000 nodes open, and are refused whole when one record is broken; the times are printed', async () => {
    const big = largeDocument(10_000);
    const opened = await timedLoad(big);
    expect(opened.refused).toBeNull();
    // Cloned because `big` is loaded once more after the refusal.
    const last = clone(big);
    // The broken record is the very last, the text `B21-f0-0`, and the refusal has to name that
    // id.
    (last.nodes[last.nodes.length - 1]!.style as Rec).fill = [solid(5)];
    const refused = await timedLoad(last);
    expect(refused.refused).toContain(String(last.nodes[last.nodes.length - 1]!.id));
    const again = await timedLoad(big);
    console.log(`10,000 nodes: open ${Math.round(opened.ms)} ms, again ${Math.round(again.ms)} ms, refused in ${Math.round(refused.ms)} ms`);
    // Times are figures, not pass marks: the benches print the load of large documents.
    expect(crashed).toBe(false);
  }, 60_000);
});
