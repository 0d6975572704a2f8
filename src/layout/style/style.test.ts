/*
 * Checks colour and text style writes from the raw input to the stored style, the step name and
 * the recorded overrides. Colour parsing is tested by itself first, then the colour setters, which
 * take ids, and then the text keys, which act on the current selection. Tests that write build
 * their own small document, and the editor is reset after each one. The real text style setter
 * sits in the text key slot for the whole module, so writes sent through that slot reach the
 * document.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, type NodeRecord } from '../../core';
import { textKeySlots, type TextPart } from '../../commands';
import { normalizeColor } from '../../props';
import { documentText, resetEditor } from '../../../test/support/editor';
import { lastStepName, recordedOverrides, undoDepth } from '../../../test/support/commandTest';
import { setColor, setColorMany, setTextStyle, textAlignKey, textSpacingKey, textToggleKey } from '.';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const solid = (id: string, color: string) => ({ id, type: 'solid', color });
/**
 * This paint has no color of its own, which is why it shows up as undefined in the colour lists
 * expected below.
 */
const linear = { id: 'g1', type: 'linear', angle: 90, stops: [{ offset: 0, color: '#000000' }, { offset: 1, color: '#ffffff' }] };

/**
 * The extra fields are spread last, so a test can add runs or replace a default. Texts are placed
 * 10 lower for each step of order.
 */
const text = (id: string, order: number, style: Record<string, unknown> = {}, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type: 'text', name: id, parentId: 'B', order, text: 'Привет мир', position: { x: 10, y: 10 * order }, size: { width: 100, height: 20 }, sizing: fixed, style, ...extra }) as NodeRecord;

/**
 * The document holds just the root and the free board B, so nodes passed in have to name B as
 * their parent.
 */
function scene(nodes: NodeRecord[]): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      ...nodes,
    ] as NodeRecord[],
  });
}

const node = (id: string) => state.M.node(id)!;
/**
 * The empty fallback lets a test read a key, or ask whether it exists, on a node that has no
 * style.
 */
const styleOf = (id: string) => (node(id).style ?? {}) as Record<string, unknown>;
/**
 * Replaces the whole selection instead of adding to it.
 */
const select = (...ids: string[]) => {
  state.selIds = new Set(ids);
};

const overrides = recordedOverrides();

beforeAll(() => {
  // The wrapper passes on all four arguments, so the reason given by a key still names the undo
  // step.
  textKeySlots.setTextStyle.set((ids, patch, reason, g) => setTextStyle(ids, patch, reason, g));
});
afterAll(() => textKeySlots.setTextStyle.reset());
beforeEach(() => scene([]));
afterEach(() => resetEditor());

describe('colour text', () => {
  // Spaces around the value, upper case and a missing hash are accepted, and three digits stay
  // three. A fully opaque alpha is dropped, so 112233FF becomes #112233, while another alpha such
  // as 44 is kept. Four digits and colour names give null, which the setters treat as a refusal.
  test.each([
    ['  FFF  ', '#fff'],
    ['#AbCdEf', '#abcdef'],
    ['11223344', '#11223344'],
    ['#112233FF', '#112233'],
    ['#1234', null],
    ['red', null],
    ['#', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (input, stored) => {
    expect(normalizeColor(input)).toBe(stored);
  });
});

describe('colour for several nodes', () => {
  test('a box and a text with runs change in one "color-many" step, with their overrides', () => {
    scene([
      { id: 'r', type: 'box', name: 'r', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, style: { fill: [solid('p1', '#000000'), solid('p2', '#222222')] } } as NodeRecord,
      text('t', 1, { color: '#333333' }, { runs: [{ from: 0, to: 6, style: { color: '#ff0000', fontWeight: 700 } }] }),
    ]);
    const before = documentText();
    // The list mixes a box with a text, so it is not handed to the text setter as a whole; both
    // kinds are written in one draft.
    expect(setColorMany(['r', 't'], 'ABCDEF')).toBe(true);
    // Without a paint id the solid on top takes the colour. The first entry of the fill list is
    // the top one, so p2 keeps #222222.
    expect((styleOf('r').fill as { color: string }[]).map((p) => p.color)).toEqual(['#abcdef', '#222222']);
    expect(styleOf('t').color).toBe('#abcdef');
    // A colour left in the run would still cover the new one for those letters, so it is removed.
    // The run itself survives because it also carries a weight.
    expect(JSON.stringify(node('t').runs ?? [])).not.toContain('#ff0000');
    expect(JSON.stringify(node('t').runs)).toContain('700');
    expect(undoDepth()).toBe(1);
    expect(lastStepName()).toBe('color-many');
    // The order is left open here; what counts is that the box records its fill and the text its
    // colour.
    expect(overrides).toEqual(expect.arrayContaining(['r:style.fill', 't:style.color']));
    undo();
    expect(documentText()).toBe(before);
  });

  test('a text whose only run held a colour loses its runs', () => {
    scene([text('t', 0, {}, { runs: [{ from: 0, to: 6, style: { color: '#ff0000' } }] })]);
    // A list made up of texts goes through the text style setter, which receives the same reason,
    // so the step name matches that of the mixed case.
    expect(setColorMany(['t'], '#00ff00')).toBe(true);
    // Once its colour is taken out the run has nothing left to say, and the whole runs field goes
    // instead of staying as an empty list.
    expect(node('t').runs).toBeUndefined();
    expect(styleOf('t').color).toBe('#00ff00');
    expect(lastStepName()).toBe('color-many');
  });

  // In the second row g1 is the id of the gradient, so it is found in the list but is not a solid
  // paint. In the third the gradient stays, moved down to second place by the new solid.
  test.each([
    ['a paint id names the solid paint to recolour', [solid('p1', '#000000'), solid('p2', '#222222')], 'p2', ['#000000', '#123456']],
    ['a paint id naming no solid paint changes nothing', [solid('p1', '#000000'), linear], 'g1', ['#000000', undefined]],
    ['without a solid paint a new one goes on top', [linear], undefined, ['#123456', undefined]],
  ])('%s', (_name, fill, paintId, colors) => {
    scene([{ id: 'r', type: 'box', name: 'r', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, style: { fill } } as NodeRecord]);
    setColorMany(['r'], '#123456', paintId);
    expect((styleOf('r').fill as { color?: string }[]).map((p) => p.color)).toEqual(colors);
  });

  // The first row fails when the colour is parsed, before the ids are looked at. The second has a
  // valid colour but no target remains after unknown ids are dropped.
  test.each([
    ['a colour that is not one', ['r'], 'nope'],
    ['no existing target', ['gone'], '#fff'],
  ])('%s is refused without a step', (_name, ids, color) => {
    scene([{ id: 'r', type: 'box', name: 'r', parentId: 'B', order: 0, sizing: fixed, style: {} } as NodeRecord]);
    expect(setColorMany(ids, color)).toBe(false);
    expect(undoDepth()).toBe(0);
  });

  test('refused while a gesture runs', () => {
    scene([{ id: 'r', type: 'box', name: 'r', parentId: 'B', order: 0, sizing: fixed, style: {} } as NodeRecord]);
    // The colour setter has no gesture check of its own; the refusal comes from the document
    // command it runs.
    gesture.drag = { kind: 'move' } as typeof gesture.drag;
    expect(setColorMany(['r'], '#fff')).toBe(false);
    gesture.drag = null;
    expect(undoDepth()).toBe(0);
  });
});

describe('colour for one node', () => {
  test('a text takes style.color, a box its top solid fill, each as one "color" step', () => {
    scene([
      text('t', 0, { color: '#000000' }),
      { id: 'r', type: 'box', name: 'r', parentId: 'B', order: 1, sizing: fixed, style: { fill: [linear] } } as NodeRecord,
    ]);
    expect(setColor('t', 'FF0000')).toBe(true);
    expect(styleOf('t').color).toBe('#ff0000');
    expect(setColor('r', '#00ff00')).toBe(true);
    // The box had a gradient and no solid paint, so a new solid is placed first. That gradient
    // does not block the write, since the check concerns vector paths under an svg-gradient.
    expect((styleOf('r').fill as { color?: string }[])[0]!.color).toBe('#00ff00');
    expect(undoDepth()).toBe(2);
    expect(lastStepName()).toBe('color');
    expect(overrides).toEqual(['t:style.color', 'r:style.fill']);
  });

  // The first row is refused because the colour is equal and the text has no src; an instance
  // would take the write. In the last row the colour is valid, so the refusal rests on the path
  // and its gradient alone.
  test.each([
    ['the same colour again', 't', '#000000'],
    ['a missing node', 'gone', '#fff'],
    ['a colour that is not one', 't', 'zz'],
    ['a vector path under an SVG gradient', 'v', '#fff'],
  ])('%s is refused', (_name, id, color) => {
    scene([
      text('t', 0, { color: '#000000' }),
      { id: 'v', type: 'vector', name: 'v', parentId: 'B', order: 1, sizing: fixed, vector: { path: 'M0 0L10 10' }, style: { fill: [{ id: 'p1', type: 'svg-gradient', stops: [] }] } } as unknown as NodeRecord,
    ]);
    expect(setColor(id, color)).toBe(false);
    expect(undoDepth()).toBe(0);
  });
});

describe('text keys', () => {
  test('underline on two texts of which one is underlined underlines both; again removes it from both', () => {
    scene([text('a', 0, { textDecoration: 'underline' }), text('b', 1)]);
    select('a', 'b');
    // With mixed values the key sets the underline on both. It removes it only once both texts
    // have it, as the second call shows.
    expect(textToggleKey('textDecoration', 'underline', 'text-decoration')).toBe(true);
    expect([styleOf('a').textDecoration, styleOf('b').textDecoration]).toEqual(['underline', 'underline']);
    expect(textToggleKey('textDecoration', 'underline', 'text-decoration')).toBe(true);
    // Tests for the key itself, so a leftover textDecoration holding undefined or none would fail.
    expect(['a', 'b'].map((id) => 'textDecoration' in styleOf(id))).toEqual([false, false]);
    expect(undoDepth()).toBe(2);
    expect(lastStepName()).toBe('text-decoration');
  });

  test('strike-through on an underlined text replaces the underline', () => {
    scene([text('a', 0, { textDecoration: 'underline' })]);
    select('a');
    textToggleKey('textDecoration', 'line-through', 'text-decoration');
    // Both decorations share one style key, so a text holds one of them at a time.
    expect(styleOf('a').textDecoration).toBe('line-through');
  });

  test('bold and italic toggle through the font-aware toggle', () => {
    scene([text('a', 0)]);
    select('a');
    // That toggle reads the addressed parts through text editing; here the whole nodes stand in.
    textKeySlots.textAddressValues.set(<T,>(ids: readonly string[], read: (part: TextPart) => T): T[] =>
      ids.map((id) => read(state.M.node(id) as unknown as TextPart)));
    // The text has no weight yet, so the toggle writes 700. Italic below goes both ways: the
    // second press finds the value and takes the key out again.
    expect(textToggleKey('fontWeight', 700, 'text-bold')).toBe(true);
    expect(styleOf('a').fontWeight).toBe(700);
    expect(lastStepName()).toBe('text-bold');
    expect(textToggleKey('fontStyle', 'italic', 'text-italic')).toBe(true);
    expect(styleOf('a').fontStyle).toBe('italic');
    expect(textToggleKey('fontStyle', 'italic', 'text-italic')).toBe(true);
    expect('fontStyle' in styleOf('a')).toBe(false);
    textKeySlots.textAddressValues.reset();
  });

  // Left is stored as the absence of the key, which is why the first row expects undefined. The
  // centre value in the third row is simply replaced.
  test.each([
    ['left on a centred text removes the key', { textAlign: 'center' }, 'left', undefined],
    ['right is stored', {}, 'right', 'right'],
    ['justify is stored', { textAlign: 'center' }, 'justify', 'justify'],
  ] as const)('alignment: %s', (_name, style, value, stored) => {
    scene([text('a', 0, { ...style })]);
    select('a');
    expect(textAlignKey(value)).toBe(true);
    expect(styleOf('a').textAlign).toBe(stored);
    expect(lastStepName()).toBe('text-align');
  });

  // A step keeps the unit it finds: 20px becomes 21px and 150% becomes 149%. With no letter
  // spacing set the step is 0.01em. One pixel down from 1px reaches zero, and a zero spacing is
  // stored as no key.
  test.each([
    ['letter spacing of 1 px down leaves no key', 'letter-spacing', -1, { letterSpacing: '1px' }, 'letterSpacing', undefined, 'text-letter-spacing'],
    ['letter spacing up from none', 'letter-spacing', 1, {}, 'letterSpacing', '0.01em', 'text-letter-spacing'],
    ['line height up in pixels', 'line-height', 1, { lineHeight: '20px' }, 'lineHeight', '21px', 'text-line-height'],
    ['line height down in percent', 'line-height', -1, { lineHeight: '150%' }, 'lineHeight', '149%', 'text-line-height'],
  ] as const)('spacing: %s', (_name, kind, direction, style, key, stored, reason) => {
    scene([text('a', 0, { ...style })]);
    select('a');
    expect(textSpacingKey(kind, direction)).toBe(true);
    expect(styleOf('a')[key]).toBe(stored);
    expect(lastStepName()).toBe(reason);
    expect(undoDepth()).toBe(1);
  });

  test('an automatic line height steps from its pixel value in pixels', () => {
    scene([text('a', 0, { fontSize: 20, lineHeight: 'auto' })]);
    select('a');
    textSpacingKey('line-height', 1);
    // The pixel value that auto stands for is not fixed by this test; it asks just for a plain
    // number in px, so neither auto nor a percentage may remain.
    expect(styleOf('a').lineHeight).toMatch(/^\d+(\.\d+)?px$/);
  });

  // The keys are wrapped in functions so that they run after the scene and selection are set. Text
  // a exists but is not selected, which shows that the keys do not fall back to other texts.
  test.each([
    ['toggle', () => textToggleKey('textDecoration', 'underline', 'text-decoration')],
    ['alignment', () => textAlignKey('center')],
    ['spacing', () => textSpacingKey('letter-spacing', 1)],
  ])('%s with no text selected does nothing', (_name, run) => {
    scene([text('a', 0), { id: 'r', type: 'box', name: 'r', parentId: 'B', order: 1, sizing: fixed } as NodeRecord]);
    select('r');
    expect(run()).toBe(false);
    expect(undoDepth()).toBe(0);
  });

  test('a write that changes nothing leaves no step', () => {
    scene([text('a', 0)]);
    select('a');
    // The text has no alignment key and left means having none, so the style would stay the same
    // and the call reports false.
    expect(textAlignKey('left')).toBe(false);
    expect(undoDepth()).toBe(0);
  });
});
