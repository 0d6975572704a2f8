/*
 * Checks the decisions behind a drag across parents on plain numbers, without a page: whether a
 * candidate has room for the dragged union, which candidate the walk picks, and where the slot
 * marker stands. A chain lists the candidates under the pointer from the outermost to the
 * innermost. The helpers fill in a neutral case, so a test names just what departs from it.
 */
import { describe, expect, test } from 'vitest';
import { candidateFits, flowSlotMarker, walkBoundaryTarget, type TargetCandidate, type TargetWalk } from './boundary';

const frame = (id: string, w: number, h: number, layout: TargetCandidate['layout'] = null, extra: Partial<TargetCandidate> = {}): TargetCandidate => ({
  id, available: true, outsideBoard: false, container: true, dragged: false, instance: false, layout, w, h, ...extra,
});

/**
 * By default the drag comes from B, a free parent, with a union of 200 by 40 and neither Space nor
 * Ctrl held, and B is the fallback too.
 */
function walk(chain: TargetCandidate[], extra: Partial<TargetWalk> = {}): string {
  return walkBoundaryTarget({
    space: false, deep: false, sourceParent: 'B', sourceFlow: false, sourceGroup: false, pointerInSource: false,
    fallback: 'B', fallbackFlow: false, includesIcon: false, union: { w: 200, h: 40 }, chain, ...extra,
  });
}

const board = frame('B', 1000, 800);

describe('fit of a candidate', () => {
  const union = { w: 200, h: 40 };
  // The two rules lie on opposite sides of the slack. A free frame must exceed the union by more
  // than 1/64, so 200 + 1/64 fails, whereas a flow may fall short by a little on its cross axis,
  // so 40 - 1/128 passes.
  test.each<[string, TargetCandidate['layout'], number, number, boolean]>([
    ['a free frame as wide as the union is too small', null, 200, 300, false],
    ['a free frame wider by the slack only is too small', null, 200 + 1 / 64, 300, false],
    ['a free frame larger on both axes fits', null, 201, 41, true],
    ['a free frame as tall as the union is too small', null, 300, 40, false],
    ['a row of equal height fits', 'row', 50, 40, true],
    ['a row lower by less than the slack fits', 'row', 50, 40 - 1 / 128, true],
    ['a lower row does not fit', 'row', 500, 39, false],
    ['a column is weighed by width', 'column', 200, 10, true],
    ['a narrower column does not fit', 'column', 199, 900, false],
    ['a grid always fits', 'grid', 1, 1, true],
  ])('%s', (_label, layout, w, h, fits) => {
    expect(candidateFits({ layout, w, h }, union)).toBe(fits);
  });
});

describe('the target walk', () => {
  test('a 200-wide node over a 200-wide free frame stays on the board; a larger frame takes it', () => {
    expect(walk([board, frame('F', 200, 300)])).toBe('B');
    expect(walk([board, frame('F', 260, 300)])).toBe('F');
  });

  test('a row flow of the node\'s height takes it', () => {
    expect(walk([board, frame('R', 400, 40, 'row')])).toBe('R');
  });

  test('the innermost fitting free frame wins, the outermost flow wins', () => {
    // F3 is deeper, but 100 by 100 cannot hold a width of 200, so F2 is the last that fits.
    expect(walk([board, frame('F1', 800, 600), frame('F2', 400, 300), frame('F3', 100, 100)])).toBe('F2');
    expect(walk([board, frame('R', 900, 200, 'row'), frame('C', 400, 100, 'column')])).toBe('R');
  });

  test('Ctrl reaches the innermost flow even when it is too small', () => {
    const chain = [board, frame('R', 900, 200, 'row'), frame('small', 50, 20, 'row')];
    expect(walk(chain)).toBe('R');
    expect(walk(chain, { deep: true })).toBe('small');
    // A too small free frame stays out even in deep mode; the deepest flow under it is chosen.
    expect(walk([board, frame('R', 900, 200, 'row'), frame('F', 50, 20)], { deep: true })).toBe('R');
  });

  test('Space keeps the source parent; the source flow under the pointer wins without Ctrl', () => {
    // S is not in the chain at all; Space gives the source parent whatever lies under the pointer.
    expect(walk([board, frame('F', 800, 600)], { space: true, sourceParent: 'S' })).toBe('S');
    const chain = [board, frame('R', 900, 200, 'row'), frame('S', 300, 100, 'row')];
    expect(walk(chain, { sourceParent: 'S', sourceFlow: true, pointerInSource: true })).toBe('S');
    expect(walk(chain, { sourceParent: 'S', sourceFlow: true, pointerInSource: false })).toBe('R');
    expect(walk(chain, { sourceParent: 'S', sourceFlow: true, pointerInSource: true, deep: true })).toBe('S');
  });

  test('the source parent is accepted even when the union does not fit it', () => {
    // 150 by 30 is less than the union on both axes; it is accepted for being the current parent,
    // so a node can move within a parent smaller than itself.
    expect(walk([board, frame('S', 150, 30)], { sourceParent: 'S' })).toBe('S');
  });

  test.each<[string, Partial<TargetCandidate>]>([
    ['unavailable', { available: false }],
    ['outside the gesture board for a drag that may not cross', { outsideBoard: true }],
    ['no container (a box or a group)', { container: false }],
    ['a dragged node or inside one', { dragged: true }],
  ])('a candidate that is %s is skipped', (_label, extra) => {
    expect(walk([board, frame('F', 800, 600, null, extra)])).toBe('B');
  });

  test('an instance ends the walk for icons; without icons its fit decides', () => {
    // With an icon in the drag the walk returns the instance and does not go on to F, though F is
    // deeper and fits.
    const chain = [board, frame('I', 800, 600, null, { instance: true }), frame('F', 400, 300)];
    expect(walk(chain, { includesIcon: true })).toBe('I');
    expect(walk(chain)).toBe('F');
  });

  test('an icon leaves its group only into a layout', () => {
    expect(walk([board, frame('F', 800, 600)], { sourceParent: 'G', sourceGroup: true })).toBe('G');
    expect(walk([board, frame('R', 800, 600, 'row')], { sourceParent: 'G', sourceGroup: true })).toBe('R');
  });

  test('the fallback stands when nothing under the pointer takes the nodes', () => {
    expect(walk([], { fallback: 'doc' })).toBe('doc');
    expect(walk([frame('F', 10, 10)], { fallback: 'doc' })).toBe('doc');
  });
});

describe('the flow slot marker', () => {
  const owner = { x: 100, y: 50, w: 300, h: 80 };
  const pad = { l: 10, t: 6 };
  const union = { w: 40, h: 30 };
  const kids = [{ x: 110, y: 56, w: 40, h: 40 }, { x: 160, y: 56, w: 40, h: 40 }];
  test.each<[string, number, number]>([
    ['between two siblings: halfway across the gap', 1, 155],
    ['after the last: its end plus 4', 2, 204],
    ['before the first: its start minus 4', 0, 106],
  ])('%s', (_label, index, at) => {
    // The result lies 2 before the line's middle: siblings ending at 150 and starting at 160 give
    // 155, returned as 153. The marker runs from 50 + 6 = 56 over the union's height of 30 to 86,
    // not over the siblings' 40.
    expect(flowSlotMarker(true, kids, index, owner, pad, union)).toEqual({ axis: 'x', at: at - 2, from: 56, to: 86 });
  });

  test('an empty column: the parent\'s start plus its top padding, across the union\'s width', () => {
    // Down, 50 + 6 gives 56, less 2 is 54; across, 100 + 10 gives 110, plus the union's 40 is 150.
    expect(flowSlotMarker(false, [], 0, owner, pad, union)).toEqual({ axis: 'y', at: 54, from: 110, to: 150 });
  });
});
