// The one door every switch of the open project passes: the target's cross-window lock, the
// "before-replace" hooks, the flush of the project being left, the switch itself, and the
// settling of ownership. While it runs the window is inert, so no input reaches editor or Home.

import { domPayload, state, type ProjectEventPayload } from '../../core';
import { copyState } from '../copies';
import { domEmit } from '../events';
import { domReport, renderStorage, setDomNotice } from '../note';
import { domOwnRefuse, domOwnSettle, domOwnTake } from '../own';
import { ZTStorageError } from '../port';
import { domFlush } from '../projects';
import { bounded, domSeenFolderIssue, folderLoop, waitWhile } from '../sync';
import { switchSlots } from './ports';
import { homeShown } from './screens';
import { domSession, type ProjectSession } from './session';
import { SWITCH_HUNG, switchState, transitionLimits } from './switchState';

/** The switch itself: true when it happened; it rolls back on its own when it fails after a change. */
export type TransitionAction = (payload: ProjectEventPayload, session: ProjectSession) => boolean | Promise<boolean>;

const SURFACES = ['top', 'main', 'domHome'] as const;

function makeInert(): Array<[HTMLElement, boolean]> {
  const doc = globalThis.document;
  if (!doc) return [];
  const found: Array<[HTMLElement, boolean]> = [];
  for (const id of SURFACES) {
    const el = doc.getElementById(id);
    if (!el) continue;
    found.push([el, el.inert]);
    el.inert = true;
  }
  return found;
}

const hung = (error: unknown): boolean => error instanceof ZTStorageError && error.reason === SWITCH_HUNG;

const step = <T>(work: Promise<T> | T): Promise<T> => bounded(Promise.resolve(work), SWITCH_HUNG, transitionLimits.stepMs);

/** Back returns to the screen that was left: only between Home and a project, never between projects. */
function addHistoryEntry(address: string, homeBefore: boolean): void {
  const location = globalThis.location;
  const history = globalThis.history;
  if (!location || !history) return;
  if (switchSlots.domAddressNavigating.get()() || homeBefore === homeShown()) return;
  const current = location.href;
  if (current === address) return;
  try {
    history.replaceState(history.state, '', address);
    history.pushState(null, '', current);
  } catch (error) {
    console.warn('history entry not added', error);
  }
}

/** The door's ending: the open preparation closed, the surfaces live again, the locks settled. */
async function endTransition(payload: ProjectEventPayload, inert: Array<[HTMLElement, boolean]>): Promise<void> {
  try {
    if (switchState.domImageFolderPreparation === payload) {
      switchState.domImageFolderPreparation = null;
      const plain = domPayload(payload.oldKey, payload.newKey, payload.reason);
      try {
        await step(domEmit('folder-prepared', plain, false));
      } catch (error) {
        domReport(error);
      }
    }
  } finally {
    for (const [el, before] of inert) el.inert = before;
    switchState.domBusy = false;
    domOwnSettle();
  }
}

export async function domTransition(
  reason: string,
  newKey: string | null,
  action: TransitionAction,
  folderSeen: string | null = domSeenFolderIssue(),
  wait: boolean = false,
  lockKey: string | null = newKey,
): Promise<boolean> {
  if (wait) {
    try {
      await waitWhile(() => switchState.domBusy, SWITCH_HUNG, transitionLimits.waitMs);
    } catch (error) {
      domReport(error);
      return false;
    }
  }
  if (switchState.domBusy || folderLoop.folder.folderBusy === 'pick') return false;
  switchState.domBusy = true;

  const openKey = copyState.openFileKey;
  if (lockKey && lockKey !== openKey) {
    let taken = false;
    try {
      taken = await domOwnTake(lockKey);
    } catch {
      taken = false;
    }
    if (!taken) {
      switchState.domBusy = false;
      return domOwnRefuse(lockKey);
    }
  }

  let inert: Array<[HTMLElement, boolean]> = [];
  let payload: ProjectEventPayload | null = null;
  try {
    // A rename in progress is applied before the snapshot and the flush.
    (state.page.docNameInput as HTMLElement | null)?.blur?.();
    inert = makeInert();
    const session = domSession();
    payload = domPayload(openKey, newKey, reason);
    const address = globalThis.location?.href ?? '';
    setDomNotice(null);
    renderStorage();

    try {
      await step(domEmit('before-replace', payload, true));
    } catch (error) {
      // The hooks have shown their own failures; a hook that never ends has not.
      if (hung(error)) domReport(error);
      return false;
    }
    try {
      const flushed = await step(domFlush(folderSeen));
      if (!flushed.ok) return false;
      const answer = (await step(action(payload, session))) === true;
      if (answer) addHistoryEntry(address, session.home);
      return answer;
    } catch (error) {
      domReport(error);
      return false;
    }
  } finally {
    if (payload) await endTransition(payload, inert);
    else {
      for (const [el, before] of inert) el.inert = before;
      switchState.domBusy = false;
      domOwnSettle();
    }
  }
}
