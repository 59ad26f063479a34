// The command line's document renderer: pdf.js (its Node build, drawing on @napi-rs/canvas)
// for PDF pages, and librsvg through sharp for SVG drawings. Both are loaded on first use.
// Neither fetches anything: pdf.js is given the file's bytes and the fonts and character maps
// that it ships, and an SVG drawing reaches the renderer only once it is known to refer to
// nothing outside itself (src/image/document/svg_document.ts).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DecodedPicture,
  DocumentRenderer,
  DocumentRenderRequest,
  PlatformRegistration,
} from '../services.ts';

const require = createRequire(import.meta.url);

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type Canvas = typeof import('@napi-rs/canvas');

let pdfjs: Promise<PdfJs> | undefined;
let canvas: Promise<Canvas> | undefined;

/** The folder of a file that pdf.js ships, as the URL that it wants, ending in a slash. */
function shipped(folder: string): string {
  const root = dirname(require.resolve('pdfjs-dist/package.json'));
  return `${pathToFileURL(join(root, folder)).href}/`;
}

/** RGBA samples on white as RGB. */
function rgbOf(rgba: Uint8Array | Uint8ClampedArray, pixels: number): Uint8Array {
  const rgb = new Uint8Array(pixels * 3);
  for (let p = 0, s = 0, d = 0; p < pixels; p++, s += 4, d += 3) {
    rgb[d] = rgba[s]!;
    rgb[d + 1] = rgba[s + 1]!;
    rgb[d + 2] = rgba[s + 2]!;
  }
  return rgb;
}

async function renderPdf(request: DocumentRenderRequest): Promise<DecodedPicture> {
  const lib = await (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
  const { createCanvas } = await (canvas ??= import('@napi-rs/canvas'));
  const { width, height } = request;
  const task = lib.getDocument({
    // A copy: pdf.js takes the buffer that it is given.
    data: new Uint8Array(request.bytes),
    verbosity: 0,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    standardFontDataUrl: shipped('standard_fonts'),
    cMapUrl: shipped('cmaps'),
    cMapPacked: true,
    wasmUrl: shipped('wasm'),
    iccUrl: shipped('iccs'),
  });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(request.page);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / natural.width });
    const surface = createCanvas(width, height);
    const context = surface.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    // The page fills the pixels exactly, whatever the rounding of its height.
    const stretch = height / viewport.height;
    await page.render({
      canvas: surface as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      transform: [1, 0, 0, stretch, 0, 0],
      background: '#ffffff',
    }).promise;
    const data = context.getImageData(0, 0, width, height).data;
    page.cleanup();
    return { width, height, channels: 3, data: rgbOf(data, width * height) };
  } finally {
    await task.destroy();
  }
}

/**
 * The density at which librsvg draws the drawing `width` pixels across. Its size at 72 and at
 * 144 dots per inch tells it: a size in CSS pixels grows with the density, one in physical
 * units (mm, in, pt) with its square, as librsvg and sharp both apply it.
 */
export async function svgDensity(input: Buffer, width: number): Promise<number> {
  const sharp = (await import('sharp')).default;
  const across = async (density: number): Promise<number> =>
    Math.max(1, (await sharp(input, { density }).metadata()).width ?? 1);
  const at72 = await across(72);
  const at144 = await across(144);
  const power = Math.log2(at144 / at72) > 1.5 ? 2 : 1;
  const clamp = (density: number): number => Math.min(100_000, Math.max(1, density));
  // From the larger size, which is rounded less, then once more from the size it gives.
  const first = clamp(144 * (width / at144) ** (1 / power));
  return clamp(first * (width / (await across(first))) ** (1 / power));
}

async function renderSvg(request: DocumentRenderRequest): Promise<DecodedPicture> {
  const sharp = (await import('sharp')).default;
  const input = Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.length);
  const { width, height } = request;
  // The last pixel of rounding is taken up by the resize.
  const density = await svgDensity(input, width);
  const { data, info } = await sharp(input, { density, limitInputPixels: false })
    .resize(width, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== width || info.height !== height || info.channels !== 3) {
    throw new Error('The drawing came out in another size');
  }
  return {
    width,
    height,
    channels: 3,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

export const nodeDocumentRenderer: DocumentRenderer = {
  render: (request) => (request.kind === 'pdf' ? renderPdf(request) : renderSvg(request)),
};

/** The Node registration of the document renderer. */
export function nodeDocumentRendererRegistration(): PlatformRegistration {
  return {
    name: 'NodeDocumentRenderer',
    register: (registry) => registry.set('documentRenderer', nodeDocumentRenderer),
  };
}
