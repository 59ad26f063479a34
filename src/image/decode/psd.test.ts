/*
 * Builds Photoshop files in memory and checks that decodePlainPsd reads them exactly as
 * ImageMagick does. An Options recipe goes through psd, and through layerSection when layers are
 * drawn, to become file bytes; expectMagicksPixels then decodes those bytes both ways and compares
 * size, pixels and profile. Other inputs are written by magickPsd or read from a fixture folder
 * whose names are listed while the tests are being collected. A second table holds files that
 * decodePlainPsd must decline with null, and the last tests go through decodeImage. The codec
 * registration is set before each test and reset after it.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { decodeWithMagick } from './magick.ts';
import { decodePlainPsd } from './psd.ts';

/**
 * The recipe for one file. The fields are written as given, without a check that they agree, so a
 * case can describe a broken file, such as a negative layer count with no plane left for alpha.
 */
interface Options {
  /** 0 bitmap, 1 grey, 2 indexed, 3 RGB, 4 CMYK, 7 multichannel, 8 duotone, 9 Lab. */
  mode: number;
  /**
   * Colour and extra channels together: RGB with alpha and two spot channels is 6.
   */
  planes: number;
  depth: 1 | 8 | 16 | 32;
  /**
   * 0 raw, 1 run-length, 2 ZIP. For 2 only the number is written: raw rows follow it, so such a
   * file can test refusal but not unpacking.
   */
  compression: 0 | 1 | 2;
  width: number;
  height: number;
  /** A made-up profile for this colour space: only carried, never read. */
  profile?: 'RGB ' | 'CMYK';
  /** As many 1 x 1 layers (a negative count: the merged picture has alpha), or the section. */
  layers?: number | number[];
  /** Layers of 8-bit samples, bottom first, for the layer section instead. */
  drawn?: Drawn[];
  /**
   * The colour mode section without its length: the colour map of an indexed picture, or arbitrary
   * bytes for a duotone.
   */
  colourData?: number[];
  /**
   * Complete resource blocks, signature and padding included; they follow the profile's block if
   * there is one.
   */
  resources?: number[];
  /**
   * Writes a PSB: version 2, eight-byte lengths for the layer section and its channels, and
   * four-byte run-length row counts instead of two-byte ones.
   */
  big?: boolean;
  /** No-op bytes after the first run-length row. */
  pad?: number;
  /** Bytes left off the end. */
  short?: number;
}

interface Drawn {
  /** Top, left, bottom, right. */
  rect: [number, number, number, number];
  /**
   * Adds a channel with the id 0xffff, stored before the three colour channels.
   */
  alpha?: boolean;
  opacity?: number;
  hidden?: boolean;
  /** 0 raw, 1 run-length; 3 (ZIP) writes raw data under its number. */
  compression?: 0 | 1 | 3;
  /**
   * The four-character blend key, 'norm' when left out. A shorter key needs its trailing space, as
   * in 'mul ', or the rest of the record would shift.
   */
  blend?: string;
  /** A layer mask's data, without its channel. */
  maskData?: boolean;
}

/**
 * Big-endian, like every number in the file. Higher bits are dropped.
 */
const u16 = (v: number): number[] => [(v >> 8) & 255, v & 255];
/**
 * The unsigned shift lets negative layer coordinates through as two's complement: -2 becomes 255,
 * 255, 255, 254.
 */
const u32 = (v: number): number[] => [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255];
const text = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));

/** PackBits of one row: runs where bytes repeat, literals elsewhere. */
function pack(row: number[]): number[] {
  // For example, 7 7 7 7 0 255 packs to 253 7 (four times 7, as 257 - 4 = 253) and then 1 0 255
  // (two literal bytes).
  const out: number[] = [];
  for (let i = 0; i < row.length;) {
    let run = 1;
    // A run stops at 128 bytes, whose header is 257 - 128 = 129. One more would give 128, which
    // PackBits takes as a no-op.
    while (run < 128 && i + run < row.length && row[i + run] === row[i]) run++;
    if (run > 2) {
      out.push(257 - run, row[i]!);
    } else {
      let count = 1;
      // A literal ends as soon as a byte equals the one before it, so a run's first byte may land
      // in the literal: 1 2 2 2 2 packs to 1 1 2 and then 254 2. The limit of 128 keeps the header
      // at 127 or less.
      while (count < 128 && i + count < row.length && row[i + count] !== row[i + count - 1])
        count++;
      out.push(count - 1, ...row.slice(i, i + count));
      run = count;
    }
    // Either branch has consumed at least one byte, so the loop ends.
    i += run;
  }
  return out;
}

/** Plane p's sample at (x, y), 0 to 1: runs, then a transparent and an opaque column, changes. */
function level(p: number, x: number, y: number): number {
  // The columns repeat in groups of nine: 0 to 3 are flat, 4 is 0, 5 is 1, and 6 to 8 vary. The
  // flat part gives run-length rows real runs, and the 0 and 1 give an alpha plane its two
  // extremes.
  const k = x % 9;
  if (k < 4) return ((40 * p + 7) % 256) / 255;
  if (k === 4 || k === 5) return k - 4;
  // Depends on nothing but the plane and the position, so a file comes out the same on each run;
  // the mask keeps the result between 0 and 1.
  return (((x * 31 + y * 17 + p * 50) * 97 * 131) & 0xffff) / 65535;
}

/**
 * One sample as big-endian bytes. 47/255 becomes 47 at 8 bits and 12079, that is 47 47, at 16
 * bits. Depth 1 does not come here, as psd packs those rows itself.
 */
function sample(depth: number, v: number, x: number): number[] {
  if (depth === 8) return [Math.round(v * 255)];
  if (depth === 16) return u16(Math.round(v * 65535));
  // Floats: some below 0 and above 1.
  const view = new DataView(new ArrayBuffer(4));
  // One column in nine is stretched from the range 0 to 1 to the range -0.2 to 1.3, so that
  // out-of-range floats are compared too.
  view.setFloat32(0, x % 9 === 6 ? v * 1.5 - 0.2 : v, false);
  return [0, 1, 2, 3].map((i) => view.getUint8(i));
}

/** A Photoshop file: header, colour data, resources, layer section and merged picture. */
function psd(o: Options): Uint8Array {
  // All rows of the first plane, then all rows of the second, and so on: 3 planes of 6 rows give
  // 18 entries. The row counts and the packed rows below keep this order.
  const rows: number[][] = [];
  for (let p = 0; p < o.planes; p++) {
    for (let y = 0; y < o.height; y++) {
      const row: number[] = [];
      if (o.depth === 1) {
        // One byte holds eight pixels, and a row is filled up to a whole byte: a width of 43 takes
        // 6 bytes, the last 5 bits being padding that is not zeroed.
        for (let x = 0; x < o.width; x += 8) row.push((x * 37 + y * 11 + p) & 255);
      } else {
        for (let x = 0; x < o.width; x++) row.push(...sample(o.depth, level(p, x, y), x));
      }
      rows.push(row);
    }
  }
  const icc = Array.from({ length: 130 }, (_, i) => (i * 13) & 255);
  // Bytes 16 to 19 of an ICC header name the colour space. Replacing four bytes with four keeps
  // the length at the 130 that the resource block states, which is even and so needs no padding.
  if (o.profile !== undefined) icc.splice(16, 4, ...text(o.profile));
  const resources = [
    ...(o.profile === undefined ? [] : [...text('8BIM'), ...u16(1039), 0, 0, ...u32(130), ...icc]),
    ...(o.resources ?? []),
  ];
  const big = o.big === true;
  // A length field that is four bytes in a PSD and eight in a PSB, with the upper half zero.
  const wide = (v: number): number[] => (big ? [0, 0, 0, 0, ...u32(v)] : u32(v));
  // An array is the body of the section exactly as given, and only its length is added later; this
  // is how a case can supply a damaged section such as two lone zeros.
  let layers = typeof o.layers === 'object' ? o.layers : [];
  if (typeof o.layers === 'number') {
    // Records of 1 x 1 layers of four channels, each one raw byte.
    const record = [
      ...[0, 0, 1, 1].flatMap(u32),
      ...u16(4),
      ...[0, 1, 2, 0xffff].flatMap((id) => [...u16(id), ...wide(3)]),
      ...text('8BIMnorm'),
      ...[255, 0, 0, 0],
      ...[12, 0, 0, 0].flatMap(u32),
    ];
    // The sign matters only in the stored count, where -1 becomes 0xffff; the records that follow
    // are as many as its absolute value.
    const count = Math.abs(o.layers);
    const info = [...u16(o.layers & 0xffff)];
    for (let i = 0; i < count; i++) info.push(...record);
    // Four channels a layer, each with two bytes for raw compression and one sample of 9: the 3
    // bytes that the record announces.
    for (let i = 0; i < count * 4; i++) info.push(0, 0, 9);
    // In a PSD one layer makes 2 + 70 + 12 = 84 bytes. The size is even for any count, in a PSB
    // too, so there is no padding step as in layerSection. The final zero is an empty global mask.
    layers = [...wide(info.length), ...info, ...u32(0)];
  }
  // Drawn layers replace whatever the layers field gave.
  if (o.drawn !== undefined) layers = layerSection(o.drawn, wide, big);
  // The compression number stands once, ahead of all planes, unlike in a layer, where each channel
  // has its own.
  const image: number[] = [...u16(o.compression)];
  if (o.compression === 1) {
    const packed = rows.map(pack);
    // 128 is a no-op for PackBits. The bytes must be added before the counts are written, so that
    // the count includes them: a row of 4 equal bytes packs to 2 and, with a pad of 10, is counted
    // as 12.
    packed[0]!.push(...Array<number>(o.pad ?? 0).fill(128));
    // The counts for all rows of all planes come first, then the rows themselves, hence two loops.
    for (const row of packed) image.push(...(big ? u32(row.length) : u16(row.length)));
    for (const row of packed) image.push(...row);
  } else {
    for (const row of rows) image.push(...row);
  }
  const colour = o.colourData ?? [];
  // The header is 26 bytes, with the height at offset 14 before the width at 18. The size test
  // below overwrites the height at that offset.
  const file = [
    ...text('8BPS'),
    ...u16(big ? 2 : 1),
    ...[0, 0, 0, 0, 0, 0],
    ...u16(o.planes),
    ...u32(o.height),
    ...u32(o.width),
    ...u16(o.depth),
    ...u16(o.mode),
    ...u32(colour.length),
    ...colour,
    ...u32(resources.length),
    ...resources,
    ...wide(layers.length),
    ...layers,
  ].concat(image);
  // The end is worked out from the length because slice(0, -0) would return an empty array when
  // nothing is to be cut.
  return Uint8Array.from(file.slice(0, file.length - (o.short ?? 0)));
}

/** A layer section of the given layers, each channel's samples from `level`. */
function layerSection(drawn: Drawn[], wide: (v: number) => number[], big: boolean): number[] {
  const records: number[] = [...u16(drawn.length)];
  // Kept apart from the records, since the section holds the records of all layers before the
  // first channel's data.
  const channels: number[] = [];
  drawn.forEach((layer, i) => {
    const [top, left, bottom, right] = layer.rect;
    const ids = layer.alpha === true ? [0xffff, 0, 1, 2] : [0, 1, 2];
    // Appends each channel's data and returns its length for the record. Both use the order of
    // ids, which is how a reader finds a channel. An empty rectangle has no rows, leaving just the
    // 2 bytes of the compression number.
    const lengths = ids.map((id) => {
      const rows: number[][] = [];
      for (let y = 0; y < bottom - top; y++) {
        const row: number[] = [];
        const p = id === 0xffff ? 3 : id;
        // Each layer has four planes of its own, so layers differ where they overlap: the alpha of
        // the second layer is plane 3 + 4 = 7, whose flat columns hold 287 - 256 = 31. Coordinates
        // count from the layer's corner, not the canvas.
        for (let x = 0; x < right - left; x++) row.push(Math.round(level(p + 4 * i, x, y) * 255));
        rows.push(row);
      }
      const data = [...u16(layer.compression ?? 1)];
      if (layer.compression === 0 || layer.compression === 3) {
        for (const row of rows) data.push(...row);
      } else {
        const packed = rows.map(pack);
        for (const row of packed) data.push(...(big ? u32(row.length) : u16(row.length)));
        for (const row of packed) data.push(...row);
      }
      channels.push(...data);
      return data.length;
    });
    const mask = layer.maskData === true ? [...u32(20), ...Array<number>(20).fill(0)] : u32(0);
    // The mask data, empty blending ranges and the name. The name's length byte and three letters
    // fill four bytes, the multiple that the format pads names to.
    const extra = [...mask, ...u32(0), 3, ...text('abc')];
    // After the blend key come opacity, clipping, flags (the value 2 hides the layer) and a filler
    // byte.
    records.push(
      ...[top, left, bottom, right].flatMap(u32),
      ...u16(ids.length),
      ...ids.flatMap((id, c) => [...u16(id), ...wide(lengths[c]!)]),
      ...text('8BIM'),
      ...text(layer.blend ?? 'norm'),
      layer.opacity ?? 255,
      0,
      layer.hidden === true ? 2 : 0,
      0,
      ...u32(extra.length),
      ...extra,
    );
  });
  const info = [...records, ...channels];
  // Padded to an even size before the length is taken, so that the length includes the padding.
  if (info.length % 2 === 1) info.push(0);
  return [...wide(info.length), ...info, ...u32(0)];
}

/**
 * Three tables of 256 bytes. One case cuts this to 48 bytes, or 16 colours, which the index 255 in
 * column 5 of the samples then exceeds.
 */
const palette = Array.from({ length: 768 }, (_, i) => (i * 37) & 255);
/** Version information saying that the merged data is not real. */
const notMerged = [...text('8BIM'), ...u16(1057), 0, 0, ...u32(6), 0, 0, 0, 1, 0, 0];

/** Layers of 16 bits a sample, where a section of 8-bit ones has none: a count of 1, no records. */
const lr16 = [...text('8BIMLr16'), ...u32(2), ...u16(1)];

/** A copy of the file whose version information says that its merged picture is not real. */
function notReal(file: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(file);
  // The copy owns its buffer from offset 0, so the view and the array share the same offsets.
  const view = new DataView(bytes.buffer);
  let at = 30 + view.getUint32(26, false);
  const end = at + view.getUint32(at - 4, false);
  while (at + 12 <= end) {
    // The name's length byte and the name together take an even number of bytes: 2 for an empty
    // name, 4 for one of three letters.
    const sizeAt = at + 6 + ((bytes[at + 6]! + 2) & ~1);
    const size = view.getUint32(sizeAt, false);
    if (view.getUint16(at + 4, false) === 1057) bytes[sizeAt + 8] = 0;
    at = sizeAt + 4 + ((size + 1) & ~1);
  }
  return bytes;
}

/** Ours, and ImageMagick's reading of the same file, which it must equal byte for byte. */
async function expectMagicksPixels(bytes: Uint8Array): Promise<void> {
  const ours = decodePlainPsd(bytes, () => undefined);
  expect(ours).not.toBeNull();
  // Byte 5 is the low byte of the version, 2 for a PSB.
  const { raster } = await decodeWithMagick(bytes, bytes[5] === 2 ? 'PSB' : 'PSD', () => undefined);
  expect([ours!.width, ours!.height, ours!.channels]).toEqual([
    raster.width,
    raster.height,
    raster.channels,
  ]);
  // Compared as one boolean, so a mismatch reports false instead of listing thousands of bytes.
  expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  const [a, b] = [ours!.iccProfile, raster.iccProfile];
  // If either profile is missing, both must be; Buffer.from would throw on undefined.
  expect(a === undefined || b === undefined ? a === b : Buffer.from(a).equals(b)).toBe(true);
}

/** A picture with partial alpha, as ImageMagick writes it in the given colours. */
async function magickPsd(
  colours: 'RGB' | 'CMYK' | 'grey' | 'palette',
  alpha: boolean,
  depth: 8 | 16,
  big = false,
): Promise<Uint8Array> {
  // Loads ImageMagick for the writing below.
  await decodeWithMagick(new Uint8Array(0), 'PSD', () => undefined).catch(() => undefined);
  // The call above is given no data, so its failure is expected and ignored.
  const m = await import('@imagemagick/magick-wasm');
  // A width of 23 is no multiple of the five alpha values below, so their pattern shifts from row
  // to row.
  const [width, height] = [23, 7];
  const header = `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
  const pam = new Uint8Array(header.length + width * height * 4);
  pam.set(text(header));
  // Pixel 3, for example, is 111, 33, 200 with an alpha of 7.
  for (let i = 0; i < width * height; i++) {
    pam.set(
      [(i * 37) & 255, (i * 11) & 255, 200, [0, 255, 128, 7, 250][i % 5]!],
      header.length + i * 4,
    );
  }
  const image = m.MagickImage.create();
  try {
    image.read(pam, new m.MagickReadSettings({ format: m.MagickFormat.Pam }));
    if (!alpha) image.alpha(m.AlphaAction.Off);
    if (colours === 'CMYK') image.colorSpace = m.ColorSpace.CMYK;
    if (colours === 'grey') image.colorSpace = m.ColorSpace.Gray;
    if (colours === 'palette') image.classType = m.ClassType.Pseudo;
    image.depth = depth;
    // The bytes are copied out inside the callback, before the image is disposed of below.
    return image.write(
      big ? m.MagickFormat.Psb : m.MagickFormat.Psd,
      (data) => new Uint8Array(data),
    );
  } finally {
    image.dispose();
  }
}

// The shared collection, or without it the small copy in the repository.
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const shared = join(repoRoot, '../shared/fixtures/images');
const collection = existsSync(shared) ? shared : join(repoRoot, 'test/fixtures/images');

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('Photoshop files', () => {
  // The base that the cases vary. The const assertion keeps 8 and 1 as literal types, which
  // Options demands for depth and compression. A width of 40 covers the nine-column pattern more
  // than four times.
  const rgb = { mode: 3, planes: 3, depth: 8, compression: 1, width: 40, height: 6 } as const;
  // These cases also fix what decodePlainPsd must handle itself: a null fails them in
  // expectMagicksPixels, even where ImageMagick could read the file.
  it.each<[string, Options]>([
    ['RGB, run-length, with a profile', { ...rgb, width: 37, profile: 'RGB ' }],
    ['RGB, raw', { ...rgb, compression: 0 }],
    ['RGB, 16-bit, raw', { ...rgb, depth: 16, compression: 0 }],
    ['RGB, 32-bit floats, raw', { ...rgb, depth: 32, compression: 0 }],
    ['RGB in a PSB', { ...rgb, big: true, layers: -1, planes: 4 }],
    // Extra channels: alpha only where the layer section makes the first of them alpha.
    ['RGB, an extra channel, no layer section', { ...rgb, planes: 4 }],
    ['RGB, an extra channel, a positive layer count', { ...rgb, planes: 4, layers: 2 }],
    ['RGB, alpha: a negative layer count', { ...rgb, planes: 4, layers: -1 }],
    ['RGB, alpha and spot channels, 16-bit', { ...rgb, planes: 6, depth: 16, layers: -2 }],
    ['RGB, alpha, 32-bit floats', { ...rgb, planes: 4, depth: 32, layers: -1 }],
    [
      'RGB, alpha: a section without layers',
      { ...rgb, planes: 4, layers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'RGB, alpha: a transparency block before 16-bit layers, their count positive',
      {
        ...rgb,
        planes: 4,
        layers: [...u32(0), ...u32(0), ...text('8BIMMt16'), ...u32(0), ...lr16],
      },
    ],
    [
      'RGB, an extra channel: 16-bit layers, their count positive',
      { ...rgb, planes: 4, layers: [...u32(0), ...u32(0), ...lr16] },
    ],
    ['RGB, without real merged data but no layers either', { ...rgb, resources: notMerged }],
    ['grey, 16-bit, run-length', { ...rgb, mode: 1, planes: 1, depth: 16 }],
    ['grey, alpha', { ...rgb, mode: 1, planes: 2, layers: -1, width: 60, height: 10 }],
    // ImageMagick keeps a grey picture's alpha in its colour map, which a spot channel brings back.
    [
      'grey, alpha and a spot channel',
      { ...rgb, mode: 1, planes: 3, layers: -1, width: 60, height: 10 },
    ],
    ['grey, 32-bit floats, alpha', { ...rgb, mode: 1, planes: 2, depth: 32, layers: -1 }],
    [
      'CMYK, raw, with its profile',
      { ...rgb, mode: 4, planes: 4, compression: 0, profile: 'CMYK' },
    ],
    ['CMYK, 16-bit', { ...rgb, mode: 4, planes: 4, depth: 16 }],
    ['CMYK, alpha and a spot channel', { ...rgb, mode: 4, planes: 6, layers: -1 }],
    ['CMYK, an extra channel, no layer section', { ...rgb, mode: 4, planes: 5, big: true }],
    ['CMYK, 32-bit floats, raw', { ...rgb, mode: 4, planes: 4, depth: 32, compression: 0 }],
    ['CMYK, 32-bit floats, alpha', { ...rgb, mode: 4, planes: 5, depth: 32, layers: -1 }],
    ['Lab, run-length', { ...rgb, mode: 9, width: 300, height: 7 }],
    ['Lab, 16-bit, raw', { ...rgb, mode: 9, depth: 16, compression: 0 }],
    ['Lab, 32-bit floats', { ...rgb, mode: 9, depth: 32 }],
    ['Lab, alpha, 16-bit, PSB', { ...rgb, mode: 9, planes: 4, depth: 16, layers: -1, big: true }],
    ['Lab, alpha and a spot channel', { ...rgb, mode: 9, planes: 5, layers: -1 }],
    // Unlike RGB, an extra channel is never alpha without a negative layer count.
    ['Lab, an extra channel, no layer section', { ...rgb, mode: 9, planes: 4 }],
    [
      'Lab, an extra channel, a section without layers',
      { ...rgb, mode: 9, planes: 4, layers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    ['indexed', { ...rgb, mode: 2, planes: 1, colourData: palette, layers: 1 }],
    // Alpha from the layer section only; a colour map's alpha as in grey, blend undone as in RGB.
    ['indexed, alpha', { ...rgb, mode: 2, planes: 2, colourData: palette, layers: -1 }],
    [
      'indexed, alpha and a spot channel',
      { ...rgb, mode: 2, planes: 3, colourData: palette, layers: -1, width: 60 },
    ],
    [
      'indexed, an extra channel, no layer section',
      { ...rgb, mode: 2, planes: 2, colourData: palette },
    ],
    [
      'indexed, two extra channels, a section without layers',
      { ...rgb, mode: 2, planes: 3, colourData: palette, layers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    ['bitmap, alpha', { ...rgb, mode: 0, planes: 2, depth: 1, layers: -1, width: 43 }],
    ['bitmap, alpha and a spot channel', { ...rgb, mode: 0, planes: 3, depth: 1, layers: -1 }],
    ['bitmap, an extra channel', { ...rgb, mode: 0, planes: 2, depth: 1 }],
    ['duotone, as its grey', { ...rgb, mode: 8, planes: 1, colourData: [1, 2, 3, 4, 5] }],
    // Multichannel: grey of its last plane under three, else RGB, alpha as in RGB but never
    // from a section without layers.
    ['multichannel, two planes', { ...rgb, mode: 7, planes: 2, depth: 16 }],
    ['multichannel, alpha', { ...rgb, mode: 7, planes: 5, depth: 32, layers: -1 }],
    [
      'multichannel, a section without layers',
      { ...rgb, mode: 7, planes: 4, layers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    // Layers that ImageMagick flattens, the merged picture being not real.
    [
      'opaque layers, raw and run-length, without real merged data',
      {
        ...rgb,
        resources: notMerged,
        drawn: [{ rect: [0, 0, 6, 40] }, { rect: [1, 5, 4, 20], compression: 0 }],
      },
    ],
    [
      'layers with alpha and opacity, overlapping, without real merged data',
      {
        ...rgb,
        resources: notMerged,
        drawn: [
          { rect: [0, 0, 5, 30], alpha: true },
          { rect: [2, 3, 6, 40], alpha: true, opacity: 200 },
          { rect: [1, 1, 3, 9], opacity: 77 },
          { rect: [0, 2, 6, 38], alpha: true, maskData: true },
          // Partly off the canvas on each side.
          { rect: [-2, -3, 3, 9], alpha: true },
          { rect: [4, 35, 9, 44], alpha: true, compression: 0 },
        ],
      },
    ],
    [
      'an empty layer, in a PSB, without real merged data',
      {
        ...rgb,
        big: true,
        resources: notMerged,
        drawn: [
          { rect: [0, 0, 6, 40], alpha: true },
          { rect: [3, 3, 3, 3], blend: 'pass' },
          { rect: [2, 4, 5, 39], alpha: true, compression: 0 },
        ],
      },
    ],
    ['bitmap, raw', { ...rgb, mode: 0, planes: 1, depth: 1, compression: 0, width: 43 }],
    ['bitmap, run-length', { ...rgb, mode: 0, planes: 1, depth: 1, width: 43 }],
  ])("give ImageMagick's merged picture: %s", async (_name, options) => {
    await expectMagicksPixels(psd(options));
  });

  it.each<[string, Parameters<typeof magickPsd>]>([
    ['RGB with alpha', ['RGB', true, 8]],
    ['RGB with alpha, 16-bit, PSB', ['RGB', true, 16, true]],
    ['CMYK', ['CMYK', false, 8]],
    ['CMYK with alpha, 16-bit', ['CMYK', true, 16]],
    ['grey with alpha', ['grey', true, 8]],
    ['a palette', ['palette', false, 8]],
  ])("give ImageMagick's pixels as it writes them: %s", async (_name, args) => {
    await expectMagicksPixels(await magickPsd(...args));
  });

  // The folder is listed during collection, so if it is missing the suite fails before any test
  // runs.
  it.each(readdirSync(join(collection, 'psd')))(
    "give ImageMagick's pixels for the collection's %s",
    async (name) => {
      await expectMagicksPixels(readFileSync(join(collection, 'psd', name)));
    },
  );

  // Photoshop's layers (groups, partial alpha, layers past the canvas) flattened.
  const flattened = new Set([
    '2layers.psb',
    'group.psd',
    'hopper-2layers.psd',
    'semi-transparent-layers.psd',
  ]);
  it.each(readdirSync(join(collection, 'psd')))(
    "give ImageMagick's flattening of the layers of the collection's %s, its merged picture marked as not real",
    async (name) => {
      const bytes = notReal(readFileSync(join(collection, 'psd', name)));
      // Declining is accepted, but not for the files named in flattened. Whatever is decoded must
      // match ImageMagick.
      if (decodePlainPsd(bytes, () => undefined) === null) {
        expect(flattened.has(name)).toBe(false);
      } else {
        await expectMagicksPixels(bytes);
      }
    },
  );

  // Each case must give null, not an exception. Several sit just past a limit: a layer 81 wide on
  // a canvas of 40, or 30,001 rows.
  it.each<[string, Options]>([
    ['ZIP, which ImageMagick refuses', { ...rgb, compression: 2 }],
    ['indexed with three extra channels', { ...rgb, mode: 2, planes: 4, colourData: palette }],
    ['duotone with an extra channel', { ...rgb, mode: 8, planes: 2, colourData: [1, 2, 3] }],
    [
      'an index past the colour map',
      { ...rgb, mode: 2, planes: 1, colourData: palette.slice(0, 48) },
    ],
    ['RGB with a colour map', { ...rgb, colourData: [1, 2, 3] }],
    ['alpha without its plane', { ...rgb, layers: -1 }],
    ...(
      [
        ['a blend other than normal', { rect: [0, 0, 6, 40], blend: 'mul ' }],
        ['a layer of more than twice the width of the canvas', { rect: [0, 0, 1, 81] }],
        // ImageMagick still composes it, in a way of its own.
        ['a hidden layer', { rect: [0, 0, 6, 40], hidden: true }],
        ['ZIP data', { rect: [0, 0, 6, 40], compression: 3 }],
      ] as [string, Drawn][]
    ).map(([name, layer]): [string, Options] => [
      `layers without real merged data: ${name}`,
      { ...rgb, resources: notMerged, drawn: [{ rect: [0, 0, 3, 3] }, layer] },
    ]),
    [
      'layers without real merged data, 16-bit',
      { ...rgb, depth: 16, layers: 1, resources: notMerged },
    ],
    ['a run-length row longer than ImageMagick takes', { ...rgb, width: 4, pad: 10 }],
    ['short raw data', { ...rgb, compression: 0, short: 1 }],
    ['short run-length data', { ...rgb, mode: 4, planes: 4, short: 3 }],
    ['more rows than the format allows', { ...rgb, width: 1, height: 30_001, compression: 0 }],
    ['a damaged layer section', { ...rgb, planes: 4, layers: [0, 0] }],
  ])('leave to ImageMagick: %s', (_name, options) => {
    expect(decodePlainPsd(psd(options), () => undefined)).toBeNull();
  });

  it('check the size only once the data can hold the picture', () => {
    const sizes: number[][] = [];
    // Records each call instead of refusing, so the list shows when the decoder asks.
    const check = (width: number, height: number): void => {
      sizes.push([width, height]);
    };
    const bytes = psd(rgb);
    const claiming = (height: number): Uint8Array => {
      const copy = bytes.slice();
      copy.set(u32(height), 14);
      return copy;
    };
    // The header claims 30,000 rows over data for 6. Had the check run here, the list would also
    // hold 40 by 30,000.
    expect(decodePlainPsd(claiming(30_000), check)).toBeNull();
    expect(decodePlainPsd(bytes, check)).not.toBeNull();
    expect(sizes).toEqual([[40, 6]]);
  });

  // The profile's bytes are made up, so the colour space tag written into it is what tells the two
  // cases apart.
  it.each<[string, Options, boolean]>([
    ['CMYK', { ...rgb, mode: 4, planes: 4, profile: 'CMYK' }, false],
    ['RGB', { ...rgb, profile: 'RGB ' }, true],
  ])('keep the profile of %s only when it describes RGB', async (_name, options, kept) => {
    const raster = await decodeImage(psd(options));
    expect(raster?.iccProfile !== undefined).toBe(kept);
  });

  it('with a ZIP-compressed picture are refused as a variant, not as short', async () => {
    await expect(decodeImage(psd({ ...rgb, compression: 2 }))).rejects.toThrow(
      'The PSD file uses a variant of the format that cannot be opened',
    );
  });

  it('without layers, in a variant that ImageMagick reads, are not taken for damaged', async () => {
    // The empty layer section was once read past, into the merged picture's data.
    const raster = await decodeImage(
      psd({ ...rgb, mode: 8, planes: 2, colourData: [1, 2, 3], width: 30, height: 4 }),
    );
    // Decoding without an error is the point here, so the size is checked and the pixels are not.
    expect([raster?.width, raster?.height]).toEqual([30, 4]);
  });
});
