// The accepted picture formats, one entry each (see format.ts for their shape). The content
// alone decides a file's format: the formats are asked in this order, and the first that
// recognises the content decodes it. What none recognises is not a picture for us. TGA, which
// has no signature, comes last. PDF files and SVG drawings are documents (see document.ts):
// a page with a size on paper.

import { avif } from './avif.ts';
import { bmp } from './bmp.ts';
import { exr } from './exr.ts';
import type { PictureFormat } from './format.ts';
import { gif } from './gif.ts';
import { heic } from './heic.ts';
import { ico } from './ico.ts';
import { jpeg } from './jpeg.ts';
import { jxl } from './jxl.ts';
import { pdf } from './pdf.ts';
import { png } from './png.ts';
import { psd } from './psd.ts';
import { svg } from './svg.ts';
import { tga } from './tga.ts';
import { tiff } from './tiff.ts';
import { webp } from './webp.ts';

export const pictureFormats = [
  jpeg,
  png,
  gif,
  webp,
  tiff,
  psd,
  exr,
  bmp,
  ico,
  avif,
  heic,
  jxl,
  pdf,
  svg,
  tga,
] as const;

/** The id of an accepted format, as `sniffImageFormat` gives it. */
export type ImageFormat = (typeof pictureFormats)[number]['id'];

/** The format whose content `bytes` hold, or null when they are in none of the accepted ones. */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat<ImageFormat> | null {
  return pictureFormats.find((format) => format.sniff(bytes)) ?? null;
}

/** The accepted format that the content is in, or null when it is in none of them. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  return pictureFormatOf(bytes)?.id ?? null;
}

/** The name people use for an accepted format. */
export function pictureFormatName(format: ImageFormat): PictureFormat['name'] {
  return pictureFormats.find((entry) => entry.id === format)!.name;
}
