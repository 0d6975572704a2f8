// Minimum and maximum sizes of flow frames and flow items. The stored limits are whole pixels
// not below 0, and on each axis the maximum never falls below the minimum.

import { defaultSizing, isRecord, markOverride, normalizePanel1bNode, state, type PlainRecord } from '../../core';
import { runDocumentCommand } from '../door';
import { finite, isAxis, LIMIT_KEYS, SIZING_COMMITS, sizingLimitsEligible, type SizeAxis, type SizingLimitKind } from './rules';

const isLimitKind = (value: unknown): value is SizingLimitKind => value === 'min' || value === 'max' || value === 'remove';

/** Sets a minimum or maximum of one axis, or with "remove" drops both (commit "sizing-limit"). */
export function setSizingLimit(id: string, axis: SizeAxis, kind: SizingLimitKind, value?: number): boolean {
  const node = state.M.node(id);
  if (!sizingLimitsEligible(node) || !isAxis(axis) || !isLimitKind(kind)) return false;
  if (kind !== 'remove' && !finite(value)) return false;
  const keys = LIMIT_KEYS[axis];
  const written = kind === 'remove' ? [keys.min, keys.max] : [keys[kind]];
  return runDocumentCommand(SIZING_COMMITS.limit, (draft) => {
    const target = draft.node(id);
    if (!target) return;
    for (const key of written) markOverride(id, `sizing.${key}`);
    if (!isRecord(target.sizing)) target.sizing = defaultSizing(target);
    const sizing = target.sizing as PlainRecord;
    if (kind === 'remove') for (const key of written) delete sizing[key];
    else sizing[written[0]!] = value;
    normalizePanel1bNode(target);
  });
}
