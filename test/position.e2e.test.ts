/*
 * Drives the position controls of the properties panel with a real mouse and keyboard, and
 * compares the stored node, the drawn card and the text in the panel's inputs. One page serves the
 * whole run, and a fresh fixture replaces its document before each test, so tests share the page
 * but not their edits. A test selects its node first, because the panel's inputs and buttons are
 * looked up by the node that owns them. It then acts, waits for frames, and reads the result back
 * through the editor driver.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Box } from './support/editorPage';

// The "Положение" section on the served page, driven by a real mouse and keyboard: the shown
// corner of a turned box, typed X as one step, the quarter turn and the two mirrors about the
// centre, and the "Вне потока" toggle of a flow child.

let harness: PageHarness;
/**
 * Assigned in beforeAll, after the driver below has been built. The driver therefore takes a
 * function that returns the page rather than the page itself, which is still undefined at that
 * moment.
 */
let page: Page;
let pageErrors: string[] = [];
const { frames, selection, undoDepth, lastStep, node, cardOf, centre } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/** A board with the 100 × 50 box "turned" at 0, 0 rotated by 90, a free box "s" rotated by 30 and a flow row with two boxes. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'turned', type: 'box', name: 'Turned', parentId: 'b1', order: 0, position: { x: 0, y: 0 },
        size: { width: 100, height: 50 }, sizing: fixed, rotation: 90, style: { fill: solid('#cfe3f5') },
      },
      {
        id: 's', type: 'box', name: 'S', parentId: 'b1', order: 1, position: { x: 300, y: 150 },
        size: { width: 160, height: 60 }, sizing: fixed, rotation: 30, style: { fill: solid('#f5cfe3') },
      },
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 2, position: { x: 100, y: 380 },
        size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'flex-start' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'r1', type: 'box', name: 'R1', parentId: 'row', order: 0, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0e0c0') } },
      { id: 'r2', type: 'box', name: 'R2', parentId: 'row', order: 1, size: { width: 80, height: 40 }, sizing: { w: 'fill', h: 'fixed' }, style: { fill: solid('#e0c0c0') } },
    ],
  };
}

/**
 * Matches on the owning node as well as the key, so a value cannot be read from inputs that still
 * belong to another selection.
 */
const field = (key: string, owner: string) => `#props input[data-panel-key="${key}"][data-panel-owner="${owner}"]`;
const button = (key: string, owner: string) => `#props button[data-panel-key="${key}"][data-panel-owner="${owner}"]`;
const valueOf = (selector: string) => page.locator(selector).inputValue();

/** Selects by a click in the middle of the node's card (inside a turned card too); a child of a frame takes a double press. */
async function select(id: string): Promise<void> {
  // Turning a box about its centre leaves the centre in place, so the middle of the card's bounds
  // lies on the node at any angle.
  const point = centre(await cardOf(id));
  await page.mouse.click(point.x, point.y);
  await frames();
  // The double press is sent only when the single click picked something else, such as the row
  // frame around r1. The final check stops a test from going on with the wrong node.
  if ((await selection())[0] !== id) {
    await page.mouse.dblclick(point.x, point.y);
    await frames();
  }
  expect(await selection()).toEqual([id]);
}

function expectSameBox(actual: Box, expected: Box, label: string): void {
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout at the current zoom.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key], `${label}.${key}`).toBeCloseTo(expected[key], 0);
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
// The optional call keeps a failed start from being followed by a second error here, when harness
// was never assigned.
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('X and Y', () => {
  test('a 100 × 50 box at 0, 0 turned by 90 shows the corner of its drawn bounds: X 25, Y −25', async () => {
    await select('turned');
    // The centre is at 50, 25. Turned by 90, the bounds are 50 wide and 100 tall, so their corner
    // is 50 − 25 = 25 across and 25 − 50 = −25 down, while the stored position stays 0, 0.
    expect(await valueOf(field('position-x', 'turned'))).toBe('25');
    expect(await valueOf(field('position-y', 'turned'))).toBe('-25');
    expect(await valueOf(field('rotation', 'turned'))).toBe('90');
  });

  test('typing X moves the node as one step; retyping the shown value writes nothing', async () => {
    await select('turned');
    const before = await cardOf('turned');
    const depth = await undoDepth();
    await page.locator(field('position-x', 'turned')).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('40');
    await page.keyboard.press('Enter');
    await frames();
    // The field holds the drawn corner, so typing 40 over 25 is a move by 15, and the stored x
    // goes from 0 to 15. Storing 40 directly would put the corner at 65.
    expect((await node('turned'))!.position).toEqual({ x: 15, y: 0 });
    expect(await undoDepth()).toBe(depth + 1);
    expect(await lastStep()).toEqual({ name: 'position-number', gesture: 'command' });
    const after = await cardOf('turned');
    // Cards are measured in screen pixels and positions in document units, so the move of 15 has
    // to be multiplied by the view's scale before the two are compared.
    const scale = await page.evaluate(() => (window as unknown as { __zt: { view(): { scale: number } } }).__zt.view().scale);
    expect(after.x - before.x).toBeCloseTo(15 * scale, 0);
    expect(await valueOf(field('position-x', 'turned'))).toBe('40');

    // Y already shows −25, since the move was along X alone. Entering the same number must leave
    // the undo depth at the one step made above.
    await page.locator(field('position-y', 'turned')).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('-25');
    await page.keyboard.press('Enter');
    await frames();
    expect(await undoDepth()).toBe(depth + 1);
    expect(pageErrors).toEqual([]);
  });

  test('an in-flow child shows its laid-out place in greyed fields', async () => {
    await select('r1');
    expect(await page.locator(field('position-x', 'r1')).isDisabled()).toBe(true);
    // r1 is the first child of a row with padding 10 and flex-start alignment, so its place is 10,
    // 10. The fixture gives it no position, so these numbers can come only from layout.
    expect(await valueOf(field('position-x', 'r1'))).toBe('10');
    expect(await valueOf(field('position-y', 'r1'))).toBe('10');
  });
});

describe('the quarter turn and the mirrors', () => {
  test('rotate 90, flip horizontally and flip vertically keep the node\'s centre where it was', async () => {
    await select('s');
    // Measured once, before the loop, so a small drift in each command would add up and show
    // against this point.
    const start = centre(await cardOf('s'));
    // The commands build on one another, so their order matters. The turn gives 30 − 90 = −60. The
    // horizontal mirror negates that to 60 and sets flipX. The vertical mirror negates it to −60,
    // and two mirrors together equal a half turn, so both flags go and the angle becomes −60 + 180
    // = 120.
    const steps: [string, { rotation?: number; flipX?: boolean; flipY?: boolean }][] = [
      ['rotate-90', { rotation: -60 }],
      ['flip-h', { rotation: 60, flipX: true }],
      ['flip-v', { rotation: 120 }],
    ];
    for (const [command, turn] of steps) {
      await page.locator(button(command, 's')).click();
      await frames();
      const stored = (await node('s'))!;
      // toEqual treats an undefined property as absent, so a cleared flag has to be missing from
      // the node; a stored false would fail.
      expect({ rotation: stored.rotation, flipX: stored.flipX, flipY: stored.flipY }, command).toEqual({
        rotation: turn.rotation, flipX: turn.flipX, flipY: turn.flipY,
      });
      expect(await lastStep()).toEqual({ name: command, gesture: 'command' });
      const now = centre(await cardOf('s'));
      expect(now.x, command).toBeCloseTo(start.x, 0);
      expect(now.y, command).toBeCloseTo(start.y, 0);
    }
    expect(await valueOf(field('rotation', 's'))).toBe('120');
  });

  test('Shift+H on the canvas mirrors the selection', async () => {
    await select('s');
    await page.keyboard.press('Shift+H');
    await frames();
    // Mirroring a box turned by 30 reverses the sense of its turn, hence −30 together with flipX.
    expect((await node('s'))!).toMatchObject({ rotation: -30, flipX: true });
  });

  test('typing into the rotation field turns the node to that angle', async () => {
    await select('s');
    await page.locator(field('rotation', 's')).click();
    await page.keyboard.press('Control+a');
    // The degree sign is typed on purpose: the field must accept the unit and still store the
    // plain number 45.
    await page.keyboard.type('45°');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node('s'))!.rotation).toBe(45);
    expect(await lastStep()).toEqual({ name: 'rotation-number', gesture: 'command' });
  });
});

describe('"Вне потока"', () => {
  test('takes a Fill child out of the flow at its drawn place, and back into it', async () => {
    await select('r2');
    const toggle = page.locator(button('flow-out', 'r2'));
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await toggle.getAttribute('aria-label')).toBe('Вне потока');
    // Taken while the child still fills the row, as the reference for both directions of the
    // toggle.
    const before = await cardOf('r2');
    await toggle.click();
    await frames();
    const out = (await node('r2'))!;
    expect(out.style).toMatchObject({ position: 'absolute' });
    // Padding 10, R1 60 wide, gap 10.
    expect(out.position).toEqual({ x: 80, y: 10 });
    // Fill has no meaning once the child has left the flow, so the width becomes fixed. The drawn
    // 400 − 20 − 60 − 10 = 310 has to survive that, which the box comparison checks.
    expect(out.sizing).toMatchObject({ w: 'fixed' });
    expectSameBox(await cardOf('r2'), before, 'out');
    expect(await lastStep()).toEqual({ name: 'flow-out', gesture: 'command' });
    expect(await page.locator(button('flow-out', 'r2')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(field('position-x', 'r2')).isDisabled()).toBe(false);

    await page.locator(button('flow-out', 'r2')).click();
    await frames();
    const back = (await node('r2'))!;
    // Back in the flow the layout decides the place again, so neither a position nor the absolute
    // style may stay behind on the node.
    expect(back.position).toBeUndefined();
    expect(back.style?.position).toBeUndefined();
    expectSameBox(await cardOf('r2'), before, 'back');
    expect(await page.locator(field('position-x', 'r2')).isDisabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
