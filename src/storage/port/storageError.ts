// The one failure type of every storage port. Its reason is the short Russian text the storage
// note shows after a failed folder write, so layers above may pass it on unchanged.

/** Reasons raised by the ports themselves; the project port and image export add their own. */
export const STORAGE_REASONS = Object.freeze({
  noRoot: 'папка не выбрана',
  emptyPath: 'пустой путь',
  badPath: 'недопустимый путь',
  noPicker: 'браузер не умеет выбирать папку',
  read: 'чтение не удалось',
  write: 'запись не удалась',
  list: 'перечисление не удалось',
  remove: 'удаление не удалось',
});

/** The suffix of a memory port's refusal, after the refused operation's name. */
export const REFUSAL_ON_DEMAND = ': отказ по требованию проверки';

export class ZTStorageError extends Error {
  readonly reason: string;
  override readonly cause: unknown;

  constructor(reason: string, cause: unknown = null) {
    super(reason);
    this.name = 'ZTStorageError';
    this.reason = reason;
    this.cause = cause ?? null;
  }
}

