// An address that an <img> can show for any accepted picture file, the right way up: the
// picture that our decoder makes of it. Formats that browsers show themselves, upright, are
// handed over as they are; the others (TIFF, PSD, OpenEXR, TGA, a PNG or WebP that carries
// an orientation, and any file that the browser fails on or shows at another size) are
// decoded by our codec and shown as a PNG.
//
// A browser decodes a picture whole, at the size that its header claims, before it can tell
// anything of it: a few bytes claiming 15000 x 15000 pixels took the page past a gigabyte.
// So a file goes to the browser only once its header has given a size that this device may
// open; any other goes to our decoder, which refuses a picture too large before it takes
// memory for its pixels.

import { GifReader } from 'omggif';
import {
  decodeImage,
  PictureError,
  pictureFormatName,
  sniffImageFormat,
} from '../../image/decode.ts';
import { readIcoEntries } from '../../image/decode/ico.ts';
import { readJpegStructure } from '../../image/decode/jpeg_structure.ts';
import type { Orientation } from '../../image/decode/orient.ts';
import { readPngStructure } from '../../image/decode/png_structure.ts';
import { readWebpStructure } from '../../image/decode/webp_structure.ts';
import { encodePng } from '../../image/png.ts';
import type { Raster } from '../../image/raster.ts';
import { platform } from '../services.ts';
import { openBlob, recentlyWritten } from './storage.ts';

export interface PictureUrl {
  readonly url: string;
  release(): void;
}

/** The media type of a format that every current browser shows, judged by its first bytes. */
export function browserPictureType(head: Uint8Array): string | null {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (offset: number, text: string) =>
    [...text].every((c, i) => at(offset + i) === c.charCodeAt(0));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && ascii(1, 'PNG')) return 'image/png';
  if (ascii(0, 'GIF8')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM')) return 'image/bmp';
  if (at(0) === 0 && at(1) === 0 && at(2) === 1 && at(3) === 0) return 'image/x-icon';
  return null;
}

/** The size and recorded orientation of a picture, as its file's structure gives them. */
interface Layout {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** The layout of a JPEG, PNG or WebP file; null for other types or a damaged structure. */
export function pictureLayout(type: string, bytes: Uint8Array): Layout | null {
  try {
    switch (type) {
      case 'image/jpeg':
        return readJpegStructure(bytes);
      case 'image/png':
        return readPngStructure(bytes);
      case 'image/webp':
        return readWebpStructure(bytes);
      default:
        return null;
    }
  } catch {
    // The decoder explains what is wrong with the file.
    return null;
  }
}

/** A size in pixels. */
interface Size {
  readonly width: number;
  readonly height: number;
}

/** The larger of two sizes, side by side. */
const cover = (a: Size, b: Size): Size => ({
  width: Math.max(a.width, b.width),
  height: Math.max(a.height, b.height),
});

/**
 * The size at which the browser would decode the file, as its header gives it: for a GIF the
 * screen and every frame that reaches past it, for an ICO its largest icon. Null when the
 * header cannot be read, or for a type that the browser is not given.
 */
export function browserDecodeSize(
  type: string,
  bytes: Uint8Array,
  layout: Layout | null,
): Size | null {
  try {
    switch (type) {
      case 'image/jpeg':
      case 'image/png':
      case 'image/webp':
        return layout;
      case 'image/gif': {
        // The signature and the screen's descriptor.
        if (bytes.length < 13) return null;
        const reader = new GifReader(bytes);
        let size: Size = { width: reader.width, height: reader.height };
        for (let i = 0; i < reader.numFrames(); i++) {
          const frame = reader.frameInfo(i);
          size = cover(size, { width: frame.x + frame.width, height: frame.y + frame.height });
        }
        return size;
      }
      case 'image/bmp': {
        if (bytes.length < 26) return null;
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // An OS/2 header of 12 bytes gives 16-bit sides; the others 32-bit ones, the height
        // negative for rows stored top down.
        if (view.getUint32(14, true) === 12) {
          return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
        }
        return {
          width: Math.abs(view.getInt32(18, true)),
          height: Math.abs(view.getInt32(22, true)),
        };
      }
      case 'image/x-icon':
        return readIcoEntries(bytes).reduce<Size>(cover, { width: 0, height: 0 });
      default:
        return null;
    }
  } catch {
    // Our decoder says what is wrong with the file.
    return null;
  }
}

/** Whether the browser may decode a picture of the size: one that this device may open. */
function withinLimit(size: Size | null): boolean {
  return (
    size !== null &&
    size.width > 0 &&
    size.height > 0 &&
    size.width * size.height <= platform('codecAssets').maxPixels
  );
}

/** The picture's upright size: a quarter turn (orientations 5 to 8) swaps the sides. */
function uprightSize(layout: Layout): { width: number; height: number } {
  return layout.orientation >= 5
    ? { width: layout.height, height: layout.width }
    : { width: layout.width, height: layout.height };
}

/**
 * Whether the browser can be trusted to show the file as our decoder makes it. Browsers turn
 * a JPEG by its EXIF orientation, but show a PNG or WebP as stored, whatever it carries.
 */
export function browserShowsUpright(type: string, layout: Layout | null): boolean {
  if (layout === null)
    return type !== 'image/jpeg' && type !== 'image/png' && type !== 'image/webp';
  return layout.orientation === 1 || type === 'image/jpeg';
}

/**
 * Whether the browser manages to decode the picture behind the address, at the upright size
 * when that is known.
 */
async function browserShows(
  url: string,
  expected: { width: number; height: number } | null,
): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    if (expected !== null) {
      return image.naturalWidth === expected.width && image.naturalHeight === expected.height;
    }
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  }
}

/** The raster as straight RGBA, as canvases take it. */
function rgba(raster: Raster): Uint8ClampedArray<ArrayBuffer> {
  const pixels = raster.width * raster.height;
  const out = new Uint8ClampedArray(pixels * 4);
  if (raster.channels === 4) {
    out.set(raster.data.subarray(0, pixels * 4));
    return out;
  }
  const data = raster.data;
  for (let i = 0, j = 0; i < pixels; i += 1, j += 3) {
    const o = i * 4;
    out[o] = data[j] ?? 0;
    out[o + 1] = data[j + 1] ?? 0;
    out[o + 2] = data[j + 2] ?? 0;
    out[o + 3] = 255;
  }
  return out;
}

/** A PNG of the raster: the browser's own encoder, or ours for pictures a canvas cannot hold. */
async function pngBlob(raster: Raster): Promise<Blob> {
  try {
    const canvas = new OffscreenCanvas(raster.width, raster.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.putImageData(new ImageData(rgba(raster), raster.width, raster.height), 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    const bytes = await encodePng(raster);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }
}

function objectUrl(blob: Blob): PictureUrl {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * An object URL for the picture file at the path; release it when it is no longer shown. Of
 * a document, the page given (the first when left out) is shown.
 */
export async function pictureUrl(path: string, page?: number): Promise<PictureUrl> {
  // A copy in memory: the stored file may be replaced while the picture is on screen. A file
  // that this page has just written is taken as it was written.
  const bytes = recentlyWritten(path) ?? new Uint8Array(await (await openBlob(path)).arrayBuffer());
  const type = browserPictureType(bytes.subarray(0, 16));
  if (type !== null) {
    const layout = pictureLayout(type, bytes);
    const size = browserDecodeSize(type, bytes, layout);
    const limit = platform('codecAssets').maxPixels;
    if (size !== null && size.width * size.height > limit) {
      // Refused as our decoder would refuse it, without a decoder of either kind.
      const format = sniffImageFormat(bytes);
      throw PictureError.tooLarge(
        size.width,
        size.height,
        limit,
        format === null ? undefined : pictureFormatName(format),
      );
    }
    if (withinLimit(size) && browserShowsUpright(type, layout)) {
      const shown = objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      if (await browserShows(shown.url, layout === null ? null : uprightSize(layout))) {
        return shown;
      }
      shown.release();
    }
  }
  const raster = await decodeImage(bytes, page === undefined ? {} : { page });
  if (raster === null) throw new Error('The file is not a picture in any of the accepted formats');
  return objectUrl(await pngBlob(raster));
}

/**
 * An object URL for a small picture of one page of the document at the path, `width` pixels
 * across; release it when it is no longer shown.
 */
export async function pageThumbnailUrl(
  path: string,
  page: number,
  width: number,
): Promise<PictureUrl> {
  const bytes = recentlyWritten(path) ?? new Uint8Array(await (await openBlob(path)).arrayBuffer());
  const raster = await decodeImage(bytes, { page, neededWidth: Math.max(1, Math.round(width)) });
  if (raster === null) throw new Error('The file is not a document');
  return objectUrl(await pngBlob(raster));
}
