// The one door for text properties from the panel and the keys, and the key setters the text
// commands run: toggles, spacing steps and alignment.

import { selectedTextIds, textFontToggleKey, textKeySlots, type TextPart, type TextStylePatch } from '../../commands';
import { isRecord, state, type NodeRecord } from '../../core';
import { textRunValue, typoLetterSpacingStep, typoLineHeightStep } from '../../props';
import { styleSlots } from './ports';

export type TextAlignValue = 'left' | 'center' | 'right' | 'justify';
export type TextSpacingKind = 'line-height' | 'letter-spacing';

export const TEXT_STYLE_REASON = 'text-style';

/**
 * The returned boolean is whatever the installed writer answers. The key setters below pass
 * 'keyboard' as the gesture, while other callers get 'command' unless they say otherwise.
 */
export function setTextStyle(
  ids: readonly string[],
  patch: TextStylePatch,
  reason: string = TEXT_STYLE_REASON,
  gesture: string = 'command',
): boolean {
  return styleSlots.writeTextAddress.get()(ids, patch, reason, gesture);
}

/** The read over every addressed part; whole nodes when no text editor answers. */
function addressValues<T>(ids: readonly string[], read: (part: TextPart) => T): T[] {
  // An empty or non-array answer falls back to whole nodes, and ids without a node drop out.
  const values = textKeySlots.textAddressValues.get()(ids, read);
  if (Array.isArray(values) && values.length > 0) return values;
  return ids.flatMap((id) => {
    const node = state.M.node(id);
    return node ? [read(node as unknown as TextPart)] : [];
  });
}

const styleOf = (part: TextPart): Record<string, unknown> => (isRecord(part.style) ? part.style : {});

/**
 * Sets the value unless the whole selection already has it: with one underlined text of two, the
 * first press underlines both and the second sends null.
 */
export function textToggleKey(key: string, value: unknown, reason: string): boolean {
  const ids = selectedTextIds();
  if (ids.length === 0) return false;
  const values = addressValues(ids, (part) => textRunValue(styleOf(part), key));
  // The length check matters because every() is true on an empty list, which would turn the toggle
  // into a clear.
  const all = values.length > 0 && values.every((v) => v === value);
  if (key === 'fontWeight' || key === 'fontStyle') return textFontToggleKey(ids, key, value, reason, all);
  return setTextStyle(ids, { [key]: all ? null : value }, reason, 'keyboard');
}

export function textSpacingKey(kind: TextSpacingKind, direction: 1 | -1): boolean {
  const ids = selectedTextIds();
  if (ids.length === 0) return false;
  if (kind === 'line-height') {
    // The patch is a function so that each part steps from its own line height; a null step
    // becomes an empty patch for that part.
    const patch = (part: TextPart) => {
      const next = typoLineHeightStep(part as Partial<NodeRecord>, direction);
      return next === null ? {} : { lineHeight: next };
    };
    return setTextStyle(ids, patch, 'text-line-height', 'keyboard');
  }
  const patch = (part: TextPart) => ({ letterSpacing: typoLetterSpacingStep(part as Partial<NodeRecord>, direction) });
  return setTextStyle(ids, patch, 'text-letter-spacing', 'keyboard');
}

export function textAlignKey(value: TextAlignValue): boolean {
  const ids = selectedTextIds();
  if (ids.length === 0) return false;
  // Left is sent as null, so it is expressed by the absence of textAlign.
  return setTextStyle(ids, { textAlign: value === 'left' ? null : value }, 'text-align', 'keyboard');
}
