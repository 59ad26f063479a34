// The poster of a document (a PDF file's page or an SVG drawing): the page is printed at a
// scale, each sheet taking the part that fits in its content area. The tile files are cut
// from the page drawn at the working resolution; the poster file carries the page once, as
// vectors where it can (a PDF page or an SVG drawing becomes one form XObject), and every
// sheet draws that one object under its own clip. A drawing that holds what cannot stay
// vectors goes in as one picture at the working resolution, and the run says so. Sheets that
// come out entirely white are left out of the file unless the person keeps them; the
// overview page shows them as empty cells.

import { cropRaster } from '../image/crop.ts';
import { isBlankRaster, sheetsLeftOut } from './blank_sheet.ts';
import { encodePng } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { resizeToWidth } from '../image/resize.ts';
import type { DocumentLayout, SheetRegion } from '../model/document_layout.ts';
import { tileFilePath } from '../model/imagetile.ts';
import { sheetLabel } from '../model/print_layout.ts';
import type { PosterProgress } from '../model/progress.ts';
import type { Settings } from '../model/settings.ts';
import { scaleNumber } from '../model/settings.ts';
import { paperName } from '../model/paper_name.ts';
import { t } from '../i18n/i18n.ts';
import type { PixelRect } from '../platform/services.ts';
import { platform } from '../platform/services.ts';
import { readSvg } from '../image/document/svg_document.ts';
import { documentForm } from './pdf/document_form.ts';
import { formatNumber } from './pdf/numbers.ts';
import type { PdfRect } from './pdf/page.ts';
import { preparePage } from './pdf/page.ts';
import {
  embeddedFontsUsed,
  imageEntries,
  imageSamples,
  plainStream,
  usesFont,
  usesShade,
} from './pdf/page_streams.ts';
import type { PreparedPage } from './pdf/page_streams.ts';
import { PrintText } from './pdf/print_text.ts';
import type { PrintAidWords } from './pdf/print_words.ts';
import { printAidWords } from './pdf/print_words.ts';
import { overviewContent, sheetOverlay } from './pdf/print_aids.ts';
import { readTileImage } from './pdf/tile_image.ts';
import { PdfWriter } from './pdf/writer.ts';

/** What the run tells and waits for, as the picture's generation does. */
export interface DocumentRun {
  readonly tell: (settings: Settings, progress: PosterProgress) => void;
  readonly atStep: (step: string) => Promise<void> | void;
}

/** What a document's poster came to. */
export interface DocumentPosterMade {
  /** Tile files written, one per sheet, blank ones too. */
  readonly tiles: number;
  /** Sheets left out of the poster file for being blank. */
  readonly skipped: number;
  /** Whether the page went into the poster file as pixels, not as vectors. */
  readonly rendered: boolean;
}

/** The name that sheets draw the shared page by. */
const PAGE_NAME = 'Pg0';

/** The sheet's part of the working picture, in its pixels. */
function pixelRect(region: SheetRegion, sx: number, sy: number, raster: Raster): PixelRect {
  const x0 = Math.min(raster.width - 1, Math.max(0, Math.round(region.x * sx)));
  const y0 = Math.min(raster.height - 1, Math.max(0, Math.round(region.y * sy)));
  const x1 = Math.min(raster.width, Math.max(x0 + 1, Math.round((region.x + region.width) * sx)));
  const y1 = Math.min(raster.height, Math.max(y0 + 1, Math.round((region.y + region.height) * sy)));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

const n = formatNumber;

/** The fonts and the see-through state that a sheet's marks and labels need. */
function resourcesOf(overlay: string): Pick<PreparedPage, 'font' | 'fonts' | 'shade'> {
  const fonts = embeddedFontsUsed(overlay);
  return {
    ...(usesFont(overlay) ? { font: true } : {}),
    ...(fonts.length > 0 ? { fonts } : {}),
    ...(usesShade(overlay) ? { shade: true } : {}),
  };
}
const encoder = new TextEncoder();

/**
 * The content of one sheet: the page drawn under the sheet's clip, moved so that its part
 * lies in the content area's top left corner, then the sheet's marks and labels.
 */
function sheetContent(
  layout: DocumentLayout,
  region: SheetRegion,
  place: string,
  overlay: string,
): string {
  const { margin, pageHeight } = layout;
  const top = pageHeight - margin;
  const clip = `${n(margin)} ${n(top - region.height)} ${n(region.width)} ${n(region.height)} re W n`;
  const x = margin - region.x;
  const y = top - layout.printed.height + region.y;
  return `q\n${clip}\n${place.replace('$X', n(x)).replace('$Y', n(y))}\nQ\n${overlay}`;
}

/** Makes the poster of the document in force into the stage; the tile paths go into `paths`. */
export async function makeDocumentPoster(
  settings: Settings,
  folder: string,
  paths: string[],
  run: DocumentRun,
): Promise<DocumentPosterMade> {
  const layout = settings.documentLayout;
  const document = settings.document;
  if (layout === undefined || document === undefined) throw new Error('No document is chosen');
  const files = platform('files');
  run.tell(settings, { stage: 'resizing' });
  const bytes = await files.readFile(settings.pictureInForce);
  const density = layout.density(platform('codecAssets').maxPixels);
  const raster = await settings.documentPicture(
    Math.max(1, Math.round(layout.printed.width * density)),
  );
  const sx = raster.width / layout.printed.width;
  const sy = raster.height / layout.printed.height;

  run.tell(settings, { stage: 'cutting' });
  const regions = layout.regions;
  const count = regions.length;
  const rects = regions.map((region) => pixelRect(region, sx, sy, raster));
  const blankTiles: boolean[] = [];
  const skip = settings.skipsBlankSheets;
  for (let index = 0; index < count; index++) {
    const tile = cropRaster(raster, rects[index]!);
    blankTiles.push(skip && isBlankRaster(tile));
    const path = tileFilePath(folder, index);
    await files.writeFile(path, await encodePng(tile));
    paths.push(path);
    run.tell(settings, { stage: 'tiles', done: index + 1, total: count });
    await run.atStep(`tile:${index}`);
  }

  // Blank sheets are left out when asked, by default for a document.
  const blank = sheetsLeftOut(blankTiles);
  run.tell(settings, { stage: 'pdf' });
  const marks = settings.marksInForce;
  // Sheets carry their labels with the marks, and whenever the overview names them.
  const labels = marks || settings.overview;
  // The words of the print aids, and what sets them: the standard font, or for words that it
  // cannot set, fonts of the language that the document carries.
  const words = printAidWords();
  const overview = settings.overview ? overviewWords(settings, layout, blank) : undefined;
  const setter =
    labels || overview !== undefined
      ? await PrintText.forTexts(words.language, words.direction, [
          words.sheetOf(count - 1, count),
          words.sheet(count - 1),
          words.cutHere,
          words.scaleBarCaption,
          ...(overview?.heading ?? []),
          ...(overview?.advice ?? []),
        ])
      : undefined;
  const sink = await files.openWriter(`${folder}/${settings.posterFileName}`);
  let rendered = false;
  let skipped = 0;
  try {
    const writer = await PdfWriter.begin(
      sink,
      undefined,
      setter?.embedsFonts === true ? setter : undefined,
    );
    if (overview !== undefined) {
      await writer.writePage(
        await overviewPage(settings, layout, raster, rects, overview, words, setter),
      );
    }
    // The page, once: a form of the PDF page's own content, or of the drawing's shapes, or
    // the drawing as one image when it holds what cannot stay vectors.
    let shared: number;
    let place = `${n(layout.scale)} 0 0 ${n(layout.scale)} $X $Y cm\n/${PAGE_NAME} Do`;
    // The drawing's translation is loaded with the first drawing.
    const svg = document.kind === 'svg' ? await import('./pdf/svg_form.ts') : undefined;
    const drawing = svg?.svgDrawing(readSvg(bytes)).drawing;
    if (document.kind === 'pdf') {
      const form = await documentForm(bytes, document.page, () => writer.allocateObject());
      for (const object of form.objects)
        await writer.writeObject(object.ref, object.value, object.stream);
      shared = form.form;
    } else if (svg !== undefined && drawing !== undefined) {
      const form = await svg.svgForm(drawing, () => writer.allocateObject());
      for (const object of form.objects)
        await writer.writeObject(object.ref, object.value, object.stream);
      shared = form.form;
    } else {
      rendered = true;
      shared = writer.allocateObject();
      const samples = await imageSamples(raster.data);
      await writer.writeObject(
        shared,
        encoder.encode(
          `<< ${imageEntries(raster.width, raster.height, 'DeviceRGB')}${samples.entries} >>`,
        ),
        samples.data,
      );
      const { width, height } = layout.printed;
      place = `${n(width)} 0 0 ${n(height)} $X $Y cm\n/${PAGE_NAME} Do`;
    }
    for (let index = 0; index < count; index++) {
      if (blank[index]!) {
        skipped++;
        continue;
      }
      const region = regions[index]!;
      const row = index % layout.rows;
      const col = Math.floor(index / layout.rows);
      const rect: PdfRect = {
        x: layout.margin,
        y: layout.pageHeight - layout.margin - region.height,
        width: region.width,
        height: region.height,
      };
      const overlay =
        marks || labels
          ? sheetOverlay({
              page: { width: layout.pageWidth, height: layout.pageHeight },
              margin: layout.margin,
              rect,
              stripRight: col + 1 < layout.columns ? Math.min(layout.stripAcross, region.width) : 0,
              stripBottom: row + 1 < layout.rows ? Math.min(layout.stripDown, region.height) : 0,
              row,
              col,
              index,
              count,
              rows: layout.rows,
              columns: layout.columns,
              marks,
              overlap: layout.stripAcross > 0 || layout.stripDown > 0,
              labels,
              scaleBar: false,
              words,
              ...(setter === undefined ? {} : { setter }),
            })
          : '';
      const content = sheetContent(layout, region, place, overlay);
      await writer.writeDrawnPage({
        width: layout.pageWidth,
        height: layout.pageHeight,
        contents: await plainStream(encoder.encode(content)),
        forms: { [PAGE_NAME]: shared },
        ...resourcesOf(overlay),
      });
    }
    // A document's scale means something only when the printer keeps it.
    await writer.finish({ actualSize: true });
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => undefined);
    throw error;
  }
  return { tiles: count, skipped, rendered };
}

/** The overview page's words for a document: its heading and its advice. */
function overviewWords(
  settings: Settings,
  layout: DocumentLayout,
  blank: readonly boolean[],
): { heading: string[]; advice: string[] } {
  const { columns, rows } = layout;
  const count = columns * rows;
  const printed = count - blank.filter(Boolean).length;
  const heading = [
    t('pdf.documentHeading', {
      count: printed,
      paper: paperName(settings.paperSize),
      across: columns,
      rows,
      scale: scaleNumber(layout.scale * 100),
    }),
  ];
  const last = sheetLabel(rows - 1, columns - 1);
  if (columns > 1 && rows > 1) heading.push(t('pdf.placeGrid', { last }));
  else if (columns > 1) heading.push(t('pdf.placeRow', { last }));
  else if (rows > 1) heading.push(t('pdf.placeColumn', { last }));
  if (printed < count) heading.push(t('pdf.blankLeftOut', { count: count - printed }));
  const advice: string[] = [];
  if (settings.marksInForce) advice.push(t('pdf.trim'));
  return { heading, advice };
}

/** The overview page of a document: the page small, the sheet grid, every label. */
async function overviewPage(
  settings: Settings,
  layout: DocumentLayout,
  raster: Raster,
  rects: readonly PixelRect[],
  { heading, advice }: { heading: string[]; advice: string[] },
  words: PrintAidWords,
  setter: PrintText | undefined,
): ReturnType<typeof preparePage> {
  const { columns, rows } = layout;
  const columnEdges = Array.from({ length: columns }, (_, col) => rects[col * rows]!.x);
  columnEdges.push(raster.width);
  const rowEdges = Array.from({ length: rows }, (_, row) => rects[row]!.y);
  rowEdges.push(raster.height);
  const format = settings.paperSize.pageFormat;
  const { rect, content } = overviewContent({
    page: format,
    margin: layout.margin,
    working: { width: raster.width, height: raster.height },
    columnEdges,
    rowEdges,
    heading,
    advice,
    scaleBar: true,
    words,
    ...(setter === undefined ? {} : { setter }),
  });
  const small = resizeToWidth(raster, Math.max(1, Math.min(raster.width, 1200)));
  return preparePage({
    width: format.width,
    height: format.height,
    image: readTileImage(await encodePng(small)),
    rect,
    overlay: content,
  });
}
