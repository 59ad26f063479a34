// OpenEXR: our own decoder for the plain files, ImageMagick for the rest; luminance and
// chroma, which both would read wrongly, refused.

import { i32le, startsWith } from '../bytes.ts';
import { decodePlainExr, exrDataWindow } from '../decode/exr.ts';
import { PictureError } from '../picture_error.ts';
import type { PictureFormat } from './format.ts';
import { magickPicture } from './magick.ts';

/** The channel names in an OpenEXR header's "channels" attribute. */
function exrChannelNames(bytes: Uint8Array): string[] {
  const readName = (from: number): [string, number] => {
    const end = bytes.indexOf(0, from);
    if (end < 0 || end - from > 255) throw PictureError.corrupt('EXR', 'its header is damaged');
    return [String.fromCharCode(...bytes.subarray(from, end)), end + 1];
  };
  let pos = 8;
  for (;;) {
    const [name, afterName] = readName(pos);
    if (name === '') return [];
    const [, afterType] = readName(afterName);
    if (afterType + 4 > bytes.length)
      throw PictureError.truncated('EXR', 'it ends inside its header');
    const size = i32le(bytes, afterType);
    const start = afterType + 4;
    if (size < 0 || start + size > bytes.length)
      throw PictureError.truncated('EXR', 'it ends inside its header');
    if (name === 'channels') {
      const names: string[] = [];
      let at = start;
      while (at < start + size && bytes[at] !== 0) {
        const [channel, next] = readName(at);
        names.push(channel);
        at = next + 16;
      }
      return names;
    }
    pos = start + size;
  }
}

/**
 * Refuses an OpenEXR picture stored as luminance and chroma (RY, BY), in any layer: our decoder
 * and ImageMagick would both read the chroma channels as plain red and give a wrong picture.
 */
function refuseLuminanceChroma(bytes: Uint8Array): void {
  if (exrChannelNames(bytes).some((name) => /(^|\.)(RY|BY)$/.test(name))) {
    throw PictureError.unsupported(
      'EXR',
      'OpenEXR pictures stored as luminance and chroma cannot be opened',
    );
  }
}

export const exr: PictureFormat<'exr'> = {
  id: 'exr',
  name: 'EXR',
  codec: 'magick',
  sniff: (bytes) => startsWith(bytes, [0x76, 0x2f, 0x31, 0x01]),
  header: (bytes) => {
    const window = exrDataWindow(bytes);
    return window === null ? null : { ...window, orientation: 1 };
  },
  native: () => false,
  decode: async (bytes, check) => {
    refuseLuminanceChroma(bytes);
    return decodePlainExr(bytes, check) ?? magickPicture(bytes, 'EXR', check);
  },
};
