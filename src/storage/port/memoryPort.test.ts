/*
 * Drives the in-memory storage port through its public methods and checks answers, stored files
 * and the call journal together. A test builds its own port, so files, permission and journal
 * entries do not leak between tests. Most follow one path: create a port with options, call
 * operations in order, then compare what `dump()` and `calls()` report. The order of calls matters
 * within a test, because attachment, the permission answer and the journal change as the port is
 * used.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPort, ZTStorageError, type MemoryFailure } from './index';

/**
 * Both handlers go to one `then`: a fulfilled promise becomes null and a rejected one becomes its
 * error. An operation that unexpectedly succeeds therefore fails the instance check instead of
 * slipping through.
 */
async function reasonOf(run: Promise<unknown>): Promise<string> {
  const error = await run.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ZTStorageError);
  return (error as ZTStorageError).reason;
}

describe('options', () => {
  test('defaults: attached, granted, named "память", no files', async () => {
    const port = createMemoryPort();
    expect([port.kind, port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual(['memory', true, 'память', { name: 'память', memory: true }]);
    await expect(port.permission()).resolves.toBe('granted');
    expect(port.dump()).toEqual({});
  });

  test('initial files are turned into text and stored as UTF-8', async () => {
    const port = createMemoryPort({ files: { 'a.json': '{"я":1}', 'n.txt': 12, 'b.txt': true } as Record<string, unknown> });
    expect(port.dump()).toEqual({ 'a.json': '{"я":1}', 'n.txt': '12', 'b.txt': 'true' });
    // The expected bytes come from encoding the same text: "я" takes two bytes in UTF-8, so these
    // 7 characters are stored as 8 bytes.
    await expect(port.readBytes('a.json')).resolves.toEqual(new TextEncoder().encode('{"я":1}'));
  });

  test('a detached port with its own name waits for a pick', async () => {
    const port = createMemoryPort({ attached: false, name: 'Проекты' });
    // The name given in the options is held from the start, but `rootName` and `rootHandle` answer
    // null until the port is attached.
    expect([port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual([false, null, null]);
    await expect(port.pick()).resolves.toEqual({ name: 'Проекты' });
    expect([port.hasRoot(), port.rootName()]).toEqual([true, 'Проекты']);
    expect(port.calls()).toEqual(['pick']);
  });

  test('unknown options are refused rather than read as a default', () => {
    // Options are checked while the port is being created, so the error is thrown synchronously
    // and the call has to be wrapped in a function.
    expect(() => createMemoryPort({ permission: 'yes' as never })).toThrow(TypeError);
    expect(() => createMemoryPort({ fail: ['rename' as MemoryFailure] })).toThrow(TypeError);
  });
});

describe('failing on demand', () => {
  // Each failure name is paired with the operations it must stop. The byte forms have no name of
  // their own: `readBytes` shares the inner read, and `writeBytes` tests for "write" before it
  // converts its bytes.
  const CASES: [MemoryFailure, string[]][] = [
    ['pick', ['pick']],
    ['read', ['read', 'readBytes']],
    ['write', ['write', 'writeBytes']],
    ['list', ['list']],
    ['remove', ['remove']],
  ];
  const run = {
    pick: (port: ReturnType<typeof createMemoryPort>) => port.pick(),
    read: (port: ReturnType<typeof createMemoryPort>) => port.read('a.txt'),
    readBytes: (port: ReturnType<typeof createMemoryPort>) => port.readBytes('a.txt'),
    write: (port: ReturnType<typeof createMemoryPort>) => port.write('a.txt', 'new'),
    writeBytes: (port: ReturnType<typeof createMemoryPort>) => port.writeBytes('a.txt', new Uint8Array([1])),
    list: (port: ReturnType<typeof createMemoryPort>) => port.list(''),
    remove: (port: ReturnType<typeof createMemoryPort>) => port.remove('a.txt'),
  } as const;

  test.each(CASES)('"%s" refuses %j before doing or journalling anything', async (name, operations) => {
    // The pick case starts detached, so the last check can show that a refused pick did not attach
    // the port. The other cases start attached, so a missing root cannot be the cause of their
    // failure.
    const port = createMemoryPort({ files: { 'a.txt': 'old' }, fail: [name], attached: name !== 'pick' });
    for (const operation of operations) {
      // The reason starts with the failure name, not the method called: a refused `readBytes`
      // reports "read".
      await expect(reasonOf(run[operation as keyof typeof run](port))).resolves.toBe(`${name}: отказ по требованию проверки`);
    }
    expect(port.calls()).toEqual([]);
    expect(port.dump()).toEqual({ 'a.txt': 'old' });
    expect(port.hasRoot()).toBe(name !== 'pick');
  });

  test('refusal carries no cause and leaves the other operations working', async () => {
    const port = createMemoryPort({ files: { 'a.txt': 'old' }, fail: 'write' });
    const error = (await port.write('a.txt', 'x').catch((caught: unknown) => caught)) as ZTStorageError;
    // A refusal is thrown directly with a reason alone, so the constructor's default leaves the
    // cause null. Failures such as a bad path are wrapped and do carry one.
    expect([error.name, error.cause]).toEqual(['ZTStorageError', null]);
    await expect(port.read('a.txt')).resolves.toBe('old');
    await expect(port.remove('a.txt')).resolves.toBe(true);
  });
});

describe('permission', () => {
  // Columns are title, options, the request flag of each call, the expected answers and the
  // expected journal. Only "prompt" can be changed by a request. With `grantOnRequest: false` the
  // first request stores "denied", so the query and the second request after it find "denied" as
  // well.
  test.each([
    ['a query leaves "prompt"', { permission: 'prompt' }, [false], ['prompt'], ['permission query']],
    ['a request grants a prompt', { permission: 'prompt' }, [true, false], ['granted', 'granted'], ['permission request', 'permission query']],
    [
      'without grantOnRequest a request denies, and denial stays',
      { permission: 'prompt', grantOnRequest: false },
      [true, false, true],
      ['denied', 'denied', 'denied'],
      ['permission request', 'permission query', 'permission request'],
    ],
    ['a request does not lift a denial', { permission: 'denied' }, [true], ['denied'], ['permission request']],
    ['detached answers "none" and journals nothing', { attached: false, permission: 'granted' }, [true, false], ['none', 'none'], []],
  ] as const)('%s', async (_name, options, requests, answers, journal) => {
    const port = createMemoryPort(options);
    const got: string[] = [];
    // The calls run one after another on the same port, since each answer may depend on the state
    // left by the previous call.
    for (const request of requests) got.push(await port.permission({ request }));
    expect(got).toEqual(answers);
    expect(port.calls()).toEqual(journal);
  });

  test('setPermission replaces the answer', async () => {
    const port = createMemoryPort();
    port.setPermission('denied');
    await expect(port.permission()).resolves.toBe('denied');
    port.setPermission('prompt');
    await expect(port.permission({ request: true })).resolves.toBe('granted');
  });
});

describe('files by key', () => {
  test('the journal names reads and writes with their paths; list and remove are not journalled', async () => {
    const port = createMemoryPort();
    await port.write('p/document.json', '{}');
    await port.writeBytes('p/a.png', new Uint8Array([1]));
    await port.read('p/document.json');
    // A read is journalled before the file is looked up, so a missing file still leaves an entry.
    await port.readBytes('p/missing.png');
    await port.list('p');
    await port.remove('p/a.png');
    await port.permission();
    const journal = port.calls();
    // Changing the returned array must not reach the port, which holds only if `calls()` hands out
    // a copy.
    journal.push('changed by the caller');
    expect(port.calls()).toEqual(['write p/document.json', 'write p/a.png', 'read p/document.json', 'read p/missing.png', 'permission query']);
  });

  test('listing with and without a trailing slash is the same; a key and a folder of one name live side by side', async () => {
    // Under the prefix "p/", the key "p/x" leaves "x", a file, while "p/x/inner.txt" is cut at its
    // slash into a directory "x". Entries are gathered by kind and name, so both stay, and the
    // equal names are ordered by kind, "directory" before "file".
    const port = createMemoryPort({ files: { 'p/x': 'file', 'p/x/inner.txt': 'under', 'p/y.txt': '' } });
    const plain = await port.list('p');
    expect(plain).toEqual([
      { name: 'x', kind: 'directory' },
      { name: 'x', kind: 'file' },
      { name: 'y.txt', kind: 'file' },
    ]);
    await expect(port.list('p/')).resolves.toEqual(plain);
    await expect(port.read('p/x')).resolves.toBe('file');
    // One removal takes both meanings of the name: the trailing slash is dropped, then the exact
    // key "p/x" and the keys under "p/x/" go.
    await expect(port.remove('p/x/')).resolves.toBe(true);
    expect(port.dump()).toEqual({ 'p/y.txt': '' });
  });

  test('a key is the path unchanged: a doubled slash is another key, listed under no empty name', async () => {
    const port = createMemoryPort({ files: { 'p//a.txt': 'doubled' } });
    await expect(port.read('p/a.txt')).resolves.toBeNull();
    await expect(port.read('p//a.txt')).resolves.toBe('doubled');
    // After the prefix "p/" the key leaves "/a.txt", whose first segment is empty, so the listing
    // skips it.
    await expect(port.list('p')).resolves.toEqual([]);
  });

  test('a byte-order mark is kept in the text read', async () => {
    const port = createMemoryPort();
    // The first three bytes are the UTF-8 byte-order mark and 0x41 is "A". A decoder with default
    // settings would drop the mark.
    await port.writeBytes('bom.txt', new Uint8Array([0xef, 0xbb, 0xbf, 0x41]));
    await expect(port.read('bom.txt')).resolves.toBe('\ufeffA');
  });

  test('removing a folder takes its keys and spares a sibling with a longer name', async () => {
    // Keys match when equal to "p/export" or when they begin with "p/export/". The added slash is
    // what spares "p/exports.txt".
    const port = createMemoryPort({ files: { 'p/export/a.css': '', 'p/export/img/b.png': '', 'p/exports.txt': '', 'p/export': 'key' } });
    await expect(port.remove('p/export')).resolves.toBe(true);
    expect(port.dump()).toEqual({ 'p/exports.txt': '' });
  });

  test('adopt attaches with the handle\'s name; adopting nothing detaches', async () => {
    const port = createMemoryPort({ files: { 'a.txt': 'A' } });
    port.adopt({ name: 'Макеты' });
    expect([port.hasRoot(), port.rootName(), port.rootHandle()]).toEqual([true, 'Макеты', { name: 'Макеты', memory: true }]);
    port.adopt(undefined);
    expect(port.hasRoot()).toBe(false);
    // The reason names the failed read; the missing root is only its cause.
    await expect(reasonOf(port.read('a.txt'))).resolves.toBe('чтение не удалось');
    // A handle without a text name attaches the port but keeps the last name. The files also
    // outlive the detachment, so "a.txt" is readable again.
    port.adopt({});
    await expect(port.read('a.txt')).resolves.toBe('A');
    expect(port.rootName()).toBe('Макеты');
  });
});
