import { getFileSaver } from './file-save';

export interface ShareFile {
  fileName: string;
  content: string | Uint8Array;
  mimeType?: string;
}

export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
  files?: ShareFile[];
}

/** How a share ended: handed to the system's sheet, saved as a download instead, or dismissed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The system's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface ShareHost {
  navigator?: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  File?: typeof File;
}

const safeName = (title: string | undefined) =>
  (title ?? 'share').replace(/[^\p{L}\p{N}._ -]+/gu, '_').trim() || 'share';

/**
 * Browser layer: Web Share where the browser offers it for this content; elsewhere the files (or the
 * text, as a .txt file) are downloaded. A sheet the user closes counts as dismissed, not as a failure.
 */
export function createWebShareSheet(host: ShareHost = globalThis as ShareHost): ShareSheet {
  return {
    async share(content) {
      const nav = host.navigator;
      const FileType = host.File;
      const files = content.files ?? [];
      const data: ShareData = {};
      if (content.title) data.title = content.title;
      if (content.message) data.text = content.message;
      if (content.url) data.url = content.url;
      if (files.length > 0 && FileType)
        data.files = files.map(
          file =>
            new FileType([file.content as BlobPart], file.fileName, {
              type: file.mimeType ?? 'application/octet-stream',
            }),
        );
      const canShare =
        typeof nav?.share === 'function' && (nav.canShare ? nav.canShare(data) : files.length === 0);
      if (canShare && nav?.share) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      const saver = getFileSaver();
      if (files.length > 0) {
        for (const file of files) await saver.save(file.fileName, file.content, file.mimeType);
      } else {
        const text = [content.message, content.url].filter(Boolean).join('\n');
        await saver.save(`${safeName(content.title)}.txt`, text, 'text/plain');
      }
      return 'downloaded';
    },
  };
}

/** Test layer: records what was shared and answers with the outcome the test sets. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | undefined;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
    return this.outcome;
  }
}

let current: ShareSheet | undefined;

export function getShareSheet(): ShareSheet {
  current ??= createWebShareSheet();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setShareSheet(sheet: ShareSheet): ShareSheet {
  const previous = getShareSheet();
  current = sheet;
  return previous;
}
