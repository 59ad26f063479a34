// What the browser's document renderers share: the cache that keeps their files, and the
// drawing of a page in bands, so that neither a canvas nor its memory grows with the page.

/** The cache of pdf.js and the files it asks for; the service worker reads it too. */
export const documentCacheName = 'tilora-documents';

/** The code that documents load apart from the app: the PDF reader and pdf.js. */
const documentCode = /\/(pdf_document|pdfjs)-[^/]*\.js$/;

/**
 * Keeps the document code that this page or worker has loaded in the documents' cache, for
 * offline use: a first visit loads it before the service worker serves the app, so the
 * service worker's own keeping of it does not see it then.
 */
export async function keepDocumentCode(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return;
  const loaded = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => documentCode.test(new URL(url).pathname));
  if (loaded.length === 0) return;
  const cache = await caches.open(documentCacheName);
  for (const url of new Set(loaded)) {
    if ((await cache.match(url)) === undefined) await cache.add(url);
  }
}

/** A band's pixels at most: small enough for any browser's canvas, large enough to be quick. */
const bandPixels = 16 * 1024 * 1024;
/** A band's width at most: the smallest canvas side limit among the browsers. */
const bandSide = 8192;

/** The bands, left to right and top to bottom, that cover a page of `width` × `height`. */
export function bandsOf(
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number }[] {
  const across = Math.min(width, bandSide);
  const down = Math.max(1, Math.min(height, bandSide, Math.floor(bandPixels / across)));
  const bands = [];
  for (let top = 0; top < height; top += down) {
    for (let left = 0; left < width; left += across) {
      bands.push({
        left,
        top,
        width: Math.min(across, width - left),
        height: Math.min(down, height - top),
      });
    }
  }
  return bands;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The page drawn band by band: `draw` paints the page moved left by `left` and up by `top`
 * onto a white canvas of the band's size. The bands' pixels are put together as RGB.
 */
export async function drawInBands(
  width: number,
  height: number,
  draw: (canvas: AnyCanvas, context: Canvas2D, left: number, top: number) => Promise<void>,
): Promise<Uint8Array> {
  const rgb = new Uint8Array(width * height * 3);
  let canvas: AnyCanvas | undefined;
  for (const band of bandsOf(width, height)) {
    if (canvas === undefined || canvas.width !== band.width || canvas.height !== band.height) {
      if (canvas !== undefined) canvas.width = canvas.height = 0;
      canvas = makeCanvas(band.width, band.height);
    }
    const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
    if (context === null) throw new Error('No 2D canvas can be made here');
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, band.width, band.height);
    await draw(canvas, context, band.left, band.top);
    const rgba = context.getImageData(0, 0, band.width, band.height).data;
    for (let row = 0; row < band.height; row++) {
      let s = row * band.width * 4;
      let d = ((band.top + row) * width + band.left) * 3;
      for (let x = 0; x < band.width; x++, s += 4, d += 3) {
        rgb[d] = rgba[s]!;
        rgb[d + 1] = rgba[s + 1]!;
        rgb[d + 2] = rgba[s + 2]!;
      }
    }
  }
  if (canvas !== undefined) canvas.width = canvas.height = 0;
  return rgb;
}
