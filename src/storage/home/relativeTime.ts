// The card's time line: how long ago a project changed, in whole minutes, worded the Russian way.
// Pure, so the table runs in node tests.

/** The Russian plural form of n: the first form for 1, 21, 31…, the second for 2–4, 22–24…, else the third. */
export function domPlural(n: number, one: string, few: string, many: string): string {
  const tens = Math.abs(n) % 100;
  if (tens >= 11 && tens <= 14) return many;
  const last = Math.abs(n) % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

const MINUTE_MS = 60_000;
const HOUR = 60;
const DAY = 1440;
const WEEK = 10_080;

/** "Изменён …" for a `modifiedAt` in ms; 0, a broken time and times in the future read as just now. */
export function domRelativeTime(modifiedAt: number, now: number = Date.now()): string {
  const m = modifiedAt && Number.isFinite(modifiedAt) ? Math.max(0, Math.floor((now - modifiedAt) / MINUTE_MS)) : 0;
  if (m === 0) return 'Изменён только что';
  if (m >= HOUR && m < 2 * HOUR) return 'Изменён час назад';
  if (m >= DAY && m < 2 * DAY) return 'Изменён вчера';
  if (m >= WEEK && m < WEEK + DAY) return 'Изменён неделю назад';
  if (m < HOUR) return `Изменён ${m} ${domPlural(m, 'минуту', 'минуты', 'минут')} назад`;
  if (m < DAY) {
    const h = Math.floor(m / HOUR);
    return `Изменён ${h} ${domPlural(h, 'час', 'часа', 'часов')} назад`;
  }
  const d = Math.floor(m / DAY);
  return `Изменён ${d} ${domPlural(d, 'день', 'дня', 'дней')} назад`;
}
