// The test sheet: one page for the chosen paper that tells whether the printer prints at
// 100 % and how close to the paper's edge it prints. It carries two rulers with millimetre
// ticks, a square, a numbered ladder of lines 1 to 10 mm from each edge, and a short
// instruction. All of it is drawn as lines and text; the file asks viewers to print it
// without scaling.

import { concatBytes } from '../image/bytes.ts';
import type { PaperSize } from '../model/papersize.ts';
import { mmToPoints } from '../model/print_layout.ts';
import { formatNumber } from './pdf/numbers.ts';
import { plainStream } from './pdf/page.ts';
import { text, textWidth } from './pdf/print_aids.ts';
import { t } from '../i18n/i18n.ts';
import { paperName } from '../model/paper_name.ts';
import { platform } from '../platform/services.ts';
import type { PdfSink } from './pdf/writer.ts';
import { PdfWriter } from './pdf/writer.ts';

/** The test sheet's file name, beside the poster's. */
export const testSheetFileName = 'tilora-test-sheet.pdf';

const n = formatNumber;
const mm = mmToPoints;

/** Where the rulers meet: this far from the top and the left edge of the paper, in mm. */
const RULER_INSET = 22;
/** The ladders' lines are this long, in mm, and this far apart along the edge. */
const RUNG_LENGTH = 5;
const RUNG_STEP = 7;
/** The deepest rung of each ladder, in mm from the edge. */
const LADDER_DEPTH = 10;

/** The lengths that the sheet draws, in millimetres, and where its instruction goes. */
export interface TestSheetSizes {
  readonly ruler: number;
  readonly square: number;
  /** Whether the instruction stands below the rulers; beside them otherwise. */
  readonly textBelow: boolean;
}

/** Millimetres the instruction needs below the rulers, or beside them, to be read easily. */
const TEXT_BELOW = 60;
const TEXT_BESIDE = 70;
/** The least it may have below them, set small, on the smallest custom sheets. */
const TEXT_BELOW_LEAST = 35;

/**
 * The rulers are 100 mm and the square 50 mm wherever the paper has room for them and the
 * instruction; a custom sheet too small for that gets the longest whole 10 mm that leave
 * room for it.
 */
export function testSheetSizes(paper: PaperSize): TestSheetSizes {
  const below = (ruler: number): number => paper.height - RULER_INSET - ruler;
  const beside = (ruler: number): number => paper.width - RULER_INSET - ruler - 10;
  const rulers = [100, 90, 80, 70, 60, 50, 40, 30, 20];
  const ruler =
    rulers.find((r) => below(r) >= TEXT_BELOW || (beside(r) >= TEXT_BESIDE && below(r) >= 15)) ??
    rulers.find((r) => below(r) >= TEXT_BELOW_LEAST) ??
    20;
  return { ruler, square: Math.min(50, ruler - 20), textBelow: below(ruler) >= TEXT_BELOW_LEAST };
}

/** The instruction's lines, worded for the paper and the lengths drawn. */
export function testSheetText(paper: PaperSize, sizes: TestSheetSizes): string[] {
  const { width, height } = paper;
  return [
    t('testSheet.title', { paper: paperName(paper), width, height }),
    t('testSheet.actualSize'),
    t('testSheet.measure', { ruler: sizes.ruler, square: sizes.square }),
    t('testSheet.scales'),
    t('testSheet.ladder'),
    t('testSheet.edge'),
    t('testSheet.margin'),
  ];
}

function line(x1: number, y1: number, x2: number, y2: number): string {
  return `${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S\n`;
}

/** A ruler of `length` mm from (x, y), along x or down along y, its ticks on the inner side. */
function ruler(x: number, y: number, length: number, along: 'x' | 'y'): string {
  let out = line(x, y, along === 'x' ? x + mm(length) : x, along === 'x' ? y : y - mm(length));
  let labels = '';
  for (let at = 0; at <= length; at++) {
    const reach = mm(at % 10 === 0 ? 5 : at % 5 === 0 ? 3.5 : 2);
    if (along === 'x') {
      const tx = x + mm(at);
      out += line(tx, y, tx, y - reach);
      if (at % 10 === 0 && at > 0) {
        const label = String(at);
        labels += text(label, tx - textWidth(label, 6) / 2, y - mm(5) - 7, 6);
      }
    } else {
      const ty = y - mm(at);
      out += line(x, ty, x + reach, ty);
      if (at % 10 === 0 && at > 0) labels += text(String(at), x + mm(5) + 2, ty - 2, 6);
    }
  }
  return out + labels;
}

/** The ladder along one edge of a page of `width` × `height` points. */
function ladder(edge: 'top' | 'bottom' | 'left' | 'right', width: number, height: number): string {
  let out = '';
  const run = mm((LADDER_DEPTH - 1) * RUNG_STEP + RUNG_LENGTH);
  const size = 6;
  for (let depth = 1; depth <= LADDER_DEPTH; depth++) {
    const label = String(depth);
    const along = mm((depth - 1) * RUNG_STEP);
    const d = mm(depth);
    if (edge === 'top' || edge === 'bottom') {
      const x = (width - run) / 2 + along;
      const y = edge === 'top' ? height - d : d;
      out += line(x, y, x + mm(RUNG_LENGTH), y);
      const labelX = x + (mm(RUNG_LENGTH) - textWidth(label, size)) / 2;
      const labelY = edge === 'top' ? y - mm(1) - size * 0.72 : y + mm(1);
      out += text(label, labelX, labelY, size);
    } else {
      const y = (height + run) / 2 - along;
      const x = edge === 'left' ? d : width - d;
      out += line(x, y, x, y - mm(RUNG_LENGTH));
      const labelX = edge === 'left' ? x + mm(1) : x - mm(1) - textWidth(label, size);
      out += text(label, labelX, y - mm(RUNG_LENGTH) / 2 - size * 0.36, size);
    }
  }
  return out;
}

/** The test sheet's page content for a page of the paper's size. */
export function testSheetContent(paper: PaperSize): string {
  const { width, height } = paper.pageFormat;
  const sizes = testSheetSizes(paper);
  const x0 = mm(RULER_INSET);
  const y0 = height - mm(RULER_INSET);
  // Black lines of half a point, cut square at their ends so that a ruler ends where it says.
  let out = 'q\n0 G\n0 g\n0.5 w\n0 J\n';
  out += ruler(x0, y0, sizes.ruler, 'x');
  out += ruler(x0, y0, sizes.ruler, 'y');
  out += text('0', x0 - 6, y0 + 3, 6);
  const inset = mm(15);
  const side = mm(sizes.square);
  out += `${n(x0 + inset)} ${n(y0 - inset - side)} ${n(side)} ${n(side)} re S\n`;
  const squareLabel = `${sizes.square} mm`;
  out += text(
    squareLabel,
    x0 + inset + (side - textWidth(squareLabel, 8)) / 2,
    y0 - inset - side / 2 - 3,
    8,
  );
  for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
    out += ladder(edge, width, height);
  }

  // The instruction below the rulers where the sheet is tall enough, else beside them.
  const lines = testSheetText(paper, sizes);
  const below = sizes.textBelow;
  const left = below ? x0 : x0 + mm(sizes.ruler + 10);
  const top = below ? y0 - mm(sizes.ruler + 12) : y0 - mm(8);
  // Clear of the ladders at the right and the bottom edge.
  const room = { width: width - left - mm(16), height: top - mm(16) };
  // The title is set a fifth larger than the rest; every line fits the room left.
  const widest = Math.max(...lines.map((l, i) => textWidth(l, 1) * (i === 0 ? 1.2 : 1)));
  const tallest = lines.length * 1.6 + 0.6;
  const size = Math.max(3, Math.min(9, room.width / widest, room.height / tallest));
  lines.forEach((content, index) => {
    const lineSize = index === 0 ? size * 1.2 : size;
    const y = top - index * size * 1.6 - (index > 0 ? size * 0.6 : 0);
    out += text(content, left, y, lineSize);
  });
  return out + 'Q\n';
}

/** A sink that keeps what it is given. */
class MemorySink implements PdfSink {
  readonly chunks: Uint8Array[] = [];
  write(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk.slice());
    return Promise.resolve();
  }
}

/** The test sheet of a paper as a one-page PDF file, to be printed without scaling. */
export async function makeTestSheet(paper: PaperSize): Promise<Uint8Array> {
  const sink = new MemorySink();
  const writer = await PdfWriter.begin(sink);
  const { width, height } = paper.pageFormat;
  const contents = await plainStream(new TextEncoder().encode(testSheetContent(paper)));
  await writer.writeDrawnPage({ width, height, contents, font: true });
  await writer.finish({ actualSize: true });
  return concatBytes(sink.chunks);
}

/**
 * Writes the paper's test sheet into the cache folder and hands it to the share sheet (or
 * the download, where there is none); resolves once the sheet has closed.
 */
export async function shareTestSheet(paper: PaperSize): Promise<void> {
  const folder = await platform('folders').cachePath();
  const path = `${folder}/${testSheetFileName}`;
  await platform('files').writeFile(path, await makeTestSheet(paper));
  await platform('share').share({
    files: [{ path, mimeType: 'application/pdf' }],
    subject: t('share.testSheetSubject', { paper: paperName(paper) }),
    text: t('testSheet.how'),
    origin: { left: 0, top: 0, width: 1, height: 1 },
  });
}
