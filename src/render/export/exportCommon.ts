// What both ways of the export share: the artifact's shape, theme options made once per call,
// run rules and the token variables. Nothing here survives a call.

import { clone, compareIds, isFlowLayout, isRecord, ROOT_ID, state } from '../../core/index';
import type { NodeRecord, PlainRecord, ZTDocumentModel } from '../../core/index';
import { imgExportAddressSlot, textRunCss, textRunStyleKey, textStrutMin } from '../../props/index';
import type { ClassNameReportRow } from '../../props/index';
import type { CssOptions } from '../css/index';
import type { ExportFontRow } from './exportFonts';
import { exportCssRule } from './exportText';

export interface ExportTextHugRow {
  id: string;
  name: unknown;
  className: string;
  reason: 'text-hug-exported-as-px';
}

/** A token variable left out of the sheet: its name or value would leave its declaration. */
export interface ExportTokenRow {
  reason: 'token-css-refused';
  tokenId: string;
  name: string;
  cssName: string;
  /** The theme of the block the line belonged to ("default" for ":root"). */
  theme: string;
}

export type ExportReportRow = ClassNameReportRow | ExportFontRow | ExportTextHugRow | ExportTokenRow;

/** One call's export; nothing in it refers to the live model. */
export interface ExportArtifact {
  html: string;
  css: string;
  report: ExportReportRow[];
  assets: unknown[];
  classNames: Record<string, string>;
}

export interface ExportOptions {
  requireBoard?: boolean;
  /**
   * Margins the canvas measured for rotated Hug flow children, by id. The page passes the
   * canvas's; without them such a child takes the margin of its stored size.
   */
  rotationMargins?: ReadonlyMap<string, string> | null;
}

/** The records one export reads, in the order the serialised document lists them. */
export interface ExportSnapshot {
  rootId: string;
  /** Read only: they may be the live model's own records. */
  nodes: readonly NodeRecord[];
  /** The records by id: the model's own registry when the records are its own. */
  byId: ReadonlyMap<string, NodeRecord>;
  removedSources: unknown;
}

// The serialised order without copying: the root, records without a parent, then each parent's
// children in child order, parents taken by the id collation. Null when that cannot equal the
// serialised document: an index that disagrees with the records (serialising sorts them all
// then), or a root with a flow, whose children lose their stored positions in the copy.
function liveOrder(model: ZTDocumentModel): NodeRecord[] | null {
  const records = model.nodes;
  const root = records.get(ROOT_ID);
  if (root && isFlowLayout(root.layout)) return null;
  const parents = new Set<string>();
  for (const [id, record] of records) {
    if (id !== ROOT_ID && typeof record.parentId === 'string') parents.add(record.parentId);
  }
  const ordered: NodeRecord[] = [];
  if (root) ordered.push(root);
  const take = (ids: readonly string[]): boolean => {
    for (const id of ids) {
      if (id === ROOT_ID) continue;
      const record = records.get(id);
      if (!record) return false;
      ordered.push(record);
    }
    return true;
  };
  if (!take(model.childrenOf(null))) return null;
  for (const key of [...parents].sort(compareIds)) if (!take(model.childrenOf(key))) return null;
  return ordered.length === records.size ? ordered : null;
}

/**
 * What the export reads of the model. Live records are never changed in place (a commit
 * replaces them) and are canonical already, so they are read as they stand: a deep copy of
 * the whole document was most of the export's cost. The one field the serialised copy drops,
 * the position of a flow child, is never read for such a child.
 */
export function exportSnapshot(model: ZTDocumentModel): ExportSnapshot {
  const nodes = liveOrder(model);
  if (nodes) return { rootId: ROOT_ID, nodes, byId: model.nodes, removedSources: model.docExtras.removedSources };
  const snapshot = model.serialize();
  return {
    rootId: typeof snapshot.rootId === 'string' ? snapshot.rootId : ROOT_ID,
    nodes: snapshot.nodes,
    byId: recordMap(snapshot.nodes),
    removedSources: snapshot.removedSources,
  };
}

/** A report value that is no text is copied, so the artifact shares nothing with the model. */
export function exportDetached<T>(value: T): T {
  return typeof value === 'object' && value !== null ? clone(value) : value;
}

export function exportModel(): ZTDocumentModel {
  const model = state.M;
  if (!model) throw new RangeError('no document to export');
  return model;
}

/**
 * Theme → export options, built at most once per theme; all share one set of used token ids and
 * the measured rotation margins given.
 */
export function exportThemeOptions(
  model: ZTDocumentModel,
  usedTokenIds: Set<string>,
  rotationMargins?: ReadonlyMap<string, string> | null,
): (theme: string) => CssOptions {
  const byTheme = new Map<string, CssOptions>();
  const resolveAsset = imgExportAddressSlot.get();
  return (theme) => {
    let options = byTheme.get(theme);
    if (!options) {
      options = {
        ...model.tokenOptions({ theme, export: true, usedTokenIds }),
        export: true,
        resolveAsset,
      } as CssOptions;
      if (rotationMargins) options.rotationMargins = rotationMargins;
      byTheme.set(theme, options);
    }
    return options;
  };
}

/**
 * The theme of a node, "default" when its board names one the token module refuses: such a
 * theme has no values of its own, and one stored name must not stop the whole export.
 */
export function exportNodeTheme(model: ZTDocumentModel, record: NodeRecord): string {
  try {
    return model.nodeTheme(record);
  } catch (error) {
    if (error instanceof RangeError) return 'default';
    throw error;
  }
}

/** The rule of one run class: the declarations of the run's style over its node. */
export function exportRunRule(node: NodeRecord, runClass: string, styleKey: string): string {
  const runs = Array.isArray(node.runs) ? node.runs : [];
  const run = runs.find((r) => isRecord(r) && textRunStyleKey(r.style) === styleKey) as PlainRecord | undefined;
  const css = textRunCss(node, isRecord(run?.style) ? run!.style : {}, textStrutMin(node));
  return exportCssRule(`.${runClass}`, css);
}

/** The token variables as the sheet prints them, and a report row per line left out. */
export interface ExportTokenVariables {
  text: string;
  rows: ExportTokenRow[];
}

interface TokenCssModel {
  tokenCss?: (used: Set<string>, themes: Set<string>) => unknown;
}

const textField = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

/**
 * The token variables of the used tokens and active themes: empty without the token module. The
 * model answers the text with its refusals; a plain text is taken as it stands.
 */
export function exportTokenVariables(model: ZTDocumentModel, used: Set<string>, themes: Set<string>): ExportTokenVariables {
  const tokenCss = (model as unknown as TokenCssModel).tokenCss;
  if (typeof tokenCss !== 'function') return { text: '', rows: [] };
  const answer = tokenCss.call(model, used, themes);
  const text = typeof answer === 'string' ? answer : isRecord(answer) && typeof answer.text === 'string' ? answer.text : '';
  const refused = isRecord(answer) && Array.isArray(answer.refused) ? answer.refused : [];
  const rows: ExportTokenRow[] = [];
  for (const entry of refused) {
    if (!isRecord(entry)) continue;
    rows.push({
      reason: 'token-css-refused',
      tokenId: textField(entry.tokenId),
      name: textField(entry.name),
      cssName: textField(entry.cssName),
      theme: textField(entry.theme),
    });
  }
  return { text: text.replace(/\n+$/, ''), rows };
}

export function hasComponentNodes(model: ZTDocumentModel): boolean {
  for (const record of model.nodes.values()) {
    if (record.src || record.component) return true;
  }
  return false;
}

/** The ids and records of a snapshot's nodes; the export's `nodeById`. */
export function recordMap(nodes: readonly NodeRecord[]): Map<string, NodeRecord> {
  const map = new Map<string, NodeRecord>();
  for (const node of nodes) if (isRecord(node)) map.set(String(node.id), node);
  return map;
}

/**
 * Which records are shown: neither they nor an ancestor is hidden. A record whose parent chain
 * leaves the snapshot counts as shown; the class naming reports it as unreachable.
 */
export function exportShownIds(
  nodes: ReadonlyMap<string, NodeRecord>,
  hidden: (record: NodeRecord) => boolean,
): Set<string> {
  const known = new Map<string, boolean>();
  const chain: string[] = [];
  const onChain = new Set<string>();
  for (const start of nodes.keys()) {
    let id: string | undefined = start;
    let answer = true;
    chain.length = 0;
    onChain.clear();
    while (id !== undefined) {
      const cached = known.get(id);
      if (cached !== undefined) {
        answer = cached;
        break;
      }
      const record = nodes.get(id);
      if (!record || onChain.has(id)) break;
      if (hidden(record)) {
        answer = false;
        known.set(id, false);
        break;
      }
      chain.push(id);
      onChain.add(id);
      id = typeof record.parentId === 'string' ? record.parentId : undefined;
    }
    for (const link of chain) known.set(link, answer);
  }
  const shown = new Set<string>();
  for (const [id, value] of known) if (value) shown.add(id);
  return shown;
}

/**
 * The records `exportShownIds` leaves out: each hidden record with everything below it. Found
 * from the hidden records down through the children lists, so a document without hidden
 * records costs one look at each record.
 */
export function exportHiddenIds(
  nodes: ReadonlyMap<string, NodeRecord>,
  children: ReadonlyMap<string, readonly NodeRecord[]>,
  hidden: (record: NodeRecord) => boolean,
): Set<string> {
  const out = new Set<string>();
  const stack: string[] = [];
  for (const [id, record] of nodes) {
    if (!hidden(record) || out.has(id)) continue;
    out.add(id);
    stack.push(id);
    while (stack.length > 0) {
      const list = children.get(stack.pop()!);
      if (!list) continue;
      for (const child of list) {
        const childId = String(child.id);
        if (out.has(childId) || nodes.get(childId) !== child) continue;
        out.add(childId);
        stack.push(childId);
      }
    }
  }
  return out;
}

/** Children lists by parent id, kept in the order the records come (the snapshot's child order). */
export function exportChildLists(records: Iterable<NodeRecord>): Map<string, NodeRecord[]> {
  const lists = new Map<string, NodeRecord[]>();
  for (const record of records) {
    if (typeof record.parentId !== 'string') continue;
    const list = lists.get(record.parentId);
    if (list) list.push(record);
    else lists.set(record.parentId, [record]);
  }
  return lists;
}
