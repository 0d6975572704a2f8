// One real page server and one headless Chromium per test file. It builds
// nothing: `npm test` builds the page before any test runs.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startLocalServer } from '../app/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const PAGE_FILE = join(ROOT, 'zentrova.html');
export const WINDOW_SIZE = { width: 1480, height: 940 };

export interface PageHarness {
  origin: string;
  browser: Browser;
  /** A page in a fresh context of its own (separate storage), not yet navigated. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startPageHarness(): Promise<PageHarness> {
  if (!existsSync(PAGE_FILE)) {
    throw new Error(`${PAGE_FILE} is missing: build the page first (npm run build)`);
  }
  const server = await startLocalServer({ htmlPath: PAGE_FILE, preferredPort: 0 });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    origin: server.origin,
    browser,
    async newPage() {
      const context = await browser.newContext({ viewport: WINDOW_SIZE });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}
