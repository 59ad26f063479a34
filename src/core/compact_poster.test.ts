// The smaller PDF made end to end, from picture files to the poster, and read back with
// poppler and qpdf: what goes into each page, how it is stored, and that its pages look like
// the default poster's.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rendered } from '../../test/helpers/pdf_tools.ts';
import {
  gradientTile,
  listImagesStored,
  qpdfCheck,
  renderPage,
} from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { decodeImage } from '../image/decode.ts';
import { encodePng } from '../image/png.ts';
import { Settings } from '../model/settings.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import { NodeWorkers } from '../platform/node/worker_pool.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import type { GenerationOptions } from './pdf_generator.ts';
import { cutPart } from './pdf/compact.ts';
import { PdfGenerator } from './pdf_generator.ts';
import { workerPool } from './worker_pool.ts';

const fixtures = fileURLToPath(new URL('../../test/fixtures/', import.meta.url));

let root: string;
// The pages are made in worker threads, as on the command line, with the JPEG encoder there.
let pool: NodeWorkers;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tilora-compact-'));
  pool = new NodeWorkers(4);
  // A noisy photograph-like picture without alpha, larger than the working picture of one
  // sheet across A4 (1785 pixels), so that its tile is the smaller of the two.
  const big = gradientTile(2000, 1500);
  for (let i = 0; i < big.data.length; i++) big.data[i] = (big.data[i]! + ((i * 7919) % 23)) & 255;
  await writeFile(join(root, 'big-2000x1500.png'), await encodePng(big));
  await writeFile(join(root, 'drawing-600x400.png'), await encodePng(gradientTile(600, 400, 4)));
  await copyFile(
    join(fixtures, 'images/jpeg/orientation/Landscape_1.jpg'),
    join(root, 'photo-1800x1200.jpg'),
  );
  registerNodeCodecs();
  const photo = await decodeImage(await readFile(join(root, 'photo-1800x1200.jpg')));
  const part = cutPart(photo!, { x: 900, y: 0, width: 700, height: 1200 });
  await writeFile(join(root, 'photo-700x1200.png'), await encodePng(part));
  await copyFile(join(fixtures, 'avif/alpha-64x48.avif'), join(root, 'alpha-64x48.avif'));
});

afterAll(async () => {
  await workerPool(pool).close();
  resetPlatform();
  await rm(root, { recursive: true, force: true });
});

interface Poster {
  readonly folder: string;
  readonly pdf: string;
  readonly tiles: Map<string, Buffer>;
}

/** Makes a poster of the picture into a folder of its own, as the settings say. */
async function poster(
  picture: string,
  name: string,
  setup: (settings: Settings) => void,
  options: GenerationOptions = {},
): Promise<Poster> {
  const folder = join(root, name);
  await mkdir(folder, { recursive: true });
  resetPlatform();
  registerNodeCodecs();
  registerPlatform([
    {
      name: 'TestFiles',
      register: (r) => {
        r.set('files', new NodeFileService());
        r.set('folders', new NodeFolders(folder, join(root, 'cache')));
        r.set('share', { share: () => Promise.resolve() });
        if (options.threads === undefined) r.set('workers', pool);
      },
    },
  ]);
  const settings = new Settings();
  settings.pickedFile = { path: join(root, picture) };
  await settings.image;
  setup(settings);
  const error = await PdfGenerator.generatePdf(settings, options);
  expect(error).toBeUndefined();
  const tiles = new Map<string, Buffer>();
  for (const file of await readdir(folder)) {
    if (file.endsWith('.png')) tiles.set(file, await readFile(join(folder, file)));
  }
  return { folder, pdf: join(folder, 'tilora.pdf'), tiles };
}

/**
 * The peak signal-to-noise ratio of two renderings of the same size, in dB: of the whole
 * pages, or, with a shift, of `a` moved by (dx, dy) pixels over `b`, less a border of 2.
 */
function psnr(a: Rendered, b: Rendered, shift?: readonly [number, number]): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const [dx, dy] = shift ?? [0, 0];
  const border = shift === undefined ? 0 : 2;
  let sum = 0;
  let count = 0;
  for (let y = border; y < a.height - border; y++) {
    for (let x = border; x < a.width - border; x++) {
      const i = (y * a.width + x) * 3;
      const j = ((y + dy) * a.width + x + dx) * 3;
      for (let c = 0; c < 3; c++) {
        const d = a.data[j + c]! - b.data[i + c]!;
        sum += d * d;
      }
      count += 3;
    }
  }
  const mse = sum / count;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

// Each case makes and renders two posters: generous on a loaded machine.
describe('The smaller PDF', { timeout: 180_000 }, () => {
  const layouts = [
    {
      name: 'an enlarged photo: each sheet’s part of the photo, as JPEG',
      // A part of a JPEG photo, upright, as a crop keeps it (PNG without alpha).
      picture: 'photo-700x1200.png',
      // Enlarged 2.55 times by the PDF reader rather than by our Catmull–Rom scaler: its
      // grass is a little softer.
      least: 30,
      setup: (s: Settings) => s.setPagesX(1),
      // One column of 700 source pixels; the rows of 2524 working pixels and the 536 left
      // take 990 source rows and 211, the second reaching back into the first's last row.
      images: [
        ['image', 700, 990, 'jpeg'],
        ['image', 700, 211, 'jpeg'],
      ],
    },
    {
      name: 'a picture larger than its tile: the tile’s own pixels, as JPEG',
      picture: 'big-2000x1500.png',
      least: 38,
      setup: (s: Settings) => s.setPagesX(1),
      images: [['image', 1785, 1338, 'jpeg']],
    },
    {
      name: 'a drawing with alpha: its own pixels, losslessly, with a soft mask',
      picture: 'drawing-600x400.png',
      least: 38,
      setup: (s: Settings) => s.setPagesX(1),
      images: [
        ['image', 600, 400, 'image'],
        ['smask', 600, 400, 'image'],
      ],
    },
    {
      name: 'an AVIF photo with alpha: JPEG with a soft mask',
      picture: 'alpha-64x48.avif',
      least: 38,
      setup: (s: Settings) => s.setPagesX(1),
      images: [
        ['image', 64, 48, 'jpeg'],
        ['smask', 64, 48, 'image'],
      ],
    },
  ];

  it.each(layouts)('$name', async ({ picture, least, setup, images }) => {
    const stem = picture.replace(/\.\w+$/, '');
    const plain = await poster(picture, `${stem}-plain`, setup);
    const compact = await poster(picture, `${stem}-compact`, (s) => {
      setup(s);
      s.setCompact(true);
    });
    const listed = listImagesStored(compact.pdf);
    expect(listed.map((i) => [i.type, i.width, i.height, i.enc])).toEqual(images);
    expect(qpdfCheck(compact.pdf).status).toBe(0);
    // The tile files are those of the default poster, byte for byte.
    expect(compact.tiles).toEqual(plain.tiles);
    // Each page looks like the default poster's page, the picture in the same place: moved
    // by a pixel of the rendering either way, it matches less well.
    const pages = new Set(listed.map((i) => i.page));
    for (const page of pages) {
      const [a, b] = [renderPage(compact.pdf, page, 150), renderPage(plain.pdf, page, 150)];
      expect(psnr(a, b), `page ${page}`).toBeGreaterThanOrEqual(least);
      const inPlace = psnr(a, b, [0, 0]);
      for (const shift of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        expect(psnr(a, b, shift), `page ${page} moved by ${shift.join(',')}`).toBeLessThan(inPlace);
      }
    }
  });

  it('is far smaller than the default poster of a photo, and the same however it is made', async () => {
    const setup = (s: Settings) => {
      s.setPagesX(2);
      s.setMargin(10);
      s.setPrintOptions({ overlap: 10, marks: true, overview: true });
      s.setCompact(true);
    };
    const here = await poster('photo-1800x1200.jpg', 'aids-pool', setup);
    const whole = await poster('photo-1800x1200.jpg', 'aids-whole', setup, { threads: 'whole' });
    const plain = await poster('photo-1800x1200.jpg', 'aids-plain', (s) => {
      setup(s);
      s.setCompact(false);
    });
    const sizeOf = async (p: Poster) => (await readFile(p.pdf)).length;
    expect(await sizeOf(here)).toBeLessThan((await sizeOf(plain)) / 4);
    const listing = (p: Poster) =>
      listImagesStored(p.pdf).map((i) => [i.page, i.width, i.height, i.enc]);
    expect(listing(whole)).toEqual(listing(here));
    // The overview page stays as it was; the sheets' pictures become JPEG.
    expect(listing(here).map((i) => i[3])).toEqual(['image', 'jpeg', 'jpeg']);
    // The marks, the labels and the overview's words are drawn as before.
    for (const page of [1, 2, 3]) {
      const ratio = psnr(renderPage(here.pdf, page, 150), renderPage(plain.pdf, page, 150));
      expect(ratio, `page ${page}`).toBeGreaterThanOrEqual(38);
    }
  });
});
