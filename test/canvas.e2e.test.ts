/*
 * Checks a real browser's rendering of fixed scenes against literal trees, styles, rectangles and
 * CSS text. The setup places a hook on the page before its own scripts run, stores a project
 * through the editor and reloads, so that the first group sees a start on an existing document.
 * The later groups replace the scene through `__zt` and then read the DOM or the measured
 * rectangles. Nothing resets the page between tests, so a group relies on the scene its own
 * `beforeAll` or test has loaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { openEditor, waitForEditor } from './support/editorPage';

// The served page from start-up to the canvas: what `__zt` finds when it appears on a project
// named by the address, the element tree and inline styles of the demo and seed scenes, where the
// browser lays the seed's flows out, and the live CSS text of the demo scene.

type Styles = Record<string, string>;
interface El { tag: string; cls: string; id: string; data: Record<string, string>; style: Styles; kids: El[] }

let harness: PageHarness;
let page: Page;
/**
 * Filled for the whole run of the file and not cleared, so an error from an earlier scene also
 * fails the checks further down.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // Note what the page holds at the moment `__zt` is set.
  await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own code, so the hook is in place
    // again after the reload, and the note read later comes from that second start.
    let api: unknown;
    // An accessor stands in for a plain property so that the assignment itself can be observed;
    // the getter hands back the stored value, and the page can use `__zt` as usual.
    Object.defineProperty(window, '__zt', {
      configurable: true,
      get: () => api,
      set(value) {
        api = value;
        // Taken synchronously inside the assignment, so cards drawn even a moment later would be
        // missing from the counts.
        (window as unknown as { __ztAtPublication: unknown }).__ztAtPublication = {
          boards: document.querySelectorAll('#world > .board').length,
          cards: document.querySelectorAll('#world .card').length,
          docName: document.getElementById('docName')?.textContent,
          probe: typeof (window as unknown as { __probe?: unknown }).__probe,
        };
      },
    });
  });
  // `/` starts on Home, so the starting document is a project the address names: a new one given
  // the demo scene and one nudge, so that its copy holds the scene; then the page starts again on it.
  await openEditor(page, harness.origin);
  await zt('reset');
  const card = (await page.locator('#world [data-id="a"]').boundingBox())!;
  await page.mouse.click(card.x + 5, card.y + 5);
  await page.keyboard.press('ArrowRight');
  // The reload must not come before the copy is written, or the project would open without the
  // scene; the next check confirms that nothing is left to write.
  await zt('copySettled');
  expect(await zt<{ dirty: boolean; writes: number }>('storage')).toMatchObject({ dirty: false, writes: 2 });
  await page.reload({ waitUntil: 'load' });
  await waitForEditor(page);
});
afterAll(() => harness?.close());

/** The element tree under an element, with inline styles as records. */
function tree(selector: string): Promise<El> {
  return page.evaluate((sel) => {
    const styles = (el: Element): Record<string, string> => {
      const out: Record<string, string> = {};
      // For `left: 40px;` the split gives one declaration and an empty rest. The rest has no
      // colon, so `at` is −1 and it is skipped.
      for (const part of (el.getAttribute('style') ?? '').split(';')) {
        const at = part.indexOf(':');
        if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
      }
      return out;
    };
    // Has to be defined inside the callback, because only the callback's own text reaches the
    // browser and outer functions don't exist there. It returns plain nested objects, which can be
    // passed back.
    const walk = (el: Element): unknown => ({
      tag: el.tagName.toLowerCase(),
      cls: el.className,
      id: el.id,
      data: { ...(el as HTMLElement).dataset },
      style: styles(el),
      kids: [...el.children].map(walk),
    });
    return walk(document.querySelector(sel)!);
  }, selector) as Promise<El>;
}

/**
 * Calls a member of `__zt` by name. `evaluate` accepts a single argument, so the name and the
 * parameters travel as one pair; a returned promise, as with `copySettled`, is awaited before the
 * value comes back.
 */
const zt = <T>(member: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) => (window as unknown as { __zt: Record<string, (...a: unknown[]) => unknown> }).__zt[name as string]!(...(rest as unknown[])),
    [member, args] as const,
  ) as Promise<T>;

/**
 * One table feeds three checks: the inline styles, the measured rectangles and the CSS text. The
 * colours are in the form the browser gives back for inline styles, so `#cfe3f5` stands here as
 * 207, 227, 245.
 */
const START_CARDS: Array<[string, Styles]> = [
  ['a', { background: 'rgb(207, 227, 245)', width: '160px', height: '96px', position: 'absolute', left: '40px', top: '132px' }],
  ['b', { background: 'rgb(219, 233, 213)', width: '160px', height: '124px', position: 'absolute', left: '232px', top: '118px' }],
  ['c', { background: 'rgb(243, 224, 205)', width: '160px', height: '80px', position: 'absolute', left: '460px', top: '140px' }],
];

/**
 * The CSS text keeps hex colours, hence the small lookup by id. The two empty strings at the end
 * make the text finish with a closing brace and two line breaks; dropping one would break the
 * exact comparison.
 */
const START_CSS = [
  '/* документ, который редактируют руками */',
  '',
  '.frame {',
  '  position: relative;',
  '  display: block;',
  '  padding: 0;',
  '  width: 640px;',
  '  height: 360px;',
  '  background: #ffffff;',
  '}',
  '',
  ...START_CARDS.flatMap(([id, s]) => [
    `.frame > .card-${id} {`,
    '  position: absolute;',
    `  left: ${s.left};`,
    `  top: ${s.top};`,
    `  width: ${s.width};`,
    `  height: ${s.height};`,
    `  background: ${{ a: '#cfe3f5', b: '#dbe9d5', c: '#f3e0cd' }[id]};`,
    '}',
    '',
  ]),
  '',
].join('\n');

describe('start-up on the served page', () => {
  test('`__zt` appears only after the starting document is on the canvas', async () => {
    const seen = await page.evaluate(() => (window as unknown as { __ztAtPublication: unknown }).__ztAtPublication);
    expect(seen).toEqual({ boards: 1, cards: 3, docName: 'Без имени', probe: 'object' });
    expect(pageErrors).toEqual([]);
  });

});

describe('the demo scene START', () => {
  // The stored project holds the card moved by one nudge, so the scene is set back before its
  // positions are compared.
  beforeAll(() => zt('reset'));

  test('is fitted at full size in the middle of the viewport', async () => {
    // The board's centre is at 60 + 320 = 380 and 60 + 180 = 240, so this pan puts it at 494, 450
    // in the viewport. The numbers depend on the size of the viewport.
    expect(await zt('view')).toEqual({ scale: 1, panX: 114, panY: 210 });
    const world = await tree('#world');
    expect(world.style).toEqual({ transform: 'translate(114px, 210px) scale(1)' });
  });

  test('gives one board host holding three cards, with their inline styles', async () => {
    const world = await tree('#world');
    expect(world.kids).toHaveLength(1);
    const [board] = world.kids;
    // A board carries `data-board` and no `data-id`, so a lookup by `data-id` alone doesn't find
    // it.
    expect([board!.tag, board!.cls, board!.id, board!.data]).toEqual(['div', 'board', 'frame', { board: 'frame' }]);
    expect(board!.style).toEqual({
      background: 'rgb(255, 255, 255)', left: '60px', top: '60px', width: '640px', height: '360px', display: 'block', padding: '0px',
    });
    expect(board!.kids.map((kid) => [kid.tag, kid.cls, kid.data, kid.style, kid.kids.length])).toEqual(
      START_CARDS.map(([id, style]) => ['div', 'card', { id }, style, 0]),
    );
  });

  test('the browser lays the cards out where their records say', async () => {
    const rects = await zt<Record<string, { left: number; top: number; width: number; height: number }>>('rects');
    const board = rects.frame!;
    expect([board.width, board.height]).toEqual([640, 360]);
    for (const [id, s] of START_CARDS) {
      const r = rects[id]!;
      // Subtracting the board's corner removes the pan, and at scale 1 the screen pixels equal the
      // declared ones; `parseFloat` turns `40px` into 40.
      expect([r.left - board.left, r.top - board.top, r.width, r.height]).toEqual(
        [s.left, s.top, s.width, s.height].map((v) => parseFloat(v)),
      );
    }
  });

  test('the live CSS text matches the golden text', async () => {
    expect(await zt('panelCssText')).toBe(START_CSS);
    expect(await zt('panelCss', 'b')).toEqual({
      position: 'absolute', left: '232px', top: '118px', width: '160px', height: '124px', background: '#dbe9d5',
    });
  });
});

describe('seed scene 210', () => {
  // Turns a zero-based index into a one-based, padded name: 0 gives `flow-01` and 11 gives
  // `flow-12`.
  const flowId = (i: number) => `flow-${String(i + 1).padStart(2, '0')}`;
  // Flows alternate, starting with a row: index 0 is a row, index 5 a column.
  const isRow = (i: number) => (i + 1) % 2 === 1;

  // The number counts cards, not containers: 12 flows of 10 plus 90 free ones make 210.
  beforeAll(() => zt('seed', 210));

  test('gives twelve flow containers of ten cards, then ninety free cards, in order', async () => {
    const [board] = (await tree('#world')).kids;
    expect(board!.data).toEqual({ board: 'frame' });
    const flows = board!.kids.slice(0, 12);
    const free = board!.kids.slice(12);
    expect(flows.map((f) => [f.cls, f.data])).toEqual(
      Array.from({ length: 12 }, (_, i) => ['auto-container', { container: flowId(i), id: flowId(i) }]),
    );
    flows.forEach((flow, i) => {
      expect(flow.kids.map((k) => [k.cls, k.data.id])).toEqual(
        Array.from({ length: 10 }, (_, j) => ['card', `${flowId(i)}-child-${String(j + 1).padStart(2, '0')}`]),
      );
    });
    expect(free.map((k) => [k.cls, k.data.id, k.kids.length])).toEqual(
      Array.from({ length: 90 }, (_, i) => ['card', `free-${String(i + 1).padStart(3, '0')}`, 0]),
    );
  });

  test('writes the flow declarations inline on the containers and their children', async () => {
    const [board] = (await tree('#world')).kids;
    const flow = (i: number) => board!.kids[i]!;
    const common = { gap: '12px', 'justify-content': 'flex-start', 'align-items': 'flex-start', padding: '0px', position: 'absolute', display: 'flex' };
    expect(flow(0).style).toEqual({ ...common, width: '1308px', height: '64px', 'flex-direction': 'row', left: '40px', top: '40px' });
    // Index 5 is in the second column and second line of flows: 40 + 1 × 600 = 640 and 40 + 1 ×
    // 520 = 560.
    expect(flow(5).style).toEqual({ ...common, width: '120px', height: '748px', 'flex-direction': 'column', left: '640px', top: '560px' });
    // A flow child has no `left` or `top`, since its place comes from the container, and it must
    // neither grow nor shrink.
    expect(flow(0).kids[1]!.style).toEqual({
      background: 'rgb(219, 233, 213)', width: '120px', height: '64px', position: 'static', flex: '0 0 auto',
    });
    // free-012: index 11, the third fill, second column of the second row.
    expect(board!.kids[12 + 11]!.style).toEqual({
      background: 'rgb(243, 224, 205)', width: '80px', height: '48px', position: 'absolute', left: '150px', top: '1290px',
    });
  });

  test('the browser lays every flow box where the arithmetic of the seed says', async () => {
    const { scale } = await zt<{ scale: number }>('view');
    expect(scale).toBeLessThanOrEqual(1);
    const rects = await zt<Record<string, { left: number; top: number; width: number; height: number }>>('rects');
    const board = rects.frame!;
    const at = (id: string) => {
      const r = rects[id]!;
      // Rectangles are measured on the screen, where a large scene may be shown smaller; dividing
      // by the scale brings them back to canvas units.
      return { x: (r.left - board.left) / scale, y: (r.top - board.top) / scale, w: r.width / scale, h: r.height / scale };
    };
    const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(0.1);
    for (let i = 0; i < 12; i += 1) {
      const flow = at(flowId(i));
      near(flow.x, 40 + (i % 4) * 600);
      near(flow.y, 40 + Math.floor(i / 4) * 520);
      // A row of ten is 1308 wide, a column 748 high: ten boxes and nine gaps of 12.
      near(flow.w, isRow(i) ? 1308 : 120);
      near(flow.h, isRow(i) ? 64 : 748);
      for (let j = 0; j < 10; j += 1) {
        const child = at(`${flowId(i)}-child-${String(j + 1).padStart(2, '0')}`);
        // The step is a child plus its gap: 120 + 12 = 132 along a row and, on the next line, 64 +
        // 12 = 76 down a column.
        near(child.x - flow.x, isRow(i) ? j * 132 : 0);
        near(child.y - flow.y, isRow(i) ? 0 : j * 76);
        near(child.w, 120);
        near(child.h, 64);
      }
    }
    for (let i = 0; i < 90; i += 1) {
      const box = at(`free-${String(i + 1).padStart(3, '0')}`);
      // Free cards fill lines of ten, 110 apart across and 90 apart down, below the flows.
      near(box.x, 40 + (i % 10) * 110);
      near(box.y, 1200 + Math.floor(i / 10) * 90);
    }
  });
});

describe('the live CSS text is inert markup', () => {
  test('a layer name full of markup adds no element to the page', async () => {
    await zt('load', {
      version: 24,
      rootId: 'doc',
      nextContainer: 1,
      nodes: [
        { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
        { id: 'b"<i>', type: 'frame', name: '<img src=x onerror=alert(1)>', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 100, height: 100 } },
      ],
    });
    const text = await zt<string>('panelCssText');
    // Makes sure the panel text was written at all; an empty panel would also hold no foreign
    // elements.
    expect(text).toContain('{');
    // Spans are the only elements accepted in the panel, so an `img` from the name or an `i` from
    // the id would be counted.
    const foreign = await page.evaluate(() => [...document.querySelectorAll('#css *')].filter((el) => el.tagName !== 'SPAN').length);
    expect(foreign).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
