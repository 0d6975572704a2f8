import { beforeEach, describe, expect, test } from 'vitest';
import { state } from '../../core/index';
import { mountRenderPage, VIEWPORT } from '../../../test/support/renderPage';
import { boxReadsOf } from '../../../test/support/boxReads';
import { forgetViewport, keptVpRect, readingBoxes, vpRect, type ViewportRect } from './view';

const laidOut = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Reads the viewport once it has been laid out and watched for a frame, so that only later changes count. */
async function settled(): Promise<void> {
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
    state.page.viewport!.style.cssText += `;${change}`;
    await laidOut();
    const kept = keptVpRect();
    expect(kept).toEqual(vpRect());
    expect(kept).not.toEqual({ left: 0, top: 0, width: VIEWPORT.width, height: VIEWPORT.height, right: VIEWPORT.width, bottom: VIEWPORT.height });
  });

  test('is read afresh for a viewport that replaced the one it was read from', () => {
    vpRect();
    mountRenderPage();
    state.page.viewport!.style.width = '400px';
    expect(keptVpRect().width).toBe(400);
  });

  test('follows a scroll of the page', async () => {
    await settled();
    const spacer = document.createElement('div');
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
      expect(() => readingBoxes(() => { vpRect(); throw new Error('read failed'); })).toThrow('read failed');
      return readingBoxes(read);
    }],
  ])('is measured afresh %s', (_label, next) => {
    const viewport = state.page.viewport!;
    const rect = next(() => {
      viewport.style.width = '500px';
      return vpRect();
    });
    expect(rect.width).toBe(500);
  });
});
