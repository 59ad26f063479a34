// The merged picture of a Photoshop file (PSD or PSB), decoded row by row straight into ours:
// RGB, CMYK, Lab, grey, duotone (as its grey), multichannel (as ImageMagick shows it), indexed
// colours and bitmaps, of 1 (bitmaps), 8, 16 or 32 bits (floating point), raw or run-length
// encoded, with the first extra channel as alpha where ImageMagick takes it for one, and the
// colour profile. ImageMagick, the reference for the format, would read every layer too and
// hold the file and its own pixels beside ours; this takes the picture's memory and a few rows
// only, and gives ImageMagick's samples: its 8-bit scaling of 16 and 32 bits, its undoing of
// Photoshop's blend with white where an RGB or indexed picture's alpha is partial, its plain
// conversion of CMYK to RGB, its conversion of Lab to sRGB. Where the merged picture is marked
// as not real, ImageMagick flattens the layers instead, and so do we for 8-bit RGB files whose
// layers are plainly drawn over each other (see flattenLayers). Anything else (ZIP
// compression, which ImageMagick does not read in the merged picture either, extra channels
// of duotone pictures, other layers, a damaged or short file) is left to ImageMagick, whose
// reading of it stands: this returns null for it.
import type { Raster } from '../raster.ts';
import { labConverter, toQuantum } from './magick_colour.ts';
import { unpackBits } from './packbits.ts';

const BITMAP = 0;
const GREY = 1;
const INDEXED = 2;
const RGB = 3;
const CMYK = 4;
const MULTICHANNEL = 7;
const DUOTONE = 8;
const LAB = 9;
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
  if (mode === RGB || mode === LAB) return 3;
  if (mode === CMYK) return 4;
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
  if (mode === DUOTONE && planes > 1) return null;
  // ImageMagick refuses more.
  if (mode === INDEXED && planes > 3) return null;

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
  // Extra channels that ImageMagick takes for alpha where the layer section has none.
  const extra = planes > colours && (mode === RGB || mode === CMYK || mode === GREY);
  const alpha = mergedAlpha(view, layers[0], layers[1], big, extra);
  if (alpha === null) return null;
  // Without its merged data marked as real, ImageMagick flattens the layers instead.
  if (!info.merged && layers[1] > layers[0]) {
    if (mode !== RGB || depth !== 8) return null;
    return flattenLayers(bytes, view, layers[0], layers[1], big, width, height, check, info);
  }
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
  // ImageMagick keeps the alpha of a picture that it reads through a colour map (grey of up
  // to 16 bits, bitmaps, indexed colours) in that map, and sets each pixel from it again
  // while it reads a later plane: every pixel of a colour ends with the alpha of the last one.
  const mapped =
    alpha &&
    planes > used &&
    (mode === BITMAP || mode === INDEXED || (mode === GREY && depth !== 32));
  const combine = combiner(mode, colours, alpha, mapped, data, samples, width, palette);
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
    if (!combine.row(y)) return null;
  }
  combine.finish();
  return { width, height, channels, data, iccProfile: info.iccProfile };
}

/** A layer that flattenLayers draws: its place, and where its channels' data start. */
interface Layer {
  top: number;
  left: number;
  width: number;
  height: number;
  opacity: number;
  /** Channel ids (0 to 2 the colours, -1 alpha; none for an empty layer), in file order. */
  ids: number[];
  /** Where each channel's data starts (its compression) and ends. */
  starts: number[];
  ends: number[];
}

/**
 * The layers of an 8-bit RGB file flattened as ImageMagick does it where the merged picture
 * is not real: each drawn over the ones before with its alpha and opacity, on a transparent
 * canvas (which stays where no layer draws), cut to the canvas, straight into the picture.
 * Only shown, normal, unclipped layers without a mask channel, raw or run-length encoded;
 * null for anything else, and where no layer has pixels (ImageMagick then reads the merged
 * picture after all).
 */
function flattenLayers(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
  big: boolean,
  width: number,
  height: number,
  check: (width: number, height: number) => void,
  info: { iccProfile: Uint8Array | undefined },
): Raster | null {
  const wide = big ? 8 : 4;
  const size = (pos: number): number =>
    big ? Number(view.getBigUint64(pos, false)) : view.getUint32(pos, false);
  // Layers in a block of their own (those of 16 and 32 bits) are not for us.
  if (start + wide + 2 > end || size(start) < 2) return null;
  const infoEnd = start + wide + size(start);
  if (infoEnd > end) return null;
  const count = Math.abs(view.getInt16(start + wide, false));
  if (count === 0) return null;
  let at = start + wide + 2;
  const list: Layer[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 18 > infoEnd) return null;
    const top = view.getInt32(at, false);
    const left = view.getInt32(at + 4, false);
    const bottom = view.getInt32(at + 8, false);
    const right = view.getInt32(at + 12, false);
    const channels = view.getUint16(at + 16, false);
    at += 18;
    if (right < left || bottom < top || channels > 56) return null;
    if (at + channels * (2 + wide) + 16 > infoEnd) return null;
    const ids: number[] = [];
    const ends: number[] = [];
    for (let c = 0; c < channels; c++) {
      ids.push(view.getInt16(at, false));
      ends.push(size(at + 2));
      at += 2 + wide;
    }
    if (view.getUint32(at, false) !== 0x3842494d) return null;
    const blend = view.getUint32(at + 4, false);
    const opacity = bytes[at + 8]!;
    const clipping = bytes[at + 9]!;
    const hidden = (bytes[at + 10]! & 2) !== 0;
    const extraSize = view.getUint32(at + 12, false);
    at += 16;
    if (extraSize > infoEnd - at) return null;
    const extraEnd = at + extraSize;
    if (extraSize !== 0) {
      // The mask's data and the blending ranges, both left alone without a mask channel,
      // then the name, padded with its length byte to four.
      if (at + 4 > extraEnd) return null;
      const maskSize = view.getUint32(at, false);
      if (maskSize !== 0 && maskSize < 18) return null;
      at += 4 + maskSize;
      if (at + 4 > extraEnd) return null;
      at += 4 + view.getUint32(at, false);
      if (at + 1 > extraEnd) return null;
      at += (bytes[at]! + 4) & ~3;
      if (at > extraEnd) return null;
    }
    at = extraEnd;
    const layer = { top, left, width: right - left, height: bottom - top, opacity };
    const empty = layer.width === 0 || layer.height === 0;
    if (!empty) {
      // Normal ('norm'), shown, unclipped, with its three colours and perhaps an alpha, each
      // once; rows of up to twice the canvas's width, for our row of its samples.
      if (blend !== 0x6e6f726d || clipping !== 0 || hidden) return null;
      if (layer.width > 2 * width) return null;
      const sorted = [...ids].sort((a, b) => a - b).join();
      if (sorted !== '0,1,2' && sorted !== '-1,0,1,2') return null;
    }
    list.push({ ...layer, ids: empty ? [] : ids, starts: ends.map(() => 0), ends });
  }
  // The channels' data, one after the other: each its compression and its rows. ImageMagick
  // reads a channel's rows as it finds them, past its end if need be: only data that fills
  // its channel exactly is ours.
  const countBytes = big ? 4 : 2;
  for (const layer of list) {
    for (let c = 0; c < layer.ends.length; c++) {
      const length = layer.ends[c]!;
      if (length < 2 || length > infoEnd - at) return null;
      const channelStart = at;
      at += length;
      layer.starts[c] = channelStart;
      layer.ends[c] = at;
      if (layer.ids.length === 0) continue;
      const rows = layer.height;
      const compression = view.getUint16(channelStart, false);
      if (compression === RAW) {
        if (length !== 2 + rows * layer.width) return null;
      } else if (compression === RLE) {
        if (rows * countBytes > length - 2) return null;
        let total = 2 + rows * countBytes;
        for (let y = 0, i = channelStart + 2; y < rows; y++, i += countBytes) {
          const packed = big ? view.getUint32(i, false) : view.getUint16(i, false);
          // ImageMagick refuses a channel with a row longer than this.
          if (packed > 2 * layer.width + 1) return null;
          total += packed;
        }
        if (total !== length) return null;
      } else {
        return null;
      }
    }
  }
  if (list.every((layer) => layer.ids.length === 0)) return null;
  check(width, height);

  // Transparent black where no layer draws.
  const data = new Uint8Array(width * height * 4);
  let widest = 0;
  for (const layer of list) if (layer.ids.length > 0) widest = Math.max(widest, layer.width);
  const row = new Uint8Array(widest * 4);
  for (const layer of list) {
    if (layer.ids.length > 0 && !drawLayer(bytes, view, layer, big, row, data, width, height))
      return null;
  }
  return { width, height, channels: 4, data, iccProfile: info.iccProfile };
}

/**
 * Draws a layer over the picture as ImageMagick composes it: Porter-Duff over, in its
 * doubles, rounded to 8 bits. False where a run-length row does not fill its row.
 */
function drawLayer(
  bytes: Uint8Array,
  view: DataView,
  layer: Layer,
  big: boolean,
  row: Uint8Array,
  data: Uint8Array,
  width: number,
  height: number,
): boolean {
  const { top, left, width: w, height: h } = layer;
  const countBytes = big ? 4 : 2;
  const channels = layer.ids.length;
  const rle = layer.starts.map((start) => view.getUint16(start, false) === RLE);
  // For each channel: where its next row's data is, and for run-length data its next count.
  const next = layer.starts.map((start, c) => start + 2 + (rle[c] ? h * countBytes : 0));
  const counts = layer.starts.map((start) => start + 2);
  const slots = layer.ids.map((id) => (id === -1 ? 3 : id) * w);
  if (channels === 3) row.fill(255, 3 * w, 4 * w);
  // The layer's opacity scales its alpha.
  const opacity = layer.opacity;
  const scaled = new Uint8Array(256);
  for (let a = 0; a < 256; a++) {
    scaled[a] = opacity === 255 ? a : toQuantum((1 / 255) * a * opacity);
  }
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < channels; c++) {
      const out = row.subarray(slots[c], slots[c]! + w);
      const pos = next[c]!;
      if (!rle[c]) {
        out.set(bytes.subarray(pos, pos + w));
        next[c] = pos + w;
        continue;
      }
      const i = counts[c]!;
      const length = big ? view.getUint32(i, false) : view.getUint16(i, false);
      counts[c] = i + countBytes;
      if (!unpackBits(bytes.subarray(pos, pos + length), out)) return false;
      next[c] = pos + length;
    }
    // Only what lies on the canvas.
    if (top + y < 0 || top + y >= height) continue;
    const from = Math.max(0, -left);
    const to = Math.min(w, width - left);
    for (let x = from, o = ((top + y) * width + left + from) * 4; x < to; x++, o += 4) {
      const sa = (1 / 255) * scaled[row[3 * w + x]!]!;
      const da = (1 / 255) * data[o + 3]!;
      const alpha = sa + da - sa * da;
      const gamma = alpha > -1e-12 && alpha < 1e-12 ? 1e12 : 1 / alpha;
      for (let k = 0; k < 3; k++) {
        const sca = (1 / 255) * sa * row[k * w + x]!;
        const dca = (1 / 255) * da * data[o + k]!;
        data[o + k] = clampPixel(255 * gamma * (sca + dca * (1 - sa)));
      }
      data[o + 3] = clampPixel(255 * alpha);
    }
  }
  return true;
}

/** ImageMagick's rounding of a composed sample. */
const clampPixel = (v: number): number => (v < 0 ? 0 : v >= 255 ? 255 : Math.floor(v + 0.5));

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

interface Combiner {
  /** Writes row y of the picture from the planes' samples: false where an index is past the
   * colour map's end (which ImageMagick reports). */
  row: (y: number) => boolean;
  /** Finishes the picture once all rows are written. */
  finish: () => void;
}

/**
 * What writes the picture from the planes' samples. Where `mapped` (see its caller), each
 * pixel's alpha is set from the last one of its colour at the end.
 */
function combiner(
  mode: number,
  colours: number,
  alpha: boolean,
  mapped: boolean,
  data: Uint8Array,
  samples: Uint8Array,
  width: number,
  palette: Uint8Array | undefined,
): Combiner {
  const channels = alpha ? 4 : 3;
  const done = (): void => undefined;
  const rows = (row: (y: number) => boolean): Combiner => ({ row, finish: done });
  if (mode === LAB) {
    const lab = labConverter();
    return rows((y) => {
      for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
        const rgb = lab(samples[x]!, samples[width + x]!, samples[2 * width + x]!);
        data[o] = rgb >> 16;
        data[o + 1] = (rgb >> 8) & 255;
        data[o + 2] = rgb & 255;
        // ImageMagick undoes the blend with white in RGB pictures only.
        if (alpha) data[o + 3] = samples[3 * width + x]!;
      }
      return true;
    });
  }
  if (colours === 3) {
    const unblend = alpha ? unblendTable() : undefined;
    return rows((y) => {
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
    });
  }
  if (mode === CMYK) {
    const rgb = cmykTable();
    return rows((y) => {
      for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
        // Stored as ink taken away: 255 is none.
        const k = (255 - samples[3 * width + x]!) * 256;
        data[o] = rgb[k + 255 - samples[x]!]!;
        data[o + 1] = rgb[k + 255 - samples[width + x]!]!;
        data[o + 2] = rgb[k + 255 - samples[2 * width + x]!]!;
        if (alpha) data[o + 3] = samples[4 * width + x]!;
      }
      return true;
    });
  }
  // The last alpha of each colour map entry, where `mapped`.
  const last = new Uint8Array(256);
  if (palette !== undefined) {
    const size = palette.length / 3;
    const unblend = alpha ? unblendTable() : undefined;
    // The colours as ImageMagick gives them: like RGB, with the blend with white undone.
    const put = (o: number, i: number, a: number): void => {
      if (unblend === undefined) {
        data[o] = palette[i]!;
        data[o + 1] = palette[size + i]!;
        data[o + 2] = palette[2 * size + i]!;
        return;
      }
      data[o] = unblend[a * 256 + palette[i]!]!;
      data[o + 1] = unblend[a * 256 + palette[size + i]!]!;
      data[o + 2] = unblend[a * 256 + palette[2 * size + i]!]!;
      data[o + 3] = a;
    };
    return {
      row: (y) => {
        for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
          const i = samples[x]!;
          if (i >= size) return false;
          if (!mapped) {
            put(o, i, alpha ? samples[width + x]! : 255);
          } else {
            // The index, kept in the alpha until the end.
            last[i] = samples[width + x]!;
            data[o + 3] = i;
          }
        }
        return true;
      },
      finish: () => {
        if (!mapped) return;
        for (let o = 0; o < data.length; o += 4) {
          const i = data[o + 3]!;
          put(o, i, last[i]!);
        }
      },
    };
  }
  // Grey: of a multichannel picture's two planes, ImageMagick keeps the second.
  const grey = (colours - 1) * width;
  return {
    row: (y) => {
      for (let x = 0, o = y * width * channels; x < width; x++, o += channels) {
        const v = samples[grey + x]!;
        data[o] = data[o + 1] = data[o + 2] = v;
        if (alpha) data[o + 3] = last[v] = samples[width + x]!;
      }
      return true;
    },
    finish: () => {
      if (mapped) for (let o = 0; o < data.length; o += 4) data[o + 3] = last[data[o]!]!;
    },
  };
}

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
      table[a * 256 + v] = a === 0 || a === 255 ? v : toQuantum((v - (1 - gamma) * 255) / gamma);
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
    for (let c = 0; c < 256; c++)
      table[k * 256 + c] = toQuantum(255 - ((1 / 255) * c * (255 - k) + k));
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
