// A small in-memory stand-in for the platform's directory and file handles, for node tests of the
// disk port. It behaves as the browser does where the port depends on it: NotFoundError for a
// missing entry, TypeMismatchError for a file where a folder is wanted, TypeError for a name the
// platform refuses, content replaced only when a writable stream is closed. Every call lands in
// a shared log, and a fault can be planted on any call.
import type { DiskDirectoryHandle, DiskFileHandle, DiskWritable } from '../../src/storage/port';

export type FakeCall = 'getDirectoryHandle' | 'getFileHandle' | 'removeEntry' | 'values' | 'getFile' | 'createWritable'
  | 'write' | 'close' | 'abort' | 'queryPermission' | 'requestPermission';

interface Shared {
  log: string[];
  faults: Map<string, unknown>;
  permission: string | null | undefined;
  onRequest: string | null | undefined;
}

const encoder = new TextEncoder();

const domError = (name: string, message: string): Error => new DOMException(message, name);

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${name}`);
  }
}

function note(shared: Shared, call: FakeCall, name: string): void {
  shared.log.push(`${call} ${name}`);
  const fault = shared.faults.get(`${call} ${name}`) ?? shared.faults.get(call);
  if (fault !== undefined) throw fault;
}

export class FakeFile implements DiskFileHandle {
  readonly kind = 'file' as const;
  content: Uint8Array;

  constructor(readonly name: string, private readonly shared: Shared, content: Uint8Array = new Uint8Array()) {
    this.content = content;
  }

  async getFile() {
    note(this.shared, 'getFile', this.name);
    const bytes = this.content.slice();
    return {
      text: async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<DiskWritable> {
    note(this.shared, 'createWritable', `${this.name} keep=${options?.keepExistingData ?? false}`);
    const parts: Uint8Array[] = options?.keepExistingData ? [this.content.slice()] : [];
    let open = true;
    const shared = this.shared;
    return {
      write: async (data) => {
        note(shared, 'write', this.name);
        if (!open) throw new TypeError('stream closed');
        parts.push(typeof data === 'string' ? encoder.encode(data) : data.slice());
      },
      close: async () => {
        note(shared, 'close', this.name);
        if (!open) throw new TypeError('stream closed');
        open = false;
        const whole = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
        parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
        this.content = whole;
      },
      abort: async () => {
        note(shared, 'abort', this.name);
        open = false;
      },
    };
  }
}

export class FakeFolder implements DiskDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, FakeFolder | FakeFile>();

  constructor(readonly name: string, readonly shared: Shared) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    note(this.shared, 'getDirectoryHandle', name);
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof FakeFolder) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const made = new FakeFolder(name, this.shared);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    note(this.shared, 'getFileHandle', name);
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const made = new FakeFile(name, this.shared);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    note(this.shared, 'removeEntry', name);
    checkName(name);
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError', `${name} not found`);
    if (found instanceof FakeFolder && found.children.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *values(): AsyncIterable<FakeFolder | FakeFile> {
    note(this.shared, 'values', this.name);
    // Insertion order, as a platform may give: the port must sort on its own.
    for (const child of [...this.children.values()]) yield child;
  }

  async queryPermission(): Promise<string | null | undefined> {
    note(this.shared, 'queryPermission', this.name);
    return this.shared.permission;
  }

  async requestPermission(): Promise<string | null | undefined> {
    note(this.shared, 'requestPermission', this.name);
    if (this.shared.permission === 'prompt') this.shared.permission = this.shared.onRequest;
    return this.shared.permission;
  }
}

export interface FakeDisk {
  root: FakeFolder;
  /** Every platform call, as "call name". */
  log: string[];
  /** Makes the call ("write", or "write document.json" for one entry) throw the error. */
  fault(call: FakeCall | `${FakeCall} ${string}`, error: unknown): void;
  /** Sets the answer to a permission query, and what a request turns "prompt" into. */
  setPermission(answer: string | null | undefined, onRequest?: string | null | undefined): void;
  /** Every file below the root as path to text. */
  files(): Record<string, string>;
  /** Every folder below the root, as paths. */
  folders(): string[];
}

/** A fake folder named `name` holding the given files (path to text); a path ending in "/" is an empty folder. */
export function fakeDisk(files: Record<string, string | Uint8Array> = {}, name = 'проект'): FakeDisk {
  const shared: Shared = { log: [], faults: new Map(), permission: 'granted', onRequest: 'granted' };
  const root = new FakeFolder(name, shared);
  for (const [path, content] of Object.entries(files)) {
    const segments = path.split('/');
    let dir = root;
    for (const segment of segments.slice(0, -1)) {
      const next = dir.children.get(segment);
      if (next instanceof FakeFolder) dir = next;
      else dir.children.set(segment, (dir = new FakeFolder(segment, shared)));
    }
    const last = segments[segments.length - 1]!;
    if (last === '') continue;
    const bytes = typeof content === 'string' ? encoder.encode(content) : content.slice();
    dir.children.set(last, new FakeFile(last, shared, bytes));
  }
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const walk = (dir: FakeFolder, prefix: string, files: Record<string, string>, folders: string[]): void => {
    for (const [childName, child] of dir.children) {
      const path = prefix + childName;
      if (child instanceof FakeFile) files[path] = decoder.decode(child.content);
      else {
        folders.push(path);
        walk(child, `${path}/`, files, folders);
      }
    }
  };
  const tree = () => {
    const found: Record<string, string> = {};
    const folders: string[] = [];
    walk(root, '', found, folders);
    return { found, folders };
  };
  return {
    root,
    log: shared.log,
    fault: (call, error) => void shared.faults.set(call, error),
    setPermission(answer, onRequest = 'granted') {
      shared.permission = answer;
      shared.onRequest = onRequest;
    },
    files: () => tree().found,
    folders: () => tree().folders,
  };
}
