// A picture read a strip of rows at a time for its tiles (see `PictureStrips`): the tiles are
// made a row of sheets at a time, top to bottom, so that the rows above are let go as the
// poster goes down the picture, and the first tiles are made while the rest is still to be
// decoded.
import type { PictureStrips } from '../image/raster.ts';
import type { PixelRect } from '../platform/services.ts';
import type { TileBand, TileBandJob } from './work.ts';
import { tileBandJob, tileBandWindow } from './work.ts';

/**
 * At most this many strips: each is decoded from the file's start down to its last row, so
 * that n strips cost about (n + 1) / 2 decodes of the whole picture.
 */
export const MAX_STRIPS = 8;

/**
 * The fewest rows of sheets whose poster is made from strips: with fewer, the two strips held
 * are the whole picture, and the second, decoded from the top beside the first, costs more
 * memory than the strips save.
 */
export const MIN_STRIP_ROWS = 3;

interface Strip {
  /** The picture's rows [top, bottom) that its tiles read. */
  top: number;
  bottom: number;
  /** Bands of its tiles still to be copied from it. */
  copiesLeft: number;
  /** Its rows, once their decode has started; undefined again once they are let go. */
  rows: Promise<Uint8Array> | undefined;
  decoded: boolean;
  released: boolean;
}

/**
 * The strips of a picture for the tiles `rects` (clamped to the `width` × `height` working
 * picture) and their bands: one strip for each row of sheets, or for a few neighbouring rows
 * when there are more than `MAX_STRIPS`. A strip holds the rows that every band of its tiles
 * reads, and goes once the last of those bands has its copy. The next strip is decoded while
 * the tiles of one are made, and a strip only once the one two above it has gone, so that
 * two are held at a time, unless the tiles ask for rows further down sooner.
 */
export class StripRows {
  /** The tiles in the order that they are made: each row of sheets from left to right. */
  readonly order: readonly number[];
  private readonly _stripOf: readonly number[];
  private readonly _strips: Strip[] = [];

  constructor(
    private readonly _picture: PictureStrips,
    private readonly _width: number,
    private readonly _height: number,
    private readonly _rects: readonly PixelRect[],
    bandsOf: readonly (readonly TileBand[])[],
  ) {
    const tops = [...new Set(_rects.map((rect) => rect.y))].sort((a, b) => a - b);
    const rowOf = new Map(tops.map((top, row) => [top, row]));
    const rowsEach = Math.ceil(tops.length / MAX_STRIPS);
    this.order = _rects
      .map((_rect, index) => index)
      .sort((a, b) => _rects[a]!.y - _rects[b]!.y || _rects[a]!.x - _rects[b]!.x);
    this._stripOf = _rects.map((rect) => Math.floor(rowOf.get(rect.y)! / rowsEach));
    _rects.forEach((rect, index) => {
      const at = this._stripOf[index]!;
      const strip = (this._strips[at] ??= {
        top: _picture.height,
        bottom: 0,
        copiesLeft: 0,
        rows: undefined,
        decoded: false,
        released: false,
      });
      for (const band of bandsOf[index]!) {
        const window = tileBandWindow(_picture, _width, _height, rect, band);
        strip.top = Math.min(strip.top, window.y);
        strip.bottom = Math.max(strip.bottom, window.y + window.height);
        strip.copiesLeft++;
      }
    });
    this._next();
  }

  /** The rows of `index`'s strip: waits for their decode. */
  async ready(index: number): Promise<void> {
    await this._start(this._stripOf[index]!);
  }

  /** The job of a band of tile `index`, whose strip is `ready`. */
  async job(index: number, band: TileBand): Promise<TileBandJob> {
    const at = this._stripOf[index]!;
    const strip = this._strips[at]!;
    const rows = await this._start(at);
    const { width, height, channels } = this._picture;
    const job = tileBandJob(
      { width, height, channels, data: rows },
      this._width,
      this._height,
      this._rects[index]!,
      band,
      strip.top,
    );
    if (--strip.copiesLeft === 0) {
      strip.rows = undefined;
      strip.released = true;
      this._next();
    }
    return job;
  }

  /** The strip's rows, their decode started now unless it has been. */
  private _start(at: number): Promise<Uint8Array> {
    const strip = this._strips[at]!;
    if (strip.released) return Promise.reject(new Error('A strip was asked for after it went'));
    if (strip.rows === undefined) {
      strip.rows = this._picture.rows(strip.top, strip.bottom).then((rows) => {
        strip.decoded = true;
        this._next();
        return rows;
      });
      // A failure is the tiles' to report, once they ask.
      strip.rows.catch(() => undefined);
    }
    return strip.rows;
  }

  /** Starts the first strip not yet started, when the one above is decoded and the one above that gone. */
  private _next(): void {
    const at = this._strips.findIndex((strip) => strip.rows === undefined && !strip.released);
    if (at < 0) return;
    const above = this._strips[at - 1];
    const twoAbove = this._strips[at - 2];
    if (above !== undefined && !above.decoded) return;
    if (twoAbove !== undefined && !twoAbove.released) return;
    void this._start(at).catch(() => undefined);
  }
}
