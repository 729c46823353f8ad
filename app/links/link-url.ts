/** The parts of a link that the classifier reads. */
export interface LinkUrl {
  /** Lower case, with its colon: "ferxwallet:". */
  scheme: string;
  /** As written; empty when the link has none. */
  host: string;
  /** The text after "?", without the fragment; empty when there is none. */
  query: string;
}

// scheme ":" ["//"] host [path] ["?" query] ["#" fragment]
const LINK = /^([a-z][a-z0-9+.-]*:)(?:\/\/)?([^/?#]*)[^?#]*(?:\?([^#]*))?/i;

/**
 * Reads scheme, host and query of a link, also of links without "//" such as
 * "ferxwallet:setelectrumserver?server=…", where the standard URL parser gives an empty host.
 * Nothing for a text that does not begin with a scheme.
 */
export function parseLinkUrl(text: string): LinkUrl | undefined {
  const match = LINK.exec(text);
  if (!match) return undefined;
  return { scheme: match[1].toLowerCase(), host: match[2], query: match[3] ?? '' };
}
