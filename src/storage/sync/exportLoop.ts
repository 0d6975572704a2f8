// The folder's export/ subfolder carries the document as HTML and CSS, kept up to date by a loop
// of its own. The export is derived, so it runs no foreign-write guard, but it never writes while
// folder writing is stopped or unpermitted, and nothing in export/ is ever removed.

import { ensureCssProjection, type ExportState } from '../../core';
import { exportArtifact, type ExportArtifact } from '../../render';
import { ZTStorageError, type StoragePort } from '../port';
import { liveFolderDeps, type FolderLoop } from './folderLoop';
import { syncSlots } from './ports';
import { bounded, debounceIn, failureText, waitWhile } from './wait';

/** Milliseconds from the last change to the export write. */
export const EXPORT_DEBOUNCE_MS = 2500;

export const EXPORT_HTML = 'export/index.html';
export const EXPORT_CSS = 'export/styles.css';

export type ExportErrorPhase = 'write' | 'unexpected' | null;

export interface ExportLoopState {
  exportDirty: boolean;
  exportInFlight: boolean;
  exportTimer: ReturnType<typeof setTimeout> | null;
  exportWrites: number;
  exportLastError: string | null;
  exportErrorPhase: ExportErrorPhase;
}

export interface ExportLoopDeps {
  copyInFlight(): boolean;
  copyRefused(): boolean;
  dragging(): boolean;
  /** The export with a board required; null without a board. */
  build(): ExportArtifact | null;
  writeAssets(port: StoragePort, slug: string, assets: readonly unknown[]): Promise<void>;
  fontReport(rows: ExportArtifact['report']): void;
  refresh(): void;
}

export const liveExportDeps: ExportLoopDeps = {
  copyInFlight: liveFolderDeps.copyInFlight,
  copyRefused: liveFolderDeps.copyRefused,
  dragging: liveFolderDeps.dragging,
  build: () => {
    ensureCssProjection();
    return exportArtifact({ requireBoard: true });
  },
  writeAssets: (port, slug, assets) => syncSlots.writeExportAssets.get()(port, slug, assets),
  fontReport: (rows) => syncSlots.fontExportRecord.get()(rows),
  refresh: liveFolderDeps.refresh,
};

export interface PumpExportOptions {
  /** An unexpected failure reaches the caller once it has been recorded. */
  rethrowUnexpected?: boolean;
}

export type ExportLoop = ReturnType<typeof createExportLoop>;

export function createExportLoop(folderLoop: FolderLoop, deps: ExportLoopDeps = liveExportDeps) {
  const exp: ExportLoopState = {
    exportDirty: false,
    exportInFlight: false,
    exportTimer: null,
    exportWrites: 0,
    exportLastError: null,
    exportErrorPhase: null,
  };
  const { folder } = folderLoop;
  let running: Promise<void> | null = null;

  const timer = debounceIn(exp, 'exportTimer', EXPORT_DEBOUNCE_MS, () => void pumpExport());
  const cancelExportTimer = timer.cancel;

  function scheduleExportWrite(): void {
    if (!folder.folderPort || !folder.folderSlug) return;
    exp.exportDirty = true;
    timer.arm();
  }

  async function passes(rethrowUnexpected: boolean): Promise<void> {
    try {
      while (exp.exportDirty) {
        await waitWhile(deps.copyInFlight);
        if (deps.copyRefused()) return;
        exp.exportDirty = false;
        const artifact = deps.build();
        if (!artifact) {
          exp.exportLastError = null;
          exp.exportErrorPhase = null;
          return;
        }
        const port = folder.folderPort;
        const slug = folder.folderSlug;
        if (!port || !slug) return;
        await bounded(deps.writeAssets(port, slug, artifact.assets));
        await bounded(port.write(`${slug}/${EXPORT_HTML}`, artifact.html));
        await bounded(port.write(`${slug}/${EXPORT_CSS}`, artifact.css));
        deps.fontReport(artifact.report);
        exp.exportWrites += 1;
        exp.exportLastError = null;
        exp.exportErrorPhase = null;
      }
    } catch (error) {
      const storage = error instanceof ZTStorageError;
      exp.exportErrorPhase = storage ? 'write' : 'unexpected';
      exp.exportLastError = failureText(error);
      if (!storage && rethrowUnexpected) throw error;
    }
  }

  /** Runs the export loop; while an export is in flight, the running one answers. */
  function pumpExport(options: PumpExportOptions = {}): Promise<void> {
    if (running) return running;
    if (!folder.folderPort || !folder.folderSlug || deps.copyRefused()) return Promise.resolve();
    if (folder.folderConflict || folder.folderPermission !== 'granted') return Promise.resolve();
    if (deps.dragging()) {
      scheduleExportWrite();
      return Promise.resolve();
    }
    exp.exportInFlight = true;
    const run = passes(options.rethrowUnexpected === true).finally(() => {
      exp.exportInFlight = false;
      running = null;
      deps.refresh();
    });
    // The timer and the flushes that do not rethrow must never see a rejection.
    running = run.catch(() => {});
    return options.rethrowUnexpected === true ? run : running;
  }

  function exportState(): ExportState {
    return {
      dirty: exp.exportDirty,
      inFlight: exp.exportInFlight,
      pending: exp.exportTimer !== null,
      writes: exp.exportWrites,
      lastError: exp.exportLastError,
      errorPhase: exp.exportErrorPhase,
    };
  }

  /** Nothing in flight, no timer, and nothing dirty that the loop could write now. */
  function exportIdle(): boolean {
    if (exp.exportInFlight || exp.exportTimer !== null) return false;
    if (!exp.exportDirty) return true;
    const writable = folder.folderPort && folder.folderSlug && folder.folderPermission === 'granted' && !folder.folderConflict && !deps.copyRefused();
    return !writable;
  }

  /** Forgets the export's marks, its error and its timer, as a new or detached folder does. */
  function resetExport(): void {
    cancelExportTimer();
    exp.exportDirty = false;
    exp.exportLastError = null;
    exp.exportErrorPhase = null;
  }

  return { exp, scheduleExportWrite, pumpExport, exportState, exportIdle, resetExport, cancelExportTimer };
}
