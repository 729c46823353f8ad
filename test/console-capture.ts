import { format } from 'node:util';
import { vi } from 'vitest';

export type ConsoleLevel = 'log' | 'warn' | 'error';

/**
 * Runs `run` with what it writes to `console[level]` caught instead of printed, for tests that provoke
 * a library's warning on purpose and assert it. Gives the caught lines and the result.
 */
export async function captureConsole<T>(
  level: ConsoleLevel,
  run: () => T | Promise<T>,
): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
    lines.push(format(...parts));
  });
  try {
    const result = await run();
    return { result, lines };
  } finally {
    spy.mockRestore();
  }
}

/** The transaction toolkit's console warning for an address of a segwit version above 1. */
export const FUTURE_SEGWIT_WARNING =
  /^WARNING: Sending to a future segwit version address can lead to loss of funds/;
