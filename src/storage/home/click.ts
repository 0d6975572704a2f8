// The card click and the open-in-another-window entry. Ownership comes first, then the permission
// request while the click still counts as the user's gesture: nothing but the ownership query,
// the lock attempt and the permission query may come before that request.

import { domPayload } from '../../core';
import { domDocumentAddress } from '../catalogue';
import { copyState } from '../copies';
import { domOpenProject, releaseFolderOperation, takeFolderOperation } from '../doors';
import { domEmit } from '../events';
import { domReport } from '../note';
import { domOwnBusy, domOwnGoTo, domOwnPin, domOwnSettle, domOwnTake, domOwnUnpin } from '../own';
import { switchState } from '../switch';
import { permissionHandle, queryCardPermission, stateFromPermission } from './availability';
import { domHideBusyPopover, homeState } from './homeState';
import { domMarkAvailability, type HomeCardState } from './marks';
import { homeSlots } from './ports';
import { domShowBusyPopover, domShowMissingPopover } from './popovers';

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const entryOf = (key: string) => homeState.domHomeRows.get(key);

async function requestCardPermission(key: string): Promise<boolean> {
  const entry = entryOf(key);
  const handle = entry ? permissionHandle(entry.row) : null;
  if (!handle || typeof handle.requestPermission !== 'function') return false;
  return (await handle.requestPermission({ mode: 'readwrite' })) === 'granted';
}

/** Opens the card's project: false when ignored, refused or failed, else the result of opening. */
export async function domClickHomeCard(key: string): Promise<boolean> {
  if (switchState.domBusy || !entryOf(key)) return false;
  const token = takeFolderOperation();
  if (!token) return false;
  const since = now();
  let pinned = false;
  try {
    if (await domOwnBusy(key)) {
      if (await domOwnTake(key)) {
        domOwnPin(key);
        pinned = true;
      } else if (domOwnGoTo(key, since)) {
        domHideBusyPopover();
        return false;
      } else {
        const entry = entryOf(key);
        if (entry) domShowBusyPopover(entry);
        return false;
      }
    }
    const entry = entryOf(key);
    if (!entry) return false;
    if (!entry.row.folderBinding) return await domOpenProject(key, { explicit: true });

    let cardState: HomeCardState = entry.state;
    if (cardState === 'unknown') cardState = await stateFromPermission(entry.row, await queryCardPermission(entry.row));
    if (cardState === 'prompt') {
      let granted = false;
      try {
        granted = await requestCardPermission(key);
      } catch {
        granted = false;
      }
      if (!granted) return await domOpenProject(key, { explicit: true, unavailable: true });
      cardState = await stateFromPermission(entry.row, 'granted');
    }
    const marked = entryOf(key) ?? entry;
    domMarkAvailability(marked, cardState);
    if (cardState === 'missing') {
      await domShowMissingPopover(marked);
      return false;
    }
    return await domOpenProject(key, { explicit: true, request: false });
  } catch (error) {
    domReport(error);
    await domEmit('load-failed', domPayload(copyState.openFileKey, key, 'open'));
    return false;
  } finally {
    if (pinned) {
      domOwnUnpin(key);
      domOwnSettle();
    }
    releaseFolderOperation(token);
  }
}

/** Opens the project in another window of the application, unless another window holds it. */
export async function domOpenCardWindow(key: string): Promise<boolean> {
  if (await domOwnBusy(key)) {
    const entry = entryOf(key);
    if (entry) domShowBusyPopover(entry);
    return false;
  }
  return homeSlots.openAppWindow.get()(domDocumentAddress(key));
}
