import { showAlertOrToast } from '../app/alerts';
import { logger } from '../engine/log';
import { getFileSaver } from '../platform/file-save';
import { getShareSheet } from '../platform/share';

/** A file name without path separators or characters file systems refuse. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map(char => (char.charCodeAt(0) < 0x20 || '/\\:*?"<>|'.includes(char) ? '_' : char))
    .join('')
    .replace(/_+/g, '_')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

const mimeTypeOf = (fileName: string): string =>
  /\.(txt|csv)$/i.test(fileName)
    ? 'text/plain'
    : /\.json$/i.test(fileName)
      ? 'application/json'
      : 'application/octet-stream';

/**
 * Writes a text to a file and shares it (`share` true) or saves it. In the browser saving is a download
 * and sharing goes through Web Share, or a download where the browser has none. Resolves when the export
 * is over; a failure is shown with the alert presenter, a dismissed share sheet is not a failure.
 */
export async function writeFileAndExport(fileName: string, content: string, share = true): Promise<void> {
  const name = safeFileName(fileName);
  const file = { fileName: name, content, mimeType: mimeTypeOf(name) };
  try {
    if (share) await getShareSheet().share({ title: name, files: [file] });
    else await getFileSaver().save(name, content, file.mimeType);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error('File export failed:', message);
    showAlertOrToast({ message });
  }
}
