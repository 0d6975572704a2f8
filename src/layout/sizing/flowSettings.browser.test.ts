import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, zentrovaHistory, type NodeRecord, type PlainRecord } from '../../core';
import { elementFor, render, styleWorld } from '../../render';
import { box, frame } from '../../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../../test/support/renderPage';
import { documentText } from '../../../test/support/editor';
import { toggleLayoutCellAuto } from './layoutCell';
import { setPaddingPair, setPaddingSide } from './padding';
import { setSizeNumber } from './sizeNumber';

const inFlow = { position: undefined } as const;
const hug = { w: 'hug', h: 'hug' } as const;

// Board B: a hugging row flow H (gap 10) with boxes of 40 and 60; a row flow X fixed at 200 × 100
// with padding 10 and a box of 100 × 40; a hugging column flow V (gap 6) with two boxes of 30.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 0, 0, 800, 600, { mode: 'free' }),
  frame('H', 'B', 0, 20, 20, 10, 10, { mode: 'flow', direction: 'row', gap: 10, padding: 0, align: 'flex-start' }, { sizing: hug }),
  box('a', 'H', 0, 0, 0, 40, 40, inFlow),
  box('b', 'H', 1, 0, 0, 60, 40, inFlow),
  frame('X', 'B', 1, 20, 200, 200, 100, { mode: 'flow', direction: 'row', gap: 0, padding: 10, align: 'flex-start' }),
  box('c', 'X', 0, 0, 0, 100, 40, inFlow),
  frame('V', 'B', 2, 400, 20, 10, 10, { mode: 'flow', direction: 'column', gap: 6, padding: 0 }, { sizing: hug }),
  box('v1', 'V', 0, 0, 0, 30, 30, inFlow),
  box('v2', 'V', 1, 0, 0, 30, 30, inFlow),
];

const node = (id: string) => state.M.node(id)!;
const layout = (id: string) => node(id).layout as PlainRecord;
const drawnWidth = (id: string) => (elementFor(id) as HTMLElement).offsetWidth;
const lastName = () => (zentrovaHistory.peek() as { name?: string } | undefined)?.name;
const world = () => state.page.world!.outerHTML;

/** The canvas a commit leaves is what a full render of the document draws. */
function expectFullRender(): void {
  const shown = world();
  render();
  expect(shown).toBe(world());
}

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  styleWorld();
  state.selIds = new Set();
  render();
  zentrovaHistory.clear();
});

afterEach(() => {
  gesture.drag = null;
});

describe('the Auto gap from a double-clicked cell', () => {
  test('a hugging row turns Auto with its width fixed at the drawn width; again, the drawn gap comes back whole', () => {
    expect(drawnWidth('H')).toBe(110);
    expect(toggleLayoutCellAuto('H', 1, 1)).toBe(true);
    expectFullRender();
    expect(lastName()).toBe('layout-cell-auto');
    expect(layout('H')).toMatchObject({ gap: 'auto', align: 'center', justify: 'center' });
    expect(node('H').sizing).toMatchObject({ w: 'fixed', h: 'hug' });
    expect(node('H').size!.width).toBe(110);
    expect(drawnWidth('H')).toBe(110);

    // 125.5 wide: the Auto gap spreads 25.5 between the two boxes.
    expect(setSizeNumber('H', 'w', 125.5, 2)).toBe(true);
    expect(toggleLayoutCellAuto('H', 0, 2)).toBe(true);
    expectFullRender();
    expect(layout('H')).toMatchObject({ gap: 26, align: 'flex-start', justify: 'flex-end' });
    expect(node('H').size!.width).toBe(125.5);
    expect(zentrovaHistory.depths().undo).toBe(3);
  });

  test('a hugging column fixes its height, not its width; undo gives back the Hug', () => {
    const before = documentText();
    expect(toggleLayoutCellAuto('V', 0, 0)).toBe(true);
    expect(node('V').sizing).toMatchObject({ w: 'hug', h: 'fixed' });
    expect(node('V').size!.height).toBe(66);
    undo();
    expectFullRender();
    expect(documentText()).toBe(before);
  });

  test('Auto on for the two when one of them has it already; the Fixed flow keeps its size', () => {
    toggleLayoutCellAuto('V', 1, 1);
    expect(toggleLayoutCellAuto('V,X', 1, 1)).toBe(true);
    expect(layout('V').gap).toBe('auto');
    expect(layout('X').gap).toBe('auto');
    expect(node('X').size).toEqual({ width: 200, height: 100 });
  });
});

describe('padding', () => {
  test.each<[string, number, number]>([
    ['12.5 stores 13', 12.5, 13],
    ['-3 stores 0', -3, 0],
    ['a side that fits beside the content', 40, 40],
  ])('one side: %s', (_label, value, stored) => {
    expect(setPaddingSide('X', 'l', value)).toBe(true);
    expectFullRender();
    expect(lastName()).toBe('padding-side');
    expect(layout('X').padding).toEqual({ t: 10, r: 10, b: 10, l: stored });
    expect(layout('X').paddingTrimmed).toBe(false);
  });

  test('one side too large for a Fixed owner is cut to what fits and flagged; no size is written', () => {
    // 200 wide: content 100 and the right padding 10 leave 90.
    expect(setPaddingSide('X', 'l', 150)).toBe(true);
    expect(layout('X').padding).toMatchObject({ l: 90, r: 10 });
    expect(layout('X').paddingTrimmed).toBe(true);
    expect(node('X').size).toEqual({ width: 200, height: 100 });
  });

  test('a side of several owners in one step, each fitted on its own', () => {
    expect(setPaddingSide('X,H', 'r', 95)).toBe(true);
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(layout('X').padding).toMatchObject({ r: 90 });
    expect(layout('X').paddingTrimmed).toBe(true);
    // A hugging owner grows instead.
    expect(layout('H').padding).toMatchObject({ r: 95, l: 0 });
    expect(layout('H').paddingTrimmed).toBe(false);
    expectFullRender();
    expect(drawnWidth('H')).toBe(205);
  });

  test('a pair too large for a Fixed owner is shrunk equally and flagged', () => {
    expect(setPaddingPair('X', 'w', 60)).toBe(true);
    expectFullRender();
    expect(lastName()).toBe('padding');
    expect(layout('X').padding).toEqual({ t: 10, r: 50, b: 10, l: 50 });
    expect(layout('X').paddingTrimmed).toBe(true);
    // A pair that fits clears the flag again.
    expect(setPaddingPair('X', 'w', 20.4)).toBe(true);
    expect(layout('X').padding).toEqual({ t: 10, r: 20, b: 10, l: 20 });
    expect(layout('X').paddingTrimmed).toBe(false);
  });

  test.each([0.8123, 1.0934, 0.6667])('at a view scale of %s a cut pair is stored to two decimals, as it fits', (scale) => {
    Object.assign(state.M, { scale });
    styleWorld();
    render();
    expect(setPaddingPair('X', 'w', 70)).toBe(true);
    const { l, r } = layout('X').padding as { l: number; r: number };
    expect(l).toBe(r);
    expect(Math.round(l * 100) / 100).toBe(l);
    expect(Math.abs(l - 50)).toBeLessThan(0.5);
    expect(layout('X').paddingTrimmed).toBe(true);
  });

  test('a pair on a hugging owner grows it; a relative input over differing sides starts from the leading one', () => {
    expect(setPaddingPair('H', 'h', 12)).toBe(true);
    expectFullRender();
    expect((elementFor('H') as HTMLElement).offsetHeight).toBe(64);
    setPaddingSide('X', 'l', 30);
    expect(setPaddingPair('X', 'w', (old) => old + 5)).toBe(true);
    expect(layout('X').padding).toMatchObject({ l: 35, r: 35 });
  });

  test('refuses while a gesture runs', () => {
    const before = documentText();
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(setPaddingSide('X', 'l', 4)).toBe(false);
    expect(setPaddingPair('X', 'w', 4)).toBe(false);
    expect(toggleLayoutCellAuto('H', 1, 1)).toBe(false);
    expect(documentText()).toBe(before);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });
});
