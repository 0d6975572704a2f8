// Which projects this window holds, and the names every window of the origin agrees on. The lock
// decides ownership; the window name and the channel only help other windows find and label it.

import { OWNERSHIP_CLAIM_PREFIX } from '../catalogue';
import { copyState } from '../copies';

export const domOwnPrefix = 'zentrova-project:';
export const domOwnIdentityName = 'zentrova-dom-identity';
export const domOwnClaimPrefix = OWNERSHIP_CLAIM_PREFIX;
export const DOM_OWN_WINDOW_PREFIX = 'zentrova-doc-';
export const DOM_OWN_CHANNEL = 'zentrova-dom-owner';

export const domOwnLockName = (key: string): string => `${domOwnPrefix}${key}`;
export const domOwnWindowName = (key: string): string => `${DOM_OWN_WINDOW_PREFIX}${key}`;

/** The part of the platform's lock service that ownership uses. */
export interface OwnLockService {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
  query(): Promise<LockManagerSnapshot>;
}

/** A row under "__dom:claim:" + key: a key minted by a window that is opening these folders. */
export interface OwnershipClaim {
  phase: 'claim';
  claimKey: string;
  handles: unknown[];
  name: string;
}

/** A hint posted on the owner channel after this window took or released a key's lock. */
export interface OwnerMessage {
  type: 'owned' | 'released';
  key: string;
}

/** What Home is handed: a channel message as received, or the local change of display mode. */
export type OwnHomeMessage = Partial<OwnerMessage> | { type: 'display-mode' } | Record<string, unknown>;

export type OwnGoOutcome = 'focused' | 'no-window' | 'blank-closed' | 'not-owner';

export interface OwnStats {
  requests: number;
  granted: number;
  refused: number;
  waited: number;
  /** The longest wait of a waiting take, in ms. */
  waitMs: number;
  goOk: number;
  goFailed: number;
  goNoWindow: number;
  goBlankClosed: number;
  goNotOwner: number;
  goNoGesture: number;
  goLast: { key: string; ok: boolean; reason: OwnGoOutcome; active: boolean | null; ms: number | null } | null;
}

export interface OwnRefusal {
  name: string;
  text: string;
}

export const freshOwnStats = (): OwnStats => ({
  requests: 0,
  granted: 0,
  refused: 0,
  waited: 0,
  waitMs: 0,
  goOk: 0,
  goFailed: 0,
  goNoWindow: 0,
  goBlankClosed: 0,
  goNotOwner: 0,
  goNoGesture: 0,
  goLast: null,
});

function platformLocks(): OwnLockService | null {
  const locks = (globalThis.navigator as { locks?: OwnLockService } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export const ownState = {
  domOwnLocks: platformLocks(),
  /** Key → the release of the lock this window holds for it. */
  domOwnHeld: new Map<string, () => void>(),
  /** Key → the take in progress for it. */
  domOwnTaking: new Map<string, Promise<boolean>>(),
  /**
   * Key → how many doors in flight still need its lock. Counted, so that one door finishing does
   * not leave the lock to a settle while another door of the same key still runs.
   */
  domOwnPinned: new Map<string, number>(),
  domOwnKey: null as string | null,
  domOwnChannel: null as BroadcastChannel | null,
  domOwnRefusal: null as OwnRefusal | null,
  domOwnStats: freshOwnStats(),
};

function currentWindowName(): string {
  try {
    const name = (globalThis as { name?: unknown }).name;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

function writeWindowName(name: string): void {
  if (currentWindowName() === name) return;
  try {
    (globalThis as { name?: unknown }).name = name;
  } catch {
    // A window that cannot be named is only harder to find; the lock still decides.
  }
}

/** The owned key is the open key while its lock is held here; the window's name follows it. */
export function domOwnSyncKey(): void {
  const open = copyState.openFileKey;
  ownState.domOwnKey = open && ownState.domOwnHeld.has(open) ? open : null;
  writeWindowName(ownState.domOwnKey ? domOwnWindowName(ownState.domOwnKey) : '');
}

/**
 * A name left by the previous page of this window (a reload, a same-origin navigation) would make
 * others take this page for the owner before it holds anything.
 */
export function domOwnClearStaleName(): void {
  if (currentWindowName().startsWith(DOM_OWN_WINDOW_PREFIX)) writeWindowName('');
}
