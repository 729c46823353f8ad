import { logger } from '../../engine/log';

/**
 * A tagged logger of the request handlers: each line reads "[<ISO-8601 time>] <tag>: <message>". Callers
 * never hand it an OTP, a push token, a reply link, a callback body or key material.
 */
export function taggedLog(tag: string) {
  const stamp = () => `[${new Date().toISOString()}] ${tag}`;
  return {
    log: (message: string, ...parts: unknown[]): void => logger.log(`${stamp()}: ${message}`, ...parts),
    error: (message: string, error?: unknown): void => {
      logger.error(`${stamp()}: ${message}`);
      if (error !== undefined)
        logger.error(`${stamp()} Error:`, error instanceof Error ? error.message : String(error));
    },
  };
}

/** The message of a failure, or `fallback` when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
