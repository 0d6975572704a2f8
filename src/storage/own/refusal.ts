// The visible side of ownership: the owner window brought forward within a click, else the calm
// refusal line in the storage note, the busy label of Home's cards and the window title.

import { isRecord } from '../../core';
import { domCardCache } from '../cards';
import { domReadProject } from '../catalogue';
import { copyState } from '../copies';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { noteState, renderStorage, setDomNotice, SHELL_BUILD } from '../note';
import { domOwnWindowName, ownState, type OwnGoOutcome, type OwnRefusal } from './ownState';

export const DOM_OWN_APP_MODES = ['standalone', 'window-controls-overlay'] as const;
export const displayModeQuery = (mode: string): string => `(display-mode: ${mode})`;

/** The page runs as an app window rather than a browser tab. */
export function domOwnApp(): boolean {
  const match = globalThis.matchMedia;
  if (typeof match !== 'function') return false;
  try {
    return DOM_OWN_APP_MODES.some((mode) => match.call(globalThis, displayModeQuery(mode)).matches);
  } catch {
    return false;
  }
}

export function domOwnNotice(name: string | null | undefined): string {
  const where = domOwnApp() ? 'в другом окне' : 'в другой вкладке или окне';
  return `«${name || UNTITLED_DOCUMENT_NAME}» открыт ${where}`;
}

export function domOwnLabel(): string {
  return domOwnApp() ? 'Открыт в другом окне' : 'Открыт в другой вкладке или окне';
}

/** The window title for a project name under the open key and this build. */
export function domOwnTitle(name: string | null | undefined, key: string = copyState.openFileKey, build: string = SHELL_BUILD): string {
  const shown = name && name !== UNTITLED_DOCUMENT_NAME ? name : '';
  const label = shown || (key ? UNTITLED_DOCUMENT_NAME : '');
  return [label || 'Zentrova', build].filter(Boolean).join(' · ');
}

/** Whether the project notice now shows the refusal line. */
export function domOwnRefusalShown(): boolean {
  const refusal = ownState.domOwnRefusal;
  return !!refusal && !!noteState.domNotice && noteState.domNotice === refusal.text;
}

export function domOwnNoticeTone(): 'calm' | 'alarm' {
  return domOwnRefusalShown() ? 'calm' : 'alarm';
}

/** Whether a user gesture is active; null when the platform cannot tell. */
export function domOwnGesture(): boolean | null {
  const activation = (globalThis.navigator as { userActivation?: { isActive?: unknown } } | undefined)?.userActivation;
  return typeof activation?.isActive === 'boolean' ? activation.isActive : null;
}

interface FoundWindow {
  location: { href: string };
  domOwnHolds?: (key: string) => unknown;
  close(): void;
  focus(): void;
}

function goOutcome(key: string): OwnGoOutcome {
  if (!key) return 'no-window';
  let found: FoundWindow | null = null;
  try {
    // An empty address finds the family's window of that name, or creates an empty one.
    found = (globalThis.open?.('', domOwnWindowName(key)) as unknown as FoundWindow | null) ?? null;
  } catch {
    found = null;
  }
  if (!found || (found as unknown) === globalThis) return 'no-window';
  let blank: boolean;
  let holds = false;
  try {
    blank = found.location.href === 'about:blank';
    if (!blank) holds = typeof found.domOwnHolds === 'function' && found.domOwnHolds(key) === true;
  } catch {
    return 'no-window';
  }
  if (blank) {
    try {
      found.close();
    } catch {
      // Left open: nothing else depends on it.
    }
    return 'blank-closed';
  }
  // A window that left the editor or is reloading may still bear the name: neither focus nor close it.
  if (!holds) return 'not-owner';
  try {
    found.focus();
  } catch {
    // The platform may decline; the window was still the owner.
  }
  return 'focused';
}

/** True only when an existing owner window of the key was brought forward. */
export function domOwnGoTo(key: string, since?: number | null): boolean {
  const active = domOwnGesture();
  const reason = goOutcome(key);
  const stats = ownState.domOwnStats;
  const ok = reason === 'focused';
  if (ok) stats.goOk += 1;
  else stats.goFailed += 1;
  if (reason === 'no-window') stats.goNoWindow += 1;
  else if (reason === 'blank-closed') stats.goBlankClosed += 1;
  else if (reason === 'not-owner') stats.goNotOwner += 1;
  const ms = typeof since === 'number' && Number.isFinite(since) ? Math.round((performance.now() - since) * 10) / 10 : null;
  stats.goLast = { key, ok, reason, active, ms };
  return ok;
}

function showRefusal(refusal: OwnRefusal): void {
  ownState.domOwnRefusal = refusal;
  setDomNotice(refusal.text);
  renderStorage();
}

/** Answers false, after bringing the owner window forward or showing the refusal line. */
export function domOwnRefuse(key: string, name?: string | null): false {
  const since = performance.now();
  if (domOwnGesture() === true) {
    if (domOwnGoTo(key, since)) return false;
  } else {
    ownState.domOwnStats.goNoGesture += 1;
  }
  const known = name || (typeof domCardCache.get(key)?.name === 'string' ? domCardCache.get(key)!.name : '') || '';
  const refusal: OwnRefusal = { name: known, text: domOwnNotice(known) };
  showRefusal(refusal);
  if (!known && key) {
    domReadProject(key).then(
      (row) => {
        const found = isRecord(row) && typeof row.name === 'string' ? row.name : '';
        if (!found || ownState.domOwnRefusal !== refusal || noteState.domNotice !== refusal.text) return;
        showRefusal({ name: found, text: domOwnNotice(found) });
      },
      () => {},
    );
  }
  return false;
}

/** After a change of display mode: the refusal line still shown takes the new wording. */
export function domOwnRewordRefusal(): void {
  const refusal = ownState.domOwnRefusal;
  if (!refusal || !domOwnRefusalShown()) return;
  const text = domOwnNotice(refusal.name);
  if (text !== refusal.text) showRefusal({ name: refusal.name, text });
}
