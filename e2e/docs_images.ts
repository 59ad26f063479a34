// Makes the README's two pictures from a photo of the test pictures: the app in Chromium with
// the photo picked and two sheets across, and the pages of the poster that the command line
// makes of it, side by side. Run with `npm run docs:images`; needs Chromium, poppler-utils
// (pdftoppm) and ImageMagick (montage, convert).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp, pickThrough } from './app_driver.ts';
import { launchBrowser } from './browser.ts';
import { buildAndServe } from './serve.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const photo = join(root, 'test/fixtures/images/jpeg/progressive/tower_progressive.jpg');
const images = join(root, 'docs/images');
const work = mkdtempSync(join(tmpdir(), 'tilora-docs-'));

/** A PNG of at most 256 colours: small enough for the README, and plain to look at. */
function small(from: string, to: string, width: number): void {
  execFileSync('convert', [from, '-resize', `${width}x`, '-colors', '256', '-strip', `png8:${to}`]);
}

async function appPicture(): Promise<void> {
  const { url, stop } = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const app = await openApp(browser, url, { width: 900, height: 680 });
    const { page } = app;
    await pickThrough(page, () => page.getByRole('button', { name: 'Select image' }).click(), {
      name: 'tower.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(photo),
    });
    const lines = page.getByTestId('size-lines');
    await lines.getByText('sheets of').waitFor();
    const before = await lines.innerText();
    await page.getByRole('button', { name: 'More sheets across' }).click();
    while ((await lines.innerText()) === before) await page.waitForTimeout(100);
    // No tooltip in the picture.
    await page.mouse.move(0, 0);
    // The grid is drawn over the picture once it has been laid out again.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(work, 'app.png') });
    small(join(work, 'app.png'), join(images, 'app.png'), 720);
    await app.close();
  } finally {
    await browser.close();
    stop();
  }
}

function posterPicture(): void {
  execFileSync(
    'node',
    [join(root, 'bin/tilora.cjs'), photo, '--across', '2', '--margin', '10', '--marks'],
    { cwd: work, stdio: 'ignore' },
  );
  execFileSync('pdftoppm', [
    '-r',
    '24',
    '-png',
    join(work, 'tilora-out/tilora.pdf'),
    join(work, 'page'),
  ]);
  const pages = readdirSync(work)
    .filter((name) => /^page-\d+\.png$/.test(name))
    .sort()
    .map((name) => join(work, name));
  // The pages go column by column: laid out as the sheets are, two across.
  const rows = Math.ceil(pages.length / 2);
  const laidOut = Array.from({ length: rows }, (_, row) => [pages[row]!, pages[row + rows]!]);
  execFileSync('montage', [
    ...laidOut.flat().filter((page) => page !== undefined),
    '-tile',
    `2x${rows}`,
    '-geometry',
    '+10+10',
    '-background',
    '#d8d8d8',
    join(work, 'pages.png'),
  ]);
  small(join(work, 'pages.png'), join(images, 'poster-pages.png'), 360);
}

try {
  posterPicture();
  await appPicture();
  console.log(
    `wrote ${join('docs/images', 'app.png')} and ${join('docs/images', 'poster-pages.png')}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
