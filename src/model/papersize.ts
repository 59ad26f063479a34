/** A PDF page: its size and the margin on each edge, all in points (1/72 inch). */
export class PageFormat {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly marginTop: number,
    readonly marginBottom: number,
    readonly marginLeft: number,
    readonly marginRight: number,
  ) {}

  /** A format with the same margin on all four edges. */
  static withMargin(width: number, height: number, margin: number): PageFormat {
    return new PageFormat(width, height, margin, margin, margin, margin);
  }

  /**
   * The same sheet turned on its side: width and height exchanged, each margin kept on its
   * edge. A format that is already at least as wide as tall is returned as it is.
   */
  get landscape(): PageFormat {
    if (this.width >= this.height) return this;
    return new PageFormat(
      this.height,
      this.width,
      this.marginTop,
      this.marginBottom,
      this.marginLeft,
      this.marginRight,
    );
  }
}

const cm = 72.0 / 2.54;
const inch = 72.0;

const a4Format = PageFormat.withMargin(21.0 * cm, 29.7 * cm, 2.0 * cm);
const a3Format = PageFormat.withMargin(29.7 * cm, 42.0 * cm, 2.0 * cm);
const letterFormat = PageFormat.withMargin(8.5 * inch, 11.0 * inch, inch);
const legalFormat = PageFormat.withMargin(8.5 * inch, 14.0 * inch, inch);
const tabloidFormat = PageFormat.withMargin(11.0 * inch, 17.0 * inch, inch);

/** A metric sheet's page: its whole millimetres in points, with a 2 cm margin. */
function metricFormat(widthMm: number, heightMm: number): PageFormat {
  return PageFormat.withMargin((widthMm / 10) * cm, (heightMm / 10) * cm, 2.0 * cm);
}

const a5Format = metricFormat(148, 210);
// B5 and B4 are the Japanese (JIS) sizes, as sold for copiers.
const b5Format = metricFormat(182, 257);
const b4Format = metricFormat(257, 364);

/** The smallest and largest side of a custom paper size, in whole millimetres. */
export const customPaperRange = { min: 100, max: 1000 } as const;

/**
 * A paper size a poster is printed on. Sizes are compared by identity: the named sizes are
 * class constants, and a custom size is made once for each width and height (`custom`).
 */
export class PaperSize {
  private constructor(
    /** The name shown to the user and used in the sheet-count line. */
    readonly name: string,
    /** Sheet width in whole millimetres. */
    readonly width: number,
    /** Sheet height in whole millimetres. */
    readonly height: number,
    /** The PDF page of the same sheet. */
    readonly pageFormat: PageFormat,
    /** Whether the size is a custom one, of the user's own millimetres. */
    readonly isCustom = false,
  ) {}

  static readonly a4 = new PaperSize('A4', 210, 297, a4Format);
  static readonly a3 = new PaperSize('A3', 297, 420, a3Format);
  // Letter and Legal store their inch sizes rounded to whole millimetres (8.5 in = 215.9 mm).
  static readonly letter = new PaperSize('Letter', 216, 279, letterFormat);
  static readonly legal = new PaperSize('Legal', 216, 356, legalFormat);
  static readonly a4Landscape = new PaperSize('A4 Landscape', 297, 210, a4Format.landscape);
  static readonly a3Landscape = new PaperSize('A3 Landscape', 420, 297, a3Format.landscape);
  static readonly letterLandscape = new PaperSize(
    'Letter Landscape',
    279,
    216,
    letterFormat.landscape,
  );
  static readonly legalLandscape = new PaperSize(
    'Legal Landscape',
    356,
    216,
    legalFormat.landscape,
  );
  static readonly a5 = new PaperSize('A5', 148, 210, a5Format);
  static readonly b5 = new PaperSize('B5', 182, 257, b5Format);
  static readonly b4 = new PaperSize('B4', 257, 364, b4Format);
  // Tabloid is 11 x 17 in, 279.4 x 431.8 mm, stored as 279 x 432.
  static readonly tabloid = new PaperSize('Tabloid', 279, 432, tabloidFormat);
  static readonly a5Landscape = new PaperSize('A5 Landscape', 210, 148, a5Format.landscape);
  static readonly b5Landscape = new PaperSize('B5 Landscape', 257, 182, b5Format.landscape);
  static readonly b4Landscape = new PaperSize('B4 Landscape', 364, 257, b4Format.landscape);
  static readonly tabloidLandscape = new PaperSize(
    'Tabloid Landscape',
    432,
    279,
    tabloidFormat.landscape,
  );

  private static readonly _custom = new Map<string, PaperSize>();

  /**
   * The custom paper of `width` × `height` whole millimetres, named "300 x 400 mm"; the same
   * object for the same size every time. Throws a RangeError for a side that is not a whole
   * number from 100 to 1,000.
   */
  static custom(width: number, height: number): PaperSize {
    const { min, max } = customPaperRange;
    for (const side of [width, height]) {
      if (!Number.isInteger(side) || side < min || side > max) {
        throw new RangeError(
          `A custom paper size takes whole millimetres from ${min} to ${max} on each side, not ${side}`,
        );
      }
    }
    const name = `${width} x ${height} mm`;
    let paper = PaperSize._custom.get(name);
    if (paper === undefined) {
      paper = new PaperSize(name, width, height, metricFormat(width, height), true);
      PaperSize._custom.set(name, paper);
    }
    return paper;
  }
}

/** Every paper size, in the order the paper drop-down offers them. */
export const papersizes: readonly PaperSize[] = Object.freeze([
  PaperSize.a4,
  PaperSize.a3,
  PaperSize.letter,
  PaperSize.legal,
  PaperSize.a4Landscape,
  PaperSize.a3Landscape,
  PaperSize.letterLandscape,
  PaperSize.legalLandscape,
  PaperSize.a5,
  PaperSize.b5,
  PaperSize.b4,
  PaperSize.tabloid,
  PaperSize.a5Landscape,
  PaperSize.b5Landscape,
  PaperSize.b4Landscape,
  PaperSize.tabloidLandscape,
]);

/**
 * A custom size as it is typed, "300x400mm", "300 x 400 mm" or "30x40cm", in whole
 * millimetres; null when the text is not of that form. The range is not checked here.
 */
export function parseCustomPaper(text: string): { width: number; height: number } | null {
  const match = /^\s*(\d+(?:[.,]\d+)?)\s*[x×]\s*(\d+(?:[.,]\d+)?)\s*(mm|cm)\s*$/i.exec(text);
  if (match === null) return null;
  const per = match[3]!.toLowerCase() === 'cm' ? 10 : 1;
  const width = Number(match[1]!.replace(',', '.')) * per;
  const height = Number(match[2]!.replace(',', '.')) * per;
  // Tenths of a centimetre are whole millimetres; anything finer is not.
  const whole = (mm: number): number =>
    Math.abs(mm - Math.round(mm)) < 1e-9 ? Math.round(mm) : mm;
  return { width: whole(width), height: whole(height) };
}

/**
 * The paper of a name, in any letter case: a listed size ("B4", "tabloid landscape") or a
 * custom one ("300x400mm", "300 x 400 mm"); undefined when the name is neither. A custom size
 * out of range throws the RangeError of `PaperSize.custom`.
 */
export function paperByName(name: string): PaperSize | undefined {
  const wanted = name.trim().replace(/\s+/g, ' ').toLowerCase();
  const listed = papersizes.find((paper) => paper.name.toLowerCase() === wanted);
  if (listed !== undefined) return listed;
  const custom = parseCustomPaper(name);
  return custom === null ? undefined : PaperSize.custom(custom.width, custom.height);
}
