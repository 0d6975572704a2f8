/*
 * Builds plain records, wraps them in a `PlacementEnv` and checks the answers of `placementRules`
 * and `vectorPlacementRules`, with no live editor model. A case's `Setup` goes through `envOf`,
 * which supplies the reader, while `clipOf` makes the clipboard separately with `copyPlan`. The
 * clipboard may therefore hold records that the reader's document lacks, which is how a source
 * deleted after the copy is staged. Expected orders and positions follow from the child lists and
 * sizes in `documentNodes`, so a change there shifts many expectations.
 */
import { describe, expect, test } from 'vitest';
import { caps, holCanvasNode, type NodeRecord } from '../../core';
import { copyPlan, type ClipboardRootGeometry } from './plans';
import { placementRules, vectorPlacementRules, type PlacementClip, type PlacementEnv, type PlacementRect } from './placement';

// The paste placement rules on injected geometry: a small document, a view, the on-screen
// rectangles of whatever is drawn, and the selection. Each case states where a paste lands.

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * The default position comes from `order`, so `c` with order 0 sits at 0, 20, a value the cases
 * below expect. Fixed sizing on both axes makes `clipboardLocalSizeIn` return the stored size
 * without measuring. `extra` is spread last and so overrides these defaults.
 */
const node = (id: string, type: NodeRecord['type'], parentId: string | null, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type, name: id, parentId, order, position: { x: 10 * order, y: 20 }, size: { width: 40, height: 30 }, sizing: fixed, ...extra }) as NodeRecord;

/** Board B1 (free) with a, b, free frame F (c) and flow R; board B2; free canvas text t; instance I with part i1. */
function documentNodes(): NodeRecord[] {
  // The array and its records are built anew on each call, so a case can filter or extend them
  // without touching another. `B1` has five children (orders 0 to 4) and `doc` has three, which is
  // why pastes at the end expect order 5 and 3.
  return [
    { id: 'doc', type: 'doc', name: 'Doc', parentId: null, order: 0 } as NodeRecord,
    node('B1', 'frame', 'doc', 0, { position: { x: 0, y: 0 }, size: { width: 600, height: 400 }, layout: { mode: 'free' } }),
    node('a', 'box', 'B1', 0, { position: { x: 50, y: 60 } }),
    node('b', 'box', 'B1', 1, { position: { x: 150, y: 60 } }),
    node('F', 'frame', 'B1', 2, { position: { x: 300, y: 100 }, size: { width: 100, height: 80 }, layout: { mode: 'free' } }),
    node('c', 'box', 'F', 0),
    node('R', 'frame', 'B1', 3, { layout: { mode: 'flow', direction: 'row' } }),
    node('I', 'frame', 'B1', 4, { src: 'S', instanceRoot: true, layout: { mode: 'free' } }),
    node('i1', 'box', 'I', 0, { src: 's1' }),
    node('B2', 'frame', 'doc', 1, { position: { x: 800, y: 0 }, size: { width: 300, height: 300 }, layout: { mode: 'free' } }),
    node('t', 'text', 'doc', 2, { position: { x: -200, y: -50 } }),
  ];
}

/**
 * A field left out takes its default in `envOf`. A given `screen` replaces the default rectangles
 * whole; the two are not merged.
 */
interface Setup {
  nodes?: NodeRecord[];
  selection?: string[];
  /** On-screen rectangles, canvas coordinates. */
  screen?: Record<string, PlacementRect>;
  view?: PlacementRect;
  /**
   * Ids the reader reports as pasted earlier, whichever clipboard it is asked about.
   */
  pasted?: string[];
}

function envOf(setup: Setup): PlacementEnv {
  const nodes = setup.nodes ?? documentNodes();
  const byId = new Map(nodes.map((n) => [n.id, n]));
  // `filter` returns a new array, so the sort leaves `nodes` in its own order.
  const childrenOf = (id: string) => nodes.filter((n) => n.parentId === id).sort((l, r) => l.order! - r.order!).map((n) => n.id);
  // The null parent of `doc` becomes undefined, which ends the upward walk in `boardOf`.
  const parentOf = (id: string) => byId.get(id)?.parentId ?? undefined;
  const boardOf = (id: string): string | null => {
    // The walk starts at the node itself, so a board is its own answer. From `c` it goes through
    // `F` to `B1`; from `t` it passes `doc` and ends with null, which makes `t` a canvas object to
    // the rules.
    for (let at: string | undefined = id; at; at = parentOf(at)) {
      if (caps(byId.get(at))?.artboard) return at;
    }
    return null;
  };
  const view = setup.view ?? { x: 0, y: 0, w: 1000, h: 800 };
  // Nodes missing here, such as `c` and `R`, count as not drawn, so the visibility test falls back
  // on the clipboard's own geometry for them.
  const screen = setup.screen ?? {
    B1: { x: 0, y: 0, w: 600, h: 400 }, a: { x: 50, y: 60, w: 40, h: 30 }, b: { x: 150, y: 60, w: 40, h: 30 },
    F: { x: 300, y: 100, w: 100, h: 80 }, B2: { x: 800, y: 0, w: 300, h: 300 },
  };
  return {
    node: (id) => byId.get(id),
    parentOf,
    childrenOf,
    selection: () => [...(setup.selection ?? [])],
    scope: () => 'B1',
    participants: (ids) => ids.filter((id) => byId.has(id)),
    // Both the node and its parent need `src`: `i1` inside `I` is closed, but `I` itself is not,
    // because `B1` has none. A paste into `I` is refused by the later check on the parent's `src`.
    closedPart: (id) => !!byId.get(id)?.src && !!byId.get(parentOf(id) ?? '')?.src,
    boardOf,
    // The first selected node's board wins, then the first board by order, then the canvas. The
    // last step is what lets a document without boards be tested.
    boardActiveId: () => (setup.selection?.[0] ? boardOf(setup.selection[0]) : null) ?? childrenOf('doc').find((id) => caps(byId.get(id))?.artboard) ?? 'doc',
    canvasNode: (record) => holCanvasNode(record),
    clipIsBoards: (clip) => (clip.rootIds ?? []).every((id) => caps(clip.nodes?.find((n) => n.id === id))?.artboard === true),
    // Fixed spots that stand in for the real board layout: the first root lands at x 1200, a
    // second would land at 1600.
    boardPositions: (clip) => Object.fromEntries((clip.rootIds ?? []).map((id, i) => [id, { x: 1200 + 400 * i, y: 0 }])),
    pastedRoots: () => new Set(setup.pasted ?? []),
    screenRect: (id) => screen[id] ?? null,
    viewRect: () => view,
    viewCenter: () => ({ x: view.x + view.w / 2, y: view.y + view.h / 2 }),
    // The corner is zero because the size rule reads just `w` and `h` from this box.
    localBox: (id) => {
      const r = screen[id];
      return r ? { x: 0, y: 0, w: r.w, h: r.h } : null;
    },
    parentAvailable: (id) => id === 'doc' || caps(byId.get(id))?.frameNode === true,
  };
}

/**
 * `doc` is removed before planning. Without `geometry`, the rules have the recorded positions and
 * sizes of the records to go by.
 */
function clipOf(ids: string[], geometry: Record<string, ClipboardRootGeometry> = {}, nodes = documentNodes()): PlacementClip {
  const plan = copyPlan(nodes.filter((n) => n.id !== 'doc'), ids);
  return { ...plan, rootGeometry: geometry };
}

describe('paste placement', () => {
  // World geometry for `a`, needed when it leaves its board: its recorded position is relative to
  // `B1`, so the canvas rule takes `world` instead.
  const local = { a: { local: { x: 50, y: 60 }, world: { x: 50, y: 60 }, size: { width: 40, height: 30 } } };
  type Case = [string, Setup, PlacementClip, Record<string, unknown> | null];
  // Two results worked through. Scrolled away: `a` and `b` span x 50 to 190 and y 60 to 90, centre
  // 120, 75; moving that to the view centre 2500, 2400 puts `a` at 2430, 2385. Into `F` (100 by
  // 80): `b` at 150, 60 would overrun both axes, so it is centred at (100 - 40) / 2 = 30 and (80 -
  // 30) / 2 = 25.
  test.each<Case>([
    ['two layers of a shown board, nothing selected: same board, same places, after the lower copied layer',
      {}, clipOf(['a', 'b']), { parentId: 'B1', order: 1, flow: false, positions: { a: { x: 50, y: 60 }, b: { x: 150, y: 60 } } }],
    ['nothing selected, the source scrolled out of view: their common centre on the view centre',
      { view: { x: 2000, y: 2000, w: 1000, h: 800 } }, clipOf(['a', 'b'], { a: { world: { x: 50, y: 60 }, size: { width: 40, height: 30 } } }),
      { parentId: 'B1', positions: { a: { x: 2500 - 120 + 50, y: 2400 - 75 + 60 }, b: { x: 2500 - 120 + 150, y: 2400 - 75 + 60 } } }],
    ['nothing selected, the source board deleted meanwhile: the active board',
      { nodes: documentNodes().filter((n) => n.parentId !== 'B1' && n.id !== 'B1' && !['c', 'i1'].includes(n.id)) },
      clipOf(['a']), { parentId: 'B2', order: 0 }],
    ['one rectangle selected: into its parent, right after it, at the copied position',
      { selection: ['b'] }, clipOf(['c']), { parentId: 'B1', order: 2, positions: { c: { x: 0, y: 20 } } }],
    ['a free frame selected that was not copied: inside it at the end, centred where it would stick out',
      { selection: ['F'] }, clipOf(['b']), { parentId: 'F', order: 1, positions: { b: { x: 30, y: 25 } } }],
    ['the copied frame itself selected: next to it, not into it',
      { selection: ['F'] }, clipOf(['F']), { parentId: 'B1', order: 3 }],
    ['a copy pasted before and selected: right after it in its parent, also when it is a frame',
      { selection: ['F'], pasted: ['F'] }, clipOf(['a']), { parentId: 'B1', order: 3, positions: { a: { x: 50, y: 60 } } }],
    ['a flow frame selected: the end of the flow, without positions',
      { selection: ['R'] }, clipOf(['a']), { parentId: 'R', order: 0, flow: true, positions: {} }],
    ['a free canvas text, nothing selected: on the canvas at its recorded position',
      {}, clipOf(['t']), { parentId: 'doc', order: 3, selectionScopeId: 'doc', positions: { t: { x: -200, y: -50 } } }],
    ['a board child with a free canvas object selected: on the canvas where it was on screen',
      { selection: ['t'] }, clipOf(['a'], local), { parentId: 'doc', order: 3, positions: { a: { x: 50, y: 60 } } }],
    ['a part inside an instance selected: refused', { selection: ['i1'] }, clipOf(['a']), null],
    ['an instance frame selected that was not pasted: refused, it would go inside the instance', { selection: ['I'] }, clipOf(['a']), null],
    ['an empty clipboard: refused', {}, { rootIds: [], nodes: [] }, null],
    ['boards: onto the canvas after a source board still here',
      { selection: ['a'] }, clipOf(['B1']), { parentId: 'doc', order: 1, boards: true, positions: { B1: { x: 1200, y: 0 } } }],
    ['two selected nodes behave as none',
      { selection: ['a', 'b'] }, clipOf(['c']), { parentId: 'F', order: 1 }],
  ])('%s', (_what, setup, clip, expected) => {
    const answer = placementRules('paste', clip, envOf(setup));
    // A refusal has no fields to match, so it is compared as null before the partial match below.
    if (expected === null) {
      expect(answer).toBeNull();
      return;
    }
    // The match is partial: fields a case does not list are not compared.
    expect(answer).toMatchObject({ selectCopies: true, ...expected });
  });

  test('a copied component set may not stand on the canvas', () => {
    const nodes = [...documentNodes(), node('S', 'frame', 'B2', 0, { componentSet: true, layout: { mode: 'free' } })];
    const clip = clipOf(['S'], {}, nodes);
    // `S` is already the one child of `B2`, so the copy goes in at order 1.
    expect(placementRules('paste', clip, envOf({ nodes, selection: ['B2'] }))).toMatchObject({ parentId: 'B2', order: 1 });
    // With both boards gone, the source parent is missing and the active board falls back to
    // `doc`, where a component set is not admitted.
    const noBoards = nodes.filter((n) => n.id === 'doc' || n.id === 't');
    expect(placementRules('paste', clip, envOf({ nodes: noBoards }))).toBeNull();
  });

  test('the image stand-in: after a canvas object, at the end of a selected frame, at the active board, on an empty canvas', () => {
    // With no source parent and the largest safe order, the rules choose the active board and
    // clamp the order to its child count: 5 on `B1`, 0 on an empty canvas.
    const stand = { rootIds: ['img'], nodes: [node('img', 'box', null, 0, { position: { x: 0, y: 0 }, size: { width: 1, height: 1 } })], sourceParentId: null, sourceOrder: Number.MAX_SAFE_INTEGER };
    const at = (setup: Setup) => {
      const answer = placementRules('paste', stand, envOf(setup));
      // A null answer passes through unchanged, so a refusal stays distinct from a placement.
      return answer && [answer.parentId, answer.order, answer.flow];
    };
    expect(at({ selection: ['t'] })).toEqual(['doc', 3, false]);
    expect(at({ selection: ['F'] })).toEqual(['F', 1, false]);
    expect(at({ selection: ['a'] })).toEqual(['B1', 1, false]);
    expect(at({})).toEqual(['B1', 5, false]);
    expect(at({ nodes: documentNodes().filter((n) => n.id === 'doc') })).toEqual(['doc', 0, false]);
    expect(at({ selection: ['i1'] })).toBeNull();
  });
});

describe('duplicate placement', () => {
  test.each<[string, string[], unknown]>([
    ['the participants', ['a', 'F'], { ids: ['a', 'F'], selectCopies: true }],
    ['nothing selected', [], null],
    ['a closed instance part', ['i1'], null],
  ])('%s', (_what, selection, expected) => {
    // A null clipboard is fine here because the duplicate branch returns before the clipboard is
    // read. `toEqual` compares the whole answer, unlike the paste cases.
    expect(placementRules('duplicate', null, envOf({ selection }))).toEqual(expected);
  });
});

// The centre is half the parent's size, 50, 40 for `F`, or the view centre 500, 400 on the canvas.
// Rounding goes with pasting into the selected frame itself, scaling with following a vector path
// inside a frame.
describe('SVG paste placement', () => {
  test.each<[string, Setup, unknown]>([
    ['a vector path inside a frame: after it, centred in the frame, scaled', {
      nodes: [...documentNodes(), node('v', 'vector', 'F', 1, { vector: { d: 'M0 0' } })], selection: ['v'],
    }, { parentId: 'F', afterId: 'v', flow: false, center: { x: 50, y: 40 }, round: false, scale: true }],
    ['a selected frame: into it, rounded', { selection: ['F'] }, { parentId: 'F', afterId: null, round: true, scale: false, center: { x: 50, y: 40 } }],
    ['nothing selected: the canvas at the view centre', {}, { parentId: 'doc', center: { x: 500, y: 400 }, round: false, scale: false }],
  ])('%s', (_what, setup, expected) => {
    expect(vectorPlacementRules(envOf(setup))).toMatchObject(expected as object);
  });
});
