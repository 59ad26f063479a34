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

/**
 * One of the eight paper sizes a poster is printed on. Sizes are compared by identity: the
 * eight class constants are the only instances there are.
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
]);
