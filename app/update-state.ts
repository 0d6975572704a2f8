// The update client's state as the window sees it; every push goes through
// normalizeUpdateState so the page never meets a half-filled record.

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'downloaded' | 'up-to-date' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version: string;
  percent: number;
  message: string;
  manual: boolean;
}

export type UpdateStateInput = { [K in keyof UpdateState]?: unknown };

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

export function normalizeUpdateState(partial: UpdateStateInput | null | undefined = {}): UpdateState {
  const given = partial ?? {};
  const raw = Number(given.percent);
  // Math.round takes halves upwards, also for negatives, which is the rounding we want.
  const percent = Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw))) : 0;
  return {
    status: textOr(given.status, 'idle') as UpdateStatus,
    version: textOr(given.version, ''),
    percent,
    message: textOr(given.message, ''),
    manual: Boolean(given.manual),
  };
}
