/*
 * Checks the live CSS text in a browser page: a document is loaded as records and rendered, then
 * the text is read, changed through patches, reorders or renewals, and read again. Reading is what
 * builds the text, so many tests read it once before the change; without that read, the change
 * would meet an unbuilt text and take another path. Results are compared with literals or with a
 * build from nothing. The epoch, the model and the class names are shared module state, so the
 * page is mounted before each test and the clock is put back after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, refreshClassNames, START, state } from '../../core/index';
import type { NodeRecord, Transaction, TransactionDirection } from '../../core/index';
import { mountRenderPage, useRecords, useScene } from '../../../test/support/renderPage';
import { cssEpoch, markCssProjectionChanged, renderCSS, renewCSS } from './cssEpoch';
import { patchCSS, updatePreviewCSS } from './cssPatch';
import { cssPanelSelectorFor, panelSelectorFor } from './cssSelectors';
import { cssPlainText, ensureCssProjection, freshCssMarkup, projectCssChildOrder } from './cssText';
import { projectChildOrder } from './elements';
import { render } from '../projection/render';
import { installProps } from '../../props/index';
import { installRender } from '../index';

installProps();
installRender();

/**
 * Two tests replace the epoch's clock with a counter. Without the restore in `afterEach`, a
 * standing clock would leak into later tests and the throttle would drop their previews.
 */
const realNow = cssEpoch.now;
beforeEach(() => mountRenderPage());
afterEach(() => {
  cssEpoch.now = realNow;
});

/**
 * A function, not a constant: the page is mounted again before each test, so the element is looked
 * up at each use.
 */
const cssEl = () => state.page.cssEl!;

/**
 * The text ends with an empty line because every rule's markup closes with a brace and two line
 * breaks.
 */
const START_CSS = `/* документ, который редактируют руками */

.frame {
  position: relative;
  display: block;
  padding: 0;
  width: 640px;
  height: 360px;
  background: #ffffff;
}

.frame > .card-a {
  position: absolute;
  left: 40px;
  top: 132px;
  width: 160px;
  height: 96px;
  background: #cfe3f5;
}

.frame > .card-b {
  position: absolute;
  left: 232px;
  top: 118px;
  width: 160px;
  height: 124px;
  background: #dbe9d5;
}

.frame > .card-c {
  position: absolute;
  left: 460px;
  top: 140px;
  width: 160px;
  height: 80px;
  background: #f3e0cd;
}

`;

/**
 * The parent `doc` makes this a child of the root, so its selector is `.board` alone.
 */
const board = (layout: Record<string, unknown> = { mode: 'free' }): NodeRecord => ({
  id: 'b', type: 'frame', name: 'board', parentId: 'doc', order: 0, size: { width: 800, height: 600 },
  position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, layout: layout as NodeRecord['layout'],
});
/**
 * `x` follows the order: siblings at orders 0, 1 and 2 stand at 0, 30 and 60. `extra` is spread
 * last and so replaces any of these defaults.
 */
const box = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 20, height: 10 }, position: { x: order * 30, y: 0 }, ...extra,
});
const frame = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId, order, size: { width: 100, height: 50 }, position: { x: 0, y: 0 },
  layout: { mode: 'free' }, ...extra,
});

/** The text a fresh build gives for the live model. */
function rebuilt(): string {
  // Invalidating first makes the read build every rule from nothing. This discards the text under
  // test, so a test must take that text into a variable, or as the argument of `expect`, before
  // calling here.
  renderCSS();
  return cssPlainText();
}

describe('building', () => {
  test('the START scene prints its golden text', () => {
    useScene(START);
    render();
    expect(cssPlainText()).toBe(START_CSS);
  });

  test('it is built only when read and emptied by every invalidation', () => {
    useScene(START);
    render();
    // The element is read directly here, because `cssPlainText` would itself build the text.
    expect(cssEl().textContent).toBe('');
    expect(cssEpoch.cssProjectionStale).toBe(true);
    ensureCssProjection();
    expect(cssEpoch.cssProjectionBuilt).toBe(true);
    expect(cssEl().textContent).toBe(START_CSS);
    render('view');
    expect(cssEl().textContent).toBe('');
  });

  test('marks up heads, properties and values as spans', () => {
    useScene(START);
    render();
    ensureCssProjection();
    const head = cssEl().querySelector('span.k[data-rule="b"]')!;
    expect(head.textContent).toBe('.frame > .card-b');
    expect(cssEl().querySelector('span.c')!.textContent).toBe('/* документ, который редактируют руками */');
    const props = [...cssEl().querySelectorAll('span.p')].map((s) => s.textContent);
    const values = [...cssEl().querySelectorAll('span.v')].map((s) => s.textContent);
    // Each declaration writes one `p` and one `v` span, while ring blocks use `pa` and `va` and
    // stay out of both counts. Patching relies on this pairing: it takes the element right after a
    // `p` as that property's value.
    expect(props.length).toBe(values.length);
    expect(props.slice(0, 3)).toEqual(['position', 'display', 'padding']);
  });

  test('with no boards and no free roots the text is the head alone', () => {
    // Without boards or free roots the rule walk visits nothing, so the head comment and its empty
    // line are all that is joined.
    useRecords([]);
    render();
    expect(cssPlainText()).toBe('/* документ, который редактируют руками */\n\n');
  });

  test('a Fill width prints "auto"; px lengths are rounded, the sizing lines are not', () => {
    // The gap of 10.4 passes through `roundCssPx` and prints 10px. Width, height, flex and
    // align-self are written by a separate branch without rounding, so the height of 10.5 stays as
    // it is.
    const flow = { mode: 'flow', direction: 'row', gap: 10.4, align: 'flex-start' };
    useRecords([board(flow), box('n', 'b', 0, { sizing: { w: 'fill', h: 'fixed' }, size: { width: 20, height: 10.5 } })]);
    render();
    const text = cssPlainText();
    expect(text).toContain('.board > .n {\n  position: static;\n  width: auto;\n  height: 10.5px;\n  flex: 1 1 0;\n');
    expect(text).toContain('  gap: 10px;\n');
  });

  test('notes follow a nested frame whose padding was trimmed or that was expanded', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', paddingTrimmed: true, expanded: true };
    useRecords([board(), frame('f', 'b', 0, { layout: flow as NodeRecord['layout'] })]);
    render();
    // The pattern is anchored at the end: the nested frame has the last rule, and its notes come
    // after the closing brace, trimming before expansion.
    expect(cssPlainText()).toMatch(/\}\n\n\/\* отступы урезаны, чтобы содержимое влезло \*\/\n\/\* контейнер расширен, чтобы содержимое не переполнялось \*\/\n$/);
  });
});

describe('escaping', () => {
  test('ids, selectors and values from a document never become markup', () => {
    // The string closes the value span and then opens an image. Unescaped, it would leave an
    // element `#inj` in the page; escaped, it reads back through `textContent` exactly as it was
    // written.
    const evil = '</span><img id="inj" src="x">';
    useRecords([
      board(),
      { id: 'x<y"z', type: 'text', name: 'label', parentId: 'b', order: 0, text: 't', size: { width: 10, height: 10 }, position: { x: 0, y: 0 }, style: { color: evil, fontFamily: `Inter${evil}` } },
    ]);
    render();
    const text = cssPlainText();
    expect(cssEl().querySelector('#inj')).toBeNull();
    expect(cssEl().querySelectorAll('img')).toHaveLength(0);
    expect(text).toContain(`  color: ${evil};\n`);
    // The head is found by comparing the attribute, since this id holds a quote and would break a
    // quoted attribute selector.
    const head = [...cssEl().querySelectorAll('span.k')].find((k) => k.getAttribute('data-rule') === 'x<y"z');
    expect(head?.textContent).toBe('.board > .label');
  });
});

describe('selectors', () => {
  test('children of the root stand alone, others under their parent', () => {
    useRecords([board(), box('n', 'b', 0), box('free', 'doc', 1, { position: { x: 900, y: 0 } })]);
    render();
    expect(panelSelectorFor('b')).toBe('.board');
    expect(panelSelectorFor('n')).toBe('.board > .n');
    expect(panelSelectorFor('free')).toBe('.free');
    expect(panelSelectorFor('missing')).toBeUndefined();
  });

  test('the epoch selector keeps the class names of the epoch start', () => {
    useRecords([board(), box('n', 'b', 0)]);
    render();
    // Only the live names change here and no new epoch begins, so the two selector functions must
    // now disagree.
    state.classNameMap = new Map([...state.classNameMap, ['n', 'renamed']]);
    expect(panelSelectorFor('n')).toBe('.board > .renamed');
    expect(cssPanelSelectorFor('n')).toBe('.board > .n');
  });
});

describe('after a gesture', () => {
  test('a patched move shows the new place in the structure of the epoch start', () => {
    useScene(START);
    render();
    const before = cssPlainText();
    commitDraft('move', 'move', (draft) => {
      // `wholePx` rounds 300.6 to 301px. The rename of `b` must not show, because a patch writes
      // into value spans and leaves rule heads alone.
      draft.node('a')!.position = { x: 300.6, y: 20 };
      draft.rename('b', 'renamed-card');
    }, () => patchCSS(['a', 'b']));
    const after = cssPlainText();
    expect(after).toBe(before.replace('  left: 40px;\n  top: 132px;', '  left: 301px;\n  top: 20px;'));
    expect(after).toContain('.frame > .card-b {');
  });

  test('previews patch at most every 90 ms', () => {
    // The clock runs 1000, 1050, 1090, 1100. At 1050 only 50 ms have passed and the preview is
    // dropped; at 1090 the difference is 90, which is not below the limit, so it is applied and
    // becomes the last change; at 1100 only 10 ms have passed since then.
    let clock = 1000;
    cssEpoch.now = () => clock;
    useScene(START);
    render();
    cssPlainText();
    state.M.node('a')!.position = { x: 55, y: 132 };
    clock += 50;
    updatePreviewCSS(['a']);
    expect(cssPlainText()).toContain('  left: 40px;\n  top: 132px;');
    clock += 40;
    updatePreviewCSS(['a']);
    expect(cssPlainText()).toContain('  left: 55px;\n  top: 132px;');
    state.M.node('a')!.position = { x: 70, y: 132 };
    clock += 10;
    updatePreviewCSS(['a']);
    expect(cssPlainText()).toContain('  left: 55px;');
    // A direct patch ignores the throttle. The override is laid over the computed values, so
    // `left` comes from the record as 70px and `width` from the override.
    patchCSS(['a'], { a: { width: '1px' } });
    expect(cssPlainText()).toContain('  left: 70px;\n  top: 132px;\n  width: 1px;');
  });
});

describe('reordering rule blocks', () => {
  // In text order the heads are b, p, q, q1, q2, r, free. The block of `q` therefore spans three
  // rules, which must travel together when `q` moves.
  const tree = (): NodeRecord[] => [
    board(),
    box('p', 'b', 0),
    frame('q', 'b', 1),
    box('q1', 'q', 0),
    box('q2', 'q', 1),
    box('r', 'b', 2),
    box('free', 'doc', 1, { position: { x: 900, y: 0 } }),
  ];

  test.each([
    ['a leaf to the front', 'r', 0],
    ['a frame with its children to the end', 'q', 2],
    ['the first leaf to the middle', 'p', 1],
  ])('moving %s moves whole blocks and equals a fresh build', (_label, id, order) => {
    useRecords(tree());
    render();
    cssPlainText();
    commitDraft('reorder', 'reorder', (draft) => draft.reorder(id, order), () => {
      projectChildOrder('b');
      expect(projectCssChildOrder('b')).toBe(true);
    });
    // Recording a reorder does not drop the built text; the blocks move at the next read. Were
    // this flag false, the read below would be a full build and would prove nothing about moving.
    expect(cssEpoch.cssProjectionBuilt).toBe(true);
    const moved = cssPlainText();
    // The read empties the pending set, but this set still names the parent.
    expect(cssEpoch.cssProjectedOrderParents.has('b')).toBe(true);
    expect(moved).toBe(rebuilt());
  });

  test('a reorder among the root children is recorded but read as a full build', () => {
    useRecords(tree());
    render();
    cssPlainText();
    commitDraft('reorder', 'reorder', (draft) => draft.reorder('free', 0), () => {
      // Recording accepts `doc`, but `moveChildBlocks` refuses a parent that is neither a board
      // nor a nested container, so the read falls back to a full build.
      expect(projectCssChildOrder('doc')).toBe(true);
    });
    const text = cssPlainText();
    expect(text.indexOf('.free {')).toBeLessThan(text.indexOf('.board {'));
    expect(text).toBe(rebuilt());
  });

  test('a text first built after an unprojected reorder keeps the child order of the epoch start', () => {
    useRecords(tree());
    render();
    const before = rebuilt();
    // `rebuilt` has just built the text, so it is invalidated again; the reorder has to happen
    // before the first build of this epoch.
    renderCSS();
    commitDraft('reorder', 'reorder', (draft) => draft.reorder('r', 0), () => {});
    expect(cssEpoch.cssProjectionBuilt).toBe(false);
    expect(cssPlainText()).toBe(before);
    const after = rebuilt();
    expect(after.indexOf('.board > .r {')).toBeLessThan(after.indexOf('.board > .p {'));
  });

  test('a recorded reorder that cannot be carried out is read as a fresh build, keeping the time of the last change', () => {
    let clock = 1000;
    cssEpoch.now = () => clock;
    useRecords(tree());
    render();
    cssPlainText();
    commitDraft('reorder', 'reorder', (draft) => draft.reorder('r', 0), () => {
      expect(projectCssChildOrder('b')).toBe(true);
    });
    const recorded = cssEpoch.lastCss;
    // The head of one moved block no longer reads as its selector.
    cssEl().querySelector('span.k[data-rule="r"]')!.textContent = '.board > .elsewhere';
    // The clock moves to 1500, so a rebuild that stamped its own time would differ from the
    // recorded 1000. The kept time matters to the throttle, which measures from it.
    clock += 500;
    const text = cssPlainText();
    expect(cssEpoch.lastCss).toBe(recorded);
    expect(text.indexOf('.board > .r {')).toBeLessThan(text.indexOf('.board > .p {'));
    expect(text).toBe(rebuilt());
  });

  test('a reorder whose selectors changed is refused', () => {
    useRecords(tree());
    render();
    cssPlainText();
    // The live selector becomes `.board > .other` while the epoch still says `.board > .p`. The
    // mismatch is found before anything is recorded.
    state.classNameMap = new Map([...state.classNameMap, ['p', 'other']]);
    expect(projectCssChildOrder('b')).toBe(false);
  });
});

describe('pinning the records a commit changed', () => {
  // A copy with a marked name, so that the assertions can tell which of two records was pinned.
  const renamed = (record: NodeRecord): NodeRecord => ({ ...record, name: `${record.name}-before` });
  const transaction = (changes: [string, unknown, unknown][]): Transaction =>
    ({ name: 't', gesture: null, changes: changes.map(([nodeId, inverse, forward]) => ({ nodeId, inverse, forward })) }) as unknown as Transaction;
  const live = (id: string) => state.M.node(id)!;
  const setUp = () => {
    useRecords([board(), frame('q', 'b', 0), box('q1', 'q', 0), box('p', 'b', 1)]);
    render();
    // Reading clears the stale flag, so a flag set afterwards comes from the call under test.
    cssPlainText();
  };

  // The changes are given as functions because the table is evaluated before any scene is loaded;
  // `live` can find records only after `setUp`. Each triple holds the id, the inverse record and
  // the forward record.
  test.each<[string, () => [string, unknown, unknown][], TransactionDirection, Record<string, { node: string; parent: string | undefined }>]>([
    ['an applied change pins the record before it, under its live parent',
      () => [['p', renamed(live('p')), live('p')]], 'forward', { p: { node: 'p-before', parent: 'board' } }],
    ['an undone change pins its forward record',
      () => [['p', live('p'), renamed(live('p'))]], 'inverse', { p: { node: 'p-before', parent: 'board' } }],
    ['a parent changed in the same edit is the pinned parent',
      () => [['q', renamed(live('q')), live('q')], ['q1', renamed(live('q1')), live('q1')]], 'forward',
      { q: { node: 'q-before', parent: 'board' }, q1: { node: 'q1-before', parent: 'q-before' } }],
    ['a child of the root has no parent, also when the root changed too',
      () => [['doc', renamed(live('doc')), live('doc')], ['b', renamed(live('b')), live('b')]], 'forward',
      { doc: { node: 'Холст-before', parent: undefined }, b: { node: 'board-before', parent: undefined } }],
  ])('%s', (_label, changes, direction, expected) => {
    setUp();
    markCssProjectionChanged(transaction(changes()), direction);
    expect(cssEpoch.cssProjectionStale).toBe(true);
    const pinned = Object.fromEntries(
      [...cssEpoch.cssProjectionEntries].map(([id, entry]) => [id, { node: entry.node.name, parent: entry.parent?.name }]),
    );
    expect(pinned).toEqual(expected);
  });

  test('pseudo ids, created nodes, nodes gone from the model and nodes already pinned are left alone', () => {
    setUp();
    const first = renamed(live('p'));
    markCssProjectionChanged(transaction([['p', first, live('p')]]));
    markCssProjectionChanged(transaction([
      ['$selection', { id: '$selection', name: 'x' }, null],
      ['fresh', null, { ...live('p'), id: 'fresh' }],
      ['gone', { ...live('p'), id: 'gone' }, null],
      ['p', { ...first, name: 'second' }, live('p')],
    ]));
    expect([...cssEpoch.cssProjectionEntries.keys()]).toEqual(['p']);
    // The first pin wins: the text still shows the record from before the first change, so a later
    // change to the same node must not replace it.
    expect(cssEpoch.cssProjectionEntries.get('p')!.node).toBe(first);
  });

  test('an edit without changes leaves a fresh text fresh', () => {
    setUp();
    markCssProjectionChanged(transaction([]));
    expect(cssEpoch.cssProjectionStale).toBe(false);
  });
});

describe('patching a board', () => {
  const padded = { t: 32, r: 40, b: 32, l: 40 };
  test.each([
    ['a free board keeps the padding it does not draw', { mode: 'free', padding: padded }, '  padding: 0;\n'],
    ['a flow board shows its authored padding', { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', padding: { t: 1, r: 1, b: 1, l: 1 } }, '  padding: 32px 40px;\n'],
  ])('%s', (_label, layout, line) => {
    useRecords([board(layout)]);
    render();
    cssPlainText();
    // The record is written directly after the text was built, so only the patch can bring the new
    // padding in. On the flow board 32, 40, 32, 40 shortens to `32px 40px`.
    state.M.node('b')!.layout = { ...(layout as NodeRecord['layout']), padding: padded } as NodeRecord['layout'];
    patchCSS(['b']);
    expect(cssPlainText()).toContain(line);
  });
});

describe('renewing the epoch after a commit', () => {
  // The span's identity is what the tests observe: a kept rule has the same element as before, a
  // reprinted one has a new element.
  const head = (id: string) => cssEl().querySelector(`span.k[data-rule="${id}"]`);
  const tree = (): NodeRecord[] => [
    board(), frame('q', 'b', 0), box('q1', 'q', 0), box('q2', 'q', 1), box('p', 'b', 1), box('r', 'b', 2),
  ];
  /** Commits `mutate`, names the classes again and renews the epoch, as a commit's projection does. */
  const renewedAfter = (mutate: (draft: typeof state.M) => void): void => {
    // Classes are named before the renewal so that the rules can be printed with the new names.
    commitDraft('edit', 'test', mutate, () => {
      refreshClassNames();
      renewCSS();
    });
  };

  // In the reorder case the old places read 0, 5, 1, 2, 3, 4 in the new order. The longest
  // increasing run keeps all but `r`, whose nodes are moved rather than printed again. In the
  // taken-name case `p` is in neither list, so nothing is asserted about its element.
  test.each<[string, (d: typeof state.M) => void, string[], string[]]>([
    ['a move reprints the moved rule alone', (d) => { d.node('p')!.position = { x: 77, y: 5 }; }, ['p'], ['b', 'q', 'q1', 'q2', 'r']],
    ['a frame rename reprints it and its children, whose selectors hold its class', (d) => d.rename('q', 'renamed'), ['q', 'q1', 'q2'], ['b', 'p', 'r']],
    ['a taken name reprints the rules whose classes moved', (d) => d.rename('r', 'p'), ['r'], ['b', 'q', 'q1', 'q2']],
    ['a reorder moves whole blocks and reprints nothing', (d) => d.reorder('r', 0), [], ['b', 'q', 'q1', 'q2', 'p', 'r']],
  ])('%s; the text equals a fresh build', (_label, mutate, reprinted, kept) => {
    useRecords(tree());
    refreshClassNames();
    render();
    cssPlainText();
    const before = new Map([...'b q q1 q2 p r'.split(' ')].map((id) => [id, head(id)]));
    renewedAfter(mutate);
    // Still built, so the next read patches the old text through `rebaseText` instead of starting
    // over.
    expect(cssEpoch.cssProjectionBuilt).toBe(true);
    const text = cssPlainText();
    for (const id of kept) expect(head(id), id).toBe(before.get(id));
    for (const id of reprinted) expect(head(id), id).not.toBe(before.get(id));
    const fresh = document.createElement('div');
    // Both sides are serialised from parsed markup, so differences in how characters are escaped
    // cannot matter, while stray spans or attributes that plain text would hide still show.
    fresh.innerHTML = freshCssMarkup();
    expect(cssEl().innerHTML).toBe(fresh.innerHTML);
    expect(text).toBe(rebuilt());
  });

  test('a rule with patched values is printed anew from the live model after the renewal', () => {
    useScene(START);
    render();
    cssPlainText();
    patchCSS(['a'], { a: { width: '1px' } });
    expect(cssPlainText()).toContain('  width: 1px;');
    // The record of `a` has not changed, yet its rule cannot be kept: its spans no longer match
    // its stored markup. The `patched` mark on the rule forces a new print.
    renewCSS();
    const text = cssPlainText();
    expect(text).not.toContain('  width: 1px;');
    expect(text).toBe(rebuilt());
  });

  test('a record changed in place before its commit is printed anew, its identity notwithstanding', () => {
    useScene(START);
    render();
    cssPlainText();
    const live = state.M.node('a')!;
    // Changing the record in place keeps the same object, so the identity check in `walkRules`
    // sees no difference. The rule is reprinted only if the id is marked dirty, hence the
    // announced change before the renewal.
    live.position = { x: 12, y: 34 };
    markCssProjectionChanged({ name: 't', changes: [{ nodeId: 'a', inverse: { ...live, position: { x: 40, y: 132 } }, forward: live }] } as unknown as Transaction);
    renewCSS();
    expect(cssPlainText()).toContain('.frame > .card-a {\n  position: absolute;\n  left: 12px;\n  top: 34px;');
  });

  test('a text changed from outside is built afresh; an unbuilt text renews as an invalidation', () => {
    useScene(START);
    render();
    renewCSS();
    expect(cssEpoch.cssProjectionBuilt).toBe(false);
    cssPlainText();
    // A head that is no longer a child of the element makes `rebaseText` give up, and the reader
    // then builds the whole text again.
    head('b')!.remove();
    renewCSS();
    expect(cssPlainText()).toBe(START_CSS);
  });
});
