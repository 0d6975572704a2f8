import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { createProject } from './support/editorPage';

const PAGE_IDS = [
  'viewport', 'world', 'overlay', 'nameedit', 'css', 'modeChip', 'zoomLbl', 'fpsLbl', 'panel', 'left',
  'tree', 'layerCount', 'props', 'addrSel', 'addrHint', 'footClass', 'savedLbl', 'docName', 'storageNote', 'btnFolder',
];

let harness: PageHarness;
let page: Page;
const requested: string[] = [];

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // Record how the page's own worker registration ends, so the checks below wait
  // for it instead of guessing a delay.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    const attempts: Array<Promise<string>> = [];
    (window as unknown as { __workerAttempts: typeof attempts }).__workerAttempts = attempts;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      const result = register.apply(this, args);
      attempts.push(result.then(() => 'registered', (error: Error) => `refused: ${error.name}`));
      return result;
    };
  });
  await page.goto(`${harness.origin}/`, { waitUntil: 'load' });
});
afterAll(() => harness?.close());

describe('the served page shell', () => {
  test('every element the editor looks up by id is present exactly once', async () => {
    const counts = await page.evaluate(
      (ids) => ids.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length] as const),
      PAGE_IDS,
    );
    expect(counts).toEqual(PAGE_IDS.map((id) => [id, 1]));
  });

  test('the canvas layers and the name field live inside the viewport', async () => {
    const inside = await page.evaluate(() =>
      ['world', 'overlay', 'nameedit'].map((id) => document.getElementById('viewport')!.contains(document.getElementById(id))),
    );
    expect(inside).toEqual([true, true, true]);
  });

  test('the page is Russian, dark and laid out as layers | canvas | properties under a top bar', async () => {
    // The editor's layout shows once a project is open; the page starts on Home.
    await createProject(page);
    const facts = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const [top, left, viewport, panel] = ['top', 'left', 'viewport', 'panel'].map(box) as DOMRect[];
      return {
        lang: document.documentElement.lang,
        background: getComputedStyle(document.body).backgroundColor,
        topAbove: top!.bottom <= Math.min(left!.top, viewport!.top, panel!.top),
        order: left!.right <= viewport!.left && viewport!.right <= panel!.left,
        canvasWidest: viewport!.width > left!.width && viewport!.width > panel!.width,
        fillsWindow: Math.round(panel!.right) === innerWidth && Math.round(viewport!.bottom) === innerHeight,
        cssHidden: document.getElementById('css')!.getClientRects().length === 0,
        docName: document.getElementById('docName')!.textContent,
      };
    });
    expect(facts).toEqual({
      lang: 'ru',
      background: 'rgb(30, 30, 30)',
      topAbove: true,
      order: true,
      canvasWidest: true,
      fillsWindow: true,
      cssHidden: true,
      docName: 'Без имени',
    });
  });

  test('the page is one file: no script or style is fetched besides the page itself', async () => {
    const external = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')].length,
    );
    expect(external).toBe(0);
    expect(requested).toContain('/');
    expect(requested.filter((path) => !['/', '/sw.js', '/manifest.webmanifest', '/favicon.ico'].includes(path))).toEqual([]);
  });

  test('the manifest is linked with credentials', async () => {
    const link = await page.evaluate(() => {
      const found = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return found && { href: found.getAttribute('href'), crossOrigin: found.crossOrigin };
    });
    expect(link).toEqual({ href: '/manifest.webmanifest', crossOrigin: 'use-credentials' });
    const manifest = await fetch(`${harness.origin}/manifest.webmanifest`);
    expect([manifest.status, manifest.headers.get('cache-control')]).toEqual([204, 'no-store']);
  });

  test('the page asks for a worker, is refused, and none is left installed or controlling it', async () => {
    const outcomes = await page.evaluate(() =>
      Promise.all((window as unknown as { __workerAttempts: Array<Promise<string>> }).__workerAttempts),
    );
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatch(/^refused/);
    const state = await page.evaluate(async () => ({
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      controlled: navigator.serviceWorker.controller !== null,
    }));
    expect(state).toEqual({ registrations: 0, controlled: false });
  });
});
