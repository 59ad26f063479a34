/*
 * Builds small two-page PDFs in several languages and checks them with external PDF tools: their
 * structure, embedded fonts, extracted text and rendering. Each language's words go through
 * `PrintText.forTexts`, which gives a setter; `posterPages` draws an overview and one sheet with
 * it, writes them through `PdfWriter` and returns the file's path. The tests then read that file
 * back, so they judge the finished document and not the drawing calls. The files share one
 * temporary directory, and the fonts must be registered before a setter is made. A few tests need
 * no PDF: they check Helvetica's character range, one exact text stream and the errors for bad
 * font data.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gradientTile,
  listFonts,
  pageText,
  pageWords,
  qpdfCheck,
  runTool,
  showObject,
  streamData,
  tilePng,
} from '../../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { nodeFontRegistration } from '../../platform/node/font_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { fontTables, cffGlyphCids } from './fonts/sfnt.ts';
import { preparePage } from './page.ts';
import { overviewContent, sheetOverlay } from './print_aids.ts';
import type { TextSetter } from './print_text.ts';
import { helveticaText, isWinAnsi, PrintText } from './print_text.ts';
import type { PrintAidWords } from './print_words.ts';
import { readTileImage } from './tile_image.ts';
import { PdfWriter } from './writer.ts';

/**
 * Set in `beforeAll` and read by `posterPages` and the rendering test, so it has no value while
 * the tests are being declared.
 */
let base: string;
const A4 = { width: 595.27559, height: 841.88976 };

// The reset comes before the two registrations, so that they are in force when the tests run.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'tilora-print-text-'));
  resetPlatform();
  registerNodeCodecs();
  registerPlatform([nodeFontRegistration()]);
});

// `recursive` is needed because the directory holds the PDFs and their page images; `force` keeps
// a missing directory from failing the run.
afterAll(async () => {
  resetPlatform();
  await rm(base, { recursive: true, force: true });
});

/** The words of a poster in one language, as the catalogue layer hands them over. */
interface Language {
  readonly words: PrintAidWords;
  /**
   * The first line is set at 12 points and the others at 8, and a line too long for the page is
   * wrapped.
   */
  readonly heading: readonly string[];
  readonly advice: readonly string[];
  /** The fonts that pdffonts must list as embedded subsets, by the end of their names. */
  readonly fonts: readonly string[];
}

/**
 * Adapts phrases that count from 1 to `PrintAidWords`, whose callers pass an index from 0.
 */
function words(
  language: string,
  direction: 'ltr' | 'rtl',
  caption: string,
  sheetOf: (n: number, count: number) => string,
  sheet: (n: number) => string,
  cutHere: string,
): PrintAidWords {
  return {
    language,
    direction,
    scaleBarCaption: caption,
    // Only the index is shifted: index 4 with a count of 9 gives "лист 5 из 9" in Russian.
    sheetOf: (index, count) => sheetOf(index + 1, count),
    sheet: (index) => sheet(index + 1),
    cutHere,
  };
}

/**
 * Each key serves as test name, language tag for `forTexts` and PDF file name. A new entry joins
 * the embedding and rendering tests by itself, but the tests that read text back name their
 * languages by hand.
 */
const languages: Record<string, Language> = {
  ja: {
    words: words(
      'ja',
      'ltr',
      '50 mm：このバーが50 mmでない場合は、100 %で印刷し直してください',
      (n, c) => `シート ${n} / ${c}`,
      (n) => `シート ${n}`,
      'ここで切る',
    ),
    heading: ['A4用紙9枚のポスター（3 × 3）', 'A1は左上、A2はその右、B1はその下。C3は右下です。'],
    advice: ['トンボに沿って各シートを切り取ります。余白のラベルが位置を示します。'],
    fonts: ['NotoSansJP-Regular'],
  },
  ar: {
    words: words(
      'ar',
      'rtl',
      '50 مم: إن لم يكن طول هذا الشريط 50 مم، فأعد الطباعة بنسبة 100 %',
      (n, c) => `الورقة ${n} من ${c}`,
      (n) => `الورقة ${n}`,
      'قص هنا',
    ),
    heading: [
      'ملصق من 9 أوراق A4 (3 × 3)',
      'توضع A1 أعلى اليسار، وA2 على يمينها، وB1 تحتها؛ وC3 أسفل اليمين.',
    ],
    advice: ['قص كل ورقة على طول علامات القص؛ يدل الملصق في هامشها على مكانها.'],
    fonts: ['NotoNaskhArabic', 'NotoSans-Regular'],
  },
  ru: {
    words: words(
      'ru',
      'ltr',
      '50 мм: если эта полоса не 50 мм, напечатайте снова в масштабе 100 %',
      (n, c) => `лист ${n} из ${c}`,
      (n) => `лист ${n}`,
      'резать здесь',
    ),
    heading: [
      'Плакат из 9 листов A4 (3 × 3)',
      'A1 — вверху слева, A2 — справа от него, B1 — под ним; C3 — внизу справа.',
    ],
    advice: ['Обрежьте каждый лист по меткам обреза; надпись на поле указывает его место.'],
    fonts: ['NotoSans-Regular'],
  },
  'zh-CN': {
    words: words(
      'zh-CN',
      'ltr',
      '50 毫米：若此条不足 50 毫米，请按 100% 重新打印',
      (n, c) => `第 ${n} 张，共 ${c} 张`,
      (n) => `第 ${n} 张`,
      '沿此线剪开',
    ),
    heading: ['由 9 张 A4 纸组成的海报（3 × 3）'],
    advice: ['沿裁切标记裁剪每张纸；页边的标签标明其位置。'],
    fonts: ['NotoSansHans-Regular'],
  },
};

/**
 * A document of two pages, as a poster of 3 × 3 sheets has them: the overview (heading, grid
 * labels, advice, scale bar) and the fourth sheet with its marks, labels and scale bar.
 */
async function posterPages(
  words: PrintAidWords,
  heading: readonly string[],
  advice: readonly string[],
  setter: TextSetter & Partial<Pick<PrintText, 'fontObjects'>>,
  name: string,
): Promise<string> {
  // One 60 × 80 tile serves both pages; its 3:4 shape is that of the 300 × 400 working picture, so
  // the overview's picture keeps its proportions.
  const png = await tilePng(gradientTile(60, 80));
  // Three columns and three rows need four edges each; the last row is 134 pixels high, the others
  // 133. The margin is just above the 10 mm minimum, so it is used as given.
  const overview = overviewContent({
    page: A4,
    margin: 28.35,
    working: { width: 300, height: 400 },
    columnEdges: [0, 100, 200, 300],
    rowEdges: [0, 133, 266, 400],
    heading,
    advice,
    scaleBar: true,
    words,
    setter,
  });
  // Leaves 56.7 points at the left, right and top, and 120 below, where the scale bar and its
  // caption go.
  const rect = { x: 56.7, y: 120, width: A4.width - 113.4, height: A4.height - 176.7 };
  // The middle sheet has neighbours on all sides, so it gets cut lines at the left and top and
  // names at the right and bottom. Its index runs down the columns: 1 × 3 + 1 = 4, printed as
  // sheet 5.
  const sheet = sheetOverlay({
    page: A4,
    margin: 56.7,
    rect,
    stripRight: 20,
    stripBottom: 20,
    row: 1,
    col: 1,
    index: 4,
    count: 9,
    rows: 3,
    columns: 3,
    marks: true,
    overlap: true,
    labels: true,
    scaleBar: true,
    words,
    setter,
  });
  const chunks: Uint8Array[] = [];
  const sink = {
    write: (chunk: Uint8Array): Promise<void> => {
      // Stores a copy, so the collected bytes stay right even if the buffer passed in is filled
      // again later.
      chunks.push(chunk.slice());
      return Promise.resolve();
    },
  };
  // A setter that needs only Helvetica gives undefined here, and the writer then has no fonts to
  // embed.
  const fonts = setter instanceof PrintText && setter.embedsFonts ? setter : undefined;
  const writer = await PdfWriter.begin(sink, undefined, fonts);
  // The order fixes the page numbers that the tests use: page 1 is the overview, page 2 the sheet.
  for (const [content, at] of [
    [overview.content, overview.rect],
    [sheet, rect],
  ] as const) {
    const page = { width: A4.width, height: A4.height, image: readTileImage(png), rect: at };
    await writer.writePage(await preparePage({ ...page, overlay: content }));
  }
  // Must come before the chunks are joined, as the end of the document is written here.
  await writer.finish();
  const path = join(base, `${name}.pdf`);
  await writeFile(path, Buffer.concat(chunks));
  return path;
}

/** Text without the direction marks that pdftotext puts around right-to-left stretches. */
function withoutMarks(text: string): string {
  return text.replace(/[\u200e\u200f\u202a-\u202e]/g, '');
}

/** The Arabic words of a text (its letters and their marks, not its commas), in order. */
function arabicWords(text: string): string[] {
  // The ranges leave out the Arabic comma and digits as well as Latin letters, so "وA2" yields
  // just "و". Text without Arabic gives an empty list, not null.
  return withoutMarks(text).match(/[\u0621-\u065f\u0670-\u06d3]+/g) ?? [];
}

/**
 * Text without its white space: pdftotext puts a space where it sees a gap, and sees none
 * between the small glyphs of a Chinese label.
 */
function squeezed(text: string): string {
  // Line breaks go too, so a heading wrapped over several lines still matches its source: "Blatt 5
  // von 9" becomes "Blatt5von9".
  return withoutMarks(text).replace(/\s+/g, '');
}

describe('the standard font', () => {
  // One character outside the code page makes the whole text false. The long dash is inside it, so
  // the fourth case fails on its Cyrillic letters; the last fails on its narrow no-break space
  // alone.
  it.each([
    ['sheet 4 of 9', true],
    ['Blatt 4 von 9 – Größe 1,20 m × 0,85 m', true],
    ['€ „quotes” … œuvre Ÿ', true],
    ['list 4 — Плакат', false],
    ['ملصق', false],
    ['ポスター', false],
    ['100\u202f%', false],
  ])('%j can be set in Helvetica: %s', (text, expected) => {
    expect(isWinAnsi(text)).toBe(expected);
  });

  it('draws an English line exactly as it always has', () => {
    // Compares the whole stream, so number format, operator order and line ends count too; the
    // brackets in the text must be escaped because they delimit a PDF string.
    expect(helveticaText('sheet 1 of 4 (A1)', 10.5, 20, 8, 0.4)).toBe(
      'BT\n/F1 8 Tf\n0.4 g\n10.5 20 Td\n(sheet 1 of 4 \\(A1\\)) Tj\nET\n',
    );
  });

  it('spells the Latin letters beyond ASCII in the code page, and a reader gets them back', async () => {
    const german = words(
      'de',
      'ltr',
      'Balken: 50 mm',
      (n, c) => `Blatt ${n} von ${c}`,
      (n) => `Blatt ${n}`,
      'hier schneiden',
    );
    const heading = ['Poster aus 9 Blättern A4 (3 × 3)', 'Größe: 1,20 m × 0,85 m – „fertig“ … €'];
    const setter = await PrintText.forTexts('de', 'ltr', heading);
    // No font is embedded here, so the list below must hold Helvetica and nothing else.
    expect(setter.embedsFonts).toBe(false);
    const pdf = await posterPages(german, heading, [], setter, 'de');
    expect(qpdfCheck(pdf).status).toBe(0);
    expect(listFonts(pdf).map((font) => font.name)).toEqual(['Helvetica']);
    const text = squeezed(pageText(pdf, 1));
    for (const line of heading) expect(text).toContain(squeezed(line));
    expect(squeezed(pageText(pdf, 2))).toContain(squeezed('Blatt 5 von 9'));
  });
});

describe('words in fonts that the document carries', () => {
  // Maps a language to its finished PDF, so each is built once and any test can run first or
  // alone.
  const made = new Map<string, string>();
  const pdfOf = async (tag: string): Promise<string> => {
    const known = made.get(tag);
    if (known !== undefined) return known;
    const { words, heading, advice } = languages[tag]!;
    // `cutHere` is not among these texts, yet the zh-CN page must give it back, with 线 and 开 that
    // occur in none of them. The setter therefore has to draw characters beyond those passed here.
    const setter = await PrintText.forTexts(tag, words.direction, [
      ...heading,
      ...advice,
      words.scaleBarCaption,
      words.sheetOf(8, 9),
    ]);
    expect(setter.embedsFonts).toBe(true);
    const pdf = await posterPages(words, heading, advice, setter, tag);
    made.set(tag, pdf);
    return pdf;
  };

  it.each(Object.keys(languages))(
    '%s: a clean file that embeds subsets with a ToUnicode map',
    async (tag) => {
      const pdf = await pdfOf(tag);
      const check = qpdfCheck(pdf);
      expect(check.output).toContain('No syntax or stream encoding errors found');
      expect(check.status).toBe(0);
      const fonts = listFonts(pdf);
      const embedded = fonts.filter((font) => font.embedded);
      // Cuts the subset prefix, so "ABCDEF+NotoSans-Regular" compares as "NotoSans-Regular". Both
      // lists are sorted because order does not matter, but an extra or missing font fails.
      expect(embedded.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual(
        [...languages[tag]!.fonts].sort(),
      );
      for (const font of embedded) {
        expect(font.name).toMatch(/^[A-Z]{6}\+/);
        // Identity-H codes stand for glyphs and not for characters, so without the ToUnicode map a
        // reader could not copy or search the text.
        expect(font).toMatchObject({ encoding: 'Identity-H', subset: true, toUnicode: true });
      }
      // The sheet labels (A1, B2 …) stay in the standard font.
      expect(fonts.some((font) => font.name === 'Helvetica' && !font.embedded)).toBe(true);
    },
  );

  // Arabic has its own test, as extraction adds direction marks and can place numbers differently
  // among the words.
  it.each(['ja', 'ru', 'zh-CN'])('%s: pdftotext gives every line back as written', async (tag) => {
    const pdf = await pdfOf(tag);
    const { words, heading, advice } = languages[tag]!;
    const overview = squeezed(pageText(pdf, 1));
    for (const line of [...heading, ...advice, words.scaleBarCaption, words.sheet(3)]) {
      expect(overview).toContain(squeezed(line));
    }
    const sheet = squeezed(pageText(pdf, 2));
    expect(sheet).toContain(squeezed(words.sheetOf(4, 9)));
    expect(sheet).toContain(squeezed(words.cutHere));
    expect(sheet).toContain(squeezed(words.scaleBarCaption));
  });

  it('ar: pdftotext gives the Arabic words back in reading order, the numbers and names with them', async () => {
    const pdf = await pdfOf('ar');
    const { words, heading, advice } = languages.ar!;
    const overview = pageText(pdf, 1);
    const got = arabicWords(overview).join(' ');
    for (const line of [...heading, ...advice, words.scaleBarCaption]) {
      expect(got).toContain(arabicWords(line).join(' '));
    }
    for (const token of ['A4', 'A1', 'A2', 'B1', 'C3', '50', '100'])
      expect(overview).toContain(token);
    const sheet = pageText(pdf, 2);
    // The numbers drop out of "الورقة 5 من 9", which leaves these two words side by side.
    expect(arabicWords(sheet).join(' ')).toContain('الورقة من');
    expect(arabicWords(sheet).join(' ')).toContain('قص هنا');
    expect(withoutMarks(sheet)).toMatch(/5/);
  });

  it('ar: a line starts at the right margin and reaches no further, as the setter measured it', async () => {
    const pdf = await pdfOf('ar');
    // pdftotext's words in page coordinates from the top; the heading is the top line.
    const top = pageWords(pdf, 1).filter((word) => word.yMax < 60);
    expect(top.length).toBeGreaterThan(2);
    const right = Math.max(...top.map((word) => word.xMax));
    // The edge is 595.28 − 28.35 = 566.93 points. If the setter measured a line too short, it
    // would start too far right and pass this limit; the next check, 3 points inside, catches a
    // line that is not set to the right.
    expect(right).toBeLessThanOrEqual(A4.width - 28.35 + 0.5);
    expect(right).toBeGreaterThan(A4.width - 28.35 - 3);
  });

  it('ja: the fonts the overview and a sheet carry add some tens of kB, not the font’s megabytes', async () => {
    const pdf = await pdfOf('ja');
    const bytes = await readFile(pdf);
    // Latin-1 turns each byte into one character, so the pattern can search binary data; it finds
    // references that stand outside compressed streams.
    const programs = [...bytes.toString('latin1').matchAll(/\/FontFile[23] (\d+) 0 R/g)];
    expect(programs).toHaveLength(1);
    const program = streamData(pdf, Number(programs[0]![1]));
    // The lower bound keeps an empty or nearly empty font program from passing the size limit
    // below.
    expect(program.length).toBeGreaterThan(1000);
    // The whole font is 4.5 MB; the glyphs of these lines are some 70.
    expect(program.length).toBeLessThan(150_000);
    expect(showObject(pdf, Number(programs[0]![1]))).toContain('/Subtype /CIDFontType0C');
  });

  it.each(Object.keys(languages))('%s: the pages render', async (tag) => {
    const pdf = await pdfOf(tag);
    // Kept beside the file for a person to look at.
    const out = join(base, tag);
    const result = runTool('pdftoppm', ['-r', '60', '-png', pdf, out]);
    expect(result.status).toBe(0);
    // The tool can report a damaged font or stream and still exit with 0, so its error output must
    // be empty as well.
    expect(result.stderr).toBe('');
  });
});

describe('font files', () => {
  it.each([
    ['too short', new Uint8Array(4), 'too short'],
    ['not a font', new TextEncoder().encode('%PDF-1.5 not a font at all'), 'not an OpenType'],
    [
      'a table past the end',
      Uint8Array.from([
        0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 104, 101, 97, 100, 0, 0, 0, 0, 0, 0, 0, 12, 0, 0, 0, 99,
      ]),
      'cut short',
    ],
  ])('%s: a plain error', (_, bytes, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the message needs
    // only to contain the given words.
    expect(() => fontTables(bytes)).toThrow(message);
  });

  it('a TrueType font has no character identifiers to give', async () => {
    const latin = await readFile(
      join(await import('../../platform/node/font_assets.ts').then((m) => m.fontFilePath('latin'))),
    );
    // TrueType outlines are not stored in a CFF table, so the request must end in an error and not
    // in an empty result.
    expect(() => cffGlyphCids(new Uint8Array(latin))).toThrow('no CFF outlines');
  });
});
