// PDF pages drawn by pdf.js in the browser. This module, with pdf.js and its parser, is a
// chunk of its own that the app loads with the first document: none of it is precached.
// pdf.js's parser runs on the same thread as its drawing (the decoding worker, where there
// is one), so that no further worker is started and the whole of it goes when that worker
// ends. It fetches nothing from outside: the file's bytes are given to it, and the standard
// fonts, character maps and image codecs that it asks for are files of this build, each
// fetched the first time a document needs it and kept in the documents' cache for offline
// use. Fonts are drawn as paths, not loaded into the browser's font list.
import * as pdfjs from 'pdfjs-dist';
import { WorkerMessageHandler } from 'pdfjs-dist/build/pdf.worker.mjs';
import type { DecodedPicture, DocumentRenderRequest } from '../services.ts';
import { documentCacheName, drawInBands, keepDocumentCode } from './document_canvas.ts';

// pdf.js takes the parser from here instead of starting a worker of its own.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = { WorkerMessageHandler };

type Assets = Record<string, string>;

/** The build's address of each file that pdf.js may ask for, by its file name. */
function byName(urls: Assets): Map<string, string> {
  const out = new Map<string, string>();
  for (const [path, url] of Object.entries(urls))
    out.set(path.slice(path.lastIndexOf('/') + 1), url);
  return out;
}

const assets = {
  cMapUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/wasm/*.wasm', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
} as const;

/** A file of the build: from the documents' cache, or fetched and put into it. */
async function cachedBytes(path: string): Promise<Uint8Array> {
  const url = new URL(path, globalThis.location?.href).href;
  const cache =
    typeof caches === 'undefined'
      ? undefined
      : await caches.open(documentCacheName).catch(() => undefined);
  const hit = await cache?.match(url).catch(() => undefined);
  if (hit !== undefined) return new Uint8Array(await hit.arrayBuffer());
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be loaded (${response.status})`);
  const bytes = new Uint8Array(await response.clone().arrayBuffer());
  await cache?.put(url, response).catch(() => undefined);
  return bytes;
}

/** What pdf.js asks for its fonts, character maps and codecs: files of this build only. */
class BuildFiles {
  fetch({ kind, filename }: { kind: keyof typeof assets; filename: string }): Promise<Uint8Array> {
    const url = assets[kind]?.get(filename);
    if (url === undefined) return Promise.reject(new Error(`No ${kind} file ${filename}`));
    return cachedBytes(url);
  }
}

/** pdf.js's canvases, where there is no document to make them: off-screen ones. */
class OffscreenCanvases {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(pair: { canvas: OffscreenCanvas | null }, width: number, height: number): void {
    if (pair.canvas === null) throw new Error('Canvas is not specified');
    pair.canvas.width = width;
    pair.canvas.height = height;
  }

  destroy(pair: { canvas: OffscreenCanvas | null; context: unknown }): void {
    if (pair.canvas !== null) pair.canvas.width = pair.canvas.height = 0;
    pair.canvas = null;
    pair.context = null;
  }
}

/** pdf.js's filters need a document; without one, none is applied. */
class NoFilters {
  addFilter(): string {
    return 'none';
  }
  addHCMFilter(): string {
    return 'none';
  }
  addAlphaFilter(): string {
    return 'none';
  }
  addLuminosityFilter(): string {
    return 'none';
  }
  addHighlightHCMFilter(): string {
    return 'none';
  }
  destroy(): void {}
}

/** The page drawn on white, exactly the size asked for. */
export async function renderPdfPage(request: DocumentRenderRequest): Promise<DecodedPicture> {
  const { width, height } = request;
  const inDocument = typeof document !== 'undefined';
  const task = pdfjs.getDocument({
    // A copy: pdf.js takes the buffer that it is given.
    data: new Uint8Array(request.bytes),
    verbosity: 0,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    // Names that pdf.js requires; the files come from `BuildFiles`, never from these.
    cMapUrl: 'build/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: 'build/standard_fonts/',
    wasmUrl: 'build/wasm/',
    BinaryDataFactory: BuildFiles,
    ...(inDocument ? {} : { CanvasFactory: OffscreenCanvases, FilterFactory: NoFilters }),
  });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(request.page);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / natural.width });
    // The page fills the pixels exactly, whatever the rounding of its height.
    const stretch = height / viewport.height;
    const rgb = await drawInBands(width, height, async (canvas, context, left, top) => {
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        canvasContext: context as unknown as CanvasRenderingContext2D,
        viewport,
        transform: [1, 0, 0, stretch, -left, -top],
        background: '#ffffff',
      }).promise;
    });
    page.cleanup();
    // This chunk and the PDF reader, loaded by now, are kept for offline use.
    await keepDocumentCode().catch(() => undefined);
    return { width, height, channels: 3, data: rgb };
  } finally {
    await task.destroy();
  }
}
