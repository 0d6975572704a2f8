// What the export reads of subsystems above it. Each slot is filled by its owner when
// the editor is wired; an empty slot leaves its part of the export out.

import { defineSlot } from '../../core/index';
import type { NodeRecord } from '../../core/index';

/** One installed face of a family, as the local font catalogue gives it. */
export interface FontLocalFace {
  weight: number;
  italic: boolean;
  postscriptName?: string;
  fullName?: string;
}

export interface ExportSourceLink {
  status: 'ok' | 'removed' | 'missing';
  node: NodeRecord | null;
}

/** The image files of image fills, which the images own: copies of the visible image paints, one per exported path. */
export const imgExportAssetsSlot = defineSlot<(nodes: readonly NodeRecord[]) => unknown[]>('imgExportAssets', () => []);

/**
 * The source of an instance record, which the component service resolves. Unfilled, the export
 * looks the `src` id up in its own snapshot, deleted sources included.
 */
export const componentResolveSourceSlot = defineSlot<(record: NodeRecord) => ExportSourceLink | undefined>(
  'resolveSource',
  () => undefined,
);

/** The faces of a family in the local font catalogue, which names local sources; unfilled, none. */
export const fontLocalFacesSlot = defineSlot<(family: string) => readonly FontLocalFace[]>(
  'fontLocalFaces',
  () => [],
);
