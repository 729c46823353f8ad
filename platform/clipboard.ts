/** The system clipboard: text, and PNG pictures put on it. */
export interface Clipboard {
  /** Whether the clipboard holds text; false when that cannot be told. */
  hasString(): Promise<boolean>;
  /** The clipboard's text, "" when it holds none. */
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
  /** Puts a PNG picture (base64, without a data-URL head) on the clipboard. */
  setImage(pngBase64: string): Promise<void>;
  /** A picture on the clipboard as a data URL, or undefined when it holds none (or cannot be read). */
  getImage?(): Promise<string | undefined>;
}

interface ClipboardHost {
  navigator?: {
    clipboard?: {
      readText?: () => Promise<string>;
      writeText?: (text: string) => Promise<void>;
      write?: (items: unknown[]) => Promise<void>;
      read?: () => Promise<{ types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
    };
  };
  ClipboardItem?: new (items: Record<string, Blob>) => unknown;
}

function pngBlob(pngBase64: string): Blob {
  const binary = atob(pngBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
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
    async setImage(pngBase64) {
      const write = host.navigator?.clipboard?.write;
      const Item = host.ClipboardItem;
      if (typeof write !== 'function' || typeof Item !== 'function')
        throw new Error('The clipboard cannot hold pictures here');
      await write.call(host.navigator?.clipboard, [new Item({ 'image/png': pngBlob(pngBase64) })]);
    },
    async getImage() {
      const readItems = host.navigator?.clipboard?.read;
      if (typeof readItems !== 'function') return undefined;
      try {
        for (const item of await readItems.call(host.navigator?.clipboard)) {
          const type = item.types.find(kind => kind.startsWith('image/'));
          if (type) return await blobToDataUrl(await item.getType(type));
        }
      } catch {
        // A refused permission or a clipboard without items reads as no picture.
      }
      return undefined;
    },
  };
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Clipboard for tests: the text is set by the test; reads are counted, pictures and texts put on it recorded. */
export class MemoryClipboard implements Clipboard {
  reads = 0;
  /** Every text put on the clipboard, in order. */
  readonly written: string[] = [];
  /** Every PNG picture (base64) put on the clipboard, in order. */
  readonly images: string[] = [];
  /** A picture the test put on the clipboard, as a data URL. */
  image: string | undefined;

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
    this.written.push(text);
  }

  async setImage(pngBase64: string): Promise<void> {
    this.images.push(pngBase64);
  }

  async getImage(): Promise<string | undefined> {
    return this.image;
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
