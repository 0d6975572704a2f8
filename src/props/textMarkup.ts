// What goes inside a text leaf: the text, its runs as inline spans, the line-clamp wrapper, the
// CSS of one run, and the sync that brings a leaf's content to the model. The canvas, the
// measuring probe and the export all build the body here, so all three lay out alike.

import { caps, type NodeRecord, isRecord, type PlainRecord } from '../core';
import { textRunStyleKey, textRunValueValid } from './textRuns';
import {
  cssNumberText, textFontCss, textLineClamp, textStrutMin, textStyleOverlay, typoCss,
  typoLineHeightAutoPx, typoLineHeightPx, type TypoNode,
} from './typography';

export interface TextMarkupPart {
  text: string;
  /** The run's style; absent for a stretch between runs. */
  style?: PlainRecord;
}

export type TextRunRender = (escapedText: string, style: PlainRecord, strut: string | null) => string;

export const TEXT_BODY_STYLE =
  'display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: inherit; overflow: hidden;';
export const TEXT_RUN_ATTR = 'data-zt-run';
export const TEXT_BODY_ATTR = 'data-zt-body';

/** The leaf's own memory of the body HTML it last wrote; it goes with the element. */
export interface TextLeaf extends HTMLElement { ztTextBodyHtml?: string }

const HTML_SPECIAL = /[&<>"']/;

export function escHtml(value: unknown): string {
  const text = String(value);
  // Class names, numbers and most texts hold nothing to escape.
  if (!HTML_SPECIAL.test(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function textOf(node: TypoNode): string {
  return typeof node?.text === 'string' ? node.text : '';
}

function hasRuns(node: TypoNode): boolean {
  return Array.isArray(node?.runs) && node.runs.length > 0;
}

function styleOf(node: TypoNode): PlainRecord {
  return node && isRecord(node.style) ? node.style : {};
}

function boundOf(v: unknown, length: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(length, Math.max(0, Math.floor(v))) : 0;
}

/** The text cut into runs and the stretches between them, in text order. */
export function textRunsMarkup(node: TypoNode): TextMarkupPart[] {
  const text = textOf(node);
  const runs = Array.isArray(node?.runs) ? node.runs : [];
  const parts: TextMarkupPart[] = [];
  let pos = 0;
  for (const run of runs) {
    if (!isRecord(run)) continue;
    const from = Math.max(pos, boundOf(run.from, text.length));
    const to = boundOf(run.to, text.length);
    if (to <= from) continue;
    if (from > pos) parts.push({ text: text.slice(pos, from) });
    parts.push({ text: text.slice(from, to), style: isRecord(run.style) ? run.style : {} });
    pos = to;
  }
  if (pos < text.length) parts.push({ text: text.slice(pos) });
  return parts;
}

function runValid(key: string, value: unknown): boolean {
  return value !== null && value !== undefined && textRunValueValid(key, value);
}

/**
 * The declarations of one run over its node. Values are written only when valid for their key,
 * so an unchecked style can never carry text out of its declaration.
 */
export function textRunCss(node: TypoNode, style: unknown, strut: string | null = textStrutMin(node)): Record<string, string> {
  const run = isRecord(style) ? style : {};
  const nodeStyle = styleOf(node);
  const effective = textStyleOverlay(nodeStyle, run);
  const effectiveNode = { type: 'text', style: effective } as TypoNode;
  const out: Record<string, string> = {};

  // Read by name: by computed name, reads of keys most runs lack cost more than the checks.
  const colorValid = runValid('color', run.color);
  const sizeValid = runValid('fontSize', run.fontSize);
  const weightValid = runValid('fontWeight', run.fontWeight);
  const italicValid = runValid('fontStyle', run.fontStyle);
  const familyValid = runValid('fontFamily', run.fontFamily);
  const lineHeightValid = runValid('lineHeight', run.lineHeight);
  // A valid run value of the other keys is already its own block text (the block writes
  // "normal" and "none" as nothing, which the fallbacks put back), so only the line height,
  // which the block rounds, needs the block. An auto height is measured by the block as it
  // always was, so the page's font cache fills in the same order.
  const block = lineHeightValid || effective.lineHeight === 'auto' ? typoCss(effectiveNode) : null;
  if (colorValid) out.color = run.color as string;
  if (sizeValid) out['font-size'] = `${cssNumberText(run.fontSize as number)}px`;
  if (weightValid) out['font-weight'] = cssNumberText(run.fontWeight as number);
  if (italicValid) out['font-style'] = run.fontStyle as string;
  if (runValid('letterSpacing', run.letterSpacing)) out['letter-spacing'] = run.letterSpacing as string;
  if (runValid('textDecoration', run.textDecoration)) out['text-decoration'] = run.textDecoration as string;
  if (runValid('textTransform', run.textTransform)) out['text-transform'] = run.textTransform as string;
  if (familyValid) out['font-family'] = textFontCss(run);
  if (lineHeightValid) out['line-height'] = block!['line-height'] || 'normal';

  // A spacing in em is inherited as a fixed length; a run of another size states it again.
  const nodeSpacing = nodeStyle.letterSpacing;
  if (out['font-size'] !== undefined && out['letter-spacing'] === undefined
    && typeof nodeSpacing === 'string' && nodeSpacing.trim().endsWith('em')) {
    out['letter-spacing'] = nodeSpacing.trim();
  }

  if (strut !== null) {
    out['line-height'] = `${cssNumberText(typoLineHeightPx(effectiveNode))}px`;
  }
  if (effective.lineHeight === 'auto' && (sizeValid || familyValid || weightValid || italicValid)) {
    out['line-height'] = `${cssNumberText(typoLineHeightAutoPx(effective))}px`;
  }
  return out;
}

function declarationText(css: Record<string, string>): string {
  return Object.entries(css)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
}

/**
 * The text with its runs. With a strut, the stretches between runs carry the node's own line
 * height, and the line feeds opening such a stretch the strut: a line feed ends the line before
 * it, so the node's height must not reach back into that line.
 */
export function textRunsHtml(node: TypoNode, render: TextRunRender): string {
  const strut = textStrutMin(node);
  // Only a strut needs the node's own height; an auto height is still measured, so the page's
  // font cache fills as it always has.
  const base = strut !== null || styleOf(node).lineHeight === 'auto' ? `${cssNumberText(typoLineHeightPx(node))}px` : '';
  let html = '';
  for (const part of textRunsMarkup(node)) {
    if (part.style) {
      html += render(escHtml(part.text), part.style, strut);
      continue;
    }
    if (strut === null) {
      html += escHtml(part.text);
      continue;
    }
    let feeds = 0;
    while (part.text.charCodeAt(feeds) === 10) feeds += 1;
    const breaks = part.text.slice(0, feeds);
    const rest = part.text.slice(feeds);
    if (breaks) html += `<span style="${escHtml(`line-height: ${strut};`)}">${escHtml(breaks)}</span>`;
    if (rest) html += `<span style="${escHtml(`line-height: ${base};`)}">${escHtml(rest)}</span>`;
  }
  return html;
}

export function textRunsInlineHtml(node: TypoNode): string {
  return textRunsHtml(node, (text, style, strut) =>
    `<span ${TEXT_RUN_ATTR} style="${escHtml(declarationText(textRunCss(node, style, strut)))}">${text}</span>`);
}

function clampWrap(node: TypoNode, inner: string): string {
  return textLineClamp(node) > 0 ? `<span ${TEXT_BODY_ATTR} style="${TEXT_BODY_STYLE}">${inner}</span>` : inner;
}

export function textBodyHtml(node: TypoNode, text: string = textOf(node)): string {
  const inner = hasRuns(node)
    ? textRunsInlineHtml({ ...(node as Partial<NodeRecord>), text })
    : escHtml(text);
  return clampWrap(node, inner);
}

/** The inner HTML of an exported text element; run spans carry the class of their style. */
export function textExportInner(node: TypoNode, runClasses?: Readonly<Record<string, string>> | null): string {
  if (!hasRuns(node)) return clampWrap(node, escHtml(textOf(node)));
  const html = textRunsHtml(node, (text, style) => {
    const key = textRunStyleKey(style);
    const cls = runClasses && Object.prototype.hasOwnProperty.call(runClasses, key) ? runClasses[key] : undefined;
    return cls === undefined ? `<span>${text}</span>` : `<span class="${escHtml(cls)}">${text}</span>`;
  });
  return clampWrap(node, html);
}

// ---------------------------------------------------------------------------------------------
// Leaf upkeep (page only)

export function textLeafWrapped(leaf: Element): HTMLElement | null {
  const only = leaf.childNodes.length === 1 ? leaf.firstChild : null;
  return only && only.nodeType === 1 && (only as Element).hasAttribute(TEXT_BODY_ATTR) ? (only as HTMLElement) : null;
}

function holdsOnlyText(el: Node, text: string): boolean {
  if (text === '') return el.childNodes.length === 0;
  return el.childNodes.length === 1 && el.firstChild!.nodeType === 3 && (el.firstChild as Text).data === text;
}

export function textLeafSync(leaf: TextLeaf, node: TypoNode, editing: boolean): void {
  if (editing) {
    // The typed text is not in the model yet: only flatten the wrapper so the caret stands in
    // plain text and every line shows.
    delete leaf.ztTextBodyHtml;
    const wrapper = textLeafWrapped(leaf);
    if (wrapper) {
      while (wrapper.firstChild) leaf.insertBefore(wrapper.firstChild, wrapper);
      wrapper.remove();
    }
    return;
  }
  if (hasRuns(node)) {
    const html = textBodyHtml(node);
    if (html !== leaf.ztTextBodyHtml) {
      leaf.innerHTML = html;
      leaf.ztTextBodyHtml = html;
    }
    return;
  }
  delete leaf.ztTextBodyHtml;
  const text = textOf(node);
  if (textLineClamp(node) === 0) {
    if (!holdsOnlyText(leaf, text)) leaf.textContent = text;
    return;
  }
  const wrapper = textLeafWrapped(leaf);
  if (wrapper) {
    if (!holdsOnlyText(wrapper, text)) wrapper.textContent = text;
    return;
  }
  const span = leaf.ownerDocument.createElement('span');
  span.setAttribute(TEXT_BODY_ATTR, '');
  span.setAttribute('style', TEXT_BODY_STYLE);
  span.textContent = text;
  leaf.textContent = '';
  leaf.appendChild(span);
}

export function textLeafInit(leaf: TextLeaf, node: TypoNode): void {
  if (caps(node)?.text) textLeafSync(leaf, node, false);
}

/** Dresses the measuring probe as the node's leaf; an empty text still measures one line. */
export function textProbeApply(probe: HTMLElement, node: TypoNode, text: string): void {
  const css = typoCss(node);
  for (const [property, value] of Object.entries(css)) {
    if (value !== '') probe.style.setProperty(property, value);
  }
  probe.innerHTML = textBodyHtml(node, text === '' ? '\u200B' : text);
}
