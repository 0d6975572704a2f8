/*
 * Measures real elements, since offset sizes exist only where a browser lays the page out. A scene
 * has two halves that must agree: model nodes from `boardScene` and hand-written HTML under the
 * same ids, joined through `state.containerEls` and `state.els`. The selection in `state.selIds`
 * then decides whether a hidden node is read as drawn or with its hidden branch shown for the
 * moment. The tests compare the sizes returned, check that inline styles come back afterwards, and
 * count style writes to prove that batched reads share one showing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { boardScene, FIXED } from './fixtures/boardScene';
import { canvasTextMeasure, measuredAxes, measuredAxis, readEachShown } from './measure';

/** A board with a hidden frame holding a box, and a text drawn in a box of 10 × 10. */
function scene(): { frame: HTMLElement; box: HTMLElement; text: HTMLElement } {
  boardScene([
    { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 200, height: 100 }, sizing: FIXED, layout: { mode: 'free' }, hidden: true },
    { id: 'x', type: 'box', name: 'x', parentId: 'F', order: 0, position: { x: 0, y: 0 }, size: { width: 80, height: 30 }, sizing: FIXED },
    { id: 't', type: 'text', name: 't', parentId: 'B', order: 1, position: { x: 0, y: 200 }, size: { width: 60, height: 10 }, text: 'Hello', sizing: { w: 'fixed', h: 'fixed' } },
  ]);
  // The inline styles are picked to make mistakes visible. The box is rotated, so a bounding
  // rectangle would differ from its layout size. The text holds three lines of 20px in a clipped
  // height of 10px, and its `min-height` of 5px differs from the 0px the measurement sets, so a
  // missed restore shows.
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
    // `x` is not selected here, so the reader would not show the branch itself; the frame is
    // opened by hand.
    page.frame.style.display = 'block';
    // Offset sizes ignore transforms. The bounding rectangle of an 80 × 30 box turned by 30
    // degrees would be about 84 × 66.
    expect([measuredAxis('x', 'w'), measuredAxis('x', 'h')]).toEqual([80, 30]);
  });

  test('a selected node in a hidden branch is read shown, and the branch is hidden again afterwards', () => {
    // Unselected, the node is read as drawn: an element under `display: none` measures 0, which is
    // a number and not the null of a missing element.
    expect(measuredAxis('x', 'w')).toBe(0);
    state.selIds = new Set(['x']);
    expect(measuredAxis('x', 'w')).toBe(80);
    expect(page.frame.style.display).toBe('none');
  });

  test('a node without an element gives nothing', () => {
    expect(measuredAxis('ghost', 'w')).toBeNull();
    // The element is still on the page; dropping its entry in `state.els` is enough to make the
    // answer null.
    state.els.delete('x');
    expect(measuredAxis('x', 'h')).toBeNull();
  });
});

describe('the text measurement of the canvas', () => {
  test('gives the height the text takes on its own and leaves the drawn box as it was', () => {
    const measured = canvasTextMeasure(state.M.node('t')!);
    // Three lines of 20px give 60, although the drawn box is 10 high; the width is the fixed 60
    // the text wraps in.
    expect(measured).toEqual({ width: 60, height: 60 });
    expect([page.text.style.height, page.text.style.minHeight, page.text.offsetHeight]).toEqual(['10px', '5px', 10]);
  });

  test('is at least 1, and nothing without an element', () => {
    // Clearing the text also removes the line breaks, and with no line height the element
    // collapses to 0, so the 1 comes from the lower bound.
    page.text.textContent = '';
    page.text.style.lineHeight = '0';
    expect(canvasTextMeasure(state.M.node('t')!)!.height).toBe(1);
    state.els.delete('t');
    expect(canvasTextMeasure(state.M.node('t')!)).toBeNull();
  });
});

describe('many sizes read at once', () => {
  /**
   * Board B holding the hidden frame F with the boxes x and y, the row R (200 px wide) with the
   * hidden boxes p and q, which share its width when both are shown, and the shown box s.
   */
  function branches(): { frame: HTMLElement; p: HTMLElement; q: HTMLElement } {
    // The model and the HTML repeat the same hiding: `x` and `y` are hidden through their ancestor
    // `F`, `p` and `q` each by themselves inside the visible `R`. That makes three distinct hidden
    // branches, with `s` outside them.
    boardScene([
      { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 200, height: 100 }, sizing: FIXED, layout: { mode: 'free' }, hidden: true },
      { id: 'x', type: 'box', name: 'x', parentId: 'F', order: 0, position: { x: 0, y: 0 }, size: { width: 80, height: 30 }, sizing: FIXED },
      { id: 'y', type: 'box', name: 'y', parentId: 'F', order: 1, position: { x: 0, y: 40 }, size: { width: 50, height: 20 }, sizing: FIXED },
      { id: 'R', type: 'frame', name: 'R', parentId: 'B', order: 1, position: { x: 0, y: 200 }, size: { width: 200, height: 10 }, sizing: FIXED, layout: { mode: 'flow', direction: 'row' } },
      { id: 'p', type: 'box', name: 'p', parentId: 'R', order: 0, size: { width: 10, height: 10 }, sizing: { w: 'fill', h: 'fixed' }, hidden: true },
      { id: 'q', type: 'box', name: 'q', parentId: 'R', order: 1, size: { width: 10, height: 10 }, sizing: { w: 'fill', h: 'fixed' }, hidden: true },
      { id: 's', type: 'box', name: 's', parentId: 'B', order: 2, position: { x: 300, y: 0 }, size: { width: 70, height: 40 }, sizing: FIXED },
    ]);
    document.body.innerHTML = `
      <div id="F" style="display: none; position: absolute; width: 200px; height: 100px">
        <div id="x" style="position: absolute; width: 80px; height: 30px"></div>
        <div id="y" style="position: absolute; top: 40px; width: 50px; height: 20px"></div>
      </div>
      <div id="R" style="display: flex; position: absolute; top: 200px; width: 200px; height: 10px">
        <div id="p" style="display: none; flex: 1 1 0; height: 10px"></div>
        <div id="q" style="display: none; flex: 1 1 0; height: 10px"></div>
      </div>
      <div id="s" style="position: absolute; left: 300px; width: 70px; height: 40px"></div>`;
    const el = (id: string) => document.getElementById(id)!;
    state.containerEls.set('F', el('F'));
    state.containerEls.set('R', el('R'));
    for (const id of ['x', 'y', 'p', 'q', 's']) state.els.set(id, el(id));
    // Everything is selected because only selected nodes get their hidden branch shown.
    state.selIds = new Set(['x', 'y', 'p', 'q', 's']);
    return { frame: el('F'), p: el('p'), q: el('q') };
  }

  // Nodes of different branches are interleaved, so answers gathered per branch must be put back
  // at their request's index. `x` comes twice with different axes, and `ghost` keeps its place as
  // null.
  const requests = [
    { id: 'x', axis: 'w' }, { id: 'p', axis: 'w' }, { id: 'y', axis: 'h' }, { id: 's', axis: 'w' },
    { id: 'q', axis: 'w' }, { id: 'x', axis: 'h' }, { id: 'ghost', axis: 'w' },
  ] as const;

  test('give what each node gives read alone: a hidden sibling stays hidden while the other is read', () => {
    const shown = branches();
    const one = requests.map((r) => measuredAxis(r.id, r.axis));
    // p and q each fill the row alone; shown together they would share it.
    expect(one).toEqual([80, 200, 20, 70, 200, 30, null]);
    // Showing `p` and `q` together would give 100 each instead of 200, which is why the batch
    // groups by the exact set of hidden elements and not by parent.
    expect(measuredAxes(requests)).toEqual(one);
    expect([shown.frame.style.display, shown.p.style.display, shown.q.style.display]).toEqual(['none', 'none', 'none']);
  });

  test('show each hidden branch once for all its nodes, and read the rest as drawn', () => {
    branches();
    // The callback is empty because the records are drained by `takeRecords`. The test must stay
    // synchronous: after an await the records would go to the callback and be lost to the count.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    // A showing writes the element's style twice: shown, then back.
    const showings = (): Record<string, number> => {
      const count: Record<string, number> = {};
      // Draining empties the queue, so a call counts only the writes since the previous one.
      for (const record of observer.takeRecords()) {
        const id = (record.target as Element).id;
        count[id] = (count[id] ?? 0) + 0.5;
      }
      return count;
    };
    for (const r of requests) measuredAxis(r.id, r.axis);
    // Read one by one, `F` is shown three times, twice for `x` and once for `y`; `s` and `ghost`
    // cause no writes.
    expect(showings()).toEqual({ F: 3, p: 1, q: 1 });
    measuredAxes(requests);
    expect(showings()).toEqual({ F: 1, p: 1, q: 1 });
    // A reader that shows the branch itself writes nothing inside the batch's showing.
    expect(readEachShown(['x', 'y', 'x'], (id) => measuredAxis(id, 'w'))).toEqual([80, 50, 80]);
    // `measuredAxis` asks for a showing of its own on every read, yet `F` is written for one
    // showing in total, because it is already visible inside the batch.
    expect(showings()).toEqual({ F: 1 });
    expect(document.getElementById('F')!.style.display).toBe('none');
    observer.disconnect();
  });

  test('readEachShown answers in the order of the ids and shows nothing for nodes outside hidden branches', () => {
    branches();
    // With `x` unselected, all three ids fall into the pass without a showing. The repeated `s` is
    // read twice, and the index handed to the reader is the position in the list.
    state.selIds = new Set(['s']);
    // Not selected: x is read as the hidden page draws it.
    expect(readEachShown(['s', 'x', 's'], (id, index) => `${index}:${id}:${state.els.get(id)!.offsetWidth}`)).toEqual(['0:s:70', '1:x:0', '2:s:70']);
  });
});
