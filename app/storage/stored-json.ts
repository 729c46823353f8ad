/**
 * JSON.parse for stored texts. The engine's own parse failures quote the start of the text, which may be
 * a wallet's secret; these failures carry only what was being read, so they are safe to log and show.
 */
export function parseStoredJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is damaged and could not be read`);
  }
}
