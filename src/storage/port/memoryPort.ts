// A storage port in memory for automated checks: the disk port's contract, its path rules and
// failures included, plus a journal of calls and failures on demand, so that checks can drive
// every unhappy path of the layers above without a disk.

import { bytesToWrite, writeData, type RootedStoragePort, type StorageBytes, type StorageEntry, type StoragePermission } from './contract';
import { compareEntryNames, entrySegments } from './paths';
import { REFUSAL_ON_DEMAND, STORAGE_REASONS, ZTStorageError } from './storageError';

/** The operations a memory port can be told to refuse; "read" and "write" cover their byte forms. */
export type MemoryFailure = 'pick' | 'read' | 'write' | 'list' | 'remove';

export interface MemoryPortOptions {
  /** Initial files, path to text; each value is turned into text and stored as UTF-8. */
  files?: Record<string, unknown> | null;
  fail?: Iterable<MemoryFailure> | MemoryFailure | null;
  /** The first permission answer, "granted" by default. */
  permission?: StoragePermission;
  /** The root's name, "память" by default. */
  name?: string;
  /** False starts the port as if no folder were chosen. */
  attached?: boolean;
  /** False turns a requested "prompt" into "denied" instead of "granted". */
  grantOnRequest?: boolean;
}

export interface MemoryPort extends RootedStoragePort {
  readonly kind: 'memory';
  rootHandle(): { name: string; memory: true } | null;
  /** Every stored file as path to text. */
  dump(): Record<string, string>;
  /** A copy of the call journal. */
  calls(): string[];
  setPermission(state: StoragePermission): void;
}

const PERMISSIONS: readonly StoragePermission[] = ['none', 'granted', 'denied', 'prompt'];
const FAILURES: readonly MemoryFailure[] = ['pick', 'read', 'write', 'list', 'remove'];
const DEFAULT_NAME = 'память';

const encoder = new TextEncoder();
// The byte-order mark is kept: a check must see exactly the bytes a file holds.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function permissionOption(value: unknown): StoragePermission {
  if (value === undefined) return 'granted';
  if (PERMISSIONS.includes(value as StoragePermission)) return value as StoragePermission;
  throw new TypeError(`unknown permission answer: ${String(value)}`);
}

function failOption(value: unknown): Set<MemoryFailure> {
  if (value == null) return new Set();
  const names = typeof value === 'string' ? [value] : [...(value as Iterable<unknown>)];
  for (const name of names) {
    if (!FAILURES.includes(name as MemoryFailure)) throw new TypeError(`unknown operation to fail: ${String(name)}`);
  }
  return new Set(names as MemoryFailure[]);
}

const withoutTrailingSlash = (path: string): string => (path.endsWith('/') ? path.slice(0, -1) : path);

export function createMemoryPort(options: MemoryPortOptions = {}): MemoryPort {
  const files = new Map<string, Uint8Array>();
  for (const [path, text] of Object.entries(options.files ?? {})) files.set(path, encoder.encode(String(text)));
  const failing = failOption(options.fail);
  const grantOnRequest = options.grantOnRequest !== false;
  const journal: string[] = [];
  let answer = permissionOption(options.permission);
  let name = options.name === undefined ? DEFAULT_NAME : String(options.name);
  let attached = options.attached !== false;

  const refuse = (operation: MemoryFailure): void => {
    if (failing.has(operation)) throw new ZTStorageError(operation + REFUSAL_ON_DEMAND);
  };

  /** The stored key of a path that names a file, checked as the disk port would check it. */
  const fileKey = (path: string, reason: string): string => {
    try {
      if (!attached) throw new ZTStorageError(STORAGE_REASONS.noRoot);
      entrySegments(path);
    } catch (error) {
      throw new ZTStorageError(reason, error);
    }
    return String(path);
  };

  function read(path: string): Uint8Array | null {
    refuse('read');
    const key = fileKey(path, STORAGE_REASONS.read);
    journal.push(`read ${key}`);
    return files.get(key) ?? null;
  }

  async function write(path: string, data: string | Uint8Array): Promise<true> {
    refuse('write');
    const key = fileKey(path, STORAGE_REASONS.write);
    let content: string | Uint8Array;
    try {
      content = writeData(data);
    } catch (error) {
      throw new ZTStorageError(STORAGE_REASONS.write, error);
    }
    journal.push(`write ${key}`);
    files.set(key, typeof content === 'string' ? encoder.encode(content) : content);
    return true;
  }

  return {
    kind: 'memory',
    hasRoot: () => attached,
    rootName: () => (attached ? name : null),
    rootHandle: () => (attached ? { name, memory: true } : null),
    adopt(handle?: unknown) {
      attached = handle != null;
      const handleName = (handle as { name?: unknown } | null | undefined)?.name;
      if (typeof handleName === 'string') name = handleName;
    },
    async pick() {
      refuse('pick');
      attached = true;
      journal.push('pick');
      return { name };
    },
    async permission(options?: { request?: boolean }) {
      if (!attached) return 'none';
      const request = options?.request === true;
      journal.push(`permission ${request ? 'request' : 'query'}`);
      if (request && answer === 'prompt') answer = grantOnRequest ? 'granted' : 'denied';
      return answer;
    },
    async read(path: string) {
      const bytes = read(path);
      return bytes ? decoder.decode(bytes) : null;
    },
    async readBytes(path: string) {
      return read(path)?.slice() ?? null;
    },
    write,
    async writeBytes(path: string, bytes: StorageBytes) {
      refuse('write');
      return write(path, bytesToWrite(bytes));
    },
    async list(path: string): Promise<StorageEntry[]> {
      refuse('list');
      try {
        if (!attached) throw new ZTStorageError(STORAGE_REASONS.noRoot);
        entrySegments(path, true);
      } catch (error) {
        throw new ZTStorageError(STORAGE_REASONS.list, error);
      }
      const base = withoutTrailingSlash(String(path ?? ''));
      const prefix = base === '' ? '' : `${base}/`;
      const found = new Map<string, StorageEntry>();
      for (const key of files.keys()) {
        if (!key.startsWith(prefix)) continue;
        const rest = key.slice(prefix.length);
        const cut = rest.indexOf('/');
        const entry: StorageEntry = cut < 0 ? { name: rest, kind: 'file' } : { name: rest.slice(0, cut), kind: 'directory' };
        // A key with a doubled slash has an empty segment, which no folder on disk could hold.
        if (entry.name !== '') found.set(`${entry.kind}:${entry.name}`, entry);
      }
      return [...found.values()].sort((a, b) => compareEntryNames(a.name, b.name) || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0));
    },
    async remove(path: string) {
      refuse('remove');
      entrySegments(path);
      try {
        if (!attached) throw new ZTStorageError(STORAGE_REASONS.noRoot);
      } catch (error) {
        throw new ZTStorageError(STORAGE_REASONS.remove, error);
      }
      const base = withoutTrailingSlash(String(path));
      let removed = false;
      for (const key of [...files.keys()]) {
        if (key === base || key.startsWith(`${base}/`)) removed = files.delete(key) || removed;
      }
      return removed;
    },
    dump() {
      const out: Record<string, string> = {};
      for (const [key, bytes] of files) out[key] = decoder.decode(bytes);
      return out;
    },
    calls: () => [...journal],
    setPermission(state: StoragePermission) {
      answer = permissionOption(state);
    },
  };
}
