/**
 * A decoded picture: rows top to bottom, samples interleaved, 8 bits each, not premultiplied.
 * Three channels are red, green, blue; four add alpha.
 */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
  /** The picture's ICC colour profile, exactly as the file stored it. */
  readonly iccProfile?: Uint8Array | undefined;
}

/** A new, zeroed raster of the given size. */
export function createRaster(
  width: number,
  height: number,
  channels: 3 | 4,
  iccProfile?: Uint8Array,
): Raster {
  return { width, height, channels, data: new Uint8Array(width * height * channels), iccProfile };
}

/**
 * A picture whose rows are decoded when they are asked for, a strip at a time, rather than
 * held whole: the command line makes the poster of a plain upright JPEG from one.
 */
export interface PictureStrips {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  /** The picture's ICC colour profile, exactly as the file stored it. */
  readonly iccProfile?: Uint8Array | undefined;
  /**
   * Rows [top, bottom) of the upright picture, decoded now: the same samples as those rows of
   * the picture decoded whole.
   */
  rows(top: number, bottom: number): Promise<Uint8Array>;
}
