/**
 * Query parameters of a request link: the text after the first "?" split at every "&"; each piece's name
 * is the text before its first "=", its value the text up to a second "=" (anything after that is
 * dropped). Pieces with an empty name or value are skipped; names and values are percent-decoded; a later
 * piece of the same name wins. A malformed percent sequence anywhere throws (the callers decide whether
 * that means no parameters).
 */
export function parseQueryParamsStrict(link: string): Record<string, string> {
  const at = link.indexOf('?');
  if (at < 0) return {};
  const params: Record<string, string> = {};
  for (const piece of link.slice(at + 1).split('&')) {
    const [name, value] = piece.split('=');
    if (!name || !value) continue;
    params[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return params;
}

/** The same, with no parameters at all when the query cannot be decoded; `onError` is told why. */
export function parseQueryParams(link: string, onError?: (error: unknown) => void): Record<string, string> {
  try {
    return parseQueryParamsStrict(link);
  } catch (error) {
    onError?.(error);
    return {};
  }
}
