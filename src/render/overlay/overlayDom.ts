// Appending overlay elements. Every element is placed absolutely in overlay pixels; while a
// node frame is the frame host, new elements go into it and follow that node's axes.

import { state } from '../../core/index';
import type { Insets } from './overlayGeometry';

export const overlayTarget: { host: HTMLElement | null } = { host: null };

export function px(n: number): string {
  return `${n}px`;
}

export function overlayRoot(): HTMLElement | null {
  return state.page.overlay;
}

/** Makes new elements go into `host` (a node frame) instead of the overlay; null returns to it. */
export function setFrameHost(host: HTMLElement | null): void {
  overlayTarget.host = host;
}

/** Appends one overlay element; a negative width or height is written as 0. */
export function add(cls: string, left: number, top: number, width?: number, height?: number): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.style.left = px(left);
  el.style.top = px(top);
  if (width !== undefined) el.style.width = px(Math.max(0, width));
  if (height !== undefined) el.style.height = px(Math.max(0, height));
  const parent = overlayTarget.host ?? overlayRoot();
  parent?.appendChild(el);
  return el;
}

export function clipInsets(el: HTMLElement, clip: Insets | undefined): void {
  if (!clip || (clip.t === 0 && clip.r === 0 && clip.b === 0 && clip.l === 0)) return;
  el.style.clipPath = `inset(${px(clip.t)} ${px(clip.r)} ${px(clip.b)} ${px(clip.l)})`;
}
