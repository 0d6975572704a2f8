import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, redo, state, undo, ZTDocumentModel, type NodeRecord, type PlainRecord } from '../../core';
import { layoutComponentSlots } from '../../panel';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { documentText, resetEditor } from '../../../test/support/editor';
import { setAlign, setDirection, setGap } from './flowAxis';
import { setLayoutCell, toggleLayoutCellAuto } from './layoutCell';
import { setLayoutValues } from './layoutValues';
import { toggleLayoutWrap } from './layoutWrap';
import { setPaddingPair, setPaddingSide } from './padding';
import { recordedOverrides, undoDepth, lastStepName } from '../../../test/support/commandTest';

installProps();
installTokens();

const fixed = { w: 'fixed', h: 'fixed' } as const;
const TOKENS = [{ id: 'space', name: 'space', type: 'Число', cssName: 'space', value: 6, values: [{ theme: 'dark', value: 10 }] }];

/**
 * Board B (dark theme) holding: a row flow R (gap 12, baseline, trimmed padding); a column flow C
 * with an Auto gap; a grid G with a column gap of 14; a free frame F; a group P; a box x; a row
 * flow T whose gap is bound to the token "space"; a row flow W that already wraps with a row gap 5;
 * an instance I of R.
 */
function scene(): void {
  const records: PlainRecord[] = [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, theme: 'dark', position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
    { id: 'R', type: 'frame', name: 'R', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 200, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 12, align: 'baseline', padding: 4, paddingTrimmed: true } },
    { id: 'C', type: 'frame', name: 'C', parentId: 'B', order: 1, position: { x: 0, y: 100 }, size: { width: 60, height: 200 }, sizing: fixed, layout: { mode: 'flow', direction: 'column', gap: 'auto', align: 'center' } },
    { id: 'G', type: 'frame', name: 'G', parentId: 'B', order: 2, position: { x: 300, y: 0 }, size: { width: 200, height: 200 }, sizing: fixed, layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 14, rowGap: 3 } } },
    { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 3, position: { x: 300, y: 300 }, size: { width: 100, height: 100 }, sizing: fixed, layout: { mode: 'free' } },
    { id: 'P', type: 'frame', name: 'P', parentId: 'B', order: 4, position: { x: 500, y: 300 }, size: { width: 10, height: 10 }, sizing: fixed, layout: { mode: 'free', group: true } },
    { id: 'p1', type: 'box', name: 'p1', parentId: 'P', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed },
    { id: 'x', type: 'box', name: 'x', parentId: 'B', order: 5, position: { x: 600, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed },
    { id: 'T', type: 'frame', name: 'T', parentId: 'B', order: 6, position: { x: 0, y: 400 }, size: { width: 200, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: { tokenId: 'space' } } },
    { id: 'I', type: 'frame', name: 'I', parentId: 'B', order: 8, src: 'R', position: { x: 400, y: 500 }, size: { width: 200, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 12 } },
    { id: 'W', type: 'frame', name: 'W', parentId: 'B', order: 7, position: { x: 0, y: 500 }, size: { width: 200, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 8, wrap: true, rowGap: 5 } },
  ];
  const doc = { version: 24, rootId: 'doc', nextContainer: 1, nodes: records as unknown as NodeRecord[] };
  resetEditor(ZTDocumentModel.fromSerialized(doc, ZTDocumentModel.normalizeTokens(TOKENS)));
}

const layout = (id: string) => state.M.node(id)!.layout as PlainRecord;

const overrides = recordedOverrides();

beforeEach(() => {
  scene();
});

afterEach(() => {
  layoutComponentSlots.componentNeedsOverride.reset();
  gesture.drag = null;
});

/** Runs a command that must commit one step of that name, which undo takes back whole and redo puts back. */
function commitsOne(name: string, run: () => boolean): void {
  const before = documentText();
  const depth = undoDepth();
  expect(run()).toBe(true);
  expect(undoDepth()).toBe(depth + 1);
  expect(lastStepName()).toBe(name);
  const after = documentText();
  undo();
  expect(documentText()).toBe(before);
  redo();
  expect(documentText()).toBe(after);
}

/** Runs a command that must refuse: false, nothing written, no step. */
function refuses(run: () => boolean): void {
  const before = documentText();
  const depth = undoDepth();
  expect(run()).toBe(false);
  expect(undoDepth()).toBe(depth);
  expect(documentText()).toBe(before);
}

describe('the gap of one owner', () => {
  test.each<[string, string, number | 'auto' | ((old: number) => number), unknown]>([
    ['a negative gap stores 0', 'R', -4, 0],
    ['a gap keeps two decimals', 'R', 3.456, 3.46],
    ['"auto" stays "auto"', 'R', 'auto', 'auto'],
    ['a number replaces "auto"', 'C', 7, 7],
    ['a relative input adds to the gap', 'R', (old) => old + 5, 17],
    ['a relative input adds to a bound gap\'s number in the board\'s theme', 'T', (old) => old + 1, 11],
    ['a board takes a gap', 'B', 9, 9],
  ])('%s', (_label, id, value, stored) => {
    commitsOne('gap', () => setGap(id, value));
    expect(layout(id).gap).toBe(stored);
  });

  test.each<[string, string, unknown]>([
    ['the gap it already has', 'R', 12],
    ['"auto" on an Auto gap', 'C', 'auto'],
    ['a relative input over Auto, which has no number', 'C', (old: number) => old + 4],
    ['a value that is not a number', 'R', Number.NaN],
    ['an infinite value', 'R', Number.POSITIVE_INFINITY],
    ['a text', 'R', '12'],
    ['a box', 'x', 5],
    ['an unknown id', 'nope', 5],
  ])('refuses %s', (_label, id, value) => {
    refuses(() => setGap(id, value as number));
  });

  test('an instance that does not own its gap writes the same gap, marked as its override', () => {
    layoutComponentSlots.componentNeedsOverride.set((id, path) => id === 'I' && path === 'layout.gap');
    setGap('I', 12);
    expect(overrides).toEqual(['I:layout.gap']);
  });
});

describe('the axis of a flow', () => {
  test('a grid given "column" becomes a column flow with its column gap, and its grid record goes', () => {
    commitsOne('direction', () => setDirection('G', 'column'));
    expect(layout('G')).toMatchObject({ mode: 'flow', direction: 'column', gap: 14, paddingTrimmed: false });
    expect(layout('G').grid).toBeUndefined();
    expect(overrides).toEqual(expect.arrayContaining(['G:layout.direction', 'G:layout.paddingTrimmed', 'G:layout.mode', 'G:layout.grid', 'G:layout.gap']));
    expect(overrides).not.toContain('G:layout.align');
  });

  test('a baseline row turned into a column aligns to the start, and its padding trim is cleared', () => {
    commitsOne('direction', () => setDirection('R', 'column'));
    expect(layout('R')).toMatchObject({ direction: 'column', align: 'flex-start', paddingTrimmed: false, gap: 12, padding: 4 });
    expect(overrides).toContain('R:layout.align');
  });

  test('a column turned into a row keeps its alignment and its Auto gap', () => {
    commitsOne('direction', () => setDirection('C', 'row'));
    expect(layout('C')).toMatchObject({ direction: 'row', align: 'center', gap: 'auto' });
  });

  test('the selection stays as it was', () => {
    state.selIds = new Set(['x']);
    setDirection('R', 'column');
    expect([...state.selIds]).toEqual(['x']);
  });

  test.each<[string, string, string]>([
    ['the direction the flow already has', 'R', 'row'],
    ['a direction that is neither row nor column', 'R', 'diagonal'],
    ['a free frame', 'F', 'row'],
    ['a box', 'x', 'row'],
  ])('refuses %s', (_label, id, direction) => {
    refuses(() => setDirection(id, direction));
  });

  test('an instance that does not own its direction takes the same one as its override', () => {
    layoutComponentSlots.componentNeedsOverride.set((id, path) => id === 'R' && path === 'layout.direction');
    expect(setDirection('R', 'row')).toBe(true);
    expect(overrides).toContain('R:layout.direction');
    // The trim still goes: it belonged to the axis the edit confirms anew.
    expect(layout('R').paddingTrimmed).toBe(false);
  });
});

describe('the cross-axis alignment of one owner', () => {
  test('"flex-end" is written through the facade', () => {
    commitsOne('align', () => setAlign('C', 'flex-end'));
    expect(layout('C').align).toBe('flex-end');
  });

  test.each<[string, string, string]>([
    ['the alignment it has', 'C', 'center'],
    ['"flex-start" where none is stored', 'F', 'flex-start'],
    ['"baseline", which only the generic door writes', 'R', 'baseline'],
    ['a box', 'x', 'center'],
  ])('refuses %s', (_label, id, value) => {
    refuses(() => setAlign(id, value as 'center'));
  });
});

describe('the generic door', () => {
  // How the panel's controls call it, and what each leaves stored.
  test.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['gap typed over several owners', { gap: 20 }, 'gap', { gap: 20 }],
    ['row gap typed below 0', { rowGap: -8 }, 'rowGap', { rowGap: 0 }],
    ['gap mode menu: Auto', { gap: 'auto' }, 'gap', { gap: 'auto' }],
    ['"По базовой линии текста" checked', { align: 'baseline' }, 'baseline', { align: 'baseline' }],
    ['"По базовой линии текста" unchecked', { align: 'flex-start' }, 'baseline', { align: 'flex-start' }],
    ['"Первый сверху"', { stacking: 'first' }, 'stacking', { stacking: 'first' }],
    ['"Поверх"', { strokesIncludedInLayout: false }, 'strokesIncludedInLayout', { strokesIncludedInLayout: false }],
    ['"Промежуток Auto": around', { autoSpacing: 'around' }, 'autoSpacing', { autoSpacing: 'around' }],
    ['"Обрезать содержимое" checked', { clip: true }, 'clip', { clip: true }],
    ['numbers are not rounded', { gap: 3.456 }, 'gap', { gap: 3.456 }],
  ])('%s', (_label, values, label, stored) => {
    commitsOne(label, () => setLayoutValues('R,W', values, label));
    for (const id of ['R', 'W']) expect(layout(id)).toMatchObject(stored);
    for (const key of Object.keys(values)) expect(overrides).toContain(`R:layout.${key}`);
  });

  test.each<[string, Record<string, unknown>, string, string]>([
    ['"Последний сверху" removes the stacking', { stacking: 'first' }, 'stacking', 'stacking'],
    ['"В раскладке" removes the stroke setting', { strokesIncludedInLayout: false }, 'strokesIncludedInLayout', 'strokesIncludedInLayout'],
    ['"Обрезать содержимое" unchecked removes the clip', { clip: true }, 'clip', 'clip'],
  ])('%s', (_label, first, label, key) => {
    setLayoutValues('R', first, label);
    commitsOne(label, () => setLayoutValues('R', { [key]: null }, label));
    expect(key in layout('R')).toBe(false);
  });

  test('the normalisation keeps only the forms a flow may hold', () => {
    setLayoutValues('R,C', { align: 'baseline', justify: 'space-around', gap: 'wide', wrap: 'yes', autoSpacing: 'far', stacking: 'last' });
    // Baseline is for rows only.
    expect(layout('R').align).toBe('baseline');
    expect(layout('C').align).toBe('flex-start');
    for (const id of ['R', 'C']) {
      expect(layout(id).gap).toBe(0);
      for (const key of ['justify', 'wrap', 'autoSpacing', 'stacking']) expect(key in layout(id), `${id}.${key}`).toBe(false);
    }
  });

  test('the default name is "layout"; an absent value deletes like null', () => {
    commitsOne('layout', () => setLayoutValues('W', { rowGap: undefined }));
    expect('rowGap' in layout('W')).toBe(false);
  });

  test('groups, boxes and unknown ids are skipped; a list of only those refuses', () => {
    expect(setLayoutValues('P,x,R,nope', { clip: true }, 'clip')).toBe(true);
    expect(layout('R').clip).toBe(true);
    expect(layout('P').clip).toBeUndefined();
    refuses(() => setLayoutValues('P,x,nope', { clip: true }, 'clip'));
    refuses(() => setLayoutValues('', { clip: true }, 'clip'));
  });

  test('a relative input counts from each owner\'s own number; an Auto gap, which has none, stays', () => {
    expect(setLayoutValues('R,T,C', { gap: (old: number) => old + 4 }, 'gap')).toBe(true);
    expect(layout('R').gap).toBe(16);
    expect(layout('T').gap).toBe(14);
    expect(layout('C').gap).toBe('auto');
  });

  test('values that change nothing make no step', () => {
    refuses(() => setLayoutValues('R', { gap: 12 }, 'gap'));
  });
});

describe('the alignment cell', () => {
  test('cell (row 0, column 2): a row starts on the cross axis and ends on the main one; a column the other way', () => {
    setLayoutValues('C', { gap: 4 }, 'gap');
    commitsOne('layout-cell', () => setLayoutCell('R,C', 0, 2));
    expect(layout('R')).toMatchObject({ align: 'flex-start', justify: 'flex-end' });
    expect(layout('C')).toMatchObject({ align: 'flex-end', justify: 'flex-start' });
    expect(overrides).toEqual(expect.arrayContaining(['R:layout.align', 'R:layout.justify', 'C:layout.align', 'C:layout.justify']));
  });

  test('with an Auto gap only the alignment changes', () => {
    commitsOne('layout-cell', () => setLayoutCell('C', 2, 0));
    expect(layout('C').align).toBe('flex-start');
    expect('justify' in layout('C')).toBe(false);
  });

  test('grids, free frames and groups in the list are left as they are', () => {
    expect(setLayoutCell('R,G,F,P', 1, 1)).toBe(true);
    expect(layout('R')).toMatchObject({ align: 'center', justify: 'center' });
    for (const id of ['G', 'F', 'P']) expect(layout(id).justify).toBeUndefined();
  });

  test.each<[string, string, number, number]>([
    ['a row index of 3', 'R', 3, 0],
    ['a negative column', 'R', 0, -1],
    ['a fractional index', 'R', 0.5, 0],
    ['no flow owner', 'G,F,x', 1, 1],
    ['the cell already set', 'W', 0, 0],
  ])('refuses %s', (_label, owner, row, column) => {
    if (owner === 'W') setLayoutCell('W', 0, 0);
    refuses(() => setLayoutCell(owner, row, column));
  });

  test('the Auto toggle refuses bad indexes and lists without a flow', () => {
    refuses(() => toggleLayoutCellAuto('R', 0, 3));
    refuses(() => toggleLayoutCellAuto('G,F', 0, 0));
  });
});

describe('wrapping', () => {
  test('turned on, a flow without a row gap takes its gap; one with a row gap keeps it', () => {
    commitsOne('layout-wrap', () => toggleLayoutWrap('R,W'));
    expect(layout('R')).toMatchObject({ wrap: true, rowGap: 12 });
    expect(layout('W')).toMatchObject({ wrap: true, rowGap: 5 });
    expect(overrides).toEqual(expect.arrayContaining(['R:layout.wrap', 'R:layout.rowGap']));
  });

  test.each<[string, string, number]>([
    ['an Auto gap gives 0', 'C', 0],
    ['a bound gap gives its number in the board\'s theme', 'T', 10],
  ])('%s', (_label, id, rowGap) => {
    commitsOne('layout-wrap', () => toggleLayoutWrap(id));
    expect(layout(id)).toMatchObject({ wrap: true, rowGap });
  });

  test('a bound gap whose token is gone gives 0', () => {
    setLayoutValues('T', { gap: { tokenId: 'ghost' } });
    toggleLayoutWrap('T');
    expect(layout('T').rowGap).toBe(0);
  });

  test('turned off only when every owner wraps; the row gap stays', () => {
    toggleLayoutWrap('R');
    commitsOne('layout-wrap', () => toggleLayoutWrap('R,W'));
    for (const id of ['R', 'W']) expect('wrap' in layout(id)).toBe(false);
    expect(layout('R').rowGap).toBe(12);
    expect(layout('W').rowGap).toBe(5);
  });

  test('refuses a list without a flow', () => {
    refuses(() => toggleLayoutWrap('G,F,x'));
  });
});

describe('padding refusals', () => {
  test.each<[string, () => boolean]>([
    ['a side that is none of l, r, t, b', () => setPaddingSide('R', 'x' as 'l', 4)],
    ['a side value that is not finite', () => setPaddingSide('R', 'l', Number.NaN)],
    ['a side on boxes only', () => setPaddingSide('x', 'l', 4)],
    ['a pair axis that is neither w nor h', () => setPaddingPair('R', 'd' as 'w', 4)],
    ['a pair value that is not finite', () => setPaddingPair('R', 'w', Number.POSITIVE_INFINITY)],
    ['a pair on a box', () => setPaddingPair('x', 'w', 4)],
  ])('%s', (_label, run) => {
    refuses(run);
  });
});

describe('while a gesture runs', () => {
  test.each<[string, () => boolean]>([
    ['direction', () => setDirection('R', 'column')],
    ['gap', () => setGap('R', 20)],
    ['align', () => setAlign('C', 'flex-end')],
    ['generic door', () => setLayoutValues('R', { clip: true }, 'clip')],
    ['cell', () => setLayoutCell('R', 1, 1)],
    ['wrap', () => toggleLayoutWrap('R')],
  ])('%s refuses', (_label, run) => {
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    refuses(run);
  });
});
