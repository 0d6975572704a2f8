// Appearance features as CSS: layer opacity, blend mode with isolation, shadows, blurs and the
// stroke's outline. An absent field means no effect, so documents from before these features
// look as they did.

import { PANEL1V_BLEND_MODES, type PlainRecord } from '../core';
import type { NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import type { PaintTokenRef } from './paintModel';
import { paintTopSolidColor, paintVisibleList } from './paintQuery';
import { paintSafeColor, paintStrokeOutline } from './paintCss';
import { pickerParseHex } from './pickerSlots';
import { propCaps, propKind, registerProp } from './registry';
import type { PropCssContext } from './registry';
import { cssNumberText } from './typography';

type NodeLike = Partial<NodeRecord> | null | undefined;

/** One entry of `style.boxShadow`: a shadow, or a layer or background blur. */
export interface EffectShadow {
  type?: undefined;
  inset?: boolean;
  x: number;
  y: number;
  blur: number;
  spread: number;
  color: string;
  hidden?: boolean;
}

export interface EffectBlur {
  type: 'layer-blur' | 'background-blur';
  blur: number;
  hidden?: boolean;
}

export type EffectRecord = EffectShadow | EffectBlur;

/** The shadow a new effect starts with. */
export const SHADOW_DEFAULT: Readonly<EffectShadow> = Object.freeze({
  inset: false, x: 0, y: 4, blur: 4, spread: 0, color: '#00000040', hidden: false,
});

/** From a stored blur radius to the length of the CSS blur function. */
export const RAZ_BLUR_TO_CSS = 0.5;

function styleOf(node: NodeLike): PlainRecord | undefined {
  return node && isPaintRecord(node.style) ? node.style : undefined;
}

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const numberOr0 = (v: unknown): number => {
  const n = asNumber(v);
  return Number.isFinite(n) ? n : 0;
};

const px = (n: number): string => cssNumberText(n) + 'px';

// The contributions below answer most nodes with nothing set; those answers are shared, frozen
// records (the composition only reads an answer), so a node without effects allocates nothing.
const NO_OPACITY: Readonly<Record<string, string>> = Object.freeze({ opacity: '' });
const NO_BLEND: Readonly<Record<string, string>> = Object.freeze({ 'mix-blend-mode': '', isolation: '' });
const NO_BOX_SHADOW: Readonly<Record<string, string>> = Object.freeze({ 'box-shadow': '' });
const NO_TEXT_SHADOW: Readonly<Record<string, string>> = Object.freeze({ 'text-shadow': '' });

// ---------------------------------------------------------------------------------------------
// Opacity and blend

function opacityCss(node: NodeRecord): Record<string, string> {
  const raw = styleOf(node)?.opacity;
  if (raw === undefined || raw === null) return NO_OPACITY;
  const n = asNumber(raw);
  if (!(n < 1)) return NO_OPACITY;
  return { opacity: cssNumberText(Math.max(0, n)) };
}

// Only a known mode reaches CSS: any other stored text could end the declaration.
function blendCss(node: NodeRecord): Record<string, string> {
  const blend = styleOf(node)?.blend;
  if (typeof blend !== 'string' || !PANEL1V_BLEND_MODES.includes(blend)) return NO_BLEND;
  const abilities = propCaps(node);
  const frame = abilities?.frameNode === true || abilities?.artboard === true;
  // A frame in "normal" keeps its children's blending inside; pass-through (absent) does not.
  return { 'mix-blend-mode': blend, isolation: blend === 'normal' && frame ? 'isolate' : '' };
}

// ---------------------------------------------------------------------------------------------
// Shadows

export function shadowList(node: NodeLike): unknown[] {
  const list = styleOf(node)?.boxShadow;
  return Array.isArray(list) ? list : [];
}

export function razIsBlur(effect: unknown): boolean {
  return isPaintRecord(effect) && (effect.type === 'layer-blur' || effect.type === 'background-blur');
}

function shadowColor(color: unknown): string {
  if (color === undefined || color === null || color === '') return '';
  const safe = paintSafeColor(color);
  return safe === 'transparent' && color !== 'transparent' ? '' : safe;
}

/**
 * The node's CSS shadow list. Texts draw shadows along the glyphs, which know neither spread
 * nor inner shadows; other nodes draw box shadows. The first effect paints on top.
 */
export function shadowCss(node: NodeLike): string {
  const list = shadowList(node);
  if (list.length === 0) return '';
  const text = propCaps(node)?.shadowBox !== true;
  const out: string[] = [];
  for (const effect of list) {
    if (!isPaintRecord(effect) || Object.keys(effect).length === 0) continue;
    if (razIsBlur(effect) || effect.hidden === true) continue;
    const inset = effect.inset === true;
    if (text && inset) continue;
    const parts = [px(numberOr0(effect.x)), px(numberOr0(effect.y)), px(Math.max(0, numberOr0(effect.blur)))];
    if (!text) parts.push(px(numberOr0(effect.spread)));
    const color = shadowColor(effect.color);
    if (color !== '') parts.push(color);
    if (inset) parts.unshift('inset');
    out.push(parts.join(' '));
  }
  return out.join(', ');
}

// ---------------------------------------------------------------------------------------------
// Blurs

function colorShows(color: unknown): boolean {
  const parsed = pickerParseHex(color);
  return parsed !== undefined && parsed.a > 0;
}

/** True when a visible fill paint shows: an image, or a colour with some alpha (hex only). */
export function razFillVisible(node: NodeLike): boolean {
  for (const paint of paintVisibleList(styleOf(node)?.fill) as unknown as PlainRecord[]) {
    const opacity = paint.opacity === undefined ? 1 : asNumber(paint.opacity);
    if (!(opacity > 0)) continue;
    if (paint.type === 'image') return true;
    if (paint.type === 'solid' && colorShows(paint.color)) return true;
    if (Array.isArray(paint.stops) && paint.stops.some((s) => isPaintRecord(s) && colorShows(s.color))) return true;
  }
  return false;
}

export interface RazBlurCss { filter: string; 'backdrop-filter': string }

const NO_BLUR: Readonly<RazBlurCss> = Object.freeze({ filter: '', 'backdrop-filter': '' });

/** A later blur of the same kind replaces an earlier one. */
export function razBlurCss(node: NodeLike): RazBlurCss {
  const list = shadowList(node);
  return list.length === 0 ? { filter: '', 'backdrop-filter': '' } : blursOf(node, list);
}

// The contribution's answer: the shared empty record for a node without effects.
function blurCss(node: NodeLike): Readonly<RazBlurCss> {
  const list = shadowList(node);
  return list.length === 0 ? NO_BLUR : blursOf(node, list);
}

function blursOf(node: NodeLike, list: unknown[]): RazBlurCss {
  const out: RazBlurCss = { filter: '', 'backdrop-filter': '' };
  let fillShows: boolean | undefined;
  for (const effect of list) {
    if (!razIsBlur(effect)) continue;
    const e = effect as PlainRecord;
    const radius = e.blur;
    if (e.hidden === true || typeof radius !== 'number' || !Number.isFinite(radius) || radius < 0) continue;
    const value = `blur(${cssNumberText(radius * RAZ_BLUR_TO_CSS)}px)`;
    if (e.type === 'layer-blur') {
      out.filter = value;
      continue;
    }
    // A background blur shows only through a fill; texts have no background to blur.
    if (propCaps(node)?.shadowBox !== true) continue;
    fillShows ??= razFillVisible(node);
    if (fillShows) out['backdrop-filter'] = value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Stroke

export interface StrokeInfo { width: number; color: string | PaintTokenRef }

/** Width and top solid colour for the stroke section; undefined when that section has no stroke to edit. */
export function strokeOf(node: NodeLike): StrokeInfo | undefined {
  const width = asNumber(styleOf(node)?.strokeWidth);
  if (!(width > 0)) return undefined;
  const color = paintTopSolidColor(node, 'stroke');
  if (color === '') return undefined;
  return { width, color };
}

// ---------------------------------------------------------------------------------------------
// Contributions

export function registerAppearanceProps(): void {
  registerProp({
    id: 'opacity',
    since: 5,
    fields: { style: ['opacity'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.layerOpacity === true,
    css: opacityCss,
    panel: { shown: ['opacity'], hidden: [], panelOnly: [] },
  });

  registerProp({
    id: 'panel-1v',
    since: 11,
    fields: { style: ['blend', 'strokeAlign'], layout: ['strokesIncludedInLayout'] },
    appliesTo: (node: NodeRecord) => propKind(node) !== 'doc',
    css: blendCss,
    panel: { shown: ['mix-blend-mode', 'isolation'], hidden: [], panelOnly: [] },
  });

  registerProp({
    id: 'shadow',
    since: 5,
    fields: { style: ['boxShadow'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.shadow === true,
    css: (node: NodeRecord) => {
      const box = propCaps(node)?.shadowBox === true;
      const css = shadowCss(node);
      if (css === '') return box ? NO_BOX_SHADOW : NO_TEXT_SHADOW;
      return box ? { 'box-shadow': css } : { 'text-shadow': css };
    },
    panel: { shown: ['box-shadow', 'text-shadow'], hidden: [], panelOnly: [] },
  });

  registerProp({
    id: 'blur',
    since: 20,
    fields: {},
    appliesTo: (node: NodeRecord) => propCaps(node)?.shadow === true,
    css: blurCss,
    panel: { shown: ['filter', 'backdrop-filter'], hidden: [], panelOnly: [] },
  });

  registerProp({
    id: 'stroke',
    since: 9,
    fields: { style: ['stroke', 'strokeWidth'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.stroke === true,
    // A fresh record holding the two outline declarations alone.
    css: (node: NodeRecord, context: PropCssContext) => paintStrokeOutline(node, context?.options),
    panel: { shown: ['outline', 'outline-offset'], hidden: [], panelOnly: [] },
  });
}
