import { GifReader } from 'omggif';
import type { Raster } from '../raster.ts';
import { checkGifEnd } from './complete.ts';
import { PictureError } from '../picture_error.ts';

interface LogConsole {
  log: (...data: unknown[]) => void;
}

/**
 * Runs a synchronous step while catching what it logs: the GIF reader reports a short
 * (truncated) image stream only as a console line.
 */
function catchingLog<T>(step: () => T): { result: T; logged: string[] } {
  const target = (globalThis as unknown as { console: LogConsole }).console;
  const log = target.log;
  const logged: string[] = [];
  target.log = (...data: unknown[]) => {
    logged.push(data.map(String).join(' '));
  };
  try {
    return { result: step(), logged };
  } finally {
    target.log = log;
  }
}

/**
 * The first frame of a GIF on its full canvas. Alpha is kept when the frame has a
 * transparent colour or leaves part of the canvas uncovered.
 */
export function decodeGif(
  bytes: Uint8Array,
  checkSize: (width: number, height: number) => void,
): Raster {
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
  } catch (error) {
    throw PictureError.corrupt('GIF', 'its header cannot be read', { cause: error });
  }
  const { width, height } = reader;
  if (width === 0 || height === 0) throw PictureError.corrupt('GIF', 'it gives no size');
  if (reader.numFrames() === 0) throw PictureError.corrupt('GIF', 'it holds no image');
  checkSize(width, height);
  const last = reader.frameInfo(reader.numFrames() - 1);
  checkGifEnd(bytes, last.data_offset + last.data_length);
  const frame = reader.frameInfo(0);
  if (
    frame.width === 0 ||
    frame.height === 0 ||
    frame.x + frame.width > width ||
    frame.y + frame.height > height
  ) {
    throw PictureError.corrupt('GIF', 'its first frame lies outside the picture');
  }
  if (frame.palette_offset === null)
    throw PictureError.corrupt('GIF', 'its first frame has no colours');
  const rgba = new Uint8Array(width * height * 4);
  let shortStream: boolean;
  try {
    const { logged } = catchingLog(() => reader.decodeAndBlitFrameRGBA(0, rgba));
    shortStream = logged.some((line) => line.includes('shorter'));
  } catch (error) {
    throw PictureError.corrupt('GIF', undefined, { cause: error });
  }
  if (shortStream) throw PictureError.truncated('GIF', 'its image data does not fill the frame');

  const covers = frame.x === 0 && frame.y === 0 && frame.width === width && frame.height === height;
  const hasAlpha = frame.transparent_index !== null || !covers;
  if (hasAlpha) return { width, height, channels: 4, data: rgba };
  const rgb = new Uint8Array(width * height * 3);
  for (let s = 0, d = 0; s < rgba.length; s += 4, d += 3) {
    rgb[d] = rgba[s]!;
    rgb[d + 1] = rgba[s + 1]!;
    rgb[d + 2] = rgba[s + 2]!;
  }
  return { width, height, channels: 3, data: rgb };
}
