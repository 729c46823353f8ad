import { showAlertOrToast } from '../app/alerts/presenter';
import { formatString, uiTexts } from '../app/text/registry';
import { logger } from '../engine/log';
import { getFileSaver } from '../platform/file-save';
import { getShareSheet } from '../platform/share';

/** The name an export takes when nothing of the name asked for can be kept. */
export const DEFAULT_EXPORT_FILE_NAME = 'ferxwallet-export';

/**
 * An export's file name: only A-Z, a-z, 0-9, "-", "_" and "." are kept (blanks too are removed). A name
 * of which nothing is kept takes the default name, and one of which only its extension is kept (".psbt")
 * takes the default name before that extension.
 */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '');
  if (/^\.*$/.test(cleaned)) return DEFAULT_EXPORT_FILE_NAME;
  if (cleaned.startsWith('.') && cleaned.lastIndexOf('.') === 0) return DEFAULT_EXPORT_FILE_NAME + cleaned;
  return cleaned;
}

const mimeTypeOf = (fileName: string): string =>
  /\.(txt|csv)$/i.test(fileName)
    ? 'text/plain'
    : /\.json$/i.test(fileName)
      ? 'application/json'
      : 'application/octet-stream';

/**
 * The share sheet for a written file. A failure is logged and shown unless it is the user's cancel; a
 * share sheet that was closed is no failure.
 */
async function _shareOpen(fileName: string, content: string): Promise<void> {
  try {
    await getShareSheet().share({
      title: fileName,
      files: [{ fileName, content, mimeType: mimeTypeOf(fileName) }],
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error('Sharing the file failed:', message);
    if (message !== 'CANCELLED') showAlertOrToast({ message });
  }
}

/**
 * Writes a text to a file under a cleaned name and shares it (`share` true) or saves it. In the browser
 * a save is a download and a share goes through Web Share, or a download where the browser has none.
 * Resolves when the export is over: the sheet closed, or the saved-file message or the failure shown.
 */
export async function writeFileAndExport(fileName: string, content: string, share = true): Promise<void> {
  const name = cleanFileName(fileName);
  if (share) {
    await _shareOpen(name, content);
    return;
  }
  try {
    await getFileSaver().save(name, content, mimeTypeOf(name));
    showAlertOrToast({ message: formatString(uiTexts.send.file_saved_at_path, { filePath: name }) });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error('Saving the file failed:', message);
    showAlertOrToast({ message });
  }
}
