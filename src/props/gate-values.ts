// The stored numbers and keywords of a record that the node CSS prints. A value the layout engine
// cannot apply is dropped by it, so the canvas keeps whatever the element held before while the
// export prints the value: both must only ever see values CSS takes. Token references are
// checked by the token rules, and values of other types are read as the field's default by
// every reader alike; here a number must be one CSS can print, and a keyword one of its set.

import { isRecord, type NodeAbilities, type PlainRecord } from '../core';
import { FLOW_ALIGN_VALUES, FLOW_AUTO_SPACINGS, FLOW_DIRECTIONS, FLOW_JUSTIFY_VALUES } from './layoutProps';
import { TEXT_FONT_SIZE_KEYWORDS, TEXT_FONT_WEIGHT_KEYWORDS } from './typography';

// A NaN or an infinity written to a document comes back as null, so null is one of them.
const lostNumber = (value: unknown): boolean => value === null || (typeof value === 'number' && !Number.isFinite(value));
const badLength = (value: unknown): boolean => lostNumber(value) || (typeof value === 'number' && value < 0);
const oneOf = (list: readonly string[], value: unknown): boolean => typeof value === 'string' && list.includes(value);

const FINITE = 'a finite number';
const LENGTH = 'a finite number of at least 0';
const PADDING_SIDES = ['t', 'r', 'b', 'l'] as const;

const fontSizeOk = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value) && value > 0) || oneOf(TEXT_FONT_SIZE_KEYWORDS, value);
const fontWeightOk = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 1000) || oneOf(TEXT_FONT_WEIGHT_KEYWORDS, value);

// Made once, not per call: every write of every record comes through here.
function refuse(nodeId: string, place: string, expected: string): never {
  throw new TypeError(`invalid value in ${nodeId}.${place}: ${expected} expected`);
}

const has = (record: PlainRecord, key: string): boolean => Object.hasOwn(record, key) && record[key] !== undefined;

/**
 * Throws a type error "invalid value in <id>.<place>: <what is expected> expected" at the first
 * stored value the node CSS could not print as it is. Absent keys pass.
 */
export function assertFieldValues(node: PlainRecord, abilities: NodeAbilities | undefined, nodeId: string): void {
  const size = node.size;
  if (isRecord(size)) {
    if (badLength(size.width)) refuse(nodeId, 'size.width', LENGTH);
    if (badLength(size.height)) refuse(nodeId, 'size.height', LENGTH);
  }
  const position = node.position;
  if (isRecord(position)) {
    if (lostNumber(position.x)) refuse(nodeId, 'position.x', FINITE);
    if (lostNumber(position.y)) refuse(nodeId, 'position.y', FINITE);
  }
  if (lostNumber(node.rotation)) refuse(nodeId, 'rotation', FINITE);

  const style = isRecord(node.style) ? node.style : undefined;
  if (style) {
    if (lostNumber(style.opacity)) refuse(nodeId, 'style.opacity', FINITE);
    if (badLength(style.strokeWidth)) refuse(nodeId, 'style.strokeWidth', LENGTH);
    const radius = style.borderRadius;
    if (badLength(radius) || (Array.isArray(radius) && radius.some(badLength))) refuse(nodeId, 'style.borderRadius', LENGTH);
    // A text's size and weight are printed from their closed forms; anything else would not draw.
    if (abilities?.text === true) {
      if (has(style, 'fontSize') && !fontSizeOk(style.fontSize)) refuse(nodeId, 'style.fontSize', 'a number above 0 or a font size keyword');
      if (has(style, 'fontWeight') && !fontWeightOk(style.fontWeight)) refuse(nodeId, 'style.fontWeight', 'a number from 1 to 1000, "normal" or "bold"');
    }
  }

  const layout = isRecord(node.layout) ? node.layout : undefined;
  if (layout) {
    if (badLength(layout.gap)) refuse(nodeId, 'layout.gap', LENGTH);
    if (badLength(layout.rowGap)) refuse(nodeId, 'layout.rowGap', LENGTH);
    const padding = layout.padding;
    if (badLength(padding)) refuse(nodeId, 'layout.padding', LENGTH);
    if (isRecord(padding)) {
      for (const side of PADDING_SIDES) if (badLength(padding[side])) refuse(nodeId, `layout.padding.${side}`, LENGTH);
    }
    if (has(layout, 'direction') && !oneOf(FLOW_DIRECTIONS, layout.direction)) refuse(nodeId, 'layout.direction', FLOW_DIRECTIONS.join(' or '));
    if (has(layout, 'align') && !oneOf(FLOW_ALIGN_VALUES, layout.align)) refuse(nodeId, 'layout.align', FLOW_ALIGN_VALUES.join(', '));
    if (has(layout, 'justify') && !oneOf(FLOW_JUSTIFY_VALUES, layout.justify)) refuse(nodeId, 'layout.justify', FLOW_JUSTIFY_VALUES.join(', '));
    if (has(layout, 'autoSpacing') && !oneOf(FLOW_AUTO_SPACINGS, layout.autoSpacing)) {
      refuse(nodeId, 'layout.autoSpacing', FLOW_AUTO_SPACINGS.join(', '));
    }
  }
}
