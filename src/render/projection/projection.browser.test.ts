/*
 * Checks partial canvas projections by comparing what they leave on the page with what a full
 * render draws from the same document. A commit, undo or redo runs first, and the path it took is
 * read from a step hook, the commit counters and the report of the history slot. Then a snapshot
 * of the world, ring styles and CSS is set against one taken after a full render. Steps, reports,
 * slots and globals are shared by the module, so helpers reset them before an action and hooks put
 * them back. Fixed edits come first, then guards, selection, holds and flow releases, and last
 * seeded random walks.
 */
import '../../../test/support/projectionStats';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import {
  commitDraft, commitSelection, gesture, panelSlots, redo, refreshClassNames, renderSlots, seedScene210, state, storageSlots, undo,
  zentrovaHistory,
} from '../../core/index';
import type { NodeRecord, Transaction, TransactionDirection, ZTDocumentModel, PlainRecord } from '../../core/index';
import { mountCanvas, useRecords, useScene } from '../../../test/support/canvas';
import { cssPlainText, freshCssMarkup } from '../canvas/cssText';
import { paintEnsureStyle } from '../canvas/paintGeometry';
import {
  holdDocumentFinish, projectCommittedTransactionWith, projectFlowRelease, projectSelectionOrFull, projectTransaction,
  projectViewAndSelection,
} from './projection';
import { createProjectionCounters } from './projectionCounters';
import type { CommitProjectionCounters } from './projectionCounters';
import { board, box, flowFrame, linearPaint, ringStroke, solidPaint } from '../../../test/support/projection';
import { render } from './render';
import { installProps } from '../../props/index';
import { installRender } from '../index';

// Both installs run while the module loads, before the installed projector and panel functions are
// read from their slots further down, so the values saved for restoring are the wired ones.
installProps();
installRender();

type Mutate = (draft: ZTDocumentModel) => void;

// --- the oracle: a partial projection equals one full render -----------------------------------

function shape(el: Element): unknown {
  // The cast hides that an element of a foreign namespace may carry no style object, hence the
  // check before the loop.
  const style = (el as HTMLElement).style;
  const inline: [string, string][] = [];
  if (style) {
    // Declarations are read one at a time, with their priority, and sorted at the end. A partial
    // projection may set left before top where a full render does the reverse, and the two must
    // still compare equal.
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i);
      inline.push([name, style.getPropertyValue(name) + (style.getPropertyPriority(name) ? ' !important' : '')]);
    }
  }
  // The style attribute is left out because its text keeps the order of the declarations; the
  // pairs gathered above already stand for it.
  const attributes = [...el.attributes].filter((a) => a.name !== 'style').map((a) => [a.name, a.value]);
  // Elements recurse and text nodes count by their content, while other nodes such as comments are
  // dropped. Children stay in document order, because a misplaced element is a difference to be
  // found.
  const children = [...el.childNodes].flatMap((n) =>
    n.nodeType === Node.ELEMENT_NODE ? [shape(n as Element)] : n.nodeType === Node.TEXT_NODE ? [{ text: n.textContent }] : []);
  return { tag: el.localName, attributes: attributes.sort(), inline: inline.sort(), children };
}

function snapshot(): unknown {
  // The CSS text is asked for before the markup of cssEl is read. The tests that look up a rule
  // element in cssEl keep the same order.
  const css = cssPlainText();
  return { world: shape(state.page.world!), rings: paintEnsureStyle()!.textContent, css, markup: state.page.cssEl!.innerHTML };
}

function expectFullRenderAgrees(label: string): void {
  // The partial state has to be captured before the render, which overwrites it. The page is left
  // fully rendered afterwards, so a following step starts from a fresh drawing and differences
  // cannot pile up across calls.
  const partial = snapshot();
  render();
  expect(partial, label).toEqual(snapshot());
}

// --- what each projection did ------------------------------------------------------------------

const PATH_STEPS = new Set(['render', 'project:fill', 'project:style', 'project:order', 'project:insert', 'project:selection']);
/**
 * Helpers assign a new array instead of emptying this one, so a path returned earlier is not wiped
 * by the next action.
 */
let steps: string[] = [];
let historyReport = '';
const counters = () => (globalThis as unknown as { __ztCommitProjection: CommitProjectionCounters }).__ztCommitProjection;
const describeReport = (kind: string, reason?: string) => (kind === 'full' ? `full:${reason}` : kind);
const installedProjectTransaction = renderSlots.projectTransaction.get();
/**
 * The spy has no replacement, so messages still reach the console; the hook after each test
 * searches the recorded calls for failures.
 */
const errors = vi.spyOn(console, 'error');

beforeAll(() => {
  // Only the steps that name a projection path are kept, so a path can be compared as an exact
  // list whatever else is counted along the way.
  (globalThis as PlainRecord).__ztPerfMeasure = { count: (step: string) => { if (PATH_STEPS.has(step)) steps.push(step); } };
  // Undo and redo project without a report: listen in on the slot they call.
  renderSlots.projectTransaction.set((tx, direction, report, marked) =>
    projectTransaction(tx, direction, (kind, reason) => {
      // The outcome is noted first and then handed on, so a caller that did pass its own report
      // still gets it.
      historyReport = describeReport(kind, reason);
      report?.(kind, reason);
    }, marked));
});
// Removes the global hook and gives the slot back the function saved at load, which ends the
// listening.
afterAll(() => {
  delete (globalThis as PlainRecord).__ztPerfMeasure;
  renderSlots.projectTransaction.set(installedProjectTransaction);
});

interface Observed { path: string[]; report: string }

function committed(name: string, mutate: Mutate): Observed {
  // With the counters cleared, the bucket read below holds this commit alone, which is what makes
  // a total of 1 meaningful.
  counters().reset();
  steps = [];
  expect(commitDraft(name, 'test', (draft) => { mutate(draft); }), `${name} commits`).toBe(true);
  const bucket = counters().snapshot().byCommand[name]!;
  const reason = Object.keys(bucket.reasons)[0];
  // A plan kind with a count wins; without one the commit was rendered in full and its first
  // reason names why. The in-place fill swap has no kind of its own here and shows up as style.
  const kind = (['style', 'order', 'insert', 'selection'] as const).find((k) => bucket[k] > 0);
  expect(bucket.total).toBe(1);
  // The path is the live array, not a copy. Compare it before anything else renders, or that
  // render's step is added to it.
  return { path: steps, report: kind ?? `full:${reason}` };
}

/**
 * Runs an undo or redo and returns its path and report. The report is emptied first, so a step
 * that never reaches the slot shows as an empty string instead of the previous outcome.
 */
function travelled(step: () => unknown): Observed {
  counters().reset();
  steps = [];
  historyReport = '';
  step();
  expect(counters().snapshot().byCommand, 'undo and redo are not counted').toEqual({});
  return { path: steps, report: historyReport };
}

const PATH_OF: Record<string, string> = {
  fill: 'project:fill', style: 'project:style', order: 'project:order', insert: 'project:insert', selection: 'project:selection',
};

/** "fill" for the in-place fill swap, a plan kind, or "full:reason". */
function expectProjected(observed: Observed, expected: string, label: string): void {
  // A full render must be the single step taken and must give exactly the expected reason, so
  // falling back for another cause fails as well.
  if (expected.startsWith('full:')) {
    expect(observed, label).toEqual({ path: ['render'], report: expected });
  } else {
    // For "fill" the path is project:fill while the report says style, so only the path tells the
    // swap from a restyle. The one-element list also rules out a second projection after the
    // first.
    expect(observed, label).toEqual({ path: [PATH_OF[expected]], report: expected === 'fill' ? 'style' : expected });
  }
}

// The errors are cleared after mounting, so what is logged while the canvas is being set up does
// not count against the test.
beforeEach(() => {
  mountCanvas();
  errors.mockClear();
});
afterEach(() => {
  // The session and the gesture are cleared before the expectation, so that a failure there cannot
  // leave them open for the next test, where they would force full renders.
  state.textSession = null;
  gesture.drag = null;
  // A projection that failed would have been covered up by a fallback render.
  expect(errors.mock.calls.filter((call) => String(call[0]).includes('failed'))).toEqual([]);
});

function show(records: NodeRecord[]): void {
  useRecords(records);
  // Clearing the history makes the test's own commit the first thing an undo can take back, and
  // the render gives the partial projection a complete drawing to start from.
  zentrovaHistory.clear();
  render();
}

// --- the table of edits --------------------------------------------------------------------------

const vectorPath = (id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'vector', name: id, parentId, order: 0, size: { width: 24, height: 24 }, position: { x: 0, y: 0 },
  sizing: { w: 'fixed', h: 'fixed' }, vector: { d: 'M0 0L24 0L24 24Z' }, style: { fill: [solidPaint('#ff0000')] as never }, ...extra,
});

/**
 * The ids recur in the edits below: r is a plain box, f a row of three, g a group, h a flow frame
 * with a gradient, rf holds rh which holds rh1, v is a vector at a fractional y, ring has a ring
 * stroke and t is text. The scene counts as having measured paint, so selection changes on it
 * render fully; tests of the selection plan bring a plainer scene.
 */
function scene(): NodeRecord[] {
  return [
    board('b'),
    box('r', 'b', { order: 0, position: { x: 20, y: 20 }, style: { fill: [solidPaint('#cccccc')] as never } }),
    flowFrame('f', 'b', { order: 1, position: { x: 20, y: 100 }, layout: { mode: 'flow', direction: 'row', gap: 8, align: 'flex-start' } }),
    box('f1', 'f', { order: 0, style: { fill: [solidPaint('#ff0000')] as never } }),
    box('f2', 'f', { order: 1, size: { width: 60, height: 20 }, style: { fill: [solidPaint('#00ff00')] as never } }),
    box('f3', 'f', { order: 2, style: { fill: [solidPaint('#0000ff')] as never } }),
    {
      id: 'g', type: 'frame', name: 'g', parentId: 'b', order: 2, size: { width: 40, height: 30 }, position: { x: 500, y: 20 },
      sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free', group: true },
    },
    box('g1', 'g', { size: { width: 40, height: 30 } }),
    flowFrame('h', 'b', { order: 3, position: { x: 20, y: 200 }, style: { fill: [linearPaint()] as never } }),
    box('h1', 'h', { size: { width: 120, height: 40 } }),
    flowFrame('rf', 'b', { order: 4, position: { x: 20, y: 300 } }),
    flowFrame('rh', 'rf', {}),
    box('rh1', 'rh', { size: { width: 80, height: 20 } }),
    vectorPath('v', 'b', { order: 5, position: { x: 300, y: 20.25 } }),
    box('ring', 'b', { order: 6, position: { x: 300, y: 100 }, style: { stroke: ringStroke() as never, strokeWidth: 2 } }),
    {
      id: 't', type: 'text', name: 't', parentId: 'b', order: 7, size: { width: 60, height: 19 }, position: { x: 300, y: 200 },
      sizing: { w: 'hug', h: 'hug' }, text: 'hello', style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
    },
  ];
}

const node = (draft: ZTDocumentModel, id: string) => draft.node(id)! as unknown as PlainRecord;
/**
 * Adds an empty style to a record that has none, so the write that follows lands in the draft and
 * not in a detached object.
 */
const styleOf = (draft: ZTDocumentModel, id: string) => (node(draft, id).style ??= {}) as PlainRecord;

/**
 * The expected outcome holds for the commit and the redo, and for the undo too unless undone names
 * another.
 */
interface EditCase { name: string; setup?: Mutate; edit: Mutate; expected: string; undone?: string }

/**
 * An entry starts from a newly loaded scene, so entries do not depend on one another and may be
 * added in any place.
 */
const EDITS: EditCase[] = [
  { name: 'fill-color', edit: (d) => { styleOf(d, 'r').fill = [solidPaint('#123456')]; }, expected: 'fill' },
  { name: 'fill-remove', edit: (d) => { delete styleOf(d, 'f2').fill; }, expected: 'fill' },
  { name: 'fill-to-gradient', edit: (d) => { styleOf(d, 'r').fill = [linearPaint()]; }, expected: 'style' },
  { name: 'fill-and-radius', edit: (d) => { styleOf(d, 'r').fill = [solidPaint('#123456')]; styleOf(d, 'r').borderRadius = 6; }, expected: 'style' },
  { name: 'gap', edit: (d) => { (node(d, 'f').layout as PlainRecord).gap = 30; }, expected: 'style' },
  { name: 'flow-to-free', edit: (d) => { (node(d, 'f').layout as PlainRecord).mode = 'free'; }, expected: 'style' },
  { name: 'stacking-first', edit: (d) => { (node(d, 'f').layout as PlainRecord).stacking = 'first'; }, expected: 'style' },
  { name: 'flow-reorder', edit: (d) => d.reorder('f3', 0), expected: 'order' },
  {
    name: 'flow-reorder-with-runs',
    // The text with runs lies in the board, not in the flow being reordered. The same reorder
    // without it takes the order plan, so runs elsewhere on the page are enough to force the full
    // render.
    setup: (d) => { node(d, 't').runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }]; },
    edit: (d) => d.reorder('f3', 0),
    expected: 'full:order-with-text-runs',
  },
  { name: 'absolute-on', edit: (d) => { styleOf(d, 'f2').position = 'absolute'; node(d, 'f2').position = { x: 5, y: 50 }; }, expected: 'style' },
  { name: 'inside-group', edit: (d) => { node(d, 'g1').size = { width: 20, height: 30 }; }, expected: 'full:component-or-group' },
  { name: 'rotated-hug-child', edit: (d) => { node(d, 'rh').rotation = 30; }, expected: 'style' },
  { name: 'hug-child-grows', edit: (d) => { node(d, 'h1').size = { width: 200, height: 40 }; }, expected: 'style' },
  { name: 'vector-fill', edit: (d) => { styleOf(d, 'v').fill = [solidPaint('#00aa00')]; }, expected: 'style' },
  { name: 'vector-move', edit: (d) => { node(d, 'v').position = { x: 301.5, y: 22 }; }, expected: 'style' },
  // A moved frame is restyled alone: its children stand inside it wherever it goes.
  { name: 'flow-frame-move', edit: (d) => { node(d, 'f').position = { x: 41.5, y: 12.25 }; }, expected: 'style' },
  { name: 'hug-frame-move', edit: (d) => { node(d, 'h').position = { x: 7.75, y: 300 }; }, expected: 'style' },
  {
    name: 'frame-with-turned-hug-child-move',
    // The inner frame is turned in a commit of its own, so the edit under test changes nothing but
    // the position of the outer frame.
    setup: (d) => { node(d, 'rh').rotation = 30; },
    edit: (d) => { node(d, 'rf').position = { x: 33.5, y: 301.25 }; },
    expected: 'style',
  },
  {
    name: 'free-frame-with-vector-child-move',
    // The vector gets a fractional offset inside a free frame, so its place in the board depends
    // on the fractions of both positions.
    setup: (d) => {
      d.nodes.set('ff', flowFrame('ff', 'b', {
        order: 8, position: { x: 600, y: 300 }, size: { width: 80, height: 60 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
      }));
      d.nodes.set('fv', vectorPath('fv', 'ff', { position: { x: 3.25, y: 4.5 } }));
    },
    // Within the board the vector goes from 603.25, 304.5 to 613.75, 304.25, so its fractions
    // change though its own record does not. The frame's restyle alone must still match a full
    // render.
    edit: (d) => { node(d, 'ff').position = { x: 610.5, y: 299.75 }; },
    expected: 'style',
  },
  { name: 'ring-to-outline', edit: (d) => { styleOf(d, 'ring').stroke = [solidPaint('#000000')]; }, expected: 'style' },
  { name: 'rename', edit: (d) => d.rename('r', 'renamed'), expected: 'style' },
  // The children's selectors hold the frame's class name: their rules change, their elements do not.
  { name: 'frame-rename', edit: (d) => d.rename('f', 'renamed frame'), expected: 'style' },
  { name: 'rename-to-a-taken-name', edit: (d) => d.rename('f2', 'f1'), expected: 'style' },
  { name: 'hide', edit: (d) => { node(d, 'f2').hidden = true; }, expected: 'style' },
  { name: 'lock', edit: (d) => { node(d, 'r').locked = true; }, expected: 'style' },
  { name: 'reparent', edit: (d) => d.reparent('ring', 'f', 3), expected: 'full:reparent' },
  // Branch commits: what is built, dropped and moved is placed and styled as a full render would.
  { name: 'create', edit: (d) => { d.nodes.set('n', box('n', 'b', { order: 8 })); }, expected: 'insert' },
  {
    name: 'create-in-first-stacking-flow',
    // In this stacking a child's z-index follows its order, so adding a fourth child can concern
    // its siblings as well as the new element.
    setup: (d) => { (node(d, 'f').layout as PlainRecord).stacking = 'first'; },
    edit: (d) => { d.nodes.set('n', box('n', 'f', { order: 3 })); },
    expected: 'insert',
  },
  { name: 'create-ring', edit: (d) => { d.nodes.set('n', box('n', 'b', { order: 8, style: { stroke: ringStroke() as never, strokeWidth: 2 } })); }, expected: 'insert' },
  { name: 'create-in-gradient-hug', edit: (d) => { d.nodes.set('n', box('n', 'h', { order: 1, size: { width: 50, height: 60 } })); }, expected: 'insert' },
  { name: 'create-vector-in-flow', edit: (d) => { d.nodes.set('n', vectorPath('n', 'f', { order: 3 })); }, expected: 'insert' },
  {
    name: 'create-text-in-flow',
    edit: (d) => {
      d.nodes.set('n', {
        id: 'n', type: 'text', name: 'n', parentId: 'f', order: 3, size: { width: 60, height: 19 }, position: { x: 0, y: 0 },
        sizing: { w: 'hug', h: 'hug' }, text: 'new', style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
      });
    },
    expected: 'insert',
  },
  {
    name: 'create-flow-branch',
    // Parent and children arrive in one commit, with a turned child among them, so the whole
    // branch has to be built and placed in a single insert.
    edit: (d) => {
      d.nodes.set('n', flowFrame('n', 'b', { order: 8, position: { x: 600, y: 300 } }));
      d.nodes.set('n1', box('n1', 'n', { order: 0 }));
      d.nodes.set('n2', box('n2', 'n', { order: 1, rotation: 30 }));
    },
    expected: 'insert',
  },
  {
    name: 'create-board',
    // A new board is a new top-level branch, and its first child comes in the same commit; both
    // are covered by one insert.
    edit: (d) => {
      d.nodes.set('b2', board('b2', { order: 1, position: { x: 900, y: 0 } }));
      d.nodes.set('n', box('n', 'b2'));
    },
    expected: 'insert',
  },
  { name: 'remove-flow', edit: (d) => { d.remove('f'); }, expected: 'insert' },
  { name: 'remove-hug-child', edit: (d) => { d.remove('rh1'); }, expected: 'insert' },
  { name: 'remove-vector', edit: (d) => { d.remove('v'); }, expected: 'insert' },
  { name: 'remove-in-group', edit: (d) => { d.remove('g1'); }, expected: 'full:component-or-group' },
  {
    name: 'wrap-into-new-flow',
    // Moving ring into the existing flow f renders fully, yet here two nodes move and the plan is
    // insert, because the parent they move into is created by the same commit.
    edit: (d) => {
      d.nodes.set('w', flowFrame('w', 'b', { order: 8, position: { x: 600, y: 300 } }));
      d.reparent('r', 'w', 0);
      d.reparent('ring', 'w', 1);
    },
    expected: 'insert',
  },
  {
    name: 'group-new',
    // An edit inside the existing group g renders fully. Here the group itself is new in the
    // commit and takes its members along, which the insert plan accepts.
    edit: (d) => {
      d.nodes.set('gg', {
        id: 'gg', type: 'frame', name: 'gg', parentId: 'b', order: 8, size: { width: 120, height: 120 }, position: { x: 20, y: 20 },
        sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free', group: true },
      });
      d.reparent('r', 'gg', 0);
      d.reparent('v', 'gg', 1);
    },
    expected: 'insert',
  },
  { name: 'ungroup', edit: (d) => { d.reparent('g1', 'b', 8); d.remove('g'); }, expected: 'insert' },
  // A moved branch is restyled whole, so a group inside it needs no group rule.
  {
    name: 'wrap-frame-holding-group',
    // Putting g into the holding frame is a setup commit: its result is compared with a full
    // render, but the path it takes is not checked.
    setup: (d) => {
      d.nodes.set('hold', flowFrame('hold', 'b', { order: 8, position: { x: 600, y: 400 } }));
      d.reparent('g', 'hold', 0);
    },
    // Only the holding frame changes its parent. The group g keeps its own and travels along as
    // part of the moved branch.
    edit: (d) => {
      d.nodes.set('w', flowFrame('w', 'b', { order: 9, position: { x: 600, y: 300 }, layout: { mode: 'flow', direction: 'column', gap: 4 } }));
      d.reparent('hold', 'w', 0);
    },
    expected: 'insert',
  },
];

describe('every commit, undo and redo equals a full render', () => {
  test.each(EDITS.map((c) => [c.name, c] as const))('%s', (name, c) => {
    show(scene());
    // The setup is a separate commit, so the undo below takes back the edit alone and leaves the
    // setup in place.
    if (c.setup) {
      committed(`${name}-setup`, c.setup);
      expectFullRenderAgrees('after the setup');
    }
    // The path is checked before the comparison with a full render, because that comparison
    // renders and would add a step to the same array.
    expectProjected(committed(name, c.edit), c.expected, 'commit');
    expectFullRenderAgrees('after the commit');
    // The page was rendered in full just before, so a difference found after the undo comes from
    // the undo and not from the commit.
    expectProjected(travelled(undo), c.undone ?? c.expected, 'undo');
    expectFullRenderAgrees('after the undo');
    expectProjected(travelled(redo), c.expected, 'redo');
    expectFullRenderAgrees('after the redo');
  });
});

describe('guards of the projection', () => {
  const doUndo = () => travelled(undo);
  test.each([
    ['an open text session', () => { state.textSession = { id: 't' }; }, 'full:text-session'],
    ['a running gesture', () => { gesture.drag = { kind: 'move' }; }, 'full:drag'],
  ])('during %s an undo renders fully', (_name, arrange, expected) => {
    show(scene());
    // The commit is made before the session or gesture begins, so only the undo runs under the
    // guard.
    committed('move', (d) => { node(d, 'r').position = { x: 1, y: 1 }; });
    arrange();
    expectProjected(doUndo(), expected, 'undo');
  });

  test('an invalid direction renders fully', () => {
    show(scene());
    const reports: string[] = [];
    steps = [];
    // The change list is empty, so nothing needs drawing, but the unknown direction must still be
    // reported and answered with a render instead of being ignored.
    projectTransaction({ changes: [] } as unknown as Transaction, 'backward' as TransactionDirection, (k, r) => reports.push(describeReport(k, r)));
    expect(reports).toEqual(['full:invalid-transaction']);
    expect(steps).toEqual(['render']);
  });
});

describe('selection changes', () => {
  // Two plain boxes without the gradients and the ring stroke of the large scene, since measured
  // paint would rule out the selection plan.
  const plain = (): NodeRecord[] => [board('b'), box('p', 'b'), box('q', 'b', { order: 1 })];

  test('a selection commit refreshes only the selection; its undo is a selection plan', () => {
    show(plain());
    steps = [];
    // A selection commit is recorded in the history, which is why the undo below has something to
    // take back.
    expect(commitSelection('select', ['p'])).toBe(true);
    expect(steps).toEqual(['project:selection']);
    expectFullRenderAgrees('after selecting');
    expectProjected(travelled(undo), 'selection', 'undo');
  });

  test('with measured paint on the page the selection takes the full render', () => {
    show(scene());
    steps = [];
    // The return value tells which way was taken: false means that the full render ran.
    expect(projectSelectionOrFull(null, 'forward')).toBe(false);
    expect(steps).toEqual(['render']);
    commitSelection('select', ['r']);
    expectProjected(travelled(undo), 'full:selection-paint', 'undo');
  });
});

describe('a view, scope and selection put back on a drawn document', () => {
  const plain = (): NodeRecord[] => [
    board('b'), box('p', 'b'), flowFrame('f', 'b', { order: 1, position: { x: 20, y: 100 } }), box('f1', 'f'), box('f2', 'f', { order: 1 }),
  ];
  // Writes the view, scope and selection straight into the state, without a commit, so nothing is
  // drawn until the test projects. The selection set is refilled in place and stays the same
  // object.
  const putBack = (scope: string, selection: string[]) => {
    Object.assign(state.M, { scale: 0.5, panX: 31, panY: -12 });
    state.selectionScopeId = scope;
    state.selIds.clear();
    for (const id of selection) state.selIds.add(id);
  };
  // The overlay joins the snapshot here because a selection and a view change show there, which
  // the document comparison alone would miss.
  const screen = () => ({ ...(snapshot() as object), overlay: shape(state.page.overlay!) });

  test.each([
    ['a selection at the top', 'doc', ['p']],
    ['a selection inside a flow, scoped to it', 'f', ['f1', 'f2']],
    ['no selection', 'doc', []],
  ])('%s: the view and selection projections draw what a full render draws', (_name, scope, selection) => {
    show(plain());
    putBack(scope, selection);
    steps = [];
    projectViewAndSelection();
    expect(steps).toEqual(['project:selection']);
    // The pan of 31 and -12 and the scale of 0.5 written before must appear in the world's
    // transform, which shows that the view was applied along with the selection.
    expect(state.page.world!.style.transform).toBe('translate(31px, -12px) scale(0.5)');
    // Captured before the render, which draws over the same elements.
    const projected = screen();
    render();
    expect(projected).toEqual(screen());
  });

  test.each([
    ['measured paint on the page', scene, () => {}],
    ['an open text session', plain, () => { state.textSession = { id: 'p' }; }],
    ['a running gesture', plain, () => { gesture.drag = { kind: 'move' }; }],
  ])('with %s it takes the full render', (_name, records, arrange) => {
    // The scene is drawn before the guard is raised, and the steps are emptied after that, so the
    // one render counted belongs to the projection under test.
    show(records());
    putBack('doc', ['b']);
    arrange();
    steps = [];
    projectViewAndSelection();
    expect(steps).toEqual(['render']);
  });
});

describe('the layers tree and the fill swap', () => {
  // Read while the tests are being collected, after the installs at the top, so the hook below
  // restores the wired tree after the stub of a test.
  const installedTree = panelSlots.renderTree.get();
  afterEach(() => panelSlots.renderTree.set(installedTree));

  test.each([
    ['repaints its dots in place', true, 'fill'],
    // Built for another selection or scope: its dots cannot be trusted.
    ['declines', false, 'full:fill-selection'],
  ])('when the tree %s, a fill change projects as %s', (_name, repaints, expected) => {
    const asked: string[][] = [];
    // The slot holds a function that also carries projectFill as a property. The stub tree draws
    // nothing, records the ids it is asked about and answers whether it could repaint them.
    panelSlots.renderTree.set(Object.assign(() => {}, {
      projectFill: (ids: readonly string[]) => { asked.push([...ids]); return repaints; },
    }));
    show(scene());
    expectProjected(committed('fill-color', (d) => { styleOf(d, 'r').fill = [solidPaint('#123456')]; }), expected, 'commit');
    // The tree is asked exactly once and only about the changed node, also when it declines and a
    // full render follows.
    expect(asked).toEqual([['r']]);
    expectFullRenderAgrees('after the commit');
  });
});

describe('projector switch', () => {
  test('mode "full" renders every commit and counts switch-full; undo still takes its plan', () => {
    show(scene());
    // This book is separate from the global counters, so the commit below is counted here and
    // nowhere in the tables the other helpers read.
    const book = createProjectionCounters('full', true);
    steps = [];
    commitDraft('fill-color', 'test', (d) => { styleOf(d, 'r').fill = [solidPaint('#abcdef')]; },
      (tx, direction) => projectCommittedTransactionWith(book, tx, direction));
    expect(steps).toEqual(['render']);
    expect(book.counters.snapshot().byCommand['fill-color']).toMatchObject({ total: 1, full: 1, reasons: { 'switch-full': 1 } });
    // The undo goes through the history slot and not through the book, so the book's mode does not
    // reach it and the fill swap is used.
    expectProjected(travelled(undo), 'fill', 'undo');
  });
});

describe('a held finish', () => {
  const installedProps = panelSlots.renderProps.get();
  afterEach(() => panelSlots.renderProps.set(installedProps));

  test('an undo and a write inside one hold rebuild the panel once, after both, and the canvas equals a full render', () => {
    show(scene());
    const rebuilt: (number | undefined)[] = [];
    // Stands in for the panel and notes the x of r at the moment it is rebuilt, so the list shows
    // both how often that happened and which state the panel saw.
    panelSlots.renderProps.set(() => rebuilt.push((state.M.node('r')!.position as { x: number }).x));
    commitDraft('move', 'test', (d) => { d.node('r')!.position = { x: 30, y: 20 }; });
    // Drops whatever the first commit rebuilt, so that only the hold is measured.
    rebuilt.length = 0;
    // The commit before moved r from 20 to 30. Inside the hold the undo returns it to 20 and the
    // new write puts it at 40. One rebuild at the end sees 40; the states between never reach the
    // panel.
    holdDocumentFinish(() => {
      undo();
      commitDraft('move', 'test', (d) => { d.node('r')!.position = { x: 40, y: 20 }; });
      expect(rebuilt).toEqual([]);
    });
    expect(rebuilt).toEqual([40]);
    expectFullRenderAgrees('after the hold');
  });

  test('a throwing step still brings the page up to date; nested holds finish once at the outer end', () => {
    show(scene());
    let rebuilds = 0;
    panelSlots.renderProps.set(() => { rebuilds += 1; });
    expect(() => holdDocumentFinish(() => {
      // The inner hold has ended when the count is checked, yet nothing is rebuilt, since the
      // outer hold is still open.
      holdDocumentFinish(() => commitDraft('move', 'test', (d) => { d.node('r')!.position = { x: 50, y: 20 }; }));
      expect(rebuilds).toBe(0);
      throw new Error('step failed');
    })).toThrow('step failed');
    // The error reached the caller and the finish ran all the same, once, for the commit made
    // before the throw.
    expect(rebuilds).toBe(1);
    // Nothing held: nothing more to do.
    holdDocumentFinish(() => {});
    expect(rebuilds).toBe(1);
  });
});

describe('flow release', () => {
  // Binds the parent into a function of the transaction and direction, the form in which
  // commitDraft takes a projector in place of the usual one.
  const release = (parentId: string) => (tx: Transaction, direction: TransactionDirection) => projectFlowRelease(tx, direction, parentId);

  // Returns a function over the records that patches f and the widths of the listed nodes. It
  // copies what it changes and passes the others through.
  const withFlow = (patch: (f: NodeRecord) => Partial<NodeRecord>, sizes: Record<string, number> = {}) =>
    (records: NodeRecord[]) => records.map((r) => {
      if (r.id === 'f') return { ...r, ...patch(r) };
      if (r.id in sizes) return { ...r, size: { width: sizes[r.id]!, height: r.size!.height } };
      return r;
    });
  // In the wrapping case the gap is 8 and the width 130. Before, 60 + 8 + 60 = 128 lets the last
  // two share a line. After the reorder 60 + 8 + 100 = 168 fits in neither pairing, so there are
  // three lines, the hugging height changes and the rule of f1 may be rebuilt.
  test.each([
    ['its flow', withFlow(() => ({})), true],
    // The z-index of each child follows its order here.
    ['a flow stacked first to last', withFlow((f) => ({ layout: { ...(f.layout as PlainRecord), stacking: 'first' } })), false],
    // 100 | 60 60 becomes 60 | 100 | 60: the frame grows a line, and its gradient follows the box.
    ['a wrapping flow painted with a gradient', withFlow((f) => ({
      size: { width: 130, height: 40 }, sizing: { w: 'fixed', h: 'hug' }, layout: { ...(f.layout as PlainRecord), wrap: true },
      style: { fill: [linearPaint()] as never },
    }), { f3: 60 }), false],
  ])('a reorder released into %s moves elements, CSS blocks and rows only', (_name, arrange, keepsBlocks) => {
    show(arrange(scene()));
    cssPlainText();
    // Kept as an object for the identity check below; comparing text would not tell a moved rule
    // element from one rebuilt with equal content.
    const block = state.page.cssEl!.querySelector('[data-rule="f1"]');
    expect(block).not.toBeNull();
    steps = [];
    commitDraft('flow-release', 'test', (d) => d.reorder('f1', 1), release('f'));
    expect(steps).toEqual(['project:order']);
    // The elements must stand in the new order in the container itself, before any full render
    // could have put them right.
    expect([...state.containerEls.get('f')!.children].map((c) => (c as HTMLElement).dataset.id)).toEqual(['f2', 'f1', 'f3']);
    // Asked for again so that the markup is brought up to the reorder before the rule is looked
    // up.
    cssPlainText();
    // Blocks whose values cannot change are moved, not rebuilt.
    expect(state.page.cssEl!.querySelector('[data-rule="f1"]') === block).toBe(keepsBlocks);
    expectFullRenderAgrees('after the release');
    expectProjected(travelled(undo), 'order', 'undo');
    expectFullRenderAgrees('after its undo');
  });

  // A release is accepted only for a reorder among the children of the parent it names. The first
  // case changes a position and the second reorders f1 in f while naming b, so both fall back.
  test.each([
    ['a move', (d: ZTDocumentModel) => { node(d, 'r').position = { x: 3, y: 3 }; }, 'f'],
    ['a reorder under another parent', (d: ZTDocumentModel) => d.reorder('f1', 2), 'b'],
  ])('%s is rendered in full', (_name, mutate, parentId) => {
    show(scene());
    steps = [];
    commitDraft('flow-release', 'test', mutate, release(parentId));
    expect(steps).toEqual(['render']);
    expectFullRenderAgrees('after the release');
  });
});

// --- a seeded random walk over the seed scene ----------------------------------------------------

function mulberry32(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, and the same seed gives the same sequence, so
  // a failing step can be repeated.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, so the quotient lies from 0 up to but not including 1,
    // and an index floored from it never reaches the length of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('a seeded random walk of commits, undos and redos', () => {
  test('seed 210: every step takes its plan and equals a full render', () => {
    useScene(seedScene210());
    zentrovaHistory.clear();
    render();
    // One generator decides the rolls, the ids and the values. An extra or a missing call to it
    // shifts all that follows and gives another walk.
    const random = mulberry32(210);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const flows = Array.from({ length: 12 }, (_, i) => `flow-${String(i + 1).padStart(2, '0')}`);
    // The padded ids must exist in the seed scene, since the edits look them up without a check
    // for a missing node.
    const flowChild = () => `${pick(flows)}-child-${String(1 + Math.floor(random() * 10)).padStart(2, '0')}`;
    const free = () => `free-${String(1 + Math.floor(random() * 90)).padStart(3, '0')}`;
    // Padding keeps six digits for small numbers: 255 gives 0000ff.
    const colour = () => `#${Math.floor(random() * 0xffffff).toString(16).padStart(6, '0')}`;
    // An entry holds its name, the expected plan and a maker. The maker draws its random values
    // before it returns the edit, so running the edit uses up no further numbers.
    const edits: [string, string, () => Mutate][] = [
      ['fill', 'fill', () => { const id = random() < 0.5 ? free() : flowChild(); const c = colour(); return (d) => { styleOf(d, id).fill = [solidPaint(c)]; }; }],
      ['move', 'style', () => { const id = free(); const x = Math.round(random() * 1000); return (d) => { node(d, id).position = { x, y: 1300 }; }; }],
      ['gap', 'style', () => { const id = pick(flows); const g = Math.round(random() * 30); return (d) => { (node(d, id).layout as PlainRecord).gap = g; }; }],
      ['resize', 'style', () => { const id = flowChild(); const w = 40 + Math.round(random() * 100); return (d) => { node(d, id).size = { width: w, height: 64 }; }; }],
      ['reorder', 'order', () => { const id = flowChild(); const to = Math.floor(random() * 9); return (d) => d.reorder(id, to); }],
      ['rename', 'style', () => { const id = free(); const n = `n${Math.floor(random() * 1e6)}`; return (d) => d.rename(id, n); }],
    ];
    // These two lists mirror the history by the plan of each recorded step, so an undo or redo is
    // expected to take the path of the commit it belongs to.
    const done: string[] = [];
    const undone: string[] = [];
    const kinds: Record<string, number> = {};
    for (let step = 0; step < 120; step++) {
      const roll = random();
      let label: string;
      // With nothing to undo a low roll falls through: 0.1 becomes a redo if one is waiting, and
      // otherwise a new edit.
      if (roll < 0.2 && done.length > 0) {
        const expected = done.pop()!;
        label = `step ${step}: undo of ${expected}`;
        expectProjected(travelled(undo), expected, label);
        undone.push(expected);
      } else if (roll < 0.4 && undone.length > 0) {
        const expected = undone.pop()!;
        label = `step ${step}: redo of ${expected}`;
        expectProjected(travelled(redo), expected, label);
        done.push(expected);
      } else {
        const [name, expected, make] = pick(edits);
        const mutate = make();
        const before = JSON.stringify(state.M.serialize());
        // Resets and records as the helper for commits does, but must accept a commit that returns
        // false, which that helper would treat as a failure.
        const draftChanges = (() => {
          counters().reset();
          steps = [];
          return commitDraft(`${name}-${step}`, 'test', mutate);
        })();
        label = `step ${step}: ${name}`;
        if (!draftChanges) {
          // The edit happened to change nothing (same colour, same place): nothing recorded.
          expect(JSON.stringify(state.M.serialize())).toBe(before);
          // Neither list changes, because no history entry was made and the steps waiting for a
          // redo remain valid.
          continue;
        }
        const bucket = counters().snapshot().byCommand[`${name}-${step}`]!;
        const kind = (['style', 'order', 'insert', 'selection'] as const).find((k) => bucket[k] > 0);
        expectProjected({ path: steps, report: kind ?? `full:${Object.keys(bucket.reasons)[0]}` }, expected, label);
        done.push(expected);
        // A new commit ends the line of steps that could be redone, so the mirror drops them too.
        undone.length = 0;
      }
      // Takes the first word after the step number: "step 7: undo of fill" counts as undo, so
      // undos are tallied together whatever they took back.
      kinds[label.split(': ')[1]!.split(' ')[0]!] = (kinds[label.split(': ')[1]!.split(' ')[0]!] ?? 0) + 1;
      expectFullRenderAgrees(label);
    }
    // The walk went through every kind of step.
    expect(Object.keys(kinds).sort()).toEqual(['fill', 'gap', 'move', 'redo', 'rename', 'reorder', 'resize', 'undo']);
    // 120 steps, each against a full render: a loaded machine runs it several times slower.
  }, 60_000);

  // The same walk twice: once reading the patched CSS text after every step against a print from
  // nothing, with no full render in between, so the patches pile up on one built text; once
  // comparing the canvas and the text with a full render after every step.
  test.each(['css', 'canvas'] as const)('seed 57: after every rename, reorder, fill, move, hide, undo and redo the %s equals a fresh build', (check) => {
    // As on the page, every change names the classes again before it is projected.
    const installedNote = storageSlots.noteDocumentChanged.get();
    storageSlots.noteDocumentChanged.set(refreshClassNames);
    // Registered at once, so the slot is restored even if an expectation fails midway, and the
    // second run starts from the installed function.
    onTestFinished(() => storageSlots.noteDocumentChanged.set(installedNote));
    useScene(seedScene210());
    zentrovaHistory.clear();
    render();
    // Builds the text once before the walk, so the steps that follow have something to patch.
    cssPlainText();
    const boardId = state.M.childrenOf('doc')[0]!;
    // Held as an object so that the end of the walk can tell whether the rule element survived or
    // was replaced.
    const boardHead = state.page.cssEl!.querySelector(`[data-rule="${boardId}"]`);
    // Both runs seed their own generator alike, so they make the same edits and differ only in
    // what is checked.
    const random = mulberry32(57);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const flows = Array.from({ length: 12 }, (_, i) => `flow-${String(i + 1).padStart(2, '0')}`);
    const flowChild = () => `${pick(flows)}-child-${String(1 + Math.floor(random() * 10)).padStart(2, '0')}`;
    const free = () => `free-${String(1 + Math.floor(random() * 90)).padStart(3, '0')}`;
    // A single draw picks the kind: four in ten a free node, four in ten a flow child and the rest
    // a flow.
    const anyNode = () => { const r = random(); return r < 0.4 ? free() : r < 0.8 ? flowChild() : pick(flows); };
    const colour = () => `#${Math.floor(random() * 0xffffff).toString(16).padStart(6, '0')}`;
    const edits: [string, () => Mutate][] = [
      // A taken name makes the class names of the whole same-name group move.
      ['rename', () => { const id = anyNode(); const n = random() < 0.4 ? anyNode() : `n${Math.floor(random() * 1e4)}`; return (d) => d.rename(id, n); }],
      ['reorder', () => { const id = flowChild(); const to = Math.floor(random() * 10); return (d) => d.reorder(id, to); }],
      ['fill', () => { const id = random() < 0.5 ? free() : flowChild(); const c = colour(); return (d) => { styleOf(d, id).fill = [solidPaint(c)]; }; }],
      ['move', () => { const id = free(); const x = Math.round(random() * 1000); return (d) => { node(d, id).position = { x, y: 1300 }; }; }],
      ['hide', () => { const id = random() < 0.5 ? free() : flowChild(); return (d) => { if (node(d, id).hidden) delete node(d, id).hidden; else node(d, id).hidden = true; }; }],
      ['gap', () => { const id = pick(flows); const g = Math.round(random() * 30); return (d) => { (node(d, id).layout as PlainRecord).gap = g; }; }],
    ];
    // Emptied once and not per step, so it gathers the path of the whole walk for the check at the
    // end.
    steps = [];
    let done = 0;
    let undone = 0;
    const kinds = new Set<string>();
    for (let step = 0; step < 100; step++) {
      const roll = random();
      let kind: string;
      // Plain counts are enough here, since no plan is expected of a single step; they only say
      // whether an undo or redo is possible.
      if (roll < 0.15 && done > 0) {
        kind = 'undo';
        undo();
        done -= 1;
        undone += 1;
      } else if (roll < 0.3 && undone > 0) {
        kind = 'redo';
        redo();
        undone -= 1;
        done += 1;
      } else {
        const [name, make] = pick(edits);
        kind = name;
        // An edit that changes nothing leaves the counts as they are and is not taken as a kind
        // that was reached.
        if (!commitDraft(`${name}-${step}`, 'test', make())) continue;
        done += 1;
        undone = 0;
      }
      kinds.add(kind);
      const label = `step ${step}: ${kind}`;
      if (check === 'canvas') {
        expectFullRenderAgrees(label);
        continue;
      }
      const text = cssPlainText();
      // The fresh markup is parsed into a detached element and read back, so both sides have gone
      // through the browser's own serialising and differ only where the rules do.
      const fresh = document.createElement('div');
      fresh.innerHTML = freshCssMarkup();
      expect(state.page.cssEl!.innerHTML, label).toBe(fresh.innerHTML);
      expect(text, label).toBe(fresh.textContent);
    }
    expect([...kinds].sort()).toEqual(['fill', 'gap', 'hide', 'move', 'redo', 'rename', 'reorder', 'undo']);
    // Left to the css run, because in the canvas run the comparison itself renders and would put
    // that step into the list.
    if (check === 'css') {
      // Every step took a plan, and the text was patched: the board's rule is the one first built.
      expect(steps).not.toContain('render');
      expect(state.page.cssEl!.querySelector(`[data-rule="${boardId}"]`)).toBe(boardHead);
    }
  });
});
