// The registry of property contributions: each node feature declares its stored fields, the
// nodes it applies to, the CSS it writes and what the panel's CSS text may show. Composition
// refuses a CSS property claimed by two owners, so no feature silently overwrites another.
// Pure at load: registering touches no page.

import { caps, kindOf, isRecord } from '../core';
import type { NodeAbilities, NodeKind, NodeRecord } from '../core';
import { newCssRecord } from './cssRecord';
import type { PaintOptions } from './paintModel';

export interface PropCssContext {
  parentNode?: NodeRecord | null;
  options?: PaintOptions;
}

/** CSS property → value; the empty text removes the property. */
export type PropCss = Record<string, string>;

/** The answer of a contribution that writes no CSS: one shared record, never changed. */
export const PROP_NO_CSS: Readonly<PropCss> = Object.freeze({});

export interface PropPanelReason {
  readonly property: string;
  readonly reason: string;
}

export type PropPanelEntry = string | PropPanelReason;

export interface PropPanel {
  readonly shown: readonly PropPanelEntry[];
  readonly hidden: readonly PropPanelReason[];
  readonly panelOnly: readonly PropPanelReason[];
}

export interface PropContribution {
  readonly id: string;
  /** The document schema act that introduced the contribution's stored fields. */
  readonly since: number;
  readonly fields: Readonly<Record<string, readonly string[]>>;
  readonly appliesTo: (node: NodeRecord) => boolean;
  readonly css: (node: NodeRecord, context: PropCssContext) => PropCss;
  readonly panel: PropPanel;
}

const PANEL_GROUPS = ['shown', 'hidden', 'panelOnly'] as const;
type PanelGroup = (typeof PANEL_GROUPS)[number];

const KEBAB_ID = /^[a-z][a-z0-9-]*$/;

const registry: PropContribution[] = [];

/** Every registered contribution, sorted by id in character order. */
export const PROP_CONTRIBUTIONS: readonly PropContribution[] = registry;

function byId(a: PropContribution, b: PropContribution): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function frozenEntry(entry: unknown): unknown {
  return isRecord(entry) ? Object.freeze({ ...entry }) : entry;
}

/** Checks the contribution's shape, stores an immutable copy and keeps the registry sorted. */
export function registerProp(contribution: unknown): void {
  if (!isRecord(contribution)) throw new TypeError('prop contribution must be an object');
  const { id, since, fields, appliesTo, css, panel } = contribution;
  if (typeof id !== 'string' || !KEBAB_ID.test(id)) {
    throw new TypeError('prop contribution id must be a lowercase kebab-case string');
  }
  if (registry.some((c) => c.id === id)) throw new Error(`duplicate prop contribution "${id}"`);
  if (typeof since !== 'number' || !Number.isInteger(since) || since < 1) {
    throw new TypeError(`prop contribution "${id}" has invalid since`);
  }
  if (!isRecord(fields)) throw new TypeError(`prop contribution "${id}" fields must be an object`);
  for (const [group, names] of Object.entries(fields)) {
    const sound =
      group !== '' && Array.isArray(names) && names.every((n) => typeof n === 'string' && n !== '');
    if (!sound) throw new TypeError(`prop contribution "${id}" has invalid fields.${group}`);
  }
  if (typeof appliesTo !== 'function' || typeof css !== 'function') {
    throw new TypeError(`prop contribution "${id}" must provide appliesTo() and css()`);
  }
  if (!isRecord(panel)) throw new TypeError(`prop contribution "${id}" panel must be an object`);
  for (const group of PANEL_GROUPS) {
    if (!Array.isArray(panel[group])) throw new TypeError(`prop contribution "${id}" panel.${group} must be an array`);
  }

  const storedFields: Record<string, readonly string[]> = {};
  for (const [group, names] of Object.entries(fields)) storedFields[group] = Object.freeze([...(names as string[])]);
  const storedPanel: Record<string, unknown> = {};
  for (const group of PANEL_GROUPS) storedPanel[group] = Object.freeze((panel[group] as unknown[]).map(frozenEntry));

  registry.push(
    Object.freeze({
      id,
      since,
      fields: Object.freeze(storedFields),
      appliesTo: appliesTo as PropContribution['appliesTo'],
      css: css as PropContribution['css'],
      panel: Object.freeze(storedPanel) as unknown as PropPanel,
    }),
  );
  registry.sort(byId);
}

const hasOwn = Object.prototype.hasOwnProperty;

// The node being composed, with its kind and abilities: nearly every contribution asks for
// them, several times, and a record does not change while it is composed.
let composing: unknown = null;
let composingKind: NodeKind | undefined;
let composingCaps: NodeAbilities | undefined;

/** `caps` of the node; within a composition of that node, looked up once for all contributions. */
export function propCaps(node: Partial<NodeRecord> | null | undefined): NodeAbilities | undefined {
  return node === composing && node !== null ? composingCaps : caps(node);
}

/** `kindOf` of the node, answered like `propCaps`. */
export function propKind(node: Partial<NodeRecord> | null | undefined): NodeKind | undefined {
  return node === composing && node !== null ? composingKind : kindOf(node);
}

// The answers that claimed properties in the compositions under way, with their contributions:
// only a conflict reads them, to name the earlier owner. Shared by nested compositions, each
// above the entries of the one it runs in, and emptied as each ends.
const claimAnswers: unknown[] = [];
const claimOwners: (PropContribution | undefined)[] = [];
let claimTop = 0;

function conflictOwner(property: string, from: number): string {
  for (let i = from; i < claimTop; i += 1) {
    if (hasOwn.call(claimAnswers[i], property)) return claimOwners[i]!.id;
  }
  return '';
}

/**
 * The merged declarations of every contribution that applies to the node, in registry order.
 * A property counts as claimed even with an empty value: two claimants throw, naming the earlier.
 */
export function composePropCss(node: NodeRecord, context: PropCssContext = {}): PropCss {
  const outer = composing;
  const outerKind = composingKind;
  const outerCaps = composingCaps;
  const base = claimTop;
  composing = node;
  composingKind = kindOf(node);
  composingCaps = caps(node);
  try {
    return composeFast(node, context) ?? composeWith(node, context, base);
  } finally {
    composing = outer;
    composingKind = outerKind;
    composingCaps = outerCaps;
    // Nothing of this composition stays referenced once it is over.
    for (let i = base; i < claimTop; i += 1) {
      claimAnswers[i] = undefined;
      claimOwners[i] = undefined;
    }
    claimTop = base;
  }
}

// Runs for every node of every render and export, so it checks nothing per property: when
// the merged record holds as many keys as the answers gave, no property was claimed twice.
// Anything else (a conflict, an answer that is no record, a contribution that throws, a key the
// record cannot hold as its own) is left to the careful composition, which runs the
// contributions again and answers or throws exactly as it would have alone.
function composeFast(node: NodeRecord, context: PropCssContext): PropCss | null {
  const result: PropCss = newCssRecord();
  let given = 0;
  try {
    for (let i = 0; i < registry.length; i += 1) {
      const c = registry[i]!;
      if (!c.appliesTo(node)) continue;
      const answer: unknown = c.css(node, context);
      if (!isRecord(answer)) return null;
      const declarations = answer as Record<string, string>;
      for (const property in declarations) {
        if (!hasOwn.call(declarations, property)) continue;
        result[property] = declarations[property]!;
        given += 1;
      }
    }
  } catch {
    return null;
  }
  let held = 0;
  for (const _ in result) held += 1;
  return held === given ? result : null;
}

// The result itself tells which properties are claimed, so no owner map or entry lists are
// built per call; only a conflict looks back at the answers, to name the earlier owner.
function composeWith(node: NodeRecord, context: PropCssContext, base: number): PropCss {
  const result: PropCss = newCssRecord();
  let protoClaimed = false;
  for (let i = 0; i < registry.length; i += 1) {
    const c = registry[i]!;
    if (!c.appliesTo(node)) continue;
    const answer: unknown = c.css(node, context);
    if (!isRecord(answer)) throw new TypeError(`prop contribution "${c.id}" css() must return an object`);
    const declarations = answer as Record<string, string>;
    let claims = false;
    for (const property in declarations) {
      if (!hasOwn.call(declarations, property)) continue;
      // Assigning "__proto__" makes no own property, so its claim is kept aside.
      const claimed = property === '__proto__' ? protoClaimed : hasOwn.call(result, property);
      if (claimed) {
        throw new Error(`prop CSS conflict for "${property}": "${conflictOwner(property, base)}" and "${c.id}"`);
      }
      if (property === '__proto__') protoClaimed = true;
      result[property] = declarations[property]!;
      claims = true;
    }
    if (claims) {
      claimAnswers[claimTop] = declarations;
      claimOwners[claimTop] = c;
      claimTop += 1;
    }
  }
  return result;
}

function entryProperty(entry: unknown): string | undefined {
  const p = typeof entry === 'string' ? entry : isRecord(entry) ? entry.property : undefined;
  return typeof p === 'string' && p !== '' ? p : undefined;
}

export interface PropPanelBase {
  shown?: readonly PropPanelEntry[];
  hidden?: readonly PropPanelReason[];
  panelOnly?: readonly PropPanelReason[];
}

/**
 * The CSS text's property lists: the base lists, then every contribution's entries in registry
 * order. A property owned twice throws, naming its earlier owner.
 */
export function composePropPanel(base: PropPanelBase = {}): PropPanel {
  const out: Record<PanelGroup, unknown[]> = { shown: [], hidden: [], panelOnly: [] };
  const owners = new Map<string, string>();
  for (const group of PANEL_GROUPS) {
    const list: unknown = base[group] ?? [];
    if (!Array.isArray(list)) throw new TypeError(`base panel.${group} contains an invalid entry`);
    for (const entry of list) {
      const property = entryProperty(entry);
      if (property === undefined) throw new TypeError(`base panel.${group} contains an invalid entry`);
      // A base property listed twice belongs to its later group.
      owners.set(property, `base.panel.${group}`);
      out[group].push(frozenEntry(entry));
    }
  }
  for (const c of registry) {
    for (const group of PANEL_GROUPS) {
      for (const entry of c.panel[group] as readonly unknown[]) {
        const property = entryProperty(entry);
        if (property === undefined) throw new TypeError(`prop contribution "${c.id}" has invalid panel.${group} entry`);
        if (group !== 'shown') {
          const reason = isRecord(entry) ? entry.reason : undefined;
          if (typeof reason !== 'string' || reason.trim() === '') {
            throw new TypeError(`prop contribution "${c.id}" panel.${group} entry "${property}" needs a reason`);
          }
        }
        const owner = owners.get(property);
        if (owner !== undefined) throw new Error(`prop panel conflict for "${property}": "${owner}" and "${c.id}"`);
        owners.set(property, c.id);
        out[group].push(frozenEntry(entry));
      }
    }
  }
  return Object.freeze({
    shown: Object.freeze(out.shown),
    hidden: Object.freeze(out.hidden),
    panelOnly: Object.freeze(out.panelOnly),
  }) as PropPanel;
}
