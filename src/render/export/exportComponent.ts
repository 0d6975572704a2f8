// The export of documents with components. Placement goes inline on each element, and an
// instance shares its source's appearance through the source's class: it adds a class of its
// own only for what differs, so a page reader sees which elements are copies of one component.

import { caps, hasAbsoluteFlowChild, holExportOrigin, isRecord } from '../../core/index';
import type { NodeRecord, Tombstone } from '../../core/index';
import { classNamesFor, paintStrokeDeclarations, TEXT_RUN_FIELDS, textRunStyleKey } from '../../props/index';
import type { ClassNameNode } from '../../props/index';
import { componentIconNodeSlot } from '../css/index';
import type { CssOptions } from '../css/index';
import {
  exportChildLists, exportDetached, exportModel, exportNodeTheme, exportRunRule, exportShownIds, exportSnapshot,
  exportThemeOptions, exportTokenVariables, recordMap,
} from './exportCommon';
import type { ExportArtifact, ExportOptions, ExportReportRow } from './exportCommon';
import { exportAppearanceDefault, exportIsPlacement } from './exportDefaults';
import { textExportBaseline, textExportFonts } from './exportFonts';
import { exportDeclarations, exportPageText, exportRuleText, exportStyleText } from './exportText';
import type { ExportDeclarations, ExportElementLine } from './exportText';
import { layerExport } from './layerExport';
import { componentResolveSourceSlot, imgExportAssetsSlot } from './ports';

/**
 * Property and value pairs rather than a record, because their order is carried through to the
 * rule text and the inline style.
 */
type Declarations = [string, string][];

interface Prepared {
  /**
   * Inherited classes first, the own class last. A copy of a changed copy can read `a b c`, where
   * `a` is the class at the start of the chain.
   */
  classes: string[];
  /**
   * The full appearance, even when the rule holds only a difference, since a copy of this record
   * is compared against this list.
   */
  appearance: Declarations;
  ring: Record<string, string> | undefined;
  /**
   * Class by run style key; an instance that leaves its runs alone takes over the map of its
   * source.
   */
  runClasses: Readonly<Record<string, string>> | undefined;
}

const RUN_OVERRIDES: ReadonlySet<string> = new Set([...TEXT_RUN_FIELDS, 'lineHeight'].map((field) => `style.${field}`));

/**
 * Decides whether an instance keeps its own run classes. An override of the text or of one run
 * field is enough; a missing or malformed list counts as no override.
 */
function ownsRuns(node: NodeRecord): boolean {
  const overrides = Array.isArray(node.overrides) ? node.overrides : [];
  return overrides.some((path) => path === 'text' || RUN_OVERRIDES.has(path));
}

function overridesName(node: NodeRecord): boolean {
  return Array.isArray(node.overrides) && node.overrides.includes('name');
}

/**
 * Compares rings as text, so property order counts. No ring gives an empty string and an empty
 * ring gives `[]`, which keeps the two apart.
 */
function ringText(ring: Record<string, string> | undefined): string {
  return ring ? JSON.stringify(Object.entries(ring)) : '';
}

/** What the instance writes over its source's appearance: its own value, or the default. */
export function exportAppearanceDifference(source: ExportDeclarations, own: ExportDeclarations): Declarations {
  // With a source of `opacity: 0.5; color: red` and an own list of `color: blue; gap: 8px`, the
  // result is `opacity: 1; color: blue; gap: 8px`: the default cancels what the instance lacks,
  // the changed value is written, and what only the instance has comes last.
  const mine = new Map(own);
  const theirs = new Map(source);
  const out: Declarations = [];
  for (const [property, value] of source) {
    const ownValue = mine.get(property);
    if (ownValue === undefined) out.push([property, exportAppearanceDefault(property)]);
    else if (ownValue !== value) out.push([property, ownValue]);
  }
  for (const [property, value] of own) {
    if (!theirs.has(property)) out.push([property, value]);
  }
  return out;
}

/**
 * Keeps only entries whose first node has a string id, because that node later stands as a naming
 * root and its id is read without a check. The other nodes are not tested here, so the caller
 * tests each one.
 */
function deletedSourceEntries(extras: unknown): Tombstone[] {
  if (!isRecord(extras)) return [];
  const entries: Tombstone[] = [];
  for (const entry of Object.values(extras)) {
    if (!isRecord(entry) || !Array.isArray(entry.nodes)) continue;
    const first = entry.nodes[0];
    if (isRecord(first) && typeof first.id === 'string') entries.push(entry as unknown as Tombstone);
  }
  return entries;
}

/** The component way of the export: placement inline, appearance shared with sources. */
export function componentExportArtifact(options: ExportOptions = {}): ExportArtifact {
  const model = exportModel();
  const snapshot = exportSnapshot(model);
  const rootId = snapshot.rootId;

  // Holds the document's records and those of removed sources, so an instance can still find the
  // appearance of a source that is gone. On a shared id the document's record wins. Removed
  // records never enter `exported` and so get no element.
  const map = recordMap(snapshot.nodes);
  const deleted = deletedSourceEntries(snapshot.removedSources);
  for (const entry of deleted) {
    for (const record of entry.nodes) {
      if (isRecord(record) && typeof record.id === 'string' && !map.has(record.id)) map.set(record.id, record);
    }
  }

  const shownIds = exportShownIds(recordMap(snapshot.nodes), (record) => !!record.hidden);
  const exported = snapshot.nodes.filter((node) => node.id !== rootId && shownIds.has(node.id));
  const kids = exportChildLists(exported);
  // Hidden roots count here but not in `pageRoots`: a hidden root may still be the source of a
  // shown instance and then needs its parent and board placement worked out like any other root.
  const allRoots = exportChildLists(snapshot.nodes).get(rootId) ?? [];
  const pageRoots = kids.get(rootId) ?? [];
  const rootIds = new Set(allRoots.map((r) => r.id));

  const namedRoots = [...allRoots.map((r) => r.id), ...deleted.map((entry) => entry.nodes[0]!.id)];
  // Named from the whole map, not from `exported`, since an instance may carry the class of a
  // hidden or removed source.
  const named = [...map.values()].filter((record) => record.id !== rootId) as unknown as ClassNameNode[];
  const naming = classNamesFor(named, namedRoots);
  const fonts = textExportFonts([...map.values()]);
  const origin = pageRoots.length > 0 ? holExportOrigin(pageRoots) : undefined;

  // Starts empty and is handed to the theme options; `exportTokenVariables` reads it at the end,
  // so that call has to stay behind all CSS generation.
  const used = new Set<string>();
  const themes = new Set<string>();
  const themeOptions = exportThemeOptions(model, used, options?.rotationMargins);
  const iconNode = componentIconNodeSlot.get();
  const resolveSource = componentResolveSourceSlot.get();
  const documentRoot = map.get(rootId) ?? null;

  const effectiveCache = new Map<string, NodeRecord>();
  // Swaps a record for the node that the icon port answers with, or keeps the record itself. The
  // cache gives one object per id for the whole export.
  const effective = (record: NodeRecord): NodeRecord => {
    let answer = effectiveCache.get(record.id);
    if (!answer) {
      answer = iconNode(record) ?? record;
      effectiveCache.set(record.id, answer);
    }
    return answer;
  };
  // Records of removed sources are not in the model, so they take the default theme without a
  // lookup.
  const themeOf = (record: NodeRecord): string => (model.nodes.has(record.id) ? exportNodeTheme(model, record) : 'default');
  const parentOf = (record: NodeRecord): NodeRecord | null => {
    if (rootIds.has(record.id)) return documentRoot;
    const parent = typeof record.parentId === 'string' ? map.get(record.parentId) : undefined;
    return parent ? effective(parent) : null;
  };
  const cssOf = (record: NodeRecord): Declarations => {
    // The theme's options become the prototype and the values of this record are set on a fresh
    // object, so they cannot leak into another record that is given the same options.
    const options: CssOptions = Object.assign(Object.create(themeOptions(themeOf(record))) as CssOptions, {
      nodeById: map,
      hasAbsoluteFlowChild: hasAbsoluteFlowChild(record.id),
      siblingCount: typeof record.parentId === 'string' ? model.childrenOf(record.parentId).length : 0,
    });
    if (origin && rootIds.has(record.id)) {
      const pos: Record<string, unknown> = isRecord(record.position) ? record.position : {};
      const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      // A root at x 140 with an origin at x 100 gets left 40. A missing or non-finite coordinate
      // counts as 0 and would give -100 here.
      options.boardPlacement = { left: num(pos.x) - origin.x, top: num(pos.y) - origin.y };
    }
    return exportDeclarations(layerExport.css(effective(record), parentOf(record), options));
  };
  // Without an answer from the port, `src` is taken as a plain record id. A resolved link is
  // looked up again in `map`, so the result is a record of this export; with any other status the
  // record is treated as having no source and writes its appearance in full.
  const sourceOf = (record: NodeRecord): NodeRecord | undefined => {
    if (typeof record.src !== 'string' || record.src === '') return undefined;
    const link = resolveSource(record);
    if (link === undefined) return map.get(record.src);
    if ((link.status === 'ok' || link.status === 'removed') && link.node) return map.get(link.node.id);
    return undefined;
  };

  const placements = new Map<string, Declarations>();
  const prepared = new Map<string, Prepared>();
  // Entries exist from the start of their preparation, so a loop back sees the appearance.
  const entries = new Map<string, Prepared>();
  const preparing = new Set<string>();
  const appearanceRules: string[] = [];
  const afterRules: string[] = [];
  const preparedRecords: NodeRecord[] = [];

  // Works out placement, classes and rules of one record, its source first. A record without a
  // class name is skipped, and `preparing` ends the recursion when sources form a loop.
  const prepare = (record: NodeRecord): void => {
    const className = naming.map[record.id];
    if (className === undefined || prepared.has(record.id) || preparing.has(record.id)) return;
    preparing.add(record.id);
    const declarations = cssOf(record);
    placements.set(record.id, declarations.filter(([property]) => exportIsPlacement(property)));
    const appearance = declarations.filter(([property]) => !exportIsPlacement(property));
    const own = effective(record);
    const ring = caps(own)?.stroke
      ? (paintStrokeDeclarations(own, themeOptions(themeOf(record))).after as Record<string, string> | undefined)
      : undefined;
    // Visible to a loop of sources that comes back here: they inherit this class alone.
    const entry: Prepared = { classes: [], appearance, ring, runClasses: naming.runs?.[record.id] };
    entries.set(record.id, entry);

    const source = sourceOf(record);
    const sourceClass = source ? naming.map[source.id] : undefined;
    if (source && sourceClass !== undefined) {
      // Must run before this record pushes its own rules. Both rules have a single class selector,
      // so the later one on the sheet wins, and the difference has to follow the source's rule to
      // override it.
      prepare(source);
      const base = entries.get(source.id);
      const sourceAppearance = base?.appearance ?? [];
      // The class list is still empty while the source is itself being prepared; its plain class
      // name stands in then.
      const inherited = base && base.classes.length > 0 ? base.classes : [sourceClass];
      const difference = exportAppearanceDifference(sourceAppearance, appearance);
      const ringDiffers = ringText(base?.ring) !== ringText(ring);
      // A renamed instance gets its own class even when nothing looks different, and in that case
      // no appearance or ring rule is written for it.
      const needsOwn = difference.length > 0 || ringDiffers || overridesName(record);
      // Only a loop of sources can bring the own class back through the inherited list.
      entry.classes = needsOwn && !inherited.includes(className) ? [...inherited, className] : [...inherited];
      if (difference.length > 0) appearanceRules.push(exportRuleText(`.${className}`, difference));
      if (ringDiffers) {
        // When the source has a ring and the instance has none, `content: none` removes the
        // pseudo-element that the inherited class would create.
        const after: Declarations = ring ? exportDeclarations(ring) : [['content', 'none']];
        afterRules.push(exportRuleText(`.${className}::after`, after));
      }
      if (!ownsRuns(record)) entry.runClasses = base?.runClasses ?? naming.runs?.[source.id];
    } else {
      // Without a usable source the record carries the whole appearance under its own class. The
      // class stays on the element even if there is nothing to put in a rule.
      entry.classes = [className];
      if (appearance.length > 0) appearanceRules.push(exportRuleText(`.${className}`, appearance));
      if (ring) afterRules.push(exportRuleText(`.${className}::after`, exportDeclarations(ring)));
    }
    preparing.delete(record.id);
    prepared.set(record.id, entry);
    // Sources land here before their instances, including hidden or removed ones that were only
    // reached through an instance; the asset port gets this list because their rules are on the
    // sheet too.
    preparedRecords.push(record);
  };
  for (const record of exported) prepare(record);

  const runRules: string[] = [];
  // Copies share run classes, so the first exported node that has the style writes the rule and
  // later ones are passed over.
  const ruled = new Set<string>();
  for (const record of exported) {
    const runClasses = prepared.get(record.id)?.runClasses;
    if (!runClasses) continue;
    const own = effective(record);
    for (const [styleKey, runClass] of Object.entries(runClasses)) {
      // A node gives the rule only for a style it has; an inherited class may name one it lacks.
      if (ruled.has(runClass) || !hasRunStyle(own, styleKey)) continue;
      ruled.add(runClass);
      runRules.push(exportRunRule(own, runClass, styleKey));
    }
  }

  const elements: ExportElementLine[] = [];
  const stack: { record: NodeRecord; depth: number }[] = [];
  // Pushed in reverse so that the first root is popped first. Children are pushed the same way
  // below, which puts a node's whole subtree ahead of its next sibling.
  for (let i = pageRoots.length - 1; i >= 0; i -= 1) stack.push({ record: pageRoots[i]!, depth: 1 });
  while (stack.length > 0) {
    const { record, depth } = stack.pop()!;
    const entry = prepared.get(record.id);
    // Leaves before the children are pushed, so a record without an entry takes its subtree off
    // the page with it.
    if (!entry) continue;
    const own = effective(record);
    const children = kids.get(record.id) ?? [];
    let dataTheme: string | undefined;
    // Only an artboard at the top level is marked with a theme. The themes gathered here are
    // needed for the variables, so those are built after this loop.
    if (depth === 1 && caps(record)?.artboard) {
      const theme = themeOf(record);
      if (theme !== 'default') {
        dataTheme = theme;
        themes.add(theme);
      }
    }
    elements.push({
      depth,
      tag: caps(record)?.exportTag ?? 'div',
      classes: entry.classes,
      theme: dataTheme,
      style: exportStyleText(placements.get(record.id) ?? []),
      inner: layerExport.inner(own, entry.runClasses),
      hasChildren: children.length > 0,
    });
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push({ record: children[i]!, depth: depth + 1 });
  }

  const html = exportPageText(elements);
  const variables = exportTokenVariables(model, used, themes);
  const rules = [...appearanceRules, ...afterRules, ...runRules];
  const css =
    textExportBaseline() +
    fonts.css +
    (variables.text ? `${variables.text}\n\n` : '') +
    rules.join('\n\n') +
    '\n';

  // Without a prototype, an id such as `constructor` is a key like any other.
  const classNames = Object.create(null) as Record<string, string>;
  for (const record of exported) {
    const own = naming.map[record.id];
    const classes = prepared.get(record.id)?.classes ?? [];
    // An unchanged instance does not carry its own class, so it is listed under the first
    // inherited one; a record without classes falls back to its name, or to an empty string.
    if (own !== undefined && classes.includes(own)) classNames[record.id] = own;
    else if (classes.length > 0) classNames[record.id] = classes[0]!;
    else classNames[record.id] = typeof record.name === 'string' ? record.name : '';
  }
  const report: ExportReportRow[] = [
    ...naming.report.map((row) => (typeof row.name === 'object' && row.name !== null ? { ...row, name: exportDetached(row.name) } : row)),
    ...fonts.report,
    ...variables.rows,
  ];
  return {
    html,
    css,
    report,
    assets: imgExportAssetsSlot.get()(preparedRecords),
    classNames,
  };
}

/**
 * Compares by style key, the same key that `runClasses` is indexed with. A node without runs has
 * none of the styles.
 */
function hasRunStyle(node: NodeRecord, styleKey: string): boolean {
  return (node.runs ?? []).some((run) => isRecord(run) && textRunStyleKey(run.style) === styleKey);
}
