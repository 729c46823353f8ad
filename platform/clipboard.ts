/** The system clipboard (text only). */
export interface Clipboard {
  /** Whether the clipboard holds text; false when that cannot be told. */
  hasString(): Promise<boolean>;
  /** The clipboard's text, "" when it holds none. */
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}

interface ClipboardHost {
  navigator?: {
    clipboard?: { readText?: () => Promise<string>; writeText?: (text: string) => Promise<void> };
  };
}

/**
 * Browser clipboard over `navigator.clipboard`. Browsers cannot tell whether it holds text without
 * reading it, so `hasString` reads; a refused permission reads as no text.
 */
export function createWebClipboard(host: ClipboardHost = globalThis as ClipboardHost): Clipboard {
  const read = async (): Promise<string> => {
    const readText = host.navigator?.clipboard?.readText;
    if (typeof readText !== 'function') return '';
    try {
      return (await readText.call(host.navigator?.clipboard)) ?? '';
    } catch {
      return '';
    }
  };
  return {
    async hasString() {
      return (await read()) !== '';
    },
    getString: read,
    async setString(text) {
      const writeText = host.navigator?.clipboard?.writeText;
      if (typeof writeText !== 'function') throw new Error('The clipboard is not available');
      await writeText.call(host.navigator?.clipboard, text);
    },
  };
}

/** Clipboard for tests: the text is set by the test; reads are counted. */
export class MemoryClipboard implements Clipboard {
  reads = 0;

  constructor(public text = '') {}

  async hasString(): Promise<boolean> {
    return this.text !== '';
  }

  async getString(): Promise<string> {
    this.reads++;
    return this.text;
  }

  async setString(text: string): Promise<void> {
    this.text = text;
  }
}

let current: Clipboard | undefined;

export function getClipboard(): Clipboard {
  current ??= createWebClipboard();
  return current;
}

/** Replaces the clipboard (tests); returns the previous one. */
export function setClipboard(clipboard: Clipboard): Clipboard {
  const previous = getClipboard();
  current = clipboard;
  return previous;
}
