/*
 * Switches a real page between Home and the editor and checks where things end up. Each test
 * mounts a small header, with or without a Home section, calls the screen functions or a session
 * rollback, and reads the result from the elements themselves. Card rendering and the leaving of
 * Home go through slots, which tests replace with their own functions and which are reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { bindPageElements, createDocumentModel, installDocument, START, type LegacyScene } from '../../core';
import { domSetAddress } from '../catalogue';
import { closeStoredFile } from '../copies';
import { domRollback, domSession, domShowEditor, domShowHome, domShowHomeAtLoad, homeShown, switchSlots } from './index';

// Home and the editor as the window's two screens, on a real page.

installProps();

const K = 'document:cccccccc-0000-4000-8000-000000000003';

/**
 * The button after the storage line gives that line a neighbour, so its exact place can be checked
 * on return. The old card lets a test see that the grid was emptied.
 */
function mount(withHome: boolean): void {
  document.body.className = '';
  document.body.innerHTML = `
    <header id="top"><span id="docName"></span><span id="storageNote" class="storagenote"></span><button id="btnFolder"></button></header>
    <div id="main"></div>
    ${withHome ? '<section id="domHome" hidden><div id="domHomeStatus"></div><div id="domCards"><button>old card</button></div></section>' : ''}`;
  // New markup means new elements. The screen code prefers the bound storage line to a lookup by
  // id, so the bindings must be renewed after each mount.
  bindPageElements(document);
}

/** Where things are: Home's visibility, the body class, the storage line's parent and next sibling. */
function screen() {
  const note = document.getElementById('storageNote')!;
  return {
    home: homeShown(),
    bodyClass: document.body.classList.contains('dom-home'),
    noteIn: note.parentElement!.id,
    noteBefore: (note.nextElementSibling as HTMLElement | null)?.id ?? null,
    cards: document.getElementById('domCards')?.childElementCount ?? null,
  };
}

/**
 * The storage line's original place: inside the header, directly before the folder button.
 */
const EDITOR = { home: false, bodyClass: false, noteIn: 'top', noteBefore: 'btnFolder' };

beforeEach(() => {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  domSetAddress(null);
});

afterEach(() => {
  switchSlots.domRenderHome.reset();
  switchSlots.domEndHome.reset();
});

describe('switching between Home and the editor', () => {
  test('Home takes the storage line and renders its cards; the editor gives the line back in its place', async () => {
    mount(true);
    const rendered: unknown[] = [];
    const ended = vi.fn();
    switchSlots.domRenderHome.set(async (catalog, opened) => {
      // This runs in the middle of the switch and proves that Home is already visible, with the
      // storage line moved, when the cards start to render. A failure here rejects the awaited
      // call below.
      expect(screen()).toMatchObject({ home: true, bodyClass: true, noteIn: 'domHomeStatus' });
      rendered.push([catalog, opened]);
    });
    switchSlots.domEndHome.set(ended);
    const rows = [{ key: K, name: 'Макет', openedAt: 1, modifiedAt: 1, folderSlug: null, folderBinding: null }];
    expect(await domShowHome(rows, { key: K, openedAt: 9 })).toBe(true);
    expect(rendered).toEqual([[rows, { key: K, openedAt: 9 }]]);
    domShowEditor();
    expect(ended).toHaveBeenCalledOnce();
    expect(screen()).toEqual({ ...EDITOR, cards: 0 });
  });

  test('a page without Home keeps the editor: nothing moves and the caller falls back', async () => {
    mount(false);
    const render = vi.fn();
    switchSlots.domRenderHome.set(render);
    // False comes back before the render slot is reached, which is how the caller knows to use its
    // own fallback.
    expect(await domShowHome(null, null)).toBe(false);
    domShowEditor();
    expect(render).not.toHaveBeenCalled();
    expect(screen()).toEqual({ ...EDITOR, cards: null });
  });

  test.each([
    ['names no document', null, true],
    ['names a document', K, false],
  ])('at page load, Home shows at once only when the address %s', (_case, key, shown) => {
    // The section is mounted hidden, so an address that names a document must leave the page as it
    // is.
    mount(true);
    domSetAddress(key);
    expect(domShowHomeAtLoad()).toBe(shown);
    expect(screen()).toMatchObject(shown ? { home: true, bodyClass: true, noteIn: 'domHomeStatus' } : EDITOR);
    domSetAddress(null);
  });
});

describe('rolling a switch back to the screen it left', () => {
  test('a switch that left Home comes back to Home, its cards rendered again in the background', async () => {
    mount(true);
    await domShowHome(null, null);
    const session = domSession();
    expect(session.home).toBe(true);
    domShowEditor();
    const render = vi.fn(async () => {});
    // Set only after the first showing of Home, so the calls counted are those of the rollback
    // alone.
    switchSlots.domRenderHome.set(render);
    domRollback(session);
    expect(screen()).toMatchObject({ home: true, bodyClass: true, noteIn: 'domHomeStatus' });
    // The screen is back as soon as the rollback returns, but the card render follows later and
    // has to be waited for.
    await vi.waitUntil(() => render.mock.calls.length > 0);
    expect(render).toHaveBeenCalledWith(null, null);
  });

  test('a switch that left the editor and failed on Home shows the editor again', async () => {
    mount(true);
    // Taken while the editor is showing, so the editor is the screen to return to.
    const session = domSession();
    await domShowHome(null, null);
    domRollback(session);
    expect(screen()).toMatchObject(EDITOR);
  });
});
