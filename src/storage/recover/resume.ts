// Resuming interrupted folder copies at start-up, each only in the window that gets its new key's
// lock, so two windows never carry out the same copy.

import { domReport } from '../note';
import { domOwnWithKey } from '../own';
import { domFolderGranted, domRunFolderCopy } from './copy';
import { domListCopyOperations, domReadCopyIntent } from './intents';

/**
 * Runs every intent whose folder is still writable without a prompt. A locked key is left for
 * its owner; a failure is shown and the intent stays for the next start.
 */
export async function domResumeFolderCopies(): Promise<void> {
  for (const listed of await domListCopyOperations()) {
    try {
      await domOwnWithKey(listed.newKey, async () => {
        // The lock's previous holder may have published this copy meanwhile; running it again
        // would put the folder's version over a copy edited since.
        const intent = await domReadCopyIntent(listed.newKey);
        if (!intent || !(await domFolderGranted(intent.handle))) return;
        await domRunFolderCopy(intent, null);
      });
    } catch (error) {
      domReport(error);
    }
  }
}
