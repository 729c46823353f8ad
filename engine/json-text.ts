/**
 * The deepest nesting of arrays and objects that outside JSON read here may have. Every format the
 * app reads is a few levels deep; a text nested a million levels costs the parser tens of milliseconds
 * before it fails.
 */
export const MAX_JSON_DEPTH = 64;

/** True when the text's arrays and objects nest at most `maxDepth` levels (strings are skipped). */
function shallowEnough(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** The value of a JSON text, or undefined when it is none or nests deeper than `maxDepth`. */
export function parseJsonText(text: string, maxDepth: number = MAX_JSON_DEPTH): unknown {
  if (!shallowEnough(text, maxDepth)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
