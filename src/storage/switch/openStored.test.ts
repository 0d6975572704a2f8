/*
 * Opens stored copies and fallbacks into the live editor, then restores the project a page address
 * names, and checks what the global state holds afterwards. Tests start with project A open on a
 * fresh database, usually store a record under B, call the open or the restore, and read the
 * model, copy state and catalogue state back. The project hooks are registered once and write to
 * one shared log, so the order of events can be compared as a list. The page address is a fake,
 * because the code under test reads and rewrites it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, state, storageServices, zentrovaHistory } from '../../core';
import { createEmptyDocument } from '../../core/document';
import { freshDatabase, rawGet, rawPut } from '../../../test/support/idb';
import { catalogueState, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState } from '../copies';
import { COPY_STORE } from '../db';
import { registerProjectHook } from '../events';
import { noteState } from '../note';
import { openState } from '../open';
import { A, B, openProjectA } from './fixtures/openProject';
import { COPY_NOT_FOUND, openStoredFile, restoreLastDocument } from './index';
import v01 from '../../core/document/fixtures/schema-v01.json';
import v09 from '../../core/document/fixtures/schema-v09.json';
import v17 from '../../core/document/fixtures/schema-v17.json';
import v24 from '../../core/document/fixtures/schema-v24.json';

installProps();
installTokens();

/**
 * The hooks below close over this array and stay registered for the whole run, so it is emptied in
 * place and never replaced. An entry joins the event and its reason, such as "before-replace
 * api-open".
 */
const events: string[] = [];
registerProjectHook('before-replace', (p) => void events.push(`before-replace ${p.reason}`));
registerProjectHook('replaced', (p) => void events.push(`replaced ${p.reason}`));
registerProjectHook('load-failed', (p) => void events.push(`load-failed ${p.reason}`));

/**
 * The single frame "screen" is the marker of this document: when the children of "doc" are exactly
 * ["screen"], the stored document is the one installed. Each call builds a new object, so tests
 * share no nodes.
 */
function boardDocument(name: string) {
  const document = createEmptyDocument();
  document.nodes.push({ id: 'screen', type: 'frame', name, parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 300, height: 200 }, layout: { mode: 'free' } });
  return document;
}

/**
 * Revision 4, time 900 and "token-1" are what the tests look for later in the open result and the
 * checkpoint. The extra fields are spread last, so a case can override a valid field, for example
 * with unusable tokens.
 */
const storedCopy = (key: string, document: unknown, extra: Record<string, unknown> = {}) => ({
  key, name: 'Из копии', revision: 4, savedAt: 900, document, tokens: [], tokenMeta: null, copyToken: 'token-1', ...extra,
});

/** The page address as the node checks see it. */
let address = 'https://z.app/';
/**
 * The getters read the variable at the moment of access, so an address rewritten through the fake
 * history is at once what location reports. Without a "#" the hash is an empty string, as in a
 * browser.
 */
function useAddress(hash: string): void {
  address = `https://z.app/${hash}`;
  (globalThis as Record<string, unknown>).location = {
    get href() {
      return address;
    },
    get hash() {
      const at = address.indexOf('#');
      return at < 0 ? '' : address.slice(at);
    },
  };
  // The new address is stored as given, without being resolved against the current one; the state
  // and title arguments are ignored.
  (globalThis as Record<string, unknown>).history = { state: null, replaceState: (_s: unknown, _t: string, next: string) => void (address = next) };
}

/**
 * The model and checkpoint are references to the live objects, while the flags, names and undo
 * depth are values of the moment. Taken before and after a failed open, the two results must
 * match.
 */
const editorOf = () => ({
  model: state.M,
  key: copyState.openFileKey,
  name: copyState.openDocumentName,
  checkpoint: copyState.copyCheckpoint,
  error: copyState.copyLastError,
  dirty: copyState.copyDirty,
  undo: zentrovaHistory.depths().undo,
  address,
});

// The log is emptied last, so an event sent while project A is being set up cannot appear in a
// test's list.
beforeEach(() => {
  freshDatabase();
  useAddress('');
  openProjectA(1);
  catalogueState.folderSlug = null;
  events.length = 0;
});

// The fake globals and the replaced editor slot outlive a test unless removed here; a slot left
// throwing would make later opens fail.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).location;
  delete (globalThis as Record<string, unknown>).history;
  storageServices.domShowEditor.reset();
  vi.restoreAllMocks();
});

describe('opening a stored file', () => {
  // The address names the open project, as it does whenever a project is open.
  beforeEach(() => useAddress(`#document=${encodeURIComponent(A)}`));

  test('a copy opens under its key with its token as checkpoint, and the address names it', async () => {
    await rawPut(COPY_STORE, B, storedCopy(B, boardDocument('Экран')));
    // The empty name lets the copy's own name through: a passed name comes first, then the copy's,
    // then the untitled default.
    const result = await openStoredFile(B, null, '');
    expect(result).toEqual({ key: B, restored: true, revision: 4, empty: false });
    expect(state.M.childrenOf('doc')).toEqual(['screen']);
    expect([copyState.openFileKey, copyState.openDocumentName]).toEqual([B, 'Из копии']);
    expect(copyState.copyCheckpoint).toEqual({ token: 'token-1', savedAt: 900 });
    // A clean open clears the copy's dirty flag yet sets lastDocumentDirty, so the two flags are
    // meant to differ here.
    expect([copyState.copyDirty, copyState.lastDocumentDirty, copyState.copyRecoveryPending]).toEqual([false, true, false]);
    // The journal key is set only when a copy was found; opening a fallback leaves it null.
    expect(catalogueState.domJournalProjectKey).toBe(B);
    expect(address).toBe(`https://z.app/#document=${encodeURIComponent(B)}`);
    expect(events).toEqual(['before-replace api-open', 'replaced api-open']);
  });

  // A document parsed from the copy's text is taken over by the model without a copy.
  test.each([v01, v09, v17, v24].map((f) => [f.stored.version, f.stored] as const))(
    'a version %s copy kept as text opens to the same model as the same copy kept as a record', async (_version, stored) => {
      // Both forms are written under the same key, the second over the first, so the only
      // difference between the two results is how the document was stored.
      const serialOf = async (document: unknown) => {
        await rawPut(COPY_STORE, B, storedCopy(B, document));
        await openStoredFile(B, null, '', { silent: true });
        return state.M.serialize();
      };
      const fromRecord = await serialOf(structuredClone(stored));
      expect(await serialOf(JSON.stringify(stored))).toEqual(fromRecord);
    },
  );

  test('two opens of one copy kept as text share no record, so an edit of one leaves the other', async () => {
    await rawPut(COPY_STORE, B, storedCopy(B, JSON.stringify(boardDocument('Экран'))));
    await openStoredFile(B, null, '', { silent: true });
    const first = state.M;
    await openStoredFile(B, null, '', { silent: true });
    expect(state.M).not.toBe(first);
    expect(state.M.node('screen')).not.toBe(first.node('screen'));
    // The edit goes to the model that has left the screen. Parsed text is handed to the model
    // without a copy, so one parse shared by both opens would make the new name appear in the
    // current model too.
    first.node('screen')!.name = 'Изменён';
    expect(state.M.node('screen')!.name).toBe('Экран');
  });

  test('the fallback opens without a checkpoint and is not dirty', async () => {
    // Nothing is stored under B, so the fallback is used and the result says restored false with
    // revision 0. With no copy behind the document there is neither a checkpoint nor a journal
    // key.
    const result = await openStoredFile(B, boardDocument('Запасной'), 'Имя');
    expect(result).toEqual({ key: B, restored: false, revision: 0, empty: false });
    expect([copyState.openFileKey, copyState.openDocumentName, copyState.copyCheckpoint, copyState.copyDirty]).toEqual([B, 'Имя', null, false]);
    expect(catalogueState.domJournalProjectKey).toBeNull();
  });

  // The first two cases carry a version the editor does not know, once as a record and once as
  // text; the third has a valid document but tokens that are refused.
  test.each([
    ['a copy newer than this editor', storedCopy(B, { version: 9999, rootId: 'doc', nodes: [] })],
    ['a copy kept as text newer than this editor', storedCopy(B, JSON.stringify({ version: 9999, rootId: 'doc', nodes: [] }))],
    ['a copy with invalid tokens', storedCopy(B, boardDocument('x'), { tokens: 'garbage' })],
  ])('%s leaves model, key, copy state, history and address as they were', async (_case, copy) => {
    await rawPut(COPY_STORE, B, copy);
    const before = editorOf();
    // A usable fallback is passed and the open still rejects. The fallback stands in for a copy
    // that is absent or unreadable, not for one that was found and then failed to open.
    await expect(openStoredFile(B, createEmptyDocument(), '')).rejects.toThrow();
    expect(editorOf()).toEqual(before);
    expect(events).toEqual(['before-replace api-open', 'load-failed api-open']);
  });

  test('a failure after the document was installed rolls back the key together with the model', async () => {
    await rawPut(COPY_STORE, B, storedCopy(B, boardDocument('Экран')));
    // The editor is shown after the model, key, name and checkpoint have been assigned and before
    // the address changes, so a throw here proves that the rollback undoes state already written.
    storageServices.domShowEditor.set(() => {
      throw new Error('editor not shown');
    });
    const before = editorOf();
    await expect(openStoredFile(B, null, '')).rejects.toThrow('editor not shown');
    expect(editorOf()).toEqual(before);
  });

  test('with nothing to open, the requested key never becomes the key of the document on screen', async () => {
    const before = editorOf();
    // With neither copy nor fallback the open returns before it assigns anything. This is an empty
    // result, not an error, though "load-failed" is still sent unless the open is silent.
    expect(await openStoredFile(B, null, '')).toEqual({ key: B, restored: false, revision: 0, empty: true });
    expect(editorOf()).toEqual(before);
    expect(events).toEqual(['before-replace api-open', 'load-failed api-open']);
    events.length = 0;
    expect(await openStoredFile(B, null, '', { silent: true })).toEqual({ key: B, restored: false, revision: 0, empty: true });
    expect(editorOf()).toEqual(before);
    expect(events).toEqual([]);
  });

  test('a stored value without a document is reported and counts as no copy', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The value is found but fails the copy check, so it is warned about with its key and treated
    // as missing, and the fallback opens.
    await rawPut(COPY_STORE, B, { name: 'no document' });
    expect(await openStoredFile(B, boardDocument('Запасной'), '')).toMatchObject({ restored: false, empty: false });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(B));
  });
});

describe('restoring at start-up', () => {
  beforeEach(() => {
    // Start-up begins with no open file, while the outer setup has opened project A, so it is
    // closed first.
    closeStoredFile({ updateStatus: false });
  });

  test('no key in the address: Home (here the demo scene), nothing opened', async () => {
    // An empty document goes in first, so that any children found afterwards can only come from
    // the demo scene.
    installDocument(createDocumentModel(createEmptyDocument() as never));
    expect(await restoreLastDocument()).toEqual({ restored: false, reason: 'home' });
    expect(state.M.childrenOf('doc').length).toBeGreaterThan(0);
    expect(copyState.openFileKey).toBe('');
  });

  test('the address key opens under its row name, slug and view; its open time is raised', async () => {
    // The document key stands second in the hash, behind an unrelated parameter, and must still be
    // found.
    useAddress(`#x=1&document=${encodeURIComponent(B)}`);
    await rawPut(COPY_STORE, B, storedCopy(B, boardDocument('Экран')));
    await rawPut(PROJECT_STORE, B, { key: B, name: 'Из каталога', openedAt: 5, folderSlug: 'project', view: { scale: 10, panX: 7, panY: 'x', selection: ['screen', 'ghost'] } });
    const result = await restoreLastDocument();
    expect(result).toEqual({ key: B, restored: true, revision: 4, empty: false });
    // The row's name is passed to the open as the requested name, so it wins over the name inside
    // the copy.
    expect(copyState.openDocumentName).toBe('Из каталога');
    expect(catalogueState.folderSlug).toBe('project');
    // The stored scale 10 comes back as 4, and "ghost" drops out of the selection because the
    // document has no such node. The text in panY does not stop the rest of the view from
    // applying.
    expect([state.M.scale, state.M.panX, [...state.selIds]]).toEqual([4, 7, ['screen']]);
    expect(openState.domRestoredView).toBe(true);
    expect(((await rawGet(PROJECT_STORE, B)) as { openedAt: number }).openedAt).toBeGreaterThan(5);
    // The inner open is silent, so only the start-up events are logged and no "api-open" pair
    // appears between them.
    expect(events).toEqual(['before-replace startup', 'replaced startup']);
  });

  test('an address key without a copy: the key leaves the address, the notice, Home and "load-failed"', async () => {
    useAddress(`#document=${encodeURIComponent(B)}`);
    installDocument(createDocumentModel(createEmptyDocument() as never));
    // A missing copy is returned as an empty result and does not throw, so the caller can tell it
    // from a copy that failed to open.
    expect(await restoreLastDocument()).toEqual({ key: B, restored: false, revision: 0, empty: true });
    expect([address, noteState.domNotice, copyState.openFileKey]).toEqual(['https://z.app/', COPY_NOT_FOUND, '']);
    // Without a Home section the demo scene stands in for Home.
    expect(state.M.childrenOf('doc').length).toBeGreaterThan(0);
    expect(events).toEqual(['before-replace startup', 'load-failed startup']);
  });

  test('a copy that cannot be opened fails the restore after "load-failed", for start-up to fall back', async () => {
    useAddress(`#document=${encodeURIComponent(B)}`);
    await rawPut(COPY_STORE, B, storedCopy(B, { version: 9999, rootId: 'doc', nodes: [] }));
    await expect(restoreLastDocument()).rejects.toThrow();
    // One "load-failed" is expected: the silent inner open rolls back and rethrows, and the
    // restore sends the event before passing the error on.
    expect(events).toEqual(['before-replace startup', 'load-failed startup']);
    expect(copyState.openFileKey).toBe('');
  });
});
