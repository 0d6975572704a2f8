// The image lookups the paint compiler needs from the images subsystem, which loads later and
// fills these slots once. Until then every answer is "unknown": no address and no missing
// test, so image layers compile without addresses instead of failing.

import { defineSlot } from '../core';
import type { ImagePaint } from './paintModel';

/** A picture turned by 90, 180 or 270 degrees is addressed with its turn. */
export interface ImgTurnedAddress {
  address: string;
  rotation: number;
}

/** The canvas address of a paint's picture (empty while not loaded), or undefined when unknown. */
export type ImgResolveAsset = (paint: ImagePaint) => string | ImgTurnedAddress | null | undefined;

/** True when the picture is known to be missing; undefined when nobody can tell. */
export type ImgIsMissing = (paint: ImagePaint) => boolean | undefined;

const unknown = (): undefined => undefined;

export const imgResolveAssetSlot = defineSlot<ImgResolveAsset>('imgResolveAsset', unknown);
export const imgIsMissingSlot = defineSlot<ImgIsMissing>('imgIsMissing', unknown);
/** The address of the unturned picture, for the tree dot and swatches. */
export const imgResolvePreviewSlot = defineSlot<ImgResolveAsset>('imgResolvePreview', unknown);
/** The exported address of a paint's picture (relative path, or a turned derivative). */
export const imgExportAddressSlot = defineSlot<ImgResolveAsset>('imgExportAddress', unknown);
