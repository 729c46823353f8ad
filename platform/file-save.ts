/** Saving a file on the device: in the browser, a download. */
export interface FileSaver {
  save(fileName: string, content: string | Uint8Array | Blob, mimeType?: string): Promise<void>;
}

interface DownloadHost {
  document?: Document;
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

function blobOf(content: string | Uint8Array | Blob, mimeType: string): Blob {
  if (content instanceof Blob) return content;
  return new Blob([content as BlobPart], { type: mimeType });
}

/** Browser layer: the content as a Blob behind an object URL, downloaded under the file name. */
export function createWebFileSaver(host: DownloadHost = globalThis as DownloadHost): FileSaver {
  return {
    async save(fileName, content, mimeType = 'application/octet-stream') {
      const doc = host.document;
      const urls = host.URL;
      if (!doc || !urls) throw new Error('Files cannot be saved here');
      const url = urls.createObjectURL(blobOf(content, mimeType));
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has started from the click; the address may go after this turn.
        setTimeout(() => urls.revokeObjectURL(url), 0);
      }
    },
  };
}

/** Test layer: records every saved file. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: { fileName: string; content: string | Uint8Array | Blob; mimeType?: string }[] = [];
  failWith: Error | undefined;

  async save(fileName: string, content: string | Uint8Array | Blob, mimeType?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ fileName, content, mimeType });
  }
}

let current: FileSaver | undefined;

export function getFileSaver(): FileSaver {
  current ??= createWebFileSaver();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setFileSaver(saver: FileSaver): FileSaver {
  const previous = getFileSaver();
  current = saver;
  return previous;
}
