// BMP files, decoded row by row straight into the picture: 1-, 4-, 8-, 16-, 24-, 32- and
// 64-bit pixels, uncompressed or with bit fields, and 4- and 8-bit ones run-length encoded,
// after a Windows header or either OS/2 one, with the colour profile that a V5 header may
// embed. ImageMagick, the reference for the format, would hold the file, its whole pixel data
// and its own pixels beside ours (about four times the picture); this takes the picture's
// memory only, and gives ImageMagick's pixels: its scaling of bit fields to 8 bits (masks with
// gaps too), its alpha, its reading of runs. A PNG or JPEG file that a BMP file embeds is
// found here where ImageMagick finds it (embeddedPicture), for our own decoders. Anything else
// (alpha bit fields, which ImageMagick turns down, a damaged or short file) is left to
// ImageMagick, whose reading of it stands.
import { i16le, i32le, u16le, u32le } from '../bytes.ts';
import { hasPngSignature } from '../png_chunks.ts';
import type { Raster } from '../raster.ts';

/**
 * Header sizes: OS/2 1.x (12 bytes) and 2.x (64), and the Windows INFO header, with its
 * masks (V2, V3), V4 and V5.
 */
const HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

const BI_RGB = 0;
const BI_RLE8 = 1;
const BI_RLE4 = 2;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;

/** The fields of a BMP file's two headers that are read before its pixels. */
export interface BmpHeader {
  /** Where the pixels start, as the file header gives it. */
  readonly dataOffset: number;
  /** The information header's size, which names its version. */
  readonly headerSize: number;
  readonly width: number;
  /** The height, negative for rows stored from the top. */
  readonly signedHeight: number;
  readonly planes: number;
  readonly bits: number;
  readonly compression: number;
  readonly coloursUsed: number;
  /** The alpha mask of a header long enough to hold one; 0 otherwise. */
  readonly alphaMask: number;
}

/**
 * The headers of a BMP file, read as they stand (a field past the end reads 0), or null when
 * the file does not start as one. Whether the fields make sense is each reader's to judge.
 */
export function readBmpHeader(bytes: Uint8Array): BmpHeader | null {
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const at = 14;
  const headerSize = u32le(bytes, at);
  // An OS/2 1.x header has 16-bit sizes and no more than the depth.
  const core = headerSize === 12;
  return {
    dataOffset: u32le(bytes, 10),
    headerSize,
    width: core ? i16le(bytes, at + 4) : i32le(bytes, at + 4),
    signedHeight: core ? i16le(bytes, at + 6) : i32le(bytes, at + 8),
    planes: u16le(bytes, at + (core ? 8 : 12)),
    bits: u16le(bytes, at + (core ? 10 : 14)),
    compression: core ? BI_RGB : u32le(bytes, at + 16),
    coloursUsed: core ? 0 : u32le(bytes, at + 32),
    alphaMask: headerSize >= 56 ? u32le(bytes, at + 52) : 0,
  };
}

/**
 * Whether a BMP file has an alpha channel: only a header with an alpha mask gives one. The
 * fourth byte of a plain 32-bit BMP is reserved, whatever values it holds.
 */
export function bmpHasAlphaChannel(bytes: Uint8Array): boolean {
  const header = readBmpHeader(bytes);
  if (header === null || bytes.length < 70) return false;
  const { headerSize, compression, alphaMask } = header;
  const bitfields = compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS;
  return headerSize >= 56 && bitfields && alphaMask !== 0;
}

/** The colour space of a V5 header whose profile follows the pixels ('MBED'). */
const PROFILE_EMBEDDED = 0x4d424544;

/**
 * A bit field of a 16- or 32-bit pixel: its mask, the shift that puts its top bit at bit 31,
 * and the width that ImageMagick scales it by: that of its top run of bits, whatever gaps
 * follow (an empty mask gives 0 everywhere).
 */
interface Field {
  readonly mask: number;
  readonly shift: number;
  readonly bits: number;
}

function fieldOf(mask: number): Field {
  let shift = 0;
  while (mask !== 0 && ((mask << shift) & 0x80000000) === 0) shift++;
  let bits = 0;
  while (shift + bits < 32 && ((mask << (shift + bits)) & 0x80000000) !== 0) bits++;
  return { mask, shift, bits };
}

/** Whether a field is one whole byte of the pixel. */
const isByte = (f: Field): boolean =>
  f.bits === 8 && (f.shift & 7) === 0 && f.mask << f.shift === -1 << 24;

/**
 * The 8-bit value of a field, as ImageMagick makes it: the field at the top of 16 bits, its
 * top bits repeated below it in the ways its BMP reader knows (for 16-bit pixels: 5-bit
 * colours, 6-bit green, up to 8 bits; for 32-bit ones: 8 bits), then scaled to 8 bits.
 */
function fieldValue(
  pixel: number,
  field: Field,
  pixelBits: 16 | 32,
  kind: 'colour' | 'green' | 'alpha',
): number {
  let v = ((pixel & field.mask) << field.shift) >>> 16;
  if (pixelBits === 16) {
    if (kind !== 'alpha' && field.bits === 5) v |= (v & 0xff00) >> 5;
    if (kind === 'green' && field.bits === 6) v |= (v & 0xff00) >> 6;
    if (field.bits <= 8) v |= (v & 0xff00) >> 8;
  } else if (field.bits === 8) {
    v |= v >> 8;
  }
  return Math.floor((v + 128) / 257);
}

/**
 * Reads run-length encoded 4- or 8-bit indexes as ImageMagick does: the indexes fill the
 * rows from the bottom in file order, a run may go on into the next row, pixels skipped by
 * an end of line or a move stay index 0, and the data must reach the last pixel. `write`,
 * when given, gets each pixel's number in that order and its index. Returns where
 * ImageMagick leaves off reading (two bytes after the last pixel's code), or null for data
 * that ends early, stops short or holds an index past the `colours` of the colour table.
 * Without `write`, the work is bounded by the file's length.
 */
function readRuns(
  bytes: Uint8Array,
  start: number,
  width: number,
  height: number,
  bits: 4 | 8,
  colours: number,
  write?: (n: number, index: number) => void,
): number | null {
  const n = bytes.length;
  const total = width * height;
  let at = start;
  let x = 0;
  let y = 0;
  let p = 0;
  while (y < height && p < total) {
    if (at + 2 > n) return null;
    const count = bytes[at++]!;
    const code = bytes[at++]!;
    if (count > 0) {
      // A run of one index, or of two alternating ones.
      const run = Math.min(count, total - p);
      const first = bits === 8 ? code : code >> 4;
      const second = bits === 8 ? code : code & 0x0f;
      if (first >= colours || (run > 1 && second >= colours)) return null;
      if (write !== undefined) for (let i = 0; i < run; i++) write(p + i, i & 1 ? second : first);
      p += run;
      x += run;
    } else if (code === 0) {
      x = 0;
      y++;
      p = y * width;
    } else if (code === 1) {
      break;
    } else if (code === 2) {
      if (at + 2 > n) return null;
      x += bytes[at]!;
      y += bytes[at + 1]!;
      at += 2;
      p = y * width + x;
    } else {
      // Indexes as they are, padded to an even number of bytes.
      const run = Math.min(code, total - p);
      const length =
        bits === 8
          ? run + (run & 1)
          : Math.ceil(run / 2) + ((run & 3) === 1 || (run & 3) === 2 ? 1 : 0);
      if (at + length > n) return null;
      for (let i = 0; i < run; i++) {
        const byte = bytes[at + (bits === 8 ? i : i >> 1)]!;
        const index = bits === 8 ? byte : i & 1 ? byte & 0x0f : byte >> 4;
        if (index >= colours) return null;
        write?.(p + i, index);
      }
      p += run;
      at += length;
      x += run;
    }
  }
  // ImageMagick reads the two bytes of an end of line after the last pixel.
  if (p < total || at + 2 > n) return null;
  return at + 2;
}

/**
 * The picture of a BMP file that this decoder reads, or null when it is not one (see above).
 * `check` is given the size before any memory is taken for the pixels.
 */
export function decodePlainBmp(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  // The file's length in its header is not read: writers leave it at zero or add bytes after
  // the pixels, and the pixels do not depend on it.
  const header = readBmpHeader(bytes);
  if (header === null) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = 14;
  const { dataOffset, headerSize, width, signedHeight, planes, bits, compression, coloursUsed } =
    header;
  if (!HEADER_SIZES.has(headerSize) || at + headerSize > bytes.length) return null;
  const core = headerSize === 12;
  if (width < 1 || signedHeight === 0 || signedHeight === -0x80000000 || planes !== 1) return null;
  const height = Math.abs(signedHeight);
  const topDown = signedHeight < 0;
  const runs = compression === BI_RLE8 || compression === BI_RLE4;

  // The masks of 16- and 32-bit pixels: the usual ones, or those that follow a 40-byte header
  // or lie inside a longer one. Alpha comes from a mask in the header only. ImageMagick reads
  // 24- and 64-bit pixels as they are whatever the masks, but takes a 24-bit picture with an
  // alpha mask to have alpha (opaque), and 64-bit pixels' alpha only with an alpha mask.
  let masks = [0x00ff0000, 0x0000ff00, 0x000000ff, 0];
  if (compression === BI_BITFIELDS) {
    if (bits !== 16 && bits !== 32 && !((bits === 24 || bits === 64) && headerSize > 40))
      return null;
    if (at + 40 + 12 > bytes.length) return null;
    masks = [0, 4, 8].map((k) => view.getUint32(at + 40 + k, true));
    masks.push(header.alphaMask);
  } else if (compression === BI_RGB) {
    if (![1, 4, 8, 16, 24, 32, 64].includes(bits)) return null;
    if (bits === 16) masks = [0x7c00, 0x03e0, 0x001f, 0];
  } else if (!(
    (compression === BI_RLE8 && bits === 8) ||
    (compression === BI_RLE4 && bits === 4)
  )) {
    return null;
  }
  // ImageMagick turns down run-length data from the top.
  if (runs && topDown) return null;
  const fields = masks.map(fieldOf);
  const alpha = masks[3] !== 0;

  // A V5 header may embed a colour profile (after the pixels), or link to one (ignored).
  let profileAt = 0;
  let profileSize = 0;
  if (headerSize === 124 && view.getUint32(at + 56, true) === PROFILE_EMBEDDED) {
    profileAt = at + view.getUint32(at + 112, true);
    profileSize = view.getUint32(at + 116, true);
    if (profileAt === at || profileSize === 0) profileSize = 0;
  }

  // The palette, as RGB, after the header (and the masks of a 40-byte one); ImageMagick
  // reads 3-byte entries after both OS/2 headers.
  let palette: Uint8Array | undefined;
  if (bits <= 8) {
    const entries = coloursUsed === 0 ? 2 ** bits : coloursUsed;
    const start = at + headerSize;
    const size = core || headerSize === 64 ? 3 : 4;
    if (entries > 2 ** bits || start + entries * size > dataOffset) return null;
    palette = new Uint8Array(entries * 3);
    for (let i = 0; i < entries; i++) {
      palette[i * 3] = bytes[start + i * size + 2]!;
      palette[i * 3 + 1] = bytes[start + i * size + 1]!;
      palette[i * 3 + 2] = bytes[start + i * size]!;
    }
  }
  const colours = palette?.length ?? 0;

  if (dataOffset < at + headerSize || dataOffset > bytes.length) return null;
  const stride = Math.floor((width * bits + 31) / 32) * 4;
  let pixelsEnd: number;
  if (runs) {
    // ImageMagick's bounds on the size that run-length data may claim; then the runs are
    // followed once without a picture, so that nothing is taken for a damaged file.
    const rowBytes = Math.floor((width * 8 + 31) / 32) * 4;
    if (width > 8 * bytes.length || height > 8 * bytes.length) return null;
    if (Math.floor((rowBytes * height) / 256) > bytes.length) return null;
    const end = readRuns(bytes, dataOffset, width, height, bits as 4 | 8, colours / 3);
    if (end === null) return null;
    pixelsEnd = end;
  } else {
    if (stride * height > bytes.length - dataOffset) return null;
    pixelsEnd = dataOffset + stride * height;
  }
  let iccProfile: Uint8Array | undefined;
  if (profileSize > 0) {
    // Where ImageMagick looks for the profile: after the pixels, inside the file, its length
    // cut to the one that the profile gives if that is less.
    if (profileAt < pixelsEnd || profileAt + profileSize > bytes.length || profileSize < 4)
      return null;
    const stated = new DataView(bytes.buffer, bytes.byteOffset + profileAt, 4).getUint32(0);
    const length = Math.min(stated, profileSize);
    if (length < 128) return null;
    iccProfile = bytes.slice(profileAt, profileAt + length);
  }
  check(width, height);

  const channels = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  if (palette !== undefined && runs) {
    // Skipped pixels keep index 0.
    data.set(palette.subarray(0, 3));
    for (let filled = 3; filled < data.length; filled *= 2) data.copyWithin(filled, 0, filled);
    readRuns(bytes, dataOffset, width, height, bits as 4 | 8, colours / 3, (n, index) => {
      const o = ((height - 1 - Math.floor(n / width)) * width + (n % width)) * 3;
      data[o] = palette[index * 3]!;
      data[o + 1] = palette[index * 3 + 1]!;
      data[o + 2] = palette[index * 3 + 2]!;
    });
    return { width, height, channels, data, iccProfile };
  }

  const [red, green, blue, alphaField] = fields as [Field, Field, Field, Field];
  // The usual 8-bit fields come out as the bytes they are.
  const bytewise = bits === 32 && fields.slice(0, channels).every(isByte);
  // 64-bit pixels' samples through a table of their 8-bit values.
  const scaled =
    bits === 64 ? Uint8Array.from({ length: 65536 }, (_, v) => Math.floor((v + 128) / 257)) : null;
  // 16-bit pixels through a table of each field's values.
  let tables: Uint8Array[] | undefined;
  if (bits === 16) {
    tables = fields.slice(0, channels).map((field, c) => {
      const table = new Uint8Array(65536);
      const kind = c === 3 ? 'alpha' : c === 1 ? 'green' : 'colour';
      for (let v = 0; v < 65536; v++) table[v] = fieldValue(v, field, 16, kind);
      return table;
    });
  }
  for (let y = 0; y < height; y++) {
    const row = dataOffset + (topDown ? y : height - 1 - y) * stride;
    let o = y * width * channels;
    if (palette !== undefined) {
      const perByte = 8 / bits;
      const mask = (1 << bits) - 1;
      for (let x = 0; x < width; x++) {
        const byte = bytes[row + Math.floor(x / perByte)]!;
        const shift = 8 - bits * ((x % perByte) + 1);
        const index = ((byte >> shift) & mask) * 3;
        // An index past the colour table: ImageMagick's to judge.
        if (index >= colours) return null;
        data[o++] = palette[index]!;
        data[o++] = palette[index + 1]!;
        data[o++] = palette[index + 2]!;
      }
    } else if (bits === 24) {
      for (let x = 0, p = row; x < width; x++, p += 3) {
        data[o++] = bytes[p + 2]!;
        data[o++] = bytes[p + 1]!;
        data[o++] = bytes[p]!;
        if (alpha) data[o++] = 255;
      }
    } else if (bits === 64) {
      // Blue, green, red and alpha of 16 bits each, scaled to 8 bits.
      const sample = (at: number): number => scaled![bytes[at]! | (bytes[at + 1]! << 8)]!;
      for (let x = 0, p = row; x < width; x++, p += 8) {
        data[o++] = sample(p + 4);
        data[o++] = sample(p + 2);
        data[o++] = sample(p);
        if (alpha) data[o++] = sample(p + 6);
      }
    } else if (tables !== undefined) {
      for (let x = 0, p = row; x < width; x++, p += 2) {
        const pixel = bytes[p]! | (bytes[p + 1]! << 8);
        for (let c = 0; c < channels; c++) data[o++] = tables[c]![pixel]!;
      }
    } else if (bytewise) {
      const byteOf = fields.slice(0, channels).map((f) => (24 - f.shift) >> 3);
      for (let x = 0, p = row; x < width; x++, p += 4) {
        for (let c = 0; c < channels; c++) data[o++] = bytes[p + byteOf[c]!]!;
      }
    } else {
      for (let x = 0, p = row; x < width; x++, p += 4) {
        const pixel = view.getUint32(p, true);
        data[o++] = fieldValue(pixel, red, 32, 'colour');
        data[o++] = fieldValue(pixel, green, 32, 'green');
        data[o++] = fieldValue(pixel, blue, 32, 'colour');
        if (alpha) data[o++] = fieldValue(pixel, alphaField, 32, 'alpha');
      }
    }
  }
  return { width, height, channels, data, iccProfile };
}

const BI_JPEG = 4;
const BI_PNG = 5;

/**
 * The JPEG or PNG file that a BMP file embeds, as ImageMagick finds it: everything from the
 * end of the header fields it reads (54 bytes into the file after a 40-byte header, 122 after
 * a longer one, 138 after a V5 header) to the end of the file, whatever the header's offset
 * of the pixels. Null when the file embeds none, or when that data does not start as such a
 * file (ImageMagick's to judge), or when ImageMagick would refuse the header before it.
 */
export function embeddedPicture(
  bytes: Uint8Array,
): { format: 'png' | 'jpeg'; data: Uint8Array } | null {
  const header = readBmpHeader(bytes);
  if (header === null || bytes.length < 54) return null;
  const { headerSize, compression } = header;
  if (compression !== BI_JPEG && compression !== BI_PNG) return null;
  if (headerSize === 12 || !HEADER_SIZES.has(headerSize)) return null;
  // It turns down a picture from the top, and one without a size, before it reads the embedded one.
  if (header.width < 1 || header.signedHeight < 1) return null;
  if (header.dataOffset < headerSize) return null;
  const start = headerSize === 40 ? 54 : headerSize === 124 ? 138 : 122;
  const data = bytes.subarray(Math.min(start, bytes.length));
  if (compression === BI_PNG && hasPngSignature(data)) return { format: 'png', data };
  if (compression === BI_JPEG && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { format: 'jpeg', data };
  return null;
}
