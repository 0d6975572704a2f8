// A variant of a component set is named after its property values, so a typed name is read
// back as those values: "Размер=L, Состояние=hover". The reading is strict; anything that does
// not name every property of the set exactly once changes nothing.

import type { NodeRecord } from '../../core';

interface VariantPropertyLike {
  name?: unknown;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The property names of the set that holds this variant; null when the node is no variant of a set. */
export function variantSetProperties(node: NodeRecord | null | undefined, parent: NodeRecord | null | undefined): string[] | null {
  if (!node || !isMap(node.variant) || !parent || !isMap(parent.componentSet)) return null;
  const props = (parent.componentSet as { props?: unknown }).props;
  if (!Array.isArray(props)) return [];
  return props.map((p: VariantPropertyLike) => (typeof p?.name === 'string' ? p.name : '')).filter((name) => name !== '');
}

/** What the layers tree shows for a variant: its values joined by ", ". */
export function variantLabel(node: NodeRecord): string {
  return isMap(node.variant) ? Object.values(node.variant).map((value) => String(value)).join(', ') : '';
}

/**
 * Reads "name=value" parts separated by "," into a map of property names to values. Null unless
 * there is one part per property, each with a known, unrepeated name and a non-empty value.
 */
export function parseVariantName(text: string, properties: readonly string[]): Record<string, string> | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== properties.length) return null;
  const known = new Set(properties);
  const entries: [string, string][] = [];
  const seen = new Set<string>();
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq < 1) return null;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (!known.has(name) || seen.has(name) || value === '') return null;
    seen.add(name);
    entries.push([name, value]);
  }
  // Own data properties even for a property called "__proto__".
  return Object.fromEntries(entries);
}
