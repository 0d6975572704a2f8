// The window shows either Home or the editor. Home is a section laid over the editor; the storage
// line moves into Home's status area while Home shows and back into the header afterwards. A page
// without the section has no Home: it keeps the editor (start-up then shows the demo scene).

import { state, storageServices } from '../../core';
import { forgetViewport } from '../../render';
import { domAddressKey } from '../catalogue';
import type { CardRow } from '../cards';
import { renderStorage } from '../note';
import { switchSlots, type HomeOpened } from './ports';

export const HOME_BODY_CLASS = 'dom-home';

const byId = (id: string): HTMLElement | null => globalThis.document?.getElementById(id) ?? null;

/** Home's section `#domHome`, or null on a page without one. */
export const domHomeElement = (): HTMLElement | null => byId('domHome');
/** Home's card grid `#domCards`. */
export const domCardsElement = (): HTMLElement | null => byId('domCards');

const storageLine = (): HTMLElement | null => state.page.storageNote ?? byId('storageNote');

// Where the storage line sits in the header, so it goes back to the same place.
const header = { domStorageParent: null as HTMLElement | null, before: null as Node | null };

export function domStorageParent(): HTMLElement | null {
  return header.domStorageParent;
}

/** Home is shown. */
export function homeShown(): boolean {
  const home = domHomeElement();
  return home !== null && !home.hidden;
}

function moveStorageLineHome(): void {
  const line = storageLine();
  const status = byId('domHomeStatus');
  if (!line || !status || line.parentElement === status) return;
  if (line.parentElement) {
    header.domStorageParent = line.parentElement;
    header.before = line.nextSibling;
  }
  status.append(line);
}

function moveStorageLineBack(): void {
  const line = storageLine();
  const parent = header.domStorageParent;
  if (!line || !parent || line.parentElement === parent) return;
  const before = header.before && header.before.parentNode === parent ? header.before : null;
  parent.insertBefore(line, before);
}

/** Unhides Home without rendering it; false on a page without Home. */
export function revealHome(): boolean {
  const home = domHomeElement();
  if (!home) return false;
  home.hidden = false;
  globalThis.document?.body?.classList.add(HOME_BODY_CLASS);
  forgetViewport();
  moveStorageLineHome();
  return true;
}

/**
 * Shows Home and renders its cards from the snapshot (null: the catalogue is read), placing the
 * project just left by its stamp. False, with nothing changed, on a page without Home.
 */
export async function domShowHome(
  catalog: readonly CardRow[] | Promise<readonly CardRow[] | null> | null,
  opened: HomeOpened | null,
): Promise<boolean> {
  if (!revealHome()) return false;
  await switchSlots.domRenderHome.get()(catalog, opened);
  renderStorage();
  return true;
}

/** Leaves Home for the editor; every load or open of a document calls it. */
export function domShowEditor(): void {
  const home = domHomeElement();
  if (!home) return;
  switchSlots.domEndHome.get()();
  home.hidden = true;
  globalThis.document?.body?.classList.remove(HOME_BODY_CLASS);
  forgetViewport();
  moveStorageLineBack();
  domCardsElement()?.replaceChildren();
}

/** At page load, before start-up: an address that names no document shows Home at once. */
export function domShowHomeAtLoad(): boolean {
  if (domAddressKey() !== null) return false;
  return revealHome();
}

/** The core asks the screens through its slots. */
export function installScreens(): void {
  storageServices.homeShown.set(homeShown);
  storageServices.domShowEditor.set(domShowEditor);
}
