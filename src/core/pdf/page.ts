import { decodeImage } from '../../image/decode.ts';
import { zlibDeflate } from '../../image/deflate.ts';
import { ascii85Encode } from './ascii85.ts';
import { formatNumber } from './numbers.ts';
import type { TileImage } from './tile_image.ts';
import { ownFormatImageData } from './tile_image.ts';

/** A rectangle in PDF user space: lower-left corner, width and height, in points. */
export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What one page shows: its size and one image drawn into a rectangle. */
export interface PdfPageSpec {
  /** Page width and height in points; the media box is 0, 0, width, height. */
  readonly width: number;
  readonly height: number;
  readonly image: TileImage;
  /** Where the whole image is drawn, clipped to the same rectangle; an empty one draws nothing. */
  readonly rect: PdfRect;
}

/** A stream's dictionary entries (without /Length) and its bytes, as they go into the file. */
export interface EncodedStream {
  readonly entries: string;
  readonly data: Uint8Array;
}

/**
 * A page made ready for the file: every stream decoded, compressed and encoded. Holds no
 * object numbers, so pages can be prepared in any order and in parallel, then written in
 * page order.
 */
export interface PreparedPage {
  readonly width: number;
  readonly height: number;
  readonly image: EncodedStream;
  readonly mask: EncodedStream | null;
  readonly contents: EncodedStream;
}

const encoder = new TextEncoder();

/** Compressed when that is smaller; otherwise as `fallback` makes it. */
async function flateOr(
  raw: Uint8Array,
  fallback: (raw: Uint8Array) => EncodedStream,
): Promise<EncodedStream> {
  const compressed = await zlibDeflate(raw);
  if (compressed.length < raw.length) return { entries: ' /Filter /FlateDecode', data: compressed };
  return fallback(raw);
}

/** Image samples that do not compress are stored ASCII85-encoded. */
function imageSamples(raw: Uint8Array): Promise<EncodedStream> {
  return flateOr(raw, (r) => ({ entries: ' /Filter /ASCII85Decode', data: ascii85Encode(r) }));
}

/** Other streams that do not compress are stored as they are. */
export function plainStream(raw: Uint8Array): Promise<EncodedStream> {
  return flateOr(raw, (r) => ({ entries: '', data: r }));
}

function imageEntries(width: number, height: number, colorSpace: string): string {
  return `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /BitsPerComponent 8 /ColorSpace /${colorSpace}`;
}

/** The image name a page's content uses for its one image. */
export const IMAGE_NAME = 'Im0';

/** The page content: the image drawn into its rectangle, inside a clip to that rectangle. */
export function pageContent(rect: PdfRect): string {
  if (!(rect.width > 0 && rect.height > 0)) return '';
  const [x, y, w, h] = [rect.x, rect.y, rect.width, rect.height].map(formatNumber);
  return `q\n${x} ${y} ${w} ${h} re W n\n${w} 0 0 ${h} ${x} ${y} cm\n/${IMAGE_NAME} Do\nQ\n`;
}

async function encodeImage(
  tile: TileImage,
): Promise<{ image: EncodedStream; mask: EncodedStream | null }> {
  const { width, height } = tile;
  const rgbEntries = imageEntries(width, height, 'DeviceRGB');
  // A tile in our own format already holds a zlib stream of PNG-predicted rows, which a PDF
  // reader inflates and unfilters itself: no decoding, no second compression.
  const own = ownFormatImageData(tile.bytes);
  if (own !== null && own.length < width * height * 3) {
    return {
      image: {
        entries: `${rgbEntries} /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >>`,
        data: own,
      },
      mask: null,
    };
  }

  const raster = await decodeImage(tile.bytes);
  if (raster === null) throw new Error('The tile is in a picture format that cannot be decoded');
  if (raster.width !== width || raster.height !== height) {
    throw new Error(
      `The tile decodes to ${raster.width} × ${raster.height} pixels, not the ${width} × ${height} of its header`,
    );
  }
  const pixels = width * height;
  let rgb: Uint8Array;
  let alpha: Uint8Array | null = null;
  if (raster.channels === 3) {
    rgb = raster.data;
  } else {
    rgb = new Uint8Array(pixels * 3);
    alpha = new Uint8Array(pixels);
    const src = raster.data;
    for (let p = 0, s = 0, d = 0; p < pixels; p++, s += 4, d += 3) {
      rgb[d] = src[s]!;
      rgb[d + 1] = src[s + 1]!;
      rgb[d + 2] = src[s + 2]!;
      alpha[p] = src[s + 3]!;
    }
  }
  const image = await imageSamples(rgb);
  const mask = alpha === null ? null : await imageSamples(alpha);
  return {
    image: { entries: rgbEntries + image.entries, data: image.data },
    mask:
      mask === null
        ? null
        : { entries: imageEntries(width, height, 'DeviceGray') + mask.entries, data: mask.data },
  };
}

/**
 * Makes a page ready for the file: decodes its tile, compresses its streams. Depends on
 * nothing but its argument, so it may run anywhere, in any order.
 */
export async function preparePage(spec: PdfPageSpec): Promise<PreparedPage> {
  const { image, mask } = await encodeImage(spec.image);
  const contents = await plainStream(encoder.encode(pageContent(spec.rect)));
  return { width: spec.width, height: spec.height, image, mask, contents };
}
