// Small files whose headers claim far more than they hold, made from the repository's own
// test pictures: the picture bombs that decoding must refuse at once, in bounded memory.
// Used by the decoding tests and by the hostile-input benchmark.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const images = fileURLToPath(new URL('../fixtures/images/', import.meta.url));
const read = (path: string): Uint8Array => new Uint8Array(readFileSync(images + path));

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/**
 * A PNG of the given header size, colour type 2 (RGB, 8 bits), with the given image data
 * deflated at the given level, and a text chunk when one is given.
 */
export function pngClaiming(
  width: number,
  height: number,
  raw: Uint8Array,
  options: { level?: number; text?: string } = {},
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk('IHDR', header),
    ...(options.text === undefined
      ? []
      : [pngChunk('tEXt', new TextEncoder().encode(`Comment\0${options.text}`))]),
    pngChunk('IDAT', new Uint8Array(deflateSync(raw, { level: options.level ?? 6 }))),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** A small JPEG whose frame header is made to claim the given size, padded with a comment. */
export function jpegClaiming(width: number, height: number, padTo = 0): Uint8Array {
  const jpeg = read('jpeg/orientation/slong-orientation-6.jpg');
  const pad = Math.max(0, padTo - jpeg.length - 4);
  const file = new Uint8Array(jpeg.length + (pad > 0 ? pad + 4 : 0));
  file.set(jpeg.subarray(0, 2));
  let at = 2;
  if (pad > 0) {
    file.set([0xff, 0xfe, (pad + 2) >> 8, (pad + 2) & 0xff], 2);
    file.fill(0x20, 6, 6 + pad);
    at += 4 + pad;
  }
  file.set(jpeg.subarray(2), at);
  const view = new DataView(file.buffer);
  for (let pos = 2; pos + 4 < file.length;) {
    const marker = file[pos + 1]!;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      view.setUint16(pos + 5, height);
      view.setUint16(pos + 7, width);
      return file;
    }
    pos += 2 + view.getUint16(pos + 2);
  }
  throw new Error('the JPEG fixture has no frame header');
}

/**
 * The 1 KB uncompressed TIFF fixture with its width, height and rows per strip made to claim
 * the given size (its one strip still holds 384 bytes).
 */
export function tiffClaiming(width: number, height: number): Uint8Array {
  const file = read('tiff/sshort-orientation-6.tif');
  const view = new DataView(file.buffer);
  const ifd = view.getUint32(4, true);
  for (let i = 0; i < view.getUint16(ifd, true); i++) {
    const entry = ifd + 2 + 12 * i;
    const tag = view.getUint16(entry, true);
    const value = tag === 256 ? width : tag === 257 || tag === 278 ? height : undefined;
    if (value === undefined) continue;
    if (view.getUint16(entry + 2, true) === 3) view.setUint16(entry + 8, value, true);
    else view.setUint32(entry + 8, value, true);
  }
  return file;
}

/** 35 bytes of GIF whose screen and frame claim 15000 x 15000 pixels. */
export function gifClaiming15000(): Uint8Array {
  const size = [0x98, 0x3a, 0x98, 0x3a];
  // prettier-ignore
  return Uint8Array.from([
    ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
    ...size, 0x80, 0, 0, // the screen, with a palette of 2 colours
    ...[0, 0, 0, 255, 255, 255],
    ...[0x2c, 0, 0, 0, 0], ...size, 0, // the frame covers the screen
    ...[2, 2, 0x4c, 0x01, 0], // a little LZW data
    0x3b,
  ]);
}

/** The GIF whose LZW code table comes to refer to itself. */
export function gifLzwLoop(): Uint8Array {
  return read('bad/gif/lzw-self-reference.gif');
}
