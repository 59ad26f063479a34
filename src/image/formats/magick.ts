// ImageMagick, the decoder of last resort: the variants of a format that none of our own
// decoders reads go to it, through here. Each format checks what it can of the file first.

import { decodeWithMagick } from '../decode/magick.ts';
import type { MagickHint } from '../decode/magick.ts';
import { orientRaster } from '../decode/orient.ts';
import type { Raster } from '../raster.ts';
import type { SizeCheck } from './format.ts';
import { rgbProfileOnly } from './routing.ts';

/**
 * The picture as ImageMagick reads it, turned upright by the orientation it finds, its
 * profile kept when it describes RGB; with `opaque`, without the alpha that ImageMagick may
 * give a format whose file has none.
 */
export async function magickPicture(
  bytes: Uint8Array,
  hint: MagickHint,
  check: SizeCheck,
  opaque = false,
): Promise<Raster> {
  const decoded = await decodeWithMagick(bytes, hint, check);
  const raster = opaque ? withoutAlpha(decoded.raster) : decoded.raster;
  return orientRaster(
    { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) },
    decoded.orientation,
  );
}

/** The raster without its alpha channel, its samples closed up in place where they can be. */
function withoutAlpha(raster: Raster): Raster {
  if (raster.channels === 3) return raster;
  const { width, height, data, iccProfile } = raster;
  const buffer = data.buffer;
  const transfer = (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer;
  const own =
    typeof transfer === 'function' &&
    data.byteOffset === 0 &&
    data.byteLength === buffer.byteLength;
  // Where the buffer is the decoder's copy and can be shortened in place (browsers can), the
  // samples close up inside it: no second picture's worth of memory.
  const rgb = own ? data : new Uint8Array(width * height * 3);
  for (let s = 0, d = 0; s < data.length; s += 4, d += 3) {
    rgb[d] = data[s]!;
    rgb[d + 1] = data[s + 1]!;
    rgb[d + 2] = data[s + 2]!;
  }
  const rgbData = own ? new Uint8Array(transfer.call(buffer, width * height * 3)) : rgb;
  return { width, height, channels: 3, data: rgbData, iccProfile };
}
