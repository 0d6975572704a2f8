// The desktop shell's small JSON settings file. Reads never throw: a damaged or
// missing file simply means "no settings yet".
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type DesktopConfig = Record<string, unknown>;

function isPlainObject(value: unknown): value is DesktopConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readDesktopConfig(path: string): DesktopConfig {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

// Written beside the target and renamed over it, so a crash mid-write leaves the
// old file whole instead of a truncated one.
export function writeDesktopConfig(path: string, patch: DesktopConfig): DesktopConfig {
  const merged: DesktopConfig = { ...readDesktopConfig(path), ...(isPlainObject(patch) ? patch : {}) };
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.tmp-${process.pid}-${Date.now()}`;
  try {
    writeFileSync(temp, `${JSON.stringify(merged, null, 2)}\n`, 'utf8');
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  return merged;
}

export function stripQuotes(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text.length >= 2) {
    const first = text[0];
    if ((first === '"' || first === "'") && text.endsWith(first)) return text.slice(1, -1).trim();
  }
  return text;
}
