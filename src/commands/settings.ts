// The editor settings record. Its preferences are added by the features that own them; the
// start-up step puts the defaults back and then reads what was stored.

import { registerBootStep } from '../core';

export type EditorSettings = Record<string, unknown>;

export const EDITOR_SETTING_DEFAULTS: Readonly<EditorSettings> = Object.freeze({});

export const editorSettings: EditorSettings = { ...EDITOR_SETTING_DEFAULTS };

// The settings store of the browser database comes with the settings feature; until then
// nothing is stored and the defaults stand.
const readStoredSettings = async (): Promise<EditorSettings | null> => null;

export async function nasSettingsRestore(): Promise<void> {
  for (const key of Object.keys(editorSettings)) delete editorSettings[key];
  Object.assign(editorSettings, EDITOR_SETTING_DEFAULTS);
  const stored = await readStoredSettings();
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(editorSettings, stored);
}

registerBootStep('nas-settings', 'before-restore', nasSettingsRestore);
