// The compact poster ("Smaller PDF"): each sheet's part of the picture goes into the PDF
// without being enlarged, at the fewer of two pixel counts, what the decoded picture itself
// has there and what the working picture (the tile) has there, and the PDF reader scales it
// onto the same rectangle as the default poster's. Photographs are stored as JPEG, other
// pictures as PNG-predicted Flate, as the tiles are. The tile files do not change.

import { decodePngRaster } from '../../image/decode/png_pixels.ts';
import { encodeJpeg } from '../../image/jpeg_encode.ts';
import { encodePng } from '../../image/png.ts';
import type { Raster } from '../../image/raster.ts';
import type { PixelRect } from '../../platform/services.ts';
import type { EncodedStream, PdfRect, PreparedPage } from './page_streams.ts';
import { contentsOf, imageEntries, imageSamples } from './page_streams.ts';
import { ownFormatImageData, readPngHeader } from './tile_image.ts';

/** How a compact page's picture is stored: JPEG for a photograph, PNG for anything else. */
export type CompactEncoding = 'jpeg' | 'png';

/** The formats whose pictures are photographs, whatever their alpha. */
const photoFormats: ReadonlySet<string> = new Set(['jpeg', 'heic', 'avif', 'webp']);

/**
 * A photograph is stored as JPEG: a picture from a JPEG, HEIC, AVIF or WebP file, or any
 * picture without alpha. A picture with alpha from any other format (a PNG drawing, a GIF)
 * is stored as PNG, losslessly.
 */
export function compactEncoding(channels: 3 | 4, format: string | undefined): CompactEncoding {
  return channels === 3 || (format !== undefined && photoFormats.has(format)) ? 'jpeg' : 'png';
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the decoded picture that a tile shows: the whole source pixels that cover the
 * tile, and their edges in working-picture pixels (a working pixel x is sampled at the
 * source position x × source width ÷ working width, so source pixel i starts at
 * i × working width ÷ source width). The part reaches past the tile by less than one source
 * pixel on each side; the page clips it to the tile's rectangle.
 */
export interface SourcePart {
  readonly rect: PixelRect;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rounding of the products below that would add a whole pixel for a few ulps. */
const EPSILON = 1e-9;

/**
 * The tile's part of the decoded picture when it has fewer pixels than the tile (the tile
 * was enlarged), else null: the tile's own pixels are then the fewer, and they go in.
 */
export function sourcePart(tile: PixelRect, source: Size, working: Size): SourcePart | null {
  const kx = source.width / working.width;
  const ky = source.height / working.height;
  const x0 = Math.max(0, Math.floor(tile.x * kx + EPSILON));
  const y0 = Math.max(0, Math.floor(tile.y * ky + EPSILON));
  const x1 = Math.min(source.width, Math.ceil((tile.x + tile.width) * kx - EPSILON));
  const y1 = Math.min(source.height, Math.ceil((tile.y + tile.height) * ky - EPSILON));
  const width = x1 - x0;
  const height = y1 - y0;
  if (!(width > 0 && height > 0) || width * height >= tile.width * tile.height) return null;
  return {
    rect: { x: x0, y: y0, width, height },
    left: x0 / kx,
    top: y0 / ky,
    right: x1 / kx,
    bottom: y1 / ky,
  };
}

/**
 * Where a source part is drawn on the page: the tile is drawn into `drawn` (PDF user space,
 * y upward), and the part is drawn to the same scale, its edges where they fall in the tile.
 */
export function sourcePartRect(drawn: PdfRect, tile: PixelRect, part: SourcePart): PdfRect {
  const sx = drawn.width / tile.width;
  const sy = drawn.height / tile.height;
  const top = drawn.y + drawn.height - (part.top - tile.y) * sy;
  const height = (part.bottom - part.top) * sy;
  return {
    x: drawn.x + (part.left - tile.x) * sx,
    y: top - height,
    width: (part.right - part.left) * sx,
    height,
  };
}

/** A copy of a rectangle of a picture. */
export function cutPart(picture: Raster, rect: PixelRect): Raster {
  const { channels } = picture;
  const rowBytes = rect.width * channels;
  const data = new Uint8Array(rowBytes * rect.height);
  for (let j = 0; j < rect.height; j++) {
    const start = ((rect.y + j) * picture.width + rect.x) * channels;
    data.set(picture.data.subarray(start, start + rowBytes), j * rowBytes);
  }
  return { width: rect.width, height: rect.height, channels, data };
}

/**
 * One page of the compact poster, as a job of plain data: its picture, either a tile file
 * (our own PNG) or a part of the decoded picture, how it is stored, and where it is drawn.
 */
export interface CompactPageJob {
  /** Page width and height in points. */
  readonly width: number;
  readonly height: number;
  /** Where the whole picture is drawn. */
  readonly rect: PdfRect;
  /** What the drawing is clipped to: the default poster's rectangle for this tile. */
  readonly clip: PdfRect;
  readonly overlay?: string;
  readonly picture: { readonly png: Uint8Array } | { readonly raster: Raster };
  readonly encoding: CompactEncoding;
}

/**
 * A part of the decoded picture has fewer pixels than the tile it stands for, and the PDF
 * reader enlarges it further to the printer's resolution: it is asked to interpolate, as the
 * tiles were scaled, rather than print the pixels as squares (Poppler, for one, does so
 * beyond four times its size).
 */
const INTERPOLATE = ' /Interpolate true';

/** The colour and alpha samples of a picture, apart. */
function splitAlpha(raster: Raster): { rgb: Uint8Array; alpha: Uint8Array | null } {
  if (raster.channels === 3) return { rgb: raster.data, alpha: null };
  const pixels = raster.width * raster.height;
  const rgb = new Uint8Array(pixels * 3);
  const alpha = new Uint8Array(pixels);
  const src = raster.data;
  for (let p = 0, s = 0, d = 0; p < pixels; p++, s += 4, d += 3) {
    rgb[d] = src[s]!;
    rgb[d + 1] = src[s + 1]!;
    rgb[d + 2] = src[s + 2]!;
    alpha[p] = src[s + 3]!;
  }
  return { rgb, alpha };
}

/** The picture's image stream, and its alpha as a soft mask when it has one. */
export async function compactImage(
  raster: Raster,
  encoding: CompactEncoding,
): Promise<{ image: EncodedStream; mask: EncodedStream | null }> {
  const { width, height } = raster;
  const rgbEntries = imageEntries(width, height, 'DeviceRGB');
  let image: EncodedStream;
  let alpha: Uint8Array | null;
  if (encoding === 'jpeg') {
    const jpeg = await encodeJpeg(raster.data, width, height, raster.channels);
    image = { entries: `${rgbEntries} /Filter /DCTDecode`, data: jpeg };
    alpha = raster.channels === 4 ? splitAlpha(raster).alpha : null;
  } else {
    const split = splitAlpha(raster);
    alpha = split.alpha;
    // PNG-predicted rows, as the tiles are: a PDF reader undoes the predictor itself.
    const png = await encodePng({ width, height, channels: 3, data: split.rgb });
    const rows = ownFormatImageData(png);
    if (rows !== null && rows.length < width * height * 3) {
      image = {
        entries: `${rgbEntries} /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >>`,
        data: rows,
      };
    } else {
      const samples = await imageSamples(split.rgb);
      image = { entries: rgbEntries + samples.entries, data: samples.data };
    }
  }
  if (alpha === null) return { image, mask: null };
  const mask = await imageSamples(alpha);
  return {
    image,
    mask: { entries: imageEntries(width, height, 'DeviceGray') + mask.entries, data: mask.data },
  };
}

/** Makes a compact page ready for the file. Depends on nothing but its argument. */
export async function prepareCompactPage(job: CompactPageJob): Promise<PreparedPage> {
  let raster: Raster;
  if ('png' in job.picture) {
    const { colorType } = readPngHeader(job.picture.png);
    raster = decodePngRaster(job.picture.png, colorType === 6 || colorType === 4);
  } else {
    raster = job.picture.raster;
  }
  const { image, mask } = await compactImage(raster, job.encoding);
  const smooth = 'raster' in job.picture;
  return {
    width: job.width,
    height: job.height,
    image: smooth ? { ...image, entries: image.entries + INTERPOLATE } : image,
    mask: smooth && mask !== null ? { ...mask, entries: mask.entries + INTERPOLATE } : mask,
    ...(await contentsOf(job)),
  };
}
