/*
 * Asks the served page for two in-memory storage ports, one with options and one with defaults,
 * and compares everything they answer with one expected object. The calls all run inside a single
 * page evaluation, because ports carry functions and only plain data can come back to the test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { openEditorPage } from './support/editorPage';

// The automation interface of the served page makes in-memory storage ports: scripted checks get
// the port's whole contract, failures on demand and the refusal of paths that climb out.

let harness: PageHarness;
let page: Page;
let errors: string[];

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

test('memoryStorage gives a memory port with its options, journal and refusals', async () => {
  const seen = await page.evaluate(async () => {
    type Port = Record<string, (...args: unknown[]) => Promise<unknown> | unknown>;
    const zt = (window as unknown as { __zt: { memoryStorage(options?: unknown): Port } }).__zt;
    // Turns a rejection into a line of text with its cause, since the result must be plain data. A
    // call that wrongly succeeds shows up as "resolved" in the comparison.
    const reason = (run: Promise<unknown>) => run.then(() => 'resolved', (error: { name: string; reason: string; cause?: { reason?: string } }) =>
      `${error.name}: ${error.reason}${error.cause?.reason ? ` ← ${error.cause.reason}` : ''}`);
    // Permission starts at "prompt" and requests aren't granted, so asking yields "denied"; the
    // default port answers "granted" without being asked.
    const port = zt.memoryStorage({ files: { 'project/document.json': '{"я":1}' }, fail: ['list'], name: 'Проверка', permission: 'prompt', grantOnRequest: false });
    const plain = zt.memoryStorage();
    return {
      kind: port.kind,
      name: (port.rootName as () => string)(),
      read: await port.read!('project/document.json'),
      written: await port.write!('project/view.json', '{}'),
      permission: await port.permission!({ request: true }),
      list: await reason(port.list!('project') as Promise<unknown>),
      climb: await reason(port.read!('project/../document.json') as Promise<unknown>),
      calls: (port.calls as () => string[])(),
      plain: [(plain.rootName as () => string)(), await plain.permission!()],
    };
  });
  // The journal holds three entries for five calls: the forced `list` failure and the refused
  // climbing path leave none.
  expect(seen).toEqual({
    kind: 'memory',
    name: 'Проверка',
    read: '{"я":1}',
    written: true,
    permission: 'denied',
    list: 'ZTStorageError: list: отказ по требованию проверки',
    climb: 'ZTStorageError: чтение не удалось ← недопустимый путь',
    calls: ['read project/document.json', 'write project/view.json', 'permission request'],
    plain: ['память', 'granted'],
  });
  expect(errors).toEqual([]);
});
