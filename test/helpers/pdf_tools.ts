// Independent checks of written PDF files with Debian's qpdf and poppler-utils, and the
// small tiles that the PDF tests put into them.
import { spawnSync } from 'node:child_process';
import { encodePng } from '../../src/image/png.ts';
import type { Raster } from '../../src/image/raster.ts';

export interface ToolResult {
  status: number | null;
  stdout: Buffer;
  stderr: string;
}

const toolPackages: Record<string, string> = {
  qpdf: 'qpdf',
  pdfimages: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdffonts: 'poppler-utils',
};

/** Runs a tool; fails clearly when it is not installed. */
export function runTool(name: string, args: readonly string[]): ToolResult {
  const result = spawnSync(name, args, { maxBuffer: 1 << 28 });
  if (result.error !== undefined) {
    throw new Error(
      `${name} is needed by this test: install the Debian package ${toolPackages[name] ?? name} (${result.error.message})`,
    );
  }
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.toString('utf8') };
}

/** `qpdf --check`: its exit status and everything it printed. */
export function qpdfCheck(file: string): { status: number | null; output: string } {
  const result = runTool('qpdf', ['--check', file]);
  return { status: result.status, output: result.stdout.toString('utf8') + result.stderr };
}

function qpdfText(args: readonly string[]): string {
  const result = runTool('qpdf', args);
  if (result.status !== 0) throw new Error(`qpdf ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout.toString('utf8');
}

/** A font of a document as `pdffonts` lists it. */
export interface ListedFont {
  name: string;
  type: string;
  encoding: string;
  embedded: boolean;
  subset: boolean;
  toUnicode: boolean;
}

/** The fonts of a document, from `pdffonts`. */
export function listFonts(file: string): ListedFont[] {
  const result = runTool('pdffonts', [file]);
  if (result.status !== 0) throw new Error(`pdffonts failed: ${result.stderr}`);
  const lines = result.stdout.toString('utf8').trim().split('\n').slice(2);
  return lines.map((line) => {
    // name, type (may hold spaces), encoding, then emb sub uni and the object number.
    const m = /^(\S+)\s+(.+?)\s+(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+$/.exec(line);
    if (m === null) throw new Error(`pdffonts gave a line that cannot be read: ${line}`);
    return {
      name: m[1]!,
      type: m[2]!,
      encoding: m[3]!,
      embedded: m[4] === 'yes',
      subset: m[5] === 'yes',
      toUnicode: m[6] === 'yes',
    };
  });
}

/** A page's text as `pdftotext` gives it, in reading order (UTF-8). */
export function pageText(file: string, page: number): string {
  const result = runTool('pdftotext', ['-f', String(page), '-l', String(page), file, '-']);
  if (result.status !== 0) throw new Error(`pdftotext failed: ${result.stderr}`);
  return result.stdout.toString('utf8');
}

/** The cross-reference entries as `qpdf --show-xref` lists them. */
export function showXref(file: string): string[] {
  return qpdfText(['--show-xref', file]).trim().split('\n');
}

/** The trailer dictionary as qpdf reads it (for a cross-reference stream, its dictionary). */
export function showTrailer(file: string): string {
  return qpdfText(['--show-object=trailer', file]);
}

/** One object as qpdf prints it. */
export function showObject(file: string, object: number): string {
  return qpdfText([`--show-object=${object}`, file]);
}

/** A stream's data with every filter undone (predictors included), as qpdf decodes it. */
export function streamData(file: string, object: number): Buffer {
  const result = runTool('qpdf', [`--show-object=${object}`, '--filtered-stream-data', file]);
  if (result.status !== 0)
    throw new Error(`qpdf could not decode object ${object}: ${result.stderr}`);
  return result.stdout;
}

export interface PageObjects {
  page: number;
  images: number[];
  contents: number[];
}

/** Each page's object numbers, its images and content streams, from `qpdf --show-pages`. */
export function showPages(file: string): PageObjects[] {
  const pages: PageObjects[] = [];
  let section: 'images' | 'contents' | null = null;
  for (const line of qpdfText(['--show-pages', '--with-images', file]).split('\n')) {
    const page = /^page \d+: (\d+) 0 R/.exec(line);
    if (page !== null) {
      pages.push({ page: Number(page[1]), images: [], contents: [] });
      section = null;
    } else if (/^\s+images:/.test(line)) section = 'images';
    else if (/^\s+content:/.test(line)) section = 'contents';
    else {
      const ref = /(\d+) 0 R/.exec(line);
      const current = pages.at(-1);
      if (ref !== null && current !== undefined && section !== null) {
        current[section].push(Number(ref[1]));
      }
    }
  }
  return pages;
}

export interface Word {
  text: string;
  /** The word's box in points from the page's top left. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of one page and their boxes, as `pdftotext -bbox` finds them. */
export function pageWords(file: string, page: number): Word[] {
  const result = runTool('pdftotext', ['-f', String(page), '-l', String(page), '-bbox', file, '-']);
  if (result.status !== 0) throw new Error(`pdftotext failed: ${result.stderr}`);
  const words: Word[] = [];
  const pattern =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of result.stdout.toString('utf8').matchAll(pattern)) {
    words.push({
      text: m[5]!,
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
    });
  }
  return words;
}

export interface ListedImage {
  page: number;
  type: string;
  width: number;
  height: number;
  color: string;
  bpc: number;
  object: number;
}

/** The rows of `pdfimages -list`. */
export function listImages(file: string): ListedImage[] {
  const result = runTool('pdfimages', ['-list', file]);
  if (result.status !== 0) throw new Error(`pdfimages failed: ${result.stderr}`);
  return result.stdout
    .toString('utf8')
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const f = line.trim().split(/\s+/);
      return {
        page: Number(f[0]),
        type: f[2]!,
        width: Number(f[3]),
        height: Number(f[4]),
        color: f[5]!,
        bpc: Number(f[7]),
        object: Number(f[10]),
      };
    });
}

/**
 * The rows of `pdfimages -list` with how each image's samples are stored: `image` (Flate or
 * none), `jpeg` (DCT), and so on.
 */
export function listImagesStored(file: string): (ListedImage & { enc: string })[] {
  const result = runTool('pdfimages', ['-list', file]);
  if (result.status !== 0) throw new Error(`pdfimages failed: ${result.stderr}`);
  const stored = result.stdout
    .toString('utf8')
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/)[8]!);
  return listImages(file).map((image, i) => ({ ...image, enc: stored[i]! }));
}

export interface Rendered {
  width: number;
  height: number;
  /** RGB, rows top to bottom. */
  data: Uint8Array;
}

/** Renders one page with pdftoppm at the given resolution. */
export function renderPage(file: string, page: number, dpi: number): Rendered {
  const result = runTool('pdftoppm', [
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    file,
  ]);
  if (result.status !== 0) throw new Error(`pdftoppm failed: ${result.stderr}`);
  return readPpm(result.stdout);
}

/** A binary PPM (P6, maxval 255). */
export function readPpm(bytes: Uint8Array): Rendered {
  let at = 0;
  const token = (): string => {
    for (;;) {
      while (at < bytes.length && /\s/.test(String.fromCharCode(bytes[at]!))) at++;
      if (bytes[at] !== 0x23) break;
      while (at < bytes.length && bytes[at] !== 0x0a) at++;
    }
    const start = at;
    while (at < bytes.length && !/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    return String.fromCharCode(...bytes.subarray(start, at));
  };
  if (token() !== 'P6') throw new Error('Not a binary PPM');
  const width = Number(token());
  const height = Number(token());
  if (token() !== '255') throw new Error('Only 8-bit PPM is read');
  at++;
  return { width, height, data: bytes.slice(at, at + width * height * 3) };
}

/**
 * A tile whose colour tells where each pixel lies: red grows to the right, green downward,
 * blue is constant, and alpha (when asked for) grows from a quarter to opaque to the right.
 * No pixel is white, so the drawn rectangle stands out on the paper.
 */
export function gradientTile(width: number, height: number, channels: 3 | 4 = 3): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * channels;
      data[o] = Math.floor((x * 255) / Math.max(1, width - 1));
      data[o + 1] = Math.floor((y * 255) / Math.max(1, height - 1));
      data[o + 2] = 96;
      if (channels === 4) data[o + 3] = 64 + Math.floor((x * 191) / Math.max(1, width - 1));
    }
  }
  return { width, height, channels, data };
}

/** A tile of pseudo-random bytes, which no compressor can shrink. */
export function noiseTile(width: number, height: number, channels: 3 | 4, seed = 1): Raster {
  const data = new Uint8Array(width * height * channels);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 0xff;
  }
  return { width, height, channels, data };
}

/** The tile as a tile file's bytes. */
export function tilePng(raster: Raster): Promise<Uint8Array> {
  return encodePng(raster);
}

/** The red, green, blue samples of a raster, alpha dropped. */
export function rgbOf(raster: Raster): Uint8Array {
  if (raster.channels === 3) return raster.data;
  const out = new Uint8Array(raster.width * raster.height * 3);
  for (let p = 0; p < raster.width * raster.height; p++) {
    out.set(raster.data.subarray(p * 4, p * 4 + 3), p * 3);
  }
  return out;
}

/** The alpha samples of a four-channel raster. */
export function alphaOf(raster: Raster): Uint8Array {
  const out = new Uint8Array(raster.width * raster.height);
  for (let p = 0; p < out.length; p++) out[p] = raster.data[p * 4 + 3]!;
  return out;
}
