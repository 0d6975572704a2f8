/*
 * Checks how a stored view, given as a record or as JSON text, is put back on the live model and
 * selection, and when it is complete enough to leave nothing for a fit. applyView writes to shared
 * state and returns only whether it applied, so the tests read that state afterwards, on a model
 * rebuilt before each of them. A bad field is expected to be skipped alone, without stopping the
 * good ones beside it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { createDocumentModel, installDocument, START, state, type LegacyScene } from '../../core';
import { applyView, viewPlacement, wholeView } from './index';

installProps();

beforeEach(() => {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
});

describe('putting a stored view back', () => {
  // These starting values make a skipped field visible: it keeps its 1 or 0 in the expected
  // triple.
  beforeEach(() => {
    state.M.scale = 1;
    state.M.panX = 0;
    state.M.panY = 0;
  });

  test.each([
    ['text that is not JSON', '{nope', { applied: false }, [1, 0, 0]],
    ['a value that is not a record', 5, { applied: false }, [1, 0, 0]],
    ['a scale of 10 becomes 4', { scale: 10 }, { applied: true }, [4, 0, 0]],
    ['a scale of 0 is ignored', { scale: 0, panX: 3 }, { applied: true }, [1, 3, 0]],
    ['a negative scale is ignored', { scale: -2 }, { applied: true }, [1, 0, 0]],
    ['a small scale is kept', { scale: 0.05 }, { applied: true }, [0.05, 0, 0]],
    ['JSON text', '{"scale":2,"panX":1,"panY":"2"}', { applied: true }, [2, 1, 0]],
  ])('%s', (_case, view, result, [scale, panX, panY]) => {
    expect(applyView(view)).toEqual(result);
    expect([state.M.scale, state.M.panX, state.M.panY]).toEqual([scale, panX, panY]);
  });

  test('scope and selection keep only ids that exist', () => {
    const [first] = state.M.childrenOf('doc');
    // Ids are checked against the model's nodes, so an unknown string and a number both drop out
    // and the selection ends as the one real id.
    applyView({ scope: 'ghost', selection: [first, 'ghost', 3] });
    expect([...state.selIds]).toEqual([first]);
    const scope = state.selectionScopeId;
    applyView({ scope: first });
    expect(state.selectionScopeId).toBe(first);
    applyView({ scope: 'ghost' });
    expect(state.selectionScopeId).toBe(first);
    expect(scope).toBeDefined();
  });
});

describe('a stored view that leaves nothing for a fit', () => {
  // Zoom and both pans must each be usable; selection plays no part in the answer.
  test.each([
    ['zoom and both pans', { scale: 0.5, panX: 7, panY: 9, selection: ['x'] }, true],
    ['the same as JSON text', '{"scale":0.5,"panX":7,"panY":9}', true],
    ['a zoom above the largest, which is capped', { scale: 10, panX: 0, panY: 0 }, true],
    ['no vertical pan', { scale: 0.5, panX: 7 }, false],
    ['a pan that is text', { scale: 0.5, panX: 7, panY: '9' }, false],
    ['a zoom of 0', { scale: 0, panX: 7, panY: 9 }, false],
    ['an endless pan', { scale: 1, panX: Infinity, panY: 9 }, false],
    ['text that is not JSON', '{nope', false],
  ])('%s: %s', (_case, view, whole) => {
    expect(wholeView(view)).toBe(whole);
  });

  test('its placement is the zoom and pan alone: scope and selection are left as they are', () => {
    state.selIds.clear();
    state.selIds.add('keep');
    const view = { scale: 0.25, panX: -3, panY: 4, scope: 'doc', selection: [] };
    expect(viewPlacement(view)).toEqual({ scale: 0.25, panX: -3, panY: 4 });
    expect(viewPlacement(JSON.stringify(view))).toEqual({ scale: 0.25, panX: -3, panY: 4 });
    // The placement has no selection field, so applyView never reaches its clear; the view's own
    // empty array would have removed 'keep'.
    expect(applyView(viewPlacement(view))).toEqual({ applied: true });
    expect([state.M.scale, state.M.panX, state.M.panY, [...state.selIds]]).toEqual([0.25, -3, 4, ['keep']]);
  });
});
