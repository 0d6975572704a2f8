// What every rooted port promises alike, run over the memory port and over the disk port on a
// fake folder: a check that passes on the double must mean the same on the disk.
import { describe, expect, test } from 'vitest';
import { fakeDisk } from '../../../test/support/fakeFs';
import { createDiskPort, createMemoryPort, ZTStorageError, type RootedStoragePort } from './index';

/**
 * Keys are paths under the root and values are file text. A folder exists only as a prefix of some
 * file's path, so tests that need a folder put a dummy file such as `x` inside it.
 */
type Seed = Record<string, string>;

/**
 * Each factory builds a new port on new files with its root already attached, so a test may detach
 * or empty its port without touching the next one. The first item fills the `%s` in the suite
 * title.
 */
const PORTS: [string, (files: Seed) => RootedStoragePort][] = [
  ['memory', (files) => createMemoryPort({ files })],
  [
    'disk',
    (files) => {
      // A new disk port has no root, so `adopt` has to come before the port is handed over; until
      // then the file operations fail with 'папка не выбрана'.
      const port = createDiskPort();
      port.adopt(fakeDisk(files).root);
      return port;
    },
  ],
];

/**
 * Turns a rejection into a value the test can inspect. A run that fulfils becomes null, which
 * fails the instance check, so an operation that unexpectedly succeeds cannot slip through.
 */
async function failure(run: Promise<unknown>): Promise<ZTStorageError> {
  const error = await run.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ZTStorageError);
  return error as ZTStorageError;
}

/**
 * Flattens an error and its cause into a pair for `toEqual`. A nested storage error gives its own
 * reason, as in ['чтение не удалось', 'недопустимый путь'] for reading '..'; any other cause is
 * passed through as it is, so null stays null.
 */
const reasons = (error: ZTStorageError): [string, unknown] => [
  error.reason,
  error.cause instanceof ZTStorageError ? error.cause.reason : error.cause,
];

describe.each(PORTS)('the %s port', (_kind, make) => {
  test('reads back what it wrote, as text and as bytes; a missing file is null', async () => {
    const port = make({ 'project/document.json': '{"old":1}' });
    await expect(port.read('project/document.json')).resolves.toBe('{"old":1}');
    // Cyrillic letters take two bytes each in UTF-8, so these six letters must come back from
    // `readBytes` as twelve bytes; ASCII text would not tell the encodings apart.
    await expect(port.write('project/document.json', 'Привет')).resolves.toBe(true);
    await expect(port.read('project/document.json')).resolves.toBe('Привет');
    await expect(port.readBytes('project/document.json')).resolves.toEqual(new TextEncoder().encode('Привет'));
    await expect(port.read('project/missing.json')).resolves.toBeNull();
    await expect(port.readBytes('nowhere/at/all.png')).resolves.toBeNull();
  });

  test('keeps its own copy of written bytes and hands out copies', async () => {
    const port = make({});
    const bytes = new Uint8Array([1, 2, 3]);
    await port.writeBytes('a.bin', bytes);
    // The caller's array is changed at index 0 and the returned one at index 1, so sharing in
    // either direction shows up: 9, 2, 3 if the write kept the caller's array, 1, 9, 3 if the read
    // gave out the stored one.
    bytes[0] = 9;
    const first = await port.readBytes('a.bin');
    first![1] = 9;
    await expect(port.readBytes('a.bin')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // One 16-bit element is two bytes, stored low byte first on little-endian machines: 0x0201
    // becomes 1, 2. Copying by element instead of by byte would leave a single byte.
    await port.writeBytes('view.bin', new Uint16Array([0x0201]).subarray(0, 1));
    await expect(port.readBytes('view.bin')).resolves.toEqual(new Uint8Array([1, 2]));
  });

  test('refuses to write what is not text or bytes', async () => {
    const port = make({ 'a.txt': 'kept' });
    // The casts get past the type checker so that the runtime check is reached. Text is refused by
    // `writeBytes` although `write` accepts it, and only the outer reason is compared, leaving the
    // cause free.
    expect(reasons(await failure(port.write('a.txt', 42 as never)))[0]).toBe('запись не удалась');
    expect(reasons(await failure(port.writeBytes('a.txt', 'text' as never)))[0]).toBe('запись не удалась');
    await expect(port.read('a.txt')).resolves.toBe('kept');
  });

  test('lists a folder sorted by the Russian collation, folders and files alike', async () => {
    // The names are picked so that plain code point order would differ: it gives b, Б, а, е, я, ё,
    // while the Russian collation ignores case at first, keeps ё beside е and puts Latin after
    // Cyrillic.
    const port = make({ 'p/я.txt': '', 'p/ёж/x': '', 'p/Б.txt': '', 'p/е.txt': '', 'p/b.txt': '', 'p/а/y': '' });
    await expect(port.list('p')).resolves.toEqual([
      { name: 'а', kind: 'directory' },
      { name: 'Б.txt', kind: 'file' },
      { name: 'е.txt', kind: 'file' },
      { name: 'ёж', kind: 'directory' },
      { name: 'я.txt', kind: 'file' },
      { name: 'b.txt', kind: 'file' },
    ]);
    // For a listing the empty path means the root itself, unlike for reading, writing and
    // removing, which refuse it.
    await expect(port.list('')).resolves.toEqual([{ name: 'p', kind: 'directory' }]);
    await expect(port.list('missing/folder')).resolves.toEqual([]);
  });

  test('removes a file or a folder with everything in it; nothing there is false', async () => {
    const port = make({ 'p/export/index.html': 'h', 'p/export/assets/a.png': 'i', 'p/document.json': 'd' });
    await expect(port.remove('p/export')).resolves.toBe(true);
    await expect(port.read('p/export/assets/a.png')).resolves.toBeNull();
    await expect(port.list('p')).resolves.toEqual([{ name: 'document.json', kind: 'file' }]);
    // The folder is already gone, and on the next line even the parent is absent. Both answer
    // false instead of failing, so a caller may remove without looking first.
    await expect(port.remove('p/export')).resolves.toBe(false);
    await expect(port.remove('q/nothing')).resolves.toBe(false);
    await expect(port.remove('p/document.json')).resolves.toBe(true);
  });

  test('operations taken apart from the port keep working on its root', async () => {
    const port = make({ 'a.txt': 'A' });
    // Destructuring drops `this`, so an operation that found its root through `this` would break
    // here.
    const { read, write, readBytes } = port;
    await write('b.txt', 'B');
    await expect(Promise.all([read('a.txt'), read('b.txt')])).resolves.toEqual(['A', 'B']);
    await expect(readBytes('a.txt')).resolves.toEqual(new Uint8Array([65]));
  });

  test('adopting nothing detaches: permission is "none" and files are out of reach', async () => {
    const port = make({ 'a.txt': 'A' });
    port.adopt(null);
    expect([port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual([false, null, null]);
    await expect(port.permission()).resolves.toBe('none');
    // With no handle there is nothing to ask about, so even a request answers "none".
    await expect(port.permission({ request: true })).resolves.toBe('none');
    // The outer reason names the operation and the cause names the absent root, so a caller can
    // tell a detached port from a disk failure.
    expect(reasons(await failure(port.read('a.txt')))).toEqual(['чтение не удалось', 'папка не выбрана']);
    expect(reasons(await failure(port.write('a.txt', 'x')))).toEqual(['запись не удалась', 'папка не выбрана']);
    expect(reasons(await failure(port.list('')))).toEqual(['перечисление не удалось', 'папка не выбрана']);
    expect(reasons(await failure(port.remove('a.txt')))).toEqual(['удаление не удалось', 'папка не выбрана']);
  });

  describe('paths that could leave the root', () => {
    // Each path has a segment that is exactly '.' or '..'. Some, such as 'project/./view.json' and
    // 'a/..', would resolve inside the root and are refused all the same: the rule looks at
    // segments, not at where the path ends up.
    const BAD = ['..', '../outside.json', 'project/../../etc/passwd', './document.json', 'project/./view.json', 'a/..'];

    test.each(BAD)('%j is refused by every operation and touches nothing', async (path) => {
      const port = make({ 'project/document.json': 'd' });
      expect(reasons(await failure(port.read(path)))).toEqual(['чтение не удалось', 'недопустимый путь']);
      expect(reasons(await failure(port.readBytes(path)))).toEqual(['чтение не удалось', 'недопустимый путь']);
      expect(reasons(await failure(port.write(path, 'x')))).toEqual(['запись не удалась', 'недопустимый путь']);
      expect(reasons(await failure(port.writeBytes(path, new Uint8Array([1]))))).toEqual(['запись не удалась', 'недопустимый путь']);
      expect(reasons(await failure(port.list(path)))).toEqual(['перечисление не удалось', 'недопустимый путь']);
      // As with the empty path, a refused removal is the path's own failure, not a failed removal.
      expect(reasons(await failure(port.remove(path)))).toEqual(['недопустимый путь', null]);
      // A write that created folders before checking the whole path would leave an extra entry
      // here, for example `a` after 'a/..'.
      await expect(port.list('')).resolves.toEqual([{ name: 'project', kind: 'directory' }]);
      await expect(port.list('project')).resolves.toEqual([{ name: 'document.json', kind: 'file' }]);
    });

    test('dots inside a name are ordinary characters', async () => {
      const port = make({});
      // Only a whole segment of one or two dots is special; '.hidden', '..name' and 'a.b.c' merely
      // contain dots.
      await port.write('.hidden/..name/a.b.c', 'ok');
      await expect(port.read('.hidden/..name/a.b.c')).resolves.toBe('ok');
    });

    test('a path without segments names no file', async () => {
      const port = make({ 'a.txt': 'A' });
      // Slashes alone leave no segments, so all three spellings count as the empty path. A listing
      // is left out of the loop because it accepts that path as the root.
      for (const path of ['', '/', '//']) {
        expect(reasons(await failure(port.read(path)))).toEqual(['чтение не удалось', 'пустой путь']);
        expect(reasons(await failure(port.write(path, 'x')))).toEqual(['запись не удалась', 'пустой путь']);
        expect(reasons(await failure(port.remove(path)))).toEqual(['пустой путь', null]);
      }
      // The refused removals must not have been taken as removing the root with its contents.
      await expect(port.read('a.txt')).resolves.toBe('A');
    });
  });
});

test('a storage error carries its reason as message and its cause, or null', () => {
  const cause = new Error('disk full');
  const error = new ZTStorageError('запись не удалась', cause);
  expect([error.name, error.message, error.reason, error.cause, error instanceof Error]).toEqual([
    'ZTStorageError', 'запись не удалась', 'запись не удалась', cause, true,
  ]);
  // An omitted cause is null, not undefined, which is what lets the path failures of `remove`
  // compare equal to [reason, null].
  expect(new ZTStorageError('пустой путь').cause).toBeNull();
});
