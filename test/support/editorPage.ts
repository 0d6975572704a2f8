// The served editor page as the end-to-end tests drive it: opening it, putting a test's document
// in front of it, and the small reads and mouse moves every such test makes.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { NodeRecord, Point } from '../../src/core/document';
import type { PageHarness } from '../harness';

export type { Point };
export interface Box extends Point {
  width: number;
  height: number;
}

export interface LastStep {
  name: string;
  gesture: string | null;
}

// What the page publishes for scripted checks, as far as these helpers use it. Only a type:
// the callbacks given to page.evaluate run in the page, where nothing of this module exists.
interface EditorWindow {
  __zt: {
    doc(): { nodes: NodeRecord[] };
    load(doc: unknown): void;
    storage(): { key: string | null; writes: number; dirty: boolean };
    copySettled(): Promise<unknown>;
  };
  __probe: { cancelGesture(): boolean };
}

/** Waits `n` animation frames, so the canvas and the overlay have drawn what came before. */
export function waitFrames(page: Page, n = 2): Promise<void> {
  return page.evaluate((count) => new Promise<void>((resolve) => {
    let left = count;
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }), n);
}

/** Resolves once the page has published `window.__zt`, i.e. start-up has settled. */
export async function waitForEditor(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as EditorWindow).__zt));
}

/**
 * The helpers bound to one page. A test file opens its page in beforeAll, after it has bound
 * these, so it passes a getter for the page instead of the page itself.
 */
export function editorDriver(source: Page | (() => Page)) {
  const page = typeof source === 'function' ? source : () => source;

  const api = <T>(script: string): Promise<T> => page().evaluate(script) as Promise<T>;

  const frames = (n = 2) => waitFrames(page(), n);

  async function rectOf(selector: string): Promise<Box> {
    const box = await page().locator(selector).first().boundingBox();
    if (!box) throw new Error(`no box for ${selector}`);
    return box;
  }

  async function drag(from: Point, to: Point, steps = 6): Promise<void> {
    const { mouse } = page();
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(to.x, to.y, { steps });
    await frames();
    await mouse.up();
    await frames();
  }

  /** The canvas's document elements; the world's own will-change is the view's passing hint. */
  const canvasMarkup = () => page().evaluate(() => document.getElementById('world')!.innerHTML);

  /** What the canvas shows equals what a full render of the document draws. */
  async function expectFullRender(): Promise<void> {
    const shown = await canvasMarkup();
    await api('window.__probe.select(window.__zt.selection())');
    await frames();
    expect(shown).toBe(await canvasMarkup());
  }

  /** `act` makes one undo step named `name` and leaves a canvas that a full render agrees with. */
  async function oneStep(name: string, act: () => Promise<void>): Promise<void> {
    const depth = await api<number>('window.__zt.undoDepth()');
    await act();
    await frames();
    expect(await api<number>('window.__zt.undoDepth()')).toBe(depth + 1);
    expect((await api<LastStep | null>('window.__probe.lastStep()'))!.name).toBe(name);
    await expectFullRender();
  }

  return {
    api,
    frames,
    rectOf,
    drag,
    canvasMarkup,
    expectFullRender,
    oneStep,
    selection: () => api<string[]>('window.__zt.selection()'),
    undoDepth: () => api<number>('window.__zt.undoDepth()'),
    lastStep: () => api<LastStep | null>('window.__probe.lastStep()'),
    /** The node as the document stores it, or null. */
    node: (id: string): Promise<NodeRecord | null> =>
      page().evaluate((nodeId) => (window as unknown as EditorWindow).__zt.doc().nodes.find((n) => n.id === nodeId) ?? null, id),
    /** The ids of the children in their stored order. */
    children: (parentId: string): Promise<string[]> =>
      page().evaluate((id) => (window as unknown as EditorWindow).__zt.doc().nodes
        .filter((n) => n.parentId === id).sort((l, r) => (l.order ?? 0) - (r.order ?? 0)).map((n) => n.id), parentId),
    /** The node's card on the canvas; a flow or grid frame draws as its container. */
    cardOf: (id: string) => rectOf(`#world [data-id="${id}"], #world [data-container="${id}"]`),
    centre: (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 }),
  };
}

/** Draws a 60 × 40 rectangle with the R tool and the real mouse, right of the canvas's middle. */
export async function drawRectangle(page: Page): Promise<void> {
  const drive = editorDriver(page);
  const canvas = await drive.rectOf('#viewport');
  const x = canvas.x + canvas.width * 0.55;
  const y = canvas.y + canvas.height * 0.6;
  await page.keyboard.press('KeyR');
  await drive.drag({ x, y }, { x: x + 60, y: y + 40 });
}

/**
 * Presses "Создать" on Home with the real mouse and waits until the new, empty project is open in
 * the editor: Home hidden, the project's key in the address and its first copy written.
 */
export async function createProject(page: Page): Promise<void> {
  const button = page.locator('#domCreate');
  await button.waitFor({ state: 'visible' });
  const box = (await button.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => {
    const home = document.getElementById('domHome');
    const { key, writes, dirty } = (window as unknown as EditorWindow).__zt.storage();
    return home?.hidden === true && !document.body.classList.contains('dom-home')
      && key !== null && new URLSearchParams(location.hash.slice(1)).get('document') === key
      && writes > 0 && !dirty;
  });
  await page.evaluate(() => (window as unknown as EditorWindow).__zt.copySettled());
  await waitFrames(page);
}

/**
 * Opens `/` as a person does: start-up shows Home, and "Создать" leaves the page in the editor
 * on a new, empty project.
 */
export async function openEditor(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await waitForEditor(page);
  await createProject(page);
}

/**
 * A fresh page of the harness at `/`, started, still on Home: the test's own document, loaded with
 * `showDocument` or `resetEditor`, brings the editor up. `errors` collects its uncaught errors.
 * `initScript`, when given, is installed before the page's own scripts.
 */
export async function openEditorPage(harness: PageHarness, initScript?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (initScript !== undefined) await page.addInitScript(initScript);
  await page.goto(`${harness.origin}/`, { waitUntil: 'load' });
  await waitForEditor(page);
  return { page, errors };
}

export interface ShowOptions {
  /** Takes the focus off a field, so keys go to the canvas (default true). */
  blur?: boolean;
  /** Where the pointer rests afterwards (default 5, 5: on the top bar, off the canvas). */
  pointer?: Point;
}

/** Loads `doc` into the editor and lets it draw. */
export async function showDocument(page: Page, doc: unknown, options: ShowOptions = {}): Promise<void> {
  const { blur = true, pointer = { x: 5, y: 5 } } = options;
  // The last test may have reloaded the page, which then starts again.
  await waitForEditor(page);
  await page.evaluate((d) => (window as unknown as EditorWindow).__zt.load(d), doc);
  if (blur) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.mouse.move(pointer.x, pointer.y);
  await waitFrames(page);
}

export interface ResetOptions extends ShowOptions {
  /** Lets go of the mouse button first (default true). */
  mouseUp?: boolean;
  /** The keys to let go of (default Alt, Shift, Control and Space). */
  release?: readonly string[];
  /** Presses Escape, which closes a menu or a window left open (default true). */
  escape?: boolean;
  /** Drops a gesture still running (default true). */
  cancelGesture?: boolean;
  /** Emptied last, so a test sees only the page errors it caused. */
  errors?: string[];
}

/**
 * Puts the page back in front of `doc` before a test. A test that failed half-way must not
 * leave a button, a key, a menu or a gesture behind for the next one.
 */
export async function resetEditor(page: Page, doc: unknown, options: ResetOptions = {}): Promise<void> {
  const { mouseUp = true, release = ['Alt', 'Shift', 'Control', 'Space'], escape = true, cancelGesture = true, errors } = options;
  if (mouseUp) await page.mouse.up();
  for (const key of release) await page.keyboard.up(key);
  if (escape) await page.keyboard.press('Escape');
  if (cancelGesture) await page.evaluate(() => (window as unknown as EditorWindow).__probe.cancelGesture());
  await showDocument(page, doc, options);
  if (errors) errors.length = 0;
}
