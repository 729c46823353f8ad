/** A file the user picked, as the app holds it (in the browser, behind an object URL). */
export interface PickedSystemFile {
  name: string;
  /** The media type the system reports ("" when it reports none). */
  type: string;
  /** Where the app's copy of the file is read from; "" when no copy could be made. */
  uri: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  /** Media types or extensions offered (an `accept` list); any file when absent. */
  accept?: string;
}

/** The system's document and photo pickers. Both resolve with null when the user cancels. */
export interface FilePicker {
  pickDocument(options?: PickOptions): Promise<PickedSystemFile | null>;
  pickImage(): Promise<PickedSystemFile | null>;
}

interface PickerHost {
  document?: Document;
  URL?: { createObjectURL(blob: Blob): string };
}

function wrap(file: File, host: PickerHost): PickedSystemFile {
  let uri = '';
  try {
    uri = host.URL?.createObjectURL(file) ?? '';
  } catch {
    uri = '';
  }
  return {
    name: file.name,
    type: file.type,
    uri,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Browser layer: a hidden `<input type=file>`, clicked once per pick and removed afterwards. The
 * browser's "cancel" event, or a change without a file, resolves with null.
 */
export function createWebFilePicker(host: PickerHost = globalThis as PickerHost): FilePicker {
  const pick = (accept: string | undefined) =>
    new Promise<PickedSystemFile | null>((resolve, reject) => {
      const doc = host.document;
      if (!doc) {
        reject(new Error('Files cannot be picked here'));
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'FilePickerInput');
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? wrap(file, host) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  return {
    pickDocument: options => pick(options?.accept),
    pickImage: () => pick('image/*'),
  };
}

/** Test layer: answers each pick with the next file queued (null for a cancel), or fails when told. */
export class QueuedFilePicker implements FilePicker {
  readonly picks: ('document' | 'image')[] = [];
  failWith: Error | undefined;

  constructor(public queue: (PickedSystemFile | null)[] = []) {}

  private next(kind: 'document' | 'image'): Promise<PickedSystemFile | null> {
    this.picks.push(kind);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.queue.shift() ?? null);
  }

  pickDocument(): Promise<PickedSystemFile | null> {
    return this.next('document');
  }

  pickImage(): Promise<PickedSystemFile | null> {
    return this.next('image');
  }
}

/** A picked file for tests, with the given content. */
export function memoryFile(
  name: string,
  content: string | Uint8Array,
  type = '',
  uri = `memory://${name}`,
): PickedSystemFile {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, type, uri, bytes: async () => data };
}

let current: FilePicker | undefined;

export function getFilePicker(): FilePicker {
  current ??= createWebFilePicker();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setFilePicker(picker: FilePicker): FilePicker {
  const previous = getFilePicker();
  current = picker;
  return previous;
}
