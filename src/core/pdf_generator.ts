import type { Settings } from '../model/settings.ts';
import type { FileRef } from '../platform/services.ts';
import { platform } from '../platform/services.ts';
import type { PdfPageSpec } from './pdf/page.ts';
import type { PageGeometry } from './pdf/placement.ts';
import { drawnRect, imageBoxHeight, imageBoxWidth, pageGeometry } from './pdf/placement.ts';
import type { TileImage } from './pdf/tile_image.ts';
import { readTileImage } from './pdf/tile_image.ts';
import { PdfWriter } from './pdf/writer.ts';

/** What the poster document is made from: the settings, and the tile files in page order. */
export class PdfArgs {
  constructor(
    /** The one settings object; only read. */
    readonly settings: Settings,
    /** Full paths of the tile files; entry 0 becomes page 1. */
    readonly paths: readonly string[],
  ) {}
}

/** A page as it is added: its tile, not yet decoded, and its size and margin. */
interface AddedPage {
  readonly path: string;
  readonly image: TileImage;
  readonly geometry: PageGeometry;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PdfGenerator {
  /** The documents folder's path, asked of the platform afresh on every use. */
  private static get _localPath(): Promise<string> {
    return platform('folders').documentsPath();
  }

  /**
   * Makes the poster document, one page per tile file in list order, and writes it as
   * "tilora.pdf" in the documents folder, replacing any earlier poster. The settings are read
   * as each value is needed: the image box width once at the start, each page's size and
   * margin as the page is added, the image box height when the pages are laid out.
   *
   * The document is written under a temporary name and takes the poster's name only once it
   * is complete, so a failure part-way leaves the previous poster as it was.
   */
  static async createPdfFile(args: PdfArgs): Promise<FileRef> {
    const { settings, paths } = args;
    const folder = await PdfGenerator._localPath;
    const boxWidth = imageBoxWidth(settings);
    const files = platform('files');

    const pages: AddedPage[] = [];
    const length = paths.length;
    const checkLength = (): void => {
      if (paths.length !== length) {
        throw new Error('The list of tile files changed while the poster was being put together');
      }
    };
    for (let index = 0; index < length; index++) {
      checkLength();
      const path = paths[index]!;
      const bytes = await files.readFile(path);
      let image: TileImage;
      try {
        image = readTileImage(bytes);
      } catch (error) {
        throw new Error(`The tile file ${path} cannot be used: ${message(error)}`, {
          cause: error,
        });
      }
      pages.push({
        path,
        image,
        geometry: pageGeometry(settings.paperSize.pageFormat, settings.margin),
      });
    }
    checkLength();

    const posterPath = `${folder}/${settings.posterFileName}`;

    // Laying out: every page takes the image box height from the settings as they stand now.
    const box = { width: boxWidth, height: imageBoxHeight(settings) };
    const specs = pages.map(({ path, image, geometry }): PdfPageSpec & { path: string } => ({
      path,
      width: geometry.width,
      height: geometry.height,
      image,
      rect: drawnRect(geometry, box, image),
    }));

    const sink = await files.openWriter(posterPath);
    try {
      const writer = await PdfWriter.begin(sink);
      for (const spec of specs) {
        try {
          await writer.addPage(spec);
        } catch (error) {
          throw new Error(
            `The tile file ${spec.path} cannot be put on its page: ${message(error)}`,
            {
              cause: error,
            },
          );
        }
      }
      await writer.finish();
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw error;
    }
    return { path: posterPath };
  }

  // ---- The generation pipeline -----------------------------------------------------------
  // `generatePdf(settings)` goes here: it decodes the picture, cuts and writes the tiles, then
  // calls `createPdfFile` and shares the result.
}
