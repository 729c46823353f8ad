import { logger } from '../log';

/** Where the wallets write their log lines. None of them carries a key, a mnemonic or a decrypted text. */
export type WalletLogger = (...parts: unknown[]) => void;

let current: WalletLogger = (...parts) => logger.warn(...parts);

export function walletLog(...parts: unknown[]): void {
  try {
    current(...parts);
  } catch {
    // A failing logger must not break a wallet operation.
  }
}

/** Replaces the logger (the app passes its own; tests collect or silence the lines); returns the previous one. */
export function setWalletLogger(logger: WalletLogger): WalletLogger {
  const previous = current;
  current = logger;
  return previous;
}
