// The node write check: every record passes here before it enters a document, at open
// (migration) and on every commit. It reads the one record it is given and keeps nothing.

import { caps, isRecord, type PlainRecord } from '../core';
import type { NodeCheckSchema, NodeRecord } from '../core';
import { isColorText } from './color';
import { assertTokenPlaces, carriesTokenId } from './gate-tokens';
import { assertFieldValues } from './gate-values';
import { assertVectorFields } from './gate-vector';
import { paintAssertValid, ZTInvalidPaint } from './paint';
import { ZTInvalidVector } from './vector';

/** What a check is asked to cover; the core names it, since it asks for the check. */
export type NodeCheckOptions = NodeCheckSchema;

const blank = (value: unknown): boolean => typeof value === 'string' && value.trim() === '';

/**
 * Colour texts reach canvas styles and the exported CSS verbatim, so a colour must be a
 * colour by grammar, not merely by its characters; otherwise `url(…)` would make every page
 * that shows the document fetch a remote address.
 */
function assertColorTexts(node: PlainRecord, textNode: boolean, nodeId: string): void {
  const refuse = (place: string): never => {
    throw new TypeError(`invalid color in ${nodeId}.${place}`);
  };
  // The empty text means "no colour" in these fields.
  const acceptable = (value: unknown): boolean => value === undefined || value === '' || isColorText(value);
  const style = isRecord(node.style) ? node.style : undefined;
  if (textNode && style && !carriesTokenId(style.color) && !acceptable(style.color)) refuse('style.color');
  if (style && Array.isArray(style.boxShadow)) {
    style.boxShadow.forEach((effect: unknown, index: number) => {
      if (isRecord(effect) && !acceptable(effect.color)) refuse(`style.boxShadow[${index}].color`);
    });
  }
  if (Array.isArray(node.runs)) {
    node.runs.forEach((run: unknown, index: number) => {
      if (isRecord(run) && isRecord(run.style) && !acceptable(run.style.color)) refuse(`runs[${index}].style.color`);
    });
  }
}

// A legacy colour is turned into a one-paint stack as it is read; without a colour there it
// would become a paint that no later edit of the node could write back.
function assertLegacyColors(node: PlainRecord, nodeId: string): void {
  const style = isRecord(node.style) ? node.style : undefined;
  if (!style) return;
  for (const key of ['background', 'strokeColor'] as const) {
    const value = style[key];
    // Absent, empty and blank texts mean "no colour".
    if (value === undefined || value === null || blank(value)) continue;
    if (!isColorText(value)) throw new TypeError(`invalid color in ${nodeId}.style.${key}`);
  }
}

/**
 * The paint validator runs on writes only; documents being opened still must not carry a
 * paint colour that is no colour. Blank colours are never drawn and are left to the validator.
 */
function assertPaintColors(node: PlainRecord, nodeId: string): void {
  const style = isRecord(node.style) ? node.style : undefined;
  if (!style) return;
  for (const key of ['fill', 'stroke'] as const) {
    const stack = style[key];
    if (!Array.isArray(stack)) continue;
    stack.forEach((paint: unknown, index: number) => {
      if (!isRecord(paint)) return;
      const place = `style.${key}[${index}]`;
      const color = paint.color;
      if (paint.type === 'solid' && typeof color === 'string' && !blank(color) && !isColorText(color)) {
        throw new ZTInvalidPaint(nodeId, `${place}.color не цвет`);
      }
      if (!Array.isArray(paint.stops)) return;
      paint.stops.forEach((stop: unknown, stopIndex: number) => {
        if (!isRecord(stop)) return;
        const stopColor = stop.color;
        if (typeof stopColor === 'string' && !blank(stopColor) && !isColorText(stopColor)) {
          throw new ZTInvalidPaint(nodeId, `${place}.stops[${stopIndex}].color не цвет`);
        }
      });
    });
  }
}

/**
 * Checks one node record and throws at the first failure: a type error for a misplaced
 * token reference, a colour or a value the node CSS could not print, `ZTInvalidVector` for
 * vector data, `ZTInvalidPaint` for a paint stack. A value that is not a record passes unchecked.
 */
export function assertNodeRecord(node: unknown, options: NodeCheckOptions = {}): void {
  if (!isRecord(node)) return;
  const {
    schemaAllowsVector = true, schemaAllowsTokens = true, parent, write = false, tokensOnly = false, legacyColors = false,
  } = options;
  const abilities = caps(node as Partial<NodeRecord>);
  const vectorPath = abilities?.vectorPath === true;
  let record: PlainRecord = node;
  // Outlined strokes may stand outside; everything else about the record is checked as centred.
  if (vectorPath && isRecord(node.style) && node.style.strokeAlign === 'outside') {
    record = { ...node, style: { ...node.style, strokeAlign: 'center' } };
  }

  assertTokenPlaces(record, abilities, schemaAllowsTokens);
  const nodeId = String(record.id);
  if (legacyColors) assertLegacyColors(record, nodeId);
  if (tokensOnly) return;

  if (isRecord(parent) && caps(parent as Partial<NodeRecord>)?.vectorPath === true) {
    throw new ZTInvalidVector(nodeId, 'a vector path cannot be a parent');
  }
  assertVectorFields(record, abilities, schemaAllowsVector);
  assertColorTexts(record, abilities?.text === true, nodeId);
  // Stored values are checked as they will be written: at open that is after the normalisers,
  // which mend some of them (a lost rotation, a flow's gap), so the open-time check skips them.
  if (write) assertFieldValues(record, abilities, nodeId);
  if (vectorPath) return;
  if (write) paintAssertValid(record);
  else assertPaintColors(record, nodeId);
}
