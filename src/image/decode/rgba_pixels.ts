// The 8-bit RGBA pixels that the AVIF and JPEG XL decoders give, as a picture's samples: four
// channels where any pixel is less than opaque, else three, the alpha dropped in place.

export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
}

/** The samples of RGBA pixels, without their alpha when it is opaque throughout. */
export function withoutOpaqueAlpha(rgba: Uint8Array, width: number, height: number): DecodedPixels {
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) return { width, height, channels: 4, data: rgba };
  }
  // The picture needs no more memory than its three channels.
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgba[o] = rgba[i]!;
    rgba[o + 1] = rgba[i + 1]!;
    rgba[o + 2] = rgba[i + 2]!;
  }
  return { width, height, channels: 3, data: rgba.subarray(0, width * height * 3) };
}
