// A crafted editor page for the overlay tests: the viewport with world, overlay and name field,
// and a scene with a plain node, a turned node, a mirrored node, a locked node, nested instance
// layers, a wrapping flow, a grid and a second board. Everything the overlay reads of the editor
// state is put back to rest between tests.

import { beforeEach } from 'vitest';
import { gesture, state } from '../../src/core/index';
import type { NodeRecord } from '../../src/core/index';
import { overlayClock } from '../../src/render/overlay/overlayHandles';
import { mountRenderPage, useRecords } from './renderPage';
import { wireEditor } from '../../src/wiring';
import { installProps } from '../../src/props/index';
import { installRender } from '../../src/render/index';
import { render } from '../../src/render/projection/render';

const realClock = { ...overlayClock };

export function mountOverlayPage(): void {
  // The page's overlay reads node matrices, corners and layout rectangles through the slots the
  // canvas geometry fills: the tests draw with the same readers.
  wireEditor();
  mountRenderPage();
  const overlay = document.getElementById('overlay')!;
  overlay.className = 'overlay';
  overlay.setAttribute('style', 'position:absolute;inset:0;pointer-events:none;contain:layout');
  const field = document.createElement('div');
  field.id = 'nameedit';
  field.className = 'layername editing off';
  field.setAttribute('style', 'position:absolute');
  document.getElementById('viewport')!.append(field);
  state.page.nameEditEl = field as unknown as HTMLInputElement;
  gesture.drag = null;
  Object.assign(state, {
    hov: null,
    hovName: null,
    hoverPoint: null,
    gapHot: '',
    handleHot: '',
    handleMotion: {},
    handleSelectionKey: '',
    guides: [],
    measures: [],
    marquee: null,
    insertMarker: null,
    multiInsertMarkers: [],
    nameSession: null,
    textSession: null,
  });
  Object.assign(overlayClock, realClock);
}

const fixed = { w: 'fixed', h: 'fixed' } as const;
const solid = (color: string): NodeRecord['style'] => ({ fill: [{ id: 'p1', type: 'solid' as const, color }] });

export function box(id: string, parentId: string, order: number, x: number, y: number, w: number, h: number, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed,
    style: solid('#cfe3f5'), ...extra,
  };
}

export function frame(id: string, parentId: string, order: number, x: number, y: number, w: number, h: number, layout: NodeRecord['layout'], extra: Partial<NodeRecord> = {}): NodeRecord {
  return { ...box(id, parentId, order, x, y, w, h, extra), type: 'frame', layout, style: solid('#ffffff'), ...extra };
}

/** Board B1 at (40, 60), 600 × 400, and board B2 at (700, 60). */
export function craftedScene(): NodeRecord[] {
  const kids = (parent: string, count: number, w: number, h: number) =>
    Array.from({ length: count }, (_, i) => {
      const node = box(`${parent}-${i}`, parent, i, 0, 0, w, h);
      delete node.position;
      return node;
    });
  return [
    frame('B1', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }, { name: 'Экран' }),
    box('plain', 'B1', 0, 20, 40, 120, 80, { name: 'Прямоугольник' }),
    box('rot', 'B1', 1, 180, 40, 100, 60, { rotation: 135 }),
    box('flip', 'B1', 2, 320, 40, 100, 60, { flipX: true }),
    box('lock', 'B1', 3, 460, 40, 80, 60, { locked: true }),
    frame('flow', 'B1', 4, 20, 180, 300, 190, { mode: 'flow', direction: 'row', wrap: true, gap: 20, rowGap: 12, padding: 16, align: 'flex-start' }),
    ...kids('flow', 5, 80, 40),
    frame('grid', 'B1', 5, 360, 180, 200, 180, {
      mode: 'grid',
      grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }, { mode: 'fill' }], rows: [{ mode: 'fill' }], colGap: 8, rowGap: 6 },
      padding: 10,
    }),
    ...kids('grid', 7, 40, 30).map((node) => ({ ...node, sizing: { w: 'fill' as const, h: 'fill' as const } })),
    frame('inst', 'B1', 6, 460, 120, 120, 40, { mode: 'free' }, { src: 'nowhere', instanceRoot: true }),
    box('instLayer', 'inst', 0, 10, 10, 40, 20, { src: 'nowhere-layer' }),
    frame('B2', 'doc', 1, 700, 60, 260, 200, { mode: 'free' }, { name: 'Второй' }),
  ];
}

export function useCrafted(): void {
  useRecords(craftedScene());
}

/** The overlay elements of a class, in document order. */
export const els = (selector: string): HTMLElement[] => [...state.page.overlay!.querySelectorAll<HTMLElement>(selector)];

export const one = (selector: string): HTMLElement => {
  const list = els(selector);
  if (list.length !== 1) throw new Error(`expected one ${selector}, found ${list.length}`);
  return list[0]!;
};

/** A computed `translate` (lengths, y 0 when left out) or `scale` (y as x when left out) as x and y. */
function axes(value: string, identity: number, single: 'zero' | 'same'): [number, number] {
  if (value === 'none') return [identity, identity];
  const [x, y] = value.split(' ').map((v) => parseFloat(v));
  return [x!, y ?? (single === 'zero' ? 0 : x!)];
}

/** The computed `translate` and `scale` of an element, each as x and y. */
export function drawnShift(el: HTMLElement): { translate: [number, number]; scale: [number, number] } {
  const style = getComputedStyle(el);
  return { translate: axes(style.translate, 0, 'zero'), scale: axes(style.scale, 1, 'same') };
}

/**
 * Where an overlay element is drawn: left, top, width and height in px of its inline box as its
 * computed `translate` and `scale` (about the transform origin) show it, its own `transform`
 * aside. A gesture may keep an element's laid-out box and show the step that way.
 */
export const placed = (el: HTMLElement): number[] => {
  const [left, top, width, height] = [el.style.left, el.style.top, el.style.width, el.style.height].map((v) => parseFloat(v));
  const { translate: [tx, ty], scale: [kx, ky] } = drawnShift(el);
  const [ox, oy] = getComputedStyle(el).transformOrigin.split(' ').map((v) => parseFloat(v));
  return [left! + tx + ox! * (1 - kx), top! + ty + oy! * (1 - ky), width! * kx, height! * ky];
};

/** The element that catches the pointer at a viewport point, and its handle. */
export function handleAt(x: number, y: number): string | null {
  const vp = state.page.viewport!.getBoundingClientRect();
  const el = document.elementFromPoint(vp.left + x, vp.top + y);
  return el?.getAttribute('data-handle') ?? null;
}

export function classAt(x: number, y: number): string {
  const vp = state.page.viewport!.getBoundingClientRect();
  return document.elementFromPoint(vp.left + x, vp.top + y)?.className ?? '';
}

/** Installs what the overlay draws with; before every test the crafted scene is mounted and drawn once. */
export function useOverlayPage(): void {
  installProps();
  installRender();
  beforeEach(() => {
    mountOverlayPage();
    useCrafted();
    render();
  });
}
