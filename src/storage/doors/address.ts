// Following the page address: every hash change queues the key it names, and one loop at a time
// opens the newest request, waiting for running switches. An address that names nothing is
// reported before any switch starts, so it neither ends a text edit nor cancels anything.

import { domReadProject, domSetAddress, hasProjectKey } from '../catalogue';
import { copyState } from '../copies';
import { domReport } from '../note';
import { COPY_NOT_FOUND } from '../open';
import { SWITCH_HUNG, switchState, transitionLimits } from '../switch';
import { waitWhile } from '../sync';
import { domGoHome, domOpenProject, PROJECT_NOT_FOUND } from './projectDoors';
import { doorsState, NO_ADDRESS_REQUEST } from './state';

const openKey = (): string | null => copyState.openFileKey || null;

/** Queues an address request (a key, or null for Home); only the newest is kept. */
export function domNavigateAddress(key: string | null): void {
  doorsState.domAddressPending = key;
  if (doorsState.domAddressOpening) return;
  doorsState.domAddressOpening = true;
  void followAddress();
}

/** The request waiting now, taken and cleared. */
function takeRequest(): string | null | typeof NO_ADDRESS_REQUEST {
  const request = doorsState.domAddressPending;
  doorsState.domAddressPending = NO_ADDRESS_REQUEST;
  return request;
}

async function openRequested(key: string | null): Promise<void> {
  if (key === null) {
    await domGoHome();
    return;
  }
  const row = await domReadProject(key, true);
  if (!hasProjectKey(row)) domReport(PROJECT_NOT_FOUND);
  else if (row.addressCopyExists === false) domReport(COPY_NOT_FOUND);
  else await domOpenProject(key, { request: false, waitForTransition: true });
}

async function followAddress(): Promise<void> {
  try {
    while (doorsState.domAddressPending !== NO_ADDRESS_REQUEST) {
      // A switch in flight always ends within its own limits; this wait is bounded all the same,
      // and gives up the requests when it expires.
      try {
        await waitWhile(() => switchState.domBusy, SWITCH_HUNG, transitionLimits.waitMs);
      } catch (error) {
        takeRequest();
        domReport(error);
        break;
      }
      const key = takeRequest();
      if (key === NO_ADDRESS_REQUEST || key === openKey()) continue;
      try {
        await openRequested(key);
      } catch (error) {
        domReport(error);
      }
    }
  } finally {
    // The address names what is open, whatever the requests asked for.
    domSetAddress(openKey());
    doorsState.domAddressOpening = false;
  }
}
