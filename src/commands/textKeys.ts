// The text-style keys the command table runs: the texts a key addresses, the size step, and the
// bold and italic toggle that follows the faces a family really has on this machine, so that a
// family without a 700 face turns bold with the face it has instead of a synthesised one.

import { caps, isRecord, state, type NodeRecord } from '../core';
import { textFontFamily, textRunValue, typoFontSize, typoItalic } from '../props';
import { textKeySlots, type LocalFontFace, type TextPart } from './ports';

/** The node of the open text edit alone, else the selected texts in selection order. */
export function selectedTextIds(): string[] {
  const session = state.textSession;
  if (session) return [session.id];
  return [...state.selIds].filter((id) => caps(state.M.node(id))?.text === true);
}

/** Every addressed text part's size plus `delta`, never below 1, as one "text-size" step. */
export function changeTextSize(delta: number): boolean {
  const patch = (part: TextPart) => ({ fontSize: Math.max(1, typoFontSize(part as Partial<NodeRecord>) + delta) });
  return textKeySlots.setTextStyle.get()(selectedTextIds(), patch, 'text-size', 'keyboard');
}

export function toggleTextBold(): boolean {
  return textKeySlots.textToggleKey.get()('fontWeight', 700, 'text-bold');
}

type ToggleKey = 'fontWeight' | 'fontStyle';

const styleOf = (part: TextPart): Record<string, unknown> => (isRecord(part.style) ? part.style : {});
const weightOf = (part: TextPart): number => textRunValue(part.style, 'fontWeight') as number;

function facesOf(part: TextPart): LocalFontFace[] {
  const family = textFontFamily(part);
  if (!family) return [];
  const faces = textKeySlots.fontLocalFaces.get()(family);
  return Array.isArray(faces) ? faces : [];
}

function partEnabled(part: TextPart, key: ToggleKey, value: unknown, faces: readonly LocalFontFace[]): boolean {
  if (key === 'fontWeight' && faces.length > 0) return weightOf(part) >= 600;
  return textRunValue(part.style, key) === value;
}

/** The face bold should land on, or null when the family has none that fits. */
function boldFace(part: TextPart, faces: readonly LocalFontFace[], on: boolean): LocalFontFace | null {
  const italic = typoItalic(part as Partial<NodeRecord>);
  const slant = faces.filter((face) => face.italic === italic);
  const exact = slant.find((face) => face.weight === (on ? 700 : 400));
  if (exact || !on) return exact ?? null;
  const current = weightOf(part);
  let best: LocalFontFace | null = null;
  for (const face of slant) {
    if (face.weight >= 600 && face.weight > current && (!best || face.weight < best.weight)) best = face;
  }
  return best;
}

/** The style keys one part gets; null removes a key. */
export function textFontTogglePatch(
  part: TextPart,
  key: ToggleKey,
  value: unknown,
  on: boolean,
  faces: readonly LocalFontFace[] = facesOf(part),
): Record<string, unknown> {
  if (faces.length === 0) {
    if (on) return { [key]: value };
    return key === 'fontWeight' ? { fontWeight: 400 } : { fontStyle: null };
  }
  const kept = () => {
    const style = styleOf(part);
    return { [key]: Object.prototype.hasOwnProperty.call(style, key) ? style[key] : null };
  };
  if (key === 'fontWeight') {
    const face = boldFace(part, faces, on);
    return face ? { fontWeight: face.weight } : kept();
  }
  const weight = weightOf(part);
  const face = faces.find((f) => f.weight === weight && f.italic === on);
  if (!face) return kept();
  return face.italic ? { fontStyle: 'italic' } : { fontStyle: null };
}

function changes(part: TextPart, key: ToggleKey, patch: Record<string, unknown>): boolean {
  const after: Record<string, unknown> = { ...styleOf(part) };
  if (patch[key] === null) delete after[key];
  else after[key] = patch[key];
  return textRunValue(after, key) !== textRunValue(part.style, key);
}

/**
 * Bold (`fontWeight`) or italic (`fontStyle`) over the addressed parts of `ids`, by the faces of
 * each part's family; `legacyAll` decides on or off when no part's family is known. False when
 * no part would change, with no history step opened.
 */
export function textFontToggleKey(
  ids: readonly string[],
  key: ToggleKey,
  value: unknown,
  reason: string,
  legacyAll: boolean,
): boolean {
  const read = textKeySlots.textAddressValues.get();
  const byId = ids.map((id) => ({
    id,
    parts: read([id], (part: TextPart) => ({ part, faces: facesOf(part) })),
  }));
  const all = byId.flatMap((entry) => entry.parts);
  const known = all.some((p) => p.faces.length > 0);
  const setEverywhere = known ? all.every((p) => partEnabled(p.part, key, value, p.faces)) : legacyAll;
  const on = !setEverywhere;
  const changed = byId
    .filter((entry) => entry.parts.some((p) => changes(p.part, key, textFontTogglePatch(p.part, key, value, on, p.faces))))
    .map((entry) => entry.id);
  if (changed.length === 0) return false;
  const patch = (part: TextPart) => textFontTogglePatch(part, key, value, on);
  return textKeySlots.setTextStyle.get()(changed, patch, reason, 'keyboard');
}
