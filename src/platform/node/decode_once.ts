import { createHash } from 'node:crypto';
import type { DecodedPicture, DecodeOptions, PictureDecoder } from '../services.ts';

/**
 * The command line's decoder: it asks another decoder (a thread of its own, or this thread)
 * and keeps the last picture with a digest of the bytes it came from. A later decode of the
 * same bytes, read from the file again, gets that picture instead of a second decode, so the
 * poster reuses the selection's picture when the file is unchanged; a changed file is decoded
 * anew. The caller must not change a picture that it gets.
 *
 * Every decode is told the poster's working width and reports a reduced scale, as set here;
 * a picture that is reused is not reported again.
 */
export class DecodeOnce implements PictureDecoder {
  private _kept: { digest: string; picture: DecodedPicture | null } | undefined;
  private _lastUse = false;

  /** The poster's working width, given to every decode (see `DecodeOptions`). */
  neededWidth: number | undefined;
  /** Told the factor whenever a picture was decoded at a reduced scale. */
  onReducedScale: ((factor: number) => void) | undefined;
  /** Told the size that a picture will have, before its pixels are decoded (see `DecodeOptions`). */
  onSize: ((width: number, height: number) => void) | undefined;

  constructor(
    private readonly _decoder: PictureDecoder,
    /** Called after the last use, when nothing more will be decoded. */
    private readonly _ended: () => void = () => undefined,
  ) {}

  /**
   * The next decode is the last: its picture is not kept, whatever was kept is let go, and
   * the decoder underneath ends.
   */
  endAfterNextDecode(): void {
    this._lastUse = true;
  }

  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedPicture | null> {
    // A document's page is drawn at the width asked for: another page or width is another picture.
    const drawn = `${options.page ?? 1}:${options.neededWidth ?? this.neededWidth ?? ''}`;
    const digest = `${createHash('sha256').update(bytes).digest('hex')}:${drawn}`;
    const kept = this._kept;
    const last = this._lastUse;
    this._lastUse = false;
    if (last) this._kept = undefined;
    try {
      if (kept !== undefined && kept.digest === digest) return kept.picture;
      const picture = await this._decoder.decode(bytes, {
        ...options,
        neededWidth: options.neededWidth ?? this.neededWidth,
        onReducedScale: options.onReducedScale ?? this.onReducedScale,
        onSize: options.onSize ?? this.onSize,
      });
      if (!last) this._kept = { digest, picture };
      return picture;
    } finally {
      if (last) this._ended();
    }
  }
}
