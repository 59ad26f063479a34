// Pictures of a pattern for the hostile-input benchmark, written at any size, in each variant
// that a decoder of ours reads: their decode's memory is what the benchmark measures.
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { pngClaiming } from '../test/helpers/hostile_pictures.ts';

/** RGB samples of a pattern that deflate and JPEG cannot shrink to nothing, PNG rows filtered. */
export function patternRows(width: number, height: number, filterBytes: 0 | 1): Buffer {
  const stride = filterBytes + width * 3;
  const raw = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0, at = y * stride + filterBytes; x < width; x++, at += 3) {
      raw[at] = (x + y) & 255;
      raw[at + 1] = (x * 3) & 255;
      raw[at + 2] = ((x ^ y) * 7) & 255;
    }
  }
  return raw;
}

export const patternPng = (width: number, height: number): Uint8Array =>
  pngClaiming(width, height, patternRows(width, height, 1), { level: 1 });

export async function patternJpeg(
  width: number,
  height: number,
  progressive = false,
): Promise<Uint8Array> {
  const raw = patternRows(width, height, 0);
  return sharp(raw, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .jpeg({ quality: 90, progressive })
    .toBuffer();
}

/**
 * A WebP of the pattern. Beyond some 100 MP, libwebp's encoder cannot fit the pattern's
 * macroblock modes into its first partition (512 KB) and gives up: there, steps of 256 pixels
 * instead, whose modes take almost nothing. The decoder's memory is the same for either.
 */
export async function patternWebp(
  width: number,
  height: number,
  lossless = false,
): Promise<Uint8Array> {
  const raw =
    width * height <= 100_000_000 ? patternRows(width, height, 0) : steppedRows(width, height);
  return sharp(raw, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .webp({ quality: 90, lossless, effort: lossless ? 0 : 2 })
    .toBuffer();
}

/** A lossy WebP animation of two frames of the pattern, the second its negative. */
export async function patternAnimatedWebp(width: number, height: number): Promise<Uint8Array> {
  const raw =
    width * height <= 100_000_000 ? patternRows(width, height, 0) : steppedRows(width, height);
  const options = { raw: { width, height, channels: 3 as const }, limitInputPixels: false };
  const frames = await Promise.all(
    [raw, Buffer.from(raw.map((v) => 255 - v))].map((pixels) =>
      sharp(pixels, options).png({ compressionLevel: 1 }).toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true }, limitInputPixels: false })
    .webp({ quality: 90, effort: 2, delay: [100, 100] })
    .toBuffer();
}

function steppedRows(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 3) {
      raw[at] = ((x >> 8) * 4) & 255;
      raw[at + 1] = ((y >> 8) * 4) & 255;
      raw[at + 2] = 128;
    }
  }
  return raw;
}

/** A JPEG-compressed TIFF of the pattern, in strips of 16 rows, YCbCr as sharp writes it. */
export async function patternJpegTiff(width: number, height: number): Promise<Uint8Array> {
  const raw = patternRows(width, height, 0);
  return sharp(raw, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .tiff({ compression: 'jpeg', quality: 90 })
    .toBuffer();
}

/** A CMYK JPEG of the pattern, as libvips writes it (Adobe's inverted samples). */
export async function patternCmykJpeg(width: number, height: number): Promise<Uint8Array> {
  const raw = patternRows(width, height, 0);
  return sharp(raw, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .toColourspace('cmyk')
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A bilevel TIFF of the pattern, coded as T.6 faxes are. */
export async function patternFaxTiff(width: number, height: number): Promise<Uint8Array> {
  const raw = patternRows(width, height, 0);
  return sharp(raw, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .toColourspace('b-w')
    .tiff({ compression: 'ccittfax4', bitdepth: 1 })
    .toBuffer();
}

/**
 * An uncompressed Photoshop file of the pattern: RGB in three planes, CMYK in four (its samples
 * stored as Photoshop stores them, 255 for no ink), both without layers, or RGB with a fourth
 * plane of transparency, which an empty layer's negative count says is the picture's.
 */
export function patternPsd(
  width: number,
  height: number,
  kind: 'rgb' | 'cmyk' | 'rgba' = 'rgb',
): Uint8Array {
  const raw = patternRows(width, height, 0);
  const planes = kind === 'rgb' ? 3 : 4;
  const head = Buffer.alloc(26 + 4 + 4);
  head.write('8BPS', 0, 'latin1');
  head.writeUInt16BE(1, 4);
  head.writeUInt16BE(planes, 12);
  head.writeUInt32BE(height, 14);
  head.writeUInt32BE(width, 18);
  head.writeUInt16BE(8, 22);
  head.writeUInt16BE(kind === 'cmyk' ? 4 : 3, 24);
  const layers = kind === 'rgba' ? emptyLayer() : Buffer.alloc(4);
  const pixels = width * height;
  const data = Buffer.alloc(2 + pixels * planes);
  for (let i = 0; i < pixels; i++) {
    const r = raw[i * 3]!;
    const g = raw[i * 3 + 1]!;
    const b = raw[i * 3 + 2]!;
    const samples =
      kind === 'rgb'
        ? [r, g, b]
        : kind === 'rgba'
          ? [r, g, b, (i % width) & 255]
          : [r, g, b, 255 - (Math.min(255 - r, 255 - g, 255 - b) >> 1)];
    for (let c = 0; c < planes; c++) data[2 + c * pixels + i] = samples[c]!;
  }
  return Buffer.concat([head, layers, data]);
}

/**
 * A layer and mask section of one empty layer (red, green, blue and transparency, no pixels),
 * its count negative: the merged picture's first extra plane is its transparency.
 */
function emptyLayer(): Buffer {
  const record = Buffer.alloc(16 + 2 + 4 * 6 + 16 + 12);
  let at = 16;
  record.writeUInt16BE(4, at);
  at += 2;
  for (const id of [0, 1, 2, -1]) {
    record.writeInt16BE(id, at);
    record.writeUInt32BE(2, at + 2);
    at += 6;
  }
  record.write('8BIMnorm', at, 'latin1');
  record[at + 8] = 255;
  record.writeUInt32BE(12, at + 12);
  // The mask's and the blending ranges' lengths, and an empty name padded to four bytes.
  const info = Buffer.concat([Buffer.from([0xff, 0xff]), record, Buffer.alloc(4 * 2)]);
  const section = Buffer.alloc(4 + 4 + info.length + 4);
  section.writeUInt32BE(section.length - 4, 0);
  section.writeUInt32BE(info.length, 4);
  info.copy(section, 8);
  return section;
}

/**
 * A BMP of the pattern, rows top-down: 24-bit, or 16-bit with 5-6-5 bit fields, as our own
 * BMP decoder takes both.
 */
export function patternBmp(width: number, height: number, bits: 16 | 24 = 24): Uint8Array {
  const raw = patternRows(width, height, 0);
  const step = bits / 8;
  const stride = (width * step + 3) & ~3;
  const dataOffset = bits === 16 ? 66 : 54;
  const out = Buffer.alloc(dataOffset + stride * height);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(dataOffset, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(-height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(bits, 28);
  if (bits === 16) {
    out.writeUInt32LE(3, 30);
    out.writeUInt32LE(0xf800, 54);
    out.writeUInt32LE(0x07e0, 58);
    out.writeUInt32LE(0x001f, 62);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 3;
      const [r, g, b] = [raw[from]!, raw[from + 1]!, raw[from + 2]!];
      const to = dataOffset + y * stride + x * step;
      if (bits === 16) {
        out.writeUInt16LE(((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3), to);
      } else {
        out[to] = b;
        out[to + 1] = g;
        out[to + 2] = r;
      }
    }
  }
  return out;
}

/** A 16-bit TGA of the pattern (5 bits a colour, no alpha), rows top-down. */
export function patternTga16(width: number, height: number): Uint8Array {
  const raw = patternRows(width, height, 0);
  const out = Buffer.alloc(18 + width * height * 2);
  out[2] = 2;
  out.writeUInt16LE(width, 12);
  out.writeUInt16LE(height, 14);
  out[16] = 16;
  out[17] = 0x20;
  for (let i = 0; i < width * height; i++) {
    const v = ((raw[i * 3]! >> 3) << 10) | ((raw[i * 3 + 1]! >> 3) << 5) | (raw[i * 3 + 2]! >> 3);
    out.writeUInt16LE(v, 18 + i * 2);
  }
  return out;
}

/** The half-precision float nearest to a value in [0, 1]. */
function toHalf(value: number): number {
  if (value <= 0) return 0;
  const exponent = Math.floor(Math.log2(value));
  if (exponent < -14) return Math.round(value / 2 ** -24);
  const mantissa = Math.round((value / 2 ** exponent - 1) * 1024);
  return mantissa === 1024 ? (exponent + 16) << 10 : ((exponent + 15) << 10) | mantissa;
}

/**
 * An OpenEXR file of the pattern: half-float B, G, R scan lines, ZIP-compressed 16 lines to a
 * block, its linear values those that give the pattern's samples through the sRGB curve.
 */
export function patternExr(width: number, height: number): Uint8Array {
  const raw = patternRows(width, height, 0);
  const halves = new Uint16Array(256);
  for (let v = 0; v < 256; v++) {
    const s = v / 255;
    halves[v] = toHalf(s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
  }
  const attribute = (name: string, type: string, value: Buffer): Buffer =>
    Buffer.concat([Buffer.from(`${name}\0${type}\0`, 'latin1'), int32(value.length), value]);
  const int32 = (v: number): Buffer => {
    const b = Buffer.alloc(4);
    b.writeInt32LE(v);
    return b;
  };
  const float = (v: number): Buffer => {
    const b = Buffer.alloc(4);
    b.writeFloatLE(v);
    return b;
  };
  const box = Buffer.concat([int32(0), int32(0), int32(width - 1), int32(height - 1)]);
  const channel = (name: string): Buffer =>
    Buffer.concat([
      Buffer.from(`${name}\0`, 'latin1'),
      int32(1),
      Buffer.alloc(4),
      int32(1),
      int32(1),
    ]);
  const header = Buffer.concat([
    Buffer.from([0x76, 0x2f, 0x31, 0x01, 2, 0, 0, 0]),
    attribute(
      'channels',
      'chlist',
      Buffer.concat([channel('B'), channel('G'), channel('R'), Buffer.alloc(1)]),
    ),
    attribute('compression', 'compression', Buffer.from([3])),
    attribute('dataWindow', 'box2i', box),
    attribute('displayWindow', 'box2i', box),
    attribute('lineOrder', 'lineOrder', Buffer.from([0])),
    attribute('pixelAspectRatio', 'float', float(1)),
    attribute('screenWindowCenter', 'v2f', Buffer.concat([float(0), float(0)])),
    attribute('screenWindowWidth', 'float', float(1)),
    Buffer.alloc(1),
  ]);
  const blocks = Math.ceil(height / 16);
  const chunks: Buffer[] = [];
  for (let block = 0; block < blocks; block++) {
    const y0 = block * 16;
    const lines = Math.min(16, height - y0);
    const plain = Buffer.alloc(lines * width * 3 * 2);
    let at = 0;
    for (let y = y0; y < y0 + lines; y++) {
      for (const c of [2, 1, 0]) {
        for (let x = 0; x < width; x++, at += 2) {
          plain.writeUInt16LE(halves[raw[(y * width + x) * 3 + c]!]!, at);
        }
      }
    }
    // ZIP's order: the even bytes, then the odd ones, each as its difference from the one before.
    const split = Buffer.alloc(plain.length);
    const half = (plain.length + 1) >> 1;
    for (let i = 0; i < plain.length; i++)
      split[(i & 1) === 0 ? i >> 1 : half + (i >> 1)] = plain[i]!;
    for (let i = split.length - 1; i > 0; i--) split[i] = (split[i]! - split[i - 1]! + 128) & 255;
    const packed = deflateSync(split, { level: 1 });
    chunks.push(Buffer.concat([int32(y0), int32(packed.length), packed]));
  }
  const offsets = Buffer.alloc(blocks * 8);
  let offset = header.length + offsets.length;
  for (let i = 0; i < blocks; i++) {
    offsets.writeBigUInt64LE(BigInt(offset), i * 8);
    offset += chunks[i]!.length;
  }
  return Buffer.concat([header, offsets, ...chunks]);
}
