// PDF benchmark: one page per tile written to a memory sink, for tiles in our own PNG format
// (whose image data goes into the file as it is) and for tiles with alpha (decoded, split into
// colour and mask, compressed again).
import { preparePage } from '../src/core/pdf/page.ts';
import { readTileImage } from '../src/core/pdf/tile_image.ts';
import type { TileImage } from '../src/core/pdf/tile_image.ts';
import { PdfWriter } from '../src/core/pdf/writer.ts';
import { encodePng } from '../src/image/png.ts';
import type { Raster } from '../src/image/raster.ts';
import { nodeCodecRegistration } from '../src/platform/node/codec_assets.ts';
import { platform, registerPlatform } from '../src/platform/services.ts';

/** A photo-like tile: smooth gradients with a little noise, the size of an A4 sheet at 3×. */
function tile(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  let noise = 12345;
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      noise = (noise * 1103515245 + 12345) >>> 0;
      const n = (noise >>> 28) - 8;
      data[o++] = ((x * 255) / width + n) & 255;
      data[o++] = ((y * 255) / height + n) & 255;
      data[o++] = (((x + y) * 128) / (width + height) + n) & 255;
      if (channels === 4) data[o++] = 255 - (x * 64) / width;
    }
  }
  return { width, height, channels, data };
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export const pdfBench = {
  name: 'pdf: pages of A4 tiles (1785x2524) written to a sink',
  async run(full: boolean): Promise<void> {
    try {
      platform('codecAssets');
    } catch {
      registerPlatform([nodeCodecRegistration()]);
    }
    const pages = full ? 8 : 2;
    for (const channels of [3, 4] as const) {
      const png = await encodePng(tile(1785, 2524, channels));
      const images: TileImage[] = Array.from({ length: pages }, () => readTileImage(png));
      const fullPage = (image: TileImage) => ({
        width: 595.28,
        height: 841.89,
        image,
        rect: { x: 0, y: 0, width: 595.28, height: 841.89 },
      });
      let size = 0;
      const inOrder = await time(async () => {
        size = 0;
        const writer = await PdfWriter.begin({
          write: (chunk) => {
            size += chunk.length;
            return Promise.resolve();
          },
        });
        for (const image of images) await writer.addPage(fullPage(image));
        await writer.finish();
      });
      const prepareOne = await time(() => preparePage(fullPage(images[0]!)));
      console.log(
        `${channels === 3 ? 'RGB tiles (own format, data reused)' : 'RGBA tiles (decoded, mask)  '}: ` +
          `${pages} pages ${inOrder.toFixed(0)} ms, ${(inOrder / pages).toFixed(0)} ms/page ` +
          `(prepare one: ${prepareOne.toFixed(0)} ms), file ${(size / 1e6).toFixed(1)} MB`,
      );
    }
  },
};
