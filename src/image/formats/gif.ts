// GIF: the first frame on its canvas, by our own decoder everywhere.

import { ascii, startsWith, u16le } from '../bytes.ts';
import { decodeGif } from '../decode/gif.ts';
import { PictureError } from '../picture_error.ts';
import type { PictureFormat } from './format.ts';

export const gif: PictureFormat<'gif'> = {
  id: 'gif',
  name: 'GIF',
  sniff: (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
  header: (bytes) => {
    // The logical screen, which the first frame is drawn on.
    if (bytes.length < 13) throw PictureError.truncated('GIF', 'it ends inside its header');
    const width = u16le(bytes, 6);
    const height = u16le(bytes, 8);
    if (width === 0 || height === 0) throw PictureError.corrupt('GIF', 'it gives no size');
    return { width, height, orientation: 1 };
  },
  native: () => false,
  decode: (bytes, check) => Promise.resolve().then(() => decodeGif(bytes, check)),
};
