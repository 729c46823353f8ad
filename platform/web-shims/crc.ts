// The browser build's stand-in for the `crc` package, of which the BC-UR library uses only CRC-32; the
// package itself brings every CRC variant and a second copy of `buffer`.
let table: Uint32Array | undefined;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** CRC-32 (IEEE 802.3) of bytes or of a text's UTF-8 bytes, as an unsigned number. */
export function crc32(data: Uint8Array | string, previous = 0): number {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const t = crcTable();
  let crc = ~previous >>> 0;
  for (const byte of bytes) crc = t[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

export default { crc32 };
