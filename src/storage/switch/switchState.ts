// The page-global state of project switches, and the bounds on their waits: a switch whose hooks,
// flush or action never settle must end visibly instead of leaving the window inert for ever.

import type { ProjectEventPayload } from '../../core';

export const switchState = {
  /** A transition is running. */
  domBusy: false,
  /** The payload of the transition whose "folder-prepared" with a handle is still open. */
  domImageFolderPreparation: null as ProjectEventPayload | null,
};

/** A switch that did not end in time: the text the storage line shows. */
export const SWITCH_HUNG = 'переключение проекта не завершилось вовремя';

export const transitionLimits = {
  /** Longest wait for a running switch before a waiting door gives up, in ms. */
  waitMs: 60_000,
  /**
   * Longest wait for one step of a switch (its hooks, the flush, the action), in ms. Generous,
   * because an action may wait for the user's answer to a permission prompt.
   */
  stepMs: 120_000,
};
