// PDF files and SVG drawings: documents, whose pages have a size on paper. As pictures they
// are drawn by the platform's renderer (pdf.js and an SVG renderer): at the poster's working
// width when it is given, otherwise at a size fit for the preview. The poster itself carries
// their content as vectors (core/pdf/).

import { optionalPlatform } from '../../platform/services.ts';
import type { DecodeOptions } from '../../platform/services.ts';
import { readSvg } from '../document/svg_document.ts';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import type { SizeCheck } from './format.ts';

/** The preview's pixels per point, at most, and its longest side, at most. */
const PREVIEW_PER_POINT = 2;
const PREVIEW_SIDE = 2400;

/** The pixels a page of `width` × `height` points is drawn into. */
export function renderSize(
  width: number,
  height: number,
  neededWidth: number | undefined,
): { width: number; height: number } {
  if (neededWidth !== undefined && neededWidth >= 1) {
    const across = Math.round(neededWidth);
    return { width: across, height: Math.max(1, Math.round((across * height) / width)) };
  }
  const scale = Math.min(PREVIEW_PER_POINT, PREVIEW_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A document's page as a picture, drawn by the platform's renderer. */
export async function renderDocumentPage(
  kind: 'pdf' | 'svg',
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const page = options.page ?? 1;
  let size: { width: number; height: number };
  let content = bytes;
  if (kind === 'pdf') {
    // The PDF parser is loaded with the first document.
    const { readPdfPage } = await import('../document/pdf_document.ts');
    size = await readPdfPage(bytes, page);
  } else {
    const svg = readSvg(bytes);
    size = svg;
    content = new TextEncoder().encode(svg.text);
  }
  const pixels = renderSize(size.width, size.height, options.neededWidth);
  check(pixels.width, pixels.height);
  const renderer = optionalPlatform('documentRenderer');
  const name = kind === 'pdf' ? 'PDF' : 'SVG';
  if (renderer === undefined) {
    throw new PictureError({
      kind: 'unsupported',
      format: name,
      message: `${name} files cannot be opened here`,
    });
  }
  let picture;
  try {
    picture = await renderer.render({ kind, bytes: content, page, ...pixels });
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw PictureError.corrupt(name, 'its page cannot be drawn', { cause: error });
  }
  return { width: picture.width, height: picture.height, channels: 3, data: picture.data };
}
