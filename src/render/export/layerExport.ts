// The per-layer hooks of the HTML/CSS export: a layer's inner markup and its declarations. The
// declarations are the canvas's own node CSS, and a vector path gets the same inline graphic the
// canvas draws, built from the same attribute builders, so the exported page paints alike.

import { caps, isRecord } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { textExportInner } from '../../props/index';
import {
  nodeCss, vectorGradientAttributes, vectorPaintAttributes, vectorPathAttributes, vectorStopAttributes,
  vectorViewportAttributes, vectorVisiblePaint,
} from '../css/index';
import type { CssMap, CssOptions } from '../css/index';

type AttributeValue = string | number | boolean | null | undefined;

const SVG_STYLE = 'position:absolute;left:0;top:0;overflow:visible;pointer-events:none';
const NAME = /^[A-Za-z][A-Za-z0-9:-]*$/;

function attributeText(value: AttributeValue): string {
  if (typeof value === 'number') return String(value === 0 ? 0 : value);
  return String(value ?? '');
}

function escAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One SVG element as text; without children it closes itself. */
export function svgElementText(tag: string, attributes: Readonly<Record<string, AttributeValue>>, children = ''): string {
  let text = `<${tag}`;
  for (const [name, value] of Object.entries(attributes)) {
    if (!NAME.test(name) || value === undefined || value === null) continue;
    text += ` ${name}="${escAttribute(attributeText(value))}"`;
  }
  return children === '' ? `${text}/>` : `${text}>${children}</${tag}>`;
}

/** "zt-svg-" and the id's code points in hexadecimal: distinct ids never share a prefix. */
export function svgGradientPrefix(id: string): string {
  const points: string[] = [];
  for (const ch of String(id)) points.push(ch.codePointAt(0)!.toString(16));
  return `zt-svg-${points.join('-')}`;
}

function gradientOf(paint: unknown, id: string): string {
  if (!isRecord(paint) || paint.type !== 'svg-gradient') return '';
  const tag = paint.kind === 'radial' ? 'radialGradient' : 'linearGradient';
  const stops = Array.isArray(paint.stops) ? paint.stops : [];
  const stopText = stops
    .filter(isRecord)
    .map((stop) => svgElementText('stop', vectorStopAttributes(stop as never) as Record<string, AttributeValue>))
    .join('');
  const attributes = { id, ...(vectorGradientAttributes(paint as never) as Record<string, AttributeValue>) };
  return svgElementText(tag, attributes, stopText);
}

/** The inline graphic of a vector path: viewport, gradient definitions and its one path. */
export function vectorExportSvg(node: NodeRecord): string {
  const prefix = svgGradientPrefix(node.id);
  const pathAttributes: Record<string, AttributeValue> = { ...(vectorPathAttributes(node) as Record<string, AttributeValue>) };
  let defs = '';
  for (const name of ['fill', 'stroke'] as const) {
    const paint = vectorVisiblePaint(node, name);
    const gradientId = `${prefix}-${name}`;
    const gradient = gradientOf(paint, gradientId);
    defs += gradient;
    Object.assign(pathAttributes, vectorPaintAttributes(name, paint as never, gradient ? gradientId : undefined));
  }
  const viewport = vectorViewportAttributes(node) as Record<string, AttributeValue>;
  const body = (defs ? svgElementText('defs', {}, defs) : '') + svgElementText('path', pathAttributes);
  return svgElementText('svg', { ...viewport, 'aria-hidden': 'true', style: SVG_STYLE }, body);
}

export const layerExport = Object.freeze({
  /** A text's markup with its run classes, a vector path's graphic, else nothing. */
  inner(node: NodeRecord, runClasses?: Readonly<Record<string, string>> | null): string {
    const abilities = caps(node);
    if (abilities?.text) return textExportInner(node, runClasses);
    if (abilities?.vectorPath) return vectorExportSvg(node);
    return '';
  },
  /** Exactly the canvas's declarations for the node. */
  css(node: NodeRecord, parentNode: NodeRecord | null | undefined, options: CssOptions): CssMap {
    return nodeCss(node, parentNode ?? null, options);
  },
});
