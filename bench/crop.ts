// Crop benchmark: in Chromium, a square crop of an 18-megapixel photo, from the press on
// "Done" until the cropped picture is in force (its size on the size lines and the square
// picture on the preview), and until "Cropping image..." shows. The photo is the shared
// 13 MP phone photo enlarged to 3672 x 4896 and saved as a JPEG in the page, or a synthetic
// picture of that size when the shared pictures are absent.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openApp, pickThrough, recordStatus, statusLog, statusTimes } from '../e2e/app_driver.ts';
import type { PickedFile } from '../e2e/app_driver.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';

const sharedPhoto = fileURLToPath(
  new URL(
    '../../shared/fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg',
    import.meta.url,
  ),
);
const width = 3672;
const height = 4896;

/** The 18 MP JPEG, made in the page from the shared photo or from a synthetic picture. */
async function makePhoto(page: Page): Promise<PickedFile> {
  const source = existsSync(sharedPhoto) ? readFileSync(sharedPhoto).toString('base64') : null;
  const base64 = await page.evaluate(
    async ({ source, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context');
      if (source !== null) {
        const bytes = Uint8Array.from(atob(source), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        context.drawImage(bitmap, 0, 0, width, height);
      } else {
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#2040c0');
        gradient.addColorStop(1, '#e0a040');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        for (let i = 0; i < 4000; i += 1) {
          context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
          context.fillRect((i * 7919) % width, (i * 104729) % height, 60, 40);
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { source, width, height },
  );
  return { name: 'photo-18mp.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

interface CropTimes {
  /** Milliseconds from the press on "Done" to the first "Cropping image...". */
  message: number;
  /** Milliseconds from the press on "Done" to the square picture in force on the screen. */
  inForce: number;
}

async function cropOnce(browser: Browser, url: string, photo: PickedFile): Promise<CropTimes> {
  const app = await openApp(browser, url, { width: 1280, height: 800 });
  const { page } = app;
  page.on('console', (m) => {
    if (m.text().startsWith('TIMING')) console.log(m.text());
  });
  // tsx names the functions that it compiles, also those that run in the page.
  await page.evaluate('window.__name = (f) => f');
  try {
    await pickThrough(
      page,
      () => page.getByRole('button', { name: 'Select image' }).click(),
      photo,
    );
    // Four sheets across: four rows for the whole photo, three for a square.
    for (let i = 0; i < 3; i += 1)
      await page.getByRole('button', { name: 'More sheets across' }).click();
    await page.getByText('(4 x 4)').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Crop picture' }).click();
    await page.getByRole('dialog', { name: 'Crop Image' }).waitFor();
    const done = page.getByRole('button', { name: 'Done', exact: true });
    await done.waitFor();
    while (!(await done.isEnabled())) await page.waitForTimeout(50);
    await page.getByRole('button', { name: 'Square', exact: true }).click();
    await page.waitForTimeout(500);
    await recordStatus(page);
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element | null)?.closest('[aria-label="Done"]') !== null) {
            Object.assign(window, { doneAt: performance.now() });
          }
        },
        true,
      );
    });
    await done.click();
    const inForceAt = await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>(
          '[data-testid="preview-picture"] img',
        );
        const lines = document.querySelector('[data-testid="size-lines"]')?.textContent ?? '';
        const square =
          image !== null &&
          image.complete &&
          image.naturalWidth > 0 &&
          image.naturalWidth === image.naturalHeight &&
          lines.includes('(4 x 3)');
        return square ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const doneAt = await page.evaluate(() => (window as unknown as { doneAt: number }).doneAt);
    const log = await statusLog(page);
    const times = await statusTimes(page);
    const index = log.indexOf('Cropping image...');
    return {
      message: index < 0 ? Number.NaN : (times[index] ?? Number.NaN) - doneAt,
      inForce: ((await inForceAt.jsonValue()) as number) - doneAt,
    };
  } finally {
    await app.close();
  }
}

export const cropBench = {
  name: 'crop: a square crop of an 18 MP photo in Chromium, from "Done" until in force',
  async run(full: boolean): Promise<void> {
    const { url, stop } = await buildAndServe();
    const browser = await launchBrowser();
    try {
      const probe = await openApp(browser, url);
      const photo = await makePhoto(probe.page);
      await probe.close();
      const runs: CropTimes[] = [];
      for (let i = 0; i < (full ? 5 : 3); i += 1) runs.push(await cropOnce(browser, url, photo));
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
      console.log(`photo: ${width} x ${height} JPEG, ${photo.buffer.length} bytes`);
      console.log('| run | "Cropping image..." after ms | in force after ms |');
      console.log('|---|---|---|');
      runs.forEach((run, i) => {
        console.log(`| ${i + 1} | ${run.message.toFixed(0)} | ${run.inForce.toFixed(0)} |`);
      });
      console.log(
        `| median | ${median(runs.map((r) => r.message)).toFixed(0)} | ${median(runs.map((r) => r.inForce)).toFixed(0)} |`,
      );
    } finally {
      await browser.close();
      stop();
    }
  },
};
