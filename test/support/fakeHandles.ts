// Fake folders as the project doors meet them: directory handles that the browser's database
// keeps as themselves, that know each other by the same-entry test, and a folder picker that
// hands one over.

import { afterAll } from 'vitest';
import { setFolderPicker } from '../../src/storage/choose';
import { fakeDisk, FakeFolder, type FakeDisk } from './fakeFs';

export type SameEntryFolder = FakeFolder & { isSameEntry?: (other: unknown) => Promise<boolean> };

// The browser keeps directory handles in its database and gives back handles of the same folders;
// the in-memory database clones plain objects only, so fake folders must pass through as themselves.
const nativeClone = globalThis.structuredClone;
function cloneKeepingHandles(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || value instanceof FakeFolder) return value;
  if (Array.isArray(value)) return value.map(cloneKeepingHandles);
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto === Object.prototype || proto === null) {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, cloneKeepingHandles(item)]));
  }
  return nativeClone(value);
}

/** Lets fake folders through the in-memory database as themselves for the rest of the test file. */
export function keepHandlesInDatabase(): void {
  globalThis.structuredClone = cloneKeepingHandles as typeof structuredClone;
  afterAll(() => {
    globalThis.structuredClone = nativeClone;
  });
}

/** A fake folder tree in which every folder knows itself by the same-entry test. */
export function sameEntryFolder(files: Record<string, string | Uint8Array> = {}, name = 'проект'): FakeDisk {
  const disk = fakeDisk(files, name);
  const mark = (dir: SameEntryFolder): void => {
    dir.isSameEntry = async (other) => other === dir;
    for (const child of dir.children.values()) if (child instanceof FakeFolder) mark(child);
  };
  mark(disk.root);
  return disk;
}

/** How many times the folder picker opened since the count was last set to 0. */
export const folderPicks = { count: 0 };

/** The next picks hand over this folder, or fail with the error. */
export function pickerGives(choice: FakeDisk | Error): void {
  setFolderPicker(async (port) => {
    folderPicks.count += 1;
    if (choice instanceof Error) throw choice;
    port.adopt(choice.root);
    return { name: choice.root.name };
  });
}
