// Plain TGA files, decoded straight into the picture: true colour of 24 or 32 bits a pixel
// (the 32-bit ones with their 8 bits of alpha), 8-bit grey, and 8-bit colour-mapped pixels
// with a map of 24 bits, uncompressed or run-length encoded, their rows from the top or
// from the bottom. ImageMagick, the reference for the format, would hold the file and its own
// pixels beside ours; this takes the picture's memory only. Anything else is left to
// ImageMagick, whose reading of it stands: 16-bit colours, 32 bits without alpha or with a
// TGA 2.0 extension area, rows right to left, a damaged or short file.
import type { Raster } from '../raster.ts';

const COLOUR_MAPPED = 1;
const TRUE_COLOUR = 2;
const GREY = 3;
const RLE = 8;

const FOOTER = 'TRUEVISION-XFILE.\0';

/** Whether the file ends in the footer of TGA 2.0, which points to its extension area. */
function hasFooter(bytes: Uint8Array): boolean {
  if (bytes.length < 18 + 26) return false;
  const end = bytes.length - FOOTER.length;
  for (let i = 0; i < FOOTER.length; i++) {
    if (bytes[end + i] !== FOOTER.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The picture of a plain TGA file, or null when it is not one (see above). `check` is given
 * the size before any memory is taken for the pixels.
 */
export function decodePlainTga(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  if (bytes.length < 18) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idLength = bytes[0]!;
  const mapType = bytes[1]!;
  const type = bytes[2]!;
  const mapFirst = view.getUint16(3, true);
  const mapLength = view.getUint16(5, true);
  const mapBits = bytes[7]!;
  const width = view.getUint16(12, true);
  const height = view.getUint16(14, true);
  const bits = bytes[16]!;
  const descriptor = bytes[17]!;
  const alphaBits = descriptor & 0x0f;
  const kind = type & ~RLE;
  if (width === 0 || height === 0 || (descriptor & 0x10) !== 0 || (descriptor & 0xc0) !== 0) {
    return null;
  }
  if (mapType > 1 || (type & ~(RLE | 3)) !== 0) return null;

  let alpha = false;
  let palette: Uint8Array | undefined;
  let at = 18 + idLength;
  if (kind === TRUE_COLOUR) {
    // A TGA 2.0 file may say in its extension area that the alpha bits mean nothing, as
    // ImageMagick reads it: such a file is its to read.
    if (bits === 32 && alphaBits === 8 && !hasFooter(bytes)) alpha = true;
    else if (bits !== 24 || alphaBits !== 0) return null;
  } else if (kind === GREY) {
    if (bits !== 8 || alphaBits !== 0) return null;
  } else if (kind === COLOUR_MAPPED) {
    if (mapType !== 1 || bits !== 8 || alphaBits !== 0 || mapFirst !== 0) return null;
    // A 32-bit map carries alpha, which ImageMagick reads its own way.
    if (mapBits !== 24) return null;
  } else {
    return null;
  }
  if (mapType === 1) {
    const entry = Math.ceil(mapBits / 8);
    if (at + mapLength * entry > bytes.length) return null;
    if (kind === COLOUR_MAPPED) {
      palette = new Uint8Array(mapLength * 3);
      for (let i = 0; i < mapLength; i++) {
        palette[i * 3] = bytes[at + i * entry + 2]!;
        palette[i * 3 + 1] = bytes[at + i * entry + 1]!;
        palette[i * 3 + 2] = bytes[at + i * entry]!;
      }
    }
    at += mapLength * entry;
  }

  const step = bits / 8;
  const pixels = width * height;
  // Uncompressed data must all be there; run-length data is followed packet by packet.
  if ((type & RLE) === 0 && at + pixels * step > bytes.length) return null;
  check(width, height);

  const channels = alpha ? 4 : 3;
  const data = new Uint8Array(pixels * channels);
  const fromTop = (descriptor & 0x20) !== 0;
  const colours = palette?.length ?? 0;
  /** Writes the file's pixel at `p` as picture pixel number `n` (rows in the file's order). */
  const put = (p: number, n: number): boolean => {
    const y = Math.floor(n / width);
    const o = ((fromTop ? y : height - 1 - y) * width + (n % width)) * channels;
    if (palette !== undefined) {
      const index = bytes[p]! * 3;
      // An index past the colour map: ImageMagick's to judge.
      if (index >= colours) return false;
      data[o] = palette[index]!;
      data[o + 1] = palette[index + 1]!;
      data[o + 2] = palette[index + 2]!;
    } else if (kind === GREY) {
      data[o] = data[o + 1] = data[o + 2] = bytes[p]!;
    } else {
      data[o] = bytes[p + 2]!;
      data[o + 1] = bytes[p + 1]!;
      data[o + 2] = bytes[p]!;
      if (alpha) data[o + 3] = bytes[p + 3]!;
    }
    return true;
  };

  if ((type & RLE) === 0) {
    for (let n = 0; n < pixels; n++) if (!put(at + n * step, n)) return null;
    return { width, height, channels, data };
  }
  let n = 0;
  while (n < pixels) {
    if (at >= bytes.length) return null;
    const packet = bytes[at++]!;
    const count = Math.min((packet & 0x7f) + 1, pixels - n);
    if (packet & 0x80) {
      if (at + step > bytes.length) return null;
      for (let k = 0; k < count; k++) if (!put(at, n++)) return null;
      at += step;
    } else {
      if (at + count * step > bytes.length) return null;
      for (let k = 0; k < count; k++, at += step) if (!put(at, n++)) return null;
    }
  }
  return { width, height, channels, data };
}
