// The doors come alive at load: Home's and the popover's buttons, and, once start-up has ended,
// the address and the guarded card edits.

import { featureSlots } from '../../commands';
import { catalogueSlots, domAddressKey } from '../catalogue';
import { registerProjectHook } from '../events';
import { domReport } from '../note';
import { domOwnRefuse, domOwnWithKey } from '../own';
import { domFindFolder, recoverSlots } from '../recover';
import { switchSlots } from '../switch';
import { domNavigateAddress } from './address';
import { domOpenFolder } from './openFolder';
import { doorsSlots } from './ports';
import { domCreate, domGoHome, domOpenProject } from './projectDoors';
import { domMountDiskProject } from './mount';
import { doorsState, releaseFolderOperation, takeFolderOperation } from './state';

/** A door started from a click: its failure is shown, never left unhandled. */
function started(run: () => Promise<unknown>): void {
  try {
    run().then(undefined, domReport);
  } catch (error) {
    domReport(error);
  }
}

/** The buttons' doors by element id; each starts inside the click, so a picker may still open. */
const BUTTONS: Readonly<Record<string, () => void>> = {
  domCreate: () => started(domCreate),
  domOpenFolder: () => started(domOpenFolder),
  domOpenBrowser: () => {
    const key = doorsSlots.domMissingKey.get()();
    doorsSlots.domHideMissingPopover.get()();
    if (key) started(() => domOpenProject(key, { browserOnly: true }));
  },
  domFindFolder: () => {
    const key = doorsSlots.domMissingKey.get()();
    if (key) started(() => domFindFolder(key));
  },
};

function clickButton(event: Event): void {
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  const button = target?.closest?.('button[id]');
  if (!button) return;
  const run = BUTTONS[button.id];
  if (!run || (button as HTMLButtonElement).disabled) return;
  run();
}

/** After start-up: card edits only under the project's own lock, and the address followed. */
function onStarted(): void {
  catalogueSlots.domOwnWithKey.set(async (key, fn) => {
    if (await domOwnWithKey(key, fn)) return true;
    return domOwnRefuse(key);
  });
  globalThis.addEventListener?.('hashchange', () => domNavigateAddress(domAddressKey()));
}

let installed = false;

export function installDoors(): void {
  if (installed) return;
  installed = true;
  switchSlots.domAddressNavigating.set(() => doorsState.domAddressOpening);
  // The main menu's "Домой".
  featureSlots.domGoHome.set(domGoHome);
  // Finding a moved folder shares the one folder gesture of the window and ends in this mount.
  recoverSlots.takeFolderOperation.set(takeFolderOperation);
  recoverSlots.releaseFolderOperation.set(releaseFolderOperation);
  recoverSlots.domMountDiskProject.set((plan, payload, session) => domMountDiskProject(plan, payload, session));
  globalThis.document?.addEventListener('click', clickButton);
  registerProjectHook('started', onStarted);
}
