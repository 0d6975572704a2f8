// The designer's editor preferences: the two arrow steps, the snapping switch and three zoom
// preferences. They live in memory where the editor reads them on every use, are restored once
// at start-up from the browser database, and are written back as small merged patches by one
// writer. Nothing here is part of a document or of the history.

import { isRecord, registerBootStep, state, storageServices } from '../core';
import { snapSettings } from '../input';
import { featureSlots } from './ports';
import { zoomPreferences } from './wheel';

export interface EditorSettings {
  nudgeSmall: number;
  nudgeBig: number;
  zoomKeysToSelection: boolean;
  zoomInvert: boolean;
  zoomWheel: boolean;
  snapObjects: boolean;
}

export type EditorSettingsPatch = Partial<EditorSettings>;

export const SETTINGS_STORE = 'settings';
export const SETTINGS_KEY = 'editor';
/** The database journal version that introduced the settings store. */
export const SETTINGS_JOURNAL_VERSION = 3;
export const SETTINGS_FAILURE_NOTE = 'Настройки не сохранены';

export const EDITOR_SETTINGS_DEFAULTS: Readonly<EditorSettings> = Object.freeze({
  nudgeSmall: 1,
  nudgeBig: 10,
  zoomKeysToSelection: false,
  zoomInvert: false,
  zoomWheel: false,
  snapObjects: true,
});

// The arrow steps live with the arrow keys, which load after this module and save through it; the
// arrow-step registration hands their setter over so that the restore can reach them.
const nudgeTarget = { set: (_small: number, _big: number): void => {} };

export function bindNudgeSteps(set: (small: number, big: number) => void): void {
  nudgeTarget.set = set;
}

// --- reading --------------------------------------------------------------------------------

const finiteAtLeast = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min;

/** The stored record read field by field; anything that is not a plain record counts as empty. */
export function readEditorSettings(stored: unknown): EditorSettings {
  const record = isRecord(stored) ? stored : {};
  return {
    nudgeSmall: finiteAtLeast(record.nudgeSmall, 0.1) ? record.nudgeSmall : 1,
    nudgeBig: finiteAtLeast(record.nudgeBig, 1) ? record.nudgeBig : 10,
    zoomKeysToSelection: record.zoomKeysToSelection === true,
    zoomInvert: record.zoomInvert === true,
    zoomWheel: record.zoomWheel === true,
    snapObjects: typeof record.snapObjects === 'boolean' ? record.snapObjects : true,
  };
}

/** Puts the values where the editor reads them. */
export function applyEditorSettings(settings: EditorSettings): void {
  nudgeTarget.set(settings.nudgeSmall, settings.nudgeBig);
  snapSettings.snapToggleOn = settings.snapObjects;
  zoomPreferences.nasZoomKeysToSelection = settings.zoomKeysToSelection;
  zoomPreferences.nasZoomInvert = settings.zoomInvert;
  zoomPreferences.nasZoomWheel = settings.zoomWheel;
}

// --- the database ---------------------------------------------------------------------------

/** The stored record, or undefined when there is none: one read-only transaction. */
export async function nasSettingsRead(): Promise<unknown> {
  const db = await featureSlots.openCopyDb.get()();
  return new Promise<unknown>((resolve, reject) => {
    const tx = db.transaction(SETTINGS_STORE, 'readonly');
    const request = tx.objectStore(SETTINGS_STORE).get(SETTINGS_KEY);
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('settings read failed'));
    tx.onabort = () => reject(tx.error ?? new Error('settings read failed'));
  });
}

/**
 * One strict read-modify-write of the record: fields this editor does not know, and fields that
 * another window wrote meanwhile, are kept.
 */
export async function nasSettingsWrite(patch: EditorSettingsPatch): Promise<void> {
  const db = await featureSlots.openCopyDb.get()();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(SETTINGS_STORE, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(SETTINGS_STORE);
    const previous = store.get(SETTINGS_KEY);
    previous.onsuccess = () => {
      const base = isRecord(previous.result) ? previous.result : {};
      store.put({ ...base, ...patch }, SETTINGS_KEY);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('settings write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('settings write failed'));
  });
}

// --- the writer -----------------------------------------------------------------------------

export interface SettingsWriterHooks {
  /** A write failed; its fields are still unsaved. */
  failed(error: unknown): void;
  /** A write succeeded and no field of an earlier failure is left unsaved. */
  settled(): void;
}

export interface SettingsWriter {
  save(value: EditorSettingsPatch | boolean): void;
  /** The merged patch still waiting to be written, or null. */
  pending(): EditorSettingsPatch | null;
  /** The running writer, or null. */
  inFlight(): Promise<void> | null;
  /** Fields whose last write failed and that no later write has carried yet. */
  unsaved(): string[];
}

/**
 * One writer at a time; patches that arrive during a write merge into one next write, later
 * values winning per field. A failed patch is merged back under the newer values and rides the
 * next write, so a preference changed once during a failure is not lost to the database; with no
 * newer change the writer stops rather than retrying against a broken store.
 */
export function createSettingsWriter(write: (patch: EditorSettingsPatch) => Promise<void>, hooks: SettingsWriterHooks): SettingsWriter {
  let pending: EditorSettingsPatch | null = null;
  let inFlight: Promise<void> | null = null;
  let carrying = false;
  const unsaved = new Set<string>();

  async function drain(): Promise<void> {
    try {
      while (pending) {
        const patch = pending;
        pending = null;
        try {
          await write(patch);
          for (const field of Object.keys(patch)) unsaved.delete(field);
          if (unsaved.size === 0) hooks.settled();
        } catch (error) {
          const newer = pending as EditorSettingsPatch | null;
          pending = { ...patch, ...(newer ?? {}) };
          for (const field of Object.keys(patch)) unsaved.add(field);
          hooks.failed(error);
          if (!newer) {
            carrying = true;
            break;
          }
        }
      }
    } finally {
      inFlight = null;
    }
  }

  function start(): void {
    carrying = false;
    const run = drain();
    inFlight = run;
    void run.then(() => {
      // A patch that came after the last check gets a writer of its own.
      if (!inFlight && pending && !carrying) start();
    });
  }

  return {
    save(value) {
      const patch: EditorSettingsPatch = typeof value === 'boolean' ? { snapObjects: value } : value;
      pending = { ...(pending ?? {}), ...patch };
      if (inFlight) return;
      start();
    },
    pending: () => (pending ? { ...pending } : null),
    inFlight: () => inFlight,
    unsaved: () => [...unsaved],
  };
}

function showSettingsFailure(): void {
  featureSlots.showStorageAlarm.get()(SETTINGS_FAILURE_NOTE);
}

function clearSettingsFailure(): void {
  if (state.page.storageNote?.textContent === SETTINGS_FAILURE_NOTE) storageServices.renderStorage.get()();
}

export const settingsWriter = createSettingsWriter(nasSettingsWrite, {
  failed: showSettingsFailure,
  settled: clearSettingsFailure,
});

/** Saves a patch of preferences behind the change; a boolean is the snapping switch. */
export function nasSettingsSave(value: EditorSettingsPatch | boolean): void {
  settingsWriter.save(value);
}

// --- start-up -------------------------------------------------------------------------------

/** Defaults first, then what was stored; a failed read keeps the defaults without a word. */
export async function nasSettingsRestore(): Promise<void> {
  applyEditorSettings(EDITOR_SETTINGS_DEFAULTS);
  let stored: unknown;
  try {
    stored = await nasSettingsRead();
  } catch {
    applyEditorSettings(EDITOR_SETTINGS_DEFAULTS);
    return;
  }
  applyEditorSettings(readEditorSettings(stored));
}

registerBootStep('nas-settings', 'before-restore', nasSettingsRestore);
