// Undoing or redoing the user's scene reset is itself a project event. The editor's undo and redo
// report every entry that travelled; the event follows only when that very entry is now on top
// of the other stack, so a step that was not really undone announces nothing.

import { domPayload, zentrovaHistory, type Transaction, type TransactionDirection } from '../../core';
import { copyState } from '../copies';
import { domEmitSync } from '../events';

export const RESET_ENTRY = 'reset-document';

export function domObserveTravel(entry: Transaction, direction: TransactionDirection): void {
  if (entry.name !== RESET_ENTRY) return;
  const key = copyState.openFileKey;
  if (direction === 'inverse') {
    if (zentrovaHistory.peek('redo') === entry) domEmitSync('reset-undone', domPayload(key, key, 'undo-reset'));
  } else if (zentrovaHistory.peek('undo') === entry) {
    domEmitSync('reset', domPayload(key, key, 'redo-reset'));
  }
}
