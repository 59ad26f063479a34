// Every picture of the shared test collection decodes, or is refused, as its manifest says.
// Pixels are compared with independent decoders: Debian's ImageMagick 6 and netpbm.
// Without the shared collection the small copy in test/fixtures/images runs instead.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../../src/image/decode.ts';
import type { Raster } from '../../src/image/raster.ts';
import { SharpDecoder } from '../../src/platform/node/sharp_decoder.ts';
import { registerPlatform, resetPlatform } from '../../src/platform/services.ts';
import type { NativeDecoder } from '../../src/platform/services.ts';
import { registerNodeCodecs } from '../setup_node_platform.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const sharedFolder = `${repoRoot}../shared/fixtures/images/`;
const localFolder = `${repoRoot}test/fixtures/images/`;
/**
 * The manifest decides, not the folder: a shared folder without MANIFEST.tsv counts as absent.
 * Paths in the manifest are relative to whichever folder is chosen here.
 */
const folder = existsSync(`${sharedFolder}MANIFEST.tsv`) ? sharedFolder : localFolder;

/**
 * One line of the manifest. Width and height are the stored ones, before the orientation is
 * applied; `upright` turns them.
 */
interface Row {
  path: string;
  format: string;
  width: number;
  height: number;
  alpha: boolean;
  rgbProfile: boolean;
  orientation: number;
  bitDepth: number;
}

function readManifest(): Row[] {
  const lines = readFileSync(`${folder}MANIFEST.tsv`, 'utf8').trim().split('\n');
  // The first line holds the column headings and is skipped.
  return lines.slice(1).map((line) => {
    const cells = line.split('\t');
    // A cell such as 640x480 gives 640 and 480. An empty or absent cell gives 0 for both.
    const [w, h] = (cells[2] ?? '').split('x').map(Number);
    // Orientation and bit depth fall back to 1 and 8 when their cell does not start with a number,
    // and also when that number is 0.
    return {
      path: cells[0]!,
      format: cells[1]!,
      width: w ?? 0,
      height: h ?? 0,
      alpha: (cells[5] ?? '').startsWith('yes'),
      // Only a profile for RGB data is kept: a grey or CMYK one does not describe RGB samples.
      rgbProfile: (cells[7] ?? '').startsWith('yes') && (cells[7] ?? '').includes('[RGB ]'),
      orientation: Number.parseInt(cells[8] ?? '', 10) || 1,
      bitDepth: Number.parseInt(cells[6] ?? '', 10) || 8,
    };
  });
}

type Expectation =
  | { kind: 'refused'; reason: string }
  | {
      /**
       * A field left out here keeps the value that the manifest gives, so an exception names just
       * what differs.
       */
      kind: 'decodes';
      width?: number;
      height?: number;
      channels?: 3 | 4;
      profile?: boolean;
      reason: string;
    };

/** Where the result differs from what the manifest's columns alone would say, and why. */
const exceptions: Record<string, Expectation> = {
  'jpeg/variants/ultrahdr-gainmap-flat-grey.jpg': {
    kind: 'refused',
    reason:
      'its primary picture is cut short: the scan holds 14 bytes and no end marker (djpeg: "Premature end of JPEG file")',
  },
  'jpeg/variants/lossless-sof3.jpg': {
    kind: 'refused',
    reason:
      '16-bit lossless JPEG: the 8-bit ImageMagick build cannot make its 65536-entry grey map',
  },
  'exr/rec709-luminance-chroma.exr': {
    kind: 'refused',
    reason:
      'luminance/chroma channels, which ImageMagick would read as plain red: refused rather than shown wrong',
  },
  'exr/displaywindow-t08-offset-datawindow.exr': {
    kind: 'decodes',
    width: 400,
    height: 300,
    reason: 'the picture is the data window (400 x 300); the manifest gives the display window',
  },
  'gif/animated/loop-3-times.gif': {
    kind: 'decodes',
    channels: 3,
    reason:
      'the first frame, which is what we decode, is opaque and covers the canvas; later frames are transparent',
  },
  'tga/truevision-utc32.tga': {
    kind: 'decodes',
    channels: 3,
    reason:
      'every alpha sample is 0; taken as alpha the picture would vanish, so ImageMagick ignores it',
  },
  'tga/truevision-utc16.tga': {
    kind: 'decodes',
    channels: 3,
    reason: 'the attribute bit is 0 everywhere; ImageMagick 7 does not take it as alpha',
  },
  'ico/python-3sizes.ico': {
    kind: 'decodes',
    width: 48,
    height: 48,
    reason: 'we take the largest icon; the manifest gives the first',
  },
  'ico/multiple-bit-depths.ico': {
    kind: 'decodes',
    width: 48,
    height: 48,
    reason: 'we take the largest icon, 32-bit of the 48 x 48 ones; the manifest gives the first',
  },
  'ico/pillow-5sizes-png256.ico': {
    kind: 'decodes',
    profile: true,
    reason:
      'the 256 x 256 PNG icon carries an sRGB iCCP profile; the manifest describes the ICO container',
  },
  'bad/wrong-type/png-named.jpg': {
    kind: 'decodes',
    width: 32,
    height: 32,
    channels: 3,
    profile: false,
    reason: 'a valid PNG under a .jpg name: recognised by its content, as it should be',
  },
  'bad/png/ztxt-decompression-dos.png': {
    kind: 'decodes',
    width: 1,
    height: 1,
    channels: 3,
    profile: false,
    reason:
      'the attack is a huge compressed text chunk, which we never unpack; the picture itself is whole',
  },
  'bad/png/invalid_palette_index.png': {
    kind: 'decodes',
    width: 10,
    height: 10,
    channels: 3,
    profile: false,
    reason: 'the PNG decoder shows out-of-range palette entries as black, as libpng does',
  },
  'bad/bmp/badrle.bmp': {
    kind: 'decodes',
    width: 127,
    height: 64,
    channels: 3,
    profile: false,
    reason:
      'ImageMagick stops at the bad run and reports nothing; the rest of the picture is background',
  },
  'bad/psd/psd-oob-write.psd': {
    kind: 'decodes',
    width: 100,
    height: 100,
    channels: 3,
    profile: false,
    reason: 'the damage is in the layer records; the merged picture that we read is whole',
  },
  'bad/psd/negative_layer_count.psd': {
    kind: 'decodes',
    width: 100,
    height: 100,
    channels: 4,
    profile: true,
    reason:
      'a negative layer count is how Photoshop marks an alpha merged picture; the merged picture is whole',
  },
};

/** Pixels are not compared for these, and why. */
const noPixelComparison: Record<string, string> = {
  'ico/python-3sizes.ico': 'ImageMagick 6 reads the first icon, we the largest',
  'ico/multiple-bit-depths.ico': 'ImageMagick 6 reads the first icon, we the largest',
  'bmp/rgb24png-embedded.bmp': 'ImageMagick 6 cannot read a PNG inside a BMP',
  'tga/truevision-utc32.tga': 'ImageMagick 6 gives the all-zero alpha, which hides the colours',
  'tga/truevision-utc16.tga': 'ImageMagick 6 gives the all-zero attribute bit as alpha',
  'psd/cmyk-8bit.psd': 'CMYK to RGB differs between ImageMagick versions',
  'exr/displaywindow-t08-offset-datawindow.exr': 'ImageMagick 6 pads to the display window',
};

/** PngSuite's x*.png files are corrupt on purpose, like everything under bad/. */
function mustFail(row: Row): boolean {
  // This is the rule by folder and name alone. The tests look in `exceptions` first, since some
  // files under bad/ do decode.
  return row.path.startsWith('bad/') || /pngsuite\/x[^/]*\.png$/.test(row.path);
}

function isPicture(row: Row): boolean {
  return !row.format.startsWith('not an image') && !row.format.startsWith('empty');
}

/**
 * Orientations 5 to 8 include a quarter turn, so the sides trade places: a stored 400 x 300
 * picture with orientation 6 is expected as 300 x 400.
 */
const upright = (row: Row): [number, number] =>
  row.orientation >= 5 && row.orientation <= 8 ? [row.height, row.width] : [row.width, row.height];

// ---- Reference pixels from independent decoders ------------------------------------------

function run(command: string, args: string[], input?: Buffer): Buffer {
  // The arguments go to the program without a shell, so file names need no quoting. Output may
  // reach 1 GiB, messages on stderr are dropped, and a non-zero exit status throws.
  return execFileSync(command, args, {
    input,
    maxBuffer: 1 << 30,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
}

/** The samples of a binary PNM file (P4, P5 or P6), scaled to 8 bits, as RGB. */
function pnmToRgb(pnm: Buffer): { width: number; height: number; rgb: Uint8Array } {
  // Latin-1 gives one character per byte, so the length of the match is also the offset of the
  // first sample. The pattern ends in exactly one white space character, because the next byte may
  // be a sample that looks like one.
  const bitmap = /^P4\s+(\d+)\s+(\d+)\s/.exec(pnm.toString('latin1', 0, 64));
  if (bitmap !== null) {
    const width = Number(bitmap[1]);
    const height = Number(bitmap[2]);
    const bits = pnm.subarray(bitmap[0].length);
    // Each row of a bitmap starts on a whole byte: a row 10 pixels wide takes 2 bytes, and the
    // last 6 bits are padding.
    const rowBytes = Math.ceil(width / 8);
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The leftmost pixel is the highest bit, and a set bit means black. For x = 9 the byte is
        // number 1 of the row and the shift is 7 - 1 = 6.
        const black = (bits[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
        rgb.fill(black ? 0 : 255, (y * width + x) * 3, (y * width + x) * 3 + 3);
      }
    }
    return { width, height, rgb };
  }
  const header = /^P([56])\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pnm.toString('latin1', 0, 64));
  if (header === null) throw new Error('not a binary PNM file');
  const [whole, kind, w, h, max] = header;
  const width = Number(w);
  const height = Number(h);
  const maxval = Number(max);
  const channels = kind === '6' ? 3 : 1;
  // Samples take two bytes, high byte first, as soon as the maximum does not fit in one.
  const wide = maxval > 255;
  const samples = pnm.subarray(whole.length);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) {
      // A grey file has one sample per pixel, which is read three times to fill red, green and
      // blue.
      const s = i * channels + (channels === 1 ? 0 : c);
      const v = wide ? samples.readUInt16BE(2 * s) : samples[s]!;
      // The file's own maximum becomes 255: with a maximum of 15 a sample of 7 gives 7 * 255 / 15
      // = 119.
      rgb[i * 3 + c] = Math.round((v * 255) / maxval);
    }
  }
  return { width, height, rgb };
}

/** ImageMagick operations that undo each EXIF orientation. */
const orientOps: Record<number, string[]> = {
  1: [],
  2: ['-flop'],
  3: ['-rotate', '180'],
  4: ['-flip'],
  5: ['-transpose'],
  6: ['-rotate', '90'],
  7: ['-transverse'],
  8: ['-rotate', '270'],
};

/** The Debian package that gives ImageMagick 6 its EXR delegate. */
const exrDelegatePackage = 'libmagickcore-6.q16-6-extra';
/**
 * Undefined until the first EXR file asks. The answer is then kept, whether yes or no, so the
 * format list is read just once.
 */
let exrDelegate: boolean | undefined;

/** Fails, naming the package, when this machine's ImageMagick 6 cannot read EXR files. */
function requireExrDelegate(): void {
  exrDelegate ??= /^\s*EXR\*?\s/m.test(run('convert-im6.q16', ['-list', 'format']).toString());
  if (!exrDelegate) {
    throw new Error(
      `ImageMagick 6 here reads no EXR files, so there are no reference pixels: install the Debian package ${exrDelegatePackage} (bash .ci/run does)`,
    );
  }
}

/** RGBA reference pixels, upright. */
function referencePixels(row: Row, file: string): Uint8Array {
  if (row.format.startsWith('PNG')) {
    // netpbm gives the colour samples as stored (ImageMagick 6 would apply gAMA to them);
    // ImageMagick gives the alpha, tRNS included, which this netpbm leaves out.
    const colour = pnmToRgb(run('pngtopnm', [file]));
    // No -auto-orient here: the alpha must stay in stored order, as the colours from pngtopnm are,
    // for the two to be joined pixel by pixel.
    const alpha = run('convert-im6.q16', [file, '-depth', '8', 'rgba:-']);
    const rgba = new Uint8Array(colour.width * colour.height * 4);
    for (let i = 0; i < colour.width * colour.height; i++) {
      // Three colour samples move into a four-sample pixel, so pixel 2 goes from offset 6 to
      // offset 8 and its alpha lands at 11.
      rgba.set(colour.rgb.subarray(i * 3, i * 3 + 3), i * 4);
      rgba[i * 4 + 3] = alpha[i * 4 + 3]!;
    }
    if (row.orientation === 1) return rgba;
    const size = `${colour.width}x${colour.height}`;
    // Raw RGBA has no header, so the size and depth must be named. It also carries no orientation
    // tag, hence the explicit operation from `orientOps`.
    const turned = run(
      'convert-im6.q16',
      ['-size', size, '-depth', '8', 'rgba:-', ...orientOps[row.orientation]!, 'rgba:-'],
      Buffer.from(rgba),
    );
    return new Uint8Array(turned);
  }
  // Checked before the conversion so that a missing delegate is reported with its package name;
  // `run` drops what ImageMagick itself would say.
  if (row.format.startsWith('EXR')) requireExrDelegate();
  // EXR samples are linear light, so the reference is converted to sRGB before it is cut to 8
  // bits.
  const linear = row.format.startsWith('EXR') ? ['-colorspace', 'sRGB'] : [];
  return new Uint8Array(
    run('convert-im6.q16', [`${file}[0]`, '-auto-orient', ...linear, '-depth', '8', 'rgba:-']),
  );
}

/** Largest difference of colour (weighted by alpha, as premultiplication rounds) and of alpha. */
function differences(
  raster: Raster,
  reference: Uint8Array,
): { colour: number; alpha: number; mean: number } {
  let colour = 0;
  let alpha = 0;
  let sum = 0;
  const pixels = raster.width * raster.height;
  for (let i = 0; i < pixels; i++) {
    // A raster without alpha counts as opaque, so the reference must be opaque there too.
    const a = raster.channels === 4 ? raster.data[i * 4 + 3]! : 255;
    alpha = Math.max(alpha, Math.abs(a - reference[i * 4 + 3]!));
    for (let c = 0; c < 3; c++) {
      // Colour counts less the more transparent the pixel is: a difference of 40 at alpha 51
      // weighs 40 * 51 / 255 = 8, and under alpha 0 it weighs nothing.
      const d = (Math.abs(raster.data[i * raster.channels + c]! - reference[i * 4 + c]!) * a) / 255;
      sum += d;
      colour = Math.max(colour, d);
    }
  }
  // The mean runs over the colour samples and leaves alpha out. It catches a slight shift of the
  // whole picture that the largest difference would let pass.
  return { colour, alpha, mean: sum / (pixels * 3) };
}

/** Allowed differences: rounding of 16-bit samples, IDCT variants, 8-bit linear EXR data. */
function tolerance(row: Row): { colour: number; mean: number } {
  if (row.format.startsWith('JPEG') || row.format.startsWith('WEBP'))
    return { colour: 16, mean: 0.5 };
  if (row.format.startsWith('EXR')) return { colour: 8, mean: 1 };
  // 16-bit samples with alpha: ImageMagick 6 undoes associated alpha before its 8-bit rounding.
  if (row.bitDepth > 8 && row.alpha) return { colour: 2, mean: 1 };
  // One step is allowed and two steps on an opaque pixel are not. At alpha 128 two steps weigh 2 *
  // 128 / 255, about 1.004, which still passes.
  return { colour: 1.01, mean: 1 };
}

/**
 * Read while the file loads, since `it.each` needs its rows when the tests are being defined,
 * before any `beforeAll` runs.
 */
const rows = readManifest();

describe(`decoding the test pictures (${folder === sharedFolder ? 'shared collection' : 'local copy'})`, () => {
  beforeAll(() => registerNodeCodecs());

  // Files named in `exceptions` are left out here and go to the tests below that follow the table.
  it.each(rows.filter((row) => mustFail(row) && exceptions[row.path] === undefined))(
    'refuses $path with an error or null, quickly',
    { timeout: 10_000 },
    async (row) => {
      const bytes = readFileSync(folder + row.path);
      // A picture becomes a text with its size, so when a damaged file does decode, the failing
      // check shows what came out.
      const outcome = await decodeImage(bytes).then(
        (raster) => (raster === null ? 'null' : `a ${raster.width} x ${raster.height} picture`),
        (error: unknown) => {
          // A thrown value that is no Error, or one with an empty message, fails inside this
          // handler and so rejects the awaited promise.
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message.length).toBeGreaterThan(0);
          return 'error';
        },
      );
      expect(['null', 'error']).toContain(outcome);
    },
  );

  it.each(rows.filter((row) => !mustFail(row) && !isPicture(row)))(
    'gives null for $path',
    async (row) => {
      // A file that is no picture has to resolve to null; a rejection fails here, unlike for the
      // damaged files above.
      await expect(decodeImage(readFileSync(folder + row.path))).resolves.toBeNull();
    },
  );

  const refusedExceptions = rows.filter((row) => exceptions[row.path]?.kind === 'refused');
  it.each(refusedExceptions)('refuses $path (see the reason in the table)', async (row) => {
    await expect(decodeImage(readFileSync(folder + row.path))).rejects.toThrow(Error);
  });

  // The table has the last word where it names a file, which brings in pictures under bad/ that
  // `mustFail` would keep out.
  const decoded = rows.filter((row) => {
    const exception = exceptions[row.path];
    if (exception !== undefined) return exception.kind === 'decodes';
    return !mustFail(row) && isPicture(row);
  });
  it.each(decoded)('decodes $path: size, channels, profile and pixels', async (row) => {
    const exception = exceptions[row.path];
    // Comparing `kind` also narrows the type, so the size, channels and profile can be read from
    // the override.
    const override = exception?.kind === 'decodes' ? exception : undefined;
    const [width, height] = upright(row);
    const file = folder + row.path;
    const raster = await decodeImage(readFileSync(file));
    expect(raster).not.toBeNull();
    const r = raster!;
    // Sizes from the manifest are turned upright first, while sizes from the table are taken as
    // they stand and must already be upright.
    expect([r.width, r.height]).toEqual([override?.width ?? width, override?.height ?? height]);
    expect(r.channels).toBe(override?.channels ?? (row.alpha ? 4 : 3));
    // Rows are packed without padding, which the offsets in `differences` rely on.
    expect(r.data.length).toBe(r.width * r.height * r.channels);
    // Only the presence of a profile is checked here, not its bytes.
    expect(r.iccProfile !== undefined).toBe(override?.profile ?? row.rgbProfile);

    // Damaged files that decode are checked for shape only, as are the files listed in
    // `noPixelComparison`.
    if (mustFail(row) || noPixelComparison[row.path] !== undefined) return;
    const reference = referencePixels(row, file);
    // The reference always has four samples per pixel. With another size, equal offsets would no
    // longer mean the same pixel.
    expect(reference.length).toBe(r.width * r.height * 4);
    const diff = differences(r, reference);
    const allowed = tolerance(row);
    expect(diff.colour).toBeLessThanOrEqual(allowed.colour);
    expect(diff.mean).toBeLessThanOrEqual(allowed.mean);
    if (r.channels === 4) expect(diff.alpha).toBeLessThanOrEqual(1);
  });
});

// ---- The command line's native decoder against the portable ones ----------------------------

/** Files whose pixels the two decoders give differently, and why. */
const decodersDiffer: Record<string, string> = {};

/** The formats that the native decoder reads, by the manifest's format column. */
const nativeFormats = /^(JPEG|PNG|WEBP|TIFF)/;

describe(`the native decoder against the portable ones (${folder === sharedFolder ? 'shared collection' : 'local copy'})`, () => {
  beforeAll(() => {
    // Starts from an empty platform holding just the Node codecs, so that the first decoding of
    // each file runs without a native decoder.
    resetPlatform();
    registerNodeCodecs();
  });
  afterAll(() => resetPlatform());

  const sharp = new SharpDecoder();
  let answered = 0;
  const counting: NativeDecoder = {
    decode: async (bytes, request) => {
      const pixels = await sharp.decode(bytes, request);
      // A null answer means the native decoder passed on the file, so it is not counted.
      if (pixels !== null) answered++;
      return pixels;
    },
  };

  /** The outcome of decoding with the portable decoders alone, then with the native one too. */
  async function bothWays(bytes: Uint8Array): Promise<[Outcome, Outcome]> {
    // Has to come before the registration below, or both outcomes would come from the same set of
    // decoders.
    const portable = await outcome(bytes);
    registerPlatform([
      { name: 'CountingDecoder', register: (r) => r.set('nativeDecoder', counting) },
    ]);
    try {
      // The `await` matters: without it the `finally` block would remove the native decoder while
      // the picture was still being decoded.
      return [portable, await outcome(bytes)];
    } finally {
      // Puts back the platform without the native decoder, so the next file's portable run is not
      // affected by this one.
      resetPlatform();
      registerNodeCodecs();
    }
  }

  it.each(rows.filter((row) => nativeFormats.test(row.format)))(
    'gives the same pixels for $path',
    async (row) => {
      const [portable, native] = await bothWays(readFileSync(folder + row.path));
      const reason = decodersDiffer[row.path];
      // Unless both gave a picture, only the kind of outcome must agree; the two error messages
      // may differ.
      if (portable.kind !== 'picture' || native.kind !== 'picture') {
        // A file that only one of them accepts: its refusal must be clear either way.
        if (reason === undefined) expect(native.kind).toBe(portable.kind);
        return;
      }
      const a = portable.raster;
      const b = native.raster;
      // Shape is compared first, so a wrong size or channel count shows as numbers before the
      // bytes are looked at.
      expect([b.width, b.height, b.channels]).toEqual([a.width, a.height, a.channels]);
      expect(b.iccProfile).toEqual(a.iccProfile);
      if (reason !== undefined) return;
      // Unlike the comparison with ImageMagick, no tolerance applies: each byte must match. The
      // result is a plain true or false, so a failure does not print whole pictures.
      expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
    },
  );

  // Reads the counter that the cases above fill, so it must run after them. Without it they would
  // all pass even if the native decoder answered null every time and the portable ones did the
  // work twice.
  it('had the native decoder answer for the pictures above', () => {
    // Only CMYK, arithmetic-coded and other rare JPEGs, and animated WebP, go to the portable
    // decoders instead.
    expect(answered).toBeGreaterThan(folder === sharedFolder ? 150 : 10);
  });
});

/**
 * Turns the three ways a decoding can end into plain values, so two runs can be compared without
 * one that throws ending the test.
 */
type Outcome =
  { kind: 'picture'; raster: Raster } | { kind: 'null' } | { kind: 'error'; message: string };

async function outcome(bytes: Uint8Array): Promise<Outcome> {
  try {
    const raster = await decodeImage(bytes);
    // Null is kept apart from an error: it means the bytes were not taken for a picture, while an
    // error is a refusal with a message.
    return raster === null ? { kind: 'null' } : { kind: 'picture', raster };
  } catch (error) {
    return { kind: 'error', message: (error as Error).message };
  }
}
