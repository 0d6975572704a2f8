import { beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { box, frame } from '../../../test/support/overlay';
import { expectFullRenderAgrees } from '../../../test/support/projection';
import { showRecords } from '../../../test/support/renderPage';
import { copySelectionToClipboard, layerClipboard, pasteFromClipboard } from './commands';

const inFlow = { position: undefined } as const;

// A free board B holding a hugging row F of a box k1, a box k2 turned 20° (its margin is
// measured after layout) and a text t.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 40, 800, 600, { mode: 'free' }),
  frame('F', 'B', 0, 20, 20, 10, 10, { mode: 'flow', direction: 'row', gap: 6, padding: { t: 4, r: 4, b: 4, l: 4 } }, { sizing: { w: 'hug', h: 'hug' } }),
  box('k1', 'F', 0, 0, 0, 40, 30, inFlow),
  box('k2', 'F', 1, 0, 0, 30, 20, { ...inFlow, rotation: 20 }),
  { id: 't', type: 'text', name: 't', parentId: 'F', order: 2, text: 'Привет', size: { width: 40, height: 14 }, style: { fontSize: 12, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' } },
];

beforeEach(() => {
  showRecords(scene());
  zentrovaHistory.clear();
});

/** The child named `name` of the pasted root `rootId`. */
function copyOf(rootId: string, name: string): NodeRecord {
  const id = state.M.childrenOf(rootId).find((child) => state.M.node(child)?.name === name);
  return state.M.node(id!)!;
}

describe('pasting a frame with its children', () => {
  test('the projected page equals a full render, and each paste owns its records', () => {
    state.selIds = new Set(['F']);
    expect(copySelectionToClipboard()).toBe(true);
    const clipboardText = JSON.stringify(layerClipboard()!.nodes);
    const original = state.M.serialize();

    expect(pasteFromClipboard()).toBe(true);
    const first = [...state.selIds][0]!;
    expectFullRenderAgrees();

    expect(pasteFromClipboard()).toBe(true);
    const second = [...state.selIds][0]!;
    expect(second).not.toBe(first);
    const secondK1 = JSON.stringify(copyOf(second, 'k1'));
    const afterPastes = state.M.serialize();

    // An edit of a child of the first paste reaches neither the second paste nor the clipboard.
    const k1 = copyOf(first, 'k1').id;
    expect(commitDraft('resize', 'command', (draft) => { draft.node(k1)!.size = { width: 77, height: 30 }; })).toBe(true);
    expect(copyOf(first, 'k1').size).toEqual({ width: 77, height: 30 });
    expect(JSON.stringify(copyOf(second, 'k1'))).toBe(secondK1);
    expect(JSON.stringify(layerClipboard()!.nodes)).toBe(clipboardText);

    undo();
    expect(state.M.serialize()).toEqual(afterPastes);
    undo();
    undo();
    expect(state.M.serialize()).toEqual(original);
  });
});
