// WebP: libwebp in WebAssembly for a lossy picture at full size and an animation's first
// frame, the native decoder for the rest, ImageMagick for a frame that libwebp cannot place.

import type { DecodeOptions } from '../../platform/services.ts';
import { ascii, startsWith } from '../bytes.ts';
import { decodeWebpRaster } from '../decode/codecs.ts';
import { decodeWithMagick } from '../decode/magick.ts';
import { orientRaster } from '../decode/orient.ts';
import { readWebpStructure } from '../decode/webp_structure.ts';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import {
  nativePixels,
  pixelsMismatch,
  plannedShrink,
  portableNeeded,
  rgbProfileOnly,
} from './routing.ts';

async function decodeWebp(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const structure = readWebpStructure(bytes);
  const { width, height } = structure;
  const shrink = plannedShrink(
    bytes.length,
    structure,
    'WebP',
    check,
    options,
    structure.animated ? 'impossible' : 'possible',
  );
  const iccProfile = rgbProfileOnly(structure.iccProfile);
  let raster: Raster;
  if (structure.animated) {
    // The first frame of an animation, as ImageMagick gives it: on the canvas, with the
    // frame's own alpha or none, whatever its blending and the background colour. A frame
    // that covers the canvas is libwebp's, band by band into the raster; one that lies at an
    // offset or is smaller, or that libwebp refuses, is ImageMagick's, whose words stay.
    portableNeeded(options);
    const frame = structure.firstFrame;
    const covers =
      frame !== undefined &&
      frame.x === 0 &&
      frame.y === 0 &&
      frame.width === width &&
      frame.height === height;
    const ours = !covers
      ? null
      : await decodeWebpRaster(frame.bitstream, (header) => {
          if (header.width !== width || header.height !== height) throw pixelsMismatch('WebP');
          return header.hasAlpha ? 4 : 3;
        }).then(
          ({ channels, data }): Raster => ({ width, height, channels, data, iccProfile }),
          (error: unknown) => {
            if (error instanceof PictureError && error.kind === 'corrupt') return null;
            throw error;
          },
        );
    raster = ours ?? { ...(await decodeWithMagick(bytes, 'WEBP', check)).raster, iccProfile };
  } else {
    const channels = structure.hasAlpha ? 4 : 3;
    const request = { format: 'webp', width, height, channels, shrink } as const;
    // A lossy picture at full size is ours everywhere: libwebp in WebAssembly gives it a band
    // at a time, where the native decoder holds it whole and more (some 2.8 times the
    // picture at 49 MP, against 1.1), at about the same speed.
    const ours = !structure.lossless && shrink === 1;
    if (ours) portableNeeded(options);
    const native = ours ? null : await nativePixels(bytes, request, 'WebP', check, options);
    if (native !== null) {
      raster = { ...native, channels, iccProfile };
      if (shrink > 1) options.onReducedScale?.(shrink);
    } else {
      // libwebp, a lossy picture band by band into the raster.
      const mismatch = (w: number, h: number) => w !== width || h !== height;
      const pixels = await decodeWebpRaster(bytes, (header) => {
        if (mismatch(header.width, header.height)) throw pixelsMismatch('WebP');
        return channels;
      });
      if (mismatch(pixels.width, pixels.height)) throw pixelsMismatch('WebP');
      raster = { width, height, channels, data: pixels.data, iccProfile };
    }
  }
  return orientRaster(raster, structure.orientation);
}

export const webp: PictureFormat<'webp'> = {
  id: 'webp',
  name: 'WebP',
  sniff: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8),
  header: (bytes) => pictureHeader(readWebpStructure(bytes)),
  native: () => true,
  decode: decodeWebp,
};
