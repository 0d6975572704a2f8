// The font part of the style sheet. Fonts are never embedded: every used family is reported, and
// each face the local catalogue knows is named by its local sources, so the page shows the same
// face on a machine that has it installed.

import { caps, isRecord } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { cssNumberText, TEXT_DEFAULT_FONT_STACK, textFontFamily, textFontQuote } from '../../props/index';
import { fontLocalFacesSlot } from './ports';
import type { FontLocalFace } from './ports';

export interface ExportFontRow {
  reason: 'font-not-embedded';
  family: string;
  nodes: string[];
}

export interface ExportFonts {
  report: ExportFontRow[];
  css: string;
}

function usedFamilies(nodes: readonly Partial<NodeRecord>[]): Map<string, string[]> {
  const families = new Map<string, string[]>();
  const use = (family: string | null, id: string): void => {
    if (family === null) return;
    const ids = families.get(family);
    if (!ids) families.set(family, [id]);
    // A node's own uses come one after another, so the last id is the only possible repeat.
    else if (ids[ids.length - 1] !== id) ids.push(id);
  };
  for (const node of nodes) {
    if (!isRecord(node) || caps(node)?.text !== true) continue;
    const id = String(node.id);
    use(textFontFamily(isRecord(node.style) ? node.style : {}), id);
    if (!Array.isArray(node.runs)) continue;
    for (const run of node.runs) {
      if (isRecord(run) && isRecord(run.style)) use(textFontFamily(run.style), id);
    }
  }
  return families;
}

function localSources(face: FontLocalFace): string[] {
  const sources: string[] = [];
  for (const name of [face.postscriptName, face.fullName]) {
    if (typeof name === 'string' && name !== '') sources.push(`local(${textFontQuote(name)})`);
  }
  return sources;
}

function faces(family: string): readonly FontLocalFace[] {
  const answer = fontLocalFacesSlot.get()(family);
  return Array.isArray(answer) ? answer : [];
}

/** The font rows of the report and the font-face rules of the used families. */
export function textExportFonts(nodes: readonly Partial<NodeRecord>[]): ExportFonts {
  const report: ExportFontRow[] = [];
  const rules: string[] = [];
  for (const [family, ids] of usedFamilies(nodes)) {
    report.push({ reason: 'font-not-embedded', family, nodes: ids });
    for (const face of faces(family)) {
      if (!isRecord(face) || typeof face.weight !== 'number' || !Number.isFinite(face.weight)) continue;
      const sources = localSources(face);
      if (sources.length === 0) continue;
      rules.push(
        `@font-face { font-family: ${textFontQuote(family)}; src: ${sources.join(', ')}; ` +
          `font-weight: ${cssNumberText(face.weight)}; font-style: ${face.italic === true ? 'italic' : 'normal'}; }`,
      );
    }
  }
  return { report, css: rules.length > 0 ? `${rules.join('\n')}\n\n` : '' };
}

/**
 * What the editor's own style sheet gives every node on the canvas: border-box sizing, the
 * canvas font and the line height of text. The body rule opens its line; the raster export
 * renames it there.
 */
export function textExportBaseline(): string {
  return [
    '* { box-sizing: border-box; }',
    `body { font-family: ${TEXT_DEFAULT_FONT_STACK}; }`,
    'p { margin: 0; line-height: 1.2; text-align: left; }',
  ].join('\n') + '\n\n';
}
