// Classifying a chosen folder into an opening plan. Nothing is written: the plan is made under
// the identity lock and acted on later, after the folder's fingerprint has been compared again.

import { domAssertEmptyFolder } from '../access';
import { newDocumentKey } from '../db';
import {
  DOCUMENT_FILE,
  domReadDiskSnapshot,
  rootBinding,
  SAME_FOLDER_FAILED,
  TOKENS_FILE,
  type FolderBinding,
  type NativeDirectoryHandle,
} from '../folder';
import { compareEntryNames } from '../port';
import { domPlanDiskProject } from './planDisk';
import type { DiskPlan, FolderCopyIntent, FolderPlan, LegacyChildPlan, LegacyPlan, PlanningRow } from './plan';
import { candidateBinding, domPhysicalProject, listCopyIntents, pendingFolderCopy, planningRows } from './rows';

const notFound = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'NotFoundError';

/** True when the folder has the file, false when it has not; any other failure is passed on. */
async function hasFile(folder: NativeDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (notFound(error)) return false;
    throw error;
  }
}

interface ProjectChild {
  name: string;
  handle: NativeDirectoryHandle;
}

/** The child folders that hold a document.json or a tokens.json, in name order, and those that cannot be looked into. */
async function projectChildren(folder: NativeDirectoryHandle): Promise<{ counted: ProjectChild[]; rejected: string[] }> {
  const counted: ProjectChild[] = [];
  const rejected: string[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind !== 'directory') continue;
    try {
      const handle = (await folder.getDirectoryHandle(entry.name)) as NativeDirectoryHandle;
      if ((await hasFile(handle, DOCUMENT_FILE)) || (await hasFile(handle, TOKENS_FILE))) counted.push({ name: entry.name, handle });
    } catch (error) {
      // A child that vanished while listing is simply not there.
      if (!notFound(error)) rejected.push(entry.name);
    }
  }
  counted.sort((a, b) => compareEntryNames(a.name, b.name));
  return { counted, rejected };
}

/** The descriptor of a classified child: its plan's short fields, never its model or bytes. */
function childDescriptor(plan: DiskPlan, child: ProjectChild, binding: FolderBinding): LegacyChildPlan {
  const { snapshot, ...short } = plan;
  return { ...short, handle: child.handle, binding, hash: snapshot.hash, name: child.name } as LegacyChildPlan;
}

async function classifyChild(child: ProjectChild, parent: NativeDirectoryHandle, intents: readonly FolderCopyIntent[], rows: PlanningRow[]): Promise<DiskPlan | null> {
  const resumed = await pendingFolderCopy(child.handle, intents);
  if (resumed) return resumed;
  const physical = await domPhysicalProject(child.handle, rows, false);
  const binding: FolderBinding = { handle: child.handle, mode: 'legacy', slug: child.name };
  const snapshot = await domReadDiskSnapshot(child.handle, binding, physical);
  if (snapshot === null) return null;
  return domPlanDiskProject(snapshot, rows, physical, parent);
}

/**
 * An old parent folder: every child that holds a project, in name order, or null when no child
 * does. A failing child is only listed as rejected; a folder comparison that cannot be made ends
 * the whole classification, since any plan made without it could take another project's folder.
 */
async function scanParentFolder(folder: NativeDirectoryHandle, intents: readonly FolderCopyIntent[], rows: PlanningRow[]): Promise<LegacyPlan | null> {
  const { counted, rejected } = await projectChildren(folder);
  if (counted.length === 0 && rejected.length === 0) return null;
  const plans: LegacyChildPlan[] = [];
  for (const child of counted) {
    const binding: FolderBinding = { handle: child.handle, mode: 'legacy', slug: child.name };
    try {
      const plan = await classifyChild(child, folder, intents, rows);
      if (plan === null) {
        rejected.push(child.name);
        continue;
      }
      plans.push(childDescriptor(plan, child, binding));
      // A second child carrying the same key then becomes a copy.
      if (!rows.some((row) => row.key === plan.key)) rows.push({ reserved: true, key: plan.key, folderBinding: binding });
    } catch (error) {
      if ((error as Error | null)?.message === SAME_FOLDER_FAILED) throw error;
      rejected.push(child.name);
    }
  }
  rejected.sort(compareEntryNames);
  return { kind: 'legacy', plans, rejected };
}

/** What opening the chosen folder will do. Fails with the message to show; writes nothing. */
export async function domClassifyProjectFolder(handle: NativeDirectoryHandle): Promise<FolderPlan> {
  const intents = await listCopyIntents();
  const resumed = await pendingFolderCopy(handle, intents);
  if (resumed) return resumed;
  const rows = await planningRows(intents);
  let physical = await domPhysicalProject(handle, rows, true);
  const snapshot = await domReadDiskSnapshot(handle, rootBinding(handle), physical);
  // A foreign document in a folder found through an old parent never detaches that row's copy.
  if (physical?.candidate && snapshot?.key !== physical.key) physical = null;
  const candidate = physical?.candidate ? candidateBinding(physical.folderBinding) : null;
  if (snapshot && candidate) {
    snapshot.binding = { handle, mode: 'legacy', slug: candidate.slug };
    return domPlanDiskProject(snapshot, rows, null, candidate.legacyRoot);
  }
  if (snapshot) return domPlanDiskProject(snapshot, rows, physical, null);
  const legacy = await scanParentFolder(handle, intents, rows);
  if (legacy) return legacy;
  await domAssertEmptyFolder(handle);
  return { kind: 'empty', key: newDocumentKey(), handle };
}
