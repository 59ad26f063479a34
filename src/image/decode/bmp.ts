// Plain BMP files, decoded row by row straight into the picture: uncompressed 1-, 4-, 8-, 24-
// and 32-bit pixels, and 32-bit ones with the usual bit fields. ImageMagick, the reference for
// the format, would hold the file, its whole pixel data and its own pixels beside ours (about
// four times the picture); this takes the picture's memory only. Anything else (RLE, 16-bit,
// other masks, an embedded profile or picture, an OS/2 header, a damaged or short file) is
// left to ImageMagick, whose reading of it stands.
import type { Raster } from '../raster.ts';

/** Header sizes of the Windows BMP headers: INFO, with its masks (V2, V3), V4, V5. */
const HEADER_SIZES = new Set([40, 52, 56, 108, 124]);

const BI_RGB = 0;
const BI_BITFIELDS = 3;

/**
 * The picture of a plain BMP file, or null when it is not one (see above). `check` is given
 * the size before any memory is taken for the pixels.
 */
export function decodePlainBmp(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  if (bytes.length < 54 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  if (!HEADER_SIZES.has(headerSize) || 14 + headerSize > bytes.length) return null;
  const width = view.getInt32(18, true);
  const signedHeight = view.getInt32(22, true);
  const planes = view.getUint16(26, true);
  const bits = view.getUint16(28, true);
  const compression = view.getUint32(30, true);
  const coloursUsed = view.getUint32(46, true);
  if (width < 1 || signedHeight === 0 || signedHeight === -0x80000000 || planes !== 1) return null;
  const height = Math.abs(signedHeight);
  const topDown = signedHeight < 0;

  let alpha = false;
  if (compression === BI_BITFIELDS) {
    if (bits !== 32) return null;
    // The masks follow a 40-byte header, and lie inside the longer ones.
    const masks = 14 + 40;
    if (masks + 12 > bytes.length) return null;
    const [red, green, blue] = [0, 4, 8].map((at) => view.getUint32(masks + at, true));
    if (red !== 0x00ff0000 || green !== 0x0000ff00 || blue !== 0x000000ff) return null;
    const alphaMask = headerSize >= 56 ? view.getUint32(66, true) : 0;
    if (alphaMask !== 0 && alphaMask !== 0xff000000) return null;
    alpha = alphaMask !== 0;
  } else if (compression !== BI_RGB || ![1, 4, 8, 24, 32].includes(bits)) {
    return null;
  }
  // A V5 header may carry a colour profile, or link to one: ImageMagick's to read.
  if (headerSize === 124) {
    const space = view.getUint32(70, true);
    if (space === 0x4d424544 || space === 0x4c494e4b) return null;
  }

  // The palette, as RGB, after the header (and the masks of a 40-byte one).
  let palette: Uint8Array | undefined;
  if (bits <= 8) {
    const entries = coloursUsed === 0 ? 2 ** bits : coloursUsed;
    const start = 14 + headerSize;
    if (entries > 2 ** bits || start + entries * 4 > dataOffset) return null;
    palette = new Uint8Array(entries * 3);
    for (let i = 0; i < entries; i++) {
      palette[i * 3] = bytes[start + i * 4 + 2]!;
      palette[i * 3 + 1] = bytes[start + i * 4 + 1]!;
      palette[i * 3 + 2] = bytes[start + i * 4]!;
    }
  }

  const stride = Math.floor((width * bits + 31) / 32) * 4;
  if (dataOffset < 14 + headerSize || dataOffset > bytes.length) return null;
  if (stride * height > bytes.length - dataOffset) return null;
  check(width, height);

  const channels = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  const colours = palette?.length ?? 0;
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
    } else {
      const step = bits / 8;
      for (let x = 0, p = row; x < width; x++, p += step) {
        data[o++] = bytes[p + 2]!;
        data[o++] = bytes[p + 1]!;
        data[o++] = bytes[p]!;
        if (alpha) data[o++] = bytes[p + 3]!;
      }
    }
  }
  return { width, height, channels, data };
}
