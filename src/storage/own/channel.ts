// The owner channel: hints for Home's labels. A lost message changes nothing the locks decide, so
// every failure here is ignored.

import { isRecord } from '../../core';
import { ownSlots } from './ports';
import { DOM_OWN_CHANNEL, ownState, type OwnerMessage } from './ownState';

export function domOwnPost(type: OwnerMessage['type'], key: string): void {
  try {
    ownState.domOwnChannel?.postMessage({ type, key } satisfies OwnerMessage);
  } catch {
    // A closed or broken channel: Home catches up on focus and visibility.
  }
}

export function domOwnOpenChannel(): void {
  if (ownState.domOwnChannel || typeof globalThis.BroadcastChannel !== 'function') return;
  try {
    const channel = new BroadcastChannel(DOM_OWN_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      ownSlots.domOwnHomeMessage.get()(isRecord(event.data) ? event.data : {});
    };
    ownState.domOwnChannel = channel;
  } catch {
    ownState.domOwnChannel = null;
  }
}

export function domOwnCloseChannel(): void {
  const channel = ownState.domOwnChannel;
  ownState.domOwnChannel = null;
  try {
    channel?.close();
  } catch {
    // Already closed.
  }
}
