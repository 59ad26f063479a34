// BMP files, decoded row by row straight into the picture: 1-, 4-, 8-, 16-, 24- and 32-bit
// pixels, uncompressed or with bit fields of any contiguous masks, and 4- and 8-bit ones
// run-length encoded, with the colour profile that a V5 header may embed. ImageMagick, the
// reference for the format, would hold the file, its whole pixel data and its own pixels
// beside ours (about four times the picture); this takes the picture's memory only, and gives
// ImageMagick's pixels: its scaling of short bit fields to 8 bits, its alpha, its reading of
// runs. Anything else (an embedded PNG or JPEG, 64-bit pixels, an OS/2 header, a damaged or
// short file) is left to ImageMagick, whose reading of it stands. The bitmaps inside icons are
// read here too (decodeBitmap), with the alpha that an icon gives them.
import type { Raster } from '../raster.ts';

/** Header sizes of the Windows BMP headers: INFO, with its masks (V2, V3), V4, V5. */
const HEADER_SIZES = new Set([40, 52, 56, 108, 124]);

const BI_RGB = 0;
const BI_RLE8 = 1;
const BI_RLE4 = 2;
const BI_BITFIELDS = 3;

/** The colour space of a V5 header whose profile follows the pixels ('MBED'). */
const PROFILE_EMBEDDED = 0x4d424544;

/** A bit field of a 16- or 32-bit pixel: its mask, the shift that puts its top bit at bit 31, its width. */
interface Field {
  readonly mask: number;
  readonly shift: number;
  readonly bits: number;
}

/** The field of a mask, or null when the mask is empty or has gaps. */
function fieldOf(mask: number): Field | null {
  if (mask === 0) return null;
  let shift = 0;
  while (((mask << shift) & 0x80000000) === 0) shift++;
  let bits = 0;
  while (shift + bits < 32 && ((mask << (shift + bits)) & 0x80000000) !== 0) bits++;
  if (mask << shift !== 0xffffffff << (32 - bits)) return null;
  return { mask, shift, bits };
}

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
  if (bytes.length < 54 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  // The file's length in its header is not read: writers leave it at zero or add bytes after
  // the pixels, and the pixels do not depend on it.
  const pixels = new DataView(bytes.buffer, bytes.byteOffset, 14).getUint32(10, true);
  return decodeBitmap(bytes, { header: 14, pixels }, check);
}

/** Where a bitmap's parts lie in its bytes, and how its alpha comes out. */
export interface BitmapLayout {
  /** Where the information header starts. */
  readonly header: number;
  /** Where the rows of pixels start. */
  readonly pixels: number;
  /** How many rows there are, when the header's height counts more (an icon's mask). */
  readonly rows?: number;
  /**
   * An icon's alpha: the fourth byte of plain 32-bit pixels, and a fourth channel left at 0,
   * for the caller to fill, for pixels that have no alpha. A BMP file's alpha comes from an
   * alpha mask only.
   */
  readonly alpha?: 'file' | 'icon';
}

/**
 * The picture of a bitmap laid out as `layout` says, or null for one that decodePlainBmp
 * would not read in a BMP file (run-length data is not read for an icon).
 */
export function decodeBitmap(
  bytes: Uint8Array,
  layout: BitmapLayout,
  check: (width: number, height: number) => void,
): Raster | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = layout.header;
  const icon = layout.alpha === 'icon';
  const dataOffset = layout.pixels;
  if (at + 40 > bytes.length) return null;
  const headerSize = view.getUint32(at, true);
  if (!HEADER_SIZES.has(headerSize) || at + headerSize > bytes.length) return null;
  const width = view.getInt32(at + 4, true);
  const signedHeight = view.getInt32(at + 8, true);
  const planes = view.getUint16(at + 12, true);
  const bits = view.getUint16(at + 14, true);
  const compression = view.getUint32(at + 16, true);
  const coloursUsed = view.getUint32(at + 32, true);
  if (width < 1 || signedHeight === 0 || signedHeight === -0x80000000 || planes !== 1) return null;
  const height = layout.rows ?? Math.abs(signedHeight);
  const topDown = signedHeight < 0;
  const runs = compression === BI_RLE8 || compression === BI_RLE4;

  // The masks of 16- and 32-bit pixels: the usual ones, or those that follow a 40-byte header
  // or lie inside a longer one. Alpha comes from a mask in the header only.
  let masks = [0x00ff0000, 0x0000ff00, 0x000000ff, 0];
  if (compression === BI_BITFIELDS) {
    if (bits !== 16 && bits !== 32) return null;
    if (at + 40 + 12 > bytes.length) return null;
    masks = [0, 4, 8].map((k) => view.getUint32(at + 40 + k, true));
    masks.push(headerSize >= 56 ? view.getUint32(at + 52, true) : 0);
  } else if (compression === BI_RGB) {
    if (![1, 4, 8, 16, 24, 32].includes(bits)) return null;
    if (bits === 16) masks = [0x7c00, 0x03e0, 0x001f, 0];
    if (bits === 32 && icon) masks[3] = 0xff000000;
  } else if (!(
    (compression === BI_RLE8 && bits === 8) ||
    (compression === BI_RLE4 && bits === 4)
  )) {
    return null;
  }
  // ImageMagick turns down run-length data from the top.
  if (runs && (topDown || icon)) return null;
  const fields = masks.map(fieldOf);
  if (fields.slice(0, 3).includes(null) || (masks[3] !== 0 && fields[3] === null)) return null;
  const alpha = fields[3] !== null;

  // A V5 header may embed a colour profile (after the pixels), or link to one (ignored).
  let profileAt = 0;
  let profileSize = 0;
  if (headerSize === 124 && view.getUint32(at + 56, true) === PROFILE_EMBEDDED) {
    profileAt = at + view.getUint32(at + 112, true);
    profileSize = view.getUint32(at + 116, true);
    if (profileAt === at || profileSize === 0) profileSize = 0;
  }

  // The palette, as RGB, after the header (and the masks of a 40-byte one).
  let palette: Uint8Array | undefined;
  if (bits <= 8) {
    const entries = coloursUsed === 0 ? 2 ** bits : coloursUsed;
    const start = at + headerSize;
    if (entries > 2 ** bits || start + entries * 4 > dataOffset) return null;
    palette = new Uint8Array(entries * 3);
    for (let i = 0; i < entries; i++) {
      palette[i * 3] = bytes[start + i * 4 + 2]!;
      palette[i * 3 + 1] = bytes[start + i * 4 + 1]!;
      palette[i * 3 + 2] = bytes[start + i * 4]!;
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

  // The samples that the pixels give, and a fourth channel left for an icon's mask.
  const given = alpha ? 4 : 3;
  const channels = icon ? 4 : given;
  const skip = channels - given;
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

  const [red, green, blue, alphaField] = fields as [Field, Field, Field, Field | null];
  // The usual 8-bit fields come out as the bytes they are.
  const bytewise =
    bits === 32 &&
    [red, green, blue, alphaField].every((f) => f === null || f.bits === 8) &&
    (red.shift & 7) === 0 &&
    (green.shift & 7) === 0 &&
    (blue.shift & 7) === 0 &&
    (alphaField === null || (alphaField.shift & 7) === 0);
  // 16-bit pixels through a table of each field's values.
  let tables: Uint8Array[] | undefined;
  if (bits === 16) {
    tables = [red, green, blue, alphaField].slice(0, given).map((field, c) => {
      const table = new Uint8Array(65536);
      const kind = c === 3 ? 'alpha' : c === 1 ? 'green' : 'colour';
      for (let v = 0; v < 65536; v++) table[v] = fieldValue(v, field!, 16, kind);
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
        o += skip;
      }
    } else if (bits === 24) {
      for (let x = 0, p = row; x < width; x++, p += 3) {
        data[o++] = bytes[p + 2]!;
        data[o++] = bytes[p + 1]!;
        data[o++] = bytes[p]!;
        o += skip;
      }
    } else if (tables !== undefined) {
      for (let x = 0, p = row; x < width; x++, p += 2) {
        const pixel = bytes[p]! | (bytes[p + 1]! << 8);
        for (let c = 0; c < given; c++) data[o++] = tables[c]![pixel]!;
        o += skip;
      }
    } else if (bytewise) {
      const byteOf = [red, green, blue, alphaField]
        .slice(0, given)
        .map((f) => (24 - f!.shift) >> 3);
      for (let x = 0, p = row; x < width; x++, p += 4) {
        for (let c = 0; c < given; c++) data[o++] = bytes[p + byteOf[c]!]!;
        o += skip;
      }
    } else {
      for (let x = 0, p = row; x < width; x++, p += 4) {
        const pixel = view.getUint32(p, true);
        data[o++] = fieldValue(pixel, red, 32, 'colour');
        data[o++] = fieldValue(pixel, green, 32, 'green');
        data[o++] = fieldValue(pixel, blue, 32, 'colour');
        if (alphaField !== null) data[o++] = fieldValue(pixel, alphaField, 32, 'alpha');
        o += skip;
      }
    }
  }
  return { width, height, channels, data, iccProfile };
}
