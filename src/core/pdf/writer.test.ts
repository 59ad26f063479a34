/*
 * Builds small PDF documents from generated tiles and checks the bytes PdfWriter hands to its
 * sink. Tiles become PNG files, pass through readTileImage and addPage, and collect in a memory
 * sink; the result is then saved to a temporary folder, because the inspection helpers take a
 * path. One group shares a single four-page document, while later tests build their own to watch
 * write sizes, page order and failures. The platform codecs and the folder are set up before any
 * document is written.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Raster } from '../../image/raster.ts';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import {
  alphaOf,
  gradientTile,
  listImages,
  noiseTile,
  qpdfCheck,
  rgbOf,
  showObject,
  showPages,
  showTrailer,
  showXref,
  streamData,
  tilePng,
} from '../../../test/helpers/pdf_tools.ts';
import type { PdfRect } from './page.ts';
import { readTileImage } from './tile_image.ts';
import { newDocumentId, PdfWriter } from './writer.ts';
import type { PdfSink } from './writer.ts';

let folder: string;
// Hooks at the top of the file run before those inside a describe block, so the codecs and the
// folder are ready when the shared document is built.
beforeAll(() => {
  resetPlatform();
  registerPlatform([nodeCodecRegistration()]);
  folder = mkdtempSync(join(tmpdir(), 'tilora-pdf-'));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  resetPlatform();
});

/** A sink that keeps every chunk. */
class MemorySink implements PdfSink {
  readonly chunks: Uint8Array[] = [];
  write(chunk: Uint8Array): Promise<void> {
    // The copy freezes the bytes as they were at the moment of the write, even if the caller
    // reuses its buffer afterwards.
    this.chunks.push(chunk.slice());
    return Promise.resolve();
  }
  get length(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }
  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/**
 * The running number gives every saved document its own name, so the shared document is not
 * overwritten while other tests save theirs.
 */
let fileCount = 0;
function save(bytes: Uint8Array): string {
  const path = join(folder, `doc${fileCount++}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * 210 × 297 mm in points, at 72 points to 25.4 mm. The long fractions are kept so that the page
 * test can see them rounded to five decimals.
 */
const A4 = { width: 595.275590551181, height: 841.8897637795275 };
const somewhere: PdfRect = { x: 100.25, y: 200.5, width: 300, height: 400.125 };

/**
 * Page n shows tiles[n - 1], since each page is awaited before the next is added. An empty list
 * gives a document without pages.
 */
async function writeDocument(
  tiles: readonly Raster[],
  rect: PdfRect = somewhere,
): Promise<{ path: string; bytes: Buffer }> {
  const sink = new MemorySink();
  const writer = await PdfWriter.begin(sink);
  for (const tile of tiles) {
    const image = readTileImage(await tilePng(tile));
    await writer.addPage({ ...A4, image, rect });
  }
  await writer.finish();
  const bytes = sink.bytes();
  return { path: save(bytes), bytes };
}

/**
 * Latin-1 turns each byte into one character, so a string index is also a byte offset. UTF-8 would
 * merge the six high bytes of the header comment into three characters and shift every later
 * offset by three.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

describe('PdfWriter: the written file', () => {
  // Our own tile format (predictor stream reused), a tile with alpha, and incompressible
  // tiles with and without alpha (ASCII85).
  const tiles: Raster[] = [
    gradientTile(61, 83, 3),
    gradientTile(40, 30, 4),
    noiseTile(23, 17, 3, 7),
    noiseTile(19, 11, 4, 9),
  ];
  let doc: { path: string; bytes: Buffer };
  beforeAll(async () => {
    doc = await writeDocument(tiles);
  });

  it('passes qpdf --check without a warning', () => {
    const { status, output } = qpdfCheck(doc.path);
    // The report is checked before the exit status, so a failure shows the tool's text and not
    // just a number.
    expect(output).toContain('No syntax or stream encoding errors found');
    expect(output).not.toMatch(/warning/i);
    expect(status).toBe(0);
  });

  it('starts with the version line and the binary comment', () => {
    // 37 is the percent sign that opens a PDF comment and 10 ends the line. The six bytes between
    // are above 127, the customary sign that a file is binary.
    const expected = [...Buffer.from('%PDF-1.5\n'), 37, 194, 165, 194, 177, 195, 171, 10];
    expect([...doc.bytes.subarray(0, expected.length)]).toEqual(expected);
  });

  it('has a catalog of version 1.7 and no information dictionary', () => {
    const text = latin1(doc.bytes);
    expect(text).toContain('<< /Type /Catalog /Version /1.7 /Pages 2 0 R /PageMode /UseNone >>');
    expect(text).not.toContain('/Info');
    expect(showTrailer(doc.path)).not.toContain('/Info');
  });

  it('ends with a cross-reference stream, startxref and %%EOF on lines of their own', () => {
    const text = latin1(doc.bytes);
    // Without the m flag, $ matches only at the very end of the text, so nothing may follow the
    // last line feed. The captured number is the byte offset of the cross-reference stream.
    const end = /\nstartxref\n(\d+)\n%%EOF\n$/.exec(text);
    expect(end).not.toBeNull();
    const xrefAt = Number(end![1]);
    expect(text.slice(xrefAt)).toMatch(/^\d+ 0 obj\n<< \/Type \/XRef \/Size \d+ /);
    // The leading (^|\n) keeps this from matching the xref inside "startxref"; only a classic
    // table would begin a line with it.
    expect(text).not.toMatch(/(^|\n)xref\s/);
    expect(text).not.toMatch(/(^|\n)trailer\s/);

    const trailer = showTrailer(doc.path);
    expect(trailer).toContain('/Type /XRef');
    expect(trailer).toContain('/Root 1 0 R');
    // Every object is a plain numbered object of generation 0; none sits in an object stream.
    const entries = showXref(doc.path);
    // /Size is one more than the highest object number because object 0 counts too. The listing
    // starts at object 1, hence size - 1 lines with index i standing for object i + 1.
    const size = Number(/\/Size (\d+)/.exec(trailer)![1]);
    expect(entries).toHaveLength(size - 1);
    entries.forEach((line, i) => expect(line).toMatch(new RegExp(`^${i + 1}/0: uncompressed;`)));
  });

  it('lists the pages in order under one page tree, each with its resources and contents', () => {
    const pages = showPages(doc.path);
    expect(pages).toHaveLength(tiles.length);
    // The count 4 is written out, so it must change along with the tiles list. The /Kids order is
    // compared with the order in which the pages are listed.
    expect(showObject(doc.path, 2)).toBe(
      `<< /Count 4 /Kids [ ${pages.map((p) => `${p.page} 0 R`).join(' ')} ] /Type /Pages >>\n`,
    );
    for (const page of pages) {
      expect(page.images).toHaveLength(1);
      expect(page.contents).toHaveLength(1);
      const object = showObject(doc.path, page.page);
      expect(object).toContain('/MediaBox [ 0 0 595.27559 841.88976 ]');
      expect(object).toContain('/Parent 2 0 R');
      expect(object).toContain('/ProcSet [ /PDF /Text /ImageB /ImageC ]');
      expect(object).toContain(`/XObject << /Im0 ${page.images[0]} 0 R >>`);
      // The clip rectangle comes before cm because its numbers are page coordinates; after cm they
      // would be scaled as well. cm then stretches the unit square, in which an image is drawn, to
      // 300 × 400.125 at (100.25, 200.5).
      expect(latin1(streamData(doc.path, page.contents[0]!))).toBe(
        'q\n100.25 200.5 300 400.125 re W n\n300 0 0 400.125 100.25 200.5 cm\n/Im0 Do\nQ\n',
      );
    }
  });

  it('holds each tile at full resolution, with a soft mask exactly when it has alpha', () => {
    const listed = listImages(doc.path);
    const expected = tiles.flatMap((tile, i) => {
      const image = { page: i + 1, type: 'image', width: tile.width, height: tile.height };
      const rows = [{ ...image, color: 'rgb', bpc: 8 }];
      // An alpha tile yields two rows, the mask straight after its image, so the four tiles give 1
      // + 2 + 1 + 2 = 6 rows.
      if (tile.channels === 4) rows.push({ ...image, type: 'smask', color: 'gray', bpc: 8 });
      return rows;
    });
    // The object number is dropped, as it depends on how the writer numbers its objects and not on
    // the tile.
    expect(listed.map(({ object: _, ...row }) => row)).toEqual(expected);

    // The samples, every filter undone by qpdf, are the tile's own bytes.
    const pages = showPages(doc.path);
    tiles.forEach((tile, i) => {
      const imageObject = pages[i]!.images[0]!;
      expect(streamData(doc.path, imageObject).equals(rgbOf(tile))).toBe(true);
      const dictionary = showObject(doc.path, imageObject);
      expect(dictionary).toContain('/ColorSpace /DeviceRGB');
      const mask = /\/SMask (\d+) 0 R/.exec(dictionary);
      expect(mask !== null).toBe(tile.channels === 4);
      if (mask !== null) {
        expect(showObject(doc.path, Number(mask[1]))).toContain('/ColorSpace /DeviceGray');
        expect(streamData(doc.path, Number(mask[1])).equals(alphaOf(tile))).toBe(true);
      }
    });
  });

  it('compresses samples only when that makes them smaller, else stores them ASCII85', () => {
    const pages = showPages(doc.path);
    const filters = pages.map((p) => {
      const image = showObject(doc.path, p.images[0]!);
      const mask = /\/SMask (\d+) 0 R/.exec(image);
      const filterOf = (text: string): string => /\/Filter (\/\w+)/.exec(text)?.[1] ?? 'none';
      // One row per page: the image's filter, whether it uses the PNG predictor, and the mask's
      // filter, or null without a mask.
      return [
        filterOf(image),
        /\/Predictor 15/.test(image),
        mask === null ? null : filterOf(showObject(doc.path, Number(mask[1]))),
      ];
    });
    // Only the first tile keeps its PNG rows, hence the predictor. The third is RGB as well, but
    // noise does not shrink, so its samples are stored as ASCII85.
    expect(filters).toEqual([
      ['/FlateDecode', true, null],
      ['/FlateDecode', false, '/FlateDecode'],
      ['/ASCII85Decode', false, null],
      ['/ASCII85Decode', false, '/ASCII85Decode'],
    ]);
  });

  it('carries a fresh identifier in every document', async () => {
    const idsOf = (path: string): string[] =>
      [...showTrailer(path).matchAll(/<([0-9a-f]+)>/g)].map((m) => m[1]!);
    // Both documents are empty, so they differ in their identifiers and not in their pages.
    const first = idsOf((await writeDocument([])).path);
    const second = idsOf((await writeDocument([])).path);
    expect(first).toHaveLength(2);
    expect(first[0]).toBe(first[1]);
    // 64 hexadecimal digits are 32 bytes, the length of a SHA-256 digest.
    expect(first[0]).toHaveLength(64);
    expect(second[0]).toBe(second[1]);
    expect(second[0]).not.toBe(first[0]);
  });

  it('writes a document without pages as an empty page tree', async () => {
    const empty = await writeDocument([]);
    expect(qpdfCheck(empty.path).status).toBe(0);
    expect(showObject(empty.path, 2)).toBe('<< /Count 0 /Kids [ ] /Type /Pages >>\n');
  });

  it('draws nothing into an empty rectangle, and stores the short content uncompressed', async () => {
    const { path } = await writeDocument([gradientTile(8, 8)], {
      x: 10,
      y: 20,
      width: 0,
      height: 0,
    });
    expect(qpdfCheck(path).status).toBe(0);
    const contents = showPages(path)[0]!.contents[0]!;
    expect(streamData(path, contents).length).toBe(0);
    // Even an empty zlib stream takes 8 bytes, so compressing no content would only make it
    // longer.
    expect(showObject(path, contents)).not.toContain('/Filter');
  });
});

describe('newDocumentId', () => {
  it('is the SHA-256 of the local ISO date and time followed by 32 random bytes', async () => {
    const random = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // The view covers exactly the caller's bytes, whatever the element type of its array, so
        // each random byte becomes 7.
        if (array !== null)
          new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(7);
        return array;
      });
    try {
      // Months count from 0, so 2 is March, and the 42 milliseconds must appear padded as .042.
      // The date is built from local parts, so the expected text holds in any time zone.
      const id = await newDocumentId(new Date(2025, 2, 7, 14, 5, 9, 42));
      const expected = createHash('sha256')
        .update('2025-03-07T14:05:09.042')
        .update(Buffer.alloc(32, 7))
        .digest();
      expect(Buffer.from(id).equals(expected)).toBe(true);
    } finally {
      // Restored even when the expectation fails, so that later tests get real random bytes again.
      random.mockRestore();
    }
  });
});

describe('PdfWriter: page by page', () => {
  it('writes each page to the sink as it is added', async () => {
    const sink = new MemorySink();
    const writer = await PdfWriter.begin(sink);
    const sizes = [sink.length];
    for (const tile of [noiseTile(30, 30, 3), noiseTile(40, 40, 4)]) {
      await writer.addPage({ ...A4, image: readTileImage(await tilePng(tile)), rect: somewhere });
      sizes.push(sink.length);
    }
    // The header alone: 9 bytes of version line and 8 of binary comment.
    expect(sizes[0]).toBe(17);
    // Noise is stored as ASCII85, which turns 4 bytes into 5 characters, so a page must outgrow
    // its 2,700 raw sample bytes.
    expect(sizes[1]).toBeGreaterThan(30 * 30 * 3);
    expect(sizes[2]! - sizes[1]!).toBeGreaterThan(40 * 40 * 4);
    expect(writer.position).toBe(sink.length);
    await writer.finish();
    expect(qpdfCheck(save(sink.bytes())).status).toBe(0);
  });

  it('hands the sink each page in one write, and a large image on its own', async () => {
    const sink = new MemorySink();
    const writer = await PdfWriter.begin(sink);
    for (const tile of [noiseTile(300, 200, 3), noiseTile(40, 40, 4), noiseTile(1400, 1100, 3)]) {
      await writer.addPage({ ...A4, image: readTileImage(await tilePng(tile)), rect: somewhere });
    }
    await writer.finish();
    // The header; a page of an image, and a page of an image and its mask, in one write
    // each; the third page's start, its large image, the rest of it; the end of the file.
    const sizes = sink.chunks.map((chunk) => chunk.length);
    // 1 for the header, 1 + 1 for the two smaller pages, 3 for the large one and 1 for the end.
    // Index 4 is therefore the large image, whose 4,620,000 raw bytes already exceed 4 MiB.
    expect(sizes).toHaveLength(7);
    expect(sizes[4]).toBeGreaterThan(4 * 1024 * 1024);
    expect(qpdfCheck(save(sink.bytes())).status).toBe(0);
  });

  it('keeps the order of pages added without waiting, however long each takes', async () => {
    const sink = new MemorySink();
    const writer = await PdfWriter.begin(sink);
    // The largest tile comes first, so pages that raced each other would be likely to arrive out
    // of order. The distinct widths tell which page is which.
    const tiles = [noiseTile(300, 200, 4), gradientTile(2, 3), noiseTile(5, 7, 3)];
    const images = await Promise.all(tiles.map(async (t) => readTileImage(await tilePng(t))));
    // The images are all ready beforehand, so map calls addPage three times in a row with no wait
    // in between.
    await Promise.all(images.map((image) => writer.addPage({ ...A4, image, rect: somewhere })));
    await writer.finish();
    const path = save(sink.bytes());
    expect(
      listImages(path)
        .filter((i) => i.type === 'image')
        .map((i) => i.width),
    ).toEqual([300, 2, 5]);
  });

  it('stops for good when the sink fails', async () => {
    let writes = 0;
    const sink: PdfSink = {
      // The first write is the header made by begin, so the second, which fails, belongs to the
      // page.
      write: () => (++writes === 2 ? Promise.reject(new Error('disk full')) : Promise.resolve()),
    };
    const writer = await PdfWriter.begin(sink);
    const image = readTileImage(await tilePng(gradientTile(4, 4)));
    await expect(writer.addPage({ ...A4, image, rect: somewhere })).rejects.toThrow('disk full');
    await expect(writer.finish()).rejects.toThrow('cannot go on after a failed step');
    // The rejected finish above still counts as the one allowed, so a second call gets a different
    // error.
    await expect(writer.finish()).rejects.toThrow('already finished');
  });

  it('fails clearly on a tile whose image data is broken', async () => {
    const png = await tilePng(gradientTile(50, 40));
    const broken = png.slice();
    // Somewhere in the middle of the IDAT data (after signature, IHDR and the chunk head).
    for (let i = 60; i < 80; i++) broken[i] = 0x55;
    const writer = await PdfWriter.begin(new MemorySink());
    // This still succeeds because only the header is read here and the overwritten bytes lie
    // behind it. The damage shows when the page is added.
    const image = readTileImage(broken);
    await expect(writer.addPage({ ...A4, image, rect: somewhere })).rejects.toThrow(
      /PNG image data/,
    );
  });
});
