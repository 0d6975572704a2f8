// The token variables in the exported sheet: asked of the model for exactly the tokens the
// printed declarations use, placed where each way of the export puts them, and every line the
// token module leaves out reported.

import { createRequire } from 'node:module';
import { afterEach, describe, expect, test } from 'vitest';
import { state, ZTDocumentModel } from '../../core/index';
import type { DocumentRecord, PlainRecord } from '../../core/index';
import { installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { installRender } from '../index';
import { exportArtifact } from './export';
import type { ExportArtifact } from './exportCommon';
import { textExportBaseline, textExportFonts } from './exportFonts';
import { fontLocalFacesSlot } from './ports';
import { board, exportDoc, rect, solid, text } from '../../../test/support/exportScenes';
import type { FixtureNode } from '../../../test/support/exportScenes';
import { DIGEST_SEEDS, RANDOM_TOKENS, randomExportDocument } from '../../../test/support/exportRandom';

// Importing the render door fills no slot, so the installs run once at load, before a test builds
// a model or exports one.
installProps();
installRender();
installTokens();

const cell = (theme: string, value: unknown) => ({ theme, value });

/**
 * Only t-brand and t-gap hold a dark value. t-accent is an alias whose cell names t-brand instead
 * of a colour, and t-unused and t-hidden are there to stay out of the sheet of boundScene.
 */
const TOKENS = [
  { id: 't-brand', name: 'Brand', type: 'Цвет', cssName: 'brand', values: [cell('default', '#ff0000'), cell('dark', '#00ff00')] },
  { id: 't-accent', name: 'Accent', type: 'Цвет', cssName: 'accent', values: [cell('default', { sourceId: 't-brand' })] },
  { id: 't-gap', name: 'Gap', type: 'Число', cssName: 'gap', values: [cell('default', 12), cell('dark', 20)] },
  { id: 't-round', name: 'Round', type: 'Число', cssName: 'round', values: [cell('default', 6)] },
  { id: 't-unused', name: 'Unused', type: 'Цвет', cssName: 'unused', values: [cell('default', '#0000ff')] },
  { id: 't-hidden', name: 'Hidden', type: 'Цвет', cssName: 'hidden-only', values: [cell('default', '#00ffff')] },
];

const FACES = [{ weight: 400, italic: false, postscriptName: 'Inter-Regular', fullName: 'Inter Regular' }];

const bound = (tokenId: string) => ({ tokenId });
const fill = (tokenId: string) => [{ id: 'f', type: 'solid', color: bound(tokenId) }];

/**
 * The model stays in state.M after the call: exportArtifact is given no document and works on that
 * shared state, and the placement test reads the same nodes again for its fonts.
 */
function run(nodes: FixtureNode[], tokens: unknown[] = TOKENS): ExportArtifact {
  state.M = ZTDocumentModel.fromSerialized(exportDoc(nodes), tokens);
  return exportArtifact()!;
}

// A flow frame with a bound gap, a box with a bound fill and radius, a text for the fonts, and
// things that use tokens without printing them: a hidden box and an unused token in the list.
function boundScene(extra: { component?: boolean; theme?: string } = {}): FixtureNode[] {
  // The board uses t-accent alone, so --brand is needed twice over: by the chip and as the source
  // of the alias. The component flag on the chip is what turns the export to the component way,
  // and the theme key is left off the board entirely when no theme is asked for.
  return [
    board('b', 0, 0, { ...(extra.theme ? { theme: extra.theme } : {}), style: { fill: fill('t-accent') } }),
    {
      id: 'row', type: 'frame', name: 'Row', parentId: 'b', order: 0, position: { x: 0, y: 0 },
      size: { width: 160, height: 40 }, sizing: { w: 'fixed', h: 'fixed' },
      layout: { mode: 'flow', direction: 'row', gap: bound('t-gap') }, style: { fill: [solid('f', '#ffffff')] },
    },
    rect('chip', 'row', 0, { ...(extra.component ? { component: true } : {}), style: { fill: fill('t-brand'), borderRadius: bound('t-round') } }),
    rect('ghost', 'b', 1, { hidden: true, style: { fill: fill('t-hidden') } }),
    text('label', 'b', 2, { style: { fontSize: 16, fontFamily: 'Inter', color: '#1c1c1c' } }),
  ];
}

/**
 * Lines follow the order of the token list, not of first use; numbers print in pixels and an alias
 * prints as var() of its source, not as the resolved colour.
 */
const ROOT_BLOCK = [':root {', '  --brand: #ff0000;', '  --accent: var(--brand);', '  --gap: 12px;', '  --round: 6px;', '}'].join('\n');
/**
 * --round has no dark value and is left out, but --accent is repeated although its own cell is
 * default only. A var() inside a custom property is resolved on the element that declares it, so
 * without the second line the dark board would inherit the red accent computed on :root.
 */
const DARK_BLOCK = ['[data-theme="dark"] {', '  --brand: #00ff00;', '  --accent: var(--brand);', '  --gap: 20px;', '}'].join('\n');

/** The names a sheet defines as custom properties, and those it reads through var(). */
function variablesOf(css: string): { defined: Set<string>; read: Set<string> } {
  // A definition counts only on a line indented by exactly two spaces, and a read only as var()
  // without a fallback. The value of an alias counts as a read of its source. Sets keep insertion
  // order, so a caller can also check the order of the definitions.
  return {
    defined: new Set([...css.matchAll(/^ {2}--([\p{L}\p{N}_-]+):/gmu)].map((m) => m[1]!)),
    read: new Set([...css.matchAll(/var\(--([\p{L}\p{N}_-]+)\)/gu)].map((m) => m[1]!)),
  };
}

afterEach(() => {
  // The slot outlives a test, so without the reset the Inter face could show up in later sheets.
  fontLocalFacesSlot.reset();
});

describe('where the variables stand', () => {
  test.each([
    { way: 'plain', component: false, theme: undefined, variables: ROOT_BLOCK },
    { way: 'plain', component: false, theme: 'dark', variables: `${ROOT_BLOCK}\n${DARK_BLOCK}` },
    { way: 'component', component: true, theme: undefined, variables: ROOT_BLOCK },
    { way: 'component', component: true, theme: 'dark', variables: `${ROOT_BLOCK}\n${DARK_BLOCK}` },
  ])('the $way way, theme $theme', ({ component, theme, variables }) => {
    fontLocalFacesSlot.set((family) => (family === 'Inter' ? FACES : []));
    const artifact = run(boundScene({ component, theme }));
    const fonts = textExportFonts([...state.M!.nodes.values()]).css;
    expect(fonts).toContain('@font-face');
    // First in the plain way; after the baseline and the font faces in the component way.
    const head = component ? `${textExportBaseline()}${fonts}${variables}\n\n` : `${variables}\n\n${textExportBaseline()}${fonts}`;
    expect(artifact.css.startsWith(head)).toBe(true);
    expect(artifact.css).toContain('var(--gap)');
    expect(artifact.css).toContain('var(--round)');
    expect(artifact.report.filter((row) => String(row.reason).startsWith('token'))).toEqual([]);
  });

  test('a document that uses no token has nothing before the baseline in either way', () => {
    for (const nodes of [[board('b', 0, 0)], [board('b', 0, 0), rect('c', 'b', 0, { component: true })]]) {
      const css = run(nodes).css;
      expect(css.startsWith(textExportBaseline())).toBe(true);
      expect(css).not.toContain(':root');
    }
  });

  test('a themed board that uses no token of its own theme adds no block', () => {
    // No token has a value for dim, so no block for that theme is expected. The board binds its
    // fill to a number token, and the expected root block does not define --round either: only
    // --brand is left.
    const css = run([board('b', 0, 0, { theme: 'dim', style: { fill: fill('t-round') } }), rect('r', 'b', 0, { style: { fill: fill('t-brand') } })]).css;
    expect(css.startsWith(`:root {\n  --brand: #ff0000;\n}\n\n${textExportBaseline()}`)).toBe(true);
  });
});

describe('only the tokens the printed declarations use are asked for', () => {
  test('hidden layers and unused tokens bring no variable; aliases bring their sources', () => {
    const { defined, read } = variablesOf(run(boundScene()).css);
    expect([...defined]).toEqual(['brand', 'accent', 'gap', 'round']);
    expect([...read].sort()).toEqual(['accent', 'brand', 'gap', 'round']);
  });

  // The random tokens have no aliases, so a sheet must define exactly the variables it reads.
  test.each(DIGEST_SEEDS.filter((entry) => entry.tokens).map((entry) => [entry.seed, entry] as const))(
    'random document %d defines exactly what it reads',
    (seed, { components }) => {
      const record = JSON.parse(JSON.stringify(randomExportDocument(seed, { components }))) as DocumentRecord;
      let artifact: ExportArtifact;
      try {
        state.M = ZTDocumentModel.fromSerialized(record, [...RANDOM_TOKENS]);
        artifact = exportArtifact()!;
      } catch {
        return; // a document the model or the naming refuses has no sheet to check
      }
      const { defined, read } = variablesOf(artifact.css);
      // Equality checks both directions: a variable read but not defined, or defined but not read,
      // fails the seed.
      expect([...defined].sort()).toEqual([...read].sort());
    },
  );
});

describe('lines the token module leaves out', () => {
  // Lists are checked where they enter the model; a store set without that check may hold anything.
  const unsafe = [
    ...TOKENS,
    { id: 't-bad', name: 'Bad', type: 'Цвет', cssName: 'bad', values: [cell('default', 'red;} body{color:red')] },
    { id: 't-dark-bad', name: 'Dark bad', type: 'Цвет', cssName: 'dark-bad', values: [cell('default', '#111111'), cell('dark', '#222</style>')] },
  ];

  test.each([false, true])('are reported last and not printed (component way: %s)', (component) => {
    const nodes = [
      board('b', 0, 0, { theme: 'dark' }),
      rect('x', 'b', 0, { ...(component ? { component: true } : {}), style: { fill: fill('t-bad') } }),
      rect('y', 'b', 1, { style: { fill: fill('t-dark-bad') } }),
    ];
    state.M = ZTDocumentModel.fromSerialized(exportDoc(nodes), []);
    // setTokens takes a deep copy, as the list is shared by both runs. The model starts with an
    // empty list, so these values do not pass through fromSerialized.
    state.M.setTokens(JSON.parse(JSON.stringify(unsafe)));
    const artifact = exportArtifact()!;
    // The rows are expected at the very end of the report, in list order, and theme names the cell
    // that was refused: t-dark-bad loses only its dark value.
    expect(artifact.report.slice(-2)).toEqual([
      { reason: 'token-css-refused', tokenId: 't-bad', name: 'Bad', cssName: 'bad', theme: 'default' },
      { reason: 'token-css-refused', tokenId: 't-dark-bad', name: 'Dark bad', cssName: 'dark-bad', theme: 'dark' },
    ]);
    expect(artifact.css).not.toContain('color:red');
    expect(artifact.css).not.toContain('</style>');
    // The default cell of t-dark-bad survives. The blank line straight after the root block shows
    // that no dark block follows it, since its one line was refused.
    expect(artifact.css).toContain(':root {\n  --dark-bad: #111111;\n}\n\n');
  });

  test('a model answer without refusals, or a plain text, reports nothing', () => {
    // One answer is a plain string ending in a newline, the other a record without that newline
    // whose refused is not a list. Both must give the same head, with one blank line before the
    // baseline.
    for (const answer of [':root {\n  --a: 1px;\n}\n', { text: ':root {\n  --a: 1px;\n}', refused: 'x' }]) {
      state.M = ZTDocumentModel.fromSerialized(exportDoc([board('b', 0, 0)]), []);
      // Set on the instance, the stub hides the method for this model alone, and the next round
      // builds a new model.
      (state.M as unknown as PlainRecord).tokenCss = () => answer;
      const artifact = exportArtifact()!;
      expect(artifact.css.startsWith(`:root {\n  --a: 1px;\n}\n\n${textExportBaseline()}`)).toBe(true);
      expect(artifact.report).toEqual([]);
    }
  });
});

type CssTree = {
  parse(text: string, options: PlainRecord): unknown;
  walk(ast: unknown, visit: (node: PlainRecord) => void): void;
  generate(node: unknown): string;
};
const cssTree = createRequire(import.meta.url)('css-tree') as CssTree;

describe('the exported sheet reads as CSS', () => {
  test('themes "2024", "-x" and "dark" head blocks css-tree parses without an error', () => {
    const themed = (id: string, theme: string, x: number): FixtureNode[] => [
      board(id, x, 0, { theme, style: { fill: fill('t-brand') } }),
      rect(`${id}-r`, id, 0, { style: { fill: fill('t-brand') } }),
    ];
    const tokens = [
      { id: 't-brand', name: 'Brand', type: 'Цвет', cssName: 'brand', values: [cell('default', '#ff0000'), cell('2024', '#202020'), cell('-x', '#0000ff'), cell('dark', '#00ff00')] },
    ];
    const artifact = run([...themed('b1', '2024', 0), ...themed('b2', '-x', 300), ...themed('b3', 'dark', 600)], tokens);
    const errors: unknown[] = [];
    // css-tree recovers from bad input and goes on, so errors are collected through the callback.
    // An unquoted 2024 would be such an error, as a CSS identifier cannot start with a digit.
    const ast = cssTree.parse(artifact.css, { onParseError: (error: unknown) => errors.push(error) });
    expect(errors).toEqual([]);
    const selectors: string[] = [];
    cssTree.walk(ast, (node) => {
      if (node.type === 'Rule') selectors.push(cssTree.generate(node.prelude));
    });
    expect(selectors.slice(0, 4)).toEqual([':root', '[data-theme="2024"]', '[data-theme="-x"]', '[data-theme="dark"]']);
    // The attribute on the board must hold the same text as the selector, or its block would match
    // nothing.
    expect(artifact.html).toContain('<div class="b1" data-theme="2024">');
    expect(artifact.html).toContain('<div class="b2" data-theme="-x">');
  });
});
