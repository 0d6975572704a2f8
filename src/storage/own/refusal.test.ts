/*
 * Checks what the user sees when a project is already open elsewhere: the wording, the move to the
 * owner window and the refusal line. Browser globals are stubbed, so each test chooses the display
 * mode, the user gesture and what `window.open` returns. `domOwnGoTo` reports through its answer
 * and the counters, while `domOwnRefuse` shows its effect in the shared notice and
 * `domOwnRefusal`. Those shared values and the card cache are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshDatabase, rawPut } from '../../../test/support/idb';
import { domCardCache } from '../cards';
import { PROJECT_STORE } from '../catalogue';
import { copyState } from '../copies';
import { noteState, setDomNotice } from '../note';
import {
  domOwnApp,
  domOwnGesture,
  domOwnGoTo,
  domOwnLabel,
  domOwnNotice,
  domOwnNoticeTone,
  domOwnRefuse,
  domOwnTitle,
  ownState,
} from './index';
import { freshOwnStats } from './ownState';

const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';

type Mode = 'browser' | 'standalone' | 'window-controls-overlay';

function displayMode(mode: Mode): void {
  // Matches only the exact query text for the chosen mode, so a query for another mode answers
  // false.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(display-mode: ${mode})`, addEventListener() {} }));
}

function gesture(active: boolean | null): void {
  // Null leaves out `userActivation` altogether, which models a platform that cannot tell whether
  // a gesture is active.
  vi.stubGlobal('navigator', active === null ? {} : { userActivation: { isActive: active } });
}

interface FakeWindow {
  location: { href: string };
  domOwnHolds?: (key: string) => unknown;
  close: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

/**
 * Without `holds` the property is absent rather than returning false, so the window looks like a
 * page that cannot answer the ownership question.
 */
const fakeWindow = (href: string, holds?: (key: string) => unknown): FakeWindow => ({
  location: { href },
  ...(holds ? { domOwnHolds: holds } : {}),
  close: vi.fn(),
  focus: vi.fn(),
});

let opened: unknown[][];

function windowsAnswer(answer: () => unknown): void {
  opened = [];
  // Records the arguments of each call, so tests can check both how the lookup asked and that it
  // did not ask at all.
  vi.stubGlobal('open', (...args: unknown[]) => {
    opened.push(args);
    return answer();
  });
}

beforeEach(() => {
  freshDatabase();
  ownState.domOwnStats = freshOwnStats();
  ownState.domOwnRefusal = null;
  setDomNotice(null);
  copyState.openFileKey = '';
  domCardCache.clear();
  // The defaults are a browser tab, no active gesture and no window found; tests override only
  // what they need.
  displayMode('browser');
  gesture(false);
  windowsAnswer(() => null);
});

afterEach(() => {
  // The stubs replace true globals, so they must be removed or they would leak into later tests.
  vi.unstubAllGlobals();
  domCardCache.clear();
});

describe('texts', () => {
  // The wording follows the kind of window: a browser tab mentions both tab and window, while the
  // two app modes mention only a window.
  test.each<[Mode, boolean, string, string]>([
    ['browser', false, '«Лендинг» открыт в другой вкладке или окне', 'Открыт в другой вкладке или окне'],
    ['standalone', true, '«Лендинг» открыт в другом окне', 'Открыт в другом окне'],
    ['window-controls-overlay', true, '«Лендинг» открыт в другом окне', 'Открыт в другом окне'],
  ])('in display mode %s', (mode, app, notice, label) => {
    displayMode(mode);
    expect([domOwnApp(), domOwnNotice('Лендинг'), domOwnLabel()]).toEqual([app, notice, label]);
  });

  test('a refusal without a name names the project "Без имени"', () => {
    expect(domOwnNotice('')).toBe('«Без имени» открыт в другой вкладке или окне');
  });

  test('without display-mode queries the page is not an app window', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(domOwnApp()).toBe(false);
  });

  // The key decides what a missing name means. An empty name under key A reads «Без имени», while
  // that same placeholder without a key gives way to the app's name. The build is appended only
  // when it is not empty.
  test.each<[string | null, string, string, string]>([
    ['Лендинг', A, '0.73.1', 'Лендинг · 0.73.1'],
    ['Лендинг', '', '', 'Лендинг'],
    ['Без имени', A, '0.73.1', 'Без имени · 0.73.1'],
    ['', A, '', 'Без имени'],
    [null, '', '0.73.1', 'Zentrova · 0.73.1'],
    ['Без имени', '', '', 'Zentrova'],
  ])('the title of %j under key %j and build %j is %j', (name, key, build, title) => {
    expect(domOwnTitle(name, key, build)).toBe(title);
  });
});

describe('moving to the owner window', () => {
  const throwing = () => {
    throw new Error('blocked');
  };
  // The getter throws on access, so this case fails while reading a window that was found, unlike
  // `throwing`, which fails in the lookup itself.
  const unreadable = () => ({
    get location(): { href: string } {
      throw new Error('cross-origin');
    },
  });

  // The last column names the reason counter that must rise along with `goFailed`. The first four
  // rows all end as `no-window`, since none yields another window that can be read.
  test.each<[string, () => unknown, string, keyof typeof ownState.domOwnStats | null]>([
    ['no window at all', () => null, 'no-window', 'goNoWindow'],
    ['a failing lookup', throwing, 'no-window', 'goNoWindow'],
    ['this very window', () => globalThis, 'no-window', 'goNoWindow'],
    ['a window that cannot be read', unreadable, 'no-window', 'goNoWindow'],
    ['a window that no longer holds the key', () => fakeWindow('http://127.0.0.1/#document=x', () => false), 'not-owner', 'goNotOwner'],
    ['a window without the editor', () => fakeWindow('http://127.0.0.1/other'), 'not-owner', 'goNotOwner'],
  ])('fails on %s', (_case, answer, reason, counter) => {
    windowsAnswer(answer);
    expect(domOwnGoTo(A, null)).toBe(false);
    // An empty address with a window name finds an existing window without navigating it.
    expect(opened).toEqual([['', `zentrova-doc-${A}`]]);
    const stats = ownState.domOwnStats;
    expect(stats).toMatchObject({ goOk: 0, goFailed: 1, [counter!]: 1 });
    // `ms` is null because no start time was passed, and `active` is false from the default
    // gesture.
    expect(stats.goLast).toEqual({ key: A, ok: false, reason, active: false, ms: null });
  });

  test('closes the empty window its lookup created', () => {
    // This window would claim the key if asked, yet it must be closed: the blank address outweighs
    // its answer.
    const blank = fakeWindow('about:blank', () => true);
    windowsAnswer(() => blank);
    expect(domOwnGoTo(A)).toBe(false);
    expect(blank.close).toHaveBeenCalledTimes(1);
    expect(blank.focus).not.toHaveBeenCalled();
    expect(ownState.domOwnStats).toMatchObject({ goBlankClosed: 1, goFailed: 1 });
  });

  test('leaves a window that does not own the key alone', () => {
    const other = fakeWindow('http://127.0.0.1/', () => false);
    windowsAnswer(() => other);
    domOwnGoTo(A);
    // Neither closed nor focused: a window without the key may be showing something else.
    expect([other.close.mock.calls.length, other.focus.mock.calls.length]).toEqual([0, 0]);
  });

  test('focuses the window that answers it holds the key, and records the time since the click', () => {
    gesture(true);
    const asked: string[] = [];
    const owner = fakeWindow('http://127.0.0.1/#document=x', (key) => {
      asked.push(key);
      return true;
    });
    windowsAnswer(() => owner);
    // The start lies 12.34 ms in the past, so the measured time is at least that before rounding.
    const since = performance.now() - 12.34;
    expect(domOwnGoTo(A, since)).toBe(true);
    expect(asked).toEqual([A]);
    expect(owner.focus).toHaveBeenCalledTimes(1);
    expect(owner.close).not.toHaveBeenCalled();
    const last = ownState.domOwnStats.goLast!;
    expect([last.ok, last.reason, last.active]).toEqual([true, 'focused', true]);
    expect(last.ms).toBeGreaterThanOrEqual(12.3);
    // The time is kept to one decimal: 12.34 becomes 12.3, which is why the lower bound above is
    // 12.3 and not 12.34.
    expect(Math.round(last.ms! * 10) / 10).toBe(last.ms);
    expect(ownState.domOwnStats).toMatchObject({ goOk: 1, goFailed: 0 });
  });

  test('a focus the platform declines still counts as the owner found', () => {
    const owner = fakeWindow('http://127.0.0.1/', () => true);
    owner.focus.mockImplementation(() => {
      throw new Error('declined');
    });
    windowsAnswer(() => owner);
    // Success means the owner was found and answered; a `focus` that throws does not turn it into
    // a failure.
    expect(domOwnGoTo(A)).toBe(true);
  });

  test('no key finds no window and asks the platform for none', () => {
    expect(domOwnGoTo('')).toBe(false);
    // An empty key would give a bare window prefix as the name, so the lookup must stop before
    // calling `open`.
    expect(opened).toEqual([]);
    expect(ownState.domOwnStats.goLast).toMatchObject({ key: '', reason: 'no-window' });
  });

  test.each([
    [true, true],
    [false, false],
    [null, null],
  ])('the gesture reads %j as %j', (active, read) => {
    gesture(active);
    expect(domOwnGesture()).toBe(read);
  });
});

describe('the visible refusal', () => {
  test('within a gesture, an owner window brought forward leaves nothing to show here', () => {
    gesture(true);
    windowsAnswer(() => fakeWindow('http://127.0.0.1/', () => true));
    // The answer is false here and in the next test alike, so the notice, not the return value,
    // tells whether the owner was reached.
    expect(domOwnRefuse(A, 'Лендинг')).toBe(false);
    expect(noteState.domNotice).toBeNull();
    expect(ownState.domOwnRefusal).toBeNull();
  });

  test('within a gesture, an owner that cannot be reached leaves the refusal line', () => {
    gesture(true);
    const blank = fakeWindow('about:blank');
    windowsAnswer(() => blank);
    expect(domOwnRefuse(A, 'Лендинг')).toBe(false);
    expect(blank.close).toHaveBeenCalled();
    // The failed move falls back to the text line, so the user still learns why the project did
    // not open.
    expect(noteState.domNotice).toBe('«Лендинг» открыт в другой вкладке или окне');
    expect(ownState.domOwnStats.goNoGesture).toBe(0);
  });

  // An unknown gesture state is treated like none: the lookup is skipped and `goNoGesture` rises.
  test.each([false, null])('without a gesture (%j) no window is looked up and the line shows in the calm tone', (active) => {
    gesture(active);
    displayMode('standalone');
    domOwnRefuse(A, 'Лендинг');
    expect(opened).toEqual([]);
    expect(ownState.domOwnStats.goNoGesture).toBe(1);
    expect(noteState.domNotice).toBe('«Лендинг» открыт в другом окне');
    expect(ownState.domOwnRefusal).toEqual({ name: 'Лендинг', text: '«Лендинг» открыт в другом окне' });
    expect(domOwnNoticeTone()).toBe('calm');
    // The tone depends on the notice shown now. Once another text replaces the refusal line, the
    // calm tone no longer applies, even though a refusal was recorded.
    setDomNotice('Не удалось открыть макет');
    expect(domOwnNoticeTone()).toBe('alarm');
  });

  test("without a name, the card cache's name is used", () => {
    // The cached name is available at once, so the line carries it without waiting for the
    // database.
    domCardCache.set(A, { key: A, name: 'Из кэша', openedAt: 0, modifiedAt: 0, folderSlug: null, folderBinding: null });
    domOwnRefuse(A, '');
    expect(noteState.domNotice).toBe('«Из кэша» открыт в другой вкладке или окне');
  });

  test('without any name, the catalogue record names the line once it is read', async () => {
    await rawPut(PROJECT_STORE, A, { key: A, name: 'Из каталога' });
    domOwnRefuse(A);
    // The catalogue read is asynchronous, so the line first appears with the placeholder name
    // instead of being delayed.
    expect(noteState.domNotice).toBe('«Без имени» открыт в другой вкладке или окне');
    await vi.waitFor(() => expect(noteState.domNotice).toBe('«Из каталога» открыт в другой вкладке или окне'));
    // The line is still recognised as the refusal after its text has changed, so the rename must
    // not turn it into an alarm.
    expect(domOwnNoticeTone()).toBe('calm');
  });

  test('a late catalogue name does not replace a notice that came after the refusal', async () => {
    await rawPut(PROJECT_STORE, A, { key: A, name: 'Из каталога' });
    domOwnRefuse(A);
    setDomNotice('Папка не выбрана');
    // Leaves time for the catalogue read to finish. Checking at once would pass even if the late
    // name went on to overwrite the newer notice.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(noteState.domNotice).toBe('Папка не выбрана');
  });
});
