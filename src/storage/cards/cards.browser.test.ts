/*
 * Checks the card cache's notices and page lifecycle against real BroadcastChannel objects and
 * real window events. Incoming messages are judged by how far the cache version moves, outgoing
 * ones by what a second channel hears. The tests share one module-wide state whose version is not
 * reset between them, so they compare it with a value read just beforehand.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { bootSteps } from '../../core';
import { catalogueSlots } from '../catalogue';
import {
  CARD_BOOT_STEP,
  CATALOGUE_CHANNEL,
  cardSlots,
  cardState,
  domCardCache,
  domCardCommitted,
  domCardPageHide,
  domStartCardChannel,
  installCardCatalog,
} from './index';

// The catalogue channel between two windows, played by two channels of one page (a channel never
// hears its own posts), and the page lifecycle as the platform reports it.

const KEY = 'document:aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Already has exactly the projected fields, so the cached row can be compared with it whole.
 */
const card = { key: KEY, name: 'Макет', openedAt: 5, modifiedAt: 1, folderSlug: null, folderBinding: null };

/**
 * Kept outside the tests so that cleanup closes it even when an assertion fails.
 */
let peer: BroadcastChannel | null = null;

function openPeer(): { channel: BroadcastChannel; heard: unknown[] } {
  const heard: unknown[] = [];
  const channel = new BroadcastChannel(CATALOGUE_CHANNEL);
  channel.onmessage = (event) => heard.push(event.data);
  peer = channel;
  return { channel, heard };
}

afterEach(() => {
  peer?.close();
  peer = null;
  domCardPageHide();
  cardSlots.domHomeShows.reset();
  domCardCache.clear();
});

describe('the catalogue channel', () => {
  test('a notice posted by another window reaches this one; other messages do not', async () => {
    // With Home shown a notice only asks for a pass, so nothing reads the database here.
    cardSlots.domHomeShows.set(() => true);
    // A pass that already counts as pending makes the scheduler record the epoch and return
    // without queuing a frame.
    cardState.domCardWorkPending = true;
    domStartCardChannel();
    const { channel } = openPeer();
    const version = cardState.domCardCacheVersion;
    channel.postMessage({ type: 'other' });
    channel.postMessage('projects-changed');
    channel.postMessage({ type: 'projects-changed', rows: ['ignored'] });
    await expect.poll(() => cardState.domCardCacheVersion).toBe(version + 1);
    // The poll stops at the first match; if the earlier messages counted too, this wait would let
    // the version climb to +3.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cardState.domCardCacheVersion).toBe(version + 1);
    cardState.domCardWorkPending = false;
  });

  test('a local commit is announced to the other windows with the bare notice', async () => {
    domStartCardChannel();
    const { heard } = openPeer();
    domCardCommitted(card, KEY);
    await expect.poll(() => heard).toEqual([{ type: 'projects-changed' }]);
  });
});

describe('installing the card catalogue', () => {
  test('fills the catalogue slot, opens the channel, follows page hide and show, and registers the start-up step once', async () => {
    installCardCatalog();
    installCardCatalog();
    expect(bootSteps('after-folder').filter((step) => step.name === CARD_BOOT_STEP)).toHaveLength(1);
    expect(cardState.domCardChannel).toBeInstanceOf(BroadcastChannel);

    catalogueSlots.domCardCommitted.get()(card, KEY);
    expect(domCardCache.get(KEY)).toEqual(card);

    // Set by hand, so the false seen after the hide must come from the pagehide listener.
    cardState.domCardCacheReady = true;
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect([cardState.domCardChannel, cardState.domCardCacheReady]).toEqual([null, false]);

    cardSlots.domHomeShows.set(() => true);
    cardState.domCardWorkPending = true;
    const version = cardState.domCardCacheVersion;
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(cardState.domCardChannel).toBeInstanceOf(BroadcastChannel);
    expect(cardState.domCardCacheVersion).toBe(version + 1);
    // Cleanup leaves this flag alone, and while it stays true no new pass can be scheduled.
    cardState.domCardWorkPending = false;
  });
});
