/*
 * Commits pastes, edits, undo and redo against a rendered canvas and compares the resulting markup
 * with that of the same records mounted and rendered anew. Every test starts from board `B0` with
 * one set of leaves, and further sets arrive as whole boards in one commit each. Some tests also
 * look at single elements, where a style carried over from an earlier leaf would show. The last
 * group calls `bornLeaf` directly and follows one leaf through restyling and the end of its
 * upkeep.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, redo, state, undo, zentrovaHistory } from '../../core/index';
import type { NodeRecord, ZTDocumentModel } from '../../core/index';
import { mountCanvas, useRecords } from '../../../test/support/canvas';
import { board, box, flowFrame, solidPaint } from '../../../test/support/projection';
import { installProps } from '../../props/index';
import { installRender } from '../index';
import { render } from '../projection/index';
import { gestureView } from './gestureView';
import { applyNodeCss, bornLeaf, forgetLeafBirths } from './restyle';

installProps();
installRender();

// New leaves styled like earlier ones are cloned from a kept copy; what they show must be what a
// fresh build of the same document shows, attribute order and style text included.

const text = (id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'text', name: id, parentId, order: 0, size: { width: 60, height: 19 }, position: { x: 0, y: 40 },
  sizing: { w: 'hug', h: 'hug' }, text: 'hello', style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' }, ...extra,
});
const vector = (id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'vector', name: id, parentId, order: 0, size: { width: 24, height: 24 }, position: { x: 80, y: 0 },
  sizing: { w: 'fixed', h: 'fixed' }, vector: { d: 'M0 0L24 0L24 24Z' }, style: { fill: [solidPaint('#ff0000')] as never }, ...extra,
});

/**
 * A copy of the leaves of the first board under board `to`, with ids suffixed by `tag`. Copies are
 * kept across tests: a test that needs leaves none was made like before passes its own `fill`.
 */
function copies(tag: string, to: string, fill = '#cccccc'): NodeRecord[] {
  // The `a` and `b` boxes differ only in id and order, so each paste holds two leaves of equal
  // style. The `k` box sits in the flow frame, which covers a leaf whose parent is a new container
  // instead of the board.
  return [
    box(`a${tag}`, to, { order: 0, position: { x: 10, y: 10 }, style: { fill: [solidPaint(fill)] as never } }),
    box(`b${tag}`, to, { order: 1, position: { x: 10, y: 10 }, style: { fill: [solidPaint(fill)] as never } }),
    text(`t${tag}`, to, { order: 2 }),
    vector(`v${tag}`, to, { order: 3 }),
    flowFrame(`f${tag}`, to, { order: 4, position: { x: 10, y: 100 } }),
    box(`k${tag}`, `f${tag}`, { style: { fill: [solidPaint('#00ff00')] as never } }),
  ];
}

function paste(tag: string, to: string, at: number, fill?: string): void {
  expect(commitDraft(`paste-${tag}`, 'test', (draft: ZTDocumentModel) => {
    // The board enters in the same commit as its leaves, so a whole branch is created at once;
    // `at` 2 puts it at x 800.
    draft.nodes.set(to, board(to, { order: at, position: { x: 400 * at, y: 0 } }));
    for (const record of copies(tag, to, fill)) draft.nodes.set(record.id, record);
  })).toBe(true);
}

/** The world's markup as a fresh build of the live document draws it. */
function freshWorld(): string {
  // Records and drawn markup are both read before remounting, since `state.page.world` is read
  // again afterwards for the fresh build. The page stays on that rebuilt document when the
  // function returns.
  const records = state.M.serialize().nodes.filter((n) => n.id !== 'doc') as NodeRecord[];
  const drawn = state.page.world!.innerHTML;
  mountCanvas();
  useRecords(records);
  render();
  const fresh = state.page.world!.innerHTML;
  expect(drawn).toBe(fresh);
  return fresh;
}

beforeEach(() => {
  mountCanvas();
  useRecords([board('B0', { position: { x: 0, y: 0 } }), ...copies('0', 'B0')]);
  // Cleared after the records are in place, so that undo in a test reaches that test's own commits
  // only.
  zentrovaHistory.clear();
  render();
});

describe('leaves made like earlier ones', () => {
  test('pastes, their undo and redo, and edits of cloned leaves draw what a fresh build draws', () => {
    paste('1', 'B1', 1);
    paste('2', 'B2', 2);
    freshWorld();
    // The clones answer later edits like any leaf.
    expect(commitDraft('edit', 'test', (draft) => {
      (draft.node('a2') as { style: Record<string, unknown> }).style.fill = [solidPaint('#123456')];
      (draft.node('t2') as { text: string }).text = 'changed';
    })).toBe(true);
    freshWorld();
    // Two undos take back the edit and then the second paste; the redo returns the paste without
    // the edit, so `a2` has its first fill again and `t2` reads "hello".
    undo();
    undo();
    redo();
    freshWorld();
  });

  test('a leaf restyled after it was copied does not lend its new style to later leaves', () => {
    paste('1', 'B1', 1);
    expect(commitDraft('edit', 'test', (draft) => {
      (draft.node('a1') as { style: Record<string, unknown> }).style.fill = [solidPaint('#654321')];
    })).toBe(true);
    paste('2', 'B2', 2);
    // #cccccc is 204 in each channel: `a2` follows its own record, not the colour `a1` was given
    // between the two pastes.
    expect(state.els.get('a2')!.style.background).toBe('rgb(204, 204, 204)');
    freshWorld();
  });

  test('a leaf made during a drag preview lends nothing of the preview', () => {
    const drag = gestureView.drag;
    gestureView.drag = (() => ({ kind: 'move', copies: false })) as typeof gestureView.drag;
    const offset = gestureView.dragOffset;
    // Only ids ending in 1 are offset, so the first paste is built under the preview and the
    // second has none.
    gestureView.dragOffset = ((id: string) => (id.endsWith('1') ? { x: 5, y: 5 } : null)) as typeof gestureView.dragOffset;
    try {
      paste('1', 'B1', 1, '#abcdef');
      // Shows that the preview did reach `a1`; without this, the empty transform of `a2` below
      // would prove nothing.
      expect(state.els.get('a1')!.style.transform).not.toBe('');
    } finally {
      // `gestureView` is one object shared by the module, so the stubs must go even when an
      // assertion fails, or later tests would run in a drag.
      gestureView.drag = drag;
      gestureView.dragOffset = offset;
    }
    paste('2', 'B2', 2, '#abcdef');
    expect(state.els.get('a2')!.style.transform).toBe('');
    // With the id swapped, the two equal boxes of one paste must match to the letter, attribute
    // order included.
    expect(state.els.get('a2')!.outerHTML.replace(/a2/g, 'b2')).toBe(state.els.get('b2')!.outerHTML);
  });

  // Maps that share a start: one ends where the other goes on (a flow child has no place), or
  // they part at one value. Each leaf must show its own map however often its kin came before.
  test.each([
    ['a flow child first, then its placed twin', ['flow', 'free', 'free2']],
    ['a placed leaf first, then its flow twin', ['free', 'flow', 'free2']],
    ['leaves apart by one coordinate or their fill', ['free', 'free2', 'moved', 'tinted']],
  ])('%s draw their own style', (_label, kinds) => {
    const leaf = (kind: string, tag: string, to: string, order: number): NodeRecord[] => {
      // `free` and `free2` are alike in all but id and order; `moved` differs in y alone (9
      // against 7) and `tinted` in its fill alone.
      const fill = { style: { fill: [solidPaint(kind === 'tinted' ? '#204060' : '#408020')] as never } };
      const place = { position: { x: 7, y: kind === 'moved' ? 9 : 7 }, size: { width: 30, height: 20 } };
      if (kind !== 'flow') return [box(`${kind}${tag}`, to, { order, ...place, ...fill })];
      const row = flowFrame(`row${tag}`, to, { order, position: { x: 50, y: 50 } });
      // The same box inside a flow row, where its stored position should not appear in the style.
      // The row comes first, so the parent is in the draft before its child.
      return [row, box(`${kind}${tag}`, row.id, { ...place, ...fill })];
    };
    // Repeating the same kinds in three commits lets leaves of earlier rounds serve as models for
    // later ones.
    for (let round = 1; round <= 3; round++) {
      expect(commitDraft(`paste-${round}`, 'test', (draft: ZTDocumentModel) => {
        const to = `P${round}`;
        draft.nodes.set(to, board(to, { order: round, position: { x: 400 * round, y: 0 } }));
        kinds.forEach((kind, order) => {
          for (const record of leaf(kind, `${round}`, to, order)) draft.nodes.set(record.id, record);
        });
      })).toBe(true);
    }
    freshWorld();
    // The style text keeps declaration order, so equality between rounds 1 and 3 covers the order
    // as well as the values.
    for (const kind of kinds) expect(state.els.get(`${kind}3`)!.style.cssText).toBe(state.els.get(`${kind}1`)!.style.cssText);
  });

  test.each([
    ['restyled in its upkeep with another map', 'a0', true],
    ['left unstyled by its upkeep, restyled later', 'a0', false],
    ['of a text, left unstyled by its upkeep, restyled later', 't0', false],
  ])('a cloned leaf %s holds that map alone, as a bare leaf would', (_label, id, inUpkeep) => {
    // Built like a normal leaf but not entered in `state.els`, so the rendered element of that id
    // stays untouched.
    const bareOf = () => {
      const el = document.createElement('div');
      el.className = 'card';
      el.setAttribute('data-id', id);
      return el;
    };
    const made = bornLeaf(document, state.M.node(id)!, 'card', 'data-id', bareOf)!;
    // The leaf already has a style before any `applyNodeCss` call, which shows that it was born
    // styled.
    expect(made.style.cssText).not.toBe('');
    const bare = bareOf();
    if (!inUpkeep) {
      // Ending the births first stands for an upkeep that never styled the leaf: the lent style
      // must vanish and leave a bare element.
      forgetLeafBirths();
      expect(made.outerHTML).toBe(bare.outerHTML);
    }
    // Both elements get the same map. On the styled leaf, the empty height and background have to
    // clear what it was born with, so that width alone remains.
    for (const el of [made, bare]) applyNodeCss(el, { width: '5px', height: '', background: '' });
    // In the case restyled during its upkeep, this is the first end of births, and it must leave
    // the newly applied style in place.
    forgetLeafBirths();
    expect(made.outerHTML).toBe(bare.outerHTML);
    expect(made.style.cssText).toBe('width: 5px;');
  });
});
