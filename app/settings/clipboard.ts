import { getClipboard } from '../../platform/clipboard';
import { getKeyValueStore } from '../../platform/key-value-store';
import { logger } from '../../engine/log';

/** Plain-store key of the user's permission to read the clipboard (a JSON boolean). */
export const CLIPBOARD_READ_ALLOWED = 'ClipboardReadAllowed';

export interface FerxClipboardApi {
  isReadClipboardAllowed(): Promise<boolean>;
  /** Stores the permission; does not wait for the write. */
  setReadClipboardAllowed(flag: boolean): void;
  /** The clipboard's text when reading is allowed and it holds text, else "". */
  getClipboardContent(): Promise<string>;
}

async function isReadClipboardAllowed(): Promise<boolean> {
  const store = getKeyValueStore();
  try {
    const stored = await store.getItem(CLIPBOARD_READ_ALLOWED);
    if (stored !== null) return Boolean(JSON.parse(stored));
  } catch {
    // Unreadable or not JSON: reading counts as allowed, and that is stored.
  }
  await store.setItem(CLIPBOARD_READ_ALLOWED, JSON.stringify(true));
  return true;
}

/** Clipboard reading that honours the user's permission. */
export function FerxClipboard(): FerxClipboardApi {
  return {
    isReadClipboardAllowed,
    setReadClipboardAllowed(flag) {
      getKeyValueStore()
        .setItem(CLIPBOARD_READ_ALLOWED, JSON.stringify(flag))
        .catch((error: unknown) => logger.error('Error storing clipboard read permission:', error));
    },
    async getClipboardContent() {
      // The permission comes first: where asking whether it holds text reads it (the browser), the
      // clipboard is not touched at all while reading is switched off.
      if (!(await isReadClipboardAllowed())) return '';
      const clipboard = getClipboard();
      if (!(await clipboard.hasString())) return '';
      return clipboard.getString();
    },
  };
}
