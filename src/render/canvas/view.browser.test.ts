/*
 * Runs the viewport and node box reads of the view module in a real browser page, because they
 * depend on actual layout, scroll events and size observer reports. The first two groups change
 * the viewport's style or the page and check when a remembered box may still be answered: across
 * frames until something drops it, or within one batch until the outermost batch ends. The last
 * group renders records and compares the computed canvas box with one derived from the element's
 * screen rectangle. Page state is shared between tests, so each group mounts a new page first and
 * tests that alter more undo it themselves.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { state } from '../../core/index';
import { render } from '../index';
import { box as boxRecord, frame } from '../../../test/support/overlay';
import { mountRenderPage, useRecords, VIEWPORT } from '../../../test/support/renderPage';
import { boxReadsOf } from '../../../test/support/boxReads';
import { elementFor } from './elementIndex';
import { forgetViewport, keptVpRect, readingBoxes, vpRect, worldBox, type ViewportRect } from './view';

/**
 * The first callback runs before its frame's layout, and size observers report after that layout,
 * so only the second callback is sure to come after their reports.
 */
const laidOut = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Reads the viewport once it has been laid out and watched for a frame, so that only later changes count. */
async function settled(): Promise<void> {
  // This read starts the size observer, whose first report arrives without any change and drops
  // the kept box. The last read fills it again, so a later drop comes from what the test does.
  vpRect();
  await laidOut();
  vpRect();
}

describe('the kept viewport box', () => {
  beforeEach(() => mountRenderPage());

  test('is the box read last while nothing has changed the viewport, without measuring it again', async () => {
    await settled();
    const read = vpRect();
    expect(read.width).toBe(VIEWPORT.width);
    let kept: ViewportRect | null = null;
    // An empty list means no element was measured, so the answer came from the kept box.
    expect(boxReadsOf(() => { kept = keptVpRect(); })).toEqual([]);
    expect(kept).toEqual(read);
  });

  test('is measured again once told the page around the viewport changed', async () => {
    await settled();
    state.page.viewport!.style.width = '500px';
    // Before any layout reports it: the one who changed the page says so.
    forgetViewport();
    expect(keptVpRect().width).toBe(500);
  });

  test.each([
    ['narrowed', 'width:600px'],
    ['moved and shortened', 'left:30px;top:20px;height:500px'],
  ])('follows a viewport %s once the browser has laid it out', async (_name, change) => {
    await settled();
    // The height change is what the size observer reports in the second case; a new left and top
    // alone would not trigger it.
    state.page.viewport!.style.cssText += `;${change}`;
    await laidOut();
    const kept = keptVpRect();
    expect(kept).toEqual(vpRect());
    // Guards against a change that had no effect, where a stale box and a fresh one would agree.
    expect(kept).not.toEqual({ left: 0, top: 0, width: VIEWPORT.width, height: VIEWPORT.height, right: VIEWPORT.width, bottom: VIEWPORT.height });
  });

  test('is read afresh for a viewport that replaced the one it was read from', () => {
    vpRect();
    // The new page has another viewport element, so the kept box no longer matches it and is
    // measured without waiting for a frame.
    mountRenderPage();
    state.page.viewport!.style.width = '400px';
    expect(keptVpRect().width).toBe(400);
  });

  test('follows a scroll of the page', async () => {
    await settled();
    const spacer = document.createElement('div');
    // Makes the page tall enough to scroll; by 100 px, the viewport's top goes from 0 to -100.
    spacer.style.height = '3000px';
    document.body.append(spacer);
    document.documentElement.scrollTop = 100;
    await laidOut();
    try {
      expect(keptVpRect()).toEqual(vpRect());
      expect(keptVpRect().top).toBe(-100);
    } finally {
      document.documentElement.scrollTop = 0;
      spacer.remove();
    }
  });
});

describe('the viewport box within a batch of reads', () => {
  beforeEach(() => mountRenderPage());

  test('is measured once however many reads of the batch, nested ones included, need it', () => {
    const viewport = state.page.viewport!;
    const reads = boxReadsOf(() => {
      readingBoxes(() => {
        vpRect();
        // Ending the inner batch takes the depth from 2 to 1, which keeps the box for the read
        // after it.
        readingBoxes(() => vpRect());
        expect(vpRect().width).toBe(VIEWPORT.width);
      });
    });
    expect(reads).toEqual([viewport]);
  });

  test.each([
    ['after the batch', (read: () => ViewportRect) => { readingBoxes(() => vpRect()); return read(); }],
    ['in the next batch', (read: () => ViewportRect) => { readingBoxes(() => vpRect()); return readingBoxes(read); }],
    ['in a batch after one that failed', (read: () => ViewportRect) => {
      // The depth must return to 0 although the read threw, or the next batch would count as
      // nested and answer the old width.
      expect(() => readingBoxes(() => { vpRect(); throw new Error('read failed'); })).toThrow('read failed');
      return readingBoxes(read);
    }],
  ])('is measured afresh %s', (_label, next) => {
    const viewport = state.page.viewport!;
    const rect = next(() => {
      // The write comes before this batch's first read, so a width other than 500 can only be a
      // box left over from the earlier batch.
      viewport.style.width = '500px';
      return vpRect();
    });
    expect(rect.width).toBe(500);
  });
});

describe('the canvas box of a node', () => {
  // Two boards at different places, so a box put in the wrong board's system is off.
  const records = () => [
    frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }),
    boxRecord('free', 'B', 0, 12.5, 30.25, 50, 40),
    frame('F', 'B', 1, 100, 120, 240, 160, { mode: 'free' }),
    boxRecord('inner', 'F', 0, 7.75, 9.5, 30, 20),
    boxRecord('turned', 'F', 1, 60, 40, 40, 20, { rotation: 25 }),
    boxRecord('hidden', 'F', 2, 120, 80, 30, 30, { hidden: true }),
    frame('H', 'B', 2, 360, 200, 120, 90, { mode: 'free' }, { hidden: true }),
    boxRecord('underHidden', 'H', 0, 10, 12, 20, 15),
    frame('B2', 'doc', 1, 700, 300, 300, 200, { mode: 'free' }),
    boxRecord('second', 'B2', 0, 20, 30, 40, 25),
    frame('S', 'B2', 1, 80, 60, 120, 90, { mode: 'flow', direction: 'row', gap: 6, padding: 5 }),
    boxRecord('flowKid', 'S', 0, 0, 0, 30, 20),
    boxRecord('loose', 'doc', 2, -200, -150, 60, 30),
  ];

  /** The element's drawn box in canvas coordinates, with its hidden branch shown for the read. */
  function drawn(id: string) {
    const shown: HTMLElement[] = [];
    // An element under display none has an empty rectangle, so the hidden ones from the node up to
    // the world are shown for the measurement.
    for (let el = elementFor(id); el && el !== state.page.world; el = el.parentElement) {
      if (el.style.display === 'none') {
        el.style.display = 'block';
        shown.push(el);
      }
    }
    const box = canvasRectOf(elementFor(id)!);
    // Hidden again before the box under test is read, which therefore has to show the branch
    // itself.
    for (const el of shown) el.style.display = 'none';
    return box;
  }

  /** An element's drawn box in canvas coordinates. */
  function canvasRectOf(el: HTMLElement) {
    const r = el.getBoundingClientRect();
    const v = state.page.viewport!.getBoundingClientRect();
    const { scale, panX, panY } = state.M;
    // Undoes the view: canvas x 52.5 at scale 0.8 and panX 15.5 is drawn at 57.5, and (57.5 -
    // 15.5) / 0.8 gives 52.5 again.
    return { x: (r.left - v.left - panX) / scale, y: (r.top - v.top - panY) / scale, w: r.width / scale, h: r.height / scale };
  }

  beforeEach(() => {
    mountRenderPage();
    useRecords(records());
    Object.assign(state.M, { scale: 0.8, panX: 15.5, panY: -25 });
    // Hidden geometry is shown for a read only when the node is selected; unselected, these two
    // would measure as empty.
    state.selIds = new Set(['hidden', 'underHidden']);
    render();
  });

  // The cases take different routes to a box: stored numbers for a board, the drawn element for a
  // turned leaf. That leaf's 40 by 20 at 25 degrees gives an upright box of about 44.7 by 35.
  test.each([
    ['a board', 'B'], ['a free leaf of a board', 'free'], ['a nested frame', 'F'], ['a leaf in a nested frame', 'inner'],
    ['a turned leaf', 'turned'], ['a selected hidden leaf', 'hidden'], ['a selected leaf under a hidden frame', 'underHidden'],
    ['a leaf of the second board', 'second'], ['a flow frame of the second board', 'S'], ['a flow child', 'flowKid'],
    ['a loose node on the root', 'loose'],
  ])('of %s is where its element is drawn', (_name, id) => {
    const expected = drawn(id);
    const got = worldBox(id)!;
    expect(got).not.toBeNull();
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(got[key], key).toBeCloseTo(expected[key], 4);
  });

  test('of a new text the model does not hold yet is where its element is drawn in its board', () => {
    const el = elementFor('free')!.cloneNode(true) as HTMLElement;
    el.dataset.id = 'fresh';
    el.style.left = '210px';
    elementFor('B')!.append(el);
    state.els.set('fresh', el);
    const saved = state.textSession;
    // An open session marked new, with an id the model lacks, sends the read to the drawn element.
    // The box is measured relative to the board, and the same origin is added back for the canvas
    // box.
    state.textSession = { isNew: true, node: { ...boxRecord('fresh', 'B', 9, 210, 30.25, 50, 40), type: 'text' } } as unknown as typeof state.textSession;
    try {
      const expected = canvasRectOf(el);
      const got = worldBox('fresh')!;
      for (const key of ['x', 'y', 'w', 'h'] as const) expect(got[key], key).toBeCloseTo(expected[key], 4);
    } finally {
      state.textSession = saved;
      state.els.delete('fresh');
      el.remove();
    }
  });
});
