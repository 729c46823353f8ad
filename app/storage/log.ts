import { logger } from '../../engine/log';

/** Where the storage writes its log lines. None of them carries a password, a key or a stored value. */
export type StorageLogger = (...parts: unknown[]) => void;

let current: StorageLogger = (...parts) => logger.log(...parts);

export function storageLog(...parts: unknown[]): void {
  try {
    current(...parts);
  } catch {
    // A failing logger must not break a load or a save.
  }
}

/** Replaces the logger (tests collect or silence the lines); returns the previous one. */
export function setStorageLogger(logger: StorageLogger): StorageLogger {
  const previous = current;
  current = logger;
  return previous;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
