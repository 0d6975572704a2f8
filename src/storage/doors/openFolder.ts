// Opening a chosen folder as a project: the picker and its permission first, inside the click;
// then the plan made under the identity lock; then, in one switch, the plan published to the
// catalogue and the project mounted with its folder attached. A parent folder of several projects
// is catalogued child by child, each child read again when it is published.

import { domPayload, type ProjectEventPayload } from '../../core';
import { domCardSnapshot } from '../cards';
import { domSetAddress } from '../catalogue';
import { pickFolderFromGesture } from '../choose';
import { domClassifyProjectFolder, type FolderPlan } from '../classify';
import { closeStoredFile, copyState } from '../copies';
import { domEmit } from '../events';
import { domReadDiskSnapshot, isShortSnapshot, type FolderBinding, type NativeDirectoryHandle } from '../folder';
import { domReport, renderStorage, setDomNotice } from '../note';
import { domNextOpened, openState } from '../open';
import { domOwnFinishFolder, domOwnPrepareFolder, domOwnRefuse, type OwnPreparedFolder } from '../own';
import { domClearFolder, domFailedSwitch, domShowHome, domTransition, switchState, type ProjectSession } from '../switch';
import { domSeenFolderIssue } from '../sync';
import {
  domMountDiskProject,
  domPublishDiskProject,
  folderChanged,
  recordOf,
  type LegacyPlan,
  type MountPlan,
} from './mount';
import { domOpenDiskPlan, domOpenProject, domRetireEditor } from './projectDoors';
import { releaseFolderOperation, takeFolderOperation } from './state';

export const CHILDREN_NOT_OPENED = 'Не удалось открыть: ';

type ChildPlan = LegacyPlan['plans'][number];
type Prepared = OwnPreparedFolder<FolderPlan>;


/** Home's "Открыть папку…": true when a project was opened or a parent folder catalogued. */
export async function domOpenFolder(): Promise<boolean> {
  if (switchState.domBusy) return false;
  const token = takeFolderOperation();
  if (!token) return false;
  const seen = domSeenFolderIssue();
  let prepared: Prepared | null = null;
  try {
    // Nothing is awaited before the picker and the permission request: both need the click.
    const handle = await pickFolderFromGesture();
    if (!handle) return false;
    const outcome = await domOwnPrepareFolder(handle, domClassifyProjectFolder);
    if ('refused' in outcome) return domOwnRefuse(outcome.refused.key, outcome.refused.name);
    prepared = outcome;
    const plan = prepared.plan;
    return plan.kind === 'legacy' ? await domOpenLegacyPlans(plan, seen) : await domOpenDiskPlan(plan, seen);
  } catch (error) {
    domReport(error);
    await domEmit('load-failed', domPayload(copyState.openFileKey || null, null, 'open-folder'));
    return false;
  } finally {
    if (prepared) {
      try {
        await domOwnFinishFolder(prepared);
      } catch (error) {
        domReport(error);
      }
    }
    releaseFolderOperation(token);
  }
}

// --- a parent folder of several projects -------------------------------------------------------

function noteRejected(rejected: readonly string[]): void {
  if (rejected.length === 0) return;
  setDomNotice(CHILDREN_NOT_OPENED + rejected.join(', '));
  renderStorage();
}

/** The child's plan with its snapshot read again; the child must still be what was classified. */
async function childWithSnapshot(child: ChildPlan): Promise<MountPlan> {
  const entry = child as unknown as MountPlan & { handle: NativeDirectoryHandle; binding: FolderBinding; hash: string };
  const snapshot = await domReadDiskSnapshot(entry.handle, entry.binding, recordOf(entry) as never);
  if (!snapshot || isShortSnapshot(snapshot) || snapshot.hash !== entry.hash) throw folderChanged();
  entry.snapshot = snapshot;
  return entry;
}

/** Catalogues every openable child of a parent folder: one opens, several lead Home in name order. */
export async function domOpenLegacyPlans(plan: LegacyPlan, folderSeen: string | null = domSeenFolderIssue()): Promise<boolean> {
  const plans = plan.plans;
  const rejected = plan.rejected;
  if (plans.length === 0) throw new Error(CHILDREN_NOT_OPENED + rejected.join(', '));
  const single = plans.length === 1 ? plans[0]! : null;
  if (single && single.kind === 'known') {
    const opened = await domOpenProject(single.key, { explicit: true, folderSeen });
    noteRejected(rejected);
    return opened;
  }
  const newKey = single && single.kind !== 'copy' ? single.key : null;
  return domTransition(
    'open-folder',
    newKey,
    async (payload: ProjectEventPayload, session: ProjectSession) => {
      // The children lead Home in name order: the first gets the newest stamp.
      const newest = domNextOpened() + plans.length;
      openState.lastOpenedAt = newest;
      const children: MountPlan[] = [];
      for (let index = 0; index < plans.length; index += 1) {
        const child = await childWithSnapshot(plans[index]!);
        await domPublishDiskProject(child, newest - index);
        children.push(child);
      }
      if (children.length === 1) {
        const only = children[0]!;
        payload.newKey = only.key;
        if (!(await domMountDiskProject(only, payload, session))) return false;
      } else {
        try {
          await domClearFolder(payload);
          closeStoredFile();
          domSetAddress(null);
          domRetireEditor();
          await domShowHome(domCardSnapshot(), null);
          await domEmit('replaced', payload);
        } catch (error) {
          // Half of a switch to Home is no state to leave the window in.
          return domFailedSwitch(session, error, payload);
        }
      }
      noteRejected(rejected);
      return true;
    },
    folderSeen,
    false,
    single ? single.key : null,
  );
}
