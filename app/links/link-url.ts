/** The parts of a link that the classifier reads. */
export interface LinkUrl {
  /** Lower case, with its colon: "ferxwallet:". */
  scheme: string;
  /** As written; empty when the link has none. */
  host: string;
  /** The text after "?", without the fragment; empty when there is none. */
  query: string;
}

// scheme ":" ["//"] host [path] ["?" query] ["#" fragment], read by position so that the time taken
// stays linear in the length of any text.
const SCHEME = /^[a-z][a-z0-9+.-]*:$/i;

/** The position of the first of `stops` in `text` at or after `from`, or the text's length. */
function firstOf(text: string, stops: string, from: number): number {
  let first = text.length;
  for (const stop of stops) {
    const at = text.indexOf(stop, from);
    if (at !== -1 && at < first) first = at;
  }
  return first;
}

/**
 * Reads scheme, host and query of a link, also of links without "//" such as
 * "ferxwallet:setelectrumserver?server=…", where the standard URL parser gives an empty host.
 * Nothing for a text that does not begin with a scheme.
 */
export function parseLinkUrl(text: string): LinkUrl | undefined {
  const colon = text.indexOf(':');
  if (colon < 1 || !SCHEME.test(text.slice(0, colon + 1))) return undefined;
  const hostStart = text.startsWith('//', colon + 1) ? colon + 3 : colon + 1;
  const hostEnd = firstOf(text, '/?#', hostStart);
  const pathEnd = firstOf(text, '?#', hostEnd);
  const query = text[pathEnd] === '?' ? text.slice(pathEnd + 1, firstOf(text, '#', pathEnd + 1)) : '';
  return { scheme: text.slice(0, colon + 1).toLowerCase(), host: text.slice(hostStart, hostEnd), query };
}
