import { logger } from '../../engine/log';

/** The wallet members the extended public key screen reads. */
export interface XpubWallet {
  typeReadable: string;
  getID(): string;
  getXpub(): string | false | undefined;
}

/** The wallet's extended public key; an empty text when it gives none or cannot make one. */
export function readXpub(wallet: Pick<XpubWallet, 'getXpub'>): string {
  try {
    const key = wallet.getXpub();
    return typeof key === 'string' ? key : '';
  } catch (error) {
    logger.log('Could not read the extended public key:', error instanceof Error ? error.message : error);
    return '';
  }
}
