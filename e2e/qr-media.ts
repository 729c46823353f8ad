import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import qrcode from 'qrcode-generator';

// Pictures and camera videos of QR codes for end-to-end scenarios, made at test time.

/** Light (true) and dark pixels of a grey picture with the code of `text` centred, `cell` pixels a module. */
function paintCode(text: string, width: number, height: number, cell: number): Uint8Array {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const side = count * cell;
  if (side + 8 * cell > Math.min(width, height))
    throw new Error(`The code of ${text.length} characters does not fit`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!code.isDark(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        const start = (top + row * cell + y) * width + left + col * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  return luma;
}

/**
 * A Y4M video (the fake camera's file format) showing each text's code in turn for `framesEach` frames;
 * the camera plays it in a loop.
 */
export function writeQrVideo(
  file: string,
  texts: string[],
  { width = 640, height = 480, cell = 6, fps = 10, framesEach = 8 } = {},
): void {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const chunks: Buffer[] = [header];
  for (const text of texts) {
    const luma = Buffer.from(paintCode(text, width, height, cell));
    for (let i = 0; i < framesEach; i++) chunks.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(file, Buffer.concat(chunks));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG picture of the code of `text`. */
export function qrPng(text: string, { size = 360, cell = 8 } = {}): Buffer {
  return greyPng(paintCode(text, size, size, cell), size);
}

/** A plain light PNG picture without any code. */
export function blankPng(size = 360): Buffer {
  return greyPng(new Uint8Array(size * size).fill(235), size);
}

function greyPng(luma: Uint8Array, size: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++)
    rows.push(Buffer.concat([Buffer.from([0]), Buffer.from(luma.subarray(y * size, (y + 1) * size))]));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
