/*
 * Checks what choosing Fixed, Hug or Fill does to the stored sizes and modes, the recorded
 * overrides, the undo history and the number of canvas reads. A rebuilt board and a fake canvas
 * precede each test, and the fake elements log a read whenever their width or height is asked for.
 * The tests for one node come first, then those for texts, where a mode change also touches
 * wrapping, and last those for a list of ids. Slots and the gesture are shared module state, so
 * they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canvasSlots, gesture, state, undo, type PlainRecord } from '../../core';
import { commandSlots } from '../../commands';
import { rowSlots } from '../../panel';
import { documentText, resetEditor } from '../../../test/support/editor';
import { boardScene, FIXED } from './fixtures/boardScene';
import { sizingSlots } from './ports';
import { setSizingMode, setSizingModeMany } from './sizingMode';
import { recordedOverrides, undoDepth, lastStepName } from '../../../test/support/commandTest';

/**
 * A board with a flow row that hugs its width (drawn 180 wide), a grid, a free box and a text;
 * the row holds two boxes, one turned by 30 degrees.
 */
function scene(): void {
  // Stored sizes differ from drawn ones where a test must tell which was used: row stores a width
  // of 100 and is drawn 180 wide. The text t has no sizing record, so its modes come from the
  // default, which hugs on both axes.
  boardScene([
    { id: 'row', type: 'frame', name: 'row', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 100, height: 60 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow', direction: 'row' } },
    { id: 'r1', type: 'box', name: 'r1', parentId: 'row', order: 0, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'r2', type: 'box', name: 'r2', parentId: 'row', order: 1, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'rot', type: 'box', name: 'rot', parentId: 'row', order: 2, size: { width: 40, height: 40 }, sizing: FIXED, rotation: 30 },
    { id: 'grid', type: 'frame', name: 'grid', parentId: 'B', order: 1, position: { x: 0, y: 100 }, size: { width: 300, height: 300 }, sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'grid' } },
    { id: 'g1', type: 'box', name: 'g1', parentId: 'grid', order: 0, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'hug', type: 'frame', name: 'hug', parentId: 'B', order: 2, position: { x: 400, y: 0 }, size: { width: 10, height: 10 }, sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'flow', direction: 'column' } },
    { id: 't', type: 'text', name: 't', parentId: 'B', order: 3, position: { x: 400, y: 300 }, size: { width: 60, height: 20 }, text: 'Hello', style: { fontSize: 16 } },
  ]);
}

/** What the canvas draws: element sizes by id. */
const drawn = new Map<string, { w: number; h: number }>([
  ['row', { w: 180, h: 60 }],
  ['r1', { w: 73, h: 40 }],
  ['grid', { w: 320, h: 310 }],
  ['hug', { w: 57, h: 91 }],
  ['t', { w: 44, h: 19 }],
]);

/**
 * Looks the record up anew on each call, so an assertion after a command or an undo does not hold
 * on to an earlier record.
 */
const node = (id: string) => state.M.node(id)!;
const whiteSpace = (id: string) => (node(id).style as PlainRecord | undefined)?.whiteSpace;

/**
 * The tests compare this array with exact lists, so it has to be empty when a test starts and keep
 * the order in which overrides were marked.
 */
const overrides = recordedOverrides();
/**
 * Entries look like row.w or row.h. The getters push to whichever array the variable holds at that
 * moment, so assigning a new one in the setup is enough to restart the log.
 */
let reads: string[] = [];

beforeEach(() => {
  scene();
  reads = [];
  // An id that has no entry in the drawn map gets undefined, which stands for a node without an
  // element. Getters are used instead of plain numbers so that a test can count the reads.
  canvasSlots.elementFor.set((id) => {
    const size = drawn.get(id);
    if (!size) return undefined;
    const element = {
      style: {} as Record<string, string>,
      get offsetWidth() {
        reads.push(`${id}.w`);
        return size.w;
      },
      get offsetHeight() {
        reads.push(`${id}.h`);
        return size.h;
      },
    };
    // The cast hides that the object has just a style and two offset sizes; measuring code that
    // asks for another member would get undefined here.
    return element as unknown as Element;
  });
});

// A test that fails midway never reaches its own clean-up, so the slots and the running gesture
// are cleared here as well; otherwise they would change the outcome of later tests.
afterEach(() => {
  canvasSlots.elementFor.reset();
  commandSlots.componentClosed.reset();
  rowSlots.componentNeedsOverride.reset();
  sizingSlots.measureTextNode.reset();
  gesture.drag = null;
  resetEditor();
});

describe('one node', () => {
  test('Fixed takes the size the axis has on screen and records the mode and size overrides', () => {
    expect(setSizingMode('hug', 'w', 'fixed')).toBe(true);
    expect(node('hug').sizing).toEqual({ w: 'fixed', h: 'hug' });
    // The width goes from 10 to the drawn 57, while the height stays at its stored 10 and not the
    // drawn 91, because a size is written for the chosen axis alone.
    expect(node('hug').size).toEqual({ width: 57, height: 10 });
    expect(overrides).toEqual(['hug:sizing.w', 'hug:size.w']);
    expect(lastStepName()).toBe('sizing-mode');
  });

  test('Fixed on a node without an element keeps its stored size', () => {
    // g1 starts as fixed, and choosing the mode it already has would be refused, so it is moved to
    // Fill before the case under test.
    expect(setSizingMode('g1', 'w', 'fill')).toBe(true);
    drawn.delete('g1');
    expect(setSizingMode('g1', 'w', 'fixed')).toBe(true);
    // Without an element there is no reading for the axis, so the size write is skipped although
    // the mode still changes.
    expect(node('g1').size).toEqual({ width: 40, height: 40 });
  });

  test('Fill under a flow that hugs on the axis fixes the flow at its on-screen size in the same step', () => {
    const before = documentText();
    expect(setSizingMode('r1', 'w', 'fill')).toBe(true);
    expect(node('r1').sizing).toEqual({ w: 'fill', h: 'fixed' });
    expect(node('row').sizing).toEqual({ w: 'fixed', h: 'fixed' });
    // The 180 is row's drawn width, replacing the stored 100. It is measured before the draft
    // opens, while row still hugs.
    expect(node('row').size).toEqual({ width: 180, height: 60 });
    // The parent's fix is no choice of its own: it records no override.
    expect(overrides).toEqual(['r1:sizing.w']);
    // The child's mode and the parent's fix are written in the same command, so a single undo has
    // to bring back both.
    expect(undoDepth()).toBe(1);
    undo();
    expect(documentText()).toBe(before);
  });

  test('Fill on the other axis, or under a grid parent, leaves the parent alone', () => {
    expect(setSizingMode('r1', 'h', 'fill')).toBe(true);
    // row's height is already fixed, so there is no hugging axis to settle. The grid below does
    // hug, but its layout mode is not flow, so it is passed over too.
    expect(node('row').sizing).toEqual({ w: 'hug', h: 'fixed' });
    expect(setSizingMode('g1', 'w', 'fill')).toBe(true);
    expect(node('grid').sizing).toEqual({ w: 'hug', h: 'hug' });
    expect(reads).toEqual([]);
  });

  test('the mode the axis already has writes nothing, except on an instance record, which records its override', () => {
    expect(setSizingMode('r1', 'w', 'fixed')).toBe(false);
    expect(setSizingMode('t', 'h', 'hug')).toBe(false);
    expect(undoDepth()).toBe(0);
    expect(reads).toEqual([]);
    // With src set the record counts as an instance, and an equal mode no longer ends the call
    // early. Fixed then also takes the drawn width, so 40 becomes 73.
    state.M.node('r1')!.src = 'source';
    expect(setSizingMode('r1', 'w', 'fixed')).toBe(true);
    expect(overrides).toEqual(['r1:sizing.w', 'r1:size.w']);
    expect(node('r1').size!.width).toBe(73);
  });

  test('refusals write nothing and read nothing: a turned Fill, a closed part, a bad mode or axis, a missing node, a gesture', () => {
    const before = documentText();
    expect(setSizingMode('rot', 'w', 'fill')).toBe(false);
    expect(setSizingMode('B', 'w', 'hug')).toBe(false);
    // The casts let values through that the types forbid; mode and axis are checked at run time
    // before the refusal rules see them.
    expect(setSizingMode('r1', 'w', 'auto' as 'fill')).toBe(false);
    expect(setSizingMode('r1', 'd' as 'w', 'fill')).toBe(false);
    expect(setSizingMode('ghost', 'w', 'fixed')).toBe(false);
    commandSlots.componentClosed.set((id) => id === 'r1');
    expect(setSizingMode('r1', 'w', 'fill')).toBe(false);
    // Reopening the component first leaves the gesture as the sole reason for the last refusal,
    // since Fill on r1's height is accepted otherwise.
    commandSlots.componentClosed.reset();
    gesture.drag = { kind: 'resize' } as unknown as typeof gesture.drag;
    expect(setSizingMode('r1', 'h', 'fill')).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});

describe('texts', () => {
  test('Fixed height of a text whose width hugs fixes the width too and wraps it', () => {
    expect(setSizingMode('t', 'h', 'fixed')).toBe(true);
    expect(node('t').sizing).toEqual({ w: 'fixed', h: 'fixed' });
    // Just the height is measured, giving 19. The width changes its mode but keeps the stored 60,
    // not the drawn 44.
    expect(node('t').size).toEqual({ width: 60, height: 19 });
    expect(whiteSpace('t')).toBe('normal');
  });

  test('Hug height takes the measured text height, read before the draft', () => {
    expect(setSizingMode('t', 'h', 'fixed')).toBe(true);
    // Keeps the model that is current at each measurement. A single entry matching the live model
    // shows that the text was measured once and before the write.
    const measuredIn: (typeof state.M)[] = [];
    sizingSlots.measureTextNode.set((n) => {
      measuredIn.push(state.M);
      return { width: n.size!.width, height: 37.4 };
    });
    const live = state.M;
    expect(setSizingMode('t', 'h', 'hug')).toBe(true);
    expect(measuredIn).toEqual([live]);
    expect(node('t').size).toEqual({ width: 60, height: 37.4 });
    // Going back to Hug on the height does not undo the earlier side effect: the width stays
    // fixed.
    expect(node('t').sizing).toEqual({ w: 'fixed', h: 'hug' });
  });

  test.each([
    ['hug', 'nowrap'],
    ['fixed', 'normal'],
  ] as const)('width %s sets white-space %s', (mode, expected) => {
    // The text's width hugs from the start, so the hug case needs a detour through Fixed or the
    // call would be refused as unchanged.
    if (mode === 'hug') expect(setSizingMode('t', 'w', 'fixed')).toBe(true);
    expect(setSizingMode('t', 'w', mode)).toBe(true);
    expect(whiteSpace('t')).toBe(expected);
    expect(node('t').sizing!.w).toBe(mode);
  });
});

describe('several nodes', () => {
  test('one step over every target; a shared hugging parent is read once and FIXED once', () => {
    expect(setSizingModeMany(['r1', 'r2'], 'w', 'fill')).toBe(true);
    expect(undoDepth()).toBe(1);
    expect(lastStepName()).toBe('sizing-mode-many');
    expect(node('r1').sizing!.w).toBe('fill');
    expect(node('r2').sizing!.w).toBe('fill');
    expect(node('row').sizing).toEqual({ w: 'fixed', h: 'fixed' });
    expect(node('row').size!.width).toBe(180);
    // Both children name row as their parent, and its size is kept after the first reading. Fill
    // needs no size of the child itself, so no r1.w or r2.w appears.
    expect(reads).toEqual(['row.w']);
  });

  test('refused, closed, missing and unchanged ids are skipped silently; with none left nothing happens', () => {
    expect(setSizingModeMany(['rot', 'r2', 'ghost', 'B'], 'w', 'fill')).toBe(true);
    expect(node('rot').sizing!.w).toBe('fixed');
    expect(node('r2').sizing!.w).toBe('fill');
    // r2 was set to Fill by the call above, so it now counts as unchanged and no target is left.
    // The depth of 1 below belongs to that first call.
    expect(setSizingModeMany(['rot', 'r2', 'ghost'], 'w', 'fill')).toBe(false);
    expect(setSizingModeMany(['r1'], 'w', 'grow' as 'fill')).toBe(false);
    expect(undoDepth()).toBe(1);
  });

  test('an instance record that does not own the mode yet is a target even with its mode unchanged', () => {
    // For several nodes this slot, not src, decides whether an unchanged mode is still written. It
    // answers true for r1 alone, so r2, already fixed, is skipped and records nothing.
    rowSlots.componentNeedsOverride.set((id, path) => id === 'r1' && path === 'sizing.w');
    expect(setSizingModeMany(['r1', 'r2'], 'w', 'fixed')).toBe(true);
    expect(overrides).toEqual(['r1:sizing.w', 'r1:size.w']);
    expect(node('r1').size!.width).toBe(73);
  });

  test('Fixed reads each target\'s on-screen size', () => {
    expect(setSizingModeMany(['hug', 'grid'], 'h', 'fixed')).toBe(true);
    // The stored heights were 10 and 300; the two results come from separate readings, one per
    // target.
    expect(node('hug').size!.height).toBe(91);
    expect(node('grid').size!.height).toBe(310);
  });
});
