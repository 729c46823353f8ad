import { logger } from '../log';

/** Where the Electrum module writes its log lines. None of them carries a key or a password. */
export type ElectrumLogger = (...parts: unknown[]) => void;

let current: ElectrumLogger = (...parts) => logger.log(...parts);

export function electrumLog(...parts: unknown[]): void {
  try {
    current(...parts);
  } catch {
    // A failing logger must not break the connection.
  }
}

/** The message of a failure, for a log line or an error of its own. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Replaces the logger (the app passes its own; tests collect or silence the lines); returns the previous one. */
export function setElectrumLogger(logger: ElectrumLogger): ElectrumLogger {
  const previous = current;
  current = logger;
  return previous;
}
