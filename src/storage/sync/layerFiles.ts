// The SVG and PNG files the designer saves from layers and boards: into the folder's export/
// when the folder may be written, else as a download; and the SVG copied to the clipboard.
// The file name is made safe on every desktop system before anything is written.

import type { VectorExportStatus } from '../note';
import { liveFolderDeps, type FolderLoop } from './folderLoop';
import { bounded, failureMessage } from './wait';

export const LAYER_FILE_LIMIT = 120;
export const LAYER_FILE_FALLBACK = 'Вектор';
export const DOWNLOAD_RELEASE_MS = 1000;

export type LayerExtension = 'svg' | 'png';
export type LayerContent = string | Uint8Array | ArrayBuffer | Blob;

// Characters no desktop file system takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;
const RESERVED = /^(con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])(\.|$)/i;

/** The file's base name for a layer name. */
export function layerFileBase(layerName: string | null | undefined): string {
  let base = (layerName ?? '').replace(/\.(svg|png)$/i, '').replace(UNSAFE, '_').trim();
  // Cut by characters, never inside a surrogate pair.
  base = Array.from(base).slice(0, LAYER_FILE_LIMIT).join('');
  base = base.replace(/[.\s]+$/u, '');
  if (base === '') base = LAYER_FILE_FALLBACK;
  return RESERVED.test(base) ? `_${base}` : base;
}

export const layerFileName = (layerName: string | null | undefined, extension: LayerExtension): string =>
  `${layerFileBase(layerName)}.${extension}`;

export interface LayerFileDeps {
  openKey(): string;
  refresh(): void;
  /** Starts a download of the content under the file name. */
  download(content: LayerContent, fileName: string): void;
  writeClipboard(text: string): Promise<void>;
}

function download(content: LayerContent, fileName: string): void {
  const blob = typeof content === 'string' ? new Blob([content], { type: 'image/svg+xml' }) : content instanceof Blob ? content : new Blob([content as BlobPart]);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  }
}

async function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error('буфер обмена недоступен');
  await clipboard.writeText(text);
}

export const liveLayerFileDeps: LayerFileDeps = {
  openKey: liveFolderDeps.openKey,
  refresh: liveFolderDeps.refresh,
  download,
  writeClipboard,
};

export type LayerFiles = ReturnType<typeof createLayerFiles>;

export function createLayerFiles(folderLoop: FolderLoop, deps: LayerFileDeps = liveLayerFileDeps) {
  const { folder } = folderLoop;
  let current: VectorExportStatus | null = null;

  const begin = (): VectorExportStatus => {
    current = { key: deps.openKey(), text: '', error: false };
    return current;
  };
  // A status overtaken by another save, or of a document no longer open, redraws nothing.
  const settle = (status: VectorExportStatus): void => {
    if (current === status && deps.openKey() === status.key) deps.refresh();
  };

  async function storeLayerImage(layerName: string | null | undefined, extension: LayerExtension, create: () => LayerContent | Promise<LayerContent>): Promise<boolean> {
    const status = begin();
    const port = folder.folderPort;
    const slug = folder.folderSlug;
    const toFolder = port !== null && slug !== null && folder.folderPermission === 'granted' && !folder.folderConflict;
    deps.refresh();
    const label = extension.toUpperCase();
    const fileName = layerFileName(layerName, extension);
    try {
      const content = await create();
      if (toFolder) {
        const path = `${slug}/export/${fileName}`;
        if (typeof content === 'string') await bounded(port.write(path, content));
        else await bounded(port.writeBytes(path, content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content));
      } else {
        deps.download(content, fileName);
      }
      status.text = `${label} сохранён · ${fileName}`;
      return true;
    } catch (error) {
      status.text = `Не удалось сохранить ${label} · ${failureMessage(error)}`;
      status.error = true;
      return false;
    } finally {
      settle(status);
    }
  }

  async function storeVectorSvg(save: boolean, layerName: string | null | undefined, svg: string): Promise<boolean> {
    if (save) return storeLayerImage(layerName, 'svg', () => svg);
    const status = begin();
    deps.refresh();
    try {
      await deps.writeClipboard(svg);
      return true;
    } catch (error) {
      status.text = `Не удалось скопировать SVG · ${failureMessage(error)}`;
      status.error = true;
      return false;
    } finally {
      settle(status);
    }
  }

  return {
    storeLayerImage,
    storeVectorSvg,
    svgExportStatus: (): VectorExportStatus | null => current,
    dropSvgExportStatus: (): void => {
      current = null;
    },
  };
}
