/// <reference types="vite/client" />
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import pageHtml from '../../../index.html?raw';
import '../../shell/shell.css';
import './home.css';
import type { CardRow } from '../cards';
import { copyState } from '../copies';
import { domCreate, domOpenProject, doorsState } from '../doors';
import { registerProjectHook } from '../events';
import { noteState } from '../note';
import { switchState } from '../switch';
import { domClickHomeCard, domOpenCardWindow } from './click';
import { homeState } from './homeState';
import { installHome } from './install';
import { homeSlots } from './ports';
import { domRenderHome } from './render';

// The card click with the doors it ends in stood in for: which door it takes, with which options,
// and what it shows instead of opening.

vi.mock('../doors', async (original) => ({
  ...(await original<typeof import('../doors')>()),
  domOpenProject: vi.fn(async () => true),
  domCreate: vi.fn(async () => true),
}));

const opened = vi.mocked(domOpenProject);
const created = vi.mocked(domCreate);

const $ = (id: string) => document.getElementById(id)!;
const card = (key: string) => $('domCards').querySelector<HTMLElement>(`.dom-card[data-dom-key="${key}"]`)!;
const entry = (key: string) => homeState.domHomeRows.get(key)!;
const popoverOpen = (id: string) => $(id).matches(':popover-open');

function folder(permission: string, request = 'granted', files = ['document.json']) {
  return {
    queryPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => request),
    getFileHandle: vi.fn(async (name: string) => {
      if (!files.includes(name)) throw new DOMException('gone', 'NotFoundError');
      return {};
    }),
  };
}

const row = (key: string, over: Partial<CardRow> = {}): CardRow =>
  ({ key, name: 'Лендинг', openedAt: 1, modifiedAt: 0, folderSlug: null, folderBinding: null, ...over });
const folderRow = (key: string, handle: unknown): CardRow => row(key, { folderSlug: 'project', folderBinding: { handle, mode: 'root', slug: null } });

/** Holds a project lock the way another window would, until released. */
async function holdElsewhere(key: string): Promise<() => Promise<void>> {
  let release!: () => void;
  let granted!: () => void;
  const ready = new Promise<void>((resolve) => (granted = resolve));
  const lock = navigator.locks.request(`zentrova-project:${key}`, () => {
    granted();
    return new Promise<void>((resolve) => (release = resolve));
  });
  await ready;
  return async () => {
    release();
    await lock;
  };
}

const loadFailures: unknown[] = [];

beforeAll(async () => {
  await page.viewport(1280, 800);
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  for (const id of ['domHome', 'domMissingPopover', 'domBusyPopover', 'domCardDialog', 'ctxmenu']) {
    document.body.append(document.importNode(parsed.getElementById(id)!, true));
  }
  installHome();
  registerProjectHook('load-failed', (event) => void loadFailures.push({ ...event }));
});

beforeEach(() => {
  $('domHome').hidden = false;
  opened.mockReset();
  opened.mockResolvedValue(true);
  created.mockClear();
  loadFailures.length = 0;
  noteState.domNotice = null;
  doorsState.domFolderOperation = null;
  switchState.domBusy = false;
});

afterEach(() => {
  for (const id of ['domMissingPopover', 'domBusyPopover']) if (popoverOpen(id)) $(id).hidePopover();
  homeSlots.openAppWindow.reset();
});

describe('a click on a card', () => {
  test.each([
    ['a browser card opens at once', () => row('k'), { explicit: true }, 'unknown'],
    ['a granted folder holding its document opens without asking again', () => folderRow('k', folder('granted')), { explicit: true, request: false }, 'available'],
    ['a folder whose prompt is granted opens with its folder', () => folderRow('k', folder('prompt', 'granted')), { explicit: true, request: false }, 'available'],
    ['a folder whose prompt is refused opens from the browser copy', () => folderRow('k', folder('prompt', 'denied')), { explicit: true, unavailable: true }, 'unknown'],
  ])('%s', async (_label, make, options, state) => {
    await domRenderHome([make()], null, false);
    await userEvent.click(card('k').querySelector('.dom-card-title')!);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith('k', options);
    expect(entry('k').state).toBe(state);
    expect(doorsState.domFolderOperation).toBeNull();
  });

  test('the permission is asked for read and write, and only when the folder asks for a prompt', async () => {
    const handle = folder('prompt', 'granted');
    await domRenderHome([folderRow('k', handle)], null, false);
    await domClickHomeCard('k');
    expect(handle.requestPermission).toHaveBeenCalledWith({ mode: 'readwrite' });
    const quiet = folder('granted');
    await domRenderHome([folderRow('k', quiet)], null, false);
    await domClickHomeCard('k');
    expect(quiet.requestPermission).not.toHaveBeenCalled();
  });

  test('a folder that is gone shows the missing-folder popover instead of opening', async () => {
    await domRenderHome([folderRow('k', folder('granted', 'granted', []))], null, false);
    expect(await domClickHomeCard('k')).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect([popoverOpen('domMissingPopover'), homeState.domMissingKey, entry('k').state, card('k').classList.contains('missing')])
      .toEqual([true, 'k', 'missing', true]);
  });

  test('a busy card whose owner window cannot be reached shows the busy popover under it and is marked busy', async () => {
    const release = await holdElsewhere('document:held');
    try {
      const handle = folder('prompt');
      await domRenderHome([folderRow('document:held', handle)], null, false);
      expect(await domClickHomeCard('document:held')).toBe(false);
      expect(opened).not.toHaveBeenCalled();
      // Ownership is settled before any permission is asked.
      expect([handle.queryPermission.mock.calls.length, handle.requestPermission.mock.calls.length]).toEqual([0, 0]);
      expect([popoverOpen('domBusyPopover'), homeState.domBusyKey, entry('document:held').busy]).toEqual([true, 'document:held', true]);
      expect(card('document:held').querySelector('.opened-label')).not.toBeNull();
      const cardBox = card('document:held').getBoundingClientRect();
      expect(Math.round($('domBusyPopover').getBoundingClientRect().top)).toBe(Math.round(cardBox.bottom + 8));
    } finally {
      await release();
    }
  });

  test.each([
    ['while another folder gesture runs', () => (doorsState.domFolderOperation = {})],
    ['while a project switch runs', () => (switchState.domBusy = true)],
  ])('is ignored %s', async (_label, busy) => {
    await domRenderHome([row('k')], null, false);
    busy();
    expect(await domClickHomeCard('k')).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  test('is ignored for a key without a card', async () => {
    await domRenderHome([row('k')], null, false);
    expect(await domClickHomeCard('other')).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a failing open is reported and announced as "load-failed" for the open key and this one', async () => {
    copyState.openFileKey = '';
    opened.mockRejectedValueOnce(new Error('копия макета не найдена'));
    await domRenderHome([row('document:x')], null, false);
    expect(await domClickHomeCard('document:x')).toBe(false);
    expect(noteState.domNotice).toBe('копия макета не найдена');
    expect(loadFailures).toEqual([expect.objectContaining({ event: 'load-failed', newKey: 'document:x', reason: 'open' })]);
    expect(doorsState.domFolderOperation).toBeNull();
  });

  test('the "+" tile of an empty Home creates a project; the "…" button does not open the card', async () => {
    await domRenderHome([], null, false);
    await userEvent.click($('domCards').querySelector('.dom-card-create')!);
    expect(created).toHaveBeenCalledTimes(1);
    await domRenderHome([row('k')], null, false);
    await userEvent.click(card('k').querySelector('.dom-card-menu')!);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('opening a card in another window', () => {
  test('opens the project address when no other window holds it', async () => {
    const open = vi.fn((_address: string) => true);
    homeSlots.openAppWindow.set(open);
    await domRenderHome([row('document:w')], null, false);
    expect(await domOpenCardWindow('document:w')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(new URL(open.mock.calls[0][0]).hash).toBe('#document=document%3Aw');
  });

  test('shows the busy popover and opens nothing when another window holds it', async () => {
    const open = vi.fn((_address: string) => true);
    homeSlots.openAppWindow.set(open);
    const release = await holdElsewhere('document:w');
    try {
      await domRenderHome([row('document:w')], null, false);
      expect(await domOpenCardWindow('document:w')).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect([popoverOpen('domBusyPopover'), homeState.domBusyKey]).toEqual([true, 'document:w']);
    } finally {
      await release();
    }
  });
});
