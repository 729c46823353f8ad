/** How the base64 text of every PSBT starts: its magic bytes "psbt" and 0xff. */
export const PSBT_BASE64_START = 'cHNidP8';

/**
 * Whether a scanned or pasted text is taken as a base64 PSBT: it starts as every one does, or holds "+" or
 * "=". A PSBT's base64 need hold neither sign, so the signs alone missed some.
 */
export function isBase64PsbtText(text: string): boolean {
  return text.trim().startsWith(PSBT_BASE64_START) || text.includes('+') || text.includes('=');
}
