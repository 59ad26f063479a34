// What the formats share in choosing among their decoders: the scale at which a picture above
// the pixel limit is decoded, the native decoder's pixels checked against the header, the
// refusal of a picture that needs a portable decoder where only the native one may run, and
// the few words that every format's errors use.

import { optionalPlatform, platform } from '../../platform/services.ts';
import type { DecodeOptions, NativeDecodeRequest, NativePixels } from '../../platform/services.ts';
import { PictureError } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import type { SizeCheck } from './format.ts';

/**
 * How many times its file's size a picture above the pixel limit may hold in RGB samples and
 * still be decoded at a reduced scale. Photographs hold some 10 to 30 times, flat graphics a
 * few hundred; a file that claims more is a header with too little behind it, or a
 * decompression bomb, which would take minutes to unpack.
 */
const MAX_REDUCED_EXPANSION = 1000;

/** Whether a picture above the limit could be decoded at a reduced scale, or why not. */
export type Reduction = 'possible' | 'impossible' | { readonly refusal: string };

/**
 * The factor by which a picture is reduced while it is decoded: 1 for a picture within this
 * platform's pixel limit. Above the limit, when a native decoder is at hand and the poster
 * needs at most half the picture's width, the largest of 2, 4 and 8 that leaves the picture
 * at least the needed width; otherwise the picture is refused as too large.
 */
export function plannedShrink(
  fileSize: number,
  structure: { width: number; height: number; orientation: number },
  format: PictureFormatName,
  check: SizeCheck,
  options: DecodeOptions,
  reduction: Reduction,
): NativeDecodeRequest['shrink'] {
  const { width, height } = structure;
  const limit = platform('codecAssets').maxPixels;
  if (width * height <= limit) {
    check(width, height);
    return 1;
  }
  const upright = structure.orientation >= 5 ? height : width;
  const needed = options.neededWidth;
  if (
    needed === undefined ||
    !(needed >= 1 && needed * 2 <= upright) ||
    reduction === 'impossible' ||
    width * height * 3 > fileSize * MAX_REDUCED_EXPANSION ||
    optionalPlatform('nativeDecoder') === undefined
  ) {
    check(width, height);
  }
  if (typeof reduction === 'object') {
    // Kept short: a message between threads is cut at 120 characters.
    const message = `The picture is too large: ${width} x ${height} pixels, and ${reduction.refusal}`;
    throw new PictureError({ kind: 'too-large', message, format, width, height });
  }
  let shrink: NativeDecodeRequest['shrink'] = 2;
  for (const factor of [4, 8] as const) {
    if (Math.ceil(upright / factor) >= needed!) shrink = factor;
  }
  check(Math.ceil(width / shrink), Math.ceil(height / shrink));
  return shrink;
}

/**
 * The pixels from the platform's native decoder, checked against the size that the file's
 * structure gives; null when there is no native decoder, or it cannot be used here. A
 * picture to be reduced is refused as too large when only the portable decoders are left.
 */
export async function nativePixels(
  bytes: Uint8Array,
  request: NativeDecodeRequest,
  what: PictureFormatName,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<NativePixels | null> {
  const native = optionalPlatform('nativeDecoder');
  const pixels = native === undefined ? null : await native.decode(bytes, request);
  if (pixels === null) {
    portableNeeded(options);
    if (request.shrink > 1) check(request.width, request.height);
    return null;
  }
  const width = Math.ceil(request.width / request.shrink);
  const height = Math.ceil(request.height / request.shrink);
  if (
    pixels.width !== width ||
    pixels.height !== height ||
    pixels.data.length !== width * height * request.channels
  ) {
    throw pixelsMismatch(what);
  }
  return pixels;
}

/**
 * What `decodeImageHere` throws, with `nativeOnly` in its options, for a picture that only
 * a portable decoder can read: nothing has been decoded, and the caller decodes it where the
 * portable decoders run.
 */
export class PortableDecoderNeeded extends Error {
  override readonly name = 'PortableDecoderNeeded';
  constructor() {
    super('This picture needs a portable decoder');
  }
}

/** Refuses the decode where only the native decoder may run (see `PortableDecoderNeeded`). */
export function portableNeeded(options: DecodeOptions): void {
  if (options.nativeOnly === true) throw new PortableDecoderNeeded();
}

/** Keeps a profile only when it describes RGB samples (data colour space "RGB " at bytes 16 to 19). */
export function rgbProfileOnly(profile: Uint8Array | undefined): Uint8Array | undefined {
  if (profile === undefined || profile.length < 128) return undefined;
  const space = String.fromCharCode(profile[16]!, profile[17]!, profile[18]!, profile[19]!);
  return space === 'RGB ' ? profile : undefined;
}

export const pixelsMismatch = (what: PictureFormatName): PictureError =>
  PictureError.corrupt(what, 'its pixels do not match its header');

/**
 * A file whose data is far too short for the size its header claims: refused before any
 * memory is taken for the picture.
 */
export function shortData(format: PictureFormatName): PictureError {
  return PictureError.truncated(format, 'its picture data is too short for the size it claims');
}
