/*
 * Checks the bold and italic toggles, the size step and the choice of target texts against fakes
 * placed in textKeySlots. The fakes read styles from parts and font faces from faces, while the
 * fake writer only records what it was given in calls. Tests of the toggle fill parts and faces,
 * run it, and then use patched to work out the styles the recorded patch would produce. The last
 * group loads a small document instead, because its functions start from the editor's selection.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state } from '../core';
import { resetEditor } from '../../test/support/editor';
import { textKeySlots, type LocalFontFace, type TextPart, type TextStylePatch } from './ports';
import { changeTextSize, selectedTextIds, textFontToggleKey, toggleTextBold } from './textKeys';

// Fake text addressing: each id has a list of parts (run pieces), each a style record.
let parts: Record<string, Record<string, unknown>[]>;
/**
 * Keyed by family name. A family without an entry gets an empty list, which is how the tests stand
 * for a font the catalogue does not know.
 */
let faces: Record<string, LocalFontFace[]>;
/**
 * An empty list after a toggle proves that nothing was written.
 */
let calls: { ids: string[]; patch: TextStylePatch; reason: string; gesture: string }[];

const face = (weight: number, italic = false): LocalFontFace => ({ weight, italic });

/** The styles the parts of `id` would have after the recorded call's patch. */
function patched(id: string): Record<string, unknown>[] {
  // Looks only at the first recorded call, so a test that toggles twice has to empty calls in
  // between.
  const call = calls[0]!;
  return parts[id]!.map((style) => {
    // A patch is either one object for all parts or a function asked about each part.
    const patch = typeof call.patch === 'function' ? call.patch({ style }) : call.patch;
    const after = { ...style };
    for (const [key, value] of Object.entries(patch)) {
      // Null in a patch means that the key is removed: { fontStyle: null } over { fontStyle:
      // 'italic' } leaves no fontStyle at all.
      if (value === null) delete after[key];
      else after[key] = value;
    }
    return after;
  });
}

beforeEach(() => {
  parts = {};
  faces = {};
  calls = [];
  // Flattens the parts in id order, so ids with one and two parts give three values. An id without
  // parts adds none.
  textKeySlots.textAddressValues.set(<T,>(ids: readonly string[], read: (part: TextPart) => T) =>
    ids.flatMap((id) => (parts[id] ?? []).map((style) => read({ style }))));
  textKeySlots.fontLocalFaces.set((family) => (family ? faces[family] ?? [] : []));
  textKeySlots.setTextStyle.set((ids, patch, reason, gesture) => {
    // The ids are copied, and parts stays untouched although the fake reports success.
    calls.push({ ids: [...ids], patch, reason, gesture });
    return true;
  });
});

afterEach(() => {
  // The slots are shared module state; without the reset a fake would stay in place for later
  // tests.
  for (const slot of Object.values(textKeySlots)) slot.reset();
});

describe('textFontToggleKey: bold by local faces', () => {
  test('a family with faces 400 and 800 only turns bold with the 800 face', () => {
    faces.Wide = [face(400), face(800)];
    parts.t = [{ fontFamily: 'Wide', fontWeight: 400 }];
    expect(textFontToggleKey(['t'], 'fontWeight', 700, 'text-bold', false)).toBe(true);
    expect(calls[0]).toMatchObject({ ids: ['t'], reason: 'text-bold', gesture: 'keyboard' });
    expect(patched('t')).toEqual([{ fontFamily: 'Wide', fontWeight: 800 }]);
  });

  test('bold off with no upright 400 face changes nothing and records nothing', () => {
    // There is a 400 face, but it is italic and the part is upright, so it cannot serve as the
    // regular weight.
    faces.Heavy = [face(600), face(800), face(400, true)];
    parts.t = [{ fontFamily: 'Heavy', fontWeight: 800 }];
    expect(textFontToggleKey(['t'], 'fontWeight', 700, 'text-bold', false)).toBe(false);
    expect(calls).toEqual([]);
  });

  test('a 600 weight counts as bold: the toggle turns it off to the 400 face of the same slant', () => {
    faces.Sans = [face(400), face(600), face(400, true), face(700, true)];
    // Both parts count as bold, at 600 and 700. Each finds a 400 face of its own slant, one
    // upright and one italic.
    parts.t = [{ fontFamily: 'Sans', fontWeight: 600 }, { fontFamily: 'Sans', fontWeight: 700, fontStyle: 'italic' }];
    textFontToggleKey(['t'], 'fontWeight', 700, 'text-bold', false);
    expect(patched('t').map((s) => s.fontWeight)).toEqual([400, 400]);
  });

  test('without a 700 face, bold takes the lightest face of at least 600 above the current weight', () => {
    // Of the faces, 650 and 900 reach 600, and 650 is the lighter; 500 is heavier than the current
    // 300 but does not count as bold.
    faces.Steps = [face(300), face(500), face(650), face(900)];
    parts.t = [{ fontFamily: 'Steps', fontWeight: 300 }];
    textFontToggleKey(['t'], 'fontWeight', 700, 'text-bold', false);
    expect(patched('t')[0]!.fontWeight).toBe(650);
  });

  test('one part not bold turns every part on; only ids whose parts change are written', () => {
    faces.Sans = [face(400), face(700)];
    parts.a = [{ fontFamily: 'Sans', fontWeight: 700 }];
    parts.b = [{ fontFamily: 'Sans', fontWeight: 400 }];
    // legacyAll is true here, yet the toggle turns bold on: the family is known, so the parts
    // decide. Part a is already at 700 and is left out.
    textFontToggleKey(['a', 'b'], 'fontWeight', 700, 'text-bold', true);
    expect(calls[0]!.ids).toEqual(['b']);
    expect(patched('b')[0]!.fontWeight).toBe(700);
  });
});

describe('textFontToggleKey: italic by local faces', () => {
  test('a weight of 500 without an italic face at 500 stays upright and records nothing', () => {
    faces.Sans = [face(400), face(500), face(400, true), face(700, true)];
    parts.t = [{ fontFamily: 'Sans', fontWeight: 500 }];
    expect(textFontToggleKey(['t'], 'fontStyle', 'italic', 'text-italic', false)).toBe(false);
    expect(calls).toEqual([]);
  });

  test('with an italic face at the weight it turns italic, and back upright by removing the key', () => {
    faces.Sans = [face(400), face(400, true)];
    parts.t = [{ fontFamily: 'Sans', fontWeight: 400 }];
    textFontToggleKey(['t'], 'fontStyle', 'italic', 'text-italic', false);
    expect(patched('t')).toEqual([{ fontFamily: 'Sans', fontWeight: 400, fontStyle: 'italic' }]);

    // Emptied because patched reads the first call, which would otherwise still be the one that
    // turned italic on.
    calls = [];
    parts.t = [{ fontFamily: 'Sans', fontStyle: 'italic' }];
    textFontToggleKey(['t'], 'fontStyle', 'italic', 'text-italic', false);
    expect(patched('t')).toEqual([{ fontFamily: 'Sans' }]);
  });
});

describe('textFontToggleKey: families the catalogue does not know', () => {
  test.each([
    ['bold on writes the value', 'fontWeight', 700, false, { fontWeight: 400 }, { fontWeight: 700 }],
    ['bold off writes 400', 'fontWeight', 700, true, { fontWeight: 700 }, { fontWeight: 400 }],
    ['italic on writes it', 'fontStyle', 'italic', false, {}, { fontStyle: 'italic' }],
    ['italic off removes the key', 'fontStyle', 'italic', true, { fontStyle: 'italic' }, {}],
  ] as const)('%s; legacyAll decides', (_, key, value, legacyAll, before, after) => {
    // No faces are registered for this family, so legacyAll alone sets the direction: false turns
    // the property on, true turns it off.
    parts.t = [{ fontFamily: 'Nowhere', ...before }];
    expect(textFontToggleKey(['t'], key, value, 'r', legacyAll)).toBe(true);
    expect(patched('t')).toEqual([{ fontFamily: 'Nowhere', ...after }]);
  });

  test('a known part decides over legacyAll', () => {
    faces.Sans = [face(400), face(700)];
    parts.a = [{ fontFamily: 'Sans', fontWeight: 400 }];
    // Has no family, so its faces are unknown. By itself legacyAll would turn bold off, but the
    // known part a is not bold and turns it on; b already has 700, so only a is written.
    parts.b = [{ fontWeight: 700 }];
    textFontToggleKey(['a', 'b'], 'fontWeight', 700, 'text-bold', true);
    expect(calls[0]!.ids).toEqual(['a']);
  });
});

describe('text keys and their texts', () => {
  // Runs after the file-level beforeEach, so the slot fakes are in place here too.
  beforeEach(() => {
    resetEditor({
      version: 24, rootId: 'doc', nextContainer: 1,
      nodes: [
        { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
        { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 400, height: 300 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
        { id: 't1', type: 'text', name: 't1', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 50, height: 19 }, text: 'a', style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' } },
        { id: 'box', type: 'box', name: 'box', parentId: 'B', order: 1, position: { x: 0, y: 40 }, size: { width: 50, height: 50 }, sizing: { w: 'fixed', h: 'fixed' } },
        { id: 't2', type: 'text', name: 't2', parentId: 'B', order: 2, position: { x: 0, y: 100 }, size: { width: 50, height: 19 }, text: 'b', style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' } },
      ],
    });
  });

  test('selectedTextIds: the open text edit alone, else the selected texts in selection order', () => {
    // The order is the reverse of the document's, which shows that the result follows the
    // selection; box is dropped because it is not a text.
    state.selIds = new Set(['t2', 'box', 't1']);
    expect(selectedTextIds()).toEqual(['t2', 't1']);
    state.textSession = { id: 't1' };
    expect(selectedTextIds()).toEqual(['t1']);
    state.textSession = null;
  });

  // The rows cover a plain step (12 + 1 = 13), the floor (1 - 1 is held at 1), a missing size
  // taken as 16 (16 + 1 = 17) and a negative size also taken as 16 (16 - 1 = 15).
  test.each([
    [1, { fontSize: 12 }, 13],
    [-1, { fontSize: 1 }, 1],
    [1, {}, 17],
    [-1, { fontSize: -4 }, 15],
  ])('changeTextSize(%d) over %j gives %d as one "text-size" step', (delta, style, size) => {
    state.selIds = new Set(['t1', 'box']);
    changeTextSize(delta);
    expect(calls[0]).toMatchObject({ ids: ['t1'], reason: 'text-size', gesture: 'keyboard' });
    // The patch is a function because the new size depends on each part's own size; the test calls
    // it directly with the row's style.
    const patch = calls[0]!.patch as (part: TextPart) => Record<string, unknown>;
    expect(patch({ style })).toEqual({ fontSize: size });
  });

  test('toggleTextBold hands weight 700 to the text toggle as "text-bold"', () => {
    const seen: unknown[] = [];
    textKeySlots.textToggleKey.set((...args) => { seen.push(args); return true; });
    expect(toggleTextBold()).toBe(true);
    expect(seen).toEqual([['fontWeight', 700, 'text-bold']]);
  });
});
