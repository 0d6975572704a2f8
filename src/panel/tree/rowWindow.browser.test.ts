import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bindPageElements, commitDraft, gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { mountRenderPage, useRecords } from '../../../test/support/renderPage';
import { treeDropTarget, treeEndPress } from './drag';
import { treeHoverClear } from './hover';
import { finishNameEditing, startNameEditing } from './nameEdit';
import { projectTreeChildOrder, projectTreeSelection, renderTree, treeNameCell, treeToggle, type TreeListElement } from './treeProjection';
import { treeHoverInto } from './hover';
import { treeWindowScrolled } from './rowWindow';
import { treeRow } from './rows';
import { TREE_LIST_PAD, TREE_ROW_HEIGHT, treeState } from './treeState';
import { attachTreeView } from './treeView';
import { levelIds, treeWalk } from './walk';
import { seededRandom } from '../../../test/support/seeded';
import '../../shell/shell.css';
import './tree.css';
import { showTree } from '../../../test/support/treeRows';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const solid = (color: string) => ({ fill: [{ id: 'p1', type: 'solid' as const, color }] });
const board = (id: string, order: number): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x: order * 3000, y: 0 }, size: { width: 2900, height: 2900 },
  sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff'),
});
const box = (id: string, parentId: string, order: number, name = id): NodeRecord => ({
  id, type: 'box', name, parentId, order, position: { x: 10 + (order % 50) * 5, y: 10 }, size: { width: 40, height: 30 },
  sizing: fixed, style: solid('#cfe3f5'),
});
const frame = (id: string, parentId: string, order: number, name = id): NodeRecord => ({
  ...box(id, parentId, order, name), type: 'frame', layout: { mode: 'free' }, size: { width: 200, height: 120 },
});

const LONG_NAME = 'Очень длинное имя глубоко вложенного слоя, которое шире любой панели слоёв';
const DEEP = 12;

/**
 * One board holding 100 frames of 19 boxes (2,001 rows); the board is the last child of the
 * root, so a second board with a chain of `DEEP` nested frames ending in a long-named, locked
 * flow frame comes first in model order and its rows close the list, far out of view at the top.
 */
function longScene(): NodeRecord[] {
  const records: NodeRecord[] = [board('D', 0)];
  let parent = 'D';
  for (let d = 0; d < DEEP; d++) {
    records.push(frame(`d${d}`, parent, 0));
    parent = `d${d}`;
  }
  // Locked, and a flow frame: its badge and the room kept for the lock count in its width.
  records.push({ ...frame('deep', parent, 0, LONG_NAME), layout: { mode: 'flow', direction: 'row' }, locked: true });
  records.push(box('deepChild', 'deep', 0));
  records.push(board('B', 1));
  for (let f = 0; f < 100; f++) {
    records.push(frame(`f${f}`, 'B', f));
    for (let k = 0; k < 19; k++) records.push(box(`f${f}k${k}`, `f${f}`, k));
  }
  return records;
}

const list = (): TreeListElement => state.page.treeEl as TreeListElement;
const rowOf = (id: string): HTMLElement => list().querySelector<HTMLElement>(`.trow[data-node="${id}"]`)!;
const walkIds = (): string[] => treeWalk().rows.map((row) => row.id);
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Scrolls the list and lets its scroll event and a frame pass. */
async function scrollTo(top: number): Promise<void> {
  list().scrollTop = top;
  await nextFrame();
}

/**
 * Everything a person sees of the list agrees with a list that lays out every row: every row
 * element is there in walk order, the scroll height is that of all rows, and at points down the
 * visible part the row under the pointer is the row that index arithmetic puts there, at its place.
 */
function expectWindowRight(): void {
  const el = list();
  const ids = walkIds();
  expect(Array.from(el.children, (child) => (child as HTMLElement).dataset.node)).toEqual(ids);
  expect(treeState.rows.size).toBe(ids.length);
  expect(el.scrollHeight).toBe(Math.max(el.clientHeight, 2 * TREE_LIST_PAD + TREE_ROW_HEIGHT * ids.length));
  const rect = el.getBoundingClientRect();
  const contentTop = rect.top + el.clientTop - el.scrollTop;
  let checked = 0;
  for (let y = rect.top + 6; y < rect.top + el.clientHeight - 2; y += 37) {
    const index = Math.floor((y - contentTop - TREE_LIST_PAD) / TREE_ROW_HEIGHT);
    if (index < 0 || index >= ids.length) continue;
    const hit = document.elementFromPoint(rect.left + 40, y)?.closest<HTMLElement>('.trow');
    expect(hit?.dataset.node, `row under y ${y}`).toBe(ids[index]);
    expect(hit!.getBoundingClientRect().top).toBeCloseTo(contentTop + TREE_LIST_PAD + TREE_ROW_HEIGHT * index, 1);
    checked++;
  }
  expect(checked).toBeGreaterThan(5);
}

const show = showTree;

beforeEach(() => {
  mountRenderPage();
  document.body.insertAdjacentHTML(
    'afterbegin',
    `<aside id="left" class="left-pane" style="position:absolute;left:0;top:0;z-index:5;width:260px;height:600px">
      <div class="pane-head"><span class="pane-title">Слои</span><span id="layerCount">0</span></div>
      <div id="tree" class="tree"></div>
    </aside>`,
  );
  bindPageElements(document);
  attachTreeView(document);
  gesture.drag = null;
  treeState.press = null;
  show(longScene());
});

afterEach(() => {
  if (state.nameSession) finishNameEditing(false);
  treeHoverClear();
  treeEndPress();
  state.selIds = new Set();
});

describe('a long list lays out the rows near view only', () => {
  test('every row is in the list, few are laid out, and the geometry is that of all rows', async () => {
    await nextFrame();
    const rows = walkIds().length;
    expect(rows).toBe(2016);
    expectWindowRight();
    const laidOut = Array.from(list().children).filter((row) => (row as HTMLElement).offsetHeight > 0).length;
    expect(laidOut).toBeGreaterThan(list().clientHeight / TREE_ROW_HEIGHT);
    expect(laidOut).toBeLessThan(200);
  });

  test.each([
    ['the middle', 0.5],
    ['the end', 1],
    ['near the top', 0.02],
  ])('scrolled to %s, the rows there are under the pointer', async (_name, share) => {
    const el = list();
    await scrollTo(Math.round((el.scrollHeight - el.clientHeight) * share));
    expectWindowRight();
    // A scroll back to the top shows the first rows again.
    await scrollTo(0);
    expectWindowRight();
  });

  test('revealRow brings a far row into view and under the pointer', async () => {
    await nextFrame();
    list().revealRow!('deep');
    const row = rowOf('deep').getBoundingClientRect();
    const rect = list().getBoundingClientRect();
    expect(row.height).toBe(TREE_ROW_HEIGHT);
    expect(row.top).toBeGreaterThanOrEqual(rect.top - 0.5);
    expect(row.bottom).toBeLessThanOrEqual(rect.top + list().clientTop + list().clientHeight + 0.5);
    expect(document.elementFromPoint(rect.left + 20, row.top + 12)?.closest('.trow')).toBe(rowOf('deep'));
    // And back to the first row, aligned to the nearest edge: its top, below the list's padding.
    list().revealRow!('B');
    expect(list().scrollTop).toBe(TREE_LIST_PAD);
    expectWindowRight();
  });

  test('the sideways scroll already covers a deep, long-named row out of view, and stays when it comes in', async () => {
    await nextFrame();
    const el = list();
    expect(rowOf('deep').offsetHeight).toBe(0);
    const before = el.scrollWidth;
    expect(before).toBeGreaterThan(el.clientWidth);
    el.revealRow!('deep');
    await nextFrame();
    const row = rowOf('deep');
    expect(row.querySelector('.tmode')?.textContent).toBe('flow →');
    expect(row.style.getPropertyValue('--tree-reserve')).toBe('40px');
    const needed = Math.ceil(row.getBoundingClientRect().width);
    expect(before).toBeGreaterThanOrEqual(needed);
    // The estimate is close: the list scrolls no further sideways than its widest row needs.
    expect(before - needed).toBeLessThanOrEqual(1);
    expect(el.scrollWidth).toBe(before);
    // Scrolled fully sideways, the end of the long name is in view.
    el.scrollLeft = el.scrollWidth;
    const name = row.querySelector<HTMLElement>('.tname')!;
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(el.getBoundingClientRect().right + 1);
  });
});

describe('the sideways width follows the rows', () => {
  test('a longer name far out of view widens it at once, a short one narrows it back', async () => {
    await nextFrame();
    const el = list();
    const before = el.scrollWidth;
    commitDraft('rename', 'command', (d) => d.rename('deep', `${LONG_NAME}, ещё длиннее прежнего`));
    expect(rowOf('deep').offsetHeight).toBe(0);
    const wider = el.scrollWidth;
    expect(wider).toBeGreaterThan(before + 50);
    commitDraft('rename', 'command', (d) => d.rename('deep', 'd'));
    expect(el.scrollWidth).toBeLessThan(before - 100);
    // Brought into view, each row fits the width the list kept.
    el.revealRow!('deep');
    await nextFrame();
    expect(el.scrollWidth).toBeGreaterThanOrEqual(Math.ceil(rowOf('deep').getBoundingClientRect().width));
  });
});

describe('changes of the rows keep the window right', () => {
  beforeEach(async () => {
    await scrollTo(20_000);
  });

  test('an insert above the view of many rows (a paste), then its undo', async () => {
    const commitAt = list().scrollTop;
    commitDraft('paste', 'command', (d) => {
      for (let i = 0; i < 60; i++) d.nodes.set(`p${i}`, box(`p${i}`, 'f99', 19 + i));
    });
    expect(walkIds()).toContain('p0');
    expect(list().scrollTop).toBe(commitAt);
    expectWindowRight();
    await nextFrame();
    expectWindowRight();
    undo();
    expect(walkIds()).not.toContain('p0');
    expectWindowRight();
  });

  test('collapsing a branch above the view, then all but one board, keeps the rows under the pointer right', async () => {
    treeToggle('f99');
    expectWindowRight();
    await nextFrame();
    expectWindowRight();
    treeToggle('B');
    // The list is shorter than the scroll offset now: the browser scrolls back, the rows follow.
    expect(walkIds().length).toBe(DEEP + 4);
    await nextFrame();
    expectWindowRight();
    treeToggle('B');
    expectWindowRight();
  });

  test('a move of one parent\'s rows at the top of the list', async () => {
    await scrollTo(0);
    // A row scrolled under the resting pointer is hovered, late on a slow machine, and a hovered
    // list is never moved in place: the hover is not what this case is about.
    treeHoverClear();
    const children = state.M.childrenOf('f0');
    const order = [...children.slice(1), children[0]!];
    commitDraft('order', 'command', (d) => order.forEach((id, i) => d.reorder(id, i)), () => {});
    expect(projectTreeChildOrder('f0')).toBe(true);
    expectWindowRight();
  });
});

describe('what relied on a row being laid out', () => {
  test('a name edit in a row keeps the row in layout and its focus while the list scrolls away', async () => {
    await nextFrame();
    const cell = rowOf('f1').querySelector<HTMLElement>('.tname')!;
    expect(startNameEditing('f1', cell)).toBe(true);
    expect(document.activeElement).toBe(cell);
    await scrollTo(30_000);
    expect(state.nameSession?.id).toBe('f1');
    expect(document.activeElement).toBe(cell);
    expect(cell.offsetHeight).toBeGreaterThan(0);
    expectWindowRight();
    finishNameEditing(false);
    await scrollTo(30_001);
    expect(rowOf('f1').offsetHeight).toBe(0);
  });

  test('a name edit opened on a far row by id puts that row in layout and focuses it', async () => {
    await nextFrame();
    const cell = rowOf('deep').querySelector<HTMLElement>('.tname')!;
    expect(cell.offsetHeight).toBe(0);
    list().revealRow!('deep');
    expect(startNameEditing('deep', cell)).toBe(true);
    expect(document.activeElement).toBe(cell);
  });

  test('a drag scrolled to the middle targets the row under the pointer', async () => {
    await scrollTo(24_000);
    const ids = walkIds();
    const el = list();
    const contentTop = el.getBoundingClientRect().top + el.clientTop - el.scrollTop;
    const index = ids.findIndex((id, i) => id.startsWith('f') && !id.includes('k') && contentTop + TREE_LIST_PAD + TREE_ROW_HEIGHT * i > el.getBoundingClientRect().top + 40);
    const row = rowOf(ids[index]!).getBoundingClientRect();
    treeState.press = { id: 'f0k0', x: 0, y: 0, deferSelection: false, started: true, target: null, moving: ['f0k0'] };
    expect(treeDropTarget(row.left + 60, row.top + row.height / 2, ['f0k0'])).toEqual({
      kind: 'inside', parentId: ids[index], inside: ids[index], position: 0, rowIndex: index,
    });
    const below = treeDropTarget(row.left + 60, row.bottom + 2, ['f0k0']);
    expect(below?.kind).toBe('line');
    expect(below && below.kind === 'line' ? below.lineTop : NaN).toBeCloseTo(row.bottom, 1);
  });
});

// Rows far from view are made without their cells but the name cell; whatever needs a row's
// cells (layout, the hover, a name edit) finds them there, and a row that got its cells late
// shows exactly what a row built whole for the same state shows, selection marks included.
describe('rows far from view get their cells when they are needed', () => {
  /** A row's markup without the window's own marks, classes sorted (marks toggled in place reorder them). */
  const plain = (row: HTMLElement): string => {
    const copy = row.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-tree-near');
    copy.style.removeProperty('margin-top');
    copy.style.removeProperty('margin-bottom');
    return copy.outerHTML.replace(/class="([^"]*)"/g, (_m, names: string) => `class="${names.split(' ').sort().join(' ')}"`);
  };
  const waitingRows = (): number => [...treeState.rows.values()].filter((entry) => entry.shell).length;
  const hasCells = (row: HTMLElement): boolean => (row.firstElementChild as HTMLElement | null)?.className === 'tind';

  /** Every row laid out or hovered has its cells, and a row without them is on record as such. */
  function expectCellsWhereNeeded(): void {
    let waiting = 0;
    for (const row of Array.from(list().children) as HTMLElement[]) {
      const needed = row.hasAttribute('data-tree-near') || row.classList.contains('tree-hover');
      if (needed) expect(hasCells(row), `cells of ${row.dataset.node}`).toBe(true);
      expect(treeState.rows.get(row.dataset.node!)?.row, `entry of ${row.dataset.node}`).toBe(row);
      expect(Boolean(treeState.rows.get(row.dataset.node!)?.shell), `record of ${row.dataset.node}`).toBe(!hasCells(row));
      if (!hasCells(row)) waiting++;
    }
    // No row that left the list stays on record.
    expect(waitingRows()).toBe(waiting);
  }

  /** Scrolls through the whole list a viewport at a time (every row comes into layout), then back to the top. */
  function scrollThrough(): void {
    const el = list();
    for (let top = 0; top < el.scrollHeight; top += el.clientHeight) {
      el.scrollTop = top;
      treeWindowScrolled(el, el.scrollTop);
    }
    el.scrollTop = 0;
    treeWindowScrolled(el, 0);
  }

  /** Every row on the list equals the row built whole for its record, selection and level. */
  function expectRowsBuiltWhole(): void {
    // The browser hovers whatever row scrolls under its resting pointer; a hover is not the build.
    treeHoverClear();
    const level = levelIds();
    const shown = (Array.from(list().children) as HTMLElement[]).map(plain);
    const whole = treeWalk().rows.map((record) =>
      plain(treeRow(record, state.M.node(record.id)!, state.selIds.has(record.id), level.has(record.id)).row));
    expect(shown).toEqual(whole);
  }

  test('most rows of a long list wait for their cells; those in layout have them', async () => {
    await nextFrame();
    expect(waitingRows()).toBeGreaterThan(1500);
    expectCellsWhereNeeded();
    // The name cell is there with the name, for whoever looks a far row's name up.
    expect(rowOf('deep').querySelector('.tname')?.textContent).toBe(LONG_NAME);
    scrollThrough();
    expect(waitingRows()).toBe(0);
    expectRowsBuiltWhole();
  });

  test.each<[string, () => void]>([
    ['hovered', () => treeHoverInto(rowOf('f90'))],
    ['revealed', () => list().revealRow!('f90')],
    ['asked for its name cell', () => { expect(treeNameCell('f90')).toBe(rowOf('f90').querySelector('.tname')); }],
    ['in a list collapsed to a few rows', () => {
      for (let f = 0; f < 100; f++) if (f !== 90) treeState.collapsed.add(`f${f}`);
      renderTree();
    }],
  ])('a far row %s has its cells, as built whole', (_name, act) => {
    expect(hasCells(rowOf('f90'))).toBe(false);
    act();
    expect(hasCells(rowOf('f90'))).toBe(true);
    expectCellsWhereNeeded();
    treeHoverClear();
    scrollThrough();
    expectRowsBuiltWhole();
  });

  test('a far row selected while it waits shows the selection once it has its cells', () => {
    state.selIds = new Set(['f90', 'f91k3']);
    projectTreeSelection();
    expect(hasCells(rowOf('f90'))).toBe(false);
    expect(rowOf('f90').classList.contains('on')).toBe(true);
    list().revealRow!('f90');
    expect(rowOf('f90').children[2]!.classList.contains('sel')).toBe(true);
    state.selIds = new Set(['f91k3']);
    projectTreeSelection();
    scrollThrough();
    expectRowsBuiltWhole();
  });

  test('seeded commits, selections and scrolls leave the rows a whole build shows', () => {
    const random = seededRandom(11);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const frames = Array.from({ length: 100 }, (_, f) => `f${f}`);
    const boxes = frames.flatMap((f) => Array.from({ length: 19 }, (_, k) => `${f}k${k}`));
    let made = 0;
    for (let step = 0; step < 60; step++) {
      const roll = random();
      const id = pick(boxes);
      if (roll < 0.2) {
        state.selIds = new Set([pick(boxes), pick(frames)]);
        state.selectionScopeId = pick(['B', 'doc', pick(frames)]);
        projectTreeSelection();
      } else if (roll < 0.35) {
        // A level change: to the board, or into another frame.
        if (state.M.node(id)) commitDraft('move', 'command', (d) => d.reparent(id, random() < 0.5 ? 'B' : pick(frames), 0));
      } else if (roll < 0.5) {
        if (state.M.node(id)) commitDraft('fill', 'command', (d) => void (d.node(id)!.style = solid(pick(['#ff0000', '#00aa33', '#cfe3f5']))));
      } else if (roll < 0.6) {
        if (state.M.node(id)) commitDraft('rename', 'command', (d) => d.rename(id, `${id} ${step}`));
      } else if (roll < 0.75) {
        const at = pick(frames);
        commitDraft('paste', 'command', (d) => {
          made += 1;
          d.nodes.set(`p${made}`, frame(`p${made}`, at, 30));
          for (let k = 0; k < 12; k++) d.nodes.set(`p${made}k${k}`, box(`p${made}k${k}`, `p${made}`, k));
        });
      } else if (roll < 0.85) {
        treeToggle(pick(frames));
      } else {
        const el = list();
        el.scrollTop = Math.floor(random() * el.scrollHeight);
        treeWindowScrolled(el, el.scrollTop);
      }
      expectCellsWhereNeeded();
    }
    scrollThrough();
    expectRowsBuiltWhole();
  });
});
