// The canvas is the export: a document drawn on the editor's canvas at scale 1 and its exported
// index.html with styles.css, opened in the same browser at the same window size, must give the
// same pixels for every board, anti-aliasing along edges aside. Each comparison prints the share
// of differing pixels; on a failure the two pictures and their difference are kept.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import * as cssTree from 'css-tree';
import pixelmatch from 'pixelmatch';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, startPageHarness } from './harness';
import type { FidelityBoard, FidelityFixture } from './exportFidelityPage';
import { FIDELITY_THEMES, FIDELITY_TOKENS } from './support/exportScenes';

const WINDOW = { width: 2600, height: 1800 };
/** The largest share of differing pixels a board may show. */
const MAX_DIFFERING_SHARE = 0.001;
/**
 * Kept under the project root and not in the build's temporary folder, which is deleted at the end
 * of the run.
 */
const ARTIFACTS = join(ROOT, 'test-results', 'export-fidelity');

interface Artifact {
  html: string;
  css: string;
}

/**
 * Stays empty until a build has begun, which is how the clean-up knows whether there is a folder
 * to delete.
 */
let buildDir = '';
let server: Server;
let origin = '';
let browser: Browser;
let canvasHtml = '';
/**
 * The server reads this holder at each request, so a test fills it before it opens
 * /export/index.html. There is one holder for the whole file: tests that use it must run one after
 * another, or a page would get another fixture's export.
 */
const exported = { html: '', css: '' };

/**
 * Bundles the canvas page with its scripts and styles inlined into one HTML file and returns its
 * text, so the server needs a single path for it. The project's own Vite configuration is not
 * loaded; the settings here are the whole of it.
 */
async function buildCanvasPage(): Promise<string> {
  buildDir = mkdtempSync(join(tmpdir(), 'zt-fidelity-'));
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: buildDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      modulePreload: { polyfill: false },
      rollupOptions: { input: join(ROOT, 'test', 'exportFidelity.html') },
    },
    plugins: [viteSingleFile({ removeViteModuleLoader: true })],
  });
  // Vite keeps an HTML input's path relative to the root, so the page lands in a test folder
  // inside the output.
  return readFileSync(join(buildDir, 'test', 'exportFidelity.html'), 'utf8');
}

/**
 * Starts the server and resolves with its origin once it listens. Port 0 lets the system pick a
 * free port, so parallel runs do not collide.
 */
function serve(): Promise<string> {
  server = createServer((request, response) => {
    // The query is dropped before matching: "/?a=1" is answered like "/".
    const path = (request.url ?? '/').split('?')[0];
    const send = (type: string, body: string) => {
      response.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (path === '/') send('text/html', canvasHtml);
    else if (path === '/export/index.html') send('text/html', exported.html);
    else if (path === '/export/styles.css') send('text/css', exported.css);
    else {
      // Other requests a browser makes by itself, such as one for an icon, are ended here and do
      // not hang.
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      // address() may also be a string or null by its type, so the port is read only from the
      // object form.
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

/**
 * Opens a page in a context of its own, so closing that context disposes of everything the page
 * used. With a device scale factor of 1 a CSS pixel is one image pixel, which keeps clip sizes and
 * picture sizes equal.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1 });
  return context.newPage();
}

/**
 * Waits until fonts are loaded and a frame has been drawn with them. Frame callbacks run before
 * painting, so only the second one shows that the first frame is through.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))));
  });
}

function clipOf(box: { left: number; top: number; width: number; height: number }) {
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

interface Comparison {
  share: number;
  canvas: PNG;
  page: PNG;
  diff: PNG;
}

/**
 * Decodes two screenshots and counts the pixels that differ, painting them into a third picture.
 * The sizes are checked first because pixelmatch needs buffers of equal dimensions; unequal ones
 * fail the test here.
 */
function compare(canvasShot: Buffer, pageShot: Buffer): Comparison {
  const canvas = PNG.sync.read(canvasShot);
  const page = PNG.sync.read(pageShot);
  expect([page.width, page.height]).toEqual([canvas.width, canvas.height]);
  const diff = new PNG({ width: canvas.width, height: canvas.height });
  // Anti-aliased pixels are detected and not counted: edges may round differently.
  const differing = pixelmatch(canvas.data, page.data, diff.data, canvas.width, canvas.height, { threshold: 0.1 });
  // With 40 differing pixels in a 400 × 200 picture the share is 40 / 80000 = 0.0005, half of what
  // is allowed.
  return { share: differing / (canvas.width * canvas.height), canvas, page, diff };
}

/**
 * Writes the three pictures of a board under its name, replacing those of an earlier run.
 */
function keep(name: string, result: Comparison): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}-canvas.png`), PNG.sync.write(result.canvas));
  writeFileSync(join(ARTIFACTS, `${name}-export.png`), PNG.sync.write(result.page));
  writeFileSync(join(ARTIFACTS, `${name}-diff.png`), PNG.sync.write(result.diff));
}

// The page text is built before the server that hands it out starts. Bundling is slow, hence the
// two minutes allowed.
beforeAll(async () => {
  canvasHtml = await buildCanvasPage();
  origin = await serve();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}, 120_000);

// The browser is closed before the server, because close() calls back only when the open
// connections have ended.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe('the exported page looks exactly like the canvas', () => {
  // Each fixture goes through the same path: load it on the canvas page, take its export, picture
  // every board there, then open the export and compare root by root. Boards and roots are paired
  // by index.
  test.each<FidelityFixture>(['start', 'seed-210', 'showcase', 'tokens', 'token-themes'])('%s', async (fixture) => {
    const canvasPage = await newPage();
    await canvasPage.goto(`${origin}/`);
    // The page's script sets this object when it has run; calling load earlier would find nothing.
    await canvasPage.waitForFunction(() => !!window.ztFidelity);
    const boards = (await canvasPage.evaluate((name) => window.ztFidelity!.load(name), fixture)) as FidelityBoard[];
    // Without this check a fixture that shows no boards would pass with nothing compared.
    expect(boards.length).toBeGreaterThan(0);
    const artifact = (await canvasPage.evaluate(() => window.ztFidelity!.artifact())) as Artifact | null;
    expect(artifact).not.toBeNull();
    // Filled before the export page is opened, since the server answers with whatever is held at
    // that moment.
    exported.html = artifact!.html;
    exported.css = artifact!.css;

    const canvasShots: Buffer[] = [];
    for (const board of boards) canvasShots.push(await canvasPage.screenshot({ clip: clipOf(board), animations: 'disabled' }));

    const exportPage = await newPage();
    await exportPage.goto(`${origin}/export/index.html`);
    await settle(exportPage);
    // The body holds one element per shown root, in the canvas's order.
    const roots = (await exportPage.evaluate(() =>
      [...document.body.children].map((el) => {
        // These records carry no id in spite of the cast; names below are taken from the canvas
        // board of the same index.
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      }),
    )) as FidelityBoard[];
    expect(roots.length).toBe(boards.length);

    const failures: string[] = [];
    for (let i = 0; i < boards.length; i += 1) {
      const board = boards[i]!;
      // Only sizes have to agree. A root may stand elsewhere on its page, so each screenshot is
      // clipped by its own page's rectangle.
      expect([roots[i]!.width, roots[i]!.height]).toEqual([board.width, board.height]);
      const shot = await exportPage.screenshot({ clip: clipOf(roots[i]!), animations: 'disabled' });
      const result = compare(canvasShots[i]!, shot);
      const name = `${fixture}-${board.id}`;
      console.log(`${name}: ${(result.share * 100).toFixed(4)}% of ${board.width}×${board.height} pixels differ`);
      // The limit itself still passes: a 1000 × 800 board may differ in 800 of its 800000 pixels,
      // and 801 fail it.
      const failed = result.share > MAX_DIFFERING_SHARE;
      if (failed) failures.push(`${name}: ${(result.share * 100).toFixed(4)}%`);
      // Any non-empty value of the variable keeps the pictures of passing boards as well.
      if (failed || process.env.ZT_FIDELITY_KEEP) keep(name, result);
    }
    await canvasPage.context().close();
    await exportPage.context().close();
    // Boards over the limit are collected and asserted once here, so one bad board does not hide
    // the figures of those after it.
    expect(failures).toEqual([]);
  }, 120_000);
});

/** The export of one fixture, taken from the canvas page. */
async function artifactOf(fixture: FidelityFixture): Promise<Artifact> {
  // The fixture is loaded before the export is asked for, because artifact() exports whatever
  // document the page holds. The context is closed even when a step throws.
  const page = await newPage();
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!window.ztFidelity);
    await page.evaluate((name) => window.ztFidelity!.load(name), fixture);
    const artifact = (await page.evaluate(() => window.ztFidelity!.artifact())) as Artifact | null;
    expect(artifact).not.toBeNull();
    return artifact!;
  } finally {
    await page.context().close();
  }
}

/** Custom properties the sheet defines and those it reads through var(), as css-tree finds them. */
function sheetVariables(css: string): { errors: string[]; selectors: string[]; defined: Set<string>; read: Set<string> } {
  // css-tree recovers from bad syntax and goes on instead of throwing, so the errors have to be
  // gathered through its callback for the tests to see them.
  const errors: string[] = [];
  const ast = cssTree.parse(css, { onParseError: (error) => errors.push(error.message) });
  const selectors: string[] = [];
  const defined = new Set<string>();
  const read = new Set<string>();
  cssTree.walk(ast, (node) => {
    if (node.type === 'Rule') selectors.push(cssTree.generate(node.prelude));
    if (node.type === 'Declaration' && node.property.startsWith('--')) defined.add(node.property);
    // CSS function names ignore case, hence the lowering. The variable's name is the first
    // argument: var(--a, 4px) adds "--a" and leaves the fallback out.
    if (node.type === 'Function' && node.name.toLowerCase() === 'var') {
      const first = node.children.first;
      if (first?.type === 'Identifier') read.add(first.name);
    }
  });
  return { errors, selectors, defined, read };
}

// The value of a token in a theme: its own cell there, else its default one.
function tokenValue(tokenId: string, theme: string): string {
  // The id must be one of the fixture tokens, and a token without a cell for the theme must have a
  // default one; otherwise the lookup throws.
  const token = FIDELITY_TOKENS.find((t) => t.id === tokenId)!;
  const cells = token.values as { theme: string; value: string }[];
  return (cells.find((c) => c.theme === theme) ?? cells.find((c) => c.theme === 'default')!).value;
}

/**
 * Turns a six-digit hex colour into the form computed styles report: "#1a2b3c" is cut at 1, 3 and
 * 5 into 1a, 2b and 3c and gives "rgb(26, 43, 60)".
 */
const rgbOf = (hex: string): string =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('token variables in the exported sheet', () => {
  test.each<FidelityFixture>(['tokens', 'token-themes'])('%s: the sheet parses and defines every variable it reads', async (fixture) => {
    const { css } = await artifactOf(fixture);
    const { errors, defined, read } = sheetVariables(css);
    expect(errors).toEqual([]);
    // A sheet that reads no variable would pass the next check without proving anything.
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((name) => !defined.has(name))).toEqual([]);
  }, 60_000);

  test('boards themed "2024", "-x" and "dark" show their theme\'s values on the exported page', async () => {
    const artifact = await artifactOf('token-themes');
    const { errors, selectors } = sheetVariables(artifact.css);
    expect(errors).toEqual([]);
    // The default values come first and the themes follow in their listed order. The names are
    // quoted in the selectors because one starts with a digit and one with a hyphen, which a bare
    // identifier may not always do.
    expect(selectors.slice(0, 4)).toEqual([':root', ...FIDELITY_THEMES.map((theme) => `[data-theme="${theme}"]`)]);

    exported.html = artifact.html;
    exported.css = artifact.css;
    const page = await newPage();
    try {
      await page.goto(`${origin}/export/index.html`);
      await settle(page);
      // Reads what the browser resolved, not the sheet's text: background and radius from the
      // board, the gap from its first child, and the accent from that child's first child.
      const shown = await page.evaluate(() =>
        [...document.body.children].map((board) => {
          const row = board.firstElementChild!;
          const style = getComputedStyle(board);
          return {
            theme: board.getAttribute('data-theme'),
            background: style.backgroundColor,
            radius: style.borderTopLeftRadius,
            accent: getComputedStyle(row.firstElementChild!).backgroundColor,
            gap: getComputedStyle(row).columnGap,
          };
        }),
      );
      // The expected values are worked out from the token data, so a changed token needs no edit
      // here. Boards must come in the order of the themes.
      expect(shown).toEqual(
        FIDELITY_THEMES.map((theme) => ({
          theme,
          background: rgbOf(tokenValue('t-surface', theme)),
          radius: `${tokenValue('t-radius', theme)}px`,
          accent: rgbOf(tokenValue('t-accent', theme)),
          gap: `${tokenValue('t-space', theme)}px`,
        })),
      );
    } finally {
      await page.context().close();
    }
  }, 60_000);
});

describe('the automation interface', () => {
  // Uses the full editor from the page harness instead of the canvas page, so it needs neither the
  // local server nor the shared browser above.
  test('__zt.exportArtifact answers the export of the open document', async () => {
    const harness = await startPageHarness();
    try {
      const page = await harness.newPage();
      await page.goto(`${harness.origin}/`);
      await page.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt);
      const artifact = (await page.evaluate(() => {
        const zt = (window as unknown as { __zt: { reset(): void; exportArtifact(): unknown } }).__zt;
        // The reset comes first so that the export is of the start document, which the stored
        // files describe.
        zt.reset();
        return zt.exportArtifact();
      })) as Artifact & { classNames: Record<string, string> };
      const golden = (name: string) => readFileSync(join(ROOT, 'src', 'render', 'export', 'fixtures', name), 'utf8');
      // Compared as exact text, so a change in whitespace or rule order fails too.
      expect(artifact.html).toBe(golden('exportStart.html'));
      expect(artifact.css).toBe(golden('exportStart.css'));
      expect(artifact.classNames).toEqual({ frame: 'frame', a: 'card-a', b: 'card-b', c: 'card-c' });
    } finally {
      await harness.close();
    }
  }, 60_000);
});
