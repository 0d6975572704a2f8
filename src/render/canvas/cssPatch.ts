// Patches of the live CSS text during and after gestures: the new values of moved, resized or
// re-padded nodes go into the text of the current epoch without rebuilding its rules.

import { caps, CSS_THROTTLE, hasAbsoluteFlowChild, isFlowLayout, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { imgExportAddressSlot } from '../../props/index';
import { padShorthand, roundCssPx } from '../css/index';
import { cssEpoch } from './cssEpoch';
import { liveNodeCss } from './liveNodeCss';

export type CssOverrides = Readonly<Record<string, Readonly<Record<string, string>>>>;

const wholePx = (v: unknown): string => `${Math.round(typeof v === 'number' && Number.isFinite(v) ? v : 0) || 0}px`;

function liveParent(node: NodeRecord): NodeRecord | undefined {
  const parentId = typeof node.parentId === 'string' ? node.parentId : undefined;
  return parentId !== undefined && parentId !== 'doc' ? state.M.node(parentId) : undefined;
}

/**
 * Lays the live values of the given nodes over their rules; with `throttled`, does nothing
 * within `CSS_THROTTLE` ms of the last change of the text.
 */
export function patchCSS(ids: Iterable<string>, overrides?: CssOverrides | null, throttled = false): void {
  const epoch = cssEpoch;
  if (throttled && epoch.now() - epoch.lastCss < CSS_THROTTLE) return;
  const model = state.M;
  for (const id of ids) {
    const node = model.node(id);
    const abilities = caps(node);
    if (!node || !(abilities?.artboard || abilities?.nestedContainer || abilities?.kid)) continue;
    const nested = abilities.nestedContainer === true;
    const parent = abilities.artboard ? null : liveParent(node) ?? null;
    const declared = liveNodeCss(node, parent, {
      resolveAsset: imgExportAddressSlot.get(),
      ...(nested ? { hasAbsoluteFlowChild: hasAbsoluteFlowChild(id) } : {}),
    });
    const values: Record<string, string> = {};
    for (const key of Object.keys(declared)) values[key] = roundCssPx(declared[key]!);
    if (abilities.artboard) {
      values.gap = roundCssPx(declared.gap ?? '');
      // A free board lays out nothing: its stored padding is not drawn and its rule keeps "0".
      if (isFlowLayout(node.layout)) {
        values.padding = padShorthand(model.paddingNumbers(node.layout?.padding, model.nodeTheme(node)));
      }
      values.width = declared.width || 'auto';
      values.height = declared.height || 'auto';
    } else {
      const facade = model.facade(id);
      values.left = wholePx(facade?.x);
      values.top = wholePx(facade?.y);
      if (nested) {
        values.gap = roundCssPx(declared.gap ?? '');
        values.padding = declared.padding ?? '';
      }
      values.width = declared.width || 'auto';
      values.height = declared.height || 'auto';
    }
    const own = overrides?.[id];
    if (own) Object.assign(values, own);
    let entry = epoch.cssProjectionEntries.get(id);
    if (!entry) {
      const pinnedParent = liveParent(node);
      entry = { node, absoluteChild: nested && hasAbsoluteFlowChild(id) };
      if (pinnedParent) entry.parent = pinnedParent;
      epoch.cssProjectionEntries.set(id, entry);
    }
    entry.values = values;
    epoch.cssProjectionStale = true;
  }
  epoch.lastCss = epoch.now();
}

/** The throttled patch of gesture previews. */
export function updatePreviewCSS(ids: Iterable<string>, values?: CssOverrides | null): void {
  patchCSS(ids, values, true);
}
