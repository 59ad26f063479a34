import type { Settings } from '../model/settings.ts';
import type { Raster } from '../image/raster.ts';
import { encodePng } from '../image/png.ts';
import { resizeToWidth } from '../image/resize.ts';
import { ImageTile, tileFilePath, workingWidth } from '../model/imagetile.ts';
import type { FileRef, ShareRequest } from '../platform/services.ts';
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

  /**
   * Makes the poster from end to end: decodes the picture in force, scales it to the working
   * width, cuts one tile per sheet, writes each tile file, assembles the poster file and hands
   * it to the share sheet, reporting each stage through the busy state. Every failure ends in
   * the one failure message, with the screen taking input again; nothing is thrown.
   *
   * The settings are read when each step runs, never snapshotted: the picture at the decode,
   * the working width at the resize, the grid at the cut. The resize and the cut follow one
   * another without a wait, so they see one consistent state.
   */
  static async generatePdf(settings: Settings): Promise<void> {
    try {
      settings.setLoadingState(false);
      settings.setLoadingState(true, { message: 'Preparing poster...' });
      let picture = await settings.image;
      const folder = await PdfGenerator._localPath;

      settings.setLoadingState(true, { message: 'Resizing image...' });
      const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
      if (picture === null) throw new Error('No picture is chosen');
      let working: Raster | null = resizeToWidth(picture, width);
      picture = null;

      settings.setLoadingState(true, { message: 'Creating image tiles...' });
      const cutter = new ImageTile(working, { columns: settings.pagesX, rows: settings.pagesY });
      working = null;
      let tiles: (Raster | undefined)[] = await cutter.generateTiles();
      const paths: string[] = [];
      if (tiles.length === 0) throw new Error('No tiles generated');

      const files = platform('files');
      const count = tiles.length;
      for (let index = 0; index < count; index++) {
        const path = tileFilePath(folder, index);
        const png = await encodePng(tiles[index]!);
        tiles[index] = undefined;
        await files.writeFile(path, png);
        paths.push(path);
        settings.isLoading = true;
        settings.message = `Processing tile: ${index}/${count}...`;
        settings.createDisabled = true;
        settings.notifyListeners();
      }
      tiles = [];

      settings.setLoadingState(true, { message: 'Creating PDF... Almost there!' });
      const poster = await PdfGenerator.createPdfFile(new PdfArgs(settings, paths));
      settings.setLoadingState(true, { message: 'Done! Poster is ready to print.' });
      await platform('share').share(posterShareRequest(poster.path));
      settings.setLoadingState(false);
    } catch {
      settings.setLoadingState(true, { message: generationFailureMessage, createDisabled: false });
    }
  }
}

/** The one message that every failure of the generation ends in. */
export const generationFailureMessage =
  'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.';

const mediaTypes: Readonly<Record<string, string>> = { pdf: 'application/pdf', png: 'image/png' };

/** The share request for a poster file, as both the generation and the share-again button send it. */
export function posterShareRequest(path: string): ShareRequest {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return {
    files: [{ path, mimeType: mediaTypes[extension] ?? 'application/octet-stream' }],
    subject: 'Poster generated with Tilora',
    text: 'Here is a Poster generated with Tilora App.',
    origin: { left: 0, top: 0, width: 1, height: 1 },
  };
}
