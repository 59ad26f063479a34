import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { decodePlainExr } from './exr.ts';
import { decodeWithMagick } from './magick.ts';

const NONE = 0;
const RLE = 1;
const ZIPS = 2;
const ZIP = 3;
const PIZ = 4;
const PXR24 = 5;
const B44 = 6;

interface Options {
  /** Channel names, in the file's (alphabetical) order. */
  channels: string[];
  /** 1 for half floats, 2 for floats, 0 for 32-bit integers. */
  type?: 0 | 1 | 2;
  /** The type of each channel, where they differ. */
  types?: (1 | 2)[];
  compression: number;
  width: number;
  height: number;
  /** Where the data window starts. */
  origin?: [number, number];
  /** The display window's corners, where it is not the data window. */
  display?: [number, number, number, number];
  tiles?: [number, number];
  /** 1 for a mip map, 2 for a rip map; 16 more for sizes rounded up. */
  levelMode?: number;
  /** Each sample's bits, from its place. */
  sample?: (n: number, c: number) => number;
  /** Added to the first chunk's offset. */
  offsetShift?: number;
  /** Each chunk's data made this many zero bytes. */
  chunkBytes?: number;
  /** A change to the last chunk's data. */
  damage?: (data: Uint8Array) => Uint8Array;
}

const linesPerChunk: Record<number, number> = {
  [NONE]: 1,
  [RLE]: 1,
  [ZIPS]: 1,
  [ZIP]: 16,
  [PXR24]: 16,
  [PIZ]: 32,
  [B44]: 32,
};

const floatBits = (value: number): number => new Uint32Array(Float32Array.of(value).buffer)[0]!;

/**
 * Samples of runs and changes: half floats from 0 to 2 with some negative, full floats from
 * -0.1 to 1.3 with some above.
 */
function pattern(type: number): (n: number, c: number) => number {
  const f32 = new Float32Array(1);
  const u32 = new Uint32Array(f32.buffer);
  return (n, c) => {
    const v = n % 11 < 4 ? c * 97 + 5 : n * 131 + c * 977;
    if (type !== 2) return ((v * 37) & 0x3fff) | (n % 53 === 0 ? 0x8000 : 0);
    f32[0] = ((v * 37) % 1500) / 1000 - 0.1;
    return u32[0]!;
  };
}

/** Samples that change little from pixel to pixel. */
const smooth =
  (type: 1 | 2) =>
  (n: number, c: number): number =>
    type === 2 ? floatBits(n * 1e-5 + c * 0.1) : 0x3000 + (n % 45) * 8 + (n >> 5) * 4 + c * 100;

/**
 * Samples of half floats that B44 keeps whole, the third channel negative, and a ramp of
 * full floats, for pictures `width` wide and channels of these types.
 */
const mixed =
  (width: number, types: number[]) =>
  (n: number, c: number): number => {
    const [x, y] = [n % width, Math.floor(n / width)];
    if (types[c] === 2) return floatBits((n % 1200) / 1000 - 0.05 + c * 0.01);
    return 0x3400 + x * 3 + y * 5 + c * 7 + (c === 2 ? 0x8000 : 0);
  };

/** RLE and ZIP's predictor: bytes split into even and odd halves, each the difference to the one before. */
function predict(raw: Uint8Array): Uint8Array {
  const t = new Uint8Array(raw.length);
  const half = (raw.length + 1) >> 1;
  for (let i = 0; i < raw.length; i++) t[(i & 1) === 0 ? i >> 1 : half + (i >> 1)] = raw[i]!;
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < t.length; i++) out[i] = (t[i]! - (i > 0 ? t[i - 1]! : 128) + 128) & 255;
  return out;
}

/** RLE's runs: a count and a byte for three or more alike, else a negative count and the bytes. */
function rle(t: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < t.length;) {
    let run = 1;
    while (run < 128 && i + run < t.length && t[i + run] === t[i]) run++;
    if (run >= 3) {
      out.push(run - 1, t[i]!);
    } else {
      let n = 1;
      while (
        n < 127 &&
        i + n < t.length &&
        !(t[i + n] === t[i + n + 1] && t[i + n] === t[i + n + 2])
      )
        n++;
      out.push(256 - n, ...t.subarray(i, i + n));
      run = n;
    }
    i += run;
  }
  return Uint8Array.from(out);
}

/** PXR24: each line's samples of each channel as byte planes of differences; floats to 24 bits. */
function pxr24(
  raw: Uint8Array,
  size: number,
  channels: number,
  nx: number,
  ny: number,
): Uint8Array {
  const planes = size === 2 ? 2 : 3;
  const out = new Uint8Array(nx * ny * channels * planes);
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  let p = 0;
  let o = 0;
  for (let line = 0; line < ny * channels; line++) {
    let previous = 0;
    for (let x = 0; x < nx; x++, p += size) {
      const v = size === 2 ? view.getUint16(p, true) : view.getUint32(p, true) & 0xffffff00;
      const d = size === 2 ? (v - previous) & 0xffff : (v - previous) >>> 0;
      previous = v;
      for (let k = 0; k < planes; k++) {
        out[o + k * nx + x] = size === 2 ? (d >> (8 * (1 - k))) & 255 : (d >>> (24 - 8 * k)) & 255;
      }
    }
    o += nx * planes;
  }
  return zlibSync(out);
}

/**
 * B44 without loss: blocks of 4 by 4 half floats (the edges repeated to fill them) whose
 * neighbours differ by at most 31 in the blocks' order of bits, or that are all one value;
 * full floats as they are.
 */
function b44(raw: Uint8Array, sizes: number[], nx: number, ny: number): Uint8Array {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  const line = nx * sizes.reduce((sum, b) => sum + b);
  const out: number[] = [];
  let from = 0;
  for (const size of sizes) {
    const at = (x: number, y: number): number => y * line + from + x * size;
    if (size === 4) {
      for (let y = 0; y < ny; y++) out.push(...raw.subarray(at(0, y), at(nx, y)));
    } else {
      const ordered = (x: number, y: number): number => {
        const h = view.getUint16(at(Math.min(x, nx - 1), Math.min(y, ny - 1)), true);
        return h & 0x8000 ? ~h & 0xffff : h | 0x8000;
      };
      for (let y = 0; y < ny; y += 4) {
        for (let x = 0; x < nx; x += 4) {
          const t = Array.from({ length: 16 }, (_, i) => ordered(x + (i & 3), y + (i >> 2)));
          if (t.every((v) => v === t[0])) {
            out.push(t[0]! >> 8, t[0]! & 255, 0xfc);
            continue;
          }
          // Down the first column, then along each row, as the decoder reads them.
          const pairs: [number, number][] = [
            [0, 4],
            [4, 8],
            [8, 12],
          ];
          for (let k = 1; k < 4; k++)
            for (let r = 0; r < 4; r++) pairs.push([r * 4 + k - 1, r * 4 + k]);
          const bits = [t[0]! * 64, ...pairs.map(([a, b]) => t[b]! - t[a]! + 32)];
          if (bits.slice(1).some((d) => d < 0 || d > 63))
            throw new Error('not smooth enough for B44');
          // 16 bits of the first value and 6 of the shift (0), then 6 bits a difference.
          let acc = 0n;
          for (const v of bits) acc = acc * 64n + BigInt(v);
          for (let i = 13; i >= 0; i--) out.push(Number((acc >> BigInt(8 * i)) & 255n));
        }
      }
    }
    from += nx * size;
  }
  return Uint8Array.from(out);
}

/** The forward wavelet of PIZ, over one channel's words (see the decoder for the layout). */
function wavelet(
  w: Uint16Array,
  base: number,
  nx: number,
  ox: number,
  ny: number,
  oy: number,
  small: boolean,
): void {
  const pair = (a: number, b: number): void => {
    if (small) {
      const as = (w[a]! << 16) >> 16;
      const bs = (w[b]! << 16) >> 16;
      [w[a], w[b]] = [(as + bs) >> 1, as - bs];
    } else {
      const ao = (w[a]! + 0x8000) & 0xffff;
      const d = ao - w[b]!;
      const m = (ao + w[b]!) >> 1;
      [w[a], w[b]] = [d < 0 ? m + 0x8000 : m, d];
    }
  };
  const n = Math.min(nx, ny);
  for (let p = 1, p2 = 2; p2 <= n; p = p2, p2 <<= 1) {
    let py = base;
    for (; py <= base + oy * (ny - p2); py += oy * p2) {
      let px = py;
      for (; px <= py + ox * (nx - p2); px += ox * p2) {
        pair(px, px + ox * p);
        pair(px + oy * p, px + oy * p + ox * p);
        pair(px, px + oy * p);
        pair(px + ox * p, px + oy * p + ox * p);
      }
      if (nx & p) pair(px, px + oy * p);
    }
    if (ny & p) {
      for (let px = py; px <= py + ox * (nx - p2); px += ox * p2) pair(px, px + ox * p);
    }
  }
}

/**
 * PIZ of a chunk: its words through the table of those used, the wavelet, then a Huffman
 * code.
 */
function piz(raw: Uint8Array, size: number, channels: number, nx: number, ny: number): Uint8Array {
  const words = new Uint16Array(raw.length / 2);
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  // Each channel's words together, line by line: `w` words a sample.
  const w = size / 2;
  const plane = nx * ny * w;
  for (let p = 0, y = 0; y < ny; y++) {
    for (let c = 0; c < channels; c++) {
      for (let k = 0; k < nx * w; k++, p += 2)
        words[c * plane + y * nx * w + k] = view.getUint16(p, true);
    }
  }
  const bitmap = new Uint8Array(8192);
  for (const v of words) bitmap[v >> 3]! |= 1 << (v & 7);
  bitmap[0]! &= ~1;
  const lut = new Uint16Array(65536);
  let k = 0;
  for (let i = 0; i < 65536; i++) if (i === 0 || bitmap[i >> 3]! & (1 << (i & 7))) lut[i] = k++;
  const maxValue = k - 1;
  for (let i = 0; i < words.length; i++) words[i] = lut[words[i]!]!;
  for (let c = 0; c < channels; c++) {
    for (let j = 0; j < w; j++)
      wavelet(words, c * plane + j, nx, w, ny, nx * w, maxValue < 1 << 14);
  }
  const used = bitmap.findIndex((b) => b !== 0);
  const [min, max] =
    used < 0 ? [8191, 0] : [used, 8191 - [...bitmap].reverse().findIndex((b) => b !== 0)];
  // A Huffman code over the values from the least word to the greatest, and the symbol for
  // runs after them (unused here), given its codes as the decoder orders them.
  const first = words.reduce((m, v) => Math.min(m, v), 65535);
  const last = words.reduce((m, v) => Math.max(m, v), 0) + 1;
  const frequency = new Map<number, number>([[last, 1]]);
  for (const v of words) frequency.set(v, (frequency.get(v) ?? 0) + 1);
  const lengths = new Map<number, number>();
  // Two queues of trees (leaves by frequency, then merged ones), each tree's symbols.
  const leaves = [...frequency].sort((x, y) => x[1] - y[1]).map(([v, f]) => ({ f, symbols: [v] }));
  const merged: typeof leaves = [];
  const take = () =>
    (merged.length === 0 || (leaves.length > 0 && leaves[0]!.f <= merged[0]!.f)
      ? leaves
      : merged
    ).shift()!;
  while (leaves.length + merged.length > 1) {
    const [x, y] = [take(), take()];
    for (const v of [...x.symbols, ...y.symbols]) lengths.set(v, (lengths.get(v) ?? 0) + 1);
    merged.push({ f: x.f + y.f, symbols: [...x.symbols, ...y.symbols] });
  }
  const count = new Array<number>(59).fill(0);
  for (const l of lengths.values()) count[l]!++;
  const next = new Array<number>(59).fill(0);
  for (let l = 58, c = 0; l > 0; l--) {
    next[l] = c;
    c = (c + count[l]!) >> 1;
  }
  const codes = new Map<number, number>();
  for (let v = first; v <= last; v++) {
    const l = lengths.get(v);
    if (l !== undefined) codes.set(v, next[l]!++);
  }
  const bits: number[] = [];
  const put = (v: number, n: number): void => {
    for (let i = n - 1; i >= 0; i--) bits.push(Math.floor(v / 2 ** i) & 1);
  };
  // The code lengths, 6 bits each, runs of zeros shortened.
  for (let v = first; v <= last; v++) {
    let run = 0;
    while (v + run <= last && !lengths.has(v + run) && run < 255 + 6) run++;
    if (run >= 6) put(63 * 256 + run - 6, 14);
    else if (run >= 2) put(59 + run - 2, 6);
    else put(lengths.get(v) ?? 0, 6);
    v += Math.max(run, 1) - 1;
  }
  while (bits.length % 8 !== 0) bits.push(0);
  const table = bits.length / 8;
  for (const v of words) put(codes.get(v)!, lengths.get(v)!);
  const nBits = bits.length - table * 8;
  while (bits.length % 8 !== 0) bits.push(0);
  const coded = Array.from({ length: bits.length / 8 }, (_, i) =>
    parseInt(bits.slice(i * 8, i * 8 + 8).join(''), 2),
  );
  const u32 = (v: number): number[] => [v & 255, (v >> 8) & 255, (v >> 16) & 255, v >>> 24];
  const huffman = [...u32(first), ...u32(last), ...u32(table), ...u32(nBits), ...u32(0), ...coded];
  const out = [min & 255, min >> 8, max & 255, max >> 8];
  if (min <= max) out.push(...bitmap.subarray(min, max + 1));
  return Uint8Array.from([...out, ...u32(huffman.length), ...huffman]);
}

const i32 = (v: number): number[] => [v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255];

/** An OpenEXR file of the options. */
function exr(o: Options): Uint8Array {
  const { header, chunks } = exrPart(o);
  const bytes = [0x76, 0x2f, 0x31, 0x01, 2, o.tiles === undefined ? 0 : 2, 0, 0, ...header, 0];
  let at = bytes.length + chunks.length * 8;
  chunks.forEach((chunk, i) => {
    bytes.push(...i32(at + (i === 0 ? (o.offsetShift ?? 0) : 0)), 0, 0, 0, 0);
    at += chunk.length;
  });
  for (const chunk of chunks) bytes.push(...chunk);
  return Uint8Array.from(bytes);
}

/** An OpenEXR file of several parts: their headers, then their offsets, then their chunks. */
function exrParts(parts: Options[]): Uint8Array {
  // The parts share the first one's display window.
  const { origin: [x, y] = [0, 0], width, height } = parts[0]!;
  const display: Options['display'] = [x, y, x + width - 1, y + height - 1];
  const made = parts.map((o, i) => exrPart({ display, ...o }, i));
  const bytes = [0x76, 0x2f, 0x31, 0x01, 2, 0x10, 0, 0];
  for (const { header } of made) bytes.push(...header, 0);
  bytes.push(0);
  const chunks = made.flatMap((m) => m.chunks);
  let at = bytes.length + chunks.length * 8;
  for (const chunk of chunks) {
    bytes.push(...i32(at), 0, 0, 0, 0);
    at += chunk.length;
  }
  for (const chunk of chunks) bytes.push(...chunk);
  return Uint8Array.from(bytes);
}

/**
 * The attributes and the chunks of a picture of the options; in a file of several parts, the
 * part's number before each chunk and its name, kind and number of chunks among the
 * attributes.
 */
function exrPart(o: Options, part?: number): { header: number[]; chunks: number[][] } {
  const type = o.type ?? 1;
  const size = type === 1 ? 2 : 4;
  const types = o.types ?? o.channels.map(() => type);
  const sizes: number[] = types.map((t) => (t === 1 ? 2 : 4));
  const sample = o.sample ?? pattern(type);
  const [ox, oy] = o.origin ?? [0, 0];
  const bytes: number[] = [];
  const str = (s: string): number[] => [...Array.from(s, (c) => c.charCodeAt(0)), 0];
  const attribute = (name: string, kind: string, value: number[]): void => {
    bytes.push(...str(name), ...str(kind), ...i32(value.length), ...value);
  };
  const box = [...i32(ox), ...i32(oy), ...i32(ox + o.width - 1), ...i32(oy + o.height - 1)];
  const list = o.channels.flatMap((name, c) => [
    ...str(name),
    ...i32(types[c]!),
    0,
    0,
    0,
    0,
    ...i32(1),
    ...i32(1),
  ]);
  attribute('channels', 'chlist', [...list, 0]);
  attribute('compression', 'compression', [o.compression]);
  attribute('dataWindow', 'box2i', box);
  attribute('displayWindow', 'box2i', o.display?.flatMap(i32) ?? box);
  attribute('lineOrder', 'lineOrder', [0]);
  attribute('pixelAspectRatio', 'float', [0, 0, 0x80, 0x3f]);
  attribute('screenWindowCenter', 'v2f', new Array<number>(8).fill(0));
  attribute('screenWindowWidth', 'float', [0, 0, 0x80, 0x3f]);
  if (o.tiles !== undefined) {
    attribute('tiles', 'tiledesc', [...i32(o.tiles[0]), ...i32(o.tiles[1]), o.levelMode ?? 0]);
  }

  // The chunks: scan lines, or tiles row by row, level by level (each level's samples other
  // than the full picture's).
  const [tw, th] = o.tiles ?? [o.width, linesPerChunk[o.compression] ?? 32];
  const mode = o.levelMode ?? 0;
  const up = mode >> 4 === 1;
  const levels = (size: number): number =>
    mode % 16 === 0
      ? 1
      : Math.floor(Math.log2(size)) + (up && !Number.isInteger(Math.log2(size)) ? 1 : 0) + 1;
  const sized = (size: number, l: number): number =>
    Math.max(1, (up ? Math.ceil : Math.floor)(size / 2 ** l));
  const chunks: number[][] = [];
  const level = (lx: number, ly: number): void => {
    const [width, height] = [sized(o.width, lx), sized(o.height, ly)];
    for (let top = 0; top < height; top += th) {
      for (let left = 0; left < width; left += tw) {
        const nx = Math.min(tw, width - left);
        const ny = Math.min(th, height - top);
        let data: Uint8Array = new Uint8Array(o.chunkBytes ?? 0);
        if (o.chunkBytes === undefined) {
          const raw = new Uint8Array(nx * ny * sizes.reduce((sum, b) => sum + b, 0));
          const view = new DataView(raw.buffer);
          let p = 0;
          for (let y = top; y < top + ny; y++) {
            for (let c = 0; c < o.channels.length; c++) {
              for (let x = left; x < left + nx; x++, p += sizes[c]!) {
                const v = sample(y * width + x + (lx + 3 * ly) * 7919, c);
                if (sizes[c] === 2) view.setUint16(p, v, true);
                else view.setUint32(p, v, true);
              }
            }
          }
          data = raw;
          if (o.compression === RLE) data = rle(predict(raw));
          if (o.compression === ZIPS || o.compression === ZIP) data = zlibSync(predict(raw));
          if (o.compression === PXR24) data = pxr24(raw, size, o.channels.length, nx, ny);
          if (o.compression === PIZ) data = piz(raw, size, o.channels.length, nx, ny);
          if (o.compression === B44) data = b44(raw, sizes, nx, ny);
          // Data that does not shrink is stored as it is.
          if (data.length >= raw.length) data = raw;
        }
        if (o.damage !== undefined && top + th >= height && left + tw >= width) {
          data = o.damage(data.slice());
        }
        const where =
          o.tiles === undefined
            ? i32(oy + top)
            : [...i32(left / tw), ...i32(top / th), ...i32(lx), ...i32(ly)];
        const number = part === undefined ? [] : i32(part);
        chunks.push([...number, ...where, ...i32(data.length), ...data]);
      }
    }
  };
  if (mode % 16 === 2) {
    for (let ly = 0; ly < levels(o.height); ly++) {
      for (let lx = 0; lx < levels(o.width); lx++) level(lx, ly);
    }
  } else {
    for (let l = 0; l < levels(Math.max(o.width, o.height)); l++) level(l, l);
  }
  if (part !== undefined) {
    attribute('name', 'string', str(`part${part}`).slice(0, -1));
    attribute(
      'type',
      'string',
      str(o.tiles === undefined ? 'scanlineimage' : 'tiledimage').slice(0, -1),
    );
    attribute('chunkCount', 'int', i32(chunks.length));
  }
  return { header: bytes, chunks };
}

/** Writes an EXR with ImageMagick, which has the other compressions: RGB, RGBA or Y half floats. */
async function magickExr(
  compression: 'Piz' | 'Pxr24' | 'B44' | 'B44A' | 'Zip',
  colours: 'RGB' | 'RGBA' | 'Y',
): Promise<Uint8Array> {
  // Loads ImageMagick for the writing below.
  await decodeWithMagick(new Uint8Array(0), 'EXR', () => undefined).catch(() => undefined);
  const m = await import('@imagemagick/magick-wasm');
  const [width, height] = [37, 70];
  const header = `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
  const pam = new Uint8Array(header.length + width * height * 4);
  pam.set(Array.from(header, (c) => c.charCodeAt(0)));
  for (let i = header.length; i < pam.length; i++) pam[i] = (i * 37 + (i >> 7)) & 255;
  const image = m.MagickImage.create();
  try {
    image.read(pam, new m.MagickReadSettings({ format: m.MagickFormat.Pam }));
    image.settings.compression = m.CompressionMethod[compression];
    image.settings.setDefine(m.MagickFormat.Exr, 'color-type', colours);
    return image.write(m.MagickFormat.Exr, (data) => new Uint8Array(data));
  } finally {
    image.dispose();
  }
}

/** Where the value of the tiles attribute starts. */
function findTiles(file: Uint8Array): number {
  const name = Array.from('tiles\0tiledesc\0', (c) => c.charCodeAt(0));
  const at = Buffer.from(file).indexOf(Buffer.from(name));
  expect(at).toBeGreaterThan(0);
  return at + name.length + 4;
}

/** Ours, and ImageMagick's reading of the same file (or of `theirs`), byte for byte. */
async function expectMagicksPixels(bytes: Uint8Array, theirs = bytes): Promise<void> {
  const ours = decodePlainExr(bytes, () => undefined);
  expect(ours).not.toBeNull();
  const { raster } = await decodeWithMagick(theirs, 'EXR', () => undefined);
  expect([ours!.width, ours!.height, ours!.channels]).toEqual([
    raster.width,
    raster.height,
    raster.channels,
  ]);
  expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
}

// The shared collection, or without it the small copy in the repository.
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const shared = join(repoRoot, '../shared/fixtures/images');
const collection = existsSync(shared) ? shared : join(repoRoot, 'test/fixtures/images');

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('plain OpenEXR files', () => {
  it.each<[string, Options]>([
    // Every half float once, NaN, infinities and denormals among them.
    [
      'every half value, uncompressed',
      {
        channels: ['A', 'B', 'G', 'R'],
        compression: NONE,
        width: 128,
        height: 128,
        sample: (n, c) => n * 4 + c,
      },
    ],
    // Floats on a fine ramp, some just below where ImageMagick's rounding goes up.
    [
      'a ramp of floats, uncompressed',
      {
        channels: ['A', 'B', 'G', 'R'],
        type: 2,
        compression: NONE,
        width: 64,
        height: 64,
        sample: (n, c) => floatBits(((n * 4 + c) / 16384) * 1.2 - 0.05),
      },
    ],
    ['RGB half, RLE', { channels: ['B', 'G', 'R'], compression: RLE, width: 23, height: 9 }],
    ['Y half, ZIP of one line', { channels: ['Y'], compression: ZIPS, width: 17, height: 6 }],
    [
      'RGBA float, ZIP, a data window away from 0',
      {
        channels: ['A', 'B', 'G', 'R'],
        type: 2,
        compression: ZIP,
        width: 19,
        height: 37,
        origin: [-7, 12],
      },
    ],
    [
      'RGB float, PXR24',
      { channels: ['B', 'G', 'R'], type: 2, compression: PXR24, width: 21, height: 20 },
    ],
    ['RGB half, PXR24', { channels: ['B', 'G', 'R'], compression: PXR24, width: 21, height: 20 }],
    [
      'RGB half, tiles uncompressed, partial at the edges',
      { channels: ['B', 'G', 'R'], compression: NONE, width: 21, height: 13, tiles: [8, 5] },
    ],
    [
      'RGBA half, ZIP tiles',
      {
        channels: ['A', 'B', 'G', 'R'],
        compression: ZIP,
        width: 30,
        height: 17,
        tiles: [16, 16],
        origin: [3, 4],
      },
    ],
    [
      'Y float, RLE tiles larger than the picture',
      { channels: ['Y'], type: 2, compression: RLE, width: 9, height: 7, tiles: [32, 32] },
    ],
    // PIZ on smooth samples, which it compresses: the exact wavelet, and (with over 2^14
    // different words in a chunk) the one modulo 2^16.
    [
      'RGB half, PIZ tiles',
      {
        channels: ['B', 'G', 'R'],
        compression: PIZ,
        width: 45,
        height: 19,
        tiles: [32, 16],
        sample: smooth(1),
      },
    ],
    [
      'RGBA float, PIZ',
      {
        channels: ['A', 'B', 'G', 'R'],
        type: 2,
        compression: PIZ,
        width: 160,
        height: 40,
        sample: smooth(2),
      },
    ],
    [
      'Y float, PIZ',
      { channels: ['Y'], type: 2, compression: PIZ, width: 300, height: 40, sample: smooth(2) },
    ],
    [
      'RGB float, PIZ, the wavelet modulo 2^16',
      {
        channels: ['B', 'G', 'R'],
        type: 2,
        compression: PIZ,
        width: 512,
        height: 40,
        sample: (n, c) => floatBits(Math.sqrt(n + c * 7919) * 0.01),
      },
    ],
    [
      'RGB half, PXR24 tiles',
      { channels: ['B', 'G', 'R'], compression: PXR24, width: 20, height: 11, tiles: [6, 6] },
    ],
    // B44 over half floats (one channel negative) with full floats stored between them.
    [
      'RGBA of half and full floats, B44',
      {
        channels: ['A', 'B', 'G', 'R'],
        types: [1, 2, 1, 2],
        compression: B44,
        width: 21,
        height: 37,
        sample: mixed(21, [1, 2, 1, 2]),
      },
    ],
    [
      'RGB of full floats and Y of half floats, B44 tiles',
      {
        channels: ['B', 'G', 'R', 'Y'],
        types: [2, 2, 2, 1],
        compression: B44,
        width: 30,
        height: 9,
        tiles: [16, 8],
        sample: mixed(30, [2, 2, 2, 1]),
      },
    ],
    [
      'RGB float, B44 (stored as it is)',
      { channels: ['B', 'G', 'R'], type: 2, compression: B44, width: 10, height: 6 },
    ],
    // Channels placed as ImageMagick places them: by first letter, after a shared layer name.
    [
      'RGB with depth, ZIP',
      { channels: ['B', 'G', 'R', 'Z'], compression: ZIP, width: 23, height: 17 },
    ],
    [
      'a layer of RGBA with depth, float, PIZ',
      {
        channels: ['diffuse.A', 'diffuse.B', 'diffuse.G', 'diffuse.R', 'diffuse.Z'],
        type: 2,
        compression: PIZ,
        width: 40,
        height: 33,
        sample: smooth(2),
      },
    ],
    [
      'names in lower case and longer, PXR24',
      { channels: ['blue', 'g', 'r'], compression: PXR24, width: 21, height: 20 },
    ],
    [
      'RGBA and a second layer, which is not shown',
      {
        channels: ['A', 'B', 'G', 'R', 'x.y.B', 'x.y.G', 'x.y.R'],
        compression: RLE,
        width: 19,
        height: 7,
      },
    ],
    // Y in red, over R (the later channel stands), or in place of R.
    [
      'RGBA and Y',
      { channels: ['A', 'B', 'G', 'R', 'Y'], compression: ZIPS, width: 17, height: 6 },
    ],
    ['B, G and Y', { channels: ['B', 'G', 'Y'], compression: NONE, width: 9, height: 5 }],
  ])("give ImageMagick's pixels: %s", async (_name, options) => {
    await expectMagicksPixels(exr(options));
  });

  it.each<['Piz' | 'Pxr24' | 'B44' | 'B44A' | 'Zip', 'RGB' | 'RGBA' | 'Y']>([
    ['Piz', 'RGB'],
    ['Piz', 'RGBA'],
    ['Piz', 'Y'],
    ['Pxr24', 'RGBA'],
    ['B44', 'RGB'],
    ['B44A', 'RGBA'],
    ['B44A', 'Y'],
    ['Zip', 'RGB'],
  ])("give ImageMagick's pixels as it writes them: %s, %s", async (compression, colours) => {
    await expectMagicksPixels(await magickExr(compression, colours));
  });

  // ImageMagick 7 reads no more than one level: the full picture of a mip or rip map must be
  // what it gives for the same picture stored alone.
  it.each<[string, Options]>([
    [
      'a mip map, RGBA half, ZIP',
      {
        channels: ['A', 'B', 'G', 'R'],
        compression: ZIP,
        width: 37,
        height: 21,
        tiles: [8, 8],
        levelMode: 1,
      },
    ],
    [
      'a mip map rounded up, RGB float, PIZ',
      {
        channels: ['B', 'G', 'R'],
        type: 2,
        compression: PIZ,
        width: 33,
        height: 18,
        tiles: [16, 8],
        levelMode: 0x11,
        sample: smooth(2),
      },
    ],
    [
      'a rip map, Y half, uncompressed',
      { channels: ['Y'], compression: NONE, width: 19, height: 40, tiles: [4, 16], levelMode: 2 },
    ],
    [
      'a rip map rounded up, RGB half, PXR24',
      {
        channels: ['B', 'G', 'R'],
        compression: PXR24,
        width: 25,
        height: 9,
        tiles: [8, 4],
        levelMode: 0x12,
      },
    ],
  ])('read the full picture of %s', async (_name, options) => {
    await expectMagicksPixels(exr(options), exr({ ...options, levelMode: 0 }));
  });

  // ImageMagick gives the first part of a file of several.
  it.each<[string, Options[]]>([
    [
      'one part, PXR24, a data window away from 0',
      [{ channels: ['B', 'G', 'R'], compression: PXR24, width: 9, height: 70, origin: [3, -4] }],
    ],
    [
      'RGB of ZIP, then grey',
      [
        { channels: ['B', 'G', 'R'], compression: ZIP, width: 23, height: 40 },
        { channels: ['Y'], compression: NONE, width: 9, height: 7 },
      ],
    ],
    [
      'RGBA in PIZ tiles, then RGB and grey',
      [
        {
          channels: ['A', 'B', 'G', 'R'],
          compression: PIZ,
          width: 30,
          height: 20,
          tiles: [8, 8],
          sample: smooth(1),
        },
        { channels: ['B', 'G', 'R'], compression: ZIP, width: 50, height: 7, tiles: [8, 8] },
        { channels: ['Y'], compression: RLE, width: 5, height: 7 },
      ],
    ],
  ])('read the first part of a file of several: %s', async (_name, parts) => {
    await expectMagicksPixels(exrParts(parts));
  });

  it("read the full picture of the collection's mip map, as ImageMagick gives it stored alone", async () => {
    const file = readFileSync(join(collection, 'exr/colorcodedlevels-tiled-mipmap-rgba.exr'));
    // Made a file of one level: its offsets then list the full picture's tiles only.
    const alone = file.slice();
    alone[findTiles(alone) + 8] = 0;
    await expectMagicksPixels(file, alone);
  });

  // Each of the collection's files that we read, its display window, its PIZ, B44, PXR24
  // and ZIP chunks among them.
  const ours = readdirSync(join(collection, 'exr')).filter(
    (name) => !/mipmap|luminance-chroma/.test(name),
  );
  it.each(ours)("give ImageMagick's pixels for the collection's %s", async (name) => {
    await expectMagicksPixels(readFileSync(join(collection, 'exr', name)));
  });

  const zip = exr({ channels: ['B', 'G', 'R'], compression: ZIP, width: 40, height: 40 });
  it.each<[string, () => Uint8Array]>([
    [
      '32-bit integers',
      () => exr({ channels: ['B', 'G', 'R'], type: 0, compression: NONE, width: 4, height: 4 }),
    ],
    [
      'a level mode that OpenEXR does not have',
      () =>
        exr({
          channels: ['B', 'G', 'R'],
          compression: NONE,
          width: 8,
          height: 8,
          tiles: [4, 4],
          levelMode: 3,
        }),
    ],
    [
      'a mip map whose offsets list only the full picture',
      () => {
        const file = exr({
          channels: ['Y'],
          compression: NONE,
          width: 8,
          height: 8,
          tiles: [4, 4],
        });
        // The level mode byte is the tiles attribute's last: the file is then a mip map.
        file[findTiles(file) + 8] = 1;
        return file;
      },
    ],
    [
      'luminance and chroma',
      () => exr({ channels: ['BY', 'RY', 'Y'], compression: NONE, width: 4, height: 4 }),
    ],
    [
      'grey with alpha',
      () => exr({ channels: ['A', 'Y'], compression: NONE, width: 4, height: 4 }),
    ],
    ['grey and depth', () => exr({ channels: ['Y', 'Z'], compression: NONE, width: 4, height: 4 })],
    ['no blue', () => exr({ channels: ['G', 'R'], compression: NONE, width: 4, height: 4 })],
    [
      'layers of one channel each (no shared layer name: alpha, blue and another)',
      () => exr({ channels: ['a.B', 'b.G', 'c.R'], compression: NONE, width: 4, height: 4 }),
    ],
    [
      'seventeen channels',
      () =>
        exr({
          channels: ['B', 'G', 'R', ...Array.from({ length: 14 }, (_, i) => `Z${i + 10}`)],
          compression: NONE,
          width: 4,
          height: 4,
        }),
    ],
    [
      'one column',
      () => exr({ channels: ['B', 'G', 'R'], compression: NONE, width: 1, height: 4 }),
    ],
    [
      'parts of different display windows, which OpenEXR refuses',
      () =>
        exrParts([
          { channels: ['B', 'G', 'R'], compression: NONE, width: 4, height: 3 },
          { channels: ['Y'], compression: NONE, width: 4, height: 3, display: [0, 0, 9, 9] },
        ]),
    ],
    ['DWA compression', () => exr({ channels: ['Y'], compression: 8, width: 4, height: 4 })],
    ['a chunk cut short', () => zip.subarray(0, zip.length - 5)],
    [
      'a chunk offset past the end',
      () => exr({ channels: ['Y'], compression: ZIP, width: 4, height: 4, offsetShift: 1000 }),
    ],
    [
      'chunks that hold far less than the picture',
      () =>
        exr({
          channels: ['B', 'G', 'R'],
          compression: ZIP,
          width: 4000,
          height: 4000,
          chunkBytes: 10,
        }),
    ],
    [
      'a chunk offset off its chunk',
      () => exr({ channels: ['Y'], compression: ZIP, width: 4, height: 4, offsetShift: 1 }),
    ],
    [
      'the damaged PIZ file',
      () => readFileSync(join(collection, 'bad/exr/comp_early_eof_piz.exr')),
    ],
  ])('leave to ImageMagick, before taking memory for the picture: %s', (_name, make) => {
    const sized: number[] = [];
    expect(decodePlainExr(make(), (w, h) => sized.push(w * h))).toBeNull();
    expect(sized).toEqual([]);
  });

  const cut = (data: Uint8Array): Uint8Array => data.subarray(0, data.length - 9);
  it.each<[string, Options]>([
    ['ZIP', { channels: ['B', 'G', 'R'], compression: ZIP, width: 40, height: 40, damage: cut }],
    [
      'a zlib checksum',
      { channels: ['Y'], compression: ZIPS, width: 40, height: 3, damage: (d) => d.fill(7, -1) },
    ],
    [
      'RLE, a run past the end of the line',
      {
        channels: ['Y'],
        compression: RLE,
        width: 30,
        height: 2,
        sample: () => 0x3c00,
        damage: (d) => d.fill(0x7f, -2, -1),
      },
    ],
    [
      'PIZ',
      {
        channels: ['B', 'G', 'R'],
        compression: PIZ,
        width: 45,
        height: 19,
        sample: smooth(1),
        damage: cut,
      },
    ],
    [
      'PXR24',
      { channels: ['B', 'G', 'R'], compression: PXR24, width: 21, height: 20, damage: cut },
    ],
  ])('leave a chunk of damaged data to ImageMagick: %s', (_name, options) => {
    expect(decodePlainExr(exr(options), () => undefined)).toBeNull();
  });

  it('come out of decodeImage as ours, or refused with a clear message', async () => {
    const bytes = exr({
      channels: ['B', 'G', 'R'],
      compression: ZIP,
      width: 5,
      height: 3,
      origin: [30, 40],
    });
    expect(await decodeImage(bytes)).toEqual(decodePlainExr(bytes, () => undefined));
    for (const channels of [
      ['BY', 'RY', 'Y'],
      ['diffuse.BY', 'diffuse.RY', 'diffuse.Y'],
    ]) {
      const luminance = exr({ channels, compression: NONE, width: 4, height: 4 });
      await expect(decodeImage(luminance)).rejects.toThrow(/luminance and chroma/);
    }
    for (const name of readdirSync(join(collection, 'bad/exr'))) {
      const damaged = readFileSync(join(collection, 'bad/exr', name));
      await expect(decodeImage(damaged)).rejects.toThrow(/^The EXR file/);
    }
  });
});
