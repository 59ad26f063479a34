// Photoshop (PSD and PSB): our own decoder for the merged picture or the plain layers,
// ImageMagick for the rest.

import { ascii, startsWith, u32be } from '../bytes.ts';
import { checkPsdLength } from '../decode/complete.ts';
import { decodePlainPsd } from '../decode/psd.ts';
import { PictureError } from '../picture_error.ts';
import type { PictureFormat } from './format.ts';
import { magickPicture } from './magick.ts';
import { rgbProfileOnly } from './routing.ts';

export const psd: PictureFormat<'psd'> = {
  id: 'psd',
  name: 'PSD',
  codec: 'magick',
  // The two bytes after the signature are the big-endian version: 1 for PSD, 2 for PSB. `decode`
  // looks at the second of them again, as `bytes[5]`.
  sniff: (bytes) =>
    startsWith(bytes, [...ascii('8BPS'), 0x00, 0x01]) ||
    startsWith(bytes, [...ascii('8BPS'), 0x00, 0x02]),
  header: (bytes) => {
    // The header is 26 bytes long, height before width; this check keeps both reads inside the
    // file.
    if (bytes.length < 26) throw PictureError.truncated('PSD', 'it ends inside its header');
    return { width: u32be(bytes, 18), height: u32be(bytes, 14), orientation: 1 };
  },
  native: () => false,
  decode: async (bytes, check) => {
    const raster = decodePlainPsd(bytes, check);
    if (raster !== null) return { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) };
    // Reached only when our decoder returned null. `magickPicture` filters the profile itself, so
    // only the branch above does so here.
    checkPsdLength(bytes);
    return magickPicture(bytes, bytes[5] === 2 ? 'PSB' : 'PSD', check);
  },
};
