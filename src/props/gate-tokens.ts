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
// The places named in a refusal, made once: every write of every record walks them all.
const PADDING_PLACES = PADDING_SIDES.map((side) => `layout.padding.${side}`);
const PAINT_PLACES = (['fill', 'stroke'] as const).map((key) => ({
  key, stack: `style.${key}`, color: `style.${key}.color`, stops: `style.${key}.stops.color`,
}));

// A plain function rather than a closure over the node: it runs for every record written.
function checkPlace(value: unknown, place: string, allowed: boolean, nodeId: string, schemaAllowsTokens: boolean): void {
  if (!carriesTokenId(value)) return;
  if (schemaAllowsTokens && allowed && wellFormedTokenRef(value as PlainRecord)) return;
  throw new TypeError(`invalid token reference in ${nodeId}.${place}`);
}

/**
 * Throws at the first token reference that stands where this node may not hold one, in the
 * fixed order of places. With `schemaAllowsTokens` false every reference is refused.
 */
export function assertTokenPlaces(node: PlainRecord, abilities: NodeAbilities | undefined, schemaAllowsTokens: boolean): void {
  const nodeId = String(node.id);

  const frame = abilities?.frameNode === true;
  const layout = isRecord(node.layout) ? node.layout : undefined;
  const style = isRecord(node.style) ? node.style : undefined;

  if (layout) {
    checkPlace(layout.padding, 'layout.padding', frame, nodeId, schemaAllowsTokens);
    const padding = layout.padding;
    if (isRecord(padding) && !carriesTokenId(padding)) {
      for (let at = 0; at < PADDING_SIDES.length; at++) {
        checkPlace(padding[PADDING_SIDES[at]!], PADDING_PLACES[at]!, frame, nodeId, schemaAllowsTokens);
      }
    }
    // A grid or a free frame places nothing by gap, so a bound gap there would be dead data.
    const flow = frame && layout.mode === 'flow';
    checkPlace(layout.gap, 'layout.gap', flow, nodeId, schemaAllowsTokens);
    checkPlace(layout.rowGap, 'layout.rowGap', flow, nodeId, schemaAllowsTokens);
  }

  if (style) {
    checkPlace(style.borderRadius, 'style.borderRadius', abilities?.cornerRadius === true, nodeId, schemaAllowsTokens);
    if (Array.isArray(style.borderRadius)) {
      for (const corner of style.borderRadius) checkPlace(corner, 'style.borderRadius[]', false, nodeId, schemaAllowsTokens);
    }
    checkPlace(style.color, 'style.color', abilities?.text === true, nodeId, schemaAllowsTokens);
  }

  checkPlace(node.text, 'text', false, nodeId, schemaAllowsTokens);

  if (style) {
    checkPlace(style.boxShadow, 'style.boxShadow', false, nodeId, schemaAllowsTokens);
    checkPlace(style.background, 'style.background', false, nodeId, schemaAllowsTokens);
    checkPlace(style.strokeColor, 'style.strokeColor', false, nodeId, schemaAllowsTokens);
    const paintedBox = abilities?.frameNode === true || abilities?.box === true;
    for (const places of PAINT_PLACES) {
      const stack = style[places.key];
      checkPlace(stack, places.stack, false, nodeId, schemaAllowsTokens);
      if (!Array.isArray(stack)) continue;
      for (const paint of stack) {
        if (!isRecord(paint)) continue;
        checkPlace(paint.color, places.color, paint.type === 'solid' && paintedBox, nodeId, schemaAllowsTokens);
        if (!Array.isArray(paint.stops)) continue;
        for (const stop of paint.stops) {
          if (isRecord(stop)) checkPlace(stop.color, places.stops, false, nodeId, schemaAllowsTokens);
        }
      }
    }
  }

  if (Array.isArray(node.runs)) {
    for (const run of node.runs) {
      if (isRecord(run) && isRecord(run.style)) checkPlace(run.style.color, 'runs.style.color', false, nodeId, schemaAllowsTokens);
    }
  }
}
