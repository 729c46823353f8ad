/**
 * The app's one logger. Every module logs through it (the engine's module loggers default to it), so a
 * build or a test decides in one place where log lines go. Nothing that logs may hand it a key, mnemonic,
 * password, OTP or push token.
 */
export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, parts: unknown[]) => void;

const consoleSink: LogSink = (level, parts) => console[level](...parts);
let sink: LogSink = consoleSink;

export const logger = {
  log: (...parts: unknown[]): void => sink('log', parts),
  warn: (...parts: unknown[]): void => sink('warn', parts),
  error: (...parts: unknown[]): void => sink('error', parts),
};

/** Sends log lines elsewhere; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
