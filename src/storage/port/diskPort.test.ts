/*
 * Checks the disk port against a fake folder that records platform calls, can be made to fail at a
 * chosen call and shows its files directly. Most tests get a port with its root adopted from
 * `portOn`, run one operation, then compare both the port's answer and what the fake holds or
 * logged. Failures go through `failure`, which insists on a storage error and hands it back for a
 * look at its reason and cause. The picker tests instead put a stub on the global object, which
 * must be taken away after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fakeDisk } from '../../../test/support/fakeFs';
import { createDiskPort, PICKER_ID, ZTStorageError } from './index';

/**
 * Returns the fake along with the port, because the tests set faults and read the log and files on
 * the fake, behind the port's back.
 */
function portOn(files: Record<string, string> = {}) {
  const disk = fakeDisk(files);
  const port = createDiskPort();
  port.adopt(disk.root);
  return { disk, port };
}

/**
 * Gives the rejection back as a value. Fulfilment is mapped to null, so an operation that should
 * have failed but did not is caught by the instance check.
 */
async function failure(run: Promise<unknown>): Promise<ZTStorageError> {
  const error = await run.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ZTStorageError);
  return error as ZTStorageError;
}

/**
 * Fits only failures whose cause is itself a storage error, such as a bad path or an absent root;
 * for platform failures the tests compare the cause directly or by its name.
 */
const causeReason = (error: ZTStorageError): unknown => (error.cause as ZTStorageError).reason;

describe('without a root', () => {
  test('permission is "none" and the operations fail with the root as cause', async () => {
    const port = createDiskPort();
    expect([port.kind, port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual(['disk', false, null, null]);
    // There is no handle to prompt for, so asking with a request changes nothing.
    await expect(port.permission({ request: true })).resolves.toBe('none');
    const read = await failure(port.read('document.json'));
    expect([read.reason, causeReason(read)]).toEqual(['чтение не удалось', 'папка не выбрана']);
    const write = await failure(port.write('document.json', '{}'));
    expect([write.reason, causeReason(write)]).toEqual(['запись не удалась', 'папка не выбрана']);
  });

  test('adopt takes a handle as the root and its name', () => {
    const { port, disk } = portOn();
    // No name was given to the fake, so 'проект' is its default. The handle comes back as the same
    // object, not as a wrapper.
    expect([port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual([true, 'проект', disk.root]);
  });
});

describe('paths', () => {
  test('doubled, leading and trailing slashes name the same file', async () => {
    const { port } = portOn({ 'project/document.json': 'D' });
    // Empty segments are dropped, so all three spellings come down to `project` and
    // `document.json`.
    for (const path of ['project/document.json', '/project//document.json', 'project/document.json/']) {
      await expect(port.read(path)).resolves.toBe('D');
    }
  });

  test('the empty path: a read fails caused by it, a removal fails with it, a listing lists the root', async () => {
    const { port, disk } = portOn({ 'a.txt': 'A' });
    const read = await failure(port.read(''));
    expect([read.reason, causeReason(read)]).toEqual(['чтение не удалось', 'пустой путь']);
    // '/' has no segments and counts as the empty path. The removal carries the path's reason
    // itself with no cause, whereas the read above wraps it in its own failure.
    const removal = await failure(port.remove('/'));
    expect([removal.reason, removal.cause]).toEqual(['пустой путь', null]);
    await expect(port.list('')).resolves.toEqual([{ name: 'a.txt', kind: 'file' }]);
    expect(disk.files()).toEqual({ 'a.txt': 'A' });
  });

  test('"." and ".." never reach the platform', async () => {
    const { port, disk } = portOn({ 'project/document.json': 'D' });
    await failure(port.read('project/../document.json'));
    await failure(port.write('../x', 'x'));
    await failure(port.list('project/.'));
    await failure(port.remove('project/..'));
    // The log is empty even though `project` exists and comes first in three of the paths: the
    // whole path is checked before the first handle is looked up.
    expect(disk.log).toEqual([]);
  });
});

describe('missing entries are values', () => {
  // Each row gives a title, an operation and the value it must resolve to. The seed holds only
  // `project/document.json`, so some rows stop at the missing folder `nope` and others get as far
  // as a missing last segment; both must end in the same kind of value.
  test.each([
    ['a read under a folder that does not exist', (p: ReturnType<typeof createDiskPort>) => p.read('nope/document.json'), null],
    ['a read of a missing file', (p: ReturnType<typeof createDiskPort>) => p.readBytes('project/view.json'), null],
    ['a listing of a missing folder', (p: ReturnType<typeof createDiskPort>) => p.list('project/export'), []],
    ['a removal with a missing parent', (p: ReturnType<typeof createDiskPort>) => p.remove('nope/a.txt'), false],
    ['a removal of a missing entry', (p: ReturnType<typeof createDiskPort>) => p.remove('project/export'), false],
  ])('%s', async (_name, run, expected) => {
    const { port } = portOn({ 'project/document.json': 'D' });
    await expect(run(port)).resolves.toEqual(expected);
  });

  test('nothing is created by reading, listing or removing', async () => {
    const { port, disk } = portOn();
    await port.read('a/b/c.json');
    await port.list('a/b');
    await port.remove('a/b/c.json');
    // Reading, listing and removing must look folders up without creating them; sharing the folder
    // creation that a write needs would leave `a` and `a/b` behind.
    expect(disk.folders()).toEqual([]);
  });
});

describe('other platform failures keep their cause', () => {
  test.each([
    ['read', 'file/inner.txt', 'чтение не удалось'],
    ['list', 'file', 'перечисление не удалось'],
    ['remove', 'file/inner.txt', 'удаление не удалось'],
    ['write', 'file/inner.txt', 'запись не удалась'],
  ] as const)('%s through a file used as a folder', async (operation, path, reason) => {
    const { port } = portOn({ file: 'not a folder' });
    // A write needs a second argument, so it is called apart; the other three take just the path
    // and can be picked by name.
    const run = operation === 'write' ? port.write(path, 'x') : port[operation](path);
    const error = await failure(run);
    // The platform's exception is kept as the cause, so a caller can still tell a wrong kind of
    // entry from, say, a refused permission.
    expect([error.reason, (error.cause as DOMException).name]).toEqual([reason, 'TypeMismatchError']);
  });

  test('a failure is not remembered: the next call tries again', async () => {
    const { port, disk } = portOn({ 'a.txt': 'A' });
    const denied = new DOMException('denied', 'NotAllowedError');
    disk.fault('getFile', denied);
    expect((await failure(port.read('a.txt'))).cause).toBe(denied);
    // Clearing the fault and reading the same path on the same port shows that no rejected promise
    // or failed state is kept.
    disk.fault('getFile', undefined);
    await expect(port.read('a.txt')).resolves.toBe('A');
  });

  test('a removal that the platform refuses is a failure, not a missing entry', async () => {
    const { port, disk } = portOn({ 'p/a.txt': 'A' });
    // False would mean that nothing was there, while the file is in fact still in place, so a
    // refusal has to surface as an error.
    disk.fault('removeEntry', new DOMException('busy', 'NoModificationAllowedError'));
    const error = await failure(port.remove('p'));
    expect(error.reason).toBe('удаление не удалось');
    expect(disk.files()).toEqual({ 'p/a.txt': 'A' });
  });
});

describe('writing', () => {
  test('creates missing folders two deep and writes through one replacing stream', async () => {
    const { port, disk } = portOn();
    await expect(port.write('project/export/index.html', '<p>Привет</p>')).resolves.toBe(true);
    expect(disk.folders()).toEqual(['project', 'project/export']);
    expect(disk.files()).toEqual({ 'project/export/index.html': '<p>Привет</p>' });
    // Lookups are filtered out, leaving the order that matters: open, write, close. `keep=false`
    // means the stream starts empty instead of from the old content, and the new content takes the
    // file's place at the close.
    expect(disk.log.filter((line) => !line.startsWith('get'))).toEqual([
      'createWritable index.html keep=false',
      'write index.html',
      'close index.html',
    ]);
  });

  test('a shorter text replaces a longer one whole', async () => {
    const { port, disk } = portOn({ 'a.txt': 'a long old text' });
    // Writing over kept content would give 'newong old text', the three new letters followed by
    // the old tail.
    await port.write('a.txt', 'new');
    expect(disk.files()).toEqual({ 'a.txt': 'new' });
  });

  // A writable stream changes the file only when it closes successfully, so a failure at either
  // step leaves the old text. The abort is expected after a failed close as well, not just after a
  // failed write.
  test.each(['write', 'close'] as const)('a failed %s aborts the stream and keeps the old file', async (call) => {
    const { port, disk } = portOn({ 'project/document.json': 'old' });
    const full = new DOMException('no space', 'QuotaExceededError');
    disk.fault(call, full);
    const error = await failure(port.write('project/document.json', 'new'));
    expect([error.reason, error.cause]).toEqual(['запись не удалась', full]);
    expect(disk.log).toContain('abort document.json');
    expect(disk.files()).toEqual({ 'project/document.json': 'old' });
  });

  test('a failing abort does not hide the write failure', async () => {
    const { port, disk } = portOn({ 'a.txt': 'old' });
    const first = new Error('write failed');
    disk.fault('write', first);
    disk.fault('abort', new Error('abort failed'));
    // Both calls fail here. The first error explains why the save was lost, so the one from the
    // cleanup must not replace it.
    expect((await failure(port.write('a.txt', 'new'))).cause).toBe(first);
  });

  test('writeBytes writes a copy taken before the write begins', async () => {
    const { port, disk } = portOn();
    const bytes = new TextEncoder().encode('abc');
    const written = port.writeBytes('a.txt', bytes);
    // This runs after the call but before anything is awaited, so the port has to copy the bytes
    // synchronously. 0x7a is the letter z: a copy taken later would store 'zbc'.
    bytes[0] = 0x7a;
    await written;
    expect(disk.files()).toEqual({ 'a.txt': 'abc' });
  });
});

describe('listing', () => {
  test('gives name and kind per entry in Russian order, whatever order the platform gives', async () => {
    // The seed order differs from the expected one, so entries passed on as the platform gives
    // them would fail. Folders are not grouped first: Б and ёж stand among the files, and the
    // Latin z comes after я.
    const { port } = portOn({ 'p/я.json': '', 'p/Б/x': '', 'p/а.json': '', 'p/ёж/x': '', 'p/е.json': '', 'p/z.txt': '' });
    await expect(port.list('p')).resolves.toEqual([
      { name: 'а.json', kind: 'file' },
      { name: 'Б', kind: 'directory' },
      { name: 'е.json', kind: 'file' },
      { name: 'ёж', kind: 'directory' },
      { name: 'я.json', kind: 'file' },
      { name: 'z.txt', kind: 'file' },
    ]);
  });

  test('sees what the disk holds now', async () => {
    const { port, disk } = portOn({ 'a.txt': '' });
    await expect(port.list('')).resolves.toHaveLength(1);
    // Deletes the entry in the fake itself, without the port knowing; a listing remembered from
    // the call above would still show it.
    disk.root.children.delete('a.txt');
    await expect(port.list('')).resolves.toEqual([]);
  });
});

describe('permission', () => {
  // After the title the columns are: whether to request, the state a query reports, the answer to
  // a request, the expected result and the one platform call expected. An undefined or null answer
  // counts as 'prompt', so an unclear reply is not taken for a grant.
  test.each([
    ['a query', false, 'prompt', 'granted', 'prompt', 'queryPermission'],
    ['a request', true, 'prompt', 'granted', 'granted', 'requestPermission'],
    ['a refused request', true, 'prompt', 'denied', 'denied', 'requestPermission'],
    ['an empty answer', false, undefined, 'granted', 'prompt', 'queryPermission'],
    ['an empty request answer', true, 'prompt', null, 'prompt', 'requestPermission'],
  ] as const)('%s', async (_name, request, state, onRequest, expected, call) => {
    const { port, disk } = portOn();
    disk.setPermission(state, onRequest);
    await expect(port.permission({ request })).resolves.toBe(expected);
    // Exactly one call is allowed. A plain query must not go on to a request, which could open a
    // prompt, and a request does not query first.
    expect(disk.log).toEqual([`${call} проект`]);
  });

  test('is asked again every time', async () => {
    const { port, disk } = portOn();
    await expect(port.permission()).resolves.toBe('granted');
    // The state changes between two calls on the same port, as when the user withdraws access, so
    // an earlier 'granted' must not be remembered.
    disk.setPermission('denied');
    await expect(port.permission()).resolves.toBe('denied');
  });
});

describe('pick', () => {
  const host = globalThis as { showDirectoryPicker?: unknown };
  // The stub sits on the global object, so leaving it there would give later tests a picker,
  // including any that rely on there being none.
  afterEach(() => {
    delete host.showDirectoryPicker;
  });

  test('without a folder picker fails with its own reason', async () => {
    const error = await failure(createDiskPort().pick());
    expect([error.reason, error.cause]).toEqual(['браузер не умеет выбирать папку', null]);
  });

  test('opens the picker for read and write under the project id and takes the folder as root', async () => {
    const disk = fakeDisk({ 'document.json': 'D' }, 'Мои макеты');
    const asked: unknown[] = [];
    // Keeps the options of each call, so the comparison below also proves that the picker opened
    // just once.
    host.showDirectoryPicker = async (options: unknown) => {
      asked.push(options);
      return disk.root;
    };
    const port = createDiskPort();
    await expect(port.pick()).resolves.toEqual({ name: 'Мои макеты' });
    expect(asked).toEqual([{ id: PICKER_ID, mode: 'readwrite' }]);
    // Browsers remember the last folder chosen per picker id, so a changed id would make the
    // picker forget where the user was. The literal makes such a change deliberate.
    expect(PICKER_ID).toBe('zentrova-project');
    // No `adopt` follows the pick: the chosen folder is already the root.
    await expect(port.read('document.json')).resolves.toBe('D');
  });

  test('a cancelled picker rejects with the platform failure and keeps the old root', async () => {
    const { port, disk } = portOn();
    const cancelled = new DOMException('The user aborted a request.', 'AbortError');
    host.showDirectoryPicker = async () => {
      throw cancelled;
    };
    // The platform's exception comes through unwrapped, unlike the failures of file operations, so
    // a caller can recognise a cancelled choice by its AbortError name.
    await expect(port.pick()).rejects.toBe(cancelled);
    // The root may be replaced only once the picker has answered; detaching beforehand would cost
    // the user the open folder on a cancel.
    expect(port.rootHandle()).toBe(disk.root);
  });
});
