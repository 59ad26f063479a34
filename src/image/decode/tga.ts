// TGA files, decoded straight into the picture: true colour of 15, 16, 24 or 32 bits a pixel,
// 8-bit grey, and 8-bit colour-mapped pixels with a map of 15, 16, 24 or 32 bits from any
// first index, uncompressed or run-length encoded, their rows from the top or from the bottom,
// left to right or right to left, plain or interleaved two ways. ImageMagick, the reference
// for the format, would hold the file and its own pixels beside ours; this takes the picture's
// memory only, and gives ImageMagick's pixels: 5-bit colours scaled to 8 bits, alpha where it
// finds some (whenever the header counts alpha bits, or the pixels or map entries have 32
// bits: the attribute bit of 16-bit pixels, the fourth byte of 32-bit pixels and map entries,
// else opaque), dropped when a TGA 2.0 extension area says that the alpha bits mean nothing,
// and its reading of a colour map beside true colour. Anything else is left to ImageMagick,
// whose reading of it stands: a colour map beside grey or 16-bit pixels, other depths, a
// damaged or short file.
import type { Raster } from '../raster.ts';

const COLOUR_MAPPED = 1;
const TRUE_COLOUR = 2;
const GREY = 3;
const RLE = 8;

const FOOTER = 'TRUEVISION-XFILE.\0';

/** Where ImageMagick finds the attribute type in the extension area, and its value for alpha. */
const ATTRIBUTES_TYPE = 494;
const ALPHA = 3;

/** The 8-bit value of a 5-bit colour, rounded as ImageMagick rounds it. */
const fiveBits = Array.from({ length: 32 }, (_, v) => Math.round((v * 255) / 31));

/**
 * Whether a TGA 2.0 file's extension area says that its alpha bits mean nothing, as
 * ImageMagick reads it: the footer names an extension area of the usual size whose attribute
 * type is not alpha (or lies past the end). Null for a footer that ImageMagick may read
 * differently from this.
 */
function alphaDropped(bytes: Uint8Array): boolean | null {
  const n = bytes.length;
  if (n < 18 + 26) return false;
  const end = n - FOOTER.length;
  let exact = true;
  for (let i = 0; i < FOOTER.length; i++) {
    const c = bytes[end + i]!;
    const want = FOOTER.charCodeAt(i);
    // Its reader compares the signature without regard to case.
    if (c !== want && (c | 0x20) !== want + 0x20) return false;
    if (c !== want) exact = false;
  }
  if (!exact) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const extension = view.getUint32(n - 26, true);
  if (extension <= 3 || extension + 2 > n || view.getUint16(extension, true) !== 495) return false;
  const at = extension + ATTRIBUTES_TYPE;
  return at >= n || bytes[at] !== ALPHA;
}

/**
 * The picture of a TGA file that this decoder reads, or null when it is not one (see above).
 * `check` is given the size before any memory is taken for the pixels.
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
  if (width === 0 || height === 0) return null;
  if (mapType > 1 || (type & ~(RLE | 3)) !== 0) return null;
  // Rows interleaved two ways (ImageMagick reads the other interleavings as plain rows).
  const interleaved = descriptor >> 6 === 2;

  // ImageMagick gives alpha to every picture but grey whose header counts alpha bits (any
  // number of them), whose pixels have 32 bits or whose map entries have 32 bits; where the
  // pixels or entries hold none, it is opaque.
  let alpha = alphaBits > 0 || mapBits === 32;
  if (kind === TRUE_COLOUR) {
    if (![15, 16, 24, 32].includes(bits)) return null;
    // A map beside 16-bit pixels is read as their colours, ImageMagick's own way; ImageMagick
    // holds 256 colours at most, and turns down a map that starts further on.
    if (mapType === 1 && (bits < 24 || ![8, 15, 16, 24, 32].includes(mapBits) || mapFirst > 256))
      return null;
    alpha ||= bits === 32;
  } else if (kind === GREY) {
    if (mapType !== 0 || bits !== 8) return null;
    alpha = false;
  } else if (kind === COLOUR_MAPPED) {
    if (mapType !== 1 || bits !== 8 || ![15, 16, 24, 32].includes(mapBits)) return null;
    // ImageMagick turns down a map of more than 256 colours.
    if (mapFirst + mapLength > 256) return null;
  } else {
    return null;
  }
  if (alpha) {
    const dropped = alphaDropped(bytes);
    if (dropped === null) return null;
    if (dropped) alpha = false;
  }
  const channels = alpha ? 4 : 3;

  // The colour map, as RGB or RGBA, its entries from its first index on; those below it are
  // opaque black.
  let palette: Uint8Array | undefined;
  let at = 18 + idLength;
  /** The alpha of pixels that hold none. */
  let opaque = 255;
  if (mapType === 1 && kind === TRUE_COLOUR) {
    // ImageMagick does not pass over a map beside true colour: it reads its first entry when
    // the map starts at index 0, then the pixels from the next byte on, whose alpha, when they
    // hold none, is that of the entry read.
    const entry = Math.ceil(mapBits / 8);
    if (mapFirst === 0) {
      if (at + entry > bytes.length) return null;
      if (entry === 4) opaque = bytes[at + 3]!;
      at += entry;
    }
  } else if (mapType === 1) {
    const entry = Math.ceil(mapBits / 8);
    if (at + mapLength * entry > bytes.length) return null;
    palette = new Uint8Array((mapFirst + mapLength) * channels);
    if (alpha) for (let o = 3; o < mapFirst * 4; o += 4) palette[o] = 255;
    for (let i = 0, p = at, o = mapFirst * channels; i < mapLength; i++, p += entry) {
      if (entry === 2) {
        const pixel = bytes[p]! | (bytes[p + 1]! << 8);
        palette[o++] = fiveBits[(pixel >> 10) & 31]!;
        palette[o++] = fiveBits[(pixel >> 5) & 31]!;
        palette[o++] = fiveBits[pixel & 31]!;
      } else {
        palette[o++] = bytes[p + 2]!;
        palette[o++] = bytes[p + 1]!;
        palette[o++] = bytes[p]!;
      }
      if (alpha) palette[o++] = entry === 4 ? bytes[p + 3]! : 255;
    }
    at += mapLength * entry;
  }

  const step = Math.ceil(bits / 8);
  const pixels = width * height;
  // Uncompressed data must all be there; run-length data is followed packet by packet.
  if ((type & RLE) === 0 && at + pixels * step > bytes.length) return null;
  check(width, height);

  const data = new Uint8Array(pixels * channels);
  const fromTop = (descriptor & 0x20) !== 0;
  const fromRight = (descriptor & 0x10) !== 0;
  const colours = palette?.length ?? 0;
  // The file's rows fill every other row of the picture, then the rows between.
  const half = Math.ceil(height / 2);
  /** Writes the file's pixel at `p` as picture pixel number `n` (in the file's order). */
  const put = (p: number, n: number): boolean => {
    const row = Math.floor(n / width);
    const y = !interleaved ? row : row < half ? 2 * row : 2 * (row - half) + 1;
    const x = n % width;
    const o = ((fromTop ? y : height - 1 - y) * width + (fromRight ? width - 1 - x : x)) * channels;
    if (palette !== undefined) {
      const index = bytes[p]! * channels;
      // An index past the colour map: ImageMagick's to judge.
      if (index >= colours) return false;
      for (let c = 0; c < channels; c++) data[o + c] = palette[index + c]!;
    } else if (kind === GREY) {
      data[o] = data[o + 1] = data[o + 2] = bytes[p]!;
    } else if (step === 2) {
      const pixel = bytes[p]! | (bytes[p + 1]! << 8);
      data[o] = fiveBits[(pixel >> 10) & 31]!;
      data[o + 1] = fiveBits[(pixel >> 5) & 31]!;
      data[o + 2] = fiveBits[pixel & 31]!;
      if (alpha) data[o + 3] = pixel & 0x8000 ? 255 : 0;
    } else {
      data[o] = bytes[p + 2]!;
      data[o + 1] = bytes[p + 1]!;
      data[o + 2] = bytes[p]!;
      if (alpha) data[o + 3] = step === 4 ? bytes[p + 3]! : opaque;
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
