// What the folder and export loops reach of the subsystems built above storage: the image files
// of an export and the font report. Every empty slot answers as a window without them would.

import { defineSlot } from '../../core';
import type { ExportArtifact } from '../../render';
import { ZTStorageError, type StoragePort } from '../port';

/** The failure of an export image that cannot be had, followed by the image's name. */
export const IMAGE_MISSING = 'Картинка не найдена: ';

function assetName(asset: unknown): string {
  const record = asset as { name?: unknown; path?: unknown } | null;
  if (typeof record?.name === 'string') return record.name;
  if (typeof record?.path === 'string') return record.path;
  return String(asset);
}

export const syncSlots = {
  /**
   * Writes each image of an export below the slug's "export/". Without the image subsystem no
   * image can be had, so an export that shows any fails on the first one.
   */
  writeExportAssets: defineSlot<(port: StoragePort, slug: string, assets: readonly unknown[]) => Promise<void>>(
    'imgWriteExportAssets',
    async (_port, _slug, assets) => {
      if (assets.length > 0) throw new ZTStorageError(`${IMAGE_MISSING}${assetName(assets[0])}`);
    },
  ),
  /** Hands the export's report rows to the font report, which shows its badge when there are any. */
  fontExportRecord: defineSlot<(rows: ExportArtifact['report']) => void>('fontExportRecord', () => {}),
};
