// A document's page in the app: the first page when a file is picked, another one chosen
// afterwards, and a page that cannot be drawn, which leaves the one before in force.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPicturePlatform } from '../../test/doubles/picture_platform.ts';
import type { PicturePlatform } from '../../test/doubles/picture_platform.ts';
import type { DocumentRenderRequest } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { cropImage } from '../core/crop_image.ts';
import { parseSavedSettings, restoreSavedSettings, savedSettings } from './saved_settings.ts';
import { Settings } from './settings.ts';

/**
 * Resolved against this module's own URL, so the tests find the fixtures whatever folder the
 * runner is started from. Without an encoding the read gives raw bytes, which a PDF needs.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/documents/${name}`, import.meta.url));

let platform: PicturePlatform;
let drawn: Omit<DocumentRenderRequest, 'bytes'>[];

beforeEach(() => {
  platform = installPicturePlatform();
  // A new array for each test. The renderer below looks the variable up when it is called, so its
  // requests land in the array of the running test.
  drawn = [];
  // A renderer that draws every page white and notes what it was asked for.
  registerPlatform([
    {
      name: 'white pages',
      register: (registry) =>
        registry.set('documentRenderer', {
          // The file's bytes are split off so that the recorded request holds just the short
          // fields that the tests compare.
          render: ({ bytes: _bytes, ...request }) => {
            drawn.push(request);
            // The picture comes back at exactly the size asked for, with three bytes a pixel and
            // no alpha: a 10 x 10 request gives 300 bytes of 255.
            const { width, height } = request;
            return Promise.resolve({
              width,
              height,
              channels: 3,
              data: new Uint8Array(width * height * 3).fill(255),
            });
          },
        }),
    },
  ]);
  platform.files.files.set('/picked/pages-3.pdf', fixture('pages-3.pdf'));
  platform.files.files.set('/picked/plan-a1.pdf', fixture('plan-a1.pdf'));
  platform.files.files.set('/picked/shapes.svg', fixture('shapes.svg'));
});
afterEach(() => resetPlatform());

/**
 * The answer has to be queued before selectImage runs, because that call takes it. Passing
 * settings in picks a second file into the same model; leaving them out starts a new one.
 */
async function picked(path: string, settings = new Settings()): Promise<Settings> {
  platform.galleryAnswers.push({ path });
  await settings.selectImage();
  return settings;
}

/** The document in force, its size in whole millimetres. */
function pageOf(settings: Settings) {
  const document = settings.document!;
  // A point is 1/72 inch and an inch is 25.4 mm. Rounding absorbs page sizes stored in whole
  // points: 595 points come to 209.9 mm and give 210.
  const mm = (points: number) => Math.round((points / 72) * 25.4);
  return {
    page: document.page,
    pageCount: document.pageCount,
    size: `${mm(document.width)} x ${mm(document.height)}`,
  };
}

describe('the page of a document', () => {
  it.each([
    // A4 upright, A5 landscape, a 100 mm square.
    { page: 1, size: '210 x 297' },
    { page: 2, size: '210 x 148' },
    { page: 3, size: '100 x 100' },
  ])('page $page chosen: drawn, and its size in force ($size mm)', async ({ page, size }) => {
    const settings = await picked('/picked/pages-3.pdf');
    expect(pageOf(settings)).toEqual({ page: 1, pageCount: 3, size: '210 x 297' });
    await settings.chooseDocumentPage(page);
    expect(pageOf(settings)).toEqual({ page, pageCount: 3, size });
    // In the row for page 1 the drawing made by the pick already satisfies this, so that row does
    // not settle whether choosing the current page draws it again.
    expect(drawn[drawn.length - 1]).toMatchObject({ kind: 'pdf', page });
    expect(settings.isLoading).toBe(false);
    expect(settings.documentLayout!.printed.width).toBeCloseTo(settings.document!.width, 6);
  });

  it('leaves the page before in force when the page asked for is not in the file', async () => {
    const settings = await picked('/picked/pages-3.pdf');
    await settings.chooseDocumentPage(2);
    // Page 2 is in force at this point, not page 1, so the check below tells keeping the page
    // before apart from falling back to the first page.
    await settings.chooseDocumentPage(9);
    expect(pageOf(settings)).toEqual({ page: 2, pageCount: 3, size: '210 x 148' });
    expect(settings.message).toBe('The PDF file has 3 pages; there is no page 9.');
    expect(settings.createDisabled).toBe(false);
  });

  it('opens the next file picked at its first page, and changes nothing for a drawing', async () => {
    const settings = await picked('/picked/pages-3.pdf');
    await settings.chooseDocumentPage(3);
    // The same settings are used while page 3 is in force. The next file has a single page, so a
    // page number carried over would lie outside it.
    await picked('/picked/plan-a1.pdf', settings);
    expect(pageOf(settings)).toEqual({ page: 1, pageCount: 1, size: '594 x 841' });
    await picked('/picked/shapes.svg', settings);
    // Counted after the drawing has been picked, so that a request caused by choosing page 2 would
    // show up as a longer list.
    const before = drawn.length;
    await settings.chooseDocumentPage(2);
    expect(pageOf(settings)).toEqual({ page: 1, pageCount: 1, size: '200 x 100' });
    expect(drawn).toHaveLength(before);
    expect(drawn[before - 1]).toMatchObject({ kind: 'svg', page: 1 });
  });

  it.each([
    { what: 'the page chosen', page: 3, restored: 3, size: '100 x 100' },
    // A record from before pages were kept, or with a page that is no number of one.
    { what: 'no page', page: undefined, restored: 1, size: '210 x 297' },
    { what: 'a page that is none', page: 0, restored: 1, size: '210 x 297' },
  ])('comes back after a reload with $what', async ({ page, restored, size }) => {
    const before = await picked('/picked/pages-3.pdf');
    await before.chooseDocumentPage(3);
    // The page saved from page 3 is replaced by the row's value. JSON.stringify leaves out a key
    // whose value is undefined, so the second row gives a record without a page at all.
    const record = { ...savedSettings(before), page };
    const after = new Settings();
    await restoreSavedSettings(after, parseSavedSettings(JSON.stringify(record))!);
    expect(pageOf(after)).toEqual({ page: restored, pageCount: 3, size });
  });

  it('is the page that the crop screen shows and cuts, a crop of it in force or not', async () => {
    const settings = await picked('/picked/pages-3.pdf');
    await settings.chooseDocumentPage(2);
    // The first round starts from the whole page, the second with the 300 x 100 crop of the first
    // in force. Both must go back to page 2 of the document.
    for (const width of [300, 200]) {
      const before = drawn.length;
      platform.cropAnswers.push({ rect: { x: 0, y: 0, width, height: 100 }, quarterTurns: 0 });
      await cropImage(settings);
      expect(platform.cropRequests[platform.cropRequests.length - 1]?.page).toBe(2);
      // Cutting from the slice start leaves out earlier drawings: one crop asks for exactly one
      // drawing, and that of the page chosen.
      expect(drawn.slice(before).map((request) => request.page)).toEqual([2]);
      expect([settings.imageWidth, settings.imageHeight]).toEqual([width, 100]);
    }
  });
});
