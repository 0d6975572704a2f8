import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_NESTING_DEPTH } from '../src/core/document';
import { startPageHarness, type PageHarness } from './harness';

// Deep nesting on the served page. The layout engine crashes the tab on chains of nested
// elements a few thousand deep; the probe below measures where, for free and for flow frames,
// each depth in a page of its own (a crash there is the measurement, not a failure), and the
// nesting limit of the document must stay well below the smaller of the two. A chain at the
// limit opens and draws as its export does; one level more is refused, at open and by a reparent.

type Rec = Record<string, unknown>;

let harness: PageHarness;
let page: Page;
let crashed = false;

const ROOT = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/** A board holding a chain of `frames` nested frames with a box at the bottom. */
function chain(frames: number, mode: 'free' | 'flow'): Rec {
  const nodes: Rec[] = [ROOT, { id: 'b', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 400, height: 300 }, layout: { mode: 'free' } }];
  let parent = 'b';
  for (let i = 1; i <= frames; i++) {
    const id = `f${i}`;
    const layout = mode === 'flow' ? { mode: 'flow', direction: i % 2 === 0 ? 'row' : 'column', gap: 0, padding: 0 } : { mode: 'free' };
    const flowParent = mode === 'flow' && i > 1;
    nodes.push({
      id, type: 'frame', name: id, parentId: parent, order: 0, layout,
      size: { width: 300, height: 200 }, sizing: mode === 'flow' ? { w: 'hug', h: 'hug' } : { w: 'fixed', h: 'fixed' },
      ...(flowParent ? {} : { position: { x: 0, y: 0 } }),
    });
    parent = id;
  }
  nodes.push({ id: 'leaf', type: 'box', name: 'leaf', parentId: parent, order: 0, size: { width: 20, height: 10 }, position: { x: 1, y: 1 }, style: { fill: [{ id: 'p1', type: 'solid', color: '#ff0000' }] } });
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

/** The depth below the root of the deepest node of `chain(frames)`: board, frames, box. */
const deepest = (frames: number): number => frames + 2;

async function zt<T>(target: Page, member: string, ...args: unknown[]): Promise<T> {
  return target.evaluate(
    ([name, rest]) => (window as unknown as { __zt: Record<string, (...a: unknown[]) => unknown> }).__zt[name as string]!(...(rest as unknown[])),
    [member, args] as const,
  ) as Promise<T>;
}

async function loadError(target: Page, document: unknown): Promise<string | null> {
  return target.evaluate((d) => {
    try {
      (window as unknown as { __zt: { load(d: unknown): void } }).__zt.load(d);
      return null;
    } catch (error) {
      return String(error);
    }
  }, document);
}

/**
 * Whether the tab survives `depth` nested elements shaped like the canvas's frames. The shape is
 * taken from the canvas itself (the middle frame of a chain of three, a frame of the mode inside
 * another), then repeated by the page's own DOM calls, so the editor's limit does not stand in
 * the way of the measurement.
 */
async function survives(mode: 'free' | 'flow', depth: number): Promise<boolean> {
  const probe = await harness.newPage();
  try {
    await probe.goto(`${harness.origin}/`);
    await probe.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt);
    await probe.evaluate((d) => (window as unknown as { __zt: { load(d: unknown): void } }).__zt.load(d), chain(3, mode));
    await probe.evaluate(async (n) => {
      const top = document.querySelector('[data-id="f2"]') as HTMLElement;
      const leaf = document.querySelector('[data-id="leaf"]') as HTMLElement;
      const template = top.cloneNode(false) as HTMLElement;
      let at: HTMLElement = top.parentElement!;
      top.remove();
      for (let i = 0; i < n; i++) {
        const el = template.cloneNode(false) as HTMLElement;
        at.appendChild(el);
        at = el;
      }
      at.appendChild(leaf.cloneNode(true));
      void document.body.getBoundingClientRect();
      void at.getBoundingClientRect();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, depth);
    return true;
  } catch (error) {
    if (/crash/i.test(String(error))) return false;
    throw error;
  } finally {
    await probe.context().close().catch(() => {});
  }
}

/** The smallest depth that crashes the tab, to within 3 %; Infinity when 64,000 does not. */
async function crashDepth(mode: 'free' | 'flow'): Promise<number> {
  let good = 250;
  let bad = 1000;
  while (await survives(mode, bad)) {
    good = bad;
    bad *= 2;
    if (bad > 64_000) return Number.POSITIVE_INFINITY;
  }
  while (bad - good > Math.max(8, bad * 0.03)) {
    const middle = Math.round((good + bad) / 2);
    if (await survives(mode, middle)) good = middle;
    else bad = middle;
  }
  return bad;
}

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  page.on('crash', () => { crashed = true; });
  await page.goto(`${harness.origin}/`);
  await page.waitForFunction(() => !!(window as unknown as { __zt?: unknown }).__zt);
});
afterAll(() => harness?.close());

describe('the nesting limit', () => {
  test('stays below a third of the depth at which the engine crashes', async () => {
    const free = await crashDepth('free');
    const flow = await crashDepth('flow');
    console.log(`crash depth: free frames ${free}, flow frames ${flow}; nesting limit ${MAX_NESTING_DEPTH}`);
    expect(MAX_NESTING_DEPTH * 3).toBeLessThanOrEqual(Math.min(free, flow));
  }, 300_000);

  test.each(['free', 'flow'] as const)('a %s chain at the limit opens and draws as its export; one more is refused', async (mode) => {
    const frames = MAX_NESTING_DEPTH - 2;
    expect(await loadError(page, chain(frames, mode))).toBeNull();
    const answer = await page.evaluate(() => {
      const zt = (window as unknown as { __zt: { exportArtifact(): { html: string; css: string; classNames: Record<string, string> } } }).__zt;
      const leaf = document.querySelector('[data-id="leaf"]') as HTMLElement;
      const box = leaf.getBoundingClientRect();
      const artifact = zt.exportArtifact();
      return { width: box.width, height: box.height, leafClass: artifact.classNames.leaf, html: artifact.html, css: artifact.css };
    });
    expect(answer.width).toBeGreaterThan(0);
    expect(answer.height).toBeGreaterThan(0);

    // The exported page, parsed from its text as any browser would, holds the whole chain.
    const exported = await harness.newPage();
    await exported.route(`${harness.origin}/__depth/**`, (route) => {
      const css = route.request().url().endsWith('styles.css');
      return route.fulfill({ contentType: css ? 'text/css' : 'text/html', body: css ? answer.css : answer.html });
    });
    await exported.goto(`${harness.origin}/__depth/index.html`);
    const depthInPage = await exported.evaluate((leafClass) => {
      let el: Element | null = document.getElementsByClassName(leafClass)[0] ?? null;
      let levels = 0;
      while (el && el !== document.body) {
        levels += 1;
        el = el.parentElement;
      }
      const rect = document.getElementsByClassName(leafClass)[0]?.getBoundingClientRect();
      return { levels, width: rect?.width ?? 0 };
    }, answer.leafClass);
    await exported.context().close();
    expect(depthInPage.levels).toBe(deepest(frames));
    expect(depthInPage.width).toBeCloseTo(answer.width, 3);

    const error = await loadError(page, chain(frames + 1, mode));
    expect(error).toContain('leaf');
    expect(error).toContain(`at most ${MAX_NESTING_DEPTH}`);
    // The refused document left the one at the limit on screen.
    expect(await zt<string[]>(page, 'childrenOf', `f${frames}`)).toEqual(['leaf']);
  });

  test('a reparent that would pass the limit is refused; one that stays within it is made', async () => {
    const frames = MAX_NESTING_DEPTH - 2;
    const document = chain(frames, 'free') as { nodes: Rec[] };
    document.nodes.push({ id: 'side', type: 'frame', name: 'side', parentId: 'b', order: 1, position: { x: 0, y: 0 }, size: { width: 50, height: 50 }, layout: { mode: 'free' } });
    document.nodes.push({ id: 'inner', type: 'box', name: 'inner', parentId: 'side', order: 0, position: { x: 0, y: 0 }, size: { width: 5, height: 5 } });
    expect(await loadError(page, document)).toBeNull();
    const before = JSON.stringify(await zt(page, 'doc'));

    // "side" with its child would put the child one level past the limit.
    const refused = await page.evaluate((target) => {
      try {
        (window as unknown as { __zt: { command(n: string, a: unknown): unknown } }).__zt.command('reparent', { nodeId: 'side', parentId: target });
        return null;
      } catch (error) {
        return String(error);
      }
    }, `f${frames}`);
    expect(refused).toContain('side');
    expect(refused).toContain(`at most ${MAX_NESTING_DEPTH}`);
    expect(JSON.stringify(await zt(page, 'doc'))).toBe(before);

    // One level higher its child sits exactly at the limit.
    expect(await zt(page, 'command', 'reparent', { nodeId: 'side', parentId: `f${frames - 1}` })).toMatchObject({ applied: true });
    expect(await zt(page, 'parentOf', 'inner')).toBe('side');
    expect(crashed).toBe(false);
  });
});
