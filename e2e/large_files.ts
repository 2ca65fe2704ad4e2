import { deflateSync } from 'node:zlib';

// Files a phone's camera and gallery hand over, just past the app's 5 MB upload limit.

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG photo of noise, stored uncompressed: 1400 × 1400 pixels is about 5.6 MB. */
export function noisePhoto(side = 1400): PickedFile {
  const row = side * 3 + 1;
  const pixels = Buffer.alloc(row * side);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Each row starts with its filter byte, 0 (none).
    pixels[i] = i % row === 0 ? 0 : seed >>> 24;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'photo.png', mimeType: 'image/png', buffer: png };
}

const fiveAndAHalfMegabytes = 5.5 * 1024 * 1024;

/** A 5.5 MB file of this name and type whose content no decoder reads (a camera's raw or HEIC frame). */
export function undecodableFile(name: string, mimeType: string): PickedFile {
  const head = mimeType === 'application/pdf' ? Buffer.from('%PDF-1.4\n') : Buffer.alloc(0);
  return { name, mimeType, buffer: Buffer.concat([head, Buffer.alloc(fiveAndAHalfMegabytes, 0x20)]) };
}
