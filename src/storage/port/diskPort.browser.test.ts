// The disk port on Chromium's own directory handles (the origin's private folder stands in for a
// picked one): the platform's failures for missing entries, its writable streams and its
// enumeration must give exactly the contract the fake gives in the node tests.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createDiskPort, ZTStorageError, type DiskPort } from './index';

/**
 * The raw handle is kept beside the port so that tests can check files without going through the
 * port, and so that the cleanup knows which folder to delete.
 */
let root: FileSystemDirectoryHandle;
let port: DiskPort;

beforeEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // The origin's private folder outlives a single test, so a random name keeps leftovers of one
  // run out of another.
  root = await origin.getDirectoryHandle(`port-${crypto.randomUUID()}`, { create: true });
  port = createDiskPort();
  port.adopt(root);
});

afterEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // The platform refuses to remove a folder that still has entries unless the removal is
  // recursive.
  await origin.removeEntry(root.name, { recursive: true });
});

/**
 * A fulfilled run becomes null and fails the instance check, so an unexpected success is reported
 * too.
 */
async function failure(run: Promise<unknown>): Promise<ZTStorageError> {
  const error = await run.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ZTStorageError);
  return error as ZTStorageError;
}

test('writes two folders deep, reads back, and replaces a file whole', async () => {
  await expect(port.write('project/export/index.html', 'a long first text')).resolves.toBe(true);
  // The new text is 12 bytes against 17 before, so writing over the old content in place would
  // leave a tail of five bytes.
  await port.write('project/export/index.html', 'Привет');
  await expect(port.read('/project//export/index.html/')).resolves.toBe('Привет');
  await port.writeBytes('project/a.bin', new Uint8Array([0, 255, 7]));
  await expect(port.readBytes('project/a.bin')).resolves.toEqual(new Uint8Array([0, 255, 7]));
  // Reads through the platform's own handles, so that matching mistakes in the port's write and
  // read could not cancel out.
  const file = await (await (await root.getDirectoryHandle('project')).getDirectoryHandle('export')).getFileHandle('index.html');
  await expect((await file.getFile()).text()).resolves.toBe('Привет');
});

test('missing files and folders are null, an empty list and false', async () => {
  await port.write('project/document.json', '{}');
  expect(await Promise.all([
    port.read('project/view.json'),
    port.readBytes('nope/deeper/a.png'),
    port.list('project/export'),
    port.remove('project/export'),
    port.remove('nope/a.txt'),
  ])).toEqual([null, null, [], false, false]);
});

test('lists in Russian order and removes a folder with everything in it', async () => {
  // The files are written one after another in an order unlike the expected one; the first letter
  // of the kind, d or f, keeps the comparison short.
  for (const path of ['p/я.txt', 'p/ёж/x', 'p/Б.txt', 'p/е.txt', 'p/b.txt', 'p/а/y']) await port.write(path, '');
  expect((await port.list('p')).map((entry) => `${entry.kind[0]}:${entry.name}`)).toEqual([
    'd:а', 'f:Б.txt', 'f:е.txt', 'd:ёж', 'f:я.txt', 'f:b.txt',
  ]);
  await expect(port.remove('p/ёж')).resolves.toBe(true);
  await expect(port.read('p/ёж/x')).resolves.toBeNull();
});

test('a file in place of a folder is a failure, not a missing entry', async () => {
  await port.write('file', 'x');
  const read = await failure(port.read('file/inner.txt'));
  // Chromium reports a wrong kind of entry as TypeMismatchError, not NotFoundError. Turning it
  // into null would tell the caller that the path is free.
  expect([read.reason, (read.cause as DOMException).name]).toEqual(['чтение не удалось', 'TypeMismatchError']);
  expect((await failure(port.list('file'))).reason).toBe('перечисление не удалось');
});

test('"." and ".." are refused by the port itself', async () => {
  const read = await failure(port.read('project/../x'));
  // The platform would reject such a name with a TypeError of its own; a storage error as the
  // cause shows that the port's check came first.
  expect([read.reason, (read.cause as ZTStorageError).reason]).toEqual(['чтение не удалось', 'недопустимый путь']);
  expect((await failure(port.remove('..'))).reason).toBe('недопустимый путь');
});

test('the permission of the folder is queried silently', async () => {
  // The origin's private folder is granted without a prompt, so this runs with no user gesture.
  await expect(port.permission()).resolves.toBe('granted');
  port.adopt(null);
  await expect(port.permission()).resolves.toBe('none');
});
