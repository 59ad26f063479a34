/*
 * Makes the same small poster in English, Japanese and Arabic through the real generator, then
 * reads the PDF back with command-line tools to check its fonts and words. Each test goes through
 * `poster`, which sets the language, registers a fresh platform, writes into a folder named after
 * the language and returns the PDF's path. The picture and the temporary folder are shared by the
 * tests, made once before them and removed after. Page 1 of each PDF is the overview, so sheet n
 * is on page n + 1.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listFonts, pageText, qpdfCheck, runTool } from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import type { Language } from '../i18n/i18n.ts';
import { setLanguage } from '../i18n/i18n.ts';
import { encodePng } from '../image/png.ts';
import { Settings } from '../model/settings.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import { nodeFontRegistration } from '../platform/node/font_assets.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { PdfGenerator } from './pdf_generator.ts';

// The print aids' words as the Japanese and Arabic catalogues give them: set here, so that
// the poster shows its fonts whatever the catalogues hold today.
const japanese = {
  'pdf.heading': '{paper}用紙{count}枚のポスター（{across} × {rows}）',
  'pdf.placeGrid': 'A1は左上、A2はその右、B1はその下、{last}は右下に置きます。',
  'pdf.printedTrimmed': '印刷される絵（裁断後）：{width} m × {height} m',
  'pdf.trim': 'トンボに沿って各シートを切り取ります。余白のラベルが位置を示します。',
  'pdf.glue': '各シートを左と上の隣のシートの網掛けの帯に重ね、切り口を帯の印に合わせて貼ります。',
  'pdf.cutOverlap':
    '各シートを破線「ここで切る」に沿って切ります。右と下の網掛けの帯（{overlap} mm）は残します。',
  'pdf.sheetOf': 'シート {number} / {count}',
  'pdf.sheet': 'シート {number}',
  'pdf.scaleBar': '50 mm：このバーが50 mmでない場合は、100 %で印刷し直してください',
};
const arabic = {
  'pdf.heading': 'ملصق من {count} أوراق {paper} ({across} × {rows})',
  'pdf.placeGrid': 'توضع A1 أعلى اليسار، وA2 على يمينها، وB1 تحتها؛ و{last} أسفل اليمين.',
  'pdf.printedTrimmed': 'الصورة المطبوعة بعد القص: {width} م × {height} م',
  'pdf.trim': 'قص كل ورقة على طول علامات القص؛ يدل الملصق في هامشها على مكانها.',
  'pdf.glue':
    'ضع كل ورقة فوق الشريطين المظللين لجارتيها اليسرى والعليا، وحافتها المقصوصة على العلامات، ثم الصق.',
  'pdf.cutOverlap':
    'قص كل ورقة على طول خطوط «قص هنا» المتقطعة؛ واترك الشريط المظلل ({overlap} مم) على حافتيها اليمنى والسفلى.',
  'pdf.sheetOf': 'الورقة {number} من {count}',
  'pdf.sheet': 'الورقة {number}',
  'pdf.scaleBar': '50 مم: إن لم يكن طول هذا الشريط 50 مم، فأعد الطباعة بنسبة 100 %',
};

// Vitest hoists this call above the imports, while `japanese` gets its value only when the module
// body runs. The catalogue must therefore be loaded on demand: a static import of it would run the
// factory too early and throw. Keys not set above keep the catalogue's own words.
vi.mock('../i18n/messages/ja.ts', async (original) => {
  const { default: catalogue } = await original<{ default: Record<string, string> }>();
  return { default: { ...catalogue, ...japanese } };
});
vi.mock('../i18n/messages/ar.ts', async (original) => {
  const { default: catalogue } = await original<{ default: Record<string, string> }>();
  return { default: { ...catalogue, ...arabic } };
});

let base: string;
let picture: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'tilora-poster-words-'));
  // Twice as tall as wide, to give three rows. Inside 15 mm margins a sheet of A4 holds 180 × 267
  // mm; with a 10 mm overlap, two columns span at least 340 mm, so the poster is at least 680 mm
  // tall, more than the 534 mm of two rows.
  const width = 400;
  const height = 800;
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) {
    const p = i / 3;
    data[i] = (p % width) % 256;
    data[i + 1] = Math.floor(p / width) % 256;
    data[i + 2] = 128;
  }
  picture = join(base, 'picture.png');
  await writeFile(picture, await encodePng({ width, height, channels: 3, data }));
});

// The language outlasts the test that set it. Returning the call's result lets Vitest wait for it.
afterEach(() => setLanguage('en'));

afterAll(async () => {
  resetPlatform();
  await rm(base, { recursive: true, force: true });
});

/**
 * A poster of 2 × 3 sheets with every print aid, made in a language; the PDF's path. English
 * is made on a platform without fonts, which fails if the generation asks for one.
 */
async function poster(language: Language): Promise<string> {
  await setLanguage(language);
  const folder = join(base, language);
  // The Japanese test makes two posters, so the earlier registrations are cleared first.
  resetPlatform();
  registerNodeCodecs();
  registerPlatform([
    nodeCompressorRegistration(),
    ...(language === 'en' ? [] : [nodeFontRegistration()]),
    {
      name: 'TestPlatform',
      register: (r) => {
        r.set('files', new NodeFileService());
        r.set('folders', new NodeFolders(folder, join(base, 'cache')));
        r.set('share', { share: () => Promise.resolve() });
      },
    },
  ]);
  const settings = new Settings();
  settings.pickedFile = { path: picture };
  settings.setPagesX(2);
  settings.setMargin(15);
  settings.setPrintOptions({ overlap: 10, marks: true, overview: true, actualSize: true });
  await PdfGenerator.generatePdf(settings, { threads: 'here' });
  // Compared with the empty string, so that a failed run shows its message in the test's output.
  expect(settings.message).toBe('');
  expect((await readdir(folder)).filter((name) => name.endsWith('.png'))).toHaveLength(6);
  return join(folder, 'tilora.pdf');
}

/**
 * Extracted text may break lines and add direction marks where the source has none, so both sides
 * of a comparison go through this.
 */
const squeezed = (text: string): string => text.replace(/[\s\u200e\u200f\u202a-\u202e]+/g, '');

describe("a poster's printed words in the person's language", () => {
  it('English: Helvetica alone, and no font is asked of the platform', async () => {
    const pdf = await poster('en');
    expect(qpdfCheck(pdf).status).toBe(0);
    expect(listFonts(pdf).map((font) => font.name)).toEqual(['Helvetica']);
    expect(squeezed(pageText(pdf, 1))).toContain(squeezed('Poster of 6 sheets of A4 (2 x 3)'));
  });

  it('Japanese: the overview and every sheet in an embedded subset, and a few tens of kB more', async () => {
    // Same picture and settings, so the difference in size below comes from the language alone.
    const english = (await readFile(await poster('en'))).length;
    const pdf = await poster('ja');
    expect(qpdfCheck(pdf).status).toBe(0);
    const fonts = listFonts(pdf).filter((font) => font.embedded);
    // A subset font's name starts with a tag of six capitals and a plus sign, and the letters may
    // vary.
    expect(fonts.map((font) => font.name)).toEqual([
      expect.stringMatching(/^[A-Z]{6}\+NotoSansJP-Regular$/),
    ]);
    const overview = squeezed(pageText(pdf, 1));
    expect(overview).toContain(squeezed('A4用紙6枚のポスター（2 × 3）'));
    expect(overview).toContain(squeezed('A1は左上、A2はその右、B1はその下、C2は右下に置きます。'));
    expect(overview).toContain(squeezed('右と下の網掛けの帯（10 mm）は残します。'));
    // This entry has no placeholders, so it can be compared as it stands.
    expect(overview).toContain(squeezed(japanese['pdf.glue']));
    expect(overview).toContain(squeezed('シート 6'));
    // The sheets of the first column carry their count in the strip below the picture.
    for (const sheet of [1, 2]) {
      expect(squeezed(pageText(pdf, sheet + 1))).toContain(squeezed(`シート ${sheet} / 6`));
    }
    // Sheets run down the columns, three to each: page 5 is sheet 4, the top of the second column,
    // whose left edge is cut to lie over its neighbour's strip.
    expect(squeezed(pageText(pdf, 5))).toContain(squeezed('ここで切る'));
    const added = (await readFile(pdf)).length - english;
    console.log(`The Japanese words add ${(added / 1024).toFixed(1)} kB to the poster`);
    expect(added).toBeLessThan(200 * 1024);
  });

  it('Arabic: shaped, right to left, the words back in reading order', async () => {
    const pdf = await poster('ar');
    expect(qpdfCheck(pdf).status).toBe(0);
    // `slice(7)` drops the subset tag and its plus sign; sorting makes the order in the file
    // irrelevant.
    expect(
      listFonts(pdf)
        .filter((font) => font.embedded)
        .map((font) => font.name.slice(7))
        .sort(),
    ).toEqual(['NotoNaskhArabic', 'NotoSans-Regular']);
    // Keeps only runs of Arabic letters, so "ملصق من 6 أوراق A4" becomes "ملصق من أوراق".
    // Direction marks go first, or they would split a word. Presentation forms lie outside these
    // ranges, so shaped text must map back to its base letters to match.
    const words = (text: string): string =>
      (
        text.replace(/[\u200e\u200f\u202a-\u202e]/g, '').match(/[\u0621-\u065f\u0670-\u06d3]+/g) ??
        []
      ).join(' ');
    const overview = words(pageText(pdf, 1));
    expect(overview).toContain(words(arabic['pdf.glue']));
    expect(overview).toContain('ملصق من أوراق');
    expect(words(pageText(pdf, 3))).toContain('الورقة من');
    expect(words(pageText(pdf, 5))).toContain('قص هنا');
    // Drawn for a person to look at.
    const render = runTool('pdftoppm', [
      '-r',
      '50',
      '-f',
      '1',
      '-l',
      '2',
      '-png',
      pdf,
      join(base, 'ar'),
    ]);
    // Only the exit status is checked. The images go into the temporary folder, which `afterAll`
    // deletes.
    expect(render.status).toBe(0);
  });
});
