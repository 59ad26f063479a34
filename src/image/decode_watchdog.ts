// How long a decode may take before its thread is ended. Decoding runs on a thread of its
// own; a decode that goes on far longer than its picture's pixels need is caught in a loop
// on damaged data, and the thread is ended and the file reported as corrupt.

import { pictureFormatOf } from './formats/index.ts';
import { PictureError } from './picture_error.ts';

/**
 * The bound's two parts. The slowest decode measured was an OpenEXR picture through
 * ImageMagick at about 170 ns a pixel, codec start included, on an 8-core machine under a
 * load of 20; a microsecond a pixel leaves six times that, for slower devices. The fixed
 * part covers starting the thread and the codecs, and reading the headers.
 */
export interface DecodeBound {
  /** Milliseconds allowed before the picture's size is known, and on top of its pixels. */
  readonly baseMs: number;
  /** Nanoseconds allowed for each pixel. */
  readonly nsPerPixel: number;
}

export const defaultDecodeBound: DecodeBound = { baseMs: 10_000, nsPerPixel: 1_000 };

/** The milliseconds a decode may take, for the pixels that its file claims (unknown: none). */
export function decodeTimeLimitMs(bound: DecodeBound, pixels = 0): number {
  return bound.baseMs + (pixels * bound.nsPerPixel) / 1e6;
}

/** The error for a decode that was ended by its watchdog: the data made the decoder loop. */
export function endlessDecodeError(bytes: Uint8Array): PictureError {
  const format = pictureFormatOf(bytes);
  const reason = 'decoding it never came to an end';
  if (format !== null) return PictureError.corrupt(format.name, reason);
  return new PictureError({ kind: 'corrupt', message: `The file is corrupt: ${reason}` });
}
