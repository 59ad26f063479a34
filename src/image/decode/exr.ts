// Plain OpenEXR files, decoded a chunk at a time straight into the picture: scan lines or
// tiles, of half or full floats, uncompressed or compressed with RLE, ZIP (one line or 16 at
// a time), PIZ, PXR24, B44 or B44A. The picture is the data window, as ImageMagick gives it:
// each linear sample clamped to 0 to 1, made 8-bit as ImageMagick rounds it, then given the
// sRGB curve; its channels are placed as ImageMagick places them (see channelTargets). Of a
// mip or rip map the picture is the full-size level, as ImageMagick 6 reads it (ImageMagick 7
// refuses them); of a file of several parts, the first part. ImageMagick, the reference for
// the format, holds the file and its own float pixels beside ours; this takes the picture's
// memory and a chunk's. Anything else (DWA, deep parts, 32-bit integers, subsampled or
// perceptual channels, a picture with no red, green or blue channel, a damaged chunk or
// header) is left to ImageMagick, whose reading of it stands: this returns null for it.
import { unzlibSync } from 'fflate';
import type { Raster } from '../raster.ts';
import { linearToSrgb } from './magick.ts';

const HALF = 1;
const FLOAT = 2;

const NONE = 0;
const RLE = 1;
const ZIPS = 2;
const ZIP = 3;
const PIZ = 4;
const PXR24 = 5;
const B44 = 6;
const B44A = 7;

/** Scan lines in a chunk, for each compression that we read. */
const linesPerChunk: Readonly<Record<number, number>> = {
  [NONE]: 1,
  [RLE]: 1,
  [ZIPS]: 1,
  [ZIP]: 16,
  [PIZ]: 32,
  [PXR24]: 16,
  [B44]: 32,
  [B44A]: 32,
};

/**
 * The most that each compression can expand its data (a little above what it can reach, for
 * its longest runs): a file whose chunks hold less than the picture over this is damaged.
 */
const maxExpansion: Readonly<Record<number, number>> = {
  [NONE]: 1,
  [RLE]: 64,
  [ZIPS]: 1100,
  [ZIP]: 1100,
  [PIZ]: 512,
  [PXR24]: 1400,
  [B44]: 11,
  [B44A]: 11,
};

/**
 * A tile or band of more bytes than this, uncompressed, is left to ImageMagick: three buffers
 * of its size are held while the picture is decoded.
 */
const MAX_CHUNK_BYTES = 16 << 20;

interface Channel {
  readonly name: string;
  readonly type: number;
  /** Bytes a sample. */
  readonly size: number;
}

interface Header {
  readonly channels: Channel[];
  readonly compression: number;
  readonly window: [number, number, number, number];
  readonly tiles: { width: number; height: number; mode: number } | undefined;
  /** Where the chunk offsets start: the first part's, in a file of several parts. */
  readonly end: number;
  /** For a file of several parts, the chunks of each, as its header gives them. */
  readonly partChunks: number[] | undefined;
}

const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

/** The attributes that every file has, with their types; a tiled one has `tiles` too. */
const required: Readonly<Record<string, string>> = {
  channels: 'chlist',
  compression: 'compression',
  dataWindow: 'box2i',
  displayWindow: 'box2i',
  lineOrder: 'lineOrder',
  pixelAspectRatio: 'float',
  screenWindowCenter: 'v2f',
  screenWindowWidth: 'float',
};

/** Window corners within this distance of 0, as OpenEXR requires. */
const LARGE = 0x3fffffff;

/** Whether a box of corners (x0, y0, x1, y1) is one that OpenEXR takes. */
const validBox = ([x0, y0, x1, y1]: readonly number[]): boolean =>
  x0! <= x1! && y0! <= y1! && x0! > -LARGE && y0! > -LARGE && x1! < LARGE && y1! < LARGE;

/** The attributes of the file's header that matter here, or null for a header we do not read. */
function readHeader(bytes: Uint8Array, view: DataView): Header | null {
  const flags = bytes[5]! | (bytes[6]! << 8) | (bytes[7]! << 16);
  // Version 2; tiles (0x2), long names (0x4) and several parts (0x10) allowed, deep (0x8)
  // not. A file of several parts says in each header whether that part is tiled.
  if (bytes[4] !== 2 || (flags & ~0x16) !== 0 || (flags & 0x12) === 0x12) return null;
  const multi = (flags & 0x10) !== 0;
  const longest = (flags & 0x4) !== 0 ? 255 : 31;
  const first = readPart(bytes, view, 8, longest, multi ? undefined : (flags & 0x2) !== 0);
  if (first === null) return null;
  const { channels, compression, window, tiles } = first;
  if (!multi)
    return { channels, compression, window, tiles, end: first.end, partChunks: undefined };

  // The picture is the first part. OpenEXR reads a file of several parts only when each
  // part's header is whole and all give the same display window, pixel shape, time code and
  // primaries; an empty header ends them.
  const partChunks = [first.chunks];
  let at = first.end;
  while (at < bytes.length && bytes[at] !== 0) {
    const part = readPart(bytes, view, at, longest, undefined);
    if (part === null || part.shared !== first.shared) return null;
    partChunks.push(part.chunks);
    at = part.end;
  }
  if (at >= bytes.length) return null;
  return { channels, compression, window, tiles, end: at + 1, partChunks };
}

/**
 * The header of one part from `at`: null for one that we do not read. `tiledFlag` is what
 * the file's flags say, for a file of one part; in a file of several (undefined here), each
 * header says its kind and its number of chunks. `shared` holds the attributes that all
 * parts must have alike.
 */
function readPart(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  longest: number,
  tiledFlag: boolean | undefined,
): (Omit<Header, 'partChunks'> & { chunks: number; shared: string }) | null {
  const readName = (from: number): [string, number] | null => {
    const end = bytes.indexOf(0, from);
    if (end < 0 || end - from > longest) return null;
    return [text(bytes.subarray(from, end)), end + 1];
  };
  let shared = '';
  let channels: Channel[] | undefined;
  let compression = -1;
  let window: [number, number, number, number] | undefined;
  let tiles: Header['tiles'];
  let kind = '';
  let chunks = -1;
  const found = new Set<string>();
  for (;;) {
    const name = readName(at);
    if (name === null) return null;
    if (name[0] === '') break;
    const type = readName(name[1]);
    if (type === null || type[1] + 4 > bytes.length) return null;
    const size = view.getInt32(type[1], true);
    const start = type[1] + 4;
    if (size < 0 || start + size > bytes.length) return null;
    // OpenEXR refuses a file whose required attributes have another type or a bad value.
    const expected = name[0] === 'tiles' ? 'tiledesc' : required[name[0]];
    if (expected !== undefined) {
      if (type[0] !== expected || found.has(name[0])) return null;
      found.add(name[0]);
    }
    const f32 = (o: number): number => view.getFloat32(start + o, true);
    switch (name[0]) {
      case 'channels': {
        channels = [];
        let p = start;
        while (p < start + size && bytes[p] !== 0) {
          const channel = readName(p);
          if (channel === null || channel[1] + 16 > start + size) return null;
          const q = channel[1];
          const pixelType = view.getInt32(q, true);
          const linear = bytes[q + 4]!;
          const xSampling = view.getInt32(q + 8, true);
          const ySampling = view.getInt32(q + 12, true);
          // Samples stored perceptually (for B44) are not read here.
          if (pixelType !== HALF && pixelType !== FLOAT) return null;
          if (xSampling !== 1 || ySampling !== 1 || linear !== 0) return null;
          channels.push({ name: channel[0], type: pixelType, size: pixelType === HALF ? 2 : 4 });
          p = q + 16;
        }
        break;
      }
      case 'compression':
        if (size !== 1) return null;
        compression = bytes[start]!;
        break;
      case 'dataWindow':
      case 'displayWindow': {
        if (size !== 16) return null;
        const box = [0, 4, 8, 12].map((o) => view.getInt32(start + o, true));
        if (!validBox(box)) return null;
        if (name[0] === 'dataWindow') window = box as Header['window'];
        break;
      }
      case 'lineOrder':
        if (size !== 1 || bytes[start]! > 2) return null;
        break;
      case 'pixelAspectRatio': {
        const ratio = size === 4 ? f32(0) : 0;
        if (!(ratio >= 1e-6 && ratio <= 1e6)) return null;
        break;
      }
      case 'screenWindowWidth':
        if (size !== 4 || f32(0) < 0) return null;
        break;
      case 'screenWindowCenter':
        if (size !== 8) return null;
        break;
      case 'tiles':
        if (size !== 9) return null;
        tiles = {
          width: view.getUint32(start, true),
          height: view.getUint32(start + 4, true),
          mode: bytes[start + 8]!,
        };
        break;
      case 'type':
        // Only the plain kinds; a deep part says so here too.
        if (type[0] !== 'string' || size > 16) return null;
        kind = text(bytes.subarray(start, start + size));
        if (!['scanlineimage', 'tiledimage'].includes(kind)) return null;
        break;
      case 'chunkCount':
        if (type[0] !== 'int' || size !== 4) return null;
        chunks = view.getInt32(start, true);
        break;
    }
    if (
      ['displayWindow', 'pixelAspectRatio', 'timeCode', 'timecode', 'chromaticities'].includes(
        name[0],
      )
    ) {
      // Each of these is a few numbers.
      if (size > 64) return null;
      shared += `${name[0]} ${type[0]} ${bytes.subarray(start, start + size).join(',')};`;
    }
    at = start + size;
  }
  const multi = tiledFlag === undefined;
  const tiled = multi ? kind === 'tiledimage' : tiledFlag;
  if (Object.keys(required).some((key) => !found.has(key)) || tiled !== (tiles !== undefined)) {
    return null;
  }
  if (channels === undefined || window === undefined || channels.length === 0) return null;
  if (multi && (kind === '' || chunks < 0)) return null;
  return { channels, compression, window, tiles, end: at + 1, chunks, shared };
}

/** Files of more channels than this are left to ImageMagick. */
const MAX_CHANNELS = 16;

/**
 * Where each channel's samples go in our pixel (R, G, B or A; none for a channel that is not
 * shown), as ImageMagick places them: by the first letter of the name, in either case, after
 * a layer name that all the channels share ("diffuse.R"). Y is grey when alone; among others
 * ImageMagick puts it in red only. Where two channels go to one place the later one stands.
 * Null when red, green or blue would have no channel: ImageMagick leaves those unset.
 */
function channelTargets(
  channels: readonly Channel[],
): { targets: number[][]; alpha: boolean } | null {
  if (channels.length > MAX_CHANNELS) return null;
  const first = channels[0]!.name;
  const layer = first.slice(0, first.lastIndexOf('.') + 1);
  const skip = channels.every((c) => c.name.startsWith(layer)) ? layer.length : 0;
  const letters = channels.map((c) => c.name.charAt(skip).toUpperCase());
  if (letters.length === 1 && letters[0] === 'Y') return { targets: [[0, 1, 2]], alpha: false };
  const place: Readonly<Record<string, number | undefined>> = { R: 0, Y: 0, G: 1, B: 2, A: 3 };
  const targets = letters.map((letter) => {
    const t = place[letter];
    return t === undefined ? [] : [t];
  });
  const filled = new Set(targets.flat());
  if (![0, 1, 2].every((t) => filled.has(t))) return null;
  return { targets, alpha: filled.has(3) };
}

/**
 * How many tiles the offsets list over all levels: one level, a mip map (each level half the
 * one before, down to one pixel) or a rip map (each width with each height), the sizes
 * rounded down or up as the tile mode says. The full picture is the first level, its tiles
 * first in the list. Null for a mode that OpenEXR does not have.
 */
function levelTiles(
  tiles: { width: number; height: number; mode: number },
  width: number,
  height: number,
): number | null {
  const levelMode = tiles.mode & 0xf;
  const up = tiles.mode >> 4;
  if (levelMode > 2 || up > 1) return null;
  /** Levels down to a size of one: log2 of the size, rounded as the mode says, plus one. */
  const levels = (size: number): number => {
    let n = 0;
    while (2 ** (n + 1) <= size) n++;
    return n + (up === 1 && 2 ** n < size ? 1 : 0) + 1;
  };
  const sized = (size: number, level: number): number =>
    Math.max(1, up === 1 ? Math.ceil(size / 2 ** level) : Math.floor(size / 2 ** level));
  const tilesOf = (w: number, h: number): number =>
    Math.ceil(w / tiles.width) * Math.ceil(h / tiles.height);
  let total = 0;
  if (levelMode === 0) {
    total = tilesOf(width, height);
  } else if (levelMode === 1) {
    const n = levels(Math.max(width, height));
    for (let l = 0; l < n; l++) total += tilesOf(sized(width, l), sized(height, l));
  } else {
    const nx = levels(width);
    const ny = levels(height);
    for (let ly = 0; ly < ny; ly++) {
      for (let lx = 0; lx < nx; lx++) total += tilesOf(sized(width, lx), sized(height, ly));
    }
  }
  return total;
}

/** The half float of these bits as a number. */
function halfValue(h: number): number {
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  const sign = h & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 31) return fraction === 0 ? sign * Infinity : NaN;
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

/**
 * A linear sample as ImageMagick makes it 8-bit: clamped to its 16-bit range, then divided
 * by 257 and rounded (its samples are kept as doubles in between).
 */
function eightBit(value: number): number {
  if (!(value > 0)) return 0;
  const scaled = value >= 1 ? 255 : (65535 * value) / 257;
  return scaled >= 255 ? 255 : Math.floor(scaled + 0.5);
}

let halfTables: { colour: Uint8Array; alpha: Uint8Array } | undefined;

/** The 8-bit value of every half float: with the sRGB curve for colours, without for alpha. */
function halfTable(): { colour: Uint8Array; alpha: Uint8Array } {
  if (halfTables === undefined) {
    const colour = new Uint8Array(65536);
    const alpha = new Uint8Array(65536);
    for (let h = 0; h < 65536; h++) {
      alpha[h] = eightBit(halfValue(h));
      colour[h] = linearToSrgb[alpha[h]!]!;
    }
    halfTables = { colour, alpha };
  }
  return halfTables;
}

/**
 * The size of the data window of a plain OpenEXR file, from its header alone; null for a
 * file whose header this decoder does not read.
 */
export function exrDataWindow(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== 20000630) return null;
  const header = readHeader(bytes, view);
  if (header === null) return null;
  const [x0, y0, x1, y1] = header.window;
  return { width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * The picture of a plain OpenEXR file, or null when it is not one (see above). `check` is
 * given the size before any memory is taken for the pixels.
 */
export function decodePlainExr(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  if (bytes.length < 8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== 20000630) return null;
  const header = readHeader(bytes, view);
  if (header === null) return null;
  const { channels, compression, tiles } = header;
  const lines = linesPerChunk[compression];
  const layout = channelTargets(channels);
  if (lines === undefined || layout === null) return null;
  const [x0, y0, x1, y1] = header.window;
  // ImageMagick refuses a window of one column or one row.
  if (!(x1 > x0 && y1 > y0)) return null;
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const pixelBytes = channels.reduce((sum, c) => sum + c.size, 0);

  // The chunks: where each starts, and the block of pixels it holds.
  let chunkWidth: number;
  let chunkHeight: number;
  let across: number;
  let count: number;
  // All the chunks that the offsets list, and those of the picture (the first ones).
  let listed: number;
  if (tiles !== undefined) {
    if (tiles.width < 1 || tiles.height < 1) return null;
    chunkWidth = Math.min(tiles.width, width);
    chunkHeight = Math.min(tiles.height, height);
    across = Math.ceil(width / tiles.width);
    count = across * Math.ceil(height / tiles.height);
    const tileCount = levelTiles(tiles, width, height);
    if (tileCount === null) return null;
    listed = tileCount;
  } else {
    chunkWidth = width;
    chunkHeight = Math.min(lines, height);
    across = 1;
    count = Math.ceil(height / lines);
    listed = count;
  }
  const chunkBytes = chunkWidth * chunkHeight * pixelBytes;
  if (chunkBytes > MAX_CHUNK_BYTES) return null;
  // The offsets of every part come before the chunks; each chunk says which part it is of.
  const parts = header.partChunks;
  if (parts !== undefined && parts[0] !== listed) return null;
  const table = header.end + (parts?.reduce((sum, n) => sum + n) ?? listed) * 8;
  if (table > bytes.length) return null;
  const part = parts === undefined ? 0 : 4;
  const prefix = part + (tiles !== undefined ? 20 : 8);
  const starts = new Float64Array(count);
  let packed = 0;
  for (let i = 0; i < count; i++) {
    const at = header.end + i * 8;
    const start = view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
    if (start < table || start + prefix > bytes.length) return null;
    const size = view.getInt32(start + prefix - 4, true);
    if (size < 0 || start + prefix + size > bytes.length) return null;
    if (part !== 0 && view.getInt32(start, true) !== 0) return null;
    const where = start + part;
    if (tiles !== undefined) {
      const tx = view.getInt32(where, true);
      const ty = view.getInt32(where + 4, true);
      const levels = view.getInt32(where + 8, true) | view.getInt32(where + 12, true);
      if (tx !== i % across || ty !== Math.floor(i / across) || levels !== 0) return null;
    } else if (view.getInt32(where, true) !== y0 + i * lines) {
      return null;
    }
    starts[i] = start;
    packed += size;
  }
  if (packed * maxExpansion[compression]! < width * height * pixelBytes) return null;

  check(width, height);
  const out = layout.alpha ? 4 : 3;
  const data = new Uint8Array(width * height * out);
  const unpack = unpacker(channels, compression, chunkBytes);
  const { colour, alpha } = halfTable();
  const f32 = new Float32Array(1);
  const u32 = new Uint32Array(f32.buffer);
  for (let i = 0; i < count; i++) {
    const start = starts[i]!;
    const left = (i % across) * chunkWidth;
    const top = Math.floor(i / across) * chunkHeight;
    const nx = Math.min(chunkWidth, width - left);
    const ny = Math.min(chunkHeight, height - top);
    const size = view.getInt32(start + prefix - 4, true);
    const raw = unpack(bytes.subarray(start + prefix, start + prefix + size), nx, ny);
    if (raw === null) return null;
    // Each line of the block holds each channel's samples in turn.
    let p = 0;
    for (let y = 0; y < ny; y++) {
      const row = ((top + y) * width + left) * out;
      for (let c = 0; c < channels.length; c++) {
        const targets = layout.targets[c]!;
        if (targets.length === 0) {
          p += nx * channels[c]!.size;
          continue;
        }
        const t = targets[0]!;
        const grey = targets.length === 3;
        const end = row + nx * out;
        if (channels[c]!.type === HALF) {
          const table = t === 3 ? alpha : colour;
          for (let o = row + t; o < end; o += out, p += 2) {
            const value = table[raw[p]! | (raw[p + 1]! << 8)]!;
            data[o] = value;
            if (grey) data[o + 1] = data[o + 2] = value;
          }
        } else {
          for (let o = row + t; o < end; o += out, p += 4) {
            u32[0] = raw[p]! | (raw[p + 1]! << 8) | (raw[p + 2]! << 16) | (raw[p + 3]! << 24);
            let value = eightBit(f32[0]!);
            if (t !== 3) value = linearToSrgb[value]!;
            data[o] = value;
            if (grey) data[o + 1] = data[o + 2] = value;
          }
        }
      }
    }
  }
  return { width, height, channels: out, data };
}

/**
 * What turns a chunk's bytes into its samples uncompressed (each line holding each channel's
 * samples in turn, little-endian), in a buffer reused from chunk to chunk; null for damaged
 * data.
 */
function unpacker(
  channels: readonly Channel[],
  compression: number,
  largest: number,
): (data: Uint8Array, nx: number, ny: number) => Uint8Array | null {
  const buffer = new Uint8Array(largest);
  // One byte more than the largest chunk: a stream with more data than its chunk holds fills it.
  const scratch = compression === NONE ? buffer : new Uint8Array(largest + 1);
  const words = compression === PIZ ? new Uint16Array(largest >> 1) : undefined;
  const piz = compression === PIZ ? new PizState() : undefined;
  return (data, nx, ny) => {
    const length = nx * ny * channels.reduce((sum, c) => sum + c.size, 0);
    const raw = buffer.subarray(0, length);
    if (data.length === length) {
      raw.set(data);
      return raw;
    }
    if (data.length > length) return null;
    switch (compression) {
      case RLE:
        if (!unRle(data, scratch, length)) return null;
        return unpredict(scratch, raw, length);
      case ZIPS:
      case ZIP:
        if (inflated(data, scratch) !== length) return null;
        return unpredict(scratch, raw, length);
      case PXR24:
        return unPxr24(data, scratch, raw, channels, nx, ny);
      case B44:
      case B44A:
        return unB44(data, scratch, raw, channels, nx, ny);
      case PIZ:
        return piz!.decode(data, words!.subarray(0, length >> 1), raw, channels, nx, ny);
      default:
        return null;
    }
  };
}

/**
 * How many bytes the zlib stream gives into `into` (its length at most), or -1 if it is
 * damaged: its checksum, which zlib checks and fflate does not, included.
 */
function inflated(data: Uint8Array, into: Uint8Array): number {
  let length: number;
  try {
    length = unzlibSync(data, { out: into }).length;
  } catch {
    return -1;
  }
  if (data.length < 6) return -1;
  let a = 1;
  let b = 0;
  for (let i = 0; i < length;) {
    // Reduced every 5552 bytes, as zlib does.
    for (const end = Math.min(length, i + 5552); i < end; i++) {
      a += into[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  const end = data.length;
  const stored =
    ((data[end - 4]! << 24) | (data[end - 3]! << 16) | (data[end - 2]! << 8) | data[end - 1]!) >>>
    0;
  return ((b << 16) | a) >>> 0 === stored ? length : -1;
}

/** OpenEXR's byte runs: a count below 0 for that many bytes as they are, else a repeat. */
function unRle(data: Uint8Array, out: Uint8Array, length: number): boolean {
  let at = 0;
  let o = 0;
  while (at < data.length) {
    const count = (data[at++]! << 24) >> 24;
    if (count < 0) {
      if (at - count > data.length || o - count > length) return false;
      out.set(data.subarray(at, at - count), o);
      at -= count;
      o -= count;
    } else {
      if (at >= data.length || o + count + 1 > length) return false;
      out.fill(data[at++]!, o, o + count + 1);
      o += count + 1;
    }
  }
  return o === length;
}

/**
 * Undoes the byte predictor of RLE and ZIP (each byte stored as its difference to the one
 * before, plus 128) and their split of the bytes into even and odd halves.
 */
function unpredict(t: Uint8Array, out: Uint8Array, length: number): Uint8Array {
  const half = (length + 1) >> 1;
  let v = t[0]!;
  out[0] = v;
  for (let i = 1; i < half; i++) out[2 * i] = v = (v + t[i]! - 128) & 255;
  for (let i = half, o = 1; i < length; i++, o += 2) out[o] = v = (v + t[i]! - 128) & 255;
  return out;
}

/**
 * PXR24: zlib over each line's samples of each channel as planes of bytes (the most
 * significant first), each sample the difference to the one before; floats lose their low
 * eight bits.
 */
function unPxr24(
  data: Uint8Array,
  t: Uint8Array,
  out: Uint8Array,
  channels: readonly Channel[],
  nx: number,
  ny: number,
): Uint8Array | null {
  const planes = channels.reduce((sum, c) => sum + (c.type === HALF ? 2 : 3), 0);
  if (inflated(data, t) !== nx * ny * planes) return null;
  let p = 0;
  let o = 0;
  for (let y = 0; y < ny; y++) {
    for (const c of channels) {
      let pixel = 0;
      if (c.type === HALF) {
        for (let x = 0; x < nx; x++, p++) {
          pixel = (pixel + ((t[p]! << 8) | t[p + nx]!)) & 0xffff;
          out[o++] = pixel & 255;
          out[o++] = pixel >> 8;
        }
        p += nx;
      } else {
        for (let x = 0; x < nx; x++, p++) {
          pixel = (pixel + ((t[p]! << 24) | (t[p + nx]! << 16) | (t[p + 2 * nx]! << 8))) >>> 0;
          out[o++] = pixel & 255;
          out[o++] = (pixel >>> 8) & 255;
          out[o++] = (pixel >>> 16) & 255;
          out[o++] = pixel >>> 24;
        }
        p += 2 * nx;
      }
    }
  }
  return out;
}

/**
 * B44: each channel of half floats in blocks of 4 by 4, each block 14 bytes (its first
 * value, a shift and 15 differences of 6 bits) or 3 (one value for all 16). The blocks are
 * in order of the samples' bits: 0x8000 and above for positive values, below for negative
 * ones, bit for bit inverted. Channels of full floats are stored uncompressed in between.
 */
function unB44(
  data: Uint8Array,
  planes: Uint8Array,
  out: Uint8Array,
  channels: readonly Channel[],
  nx: number,
  ny: number,
): Uint8Array | null {
  const s = new Uint16Array(16);
  let at = 0;
  let plane = 0;
  for (const c of channels) {
    const size = nx * ny * c.size;
    if (c.type !== HALF) {
      // Full floats are stored as they are, the channel's lines one after another.
      if (at + size > data.length) return null;
      planes.set(data.subarray(at, at + size), plane);
      at += size;
      plane += size;
      continue;
    }
    for (let y = 0; y < ny; y += 4) {
      for (let x = 0; x < nx; x += 4) {
        if (at + 3 > data.length) return null;
        const b = data.subarray(at, at + 14);
        s[0] = (b[0]! << 8) | b[1]!;
        // A shift of 13 or more cannot occur in a block of 14 bytes.
        if (b[2]! >= 13 << 2) {
          s.fill(s[0]);
          at += 3;
        } else {
          if (at + 14 > data.length) return null;
          const shift = b[2]! >> 2;
          const bias = 0x20 << shift;
          const d = (i: number): number => {
            // Difference i (0 to 14) of 6 bits, at bit 22 + 6i of the block.
            const bit = 22 + 6 * i;
            const two = (b[bit >> 3]! << 8) | (b[(bit >> 3) + 1] ?? 0);
            return ((two >> (10 - (bit & 7))) & 0x3f) << shift;
          };
          // Down the first column, then along each row.
          s[4] = s[0] + d(0) - bias;
          s[8] = s[4] + d(1) - bias;
          s[12] = s[8] + d(2) - bias;
          for (let r = 0; r < 4; r++) {
            for (let k = 1; k < 4; k++)
              s[r * 4 + k] = s[r * 4 + k - 1]! + d(3 + r + 4 * (k - 1)) - bias;
          }
          at += 14;
        }
        for (let i = 0; i < 16; i++) s[i] = s[i]! & 0x8000 ? s[i]! & 0x7fff : ~s[i]!;
        for (let r = 0; r < 4 && y + r < ny; r++) {
          for (let k = 0; k < 4 && x + k < nx; k++) {
            const o = plane + ((y + r) * nx + x + k) * 2;
            planes[o] = s[r * 4 + k]! & 255;
            planes[o + 1] = s[r * 4 + k]! >> 8;
          }
        }
      }
    }
    plane += size;
  }
  // Each channel's plane, back into lines of each channel in turn.
  let o = 0;
  for (let y = 0; y < ny; y++) {
    let from = 0;
    for (const c of channels) {
      const line = nx * c.size;
      out.set(planes.subarray(from + y * line, from + (y + 1) * line), o);
      o += line;
      from += nx * ny * c.size;
    }
  }
  return out;
}

/** Symbols of the Huffman code of PIZ: every 16-bit value and one for runs. */
const HUFFMAN_SYMBOLS = 65537;
/** Code lengths that the fast table resolves at once. */
const FAST_BITS = 14;
/** Codes of PIZ are at most 58 bits; beyond 53 a JavaScript number loses them. */
const MAX_CODE = 53;

/** PIZ: Huffman codes over a wavelet transform of the 16-bit words, through a table of the words used. */
class PizState {
  private readonly lengths = new Uint8Array(HUFFMAN_SYMBOLS);
  private readonly fast = new Int32Array(1 << FAST_BITS);
  private readonly symbols = new Int32Array(HUFFMAN_SYMBOLS);
  private readonly lut = new Uint16Array(65536);
  private readonly bitmap = new Uint8Array(8192);

  decode(
    data: Uint8Array,
    words: Uint16Array,
    out: Uint8Array,
    channels: readonly Channel[],
    nx: number,
    ny: number,
  ): Uint8Array | null {
    if (data.length < 4) return null;
    const min = data[0]! | (data[1]! << 8);
    const max = data[2]! | (data[3]! << 8);
    let at = 4;
    const bitmap = this.bitmap;
    bitmap.fill(0);
    if (min <= max) {
      if (max >= 8192 || at + max - min + 1 > data.length) return null;
      bitmap.set(data.subarray(at, at + max - min + 1), min);
      at += max - min + 1;
    }
    // The words used, in order; the wavelet works on their indices.
    const lut = this.lut;
    let k = 0;
    for (let i = 0; i < 65536; i++) {
      if (i === 0 || (bitmap[i >> 3]! & (1 << (i & 7))) !== 0) lut[k++] = i;
    }
    const maxIndex = k - 1;
    lut.fill(0, k);
    if (at + 4 > data.length) return null;
    const length =
      (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
    at += 4;
    if (length > data.length - at) return null;
    if (!this.huffman(data.subarray(at, at + length), words)) return null;

    let start = 0;
    for (const c of channels) {
      const size = c.size >> 1;
      for (let j = 0; j < size; j++) {
        unWavelet(words, start + j, nx, size, ny, nx * size, maxIndex);
      }
      start += nx * ny * size;
    }
    for (let i = 0; i < words.length; i++) words[i] = lut[words[i]!]!;
    // Each channel's block of words, back into lines of each channel in turn.
    const from = new Int32Array(channels.length);
    for (let i = 1; i < channels.length; i++) {
      from[i] = from[i - 1]! + nx * ny * (channels[i - 1]!.size >> 1);
    }
    let o = 0;
    for (let y = 0; y < ny; y++) {
      for (let i = 0; i < channels.length; i++) {
        const end = from[i]! + nx * (channels[i]!.size >> 1);
        for (let w = from[i]!; w < end; w++) {
          const v = words[w]!;
          out[o++] = v & 255;
          out[o++] = v >> 8;
        }
        from[i] = end;
      }
    }
    return out;
  }

  /** Decodes the Huffman-coded words into `out`, all of it; false for damaged data. */
  private huffman(data: Uint8Array, out: Uint16Array): boolean {
    if (data.length === 0) return out.length === 0;
    if (data.length < 20) return false;
    const u32 = (at: number) =>
      (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
    const first = u32(0);
    const last = u32(4);
    const bits = u32(12);
    if (first >= HUFFMAN_SYMBOLS || last >= HUFFMAN_SYMBOLS || first > last) return false;

    // The code lengths, 6 bits each, with runs of zeros.
    const lengths = this.lengths;
    lengths.fill(0);
    let pos = 20 * 8;
    const end = data.length * 8;
    const read = (n: number): number => {
      let v = 0;
      for (let i = 0; i < n; i++, pos++) v = (v << 1) | ((data[pos >> 3]! >> (7 - (pos & 7))) & 1);
      return v;
    };
    for (let s = first; s <= last; s++) {
      if (pos + 6 > end) return false;
      const l = read(6);
      if (l === 63 || l >= 59) {
        if (l === 63 && pos + 8 > end) return false;
        const run = l === 63 ? read(8) + 6 : l - 59 + 2;
        if (s + run > last + 1) return false;
        s += run - 1;
      } else {
        lengths[s] = l;
      }
    }
    const table = Math.ceil(pos / 8);
    if (bits > (data.length - table) * 8) return false;

    // Canonical codes: the longest first, from zero; those of a length in order of symbol.
    const counts = new Float64Array(59);
    for (let s = first; s <= last; s++) counts[lengths[s]!]!++;
    const firstCode = new Float64Array(59);
    let c = 0;
    for (let l = 58; l > 0; l--) {
      firstCode[l] = c;
      c = Math.floor((c + counts[l]!) / 2);
    }
    // Symbols by length, then by value, for the codes longer than the fast table.
    const offset = new Int32Array(60);
    for (let l = 1; l <= 58; l++) offset[l + 1] = offset[l]! + counts[l]!;
    const next = offset.slice();
    const fast = this.fast;
    fast.fill(0);
    for (let s = first; s <= last; s++) {
      const l = lengths[s]!;
      if (l === 0) continue;
      if (l > MAX_CODE) return false;
      const index = next[l]!++;
      this.symbols[index] = s;
      const code = firstCode[l]! + index - offset[l]!;
      if (code >= 2 ** l) return false;
      if (l <= FAST_BITS) {
        const from = code * 2 ** (FAST_BITS - l);
        fast.fill((s << 6) | l, from, from + 2 ** (FAST_BITS - l));
      }
    }

    // The codes: each symbol a word, but the last one, which repeats the word before it
    // as many times more as the next 8 bits say.
    const run = last;
    let bit = table * 8;
    const stop = bit + bits;
    let o = 0;
    const n = out.length;
    while (o < n) {
      if (bit >= stop) return false;
      const b = bit >> 3;
      const peek =
        (((data[b] ?? 0) << 16) | ((data[b + 1] ?? 0) << 8) | (data[b + 2] ?? 0)) >>
        (10 - (bit & 7));
      const entry = fast[peek & ((1 << FAST_BITS) - 1)]!;
      let symbol: number;
      if (entry !== 0) {
        symbol = entry >> 6;
        bit += entry & 63;
      } else {
        // A longer code: each length's codes are a range of values.
        let code = peek & ((1 << FAST_BITS) - 1);
        let l = FAST_BITS;
        let at = bit + FAST_BITS;
        for (;;) {
          if (l === MAX_CODE) return false;
          code = code * 2 + (((data[at >> 3] ?? 0) >> (7 - (at & 7))) & 1);
          at++;
          l++;
          const index = code - firstCode[l]!;
          if (index >= 0 && index < counts[l]!) {
            symbol = this.symbols[offset[l]! + index]!;
            break;
          }
        }
        bit = at;
      }
      if (bit > stop) return false;
      if (symbol === run) {
        if (bit + 8 > stop || o === 0) return false;
        pos = bit;
        const repeat = read(8);
        bit = pos;
        if (o + repeat > n) return false;
        out.fill(out[o - 1]!, o, o + repeat);
        o += repeat;
      } else {
        out[o++] = symbol;
      }
    }
    // Every bit spent: more codes would be more words than the chunk holds.
    return bit === stop;
  }
}

/** A pair of words (low, high) of the exact wavelet back into its two, in place. */
function unpair14(w: Uint16Array, a: number, b: number): void {
  const h = (w[b]! << 16) >> 16;
  const sum = ((w[a]! << 16) >> 16) + (h & 1) + (h >> 1);
  w[a] = sum;
  w[b] = sum - h;
}

/** A pair of words (mean, difference) of the wavelet modulo 2^16 back into its two, in place. */
function unpair16(w: Uint16Array, a: number, b: number): void {
  const h = w[b]!;
  const second = (w[a]! - (h >> 1)) & 0xffff;
  w[a] = h + second - 0x8000;
  w[b] = second;
}

/**
 * Undoes the 2D wavelet of PIZ over one channel's words: `nx` by `ny` of them from `base`,
 * `ox` apart along a line and `oy` from line to line. Words of 14 bits or fewer (when the
 * table of words used is that small) take the exact transform, others the one modulo 2^16.
 */
function unWavelet(
  w: Uint16Array,
  base: number,
  nx: number,
  ox: number,
  ny: number,
  oy: number,
  maxIndex: number,
): void {
  const unpair = maxIndex < 1 << 14 ? unpair14 : unpair16;
  const n = Math.min(nx, ny);
  let p = 1;
  while (p <= n) p <<= 1;
  p >>= 1;
  let p2 = p;
  p >>= 1;
  while (p >= 1) {
    const oy1 = oy * p;
    const oy2 = oy * p2;
    const ox1 = ox * p;
    const ox2 = ox * p2;
    const lastY = base + oy * (ny - p2);
    let py = base;
    for (; py <= lastY; py += oy2) {
      const lastX = py + ox * (nx - p2);
      let px = py;
      for (; px <= lastX; px += ox2) {
        const p01 = px + ox1;
        const p10 = px + oy1;
        const p11 = p10 + ox1;
        // Down both columns, then along both lines.
        unpair(w, px, p10);
        unpair(w, p01, p11);
        unpair(w, px, p01);
        unpair(w, p10, p11);
      }
      // An odd column at this level.
      if (nx & p) unpair(w, px, px + oy1);
    }
    // An odd line at this level.
    if (ny & p) {
      const lastX = py + ox * (nx - p2);
      for (let px = py; px <= lastX; px += ox2) unpair(w, px, px + ox1);
    }
    p2 = p;
    p >>= 1;
  }
}
