// The HTML/CSS export of documents without components: one serialised snapshot becomes a page
// whose elements carry one class each and a style sheet of one rule per element. Declarations
// come only from the node CSS in export mode, so the page lays out as the canvas does; what the
// canvas measured reaches it only as an option (the rotation margins).

import { boardIds, caps, defaultSizing, hasAbsoluteFlowChild, holExportOrigin, isRecord } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { classNamesFor, paintExportAfter } from '../../props/index';
import type { ClassNameNode } from '../../props/index';
import type { CssOptions } from '../css/index';
import { componentExportArtifact } from './exportComponent';
import {
  exportChildLists, exportDetached, exportHiddenIds, exportModel, exportNodeTheme, exportRunRule, exportSnapshot,
  exportThemeOptions, exportTokenVariables, hasComponentNodes,
} from './exportCommon';
import type { ExportArtifact, ExportOptions, ExportReportRow, ExportTextHugRow } from './exportCommon';
import { textExportBaseline, textExportFonts } from './exportFonts';
import { exportCssRule, exportPageElement, exportPageEnd, exportPageStart, exportTextChunks } from './exportText';
import { layerExport } from './layerExport';
import { imgExportAssetsSlot } from './ports';

export type { ExportArtifact, ExportOptions, ExportReportRow, ExportTextHugRow } from './exportCommon';

const NO_CHILDREN: readonly NodeRecord[] = Object.freeze([]);

// Below this depth the model's climb to the board is certain to reach the root.
const THEME_CLIMB_DEPTH = 900;

const isHidden = (record: NodeRecord): boolean => record.hidden === true;

function textHugs(node: NodeRecord): boolean {
  const fallback = defaultSizing(node);
  const sizing = isRecord(node.sizing) ? node.sizing : undefined;
  return (sizing?.w ?? fallback.w) === 'hug' || (sizing?.h ?? fallback.h) === 'hug';
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function positionOf(record: NodeRecord): { x: number; y: number } {
  const pos = isRecord(record.position) ? record.position : undefined;
  return { x: finiteOr0(pos?.x), y: finiteOr0(pos?.y) };
}

/**
 * The export of the live document. With `requireBoard` and no board there is nothing to write;
 * a document with components takes the component way.
 */
export function exportArtifact(options: ExportOptions = {}): ExportArtifact | null {
  const model = exportModel();
  if (options?.requireBoard === true && boardIds().length === 0) return null;
  if (hasComponentNodes(model)) return componentExportArtifact(options ?? {});

  const snapshot = exportSnapshot(model);
  const rootId = snapshot.rootId;
  const nodeById = snapshot.byId;
  const allKids = exportChildLists(snapshot.nodes);
  const leftOut = exportHiddenIds(nodeById, allKids, isHidden);
  const shown = leftOut.size === 0 ? snapshot.nodes : snapshot.nodes.filter((node) => !leftOut.has(node.id));
  const kids = leftOut.size === 0 ? allKids : exportChildLists(shown);
  const roots = kids.get(rootId) ?? [];

  const named = shown.filter((node) => node.id !== rootId) as unknown as ClassNameNode[];
  const naming = classNamesFor(named, roots.map((r) => r.id));
  const fonts = textExportFonts(snapshot.nodes);
  const origin = roots.length > 0 ? holExportOrigin(roots) : undefined;

  const used = new Set<string>();
  const themes = new Set<string>();
  const themeOptions = exportThemeOptions(model, used, options?.rotationMargins);
  const page = exportPageStart();
  const blocks = exportTextChunks('\n\n');
  const walked: NodeRecord[] = [];
  const hugRows: ExportTextHugRow[] = [];
  const siblingOptions = new Map<string, CssOptions>();

  // Depth-first, each node before its children; two parallel stacks instead of a record per step.
  let rootTheme = 'default';
  const stackNodes: NodeRecord[] = [];
  const stackDepths: number[] = [];
  const stackParents: (NodeRecord | null)[] = [];
  for (let i = roots.length - 1; i >= 0; i -= 1) {
    stackNodes.push(roots[i]!);
    stackDepths.push(1);
    stackParents.push(null);
  }
  while (stackNodes.length > 0) {
    const node = stackNodes.pop()!;
    const depth = stackDepths.pop()!;
    // The parent's record as the model holds it under the node's parent id.
    const parent = stackParents.pop()!;
    const className = naming.map[node.id];
    if (className === undefined) continue;
    walked.push(node);
    const isRoot = depth === 1;
    const abilities = caps(node);
    const children = kids.get(node.id) ?? NO_CHILDREN;
    const parentRecord = children.length > 0 ? nodeById.get(node.id) ?? null : null;
    // Every node below a root takes its board's theme, which the root asked the model for; the
    // model's own climb stops after a thousand steps, so deeper nodes still ask it themselves.
    const theme = isRoot || depth > THEME_CLIMB_DEPTH ? exportNodeTheme(model, node) : rootTheme;
    if (isRoot) rootTheme = theme;
    // Only texts are given run classes.
    const runClasses = abilities?.text ? naming.runs?.[node.id] : undefined;

    let dataTheme: string | undefined;
    if (isRoot && abilities?.artboard && theme !== 'default') {
      dataTheme = theme;
      themes.add(theme);
    }
    exportPageElement(page, {
      depth,
      tag: abilities?.exportTag ?? 'div',
      classes: [className],
      theme: dataTheme,
      inner: layerExport.inner(node, runClasses),
      hasChildren: children.length > 0,
    });

    const parentKey = isRoot ? rootId : (node.parentId as string);
    const ownOptions = (!isRoot && abilities?.frameNode) || (isRoot && origin);
    let cssOptions = ownOptions ? undefined : siblingOptions.get(parentKey);
    if (!cssOptions) {
      // Siblings share a theme and a count, so the leaves of one parent share one options record;
      // the theme's options are its prototype, not copied, since copies were a measurable cost.
      cssOptions = Object.assign(Object.create(themeOptions(theme)) as CssOptions, {
        nodeById,
        siblingCount: (kids.get(parentKey) ?? NO_CHILDREN).length,
      });
      if (!isRoot && abilities?.frameNode) cssOptions.hasAbsoluteFlowChild = hasAbsoluteFlowChild(node.id);
      else if (isRoot && origin) {
        const at = positionOf(node);
        cssOptions.boardPlacement = { left: at.x - origin.x, top: at.y - origin.y };
      } else siblingOptions.set(parentKey, cssOptions);
    }
    let block = exportCssRule(`.${className}`, layerExport.css(node, parent, cssOptions));
    if (abilities?.stroke) {
      for (const ring of paintExportAfter(node, parent, className, cssOptions)) block += `\n${ring}`;
    }
    if (runClasses) {
      for (const styleKey in runClasses) block += `\n\n${exportRunRule(node, runClasses[styleKey]!, styleKey)}`;
    }
    blocks.add(block);

    if (abilities?.text && textHugs(node)) {
      hugRows.push({ id: node.id, name: exportDetached(node.name), className, reason: 'text-hug-exported-as-px' });
    }
    for (let i = children.length - 1; i >= 0; i -= 1) {
      stackNodes.push(children[i]!);
      stackDepths.push(depth + 1);
      stackParents.push(parentRecord);
    }
  }

  const html = exportPageEnd(page);
  // Asked last: the page has collected the active themes and the rules the used tokens.
  const variables = exportTokenVariables(model, used, themes);
  const css =
    (variables.text ? `${variables.text}\n\n` : '') +
    textExportBaseline() +
    fonts.css +
    blocks.text() +
    '\n';
  const report: ExportReportRow[] = [
    ...naming.report.map((row) => ({ ...row, name: exportDetached(row.name) })),
    ...fonts.report,
    ...hugRows,
    ...variables.rows,
  ];
  return {
    html,
    css,
    report,
    assets: imgExportAssetsSlot.get()(walked),
    classNames: naming.map,
  };
}
