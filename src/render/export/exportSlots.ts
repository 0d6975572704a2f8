// Services of later subsystems that the export reads: the image files of image fills and the
// component service. Each is filled once when its module loads; an empty slot leaves its part
// of the export out (no asset list, icon layers as stored, sources found in the snapshot).

import { defineSlot } from '../../core/index';
import type { NodeRecord } from '../../core/index';

/** Copies of the visible image paints of the nodes' fills, one per exported file path. */
export const imgExportAssetsSlot = defineSlot<(nodes: readonly NodeRecord[]) => unknown[]>('imgExportAssets', () => []);

/** The record the canvas draws for a node (a layer of a resized icon instance, scaled with it). */
export const componentIconNodeSlot = defineSlot<(node: NodeRecord, includePaint?: boolean) => NodeRecord>(
  'iconNode',
  (node) => node,
);

export interface ExportSourceLink {
  status: 'ok' | 'removed' | 'missing';
  node: NodeRecord | null;
}

/**
 * The source of an instance record. Unfilled, the export looks the `src` id up in its own
 * snapshot, deleted sources included.
 */
export const componentResolveSourceSlot = defineSlot<(record: NodeRecord) => ExportSourceLink | undefined>(
  'resolveSource',
  () => undefined,
);
