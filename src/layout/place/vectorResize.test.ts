/*
 * Checks the resize of vector paths, groups and SVG icons together with their content, from
 * snapshot to committed draft. The plan helper takes a snapshot of one node in a model and turns
 * it and a new size into a plan: a map from node id to a patch with that node's new size,
 * position, sizing, path data or style. The tests read the patches straight from that map. Writing
 * is a separate step, done by writeVectorResizePlan inside commitDraft, and the last group covers
 * it on the editor's own state.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, state, undo, ZTDocumentModel, type NodeRecord } from '../../core';
import { installProps } from '../../props';
import { scaleVectorLeaf } from '../../props/vector';
import { GROUP_SETTLE_EPSILON, groupFit, groupIsPositioned } from '../groups';
import { resetEditor } from '../../../test/support/editor';
import {
  vectorResizePlan, vectorResizeSnapshot, writeVectorResizePlan,
  type ContentResizeOptions, type ContentResizePatch, type ContentResizePlan, type GroupRules, type VectorLeafScaler,
} from './vectorResize';

/**
 * The snapshot and the plan both take the group rules as an argument. These are the functions and
 * the tolerance of the groups module itself, so the refits below are measured by the same rules.
 */
const rules: GroupRules = { groupFit, groupIsPositioned, epsilon: GROUP_SETTLE_EPSILON };
const fixed = { w: 'fixed', h: 'fixed' } as NodeRecord['sizing'];

type Extra = Partial<NodeRecord>;
const at = (x: number, y: number) => ({ position: { x, y } });

/**
 * The path data is the diagonal of the box, so a new size can be read off its last two numbers:
 * 100 × 50 gives M0 0 L100 50. No position is set unless extra brings one, which is how a child
 * placed by a flow is made.
 */
function path(id: string, parentId: string, order: number, w: number, h: number, extra: Extra = {}): NodeRecord {
  return {
    id, type: 'vector', name: id, parentId, order, size: { width: w, height: h }, sizing: fixed,
    vector: { d: `M0 0 L${w} ${h}` }, style: { stroke: [{ id: 's', type: 'solid', color: '#000000' }], strokeWidth: 1 }, ...extra,
  };
}
const box = (id: string, parentId: string, order: number, w: number, h: number, extra: Extra = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: w, height: h }, sizing: fixed, ...extra,
});
const frame = (id: string, parentId: string, order: number, w: number, h: number, layout: NodeRecord['layout'], extra: Extra = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId, order, size: { width: w, height: h }, sizing: fixed, layout, ...extra,
});
/**
 * A group is a free frame with the group flag on its layout; a free frame with no flag gets no
 * snapshot, even with a path in it.
 */
const group = (id: string, parentId: string, order: number, w: number, h: number, extra: Extra = {}) =>
  frame(id, parentId, order, w, h, { mode: 'free', group: true }, extra);
/**
 * Texts hug on both axes by default, so a test can see which axis a resize turns to Fixed.
 */
const text = (id: string, parentId: string, order: number, w: number, h: number, extra: Extra = {}): NodeRecord => ({
  id, type: 'text', name: id, parentId, order, text: 'Aa', size: { width: w, height: h }, sizing: { w: 'hug', h: 'hug' },
  style: { fontSize: 16 }, ...extra,
});

/**
 * Wraps the nodes in a document root and a free 800 × 600 board B, so the top nodes of a test name
 * B as their parent.
 */
function model(...nodes: NodeRecord[]): ZTDocumentModel {
  return ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 },
      frame('B', 'doc', 0, 800, 600, { mode: 'free' }, at(0, 0)),
      ...nodes,
    ],
  });
}

/**
 * The scaler scales one leaf by two factors. A test passes its own to watch the factors or to make
 * the scaling fail.
 */
function plan(m: ZTDocumentModel, id: string, width: number, height: number, options: ContentResizeOptions = {}, scaler: VectorLeafScaler = scaleVectorLeaf) {
  const snapshot = vectorResizeSnapshot(m, id, rules);
  // Throwing here keeps two refusals apart: when this helper answers undefined, the plan refused,
  // not the snapshot.
  if (!snapshot) throw new Error(`no snapshot of ${id}`);
  return vectorResizePlan(snapshot, width, height, scaler, options, rules);
}

/**
 * A missing patch fails with its id in the message, not with an error about a field of undefined.
 */
const patchOf = (p: ContentResizePlan | undefined, id: string): ContentResizePatch => {
  const patch = p?.get(id);
  if (!patch) throw new Error(`no patch for ${id}`);
  return patch;
};

/** The numbers of path data, in order. */
const numbers = (d: unknown): number[] => (String(d).match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
const dOf = (patch: ContentResizePatch): string => (patch.vector as { d: string }).d;
/** Numbers rounded to 1e-9, so a turned box's cos 90° of 6e-17 does not count. */
const near = <T>(value: T): T => JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 + 0 : v)));

beforeEach(() => {
  installProps();
});

describe('a vector path alone', () => {
  test('100 × 50 to 200 × 50: one patch, the width doubled in size, sizing and path data', () => {
    const m = model(frame('row', 'B', 0, 400, 100, { mode: 'flow', direction: 'row' }), path('v', 'row', 0, 100, 50, { sizing: { w: 'fill', h: 'fill' } }));
    const p = plan(m, 'v', 200, 50);
    // The row is not in the plan: the resize patches the node itself and leaves the parent around
    // it alone.
    expect([...p!.keys()]).toEqual(['v']);
    const v = patchOf(p, 'v');
    expect(v.size).toEqual({ width: 200, height: 50 });
    // Only the axis whose size changed becomes Fixed; the height stays 50, so it keeps Fill.
    expect(v.sizing).toEqual({ w: 'fixed', h: 'fill' });
    expect(numbers(dOf(v))).toEqual([0, 0, 200, 50]);
    // In a flow with no position given, the flow keeps placing it.
    expect(v.position).toBeUndefined();
  });

  test('resizing to the same size changes no size, position or path data', () => {
    const m = model(path('v', 'B', 0, 100, 50, at(12, 34)));
    const v = patchOf(plan(m, 'v', 100, 50), 'v');
    expect(v.size).toEqual({ width: 100, height: 50 });
    expect(v.position).toEqual({ x: 12, y: 34 });
    // Factors of 1 leave the path data as it was, so the patch has no vector field, while size,
    // position and sizing are still filled in.
    expect(v.vector).toBeUndefined();
    expect(v.sizing).toEqual({ w: 'fixed', h: 'fixed' });
  });

  // The new size must be finite and above 0 on both axes; one bad axis is enough to refuse the
  // plan.
  test.each<[string, number, number]>([
    ['a width of 0', 0, 50],
    ['a height of 0', 100, 0],
    ['a negative width', -10, 50],
    ['a width that is not a number', NaN, 50],
    ['an infinite height', 100, Infinity],
  ])('%s gives no plan', (_label, width, height) => {
    const m = model(path('v', 'B', 0, 100, 50, at(0, 0)));
    expect(plan(m, 'v', width, height)).toBeUndefined();
  });

  test('a position that is not finite, or a scaler that fails, gives no plan', () => {
    const m = model(path('v', 'B', 0, 100, 50, at(0, 0)));
    expect(plan(m, 'v', 200, 50, { position: { x: NaN, y: 0 } })).toBeUndefined();
    // The scaler answers undefined for a leaf it cannot scale, and the plan passes that failure on
    // as its own.
    expect(plan(m, 'v', 200, 50, {}, () => undefined)).toBeUndefined();
  });

  // Each row gives the old size, the asked size, the options, the factors the scaler must get and
  // the size in the patch. An axis of length 0 has no ratio of its own: from 100 × 0 to 200 × 40
  // the width gives 200 / 100 = 2, and the height uses 1, or the 2 of the width when uniform.
  // Either way the height stays 0 and the asked 40 is not reached.
  test.each<[string, { w: number; h: number }, { w: number; h: number }, ContentResizeOptions, [number, number], { w: number; h: number }]>([
    ['a horizontal line keeps height 0 without uniform', { w: 100, h: 0 }, { w: 200, h: 40 }, {}, [2, 1], { w: 200, h: 0 }],
    ['a horizontal line scales by the width ratio on both axes when uniform', { w: 100, h: 0 }, { w: 200, h: 40 }, { uniform: true }, [2, 2], { w: 200, h: 0 }],
    ['a vertical line scales by the height ratio on both axes when uniform', { w: 0, h: 50 }, { w: 30, h: 150 }, { uniform: true }, [3, 3], { w: 0, h: 150 }],
    ['a vertical line keeps width 0 without uniform', { w: 0, h: 50 }, { w: 30, h: 150 }, {}, [1, 3], { w: 0, h: 150 }],
    ['a flipped axis reaches the scaler negated', { w: 100, h: 50 }, { w: 50, h: 50 }, { flipX: true }, [-0.5, 1], { w: 50, h: 50 }],
  ])('%s', (_label, from, to, options, factors, size) => {
    const m = model(path('v', 'B', 0, from.w, from.h, at(0, 0)));
    const seen: [number, number][] = [];
    const p = plan(m, 'v', to.w, to.h, options, (node, kx, ky) => {
      seen.push([kx, ky]);
      return scaleVectorLeaf(node, kx, ky);
    });
    // A single entry also proves that the scaler ran once for the one leaf. A flip shows only in
    // the sign of the factor, 50 / 100 = 0.5 becoming −0.5; the size in the patch stays positive.
    expect(seen).toEqual([factors]);
    expect(patchOf(p, 'v').size).toEqual({ width: size.w, height: size.h });
  });

  test('a given position is taken as the root position; without one the stored position stays', () => {
    const m = model(path('v', 'B', 0, 100, 50, at(10, 20)));
    // This halves the width with the right edge held: the path spanned 10…110, so x must be 110 −
    // 50 = 60. The plan does not work that out, it takes the position it is given.
    expect(patchOf(plan(m, 'v', 50, 50, { position: { x: 60, y: 20 } }), 'v').position).toEqual({ x: 60, y: 20 });
    expect(patchOf(plan(m, 'v', 50, 50), 'v').position).toEqual({ x: 10, y: 20 });
  });
});

describe('snapshots', () => {
  // The branches differ in what the snapshot must tell apart: plain holds no vector, outer holds
  // one two levels down, holder holds one without being a group, and row holds one group that it
  // places and one that is placed absolutely.
  const doc = () => model(
    group('plain', 'B', 0, 100, 40, at(0, 0)),
    box('pr', 'plain', 0, 40, 40, at(0, 0)),
    text('pt', 'plain', 1, 40, 20, at(60, 0)),
    group('outer', 'B', 1, 100, 100, at(0, 200)),
    group('inner', 'outer', 0, 50, 50, at(0, 0)),
    path('deep', 'inner', 0, 50, 50, at(0, 0)),
    box('side', 'outer', 1, 50, 50, at(50, 50)),
    frame('icon', 'B', 2, 24, 24, { mode: 'free', svgIcon: true }, at(300, 0)),
    path('glyph', 'icon', 0, 24, 24, { ...at(0, 0), constraints: { x: 'scale', y: 'scale' } }),
    box('badge', 'icon', 1, 4, 4, at(20, 0)),
    frame('holder', 'B', 3, 100, 100, { mode: 'free' }, at(400, 0)),
    path('held', 'holder', 0, 10, 10, at(0, 0)),
    frame('row', 'B', 4, 300, 100, { mode: 'flow', direction: 'row' }, at(0, 400)),
    group('flowGroup', 'row', 0, 10, 10),
    path('fg', 'flowGroup', 0, 10, 10, at(0, 0)),
    group('absGroup', 'row', 1, 10, 10, { ...at(100, 0), style: { position: 'absolute' } }),
    path('ag', 'absGroup', 0, 10, 10, at(0, 0)),
  );

  test('a group of plain boxes and texts, a missing node, and a frame that is no group have none', () => {
    const m = doc();
    expect(vectorResizeSnapshot(m, 'plain', rules)).toBeUndefined();
    expect(vectorResizeSnapshot(m, 'nope', rules)).toBeUndefined();
    expect(vectorResizeSnapshot(m, 'holder', rules)).toBeUndefined();
  });

  test('a group reaches its vector through a nested group; every child scales on both axes', () => {
    const s = vectorResizeSnapshot(doc(), 'outer', rules)!;
    expect(s).toMatchObject({ group: true, positioned: true, active: true });
    // active marks a branch that reaches a vector: inner has deep below it, side has none. Both
    // still have x and y set, because a child of a group scales whether or not it is active.
    expect(s.children.map((c) => [c.node.id, c.x, c.y, c.active])).toEqual([['inner', true, true, true], ['side', true, true, false]]);
    expect(s.children[0]!.children.map((c) => c.node.id)).toEqual(['deep']);
  });

  test('an icon scales only the children its constraints ask for', () => {
    const s = vectorResizeSnapshot(doc(), 'icon', rules)!;
    expect(s).toMatchObject({ group: false, active: true });
    // badge has no constraints and is left out of the snapshot altogether, not listed with x and y
    // off.
    expect(s.children.map((c) => [c.node.id, c.x, c.y])).toEqual([['glyph', true, true]]);
  });

  // positioned tells whether the group has a position of its own to write. A flow parent rules
  // that out, unless the group's style places it absolutely.
  test.each([
    ['a group placed by a flow keeps no position', 'flowGroup', false],
    ['an absolute child of a flow keeps its own', 'absGroup', true],
    ['a child of a free frame keeps its own', 'outer', true],
  ])('%s', (_label, id, positioned) => {
    expect(vectorResizeSnapshot(doc(), id, rules)!.positioned).toBe(positioned);
  });
});

describe('groups', () => {
  // A path at (0, 0) and a rectangle at (30, 0), each 10 × 10: the group is 40 × 10.
  const pair = () => model(
    group('g', 'B', 0, 40, 10, at(100, 100)),
    path('p', 'g', 0, 10, 10, at(0, 0)),
    box('r', 'g', 1, 10, 10, { ...at(30, 0), sizing: { w: 'hug', h: 'hug' } }),
  );

  // Both factors are 2, so r goes from x 30 to 60 and from 10 to 20 in size. Its Hug modes become
  // Fixed because both of its axes change.
  test('40 × 10 to 80 × 20: children grow and move with the group, both modes Fixed', () => {
    const p = plan(pair(), 'g', 80, 20);
    expect(patchOf(p, 'p')).toMatchObject({ size: { width: 20, height: 20 }, position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' } });
    expect(patchOf(p, 'r')).toMatchObject({ size: { width: 20, height: 20 }, position: { x: 60, y: 0 }, sizing: { w: 'fixed', h: 'fixed' } });
    expect(patchOf(p, 'g')).toMatchObject({ size: { width: 80, height: 20 }, position: { x: 100, y: 100 } });
  });

  test('the same resize past the left edge mirrors the content; no flip field is written', () => {
    // The left edge stood at 100 and the new box is 80 wide, so beyond that edge it starts at 100
    // − 80 = 20.
    const p = plan(pair(), 'g', 80, 20, { flipX: true, position: { x: 20, y: 100 } });
    // Positions are mirrored after scaling, within the new width: r then spans 60…80, so its x is
    // 80 − 60 − 20 = 0, and p spans 0…20, so its x is 80 − 0 − 20 = 60.
    expect(patchOf(p, 'r').position).toEqual({ x: 0, y: 0 });
    expect(patchOf(p, 'p').position).toEqual({ x: 60, y: 0 });
    // The diagonal from the top-left corner now runs from the top-right one.
    expect(numbers(dOf(patchOf(p, 'p')))).toEqual([20, 0, 0, 20]);
    expect(patchOf(p, 'g')).toMatchObject({ size: { width: 80, height: 20 }, position: { x: 20, y: 100 } });
    // The mirror is held by the positions and the path data alone; a flip field on top of them
    // would mirror the content a second time.
    for (const patch of p!.values()) expect(Object.keys(patch).some((key) => key.startsWith('flip'))).toBe(false);
  });

  test('a text scaled in width wraps; one scaled only in height does not', () => {
    const m = model(
      group('g', 'B', 0, 100, 40, at(0, 0)),
      path('p', 'g', 0, 40, 40, at(0, 0)),
      text('t', 'g', 1, 60, 20, at(40, 0)),
    );
    // The width factor is 200 / 100 = 2 and the height factor 1, so only w becomes Fixed. The
    // patch carries the whole style, fontSize included, because writing a patch replaces the
    // field.
    const wide = patchOf(plan(m, 'g', 200, 40), 't');
    expect(wide.style).toEqual({ fontSize: 16, whiteSpace: 'normal' });
    expect(wide.sizing).toEqual({ w: 'fixed', h: 'hug' });
    // Only the height changes, by 80 / 40 = 2, so the width keeps Hug and the style needs no
    // patch.
    const tall = patchOf(plan(m, 'g', 100, 80), 't');
    expect(tall.style).toBeUndefined();
    expect(tall.sizing).toEqual({ w: 'hug', h: 'fixed' });
    expect(tall.size).toEqual({ width: 60, height: 40 });
  });

  test('a nested group whose turned child no longer fills it is refitted inside the plan, and so is its parent', () => {
    // A 40 × 20 child turned 90° at (−10, 10) fills its 20 × 40 group exactly; doubled in width it
    // stands 20 wide and 80 tall, so the groups must move and take new sizes.
    const m = model(
      group('outer', 'B', 0, 40, 40, at(100, 100)),
      group('inner', 'outer', 0, 20, 40, at(0, 0)),
      box('turned', 'inner', 0, 40, 20, { ...at(-10, 10), rotation: 90 }),
      path('p', 'outer', 1, 20, 40, at(20, 0)),
    );
    const p = near(Object.fromEntries(plan(m, 'outer', 80, 40)!));
    // The child's centre goes from (10, 20) to (20, 20), so at 80 × 20 its unturned box starts at
    // (−20, 10). Turned, it covers 10…30 across and −20…60 down, and taking off the inner corner
    // (10, −20) gives (−30, 30).
    expect(p.turned).toMatchObject({ size: { width: 80, height: 20 }, position: { x: -30, y: 30 } });
    expect(p.inner!.size).toEqual({ width: 20, height: 80 });
    // Inner moved to (10, −20), then the outer union's corner (10, −20) is taken off again.
    expect(p.inner!.position).toEqual({ x: 0, y: 0 });
    // Scaled, the path stands at (40, 0). The outer corner (10, −20) comes off it too, so it keeps
    // its place on the board when the outer group moves.
    expect(p.p).toMatchObject({ size: { width: 40, height: 40 }, position: { x: 30, y: 20 } });
    // The union runs from 10 to 80 across and from −20 to 60 down, so the group ends at 70 × 80,
    // not at the asked 80 × 40. It moves by the corner of that union: 100 + 10 and 100 − 20.
    expect(p.outer).toMatchObject({ size: { width: 70, height: 80 }, position: { x: 110, y: 80 } });
  });

  test('a group placed by a flow moves only its children when refitted', () => {
    const m = model(
      frame('row', 'B', 0, 300, 100, { mode: 'flow', direction: 'row' }, at(0, 0)),
      group('g', 'row', 0, 20, 40),
      box('turned', 'g', 0, 40, 20, { ...at(-10, 10), rotation: 90 }),
      path('p', 'g', 1, 10, 10, at(0, 0)),
    );
    const p = near(Object.fromEntries(plan(m, 'g', 40, 40)!));
    // The row decides where g stands, so the refit cannot move the group to the corner of its
    // content and shifts the children instead.
    expect(p.g!.position).toBeUndefined();
    // The turned child now spans −20…60 in height: everything moves down by 20.
    expect(p.g!.size).toEqual({ width: 30, height: 80 });
    // After scaling, the child stood at (−20, 10) and the path at (0, 0). Their union starts at
    // (0, −20), so both gain 20 in y and nothing in x.
    expect(p.turned!.position).toEqual({ x: -20, y: 30 });
    expect(p.p!.position).toEqual({ x: 0, y: 20 });
  });

  test('one child that cannot be scaled fails the whole plan', () => {
    const m = model(
      group('g', 'B', 0, 40, 10, at(0, 0)),
      path('p', 'g', 0, 10, 10, at(0, 0)),
      box('r', 'g', 1, 10, 10, { ...at(30, 0), size: { width: 10, height: Number.MAX_VALUE } }),
    );
    // Number.MAX_VALUE doubled overflows to Infinity, so r has no finite height. The path alone
    // could be scaled, but half a plan would leave the children of the group out of step with each
    // other.
    expect(plan(m, 'g', 80, 20)).toBeUndefined();
  });
});

describe('svg icons', () => {
  const icon = () => model(
    frame('icon', 'B', 0, 24, 24, { mode: 'free', svgIcon: true }, at(50, 50)),
    path('glyph', 'icon', 0, 20, 20, { ...at(2, 2), constraints: { x: 'scale', y: 'scale' } }),
    box('dot', 'icon', 1, 4, 4, at(20, 0)),
  );

  test('a child with scale constraints scales with the icon; one without keeps its place and size', () => {
    const p = plan(icon(), 'icon', 48, 48);
    // The dot is not in the map at all, so writing this plan would leave it as it is.
    expect([...p!.keys()]).toEqual(['icon', 'glyph']);
    expect(patchOf(p, 'glyph')).toMatchObject({ size: { width: 40, height: 40 }, position: { x: 4, y: 4 } });
    expect(patchOf(p, 'icon')).toMatchObject({ size: { width: 48, height: 48 }, position: { x: 50, y: 50 } });
  });

  test('mirrored vertically, a scaled child stands where its far edge stood', () => {
    // Only y is mirrored, so x is simply scaled, 2 · 2 = 4.
    const p = plan(icon(), 'icon', 48, 48, { flipY: true });
    // New height 48; the child spanned 2…22, scaled 4…44, mirrored 4…44 from the bottom.
    expect(patchOf(p, 'glyph').position).toEqual({ x: 4, y: 48 - 2 * (2 + 20) });
  });
});

describe('writing a plan', () => {
  test('patches replace the fields of their nodes in one commit, copied; undo brings the branch back', () => {
    const live = resetEditor(model(
      group('g', 'B', 0, 40, 10, at(100, 100)),
      path('p', 'g', 0, 10, 10, at(0, 0)),
      box('r', 'g', 1, 10, 10, at(30, 0)),
    ));
    // The whole document is kept as text, so the undo below is held to every serialized field, not
    // only to those the plan wrote.
    const before = JSON.stringify(live.serialize());
    const p = plan(live, 'g', 80, 20, { flipX: true, position: { x: 100, y: 100 } })!;
    expect(commitDraft('resize', 'command', (draft) => writeVectorResizePlan(draft, p))).toBe(true);
    // This changes the plan after the commit: had the write kept the patch's own size object, the
    // model would now read 999.
    patchOf(p, 'p').size!.width = 999;
    // The group stays at x 100 while its content is mirrored within the new width of 80, so p goes
    // to 80 − 20 = 60 and r to 0.
    expect(state.M.node('p')).toMatchObject({ position: { x: 60, y: 0 }, size: { width: 20, height: 20 } });
    expect(state.M.node('r')).toMatchObject({ position: { x: 0, y: 0 }, size: { width: 20, height: 20 } });
    expect(state.M.node('g')).toMatchObject({ position: { x: 100, y: 100 }, size: { width: 80, height: 20 } });
    expect(numbers((state.M.node('p')!.vector as { d: string }).d)).toEqual([20, 0, 0, 20]);
    undo();
    expect(JSON.stringify(state.M.serialize())).toBe(before);
  });

  test('a plan to the same size commits nothing; a patch for a missing node is skipped', () => {
    const live = resetEditor(model(path('v', 'B', 0, 100, 50, at(12, 34))));
    const same = plan(live, 'v', 100, 50)!;
    // This id has no node, so the write must pass over it and must not create one.
    same.set('gone', { size: { width: 1, height: 1 } });
    // v has a patch too, but its values equal the stored ones, so the draft ends as it began and
    // the commit answers false.
    expect(commitDraft('resize', 'command', (draft) => writeVectorResizePlan(draft, same))).toBe(false);
    expect(state.M.node('gone')).toBeUndefined();
  });
});
