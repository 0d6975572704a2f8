/*
 * Drives the page side of ownership through a fake page and reads back what it did. One
 * installation in beforeAll serves all the tests, because installOwnership ignores repeated calls,
 * so the listeners, the channel and ownState are shared and beforeEach resets just the copy state
 * and the recorders. Tests dispatch events at the fake window, document or display-mode queries,
 * then check listener counts, messages and refreshes sent to Home, and the storage note.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { storageServices } from '../../core';
import { catalogueSlots } from '../catalogue';
import { copyState } from '../copies';
import { noteSlots, noteState, setDomNotice } from '../note';
import { domOwnHolds, domOwnRefuse, domOwnUnloadSync, domOwnWithKey, installOwnership, ownSlots, ownState } from './index';

const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';

/** The page as ownership sees it: window events, the document's visibility and two display-mode queries. */
const page = new EventTarget();
const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
let mode = 'browser';
/**
 * One target per query string, so a test can dispatch a change at the very target the install
 * subscribed to, although matchMedia returns a new object on each call.
 */
const queries = new Map<string, EventTarget>();
const matchMedia = (query: string) => {
  if (!queries.has(query)) queries.set(query, new EventTarget());
  const target = queries.get(query)!;
  return {
    // A getter, so objects handed out earlier follow later changes of `mode`: with 'standalone',
    // '(display-mode: standalone)' matches and '(display-mode: browser)' does not.
    get matches() {
      return query === `(display-mode: ${mode})`;
    },
    addEventListener: target.addEventListener.bind(target),
  };
};
/**
 * Net registrations per event type. An EventTarget ignores a repeated listener, but this count
 * would rise to 2, so arming twice cannot go unnoticed.
 */
const listening = new Map<string, number>();

const homeMessages: unknown[] = [];
let homeRefreshes = 0;
const info = vi.spyOn(console, 'info').mockImplementation(() => {});

// The install looks up globals when it runs, so the stubs, the leftover window name, the null lock
// service and the Home slots must all be in place before it.
beforeAll(() => {
  vi.stubGlobal('addEventListener', (type: string, listener: EventListener) => {
    listening.set(type, (listening.get(type) ?? 0) + 1);
    page.addEventListener(type, listener);
  });
  vi.stubGlobal('removeEventListener', (type: string, listener: EventListener) => {
    listening.set(type, (listening.get(type) ?? 0) - 1);
    page.removeEventListener(type, listener);
  });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('matchMedia', matchMedia);
  (globalThis as { name?: unknown }).name = `zentrova-doc-${A}`;
  ownState.domOwnLocks = null;
  ownSlots.domOwnHomeMessage.set((message) => homeMessages.push(message));
  ownSlots.domOwnHomeRefresh.set(() => (homeRefreshes += 1));
  installOwnership();
});

// An open BroadcastChannel can keep a Node process alive, so the one opened by the install is
// closed here.
afterAll(() => {
  ownState.domOwnChannel?.close();
  vi.unstubAllGlobals();
  info.mockRestore();
});

beforeEach(() => {
  copyState.openFileKey = '';
  copyState.copyDirty = false;
  copyState.copyInFlight = false;
  copyState.textCopyTimer = null;
  // Must follow the resets above: it removes a prompt listener the previous test left armed, so
  // each test starts with a count of 0.
  domOwnUnloadSync();
  homeMessages.length = 0;
  homeRefreshes = 0;
});

/**
 * The event has to be cancelable, or preventDefault would do nothing and defaultPrevented would
 * stay false even with the prompt armed.
 */
const leave = (): Event => {
  const event = new Event('beforeunload', { cancelable: true });
  // A before-unload event's return value is writable; Node's plain events only have a getter.
  Object.defineProperty(event, 'returnValue', { value: undefined, writable: true });
  page.dispatchEvent(event);
  return event;
};

describe('the close prompt', () => {
  test.each<[string, Partial<typeof copyState>, boolean]>([
    ['a clean copy', { openFileKey: A }, false],
    ['a dirty copy', { openFileKey: A, copyDirty: true }, true],
    ['a copy write in flight', { openFileKey: A, copyInFlight: true }, true],
    ['a deferred text copy', { openFileKey: A, textCopyTimer: setTimeout(() => {}, 0) }, true],
    ['edits without an open key', { copyDirty: true }, false],
  ])('with %s is armed: %j', (_case, copy, armed) => {
    Object.assign(copyState, copy);
    domOwnUnloadSync();
    expect(listening.get('beforeunload') ?? 0).toBe(armed ? 1 : 0);
    const event = leave();
    expect(event.defaultPrevented).toBe(armed);
    expect((event as { returnValue?: unknown }).returnValue).toBe(armed ? '' : undefined);
    if (copyState.textCopyTimer) clearTimeout(copyState.textCopyTimer);
  });

  test('is added once, removed when the copy becomes durable, and quiet if it became durable unseen', () => {
    Object.assign(copyState, { openFileKey: A, copyDirty: true });
    domOwnUnloadSync();
    // The second sync finds the armed flag already equal to the copy's state and returns before
    // adding anything.
    domOwnUnloadSync();
    expect(listening.get('beforeunload')).toBe(1);
    copyState.copyDirty = false;
    // Not re-synced yet: the listener itself checks the copy again.
    expect(leave().defaultPrevented).toBe(false);
    domOwnUnloadSync();
    expect(listening.get('beforeunload')).toBe(0);
  });

  test('follows every storage render', () => {
    expect(noteSlots.domOwnUnloadSync.get()).toBe(domOwnUnloadSync);
  });
});

describe('installing', () => {
  test('clears the name a previous page left, fills the slots and publishes the ownership query', () => {
    expect((globalThis as { name?: unknown }).name).toBe('');
    expect(catalogueSlots.domOwnWithKey.get()).toBe(domOwnWithKey);
    // The slot holds a function, hence the double call; toBe requires the live stats object
    // itself, not a copy.
    expect(storageServices.domOwnStats.get()()).toBe(ownState.domOwnStats);
    const published = (globalThis as { domOwnHolds?: (key: string) => boolean }).domOwnHolds;
    expect(published).toBe(domOwnHolds);
    ownState.domOwnKey = A;
    expect([published!(A), published!('document:other'), published!('')]).toEqual([true, false, false]);
    // Ownership is cleared both to check the negative answer and to leave no owned key for later
    // tests.
    ownState.domOwnKey = null;
    expect(published!(A)).toBe(false);
  });

  test('says once that windows do not share projects without a lock service', () => {
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0][0])).toMatch(/cross-window locks are unavailable/);
  });

  test('the storage note takes only the refusal line for calm', () => {
    const isRefusal = noteSlots.noticeIsOwnRefusal.get();
    domOwnRefuse(A, 'Лендинг');
    expect(isRefusal(noteState.domNotice!)).toBe(true);
    expect(isRefusal('Не удалось открыть макет')).toBe(false);
    setDomNotice(null);
  });

  test('hands channel messages to Home, empty ones as {}', async () => {
    // A channel never receives its own posts, so a second one with the same name plays the other
    // window. Delivery is asynchronous, hence the wait.
    const peer = new BroadcastChannel('zentrova-dom-owner');
    peer.postMessage({ type: 'owned', key: A });
    peer.postMessage(null);
    await vi.waitFor(() => expect(homeMessages).toEqual([{ type: 'owned', key: A }, {}]));
    peer.close();
  });

  test('closes the channel when the page is hidden and opens it again when shown', () => {
    expect(ownState.domOwnChannel).not.toBeNull();
    page.dispatchEvent(new Event('pagehide'));
    expect(ownState.domOwnChannel).toBeNull();
    page.dispatchEvent(new Event('pageshow'));
    expect(ownState.domOwnChannel).not.toBeNull();
  });

  test('has Home relabel its cards on focus and when the page becomes visible', () => {
    page.dispatchEvent(new Event('focus'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // One refresh from focus and one from becoming visible; the change to hidden adds none.
    expect(homeRefreshes).toBe(2);
  });

  test('a change of display mode reaches Home and rewords the refusal line still shown', () => {
    mode = 'browser';
    domOwnRefuse(A, 'Лендинг');
    expect(noteState.domNotice).toBe('«Лендинг» открыт в другой вкладке или окне');
    mode = 'standalone';
    queries.get('(display-mode: standalone)')!.dispatchEvent(new Event('change'));
    expect(homeMessages).toEqual([{ type: 'display-mode' }]);
    expect(noteState.domNotice).toBe('«Лендинг» открыт в другом окне');
    // The check compares exact text, so this holds only if the stored refusal was reworded
    // together with the note.
    expect(noteSlots.noticeIsOwnRefusal.get()(noteState.domNotice!)).toBe(true);

    // Another notice has replaced the refusal, so the next mode change still reaches Home as a
    // second message but must leave this text alone.
    setDomNotice('Папка не выбрана');
    mode = 'browser';
    queries.get('(display-mode: window-controls-overlay)')!.dispatchEvent(new Event('change'));
    expect(homeMessages).toHaveLength(2);
    expect(noteState.domNotice).toBe('Папка не выбрана');
    setDomNotice(null);
  });
});
