// The merged picture of a Photoshop file (PSD or PSB), decoded row by row straight into ours:
// RGB, CMYK, grey, duotone (as its grey), multichannel (as ImageMagick shows it), indexed
// colours and bitmaps, of 1 (bitmaps), 8, 16 or 32 bits (floating point), raw or run-length
// encoded, with the first extra channel as alpha where ImageMagick takes it for one, and the
// colour profile. ImageMagick, the reference for the format, would read every layer too and
// hold the file and its own pixels beside ours; this takes the picture's memory and a few rows
// only, and gives ImageMagick's samples: its 8-bit scaling of 16 and 32 bits, its undoing of
// Photoshop's blend with white where an RGB picture's alpha is partial, its plain conversion
// of CMYK to RGB. Anything else (ZIP compression, which ImageMagick does not read in the
// merged picture either, Lab, extra channels of indexed, duotone and bitmap pictures, a file
// whose merged picture ImageMagick would not use, a damaged or short file) is left to
// ImageMagick, whose reading of it stands: this returns null for it.
import type { Raster } from '../raster.ts';
import { unpackBits } from './packbits.ts';

const BITMAP = 0;
const GREY = 1;
const INDEXED = 2;
const RGB = 3;
const CMYK = 4;
const MULTICHANNEL = 7;
const DUOTONE = 8;
const RAW = 0;
const RLE = 1;
const ICC_RESOURCE = 1039;
const VERSION_RESOURCE = 1057;
/** Extra channels beyond the colours that a file may have for us; ImageMagick takes more. */
const MAX_EXTRA_PLANES = 24;

/**
 * The colour planes of each mode that we read, for the given depth and planes; 0 for the
 * others. ImageMagick takes a multichannel picture's first three planes for RGB, and one of
 * fewer for grey.
 */
function colourPlanes(mode: number, depth: number, planes: number): number {
  if (mode === BITMAP) return depth === 1 ? 1 : 0;
  if (depth === 1) return 0;
  if (mode === GREY || mode === DUOTONE) return 1;
  if (mode === MULTICHANNEL) return Math.min(planes, 3);
  if (mode === INDEXED) return depth === 8 ? 1 : 0;
  if (mode === RGB) return 3;
  if (mode === CMYK) return depth === 32 ? 0 : 4;
  return 0;
}

/**
 * The merged picture of a PSD or PSB file, or null when we do not read it (see above).
 * `check` is given the size before any memory is taken for the pixels.
 */
export function decodePlainPsd(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  const n = bytes.length;
  if (n < 26) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(4, false);
  if (view.getUint32(0, false) !== 0x38425053 || (version !== 1 && version !== 2)) return null;
  const big = version === 2;
  const planes = view.getUint16(12, false);
  const height = view.getUint32(14, false);
  const width = view.getUint32(18, false);
  const depth = view.getUint16(22, false);
  const mode = view.getUint16(24, false);
  const colours = colourPlanes(mode, depth, planes);
  // ImageMagick refuses sizes beyond the format's limits.
  const limit = big ? 300_000 : 30_000;
  if (width === 0 || height === 0 || width > limit || height > limit) return null;
  if (colours === 0 || planes < colours || planes > colours + MAX_EXTRA_PLANES) return null;
  // Extra channels of a picture that ImageMagick reads through a colour map change its
  // pixels in ways of their own.
  if ((mode === INDEXED || mode === BITMAP || mode === DUOTONE) && planes > 1) return null;

  // Colour mode data, image resources (for the profile), layers and masks: each a length and
  // its bytes.
  let at = 26;
  const section = (wide: boolean): [number, number] | null => {
    const size = wide ? 8 : 4;
    if (at + size > n) return null;
    const length = wide ? Number(view.getBigUint64(at, false)) : view.getUint32(at, false);
    const start = at + size;
    if (length > n - start) return null;
    at = start + length;
    return [start, start + length];
  };
  const colourData = section(false);
  if (colourData === null) return null;
  const paletteBytes = colourData[1] - colourData[0];
  let palette: Uint8Array | undefined;
  if (mode === INDEXED) {
    if (paletteBytes < 3 || paletteBytes > 768 || paletteBytes % 3 !== 0) return null;
    palette = bytes.subarray(colourData[0], colourData[1]);
  } else if (paletteBytes !== 0 && mode !== DUOTONE && depth !== 32) {
    // ImageMagick would take it for a colour map.
    return null;
  }
  const resources = section(false);
  if (resources === null) return null;
  const info = readResources(bytes, view, resources[0], resources[1]);
  if (info === null) return null;
  const layers = section(big);
  if (layers === null) return null;
  const extra = planes > colours && mode !== MULTICHANNEL;
  const alpha = mergedAlpha(view, layers[0], layers[1], big, extra);
  // Without its merged data marked as real, ImageMagick flattens the layers instead.
  if (alpha === null || (!info.merged && layers[1] > layers[0])) return null;
  // An alpha without its plane is ImageMagick's to make up.
  if (alpha && planes === colours) return null;

  if (at + 2 > n) return null;
  const compression = view.getUint16(at, false);
  at += 2;
  const rowBytes = depth === 1 ? Math.ceil(width / 8) : width * (depth / 8);
  // Where each plane's rows start, and for run-length data where their byte counts are.
  const starts = new Array<number>(planes);
  let countsAt = 0;
  const countBytes = big ? 4 : 2;
  const count = (plane: number, y: number): number => {
    const i = countsAt + (plane * height + y) * countBytes;
    return big ? view.getUint32(i, false) : view.getUint16(i, false);
  };
  if (compression === RLE) {
    countsAt = at;
    if (planes * height * countBytes > n - at) return null;
    let pos = at + planes * height * countBytes;
    for (let plane = 0; plane < planes; plane++) {
      starts[plane] = pos;
      for (let y = 0; y < height; y++) {
        const c = count(plane, y);
        // ImageMagick refuses a plane with a row longer than this.
        if (c > 2 * rowBytes + 1) return null;
        pos += c;
      }
      if (pos > n) return null;
    }
  } else if (compression === RAW && rowBytes * planes * height <= n - at) {
    for (let plane = 0; plane < planes; plane++) starts[plane] = at + plane * height * rowBytes;
  } else {
    return null;
  }
  check(width, height);

  const used = alpha ? colours + 1 : colours;
  const channels = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  const row = new Uint8Array(rowBytes);
  const rowView = new DataView(row.buffer);
  // The row of each plane that we use, in 8-bit samples.
  const samples = new Uint8Array(width * used);
  const combine = combiner(mode, colours, alpha, data, samples, width, palette);
  const greyAlpha =
    alpha && mode === GREY && depth !== 32 && planes > 2 ? new Uint8Array(256) : null;
  for (let y = 0; y < height; y++) {
    for (let plane = 0; plane < planes; plane++) {
      let source: Uint8Array;
      let sourceView: DataView;
      let offset: number;
      if (compression === RAW) {
        source = bytes;
        sourceView = view;
        offset = starts[plane]! + y * rowBytes;
      } else {
        const start = starts[plane]!;
        const end = start + count(plane, y);
        if (!unpackBits(bytes.subarray(start, end), row)) return null;
        starts[plane] = end;
        source = row;
        sourceView = rowView;
        offset = 0;
      }
      // Extra planes after the alpha are checked, as ImageMagick reads them, and dropped.
      if (plane < used)
        toSamples(
          source,
          sourceView,
          offset,
          depth,
          samples.subarray(plane * width, (plane + 1) * width),
        );
    }
    if (!combine(y)) return null;
    if (greyAlpha !== null) {
      for (let x = 0, o = y * width * 4; x < width; x++, o += 4) greyAlpha[data[o]!] = data[o + 3]!;
    }
  }
  if (greyAlpha !== null) {
    // ImageMagick keeps a grey picture's alpha in its colour map, and sets each pixel from
    // it again while it reads a later plane: every pixel of a grey level ends with the alpha
    // of the last one.
    for (let o = 0; o < data.length; o += 4) data[o + 3] = greyAlpha[data[o]!]!;
  }
  return { width, height, channels, data, iccProfile: info.iccProfile };
}

/** One plane's row in ImageMagick's 8-bit samples. */
function toSamples(
  source: Uint8Array,
  view: DataView,
  offset: number,
  depth: number,
  out: Uint8Array,
): void {
  const width = out.length;
  if (depth === 8) {
    out.set(source.subarray(offset, offset + width));
  } else if (depth === 16) {
    for (let x = 0, i = offset; x < width; x++, i += 2) {
      out[x] = ((((source[i]! << 8) | source[i + 1]!) + 128) / 257) | 0;
    }
  } else if (depth === 32) {
    for (let x = 0, i = offset; x < width; x++, i += 4) {
      const v = 255 * view.getFloat32(i, false);
      out[x] = !(v > 0) ? 0 : v >= 255 ? 255 : Math.floor(v + 0.5);
    }
  } else {
    // Bitmaps: a set bit is black.
    for (let x = 0; x < width; x++) {
      out[x] = (source[offset + (x >> 3)]! >> (7 - (x & 7))) & 1 ? 0 : 255;
    }
  }
}

/**
 * What writes a row of the picture from the planes' samples: false where an index is past
 * the colour map's end (which ImageMagick reports).
 */
function combiner(
  mode: number,
  colours: number,
  alpha: boolean,
  data: Uint8Array,
  samples: Uint8Array,
  width: number,
  palette: Uint8Array | undefined,
): (y: number) => boolean {
  const channels = alpha ? 4 : 3;
  if (colours === 3) {
    const unblend = alpha ? unblendTable() : undefined;
    return (y) => {
      for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
        const r = samples[x]!;
        const g = samples[width + x]!;
        const b = samples[2 * width + x]!;
        if (unblend === undefined) {
          data[o] = r;
          data[o + 1] = g;
          data[o + 2] = b;
          continue;
        }
        const a = samples[3 * width + x]!;
        data[o] = unblend[a * 256 + r]!;
        data[o + 1] = unblend[a * 256 + g]!;
        data[o + 2] = unblend[a * 256 + b]!;
        data[o + 3] = a;
      }
      return true;
    };
  }
  if (mode === CMYK) {
    const rgb = cmykTable();
    return (y) => {
      for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
        // Stored as ink taken away: 255 is none.
        const k = (255 - samples[3 * width + x]!) * 256;
        data[o] = rgb[k + 255 - samples[x]!]!;
        data[o + 1] = rgb[k + 255 - samples[width + x]!]!;
        data[o + 2] = rgb[k + 255 - samples[2 * width + x]!]!;
        if (alpha) data[o + 3] = samples[4 * width + x]!;
      }
      return true;
    };
  }
  if (palette !== undefined) {
    const size = palette.length / 3;
    return (y) => {
      for (let x = 0, o = y * width * 3; x < width; x++, o += 3) {
        const i = samples[x]!;
        if (i >= size) return false;
        data[o] = palette[i]!;
        data[o + 1] = palette[size + i]!;
        data[o + 2] = palette[2 * size + i]!;
      }
      return true;
    };
  }
  // Grey: of a multichannel picture's two planes, ImageMagick keeps the second.
  const grey = (colours - 1) * width;
  return (y) => {
    for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
      const v = samples[grey + x]!;
      data[o] = data[o + 1] = data[o + 2] = v;
      if (alpha) data[o + 3] = samples[width + x]!;
    }
    return true;
  };
}

/** ImageMagick's 8-bit clamp and rounding of a computed sample. */
const clamp = (v: number): number => (!(v > 0) ? 0 : v >= 255 ? 255 : Math.floor(v + 0.5));

let unblendCache: Uint8Array | undefined;

/**
 * Each colour sample (low byte) under each alpha (high byte), its blend with white undone:
 * Photoshop blends partly transparent pixels of the merged picture with white, and
 * ImageMagick takes the white out again, as (v - (1 - a) x 255) / a.
 */
function unblendTable(): Uint8Array {
  if (unblendCache !== undefined) return unblendCache;
  const table = new Uint8Array(256 * 256);
  for (let a = 0; a < 256; a++) {
    const gamma = (1 / 255) * a;
    for (let v = 0; v < 256; v++) {
      table[a * 256 + v] = a === 0 || a === 255 ? v : clamp((v - (1 - gamma) * 255) / gamma);
    }
  }
  unblendCache = table;
  return table;
}

let cmykCache: Uint8Array | undefined;

/** Each ink (low byte) under each black (high byte) as ImageMagick's plain CMYK to RGB gives it. */
function cmykTable(): Uint8Array {
  if (cmykCache !== undefined) return cmykCache;
  const table = new Uint8Array(256 * 256);
  for (let k = 0; k < 256; k++) {
    for (let c = 0; c < 256; c++) table[k * 256 + c] = clamp(255 - ((1 / 255) * c * (255 - k) + k));
  }
  cmykCache = table;
  return table;
}

/**
 * Whether ImageMagick takes the merged picture's first extra channel for alpha, from the
 * layer and mask section between `start` and `end`; null where that section cannot be read
 * so far. An empty section gives no alpha; a layer count gives it when negative; a section
 * without layers gives it where `extra` (extra channels that ImageMagick counts as such: not
 * a multichannel picture's), as does a transparency block.
 */
function mergedAlpha(
  view: DataView,
  start: number,
  end: number,
  big: boolean,
  extra: boolean,
): boolean | null {
  if (start === end) return false;
  const wide = big ? 8 : 4;
  const size = (pos: number): number =>
    big ? Number(view.getBigUint64(pos, false)) : view.getUint32(pos, false);
  // ImageMagick reads a section of 8 bytes as two words, and the second as its length.
  if (end - start === 8) return view.getUint32(start + 4, false) === 0 ? false : null;
  let at = start;
  if (at + wide > end) return null;
  const infoSize = size(at);
  at += wide;
  if (infoSize !== 0) return at + 2 > end ? null : view.getInt16(at, false) < 0;
  // No layer information: the global mask's length, then perhaps tagged blocks.
  at += 4;
  const tag = (): string | null => {
    if (at + 4 > end) return null;
    const t = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    at += 4;
    return t;
  };
  // Past the section's end ImageMagick reads the merged picture's compression, never a tag.
  if (tag() !== '8BIM') return extra;
  let key = tag();
  if (key === null) return null;
  let transparency = false;
  if (key === 'Mt16' || key === 'Mt32' || key === 'Mtrn') {
    if (at + wide > end) return null;
    if (size(at) !== 0) return extra;
    at += wide;
    transparency = true;
    if (tag() !== '8BIM') return true;
    key = tag();
    if (key === null) return null;
  }
  if (key !== 'Lr16' && key !== 'Lr32') return transparency || extra;
  if (at + wide > end) return null;
  if (size(at) === 0) return transparency || extra;
  at += wide;
  if (at + 2 > end) return null;
  return transparency || view.getInt16(at, false) < 0;
}

/**
 * The ICC profile among the image resources (undefined without one), and whether the merged
 * picture is real; null if the resources are damaged.
 */
function readResources(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
): { iccProfile: Uint8Array | undefined; merged: boolean } | null {
  let at = start;
  let iccProfile: Uint8Array | undefined;
  let merged = true;
  if (end > start && (end - start < 4 || view.getUint32(start, false) !== 0x3842494d)) return null;
  while (at + 12 <= end) {
    if (view.getUint32(at, false) !== 0x3842494d) return null;
    const id = view.getUint16(at + 4, false);
    // A Pascal string, padded to an even length with its length byte.
    const name = bytes[at + 6]!;
    const sizeAt = at + 6 + ((name + 2) & ~1);
    if (sizeAt + 4 > end) return null;
    const size = view.getUint32(sizeAt, false);
    const dataAt = sizeAt + 4;
    if (size > end - dataAt) return null;
    if (id === ICC_RESOURCE) iccProfile = bytes.slice(dataAt, dataAt + size);
    // The version information: its fifth byte says whether the merged data is real.
    if (id === VERSION_RESOURCE && size > 4 && bytes[dataAt + 4] === 0) merged = false;
    at = dataAt + ((size + 1) & ~1);
  }
  return { iccProfile, merged };
}
