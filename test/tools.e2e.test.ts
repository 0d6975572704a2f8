/*
 * Checks the four tool buttons of the top bar in a real page, first as they stand at start, then
 * under mouse clicks. Both tests share one page that is opened once and not reset, so the active
 * tool carries over and the start test has to run first. SEGMENT supplies the expected values for
 * both.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { openEditor } from './support/editorPage';

let harness: PageHarness;
let page: Page;

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  await openEditor(page, harness.origin);
});
afterAll(() => harness?.close());

const SEGMENT = [
  ['select', 'Выделение · V', null],
  ['rect', 'Прямоугольник · R', 'tool-rect'],
  ['ellipse', 'Эллипс · O', 'tool-rect'],
  ['text', 'Текст · T', 'tool-text'],
] as const;

/**
 * Both parts are lists, so a second marked button or a left-over cursor class fails the
 * comparison.
 */
const segmentState = (p: Page) =>
  p.evaluate(() => ({
    on: [...document.querySelectorAll<HTMLElement>('#tools .segbtn.on')].map((b) => b.dataset.tool),
    cursor: [...document.getElementById('viewport')!.classList].filter((c) => c.startsWith('tool-')),
  }));

describe('the tool segment of the top bar', () => {
  test('carries the four tools with their titles, select on at start', async () => {
    const buttons = await page.$$eval('#tools .segbtn', (els) => els.map((b) => [(b as HTMLElement).dataset.tool, b.getAttribute('title')]));
    expect(buttons).toEqual(SEGMENT.map(([tool, title]) => [tool, title]));
    expect(await segmentState(page)).toEqual({ on: ['select'], cursor: [] });
  });

  test('a real mouse click on each button switches the tool, its mark and the cursor', async () => {
    // The numbers index SEGMENT, and no tool is clicked twice running. Going from 1 to 2, the mark
    // must move while the cursor class stays tool-rect.
    for (const order of [[1, 2, 3, 0], [3, 1, 0, 2]]) {
      for (const i of order) {
        const [tool, title, cursor] = SEGMENT[i]!;
        const box = (await page.locator(`#tools .segbtn[title="${title}"]`).boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        expect(await segmentState(page)).toEqual({ on: [tool], cursor: cursor ? [cursor] : [] });
      }
    }
  });
});
