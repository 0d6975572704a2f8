import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { canvasTextMeasure, measuredAxis } from './measure';

const fixed = { w: 'fixed', h: 'fixed' } as const;

/** A board with a hidden frame holding a box, and a text drawn in a box of 10 × 10. */
function scene(): { frame: HTMLElement; box: HTMLElement; text: HTMLElement } {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 200, height: 100 }, sizing: fixed, layout: { mode: 'free' }, hidden: true },
      { id: 'x', type: 'box', name: 'x', parentId: 'F', order: 0, position: { x: 0, y: 0 }, size: { width: 80, height: 30 }, sizing: fixed },
      { id: 't', type: 'text', name: 't', parentId: 'B', order: 1, position: { x: 0, y: 200 }, size: { width: 60, height: 10 }, text: 'Hello', sizing: { w: 'fixed', h: 'fixed' } },
    ] as NodeRecord[],
  });
  document.body.innerHTML = `
    <div id="F" style="display: none; position: absolute; width: 200px; height: 100px">
      <div id="x" style="position: absolute; width: 80px; height: 30px; transform: rotate(30deg)"></div>
    </div>
    <div id="t" style="position: absolute; top: 200px; width: 60px; height: 10px; min-height: 5px; font: 16px/20px sans-serif; overflow: hidden">Hello<br>world<br>again</div>`;
  const frame = document.getElementById('F')!;
  const box = document.getElementById('x')!;
  const text = document.getElementById('t')!;
  state.containerEls.set('F', frame);
  state.els.set('x', box);
  state.els.set('t', text);
  return { frame, box, text };
}

let page: ReturnType<typeof scene>;

beforeEach(() => {
  page = scene();
});

afterEach(() => {
  document.body.innerHTML = '';
  resetEditor();
});

describe('measuredAxis', () => {
  test('reads the layout size, whatever the node\'s own rotation', () => {
    page.frame.style.display = 'block';
    expect([measuredAxis('x', 'w'), measuredAxis('x', 'h')]).toEqual([80, 30]);
  });

  test('a selected node in a hidden branch is read shown, and the branch is hidden again afterwards', () => {
    expect(measuredAxis('x', 'w')).toBe(0);
    state.selIds = new Set(['x']);
    expect(measuredAxis('x', 'w')).toBe(80);
    expect(page.frame.style.display).toBe('none');
  });

  test('a node without an element gives nothing', () => {
    expect(measuredAxis('ghost', 'w')).toBeNull();
    state.els.delete('x');
    expect(measuredAxis('x', 'h')).toBeNull();
  });
});

describe('the text measurement of the canvas', () => {
  test('gives the height the text takes on its own and leaves the drawn box as it was', () => {
    const measured = canvasTextMeasure(state.M.node('t')!);
    expect(measured).toEqual({ width: 60, height: 60 });
    expect([page.text.style.height, page.text.style.minHeight, page.text.offsetHeight]).toEqual(['10px', '5px', 10]);
  });

  test('is at least 1, and nothing without an element', () => {
    page.text.textContent = '';
    page.text.style.lineHeight = '0';
    expect(canvasTextMeasure(state.M.node('t')!)!.height).toBe(1);
    state.els.delete('t');
    expect(canvasTextMeasure(state.M.node('t')!)).toBeNull();
  });
});
