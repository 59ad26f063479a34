// ImageMagick for the formats that the small decoders do not read, loaded on first use only.

import type { CodecAssets } from '../../platform/services.ts';
import { platform } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import { cachedUntilFailure } from '../../util/cached.ts';
import { errorMessage } from '../../util/error_message.ts';
import type { Raster } from '../raster.ts';
import type { Orientation } from './orient.ts';

import type { MagickFormat } from '@imagemagick/magick-wasm';

type MagickModule = typeof import('@imagemagick/magick-wasm');

/** The format names that ImageMagick is told, so that it never guesses from the content. */
export type MagickHint = Extract<
  MagickFormat,
  'JPEG' | 'WEBP' | 'TIFF' | 'PSD' | 'PSB' | 'EXR' | 'BMP' | 'TGA' | 'ICO'
>;

/** The name people use for each format. */
export function magickFormatName(hint: MagickHint): PictureFormatName {
  return hint === 'WEBP' ? 'WebP' : hint;
}

/**
 * What ImageMagick's message means, in plain words: its text names C files, functions and
 * quoted strings from the file, none of which a person can act on. Unknown messages give the
 * plain fallback.
 */
const magickReasons: readonly [RegExp, PictureError['kind'], string][] = [
  [/memory allocation failed|cannot allocate memory|unable to allocate/i, 'out-of-memory', ''],
  [/width or height exceeds limit|exceeds limit|too large|integer overflow/i, 'too-large', ''],
  [
    /insufficient image data|unexpected end|premature end|not enough (pixel )?data|short read|read error|end of file|past end/i,
    'truncated',
    'it ends before all of its picture data',
  ],
  [/negative or zero image size|zero image size/i, 'corrupt', 'it gives no size'],
  [/unsupported|not supported|unable to create colormap|number of levels/i, 'unsupported', ''],
  [/improper image header|header/i, 'corrupt', 'its header is damaged'],
  [/colormap|palette|number of colors/i, 'corrupt', 'its colour table is damaged'],
  [/directory|\bIFD\b/i, 'corrupt', 'its table of contents is damaged'],
  [
    /compression|decod|huffman|\bLZW\b|inflate|\bzip\b|\bRLE\b|bitstream/i,
    'corrupt',
    'its compressed data is damaged',
  ],
];

/** ImageMagick's message keys (NegativeOrZeroImageSize) as words, its C locations dropped. */
function magickWords(text: string): string {
  return text.replace(/@ (error|warning)\/\S+/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2');
}

/** The picture error for an ImageMagick failure or warning. */
export function magickError(
  hint: MagickHint,
  text: string,
  size?: { width: number; height: number },
  cause?: unknown,
): PictureError {
  const format = magickFormatName(hint);
  const options = { cause: cause ?? new Error(text) };
  const words = magickWords(text);
  for (const [pattern, kind, reason] of magickReasons) {
    if (!pattern.test(words)) continue;
    switch (kind) {
      case 'out-of-memory':
        if (size !== undefined && size.width > 0 && size.height > 0)
          return PictureError.outOfMemory(size.width, size.height, format, options);
        return PictureError.corrupt(format, 'it claims more memory than it can need', options);
      case 'too-large':
        return new PictureError(
          {
            kind: 'too-large',
            message: `The picture is too large: the ${format} file claims a size beyond what this device can open`,
            format,
          },
          options,
        );
      case 'truncated':
        return PictureError.truncated(format, reason, options);
      case 'unsupported':
        return PictureError.unsupported(
          format,
          `The ${format} file uses a variant of the format that cannot be opened`,
          options,
        );
      default:
        return PictureError.corrupt(format, reason, options);
    }
  }
  return PictureError.corrupt(format, 'its picture data cannot be read', options);
}

/** ImageMagick, loaded once with the WebAssembly of the platform's codec assets. */
const magick = cachedUntilFailure(async (): Promise<MagickModule> => {
  const assets: CodecAssets = platform('codecAssets');
  const [module, wasm] = await Promise.all([
    import('@imagemagick/magick-wasm'),
    // Bytes, not a compiled module: it is instantiated asynchronously then, which browsers
    // require on the main thread for a module of this size.
    assets.wasmBytes('magick'),
  ]);
  await module.initializeImageMagick(wasm);
  return module;
});

/**
 * Warnings that say nothing about the pixels: libtiff's complaints about metadata tags that
 * it does not know or that have an unexpected type, as many cameras write them. Every other
 * warning means the picture may be incomplete, and fails the decode.
 */
function harmless(message: string): boolean {
  const metadata =
    /TIFFRead(Custom)?Directory/.test(message) &&
    /(Unknown field with tag|tag ignored|ASCII value for tag .* does not end in null byte)/.test(
      message,
    );
  // Files from before 1991 use an older LZW bit order, which libtiff reads in full.
  const oldLzw = /Old-style LZW codes/.test(message);
  return metadata || oldLzw;
}

/** The sRGB transfer curve for 8-bit linear samples. */
export const linearToSrgb = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    const v = i / 255;
    const s = v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
    table[i] = Math.round(Math.min(1, Math.max(0, s)) * 255);
  }
  return table;
})();

/** About this many bytes of pixels leave ImageMagick at a time. */
const EXPORT_BAND_BYTES = 4 << 20;

export interface MagickResult {
  readonly raster: Raster;
  readonly orientation: Orientation;
}

/**
 * Decodes the first frame of a picture with ImageMagick. The picture's size is checked
 * from its header (a ping) before its pixels are read.
 */
export async function decodeWithMagick(
  bytes: Uint8Array,
  hint: MagickHint,
  checkSize: (width: number, height: number) => void,
): Promise<MagickResult> {
  const m = await magick();
  const warnings: string[] = [];
  const settings = new m.MagickReadSettings({ format: hint, frameIndex: 0, frameCount: 1 });
  const image = m.MagickImage.create();
  try {
    image.onWarning = (event) => {
      if (!harmless(event.error.message)) warnings.push(event.error.message);
    };
    try {
      image.ping(bytes, settings);
    } catch (error) {
      throw failure(hint, error);
    }
    const claimed = { width: image.width, height: image.height };
    checkSize(claimed.width, claimed.height);
    try {
      image.read(bytes, settings);
    } catch (error) {
      throw failure(hint, error, claimed, warnings);
    }
    if (warnings.length > 0) throw magickError(hint, warnings[0]!, claimed);
    const { width, height } = image;
    checkSize(width, height);

    // The profile as stored, taken before any change of colour space.
    const stored = image.getProfile('icc');
    const iccProfile = stored === null ? undefined : stored.data.slice();
    const hasAlpha = image.hasAlpha;
    const orientation =
      image.orientation >= 1 && image.orientation <= 8 ? (image.orientation as Orientation) : 1;

    const linear = hint === 'EXR';
    const space = image.colorSpace;
    if (
      !linear &&
      space !== m.ColorSpace.sRGB &&
      space !== m.ColorSpace.Gray &&
      space !== m.ColorSpace.RGB
    ) {
      image.colorSpace = m.ColorSpace.sRGB;
    }
    // A band of rows at a time: exported whole, the pixels would take their size once more in
    // ImageMagick's memory, which never shrinks, beside its own pixels and ours.
    const channels = hasAlpha ? 4 : 3;
    const rowBytes = width * channels;
    const data = new Uint8Array(rowBytes * height);
    const rowsPerBand = Math.max(1, Math.floor(EXPORT_BAND_BYTES / rowBytes));
    image.getPixels((pixels) => {
      for (let y = 0; y < height; y += rowsPerBand) {
        const rows = Math.min(rowsPerBand, height - y);
        const band = pixels.toByteArray(0, y, width, rows, hasAlpha ? 'RGBA' : 'RGB');
        if (band === null)
          throw PictureError.corrupt(magickFormatName(hint), 'its pixels cannot be read');
        data.set(band, y * rowBytes);
      }
    });
    if (linear) {
      const step = hasAlpha ? 4 : 3;
      for (let i = 0; i < data.length; i += step) {
        data[i] = linearToSrgb[data[i]!]!;
        data[i + 1] = linearToSrgb[data[i + 1]!]!;
        data[i + 2] = linearToSrgb[data[i + 2]!]!;
      }
    }
    const raster: Raster = { width, height, channels, data, iccProfile };
    return { raster, orientation };
  } finally {
    image.dispose();
  }
}

/** The messages of the warnings that ImageMagick hands on with an error. */
function relatedMessages(error: unknown): string[] {
  const related = (error as { relatedErrors?: unknown } | null)?.relatedErrors;
  if (!Array.isArray(related)) return [];
  return related.map((warning: unknown) => errorMessage(warning));
}

function failure(
  hint: MagickHint,
  error: unknown,
  size?: { width: number; height: number },
  warnings: readonly string[] = [],
): Error {
  if (error instanceof PictureError) return error;
  if (isAllocationFailure(error) && size !== undefined)
    return PictureError.outOfMemory(size.width, size.height, magickFormatName(hint), {
      cause: error,
    });
  // A warning that the file's coding is not supported is the reason for what fails after it
  // (a PSD's ZIP-compressed picture, then "insufficient image data"). ImageMagick hands such
  // warnings on with the error, as related ones.
  const related = relatedMessages(error);
  const unsupported = [...warnings, ...related].find((text) => /not ?supported/i.test(text));
  if (unsupported !== undefined) return magickError(hint, unsupported, size, error);
  const text = errorMessage(error);
  return magickError(hint, text, size, error);
}
