import { zlibDeflate } from '../../image/deflate.ts';
import { ascii85Encode } from './ascii85.ts';
import { formatNumber } from './numbers.ts';
import type { TileImage } from './tile_image.ts';
import { ownFormatImageData } from './tile_image.ts';

// The parts of a page that need no picture decoding, so that they can run on a thread that
// has no codecs: the streams' encodings, the page content, and the whole page of a tile in
// our own format.

/** A rectangle in PDF user space: lower-left corner, width and height, in points. */
export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What one page shows: its size and one image drawn into a rectangle. */
export interface PdfPageContent {
  /** Page width and height in points; the media box is 0, 0, width, height. */
  readonly width: number;
  readonly height: number;
  readonly image: TileImage;
  /** Where the whole image is drawn, clipped to the same rectangle; an empty one draws nothing. */
  readonly rect: PdfRect;
  /** Content drawn after the image, outside its clip (marks, labels); none when left out. */
  readonly overlay?: string;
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
  /** Whether the contents set text in the document's one standard font. */
  readonly font?: boolean;
  /** The resource names of the fonts the document carries that the contents set text in. */
  readonly fonts?: readonly string[];
  /** Whether the contents shade with the light see-through grey of the glue strips. */
  readonly shade?: boolean;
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
export function imageSamples(raw: Uint8Array): Promise<EncodedStream> {
  return flateOr(raw, (r) => ({ entries: ' /Filter /ASCII85Decode', data: ascii85Encode(r) }));
}

/** Other streams that do not compress are stored as they are. */
export function plainStream(raw: Uint8Array): Promise<EncodedStream> {
  return flateOr(raw, (r) => ({ entries: '', data: r }));
}

export function imageEntries(width: number, height: number, colorSpace: string): string {
  return `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /BitsPerComponent 8 /ColorSpace /${colorSpace}`;
}

/** The image name a page's content uses for its one image. */
export const IMAGE_NAME = 'Im0';

/** The font name that page contents set text in. */
export const FONT_NAME = 'F1';

/**
 * The page content: the image drawn into its rectangle, inside a clip to that rectangle (or
 * to `clip`, where the image reaches past what the page shows of it), then the overlay, if
 * any, outside the clip.
 */
export function pageContent(rect: PdfRect, overlay = '', clip: PdfRect = rect): string {
  if (!(rect.width > 0 && rect.height > 0 && clip.width > 0 && clip.height > 0)) return overlay;
  const [x, y, w, h] = [rect.x, rect.y, rect.width, rect.height].map(formatNumber);
  const clipped =
    clip === rect
      ? `${x} ${y} ${w} ${h}`
      : [clip.x, clip.y, clip.width, clip.height].map(formatNumber).join(' ');
  return `q\n${clipped} re W n\n${w} 0 0 ${h} ${x} ${y} cm\n/${IMAGE_NAME} Do\nQ\n${overlay}`;
}

/**
 * The graphics state name under which page contents fill see-through: black at 10 %, which
 * darkens what lies under it as a 10 % grey tint does (the glue strips).
 */
export const SHADE_NAME = 'Shade';

/** Whether a page content shades, and so needs the see-through state among its resources. */
export function usesShade(content: string): boolean {
  return content.includes(`/${SHADE_NAME} gs`);
}

/** Whether a page content sets text, and so needs the font among its resources. */
export function usesFont(content: string): boolean {
  return content.includes(`/${FONT_NAME} `);
}

/** The other fonts that a page content sets text in, by resource name, in name order. */
export function embeddedFontsUsed(content: string): string[] {
  const names = new Set<string>();
  for (const match of content.matchAll(/\/(F\d+) [\d.]+ Tf\n/g)) {
    if (match[1] !== FONT_NAME) names.add(match[1]!);
  }
  return [...names].sort();
}

/** A page's content stream, and which fonts and whether the see-through state it needs. */
export async function contentsOf(
  pageLayout: Pick<PdfPageContent, 'rect' | 'overlay'> & { readonly clip?: PdfRect },
): Promise<Pick<PreparedPage, 'contents' | 'font' | 'fonts' | 'shade'>> {
  const overlay = pageLayout.overlay ?? '';
  const contents = await plainStream(
    encoder.encode(pageContent(pageLayout.rect, overlay, pageLayout.clip)),
  );
  const fonts = embeddedFontsUsed(overlay);
  return {
    contents,
    ...(usesFont(overlay) ? { font: true } : {}),
    ...(fonts.length > 0 ? { fonts } : {}),
    ...(usesShade(overlay) ? { shade: true } : {}),
  };
}

/**
 * The page of a tile in our own format, ready for the file; null for any other tile. Such a
 * tile already holds a zlib stream of PNG-predicted rows, which a PDF reader inflates and
 * unfilters itself: no decoding, no second compression.
 */
export async function prepareOwnFormatPage(
  pageLayout: PdfPageContent,
): Promise<PreparedPage | null> {
  const { width, height } = pageLayout.image;
  const own = ownFormatImageData(pageLayout.image.bytes);
  if (own === null || own.length >= width * height * 3) return null;
  const image: EncodedStream = {
    entries: `${imageEntries(width, height, 'DeviceRGB')} /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >>`,
    data: own,
  };
  return {
    width: pageLayout.width,
    height: pageLayout.height,
    image,
    mask: null,
    ...(await contentsOf(pageLayout)),
  };
}
