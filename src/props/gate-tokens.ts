// Where a node field may be bound to a design token. A value counts as a reference as soon
// as it carries `tokenId`, so a malformed binding is refused rather than read as a plain value.

import type { NodeAbilities } from '../core';
import { isRecord, type PlainRecord } from '../core';

/** The value is meant as a token reference, well formed or not. */
export function carriesTokenId(value: unknown): boolean {
  return isRecord(value) && Object.hasOwn(value, 'tokenId');
}

function wellFormedTokenRef(value: PlainRecord): boolean {
  const keys = Object.keys(value);
  const id = value.tokenId;
  return keys.length === 1 && keys[0] === 'tokenId' && typeof id === 'string' && id !== '' && id === id.trim();
}

const PADDING_SIDES = ['t', 'r', 'b', 'l'] as const;

/**
 * Throws at the first token reference that stands where this node may not hold one, in the
 * fixed order of places. With `schemaAllowsTokens` false every reference is refused.
 */
export function assertTokenPlaces(node: PlainRecord, abilities: NodeAbilities | undefined, schemaAllowsTokens: boolean): void {
  const nodeId = String(node.id);
  const check = (value: unknown, place: string, allowed: boolean): void => {
    if (!carriesTokenId(value)) return;
    if (schemaAllowsTokens && allowed && wellFormedTokenRef(value as PlainRecord)) return;
    throw new TypeError(`invalid token reference in ${nodeId}.${place}`);
  };

  const frame = abilities?.frameNode === true;
  const layout = isRecord(node.layout) ? node.layout : undefined;
  const style = isRecord(node.style) ? node.style : undefined;

  if (layout) {
    check(layout.padding, 'layout.padding', frame);
    const padding = layout.padding;
    if (isRecord(padding) && !carriesTokenId(padding)) {
      for (const side of PADDING_SIDES) check(padding[side], `layout.padding.${side}`, frame);
    }
    // A grid or a free frame places nothing by gap, so a bound gap there would be dead data.
    const flow = frame && layout.mode === 'flow';
    check(layout.gap, 'layout.gap', flow);
    check(layout.rowGap, 'layout.rowGap', flow);
  }

  if (style) {
    check(style.borderRadius, 'style.borderRadius', abilities?.cornerRadius === true);
    if (Array.isArray(style.borderRadius)) {
      for (const corner of style.borderRadius) check(corner, 'style.borderRadius[]', false);
    }
    check(style.color, 'style.color', abilities?.text === true);
  }

  check(node.text, 'text', false);

  if (style) {
    check(style.boxShadow, 'style.boxShadow', false);
    check(style.background, 'style.background', false);
    check(style.strokeColor, 'style.strokeColor', false);
    const paintedBox = abilities?.frameNode === true || abilities?.box === true;
    for (const key of ['fill', 'stroke'] as const) {
      const stack = style[key];
      check(stack, `style.${key}`, false);
      if (!Array.isArray(stack)) continue;
      for (const paint of stack) {
        if (!isRecord(paint)) continue;
        check(paint.color, `style.${key}.color`, paint.type === 'solid' && paintedBox);
        if (!Array.isArray(paint.stops)) continue;
        for (const stop of paint.stops) {
          if (isRecord(stop)) check(stop.color, `style.${key}.stops.color`, false);
        }
      }
    }
  }

  if (Array.isArray(node.runs)) {
    for (const run of node.runs) {
      if (isRecord(run) && isRecord(run.style)) check(run.style.color, 'runs.style.color', false);
    }
  }
}
