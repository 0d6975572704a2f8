/*
 * Runs one case per stored field against a single browser page that the whole suite shares. A case
 * takes a node id and a dotted path, and for each hostile string it builds a new document,
 * overwrites that one value, loads it through the page's `__zt` object and reads both sheets back
 * as text. The checks then run in the test process, so only plain data crosses between the two.
 * The page is not reloaded between values, so what one load leaves behind is still there when the
 * next begins.
 */
import { parse } from 'css-tree';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';

// Hostile values in every stored field that reaches CSS, opened on the served page: whether the
// document is refused or opens, neither the live CSS text nor the exported style sheet may hold
// a raw "<" (so no "</style" can close an element the sheet is inlined into), nor an
// "!important", and css-tree reads both sheets without an error.

type Rec = Record<string, unknown>;

let harness: PageHarness;
let page: Page;

/**
 * The values differ in how they try to get out: the second ends the declaration and the rule
 * before the tag, `x<y` has the bare character with no tag, and the last has the closing tag in
 * capitals, which HTML matches without regard to case.
 */
const HOSTILE = [
  '</style><script>alert(1)</script>',
  'red;}</style><img src=x onerror=alert(1)>',
  '1px !important',
  'x<y',
  '12px</STYLE>',
] as const;

const ROOT = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/**
 * Builds new nodes on each call because `setPath` writes into them; only `ROOT` is shared, and no
 * entry of `FIELDS` targets it. The sample run, stroke, shadow and grid column must stay, since
 * paths such as `runs.0.style.color` walk through them.
 */
function document(): { nodes: Rec[] } & Rec {
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      ROOT,
      { id: 'b', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 400, height: 300 }, layout: { mode: 'free' }, style: { fill: [{ id: 'p1', type: 'solid', color: '#ffffff' }] } },
      { id: 'flow', type: 'frame', name: 'Flow', parentId: 'b', order: 0, position: { x: 10, y: 10 }, size: { width: 200, height: 80 }, layout: { mode: 'flow', direction: 'row', gap: 4, padding: { t: 2, r: 2, b: 2, l: 2 }, align: 'center', justify: 'center', wrap: true, rowGap: 2 } },
      { id: 'grid', type: 'frame', name: 'Grid', parentId: 'b', order: 1, position: { x: 10, y: 100 }, size: { width: 200, height: 80 }, layout: { mode: 'grid', grid: { cols: [{ mode: 'fixed', value: 40 }], rows: [], colGap: 2, rowGap: 2 } } },
      { id: 'box', type: 'box', name: 'Box', parentId: 'flow', order: 0, size: { width: 20, height: 20 }, sizing: { w: 'fixed', h: 'fixed', minW: 10 }, style: { fill: [{ id: 'p1', type: 'solid', color: '#ff0000' }], stroke: [{ id: 'p1', type: 'solid', color: '#000000' }], strokeWidth: 1, borderRadius: 2, opacity: 0.5, boxShadow: [{ x: 1, y: 1, blur: 2, spread: 0, color: '#00000040' }] } },
      { id: 'text', type: 'text', name: 'Text', parentId: 'flow', order: 1, text: 'Hi', size: { width: 30, height: 20 }, style: { fontSize: 12, fontWeight: 400, color: '#111111', lineHeight: '20px', letterSpacing: '1px' }, runs: [{ from: 0, to: 1, style: { fontWeight: 700 } }] },
    ],
  };
}

/** Every stored field whose value the node CSS reads, by node and path. */
const FIELDS: ReadonlyArray<[node: string, path: string]> = [
  ['text', 'style.fontFamily'], ['text', 'style.fontWeight'], ['text', 'style.fontSize'], ['text', 'style.color'],
  ['text', 'style.lineHeight'], ['text', 'style.letterSpacing'], ['text', 'style.textAlign'],
  ['text', 'style.textAlignVertical'], ['text', 'style.textTransform'], ['text', 'style.textDecoration'],
  ['text', 'style.fontStyle'], ['text', 'style.lineClamp'], ['text', 'style.whiteSpace'], ['text', 'text'],
  ['text', 'runs.0.style.fontFamily'], ['text', 'runs.0.style.fontWeight'], ['text', 'runs.0.style.fontSize'],
  ['text', 'runs.0.style.color'], ['text', 'runs.0.style.letterSpacing'], ['text', 'runs.0.style.lineHeight'],
  ['text', 'runs.0.style.textDecoration'], ['text', 'runs.0.style.textTransform'], ['text', 'runs.0.style.fontStyle'],
  ['box', 'style.fill.0.color'], ['box', 'style.stroke.0.color'], ['box', 'style.strokeWidth'],
  ['box', 'style.strokeAlign'], ['box', 'style.borderRadius'], ['box', 'style.opacity'], ['box', 'style.blend'],
  ['box', 'style.boxShadow.0.color'], ['box', 'style.boxShadow.0.x'], ['box', 'style.boxShadow.0.blur'],
  ['box', 'size.width'], ['box', 'size.height'], ['box', 'rotation'], ['box', 'sizing.w'], ['box', 'sizing.minW'],
  ['box', 'style.position'], ['box', 'name'],
  ['flow', 'layout.direction'], ['flow', 'layout.align'], ['flow', 'layout.justify'], ['flow', 'layout.autoSpacing'],
  ['flow', 'layout.gap'], ['flow', 'layout.rowGap'], ['flow', 'layout.padding'], ['flow', 'layout.padding.t'],
  ['flow', 'layout.mode'], ['flow', 'layout.stacking'], ['flow', 'position.x'],
  ['grid', 'layout.grid.cols.0.value'], ['grid', 'layout.grid.cols.0.mode'], ['grid', 'layout.grid.colGap'],
  ['grid', 'layout.align'], ['grid', 'layout.justify'], ['grid', 'layout.direction'],
  ['b', 'theme'], ['b', 'name'],
];

/**
 * Every key but the last must already lead to an object or array, or the walk throws; the last may
 * be new. For `style.fill.0.color` it steps through `style`, `fill` and index "0", then sets
 * `color`. A single key such as `rotation` is set on the node itself.
 */
function setPath(record: Rec, path: string, value: unknown): void {
  const keys = path.split('.');
  let at: Rec = record;
  for (const key of keys.slice(0, -1)) at = at[key] as Rec;
  at[keys[keys.length - 1]!] = value;
}

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  await page.goto(`${harness.origin}/`);
  await page.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt);
});
afterAll(() => harness?.close());

interface Sheets { refused: string | null; live: string; exported: string }

/**
 * Empties quoted strings, so `"1px !important"` becomes `""`. A backslash is consumed together
 * with the character after it, so an escaped quote does not end the match, and an unclosed quote
 * cannot swallow the following lines.
 */
const outsideStrings = (css: string): string => css.replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""');

function parseErrors(css: string): string[] {
  const errors: string[] = [];
  // css-tree recovers from bad input instead of throwing, so errors surface only through this
  // callback.
  parse(css, { onParseError: (error) => errors.push(error.formattedMessage ?? error.message) });
  return errors;
}

describe('hostile values never leave their declaration in CSS text', () => {
  test.each(FIELDS)('%s.%s', async (nodeId, path) => {
    const problems: string[] = [];
    for (const value of HOSTILE) {
      const doc = document();
      setPath(doc.nodes.find((n) => n.id === nodeId)!, path, value);
      // This function runs in the browser and cannot see the test's variables, so the document
      // comes in as an argument.
      const sheets = await page.evaluate((d): Sheets => {
        const zt = (window as unknown as { __zt: Record<string, (...a: unknown[]) => unknown> }).__zt;
        let refused: string | null = null;
        try {
          zt.load!(d);
        } catch (error) {
          refused = String(error);
        }
        const artifact = zt.exportArtifact!() as { css: string };
        return { refused, live: zt.panelCssText!() as string, exported: artifact.css };
      }, doc);
      for (const [name, css] of [['live CSS text', sheets.live], ['styles.css', sheets.exported]] as const) {
        // Searches the whole text, strings included, because an HTML parser ends a style element
        // without regard to CSS quotes.
        if (css.includes('<')) problems.push(`${JSON.stringify(value)}: ${name} holds "<"`);
        // Inside a string (a quoted family name) the words are only text.
        if (/!\s*important/i.test(outsideStrings(css))) problems.push(`${JSON.stringify(value)}: ${name} holds !important`);
        for (const error of parseErrors(css)) problems.push(`${JSON.stringify(value)}: ${name}: ${error}`);
      }
    }
    // Asserted once after all values, so a failure lists every problem of the field.
    expect(problems).toEqual([]);
  });
});
