import { Buffer } from 'buffer';
import { showAlertOrToast } from '../app/alerts/presenter';
import { uiTexts } from '../app/text/registry';
import { logger } from '../engine/log';
import { isDesktop as desktop, isHandset as handset, isTablet as tablet } from '../platform/device-type';
import { getFilePicker, type PickedSystemFile } from '../platform/file-picker';
import { getImageQrDetector } from '../platform/image-qr';

// File import for screens: PSBT and transaction files, any supported file, photos of QR codes; and
// the device kind. Failures are shown here; the functions answer false or nothing instead of throwing.

export { writeFileAndExport, cleanFileName } from './file-export';
export { readFileOutsideSandbox } from './read-file-outside-sandbox';

/** The device kind, fixed when the module first loads. */
export const isDesktop = desktop();
export const isHandset = handset();
export const isTablet = tablet();

/** What `showFilePickerAndReadFile` read. */
export interface PickedFile {
  /** The content; false when nothing could be read; absent when a picture holds no QR code. */
  data?: string | false;
  /** The address of the app's copy of the file, URI-decoded; false when nothing could be read. */
  uri: string | false;
}

const NOTHING: PickedFile = { data: false, uri: false };

function decodedUri(uri: string): string {
  try {
    return decodeURI(uri);
  } catch {
    return uri;
  }
}

/**
 * A PSBT file's content: a PSBT in its raw bytes (they begin with the letters "psbt") as base64;
 * anything else (a base64 PSBT or a transaction's hex, as text) as its text.
 */
export async function _readPsbtFileIntoBase64(file: Pick<PickedSystemFile, 'bytes'>): Promise<string> {
  const base64 = Buffer.from(await file.bytes()).toString('base64');
  const text = Buffer.from(base64, 'base64').toString('utf8');
  return text.startsWith('psbt') ? base64 : text;
}

/** Lets the user pick a PSBT or signed-transaction file; its content, or false on cancel or failure. */
export async function openSignedTransaction(): Promise<string | false> {
  try {
    const file = await getFilePicker().pickDocument({
      accept: '.psbt,.txn,.json,text/plain,application/json',
    });
    if (!file) return false;
    return await _readPsbtFileIntoBase64(file);
  } catch (error) {
    logger.error('Reading a transaction file failed:', error instanceof Error ? error.message : error);
    showAlertOrToast({ message: uiTexts.send.details_no_signed_tx });
    return false;
  }
}

const isImage = (file: PickedSystemFile) => file.type.startsWith('image/');

/** Lets the user pick any file and reads it: a PSBT, the first QR code of a picture, or text. */
export async function showFilePickerAndReadFile(): Promise<PickedFile> {
  let file: PickedSystemFile | null;
  try {
    file = await getFilePicker().pickDocument();
  } catch (error) {
    showAlertOrToast({ message: error instanceof Error ? error.message : String(error) });
    return NOTHING;
  }
  if (!file) return NOTHING;
  if (!file.uri) {
    showAlertOrToast({ message: uiTexts._.pick_file_failed });
    return NOTHING;
  }
  const uri = decodedUri(file.uri);
  try {
    if (file.name.toLowerCase().endsWith('.psbt')) return { data: await _readPsbtFileIntoBase64(file), uri };
    if (isImage(file)) {
      try {
        const codes = await getImageQrDetector().detect(file.uri.replace(/^file:\/\//, ''));
        return codes.length > 0 ? { data: codes[0], uri } : { uri };
      } catch (error) {
        logger.error('QR detection failed:', error instanceof Error ? error.message : error);
        return NOTHING;
      }
    }
    return { data: new TextDecoder().decode(await file.bytes()), uri };
  } catch (error) {
    showAlertOrToast({ message: error instanceof Error ? error.message : String(error) });
    return NOTHING;
  }
}

/**
 * Lets the user pick a photo and resolves with the text of its first QR code; with nothing when the
 * user cancels or the picture holds no code. Rejects when the picture cannot be read.
 */
export async function showImagePickerAndReadImage(): Promise<string | undefined> {
  const file = await getFilePicker().pickImage();
  if (!file || !file.uri) return undefined;
  try {
    const codes = await getImageQrDetector().detect(file.uri);
    return codes[0];
  } catch (error) {
    logger.error('QR detection failed:', error instanceof Error ? error.message : error);
    throw new Error(uiTexts.send.qr_error_no_qrcode);
  }
}
