/*
 * Turns a page's layout and tile into the compressed streams that go into the PDF. A tile whose
 * stored data can be embedded directly skips decoding; any other is decoded to samples, with
 * transparency split off into a mask. Both paths build the page content through contentsOf.
 */
import { decodeImage } from '../../image/decode.ts';
import type { EncodedStream, PdfPageContent, PreparedPage } from './page_streams.ts';
import { contentsOf, imageEntries, imageSamples, prepareOwnFormatPage } from './page_streams.ts';

export type { EncodedStream, PdfPageContent, PdfRect, PreparedPage } from './page_streams.ts';
export {
  FONT_NAME,
  IMAGE_NAME,
  pageContent,
  plainStream,
  SHADE_NAME,
  prepareOwnFormatPage,
} from './page_streams.ts';

async function encodeImage(
  tile: PdfPageContent['image'],
): Promise<{ image: EncodedStream; mask: EncodedStream | null }> {
  const { width, height } = tile;
  const rgbEntries = imageEntries(width, height, 'DeviceRGB');

  const raster = await decodeImage(tile.bytes);
  if (raster === null) throw new Error('The tile is in a picture format that cannot be decoded');
  // The image dictionary takes its width and height from the tile, so a raster of another size
  // would contradict them.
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
    // PDF keeps transparency in a separate grey image, so four-channel samples are split: 2
    // pixels, 8 bytes, become 6 colour bytes and 2 alpha bytes.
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
export async function preparePage(pageLayout: PdfPageContent): Promise<PreparedPage> {
  // Null also comes back for an own-format tile whose data is no smaller than its raw RGB samples;
  // it is then decoded below.
  const own = await prepareOwnFormatPage(pageLayout);
  if (own !== null) return own;
  const { image, mask } = await encodeImage(pageLayout.image);
  return {
    width: pageLayout.width,
    height: pageLayout.height,
    image,
    mask,
    ...(await contentsOf(pageLayout)),
  };
}
