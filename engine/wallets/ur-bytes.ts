// Single-part BC-UR codes of raw bytes ("ur:bytes/<bytewords>"), read without the animated-code library:
// the minimal bytewords (each byte as the first and last letter of its word), a CRC-32 of the body in
// the last four bytes, and the body a CBOR byte string.

/** The first and last letters of the 256 bytewords, in byte order. */
const MINIMAL_WORDS =
  'aeadaoaxaaahamatayasbkbdbnbtbabsbebybgbwbbbzcmchcscfcycwcecackctcxclcpcndkdadsdidedtdrdndwdpdmdldyeh' +
  'eyeoeeecenemetesftfrfnfsfmfhfzfpfwfxfyfefgflfdgagegrgsgtglgwgdgygmgughgohfhghdhkhthphhhlhyhehnhsidia' +
  'ieihiyioisinimjejzjnjtjljojsjpjkjykpkoktkskkknkgkekikblblalylflslrlplnltloldlelulklgmnmymhmemomumwmd' +
  'mtmsmknlnyndnsntnnnenboyoeotoxonolospdptpkpypspmplpepfpaprqdqzrerprlrorhrdrkrfryrnrsrtsesasrssskswst' +
  'spsosgsbsfsntotktitttdtetytltbtstptatnuyuoutueurvtvyvovlvevwvavdvswlwdwmwpwewywswtwnwzwfwkykynylyayt' +
  'zszoztzczezm';

let byteOfWord: Map<string, number> | undefined;

function wordTable(): Map<string, number> {
  byteOfWord ??= new Map(
    Array.from({ length: 256 }, (_, byte) => [MINIMAL_WORDS.slice(2 * byte, 2 * byte + 2), byte]),
  );
  return byteOfWord;
}

let crcTable: Uint32Array | undefined;

/** CRC-32 (IEEE 802.3) of the bytes. */
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The bytes of minimal bytewords, their checksum checked and removed. */
function decodeMinimalBytewords(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error('Invalid Bytewords: invalid word');
  const table = wordTable();
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const byte = table.get(text.slice(2 * i, 2 * i + 2));
    if (byte === undefined) throw new Error('Invalid Bytewords: invalid word');
    bytes[i] = byte;
  }
  if (bytes.length < 5) throw new Error('Invalid Bytewords: invalid decoded string length');
  const body = bytes.subarray(0, bytes.length - 4);
  const checksum = new DataView(bytes.buffer, bytes.length - 4).getUint32(0, false);
  if (crc32(body) !== checksum) throw new Error('Invalid Checksum');
  return body;
}

/** The content of a CBOR byte string of definite length that fills `cbor` exactly. */
function cborByteString(cbor: Uint8Array): Uint8Array {
  const head = cbor[0];
  if (head === undefined || head >> 5 !== 2) throw new Error('Not a BC-UR bytes code');
  const info = head & 0x1f;
  let length: number;
  let start: number;
  if (info < 24) [length, start] = [info, 1];
  else if (info === 24 && cbor.length >= 2) [length, start] = [cbor[1], 2];
  else if (info === 25 && cbor.length >= 3) [length, start] = [(cbor[1] << 8) | cbor[2], 3];
  else if (info === 26 && cbor.length >= 5)
    [length, start] = [new DataView(cbor.buffer, cbor.byteOffset + 1, 4).getUint32(0, false), 5];
  else throw new Error('Not a BC-UR bytes code');
  if (cbor.length !== start + length) throw new Error('Not a BC-UR bytes code');
  return cbor.slice(start);
}

/**
 * The bytes a single-part "ur:bytes/…" code carries (any letter case). Throws for another scheme or
 * kind, a multi-part code, a bad word or checksum, and a body that is no byte string.
 */
export function decodeSinglePartBytesUR(part: string): Uint8Array {
  const lower = part.toLowerCase();
  if (!lower.startsWith('ur:')) throw new Error('Invalid Scheme');
  const components = lower.slice(3).split('/');
  if (components.length < 2) throw new Error('Invalid Path');
  const [type, body] = components;
  if (!/^[a-z0-9-]*$/.test(type)) throw new Error('Invalid UR type');
  if (type !== 'bytes') throw new Error('Not a BC-UR bytes code');
  return cborByteString(decodeMinimalBytewords(body));
}
