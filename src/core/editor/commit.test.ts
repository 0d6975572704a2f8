import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { normalizeTextRuns, installProps } from '../../props';
import { COMMIT_PHASES, NARROW_PHASES, TRANSACTION_PHASES, type CommitPhase } from './commitProbe';
import { commitDraft, commitSelection, commitTransaction, type CommitOptions, type Mutation } from './commit';
import { componentPhasesSlot, canvasSlots, panelSlots, projectCommittedTransaction, propsSlots, render, renderSlots, storageSlots } from './ports';
import { serviceCalls } from '../../../test/support/standIns';
import { noComponentPhases, type ComponentPhases } from './componentPhases';
import { redo, undo, zentrovaHistory } from './editorHistory';
import { documentText, resetEditor, sampleDocument } from '../../../test/support/editor';
import { recordHooks, ZTDocumentModel, type DocumentRecord, type NodeRecord } from '../document';
import { gesture, state } from './state';
import { makeSelectionTransaction, type Transaction } from './transaction';

installProps();

/**
 * The model the editor currently holds. useDocument reassigns it, so a test that installs its own
 * document must read this variable afterwards; a reference taken earlier would point at the
 * replaced model.
 */
let live: ZTDocumentModel;

/**
 * Writes the selection straight into the state instead of going through commitSelection, so
 * preparing a test adds no history entry.
 */
function select(ids: string[], scope = 'b1'): void {
  state.selIds = new Set(ids);
  state.selectionScopeId = scope;
}

/**
 * The edit works on the serialized record before the model is built from it. That is how values a
 * commit would tidy, such as a rotation of 400, get into the live document without a transaction.
 */
function useDocument(edit?: (doc: DocumentRecord) => void): ZTDocumentModel {
  const doc = sampleDocument();
  edit?.(doc);
  live = resetEditor(ZTDocumentModel.fromSerialized(doc));
  return live;
}

/**
 * Phases not overridden keep the behaviour of noComponentPhases. The slot hands out the same
 * merged object on each call, so spies and counters passed in gather all the calls of a test.
 */
function usePhases(overrides: Partial<ComponentPhases>): ComponentPhases {
  const phases = { ...noComponentPhases, ...overrides } as ComponentPhases;
  componentPhasesSlot.set(() => phases);
  return phases;
}

const rename = (id: string, name: string): Mutation => (d) => d.rename(id, name);
/**
 * Changes the first fill in place, so the record must already have a style with at least one fill;
 * otherwise this throws.
 */
const recolor = (color: string) => (record: NodeRecord) => {
  (record.style!.fill as { color: string }[])[0]!.color = color;
};
/**
 * Several component phases run only when the document holds a component, as the probe tests below
 * show. Tests that depend on validation or settling being called therefore mark 'c' first.
 */
const markComponent = (doc: DocumentRecord): void => {
  doc.nodes.find((n) => n.id === 'c')!.component = true;
};

beforeEach(() => {
  useDocument();
});

// Runs after failing tests as well, so replaced state and a silenced console.error do not carry
// over into the next test.
afterEach(() => {
  resetEditor();
  vi.restoreAllMocks();
});

describe('commitDraft leaves the editor as it found it on every exit that commits nothing', () => {
  const boom = () => {
    throw new Error('boom');
  };
  // Each row makes one stage throw. The first row renames before it throws, so there is a
  // half-finished draft to discard; the others let the rename succeed and fail in a later stage.
  test.each([
    ['the mutation', {}, (d: ZTDocumentModel) => { d.rename('a', 'x'); boom(); }],
    ['validation', { validate: boom }, rename('a', 'x')],
    ['settling', { settle: boom }, rename('a', 'x')],
    ['tombstones', { removedSources: boom }, rename('a', 'x')],
    ['group settling', { settleGroups: boom }, rename('a', 'x')],
    ['the audit', { auditDraft: boom }, rename('a', 'x')],
  ] as const)('an error thrown by %s propagates with M, the selection and the scope restored', (_, overrides, mutate) => {
    useDocument(markComponent);
    // Counts drafts opened minus drafts closed. It has to be back at 0 after the error, which
    // catches both a missing endDraft and one called twice.
    let open = 0;
    usePhases({ ...overrides, beginDraft: () => { open += 1; }, endDraft: () => { open -= 1; } });
    select(['a'], 'f');
    const before = documentText(live);
    expect(() =>
      commitDraft('rename', 'test', (d) => {
        // The mutation moves the selection and scope by hand before the failure. Without this, the
        // checks below would pass even if the commit never restored them.
        state.selIds = new Set(['c']);
        state.selectionScopeId = 'b2';
        (mutate as Mutation)(d);
      }),
    ).toThrow('boom');
    expect(state.M).toBe(live);
    expect(Array.from(state.selIds)).toEqual(['a']);
    expect(state.selectionScopeId).toBe('f');
    expect(open).toBe(0);
    expect(documentText(live)).toBe(before);
    expect(zentrovaHistory.depths().undo).toBe(0);
    expect(live.revision).toBe(0);
  });

  // A refusal differs from an error: the call returns false instead of throwing. The selection the
  // mutation asked for is dropped along with the rename, and no projector is called.
  test('a refusal by component validation returns false and projects nothing', () => {
    useDocument(markComponent);
    usePhases({ validate: () => false });
    select(['a']);
    const before = documentText(live);
    expect(commitDraft('rename', 'test', (d) => { d.rename('a', 'x'); return { selection: ['c'] }; })).toBe(false);
    expect(documentText(live)).toBe(before);
    expect(Array.from(state.selIds)).toEqual(['a']);
    expect(serviceCalls.projectCommittedTransaction).toBeUndefined();
  });

  test.each([
    ['writes the value it found', (d: ZTDocumentModel) => { d.node('a')!.size = { width: 40, height: 30 }; }],
    ['changes a field and changes it back', (d: ZTDocumentModel) => { d.rename('a', 'tmp'); d.rename('a', 'Rect'); }],
    ['only moves the selection', () => ({ selection: ['c'], selectionScope: 'b2' })],
  ])('an edit that %s returns false, keeps the redo stack and drops its selection', (_, mutate) => {
    // Commit and undo leave exactly one redo entry. An edit that turns out to change nothing must
    // not clear it, or a harmless action would cost the user their redo.
    commitDraft('rename', 'test', rename('a', 'First'));
    undo();
    select(['a']);
    expect(zentrovaHistory.depths()).toEqual({ undo: 0, redo: 1 });
    // Read after the undo, because the commit and undo above may already have moved the revision.
    // Only the edit that changes nothing is measured.
    const revision = live.revision;
    expect(commitDraft('edit', 'test', mutate as Mutation)).toBe(false);
    expect(zentrovaHistory.depths()).toEqual({ undo: 0, redo: 1 });
    expect(Array.from(state.selIds)).toEqual(['a']);
    expect(state.selectionScopeId).toBe('b1');
    expect(live.revision).toBe(revision);
  });

  test('a record refused by the write check leaves the document and the history untouched', () => {
    const check = recordHooks.assertNodeRecord.get();
    // Wraps the real check instead of replacing it, so other records are still verified in full
    // and only the name 'bad' is refused.
    recordHooks.assertNodeRecord.set((node, options) => {
      if ((node as NodeRecord).name === 'bad') throw new TypeError('bad name');
      check(node, options);
    });
    try {
      commitDraft('rename', 'test', rename('a', 'First'));
      undo();
      const before = documentText(live);
      const revision = live.revision;
      // The rename of 't' is valid and comes before the refused one. The document text compared
      // below would show it if the commit were applied piecemeal.
      expect(() => commitDraft('rename', 'test', (d) => { d.rename('t', 'fine'); d.rename('a', 'bad'); })).toThrow('bad name');
      expect(state.M).toBe(live);
      expect(documentText(live)).toBe(before);
      expect(live.revision).toBe(revision);
      expect(zentrovaHistory.depths()).toEqual({ undo: 0, redo: 1 });
    } finally {
      // Restored in a finally block so that a failed expectation cannot leave the refusing hook in
      // place for later tests.
      recordHooks.assertNodeRecord.set(check);
    }
  });
});

describe('commitDraft', () => {
  // The anchor is set only when the transaction name is one of the creating kinds and exactly one
  // id is selected. Two ids under 'create-text', or one id under 'rename', give null.
  test.each([
    ['create-text', ['a'], 'a'],
    ['create-rectangle', ['t'], 't'],
    ['paste', ['a'], 'a'],
    ['duplicate', ['a'], 'a'],
    ['create-text', ['a', 't'], null],
    ['rename', ['a'], null],
  ])('%s selecting %j sets the tree anchor to %s', (name, selection, anchor) => {
    expect(commitDraft(name, 'test', (d) => { d.rename('a', 'New'); return { selection }; })).toBe(true);
    expect(state.treeSelectionAnchorId).toBe(anchor);
    expect(Array.from(state.selIds)).toEqual(selection);
  });

  test('the mutation sees the draft through M, and the live model only changes once it is committed', () => {
    let seen: ZTDocumentModel | null = null;
    commitDraft('rename', 'test', (d) => {
      // While the mutation runs, state.M is the draft, so code that reads the global model sees
      // its own writes. The live model still says 'Rect' at that moment, and M points back to it
      // once the commit ends.
      seen = state.M;
      d.rename('a', 'New');
      expect(live.node('a')!.name).toBe('Rect');
    });
    expect(seen).not.toBe(live);
    expect(seen).not.toBeNull();
    expect(state.M).toBe(live);
    expect(live.node('a')!.name).toBe('New');
  });

  test.each([
    ['render', () => render, false, false],
    ['the committed-transaction projector', () => projectCommittedTransaction, false, false],
    ['a caller projector', () => vi.fn(), false, true],
    ['a caller projector with completeProjection', () => vi.fn(), true, false],
  ])('%s is wrapped by the instance repaint only when it projects part of the change', (_, make, complete, wrapped) => {
    // Rows give a factory, so each test obtains its projector only when it runs. The two built-in
    // projectors are left unwrapped even with completeProjection false; a caller's own function is
    // wrapped unless it declares that it projects the whole change.
    const projector = make();
    const projectChanges = vi.fn((project: (t: Transaction, d: 'forward') => unknown, t: Transaction) => project(t, 'forward'));
    usePhases({ projectChanges });
    commitDraft('rename', 'test', rename('a', 'x'), projector, { completeProjection: complete });
    expect(projectChanges).toHaveBeenCalledTimes(wrapped ? 1 : 0);
  });

  test('an installed audit hook hears of every full commit with the fallback log', () => {
    const audit = vi.fn();
    (globalThis as { __ztComponentAudit?: unknown }).__ztComponentAudit = audit;
    commitDraft('rename', 'test', rename('a', 'x'));
    // This writes the name that is already there, so it changes nothing, yet the hook is expected
    // to be called again. Each call receives a single argument, an empty array.
    commitDraft('rename', 'test', rename('a', 'x'));
    expect(audit.mock.calls).toEqual([[[]], [[]]]);
  });

  test('origins of live component sources reach the component context in canvas coordinates', () => {
    useDocument(markComponent);
    live.scale = 2;
    live.panX = 10;
    live.panY = 20;
    // Screen positions become canvas positions by subtracting the pan and dividing by the scale:
    // (110 - 10) / 2 = 50 and (220 - 20) / 2 = 100. Only 'c' has an element here, and the expected
    // map holds only 'c'.
    canvasSlots.elementFor.set((id) => (id === 'c' ? ({ getBoundingClientRect: () => ({ left: 110, top: 220 }) } as unknown as Element) : undefined));
    const beginDraft = vi.fn();
    usePhases({ beginDraft });
    commitDraft('rename', 'test', rename('a', 'x'));
    expect(beginDraft).toHaveBeenCalledWith('rename', new Map([['c', { x: 50, y: 100 }]]));
  });

  test('runs of a changed text are normalised, those of an untouched text are not', () => {
    propsSlots.normalizeTextRuns.set((node) => normalizeTextRuns(node));
    useDocument((doc) => {
      doc.nodes.push({ id: 't2', type: 'text', name: 'Other', parentId: 'f', order: 2, text: 'Hi', style: { fontSize: 16 }, runs: [{ from: 0, to: 2, style: { fontSize: 16 } }] });
    });
    // Set a second time because useDocument goes through the editor reset, and the commit below
    // needs the real normaliser in place.
    propsSlots.normalizeTextRuns.set((node) => normalizeTextRuns(node));
    commitDraft('edit-text', 'test', (d) => {
      const node = d.node('t')!;
      node.text = 'Hello!';
      // The run spans all six characters of 'Hello!' and repeats the node's own font size, so it
      // says nothing extra and is removed. 't2' carries an equally redundant run, which must
      // survive because its text was not edited.
      node.runs = [{ from: 0, to: 6, style: { fontSize: 16 } }];
    });
    expect(live.node('t')!.runs).toBeUndefined();
    expect(live.node('t2')!.runs).toHaveLength(1);
  });

  test('rotations are made canonical, and a turned fill child of a flow keeps its laid-out size', () => {
    // A rotation of 370 becomes 10. For 'r1' only the width was filling, so it takes the measured
    // 77 and turns fixed, while the already fixed height keeps its stored 40 and ignores the
    // measured 33.
    state.els.set('r1', { offsetWidth: 77, offsetHeight: 33 } as unknown as HTMLElement);
    commitDraft('rotate', 'test', (d) => {
      d.node('a')!.rotation = 370;
      const r1 = d.node('r1')!;
      r1.rotation = 45;
      r1.sizing = { w: 'fill', h: 'fixed' };
    });
    expect(live.node('a')!.rotation).toBe(10);
    expect(live.node('r1')!.sizing).toEqual({ w: 'fixed', h: 'fixed' });
    expect(live.node('r1')!.size).toEqual({ width: 77, height: 40 });
  });

  test.each([
    ['a width fill without a stored size', { w: 'fill', h: 'hug' }, undefined, '{"width":77}'],
    ['both axes filling, height stored first', { w: 'fill', h: 'fill' }, { height: 5, width: 6 }, '{"height":33,"width":77}'],
    ['a height fill', { w: 'fixed', h: 'fill' }, { width: 6, height: 5 }, '{"width":6,"height":33}'],
  ] as const)('a turned flow child with %s takes its laid-out size on the filled axes only', (_, sizing, size, stored) => {
    useDocument((doc) => {
      const r1 = doc.nodes.find((n) => n.id === 'r1')!;
      if (size) r1.size = { ...size };
      else delete r1.size;
    });
    // The fractions show the rounding: 77.4 is stored as 77 and 32.6 as 33. An axis that was not
    // filling keeps its stored value, such as the width of 6 in the last row.
    state.els.set('r1', { offsetWidth: 77.4, offsetHeight: 32.6 } as unknown as HTMLElement);
    commitDraft('rotate', 'test', (d) => {
      const r1 = d.node('r1')!;
      r1.rotation = 30;
      r1.sizing = { ...sizing };
    });
    // Compared as text because key order counts too: a size stored with height first must keep
    // height first, otherwise the serialized document would differ for no reason.
    expect(JSON.stringify(live.node('r1')!.size)).toBe(stored);
    // A filling axis becomes fixed at its measured size, while a hugging height stays hugging, as
    // in the first row.
    expect(live.node('r1')!.sizing).toEqual({ w: 'fixed', h: sizing.h === 'hug' ? 'hug' : 'fixed' });
  });

  test('a new turned fill child of a flow is not measured', () => {
    // An element of 77 by 33 is registered for the id, so a measurement would be possible. The
    // node does not exist before the edit, however, and its given size of 5 by 5 must stand.
    state.els.set('r9', { offsetWidth: 77, offsetHeight: 33 } as unknown as HTMLElement);
    commitDraft('create', 'test', (d) => {
      d.nodes.set('r9', { id: 'r9', type: 'box', name: 'New', parentId: 'row', order: 2, rotation: 30, size: { width: 5, height: 5 }, sizing: { w: 'fill', h: 'fixed' } });
    });
    expect(live.node('r9')!.size).toEqual({ width: 5, height: 5 });
  });

  test('a frame leaving flow turns token gaps into numbers and gives its children their positions back', () => {
    useDocument((doc) => {
      doc.nodes.find((n) => n.id === 'row')!.layout = { mode: 'flow', direction: 'row', gap: { tokenId: 'gap' }, rowGap: { tokenId: 'gap' }, align: 'flex-start' };
    });
    commitDraft('layout', 'test', (d) => {
      d.node('row')!.layout!.mode = 'free';
      d.node('r1')!.position = { x: 3, y: 4 };
    });
    expect(live.node('row')!.layout).toMatchObject({ mode: 'free', gap: 0, rowGap: 0 });
    // Both the frame and the child that received a position belong to one transaction, so a single
    // undo takes back the layout change together with the position.
    const changed = zentrovaHistory.peek()!.changes.map((c) => c.nodeId);
    expect(changed).toEqual(['r1', 'row']);
  });

  test('a position a flow child kept from before is not brought back when its parent leaves flow', () => {
    // Placed directly on the live record, so the leftover position is there before the edit
    // starts. The transaction below lists only 'row', which shows that leaving flow did not write
    // 'r1' at all.
    live.nodes.set('r1', { ...live.nodes.get('r1')!, position: { x: 7, y: 7 } });
    commitDraft('layout', 'test', (d) => {
      d.node('row')!.layout = { mode: 'free' };
    });
    expect(zentrovaHistory.peek()!.changes.map((c) => c.nodeId)).toEqual(['row']);
  });

  test('a frame entering flow drops the positions of its children in the same transaction', () => {
    commitDraft('layout', 'test', (d) => {
      d.node('f')!.layout = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
    });
    // The edit touches only 'f', yet its children 'a' and 't' are in the transaction as well. Undo
    // needs their earlier records, because the commit removed their positions.
    const changes = zentrovaHistory.peek()!.changes;
    expect(changes.map((c) => c.nodeId)).toEqual(['a', 'f', 't']);
    expect((changes[0]!.forward as NodeRecord).position).toBeUndefined();
  });

  test('after the first commit on an untidy document is undone, the next commit tidies it again', () => {
    useDocument((doc) => {
      doc.nodes.find((n) => n.id === 'a')!.rotation = 400;
    });
    // Renames 'c', so the change to 'a' can come only from the tidying: 400 becomes 40. Undo
    // brings 400 back, and the next commit must not assume the document is still tidy because an
    // earlier one tidied it.
    commitDraft('rename', 'test', rename('c', 'One'));
    expect(live.node('a')!.rotation).toBe(40);
    undo();
    expect(live.node('a')!.rotation).toBe(400);
    commitDraft('rename', 'test', rename('c', 'Two'));
    expect(live.node('a')!.rotation).toBe(40);
  });

  test('when a commit fails before it reaches the live model, the next commit still tidies what it would have', () => {
    useDocument((doc) => {
      doc.nodes.find((n) => n.id === 'a')!.rotation = 400;
    });
    // This hook runs before the transaction is applied, so the error arrives after the draft has
    // been tidied but before the live model has changed. The tidying must count as not done, or
    // 400 would remain after the next commit.
    ZTDocumentModel.tokenUiHooks.beforeModelChange = () => {
      throw new Error('tokens window broke');
    };
    expect(() => commitDraft('rename', 'test', rename('c', 'One'))).toThrow('tokens window broke');
    expect(live.node('a')!.rotation).toBe(400);
    delete ZTDocumentModel.tokenUiHooks.beforeModelChange;
    commitDraft('rename', 'test', rename('c', 'Two'));
    expect(live.node('a')!.rotation).toBe(40);
  });

  test('a child order left with gaps by an edit is closed by the next commit', () => {
    commitDraft('create', 'test', (d) => {
      d.nodes.set('n1', { id: 'n1', type: 'box', name: 'New', parentId: 'f', order: 10, position: { x: 0, y: 0 } });
    });
    // The commit that creates the node stores the order it was given. The next one, although it
    // only renames 'c', closes the gap: 'n1' follows 'a' and 't' and so moves from 10 to 2, in the
    // same transaction as the rename.
    expect(live.node('n1')!.order).toBe(10);
    commitDraft('rename', 'test', rename('c', 'Card 2'));
    expect(live.node('n1')!.order).toBe(2);
    expect(zentrovaHistory.peek()!.changes.map((c) => c.nodeId)).toEqual(['c', 'n1']);
  });
});

describe('the write check of a commit', () => {
  // A frame inside the flow row: the row places it, so its text leaves its position out.
  const withPlacedFrame = (doc: DocumentRecord): void => {
    doc.nodes.push(
      { id: 'inner', type: 'frame', name: 'Inner', parentId: 'row', order: 2, position: { x: 3, y: 4 }, size: { width: 50, height: 40 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'k', type: 'box', name: 'Kid', parentId: 'inner', order: 0, position: { x: 1, y: 2 }, size: { width: 10, height: 10 }, sizing: { w: 'fixed', h: 'fixed' } },
    );
  };
  test.each([
    ['a child of an untouched free frame', null, (d: ZTDocumentModel) => d.rename('a', 'x')],
    ['a child of an untouched flow row', null, (d: ZTDocumentModel) => d.rename('r1', 'x')],
    ['a child of an untouched frame its flowing parent places', withPlacedFrame, (d: ZTDocumentModel) => d.rename('k', 'x')],
    ['a child of a frame the edit changed too', null, (d: ZTDocumentModel) => { d.rename('f', 'y'); d.rename('a', 'x'); }],
    ['a node moved into an untouched flow row', null, (d: ZTDocumentModel) => d.reparent('a', 'row', 0)],
    ['a node moved out of a placed frame', withPlacedFrame, (d: ZTDocumentModel) => d.reparent('k', 'b2', 0, { x: 1, y: 1 })],
    ['the frame a wrap makes and what it wraps', withPlacedFrame, (d: ZTDocumentModel) => {
      d.addLegacyContainer({ id: 'wrap', mode: 'flex', dir: 'row', gap: 0, pad: 0, align: 'flex-start', x: 5, y: 5, w: 60, h: 40, kids: ['a', 't'] }, 'f', 0);
      d.addLegacyContainer({ id: 'wrap2', mode: 'free', x: 0, y: 0, w: 20, h: 20, kids: ['k'] }, 'inner', 0);
    }],
  ])('for %s, sees every parent as the stored document has it after the edit', (_, edit, mutate) => {
    useDocument(edit ?? undefined);
    const seen: [string, string][] = [];
    const check = recordHooks.assertNodeRecord.get();
    recordHooks.assertNodeRecord.set((node, options) => {
      const parent = options?.parent as NodeRecord | null | undefined;
      // The parent is turned into text at the moment of the check, so later changes to the same
      // object cannot alter what was recorded. Checks made without a parent are not recorded.
      if (parent) seen.push([(node as NodeRecord).id, JSON.stringify(parent)]);
      check(node, options);
    });
    try {
      expect(commitDraft('edit', 'test', mutate as Mutation)).toBe(true);
    } finally {
      recordHooks.assertNodeRecord.set(check);
    }
    const stored = new Map(live.serialize().nodes.map((node) => [node.id, JSON.stringify(node)]));
    // Guards the loop below, which would pass without testing anything if no check had received a
    // parent.
    expect(seen.length).toBeGreaterThan(0);
    // The parent is looked up by the node's final parentId. A node that moved must therefore have
    // been checked against its new parent, in the form that parent has in the stored document.
    for (const [id, parent] of seen) expect([id, parent]).toEqual([id, stored.get(live.node(id)!.parentId as string)]);
  });
});

describe('a wrap into a flowing frame', () => {
  // What the moved records were before: a position dropped by deleting it, fields otherwise in place.
  const expected = (before: NodeRecord, order: number): string => {
    const record = JSON.parse(JSON.stringify(before)) as NodeRecord;
    delete record.position;
    if (record.style?.position === 'absolute') delete record.style.position;
    record.parentId = 'wrap';
    record.order = order;
    return JSON.stringify(record);
  };
  const wrap = (d: ZTDocumentModel): void =>
    d.addLegacyContainer({ id: 'wrap', mode: 'flex', dir: 'row', gap: 0, pad: 0, align: 'flex-start', x: 5, y: 5, w: 60, h: 40, kids: ['a', 't', 'r1'] }, 'f', 0);
  const absoluteLabel = (doc: DocumentRecord): void => {
    doc.nodes.find((n) => n.id === 't')!.style = { fontSize: 16, position: 'absolute' };
  };
  test.each([
    ['on a model of its own', null, false],
    ['on a model of its own, a kid placed absolutely', absoluteLabel, false],
    ['in a commit', null, true],
    ['in a commit, a kid placed absolutely', absoluteLabel, true],
  ])('%s leaves each moved record as deleting its position would, and stored where it is read', (_, edit, committed) => {
    useDocument(edit ?? undefined);
    const before = new Map(['a', 't', 'r1'].map((id) => [id, live.nodes.get(id)!]));
    const start = documentText(live);
    // Reads the result three ways: the text of each record, the child list of the new frame, and
    // the model's own consistency check. The kids are numbered by their place in the list, so 'r1'
    // gets order 2 although it came from another parent.
    const readBack = (model: ZTDocumentModel): void => {
      ['a', 't', 'r1'].forEach((id, order) => {
        expect(JSON.stringify(model.node(id))).toBe(expected(before.get(id)!, order));
      });
      expect(model.childrenOf('wrap')).toEqual(['a', 't', 'r1']);
      model.assertAdjacencyConsistent();
    };
    if (committed) {
      // The edit reads what it wrote before the commit tidies anything.
      expect(commitDraft('wrap', 'test', (d) => { wrap(d); readBack(d); })).toBe(true);
      readBack(live);
      const after = documentText(live);
      // Undo must return the exact starting text and redo the exact wrapped text, including key
      // order, because whole documents are compared as strings.
      undo();
      expect(documentText(live)).toBe(start);
      redo();
      expect(documentText(live)).toBe(after);
    } else {
      // A separate model built from the serialized document, so the wrap is tested with no draft
      // and no tidying by a commit around it.
      const model = ZTDocumentModel.fromSerialized(live.serialize());
      wrap(model);
      readBack(model);
    }
  });
});

describe('the commit probe', () => {
  // Installs a recording probe on the global object and returns its log. The probe gives out one
  // record per commit and keeps it in 'active' until finish is called.
  function installProbe() {
    const log: { begun: string[]; phases: CommitPhase[]; finished: number; error?: string; changes?: number } = { begun: [], phases: [], finished: 0 };
    const probe = {
      active: null as unknown,
      begin(name: string) {
        log.begun.push(name);
        const record = {
          phase: (p: CommitPhase) => log.phases.push(p),
          finish: () => {
            log.finished += 1;
            // The commit writes its error and change count onto the record itself, so they are
            // copied when it finishes; a value set after finish would be missed.
            log.error = (record as { error?: string }).error;
            log.changes = (record as { changes?: number }).changes;
            probe.active = null;
          },
        };
        probe.active = record;
        return record;
      },
    };
    (globalThis as { __ztTouched?: unknown }).__ztTouched = probe;
    return log;
  }

  // Turns phases into positions in the reference list. An unknown phase gives -1 and fails the
  // first check; positions such as 0, 2, 5 pass the second, while 2, 0 does not. Skipped and
  // repeated phases pass, so callers test for those separately.
  const inOrder = (phases: readonly CommitPhase[], order: readonly CommitPhase[]) => {
    const places = phases.map((p) => order.indexOf(p));
    expect(places.every((p) => p >= 0)).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
  };

  test.each([
    ['without components', (_: DocumentRecord) => {}, ['componentValidate'], []],
    ['with components', markComponent, [], ['componentBefore', 'componentValidate', 'componentSettle', 'componentRemovedSources']],
  ] as const)('a full commit %s reports its phases once each, in the fixed order', (_, edit, absent, present) => {
    useDocument(edit);
    const log = installProbe();
    commitDraft('rename', 'test', rename('a', 'x'));
    inOrder(log.phases, [...COMMIT_PHASES, ...TRANSACTION_PHASES]);
    // A set drops repeats, so equal sizes mean that no phase was reported twice.
    expect(new Set(log.phases).size).toBe(log.phases.length);
    for (const phase of ['serializeBefore', 'mutate', 'text', 'rotation', 'groupSettle', 'makeTransaction', 'apply', 'history', 'projection'] as const) {
      expect(log.phases).toContain(phase);
    }
    for (const phase of absent) expect(log.phases).not.toContain(phase);
    for (const phase of present) expect(log.phases).toContain(phase);
    expect(log).toMatchObject({ begun: ['rename'], finished: 1, changes: 1 });
  });

  test('an escaping error is written into the record, which still finishes once', () => {
    const log = installProbe();
    expect(() => commitDraft('rename', 'test', () => { throw new Error('broken'); })).toThrow('broken');
    expect(log.finished).toBe(1);
    expect(log.error).toBe('broken');
  });

  test('the narrow path reports its own phases, then those of the transaction', () => {
    const log = installProbe();
    select(['a']);
    const attempt: Record<string, unknown> = {};
    // The general mutation is empty, so the full route would find nothing to change. The
    // recolouring comes from mutateTarget alone, and the phase list must match exactly, with none
    // skipped or repeated.
    commitDraft('fill-color', 'test', () => {}, undefined, {
      narrowFill: { targets: ['a'], mutateTarget: recolor('#123456'), intent: { field: 'fill', operation: 'color', paintId: 'p1' }, attempt },
    });
    expect(attempt).toMatchObject({ branch: 'narrow', reason: null });
    expect(log.phases).toEqual([...NARROW_PHASES, ...TRANSACTION_PHASES]);
    expect(log.finished).toBe(1);
  });
});

describe('commitTransaction', () => {
  test('runs its steps in order: token hook, apply, note, selection, history, CSS mark, projection, token hook', () => {
    const log: string[] = [];
    const hooks = ZTDocumentModel.tokenUiHooks;
    // Entries record the state seen at each step, not just the step's name. 'before:Rect' followed
    // by 'note:x' places the apply between them, and 'css:1' shows that the history entry exists
    // before the CSS mark.
    hooks.beforeModelChange = () => log.push(`before:${live.node('a')!.name}`);
    hooks.afterModelChange = () => log.push('after');
    storageSlots.noteDocumentChanged.set(() => log.push(`note:${live.node('a')!.name}`));
    panelSlots.panelTransientBeforeTransaction.set(() => log.push('panel'));
    renderSlots.markCssProjectionChanged.set(() => log.push(`css:${zentrovaHistory.depths().undo}`));
    const perf: string[] = [];
    // begin returns the part's name as its mark and end receives it back, so the log shows each
    // measured part closing before the next one opens.
    (globalThis as { __ztPerfMeasure?: unknown }).__ztPerfMeasure = {
      begin: (part: string, kind: string) => { perf.push(`${part}:${kind}`); return part; },
      end: (mark: string) => perf.push(`/${mark}`),
    };
    commitDraft('rename', 'keyboard', rename('a', 'x'), (t, direction) => log.push(`project:${direction}:${t.name}`));
    expect(log).toEqual(['before:Rect', 'note:x', 'panel', 'css:1', 'project:forward:rename', 'after']);
    expect(perf).toEqual(['model:keyboard', '/model', 'history:keyboard', '/history', 'projection:keyboard', '/projection']);
  });

  test('a projection that fails after the record falls back to one full render and the edit stands', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // By now the edit is applied and recorded, so a drawing error must not undo it. The commit
    // still returns true, and one full render takes the place of the failed projection.
    renderSlots.projectCommittedTransaction.set(() => {
      throw new Error('projection broke');
    });
    expect(commitDraft('rename', 'test', rename('a', 'x'))).toBe(true);
    expect(live.node('a')!.name).toBe('x');
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(serviceCalls.render).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  test('a transaction the history refuses is taken back, so no edit stands unrecorded', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = documentText(live);
    // The series lacks its time, so the history throws when asked to record the transaction. The
    // model has already changed at that point and must be returned to its earlier text, or the
    // edit could never be undone.
    expect(() => commitDraft('rename', 'test', rename('a', 'x'), undefined, { series: { key: 'k' } as never })).toThrow(/finite time/);
    expect(documentText(live)).toBe(before);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('pasted roots leave the clipboard set when deleted and come back when the deletion is undone', () => {
    const roots = new Set(['a', 'c']);
    // The pasted roots are stored per model under a clipboard serial. The commit changes this same
    // set in place, which is why the test can keep reading 'roots'.
    state.internalClipboard = { serial: 7, pastedRootsByDocument: new WeakMap([[live, roots]]) };
    commitDraft('delete', 'test', (d) => d.removeMany(['a']));
    const transaction = zentrovaHistory.peek()!;
    // The first step does nothing and only checks the state after the deletion. A restored id goes
    // to the end of the set, hence 'c', 'a' rather than the original order.
    const steps: [string, () => unknown, string[]][] = [
      ['delete', () => {}, ['c']],
      ['undo', undo, ['c', 'a']],
      ['redo', redo, ['c']],
      ['undo again', undo, ['c', 'a']],
    ];
    for (const [label, step, expected] of steps) {
      step();
      expect(Array.from(roots), label).toEqual(expected);
    }
    // Read after the final undo, and the direction is still 'forward': undoing does not rewrite
    // the transaction's own record.
    expect(transaction.clipboardPasteRoots).toMatchObject({ serial: 7, direction: 'forward', ids: ['a'] });
  });

  test('a clipboard of another serial puts nothing back', () => {
    const roots = new Set(['a']);
    state.internalClipboard = { serial: 1, pastedRootsByDocument: new WeakMap([[live, roots]]) };
    commitDraft('delete', 'test', (d) => d.removeMany(['a']));
    // Same model and same set, only the serial differs, so the serial alone decides whether the
    // undo may put 'a' back.
    state.internalClipboard = { serial: 2, pastedRootsByDocument: new WeakMap([[live, roots]]) };
    undo();
    expect(roots.has('a')).toBe(false);
  });
});

describe('commitSelection', () => {
  test.each([
    ['the same ids in another order', ['a', 't'], ['t', 'a'], false],
    ['duplicates and unknown ids of the same set', ['a'], ['a', 'a', 'nope'], false],
    ['another set', ['a'], ['a', 't'], true],
    ['a board', ['a'], ['b2'], true],
  ])('%s: recorded %s', (_, before, ids, recorded) => {
    select(before);
    // Selections are compared as sets of existing ids. Going from 'a' to 'a', 'a', 'nope' is
    // therefore no change and adds no history entry.
    expect(commitSelection('select', ids)).toBe(recorded);
    expect(zentrovaHistory.depths().undo).toBe(recorded ? 1 : 0);
    expect(new Set(state.selIds)).toEqual(new Set(ids.filter((id) => live.nodes.has(id))));
  });

  test('a change of scope alone is taken without a history entry', () => {
    select(['a'], 'b1');
    expect(commitSelection('select', ['a'], { selectionScopeAfter: 'f' })).toBe(false);
    expect(state.selectionScopeId).toBe('f');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('recording a selection clears the redo stack and undo brings the old selection back', () => {
    select(['a']);
    commitDraft('rename', 'test', rename('a', 'x'));
    undo();
    expect(zentrovaHistory.depths().redo).toBe(1);
    // Unlike an edit that changes nothing, a recorded selection is a new history entry and
    // discards the redo branch: the depths go from one redo to one undo.
    commitSelection('select', ['t']);
    expect(zentrovaHistory.depths()).toEqual({ undo: 1, redo: 0 });
    undo();
    expect(Array.from(state.selIds)).toEqual(['a']);
  });

  test.each([
    ['while text is edited', true, 'render'],
    ['otherwise', false, 'projectSelectionOrFull'],
  ])('the default projector %s is %s', (_, editing, projector) => {
    select(['a']);
    state.textSession = editing ? { id: 't', flushing: true } : null;
    commitSelection('select', ['t']);
    expect(serviceCalls[projector]).toBe(1);
  });

  test('ids pass through the component multi-selection mapping', () => {
    usePhases({ multiSelection: (ids) => [...ids, 'c'] });
    commitSelection('select', ['a']);
    expect(Array.from(state.selIds)).toEqual(['a', 'c']);
  });
});

describe('the narrow single-fill path', () => {
  const intent = (operation: string, paintId = 'p1') => ({ field: 'fill', operation, paintId });
  const edits: [string, (record: NodeRecord) => void][] = [
    ['color', recolor('#123456')],
    ['add', (r) => { (r.style!.fill as unknown[]).push({ id: 'p2', type: 'solid', color: '#00ff00' }); }],
    ['remove', (r) => { r.style!.fill = []; }],
  ];

  // The general mutation and mutateTarget make the same edit, so the result can be compared
  // whichever route runs. The selection picks the route: 'a' alone allows the narrow one, while
  // adding 't', which is not a target, forces the full one.
  function run(operation: string, mutateTarget: (record: NodeRecord) => void, selection: string[], options: Partial<CommitOptions> = {}) {
    select(selection);
    const attempt: Record<string, unknown> = {};
    const result = commitDraft(`fill-${operation}`, 'test', (d) => mutateTarget(d.node('a')!), undefined, {
      ...options,
      narrowFill: { targets: ['a'], mutateTarget, intent: intent(operation), attempt },
    });
    return { result, attempt, text: documentText(state.M), transaction: zentrovaHistory.peek() };
  }

  test.each(edits)('a %s edit gives the same document and transaction on the narrow and the full path', (operation, mutateTarget) => {
    const narrow = run(operation, mutateTarget, ['a'], { series: { key: 'fill', at: 5 } });
    // Starts the second run from an untouched document; otherwise it would repeat the edit on top
    // of the first result.
    useDocument();
    const full = run(operation, mutateTarget, ['a', 't']);
    expect(narrow.attempt).toEqual({ branch: 'narrow', reason: null });
    expect(full.attempt).toEqual({ branch: 'full', reason: 'mixed-selection' });
    expect(narrow.text).toBe(full.text);
    // Only the changes are compared, because the two runs differ on purpose in their selection and
    // in the series passed to the first.
    expect(narrow.transaction!.changes).toEqual(full.transaction!.changes);
    expect(narrow.transaction!.series).toEqual({ key: 'fill', at: 5 });
  });

  const refusals: {
    reason: string;
    setup?: () => void;
    doc?: (doc: DocumentRecord) => void;
    targets?: string[];
    name?: string;
    intent?: { field: string; operation: string; paintId?: string };
    mutateTarget?: (record: NodeRecord) => void;
    /**
     * What the full route is expected to do after the refusal; when left out, it commits.
     * 'no-change' returns false, while 'preview' returns true but leaves the live document as it
     * was.
     */
    full?: 'commits' | 'no-change' | 'preview';
  }[] = [
    { reason: 'target-count', targets: ['a', 'r1'] },
    { reason: 'target-count', targets: [] },
    { reason: 'mixed-selection', setup: () => select(['a', 'r1']) },
    { reason: 'instance-or-missing', targets: ['missing'] },
    { reason: 'instance-or-missing', doc: (doc) => { doc.nodes.find((n) => n.id === 'a')!.src = 'c'; } },
    { reason: 'operation', intent: { field: 'stroke', operation: 'color', paintId: 'p1' } },
    { reason: 'operation', intent: { field: 'fill', operation: 'move', paintId: 'p1' }, name: 'fill-move' },
    { reason: 'operation', name: 'fill-add' },
    { reason: 'component-preview', setup: () => usePhases({ previewSession: () => ({}) }), full: 'preview' },
    { reason: 'text-session', setup: () => { state.textSession = { id: 't', flushing: true }; } },
    { reason: 'component-audit', setup: () => { (globalThis as { __ztComponentAudit?: unknown }).__ztComponentAudit = () => {}; } },
    { reason: 'gesture', setup: () => { gesture.drag = { kind: 'move' }; } },
    { reason: 'paint', intent: { field: 'fill', operation: 'color', paintId: 'p9' } },
    { reason: 'group-settle', setup: () => usePhases({ narrowGuard: () => 'group-settle' }) },
    { reason: 'removed-sources', setup: () => { live.docExtras.removedSources = { x: { nodes: [], parentId: 'b1', order: 0, world: { x: 0, y: 0 } } }; } },
    { reason: 'rotation-normalization', doc: (doc) => { doc.nodes.find((n) => n.id === 'c')!.rotation = 400; } },
    { reason: 'order-normalization', setup: () => { live.nodes.set('r2', { ...live.nodes.get('r2')!, order: 5 }); } },
    { reason: 'no-target-change', mutateTarget: recolor('#ff0000'), full: 'no-change' },
    { reason: 'text-dependent', setup: () => usePhases({ narrowCascade: () => ({ reason: 'text-dependent' }) }) },
    { reason: 'projection-plan', setup: () => renderSlots.solidFillProjectionPlan.set(() => null) },
  ];

  test.each(refusals)('refused with "$reason": the attempt names it and the full path runs', (row) => {
    useDocument(row.doc);
    select(['a']);
    // Runs after the document and the default selection are in place, so a row can override either
    // of them. Changes that must exist before the model is built go through 'doc' instead.
    row.setup?.();
    const mutateTarget = row.mutateTarget ?? recolor('#123456');
    const attempt: Record<string, unknown> = {};
    // Taken after the row's setup, since some rows alter the live model directly and that must not
    // be mistaken for an effect of the commit.
    const before = documentText(live);
    // The general mutation recolours 'a' whatever the row's targets are, so a row with a missing
    // or empty target list still has a full-route result to check.
    const result = commitDraft(row.name ?? 'fill-color', 'test', (d) => mutateTarget(d.node('a')!), undefined, {
      narrowFill: { targets: row.targets ?? ['a'], mutateTarget, intent: row.intent ?? intent('color'), attempt },
    });
    expect(attempt).toEqual({ branch: 'full', reason: row.reason });
    const full = row.full ?? 'commits';
    expect(result).toBe(full !== 'no-change');
    if (full === 'commits') expect((live.node('a')!.style!.fill as { color: string }[])[0]!.color).toBe('#123456');
    else expect(documentText(live)).toBe(before);
  });

  test('an error while preparing the narrow commit propagates without the full path', () => {
    select(['a']);
    const attempt: Record<string, unknown> = {};
    const full = vi.fn();
    const before = documentText(live);
    expect(() =>
      commitDraft('fill-color', 'test', full, undefined, {
        narrowFill: { targets: ['a'], mutateTarget: () => { throw new Error('bad paint'); }, intent: intent('color'), attempt },
      }),
    ).toThrow('bad paint');
    // The branch is already set to 'narrow' when the target mutation throws. From there an error
    // goes to the caller, and the general mutation is not tried as a second attempt.
    expect(attempt.branch).toBe('narrow');
    expect(full).not.toHaveBeenCalled();
    expect(documentText(live)).toBe(before);
  });
});

test('a selection transaction made by hand commits like any other', () => {
  select(['a']);
  const transaction = makeSelectionTransaction({ name: 'select', selectionBefore: ['a'], selectionAfter: ['t'], selectionScopeAfter: 'f' });
  expect(commitTransaction(transaction)).toBe(true);
  expect(Array.from(state.selIds)).toEqual(['t']);
  expect(state.selectionScopeId).toBe('f');
  // A transaction that carries only a selection leaves the document revision at 0, although it
  // still moves the selection and the scope.
  expect(live.revision).toBe(0);
});
