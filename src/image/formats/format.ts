// The shape that every accepted picture format has: how its content is recognised, the size
// that its header claims, and how its pixels are decoded. The table of formats is index.ts.

import type { CodecWasmName, DecodeOptions } from '../../platform/services.ts';
import type { Orientation } from '../decode/orient.ts';
import type { PictureFormatName } from '../picture_error.ts';
import type { PictureStrips, Raster } from '../raster.ts';

/**
 * Told the size of the picture as the file claims it, before any memory is taken for its
 * pixels; throws when the picture is too large for this platform.
 */
export type SizeCheck = (width: number, height: number) => void;

/** What a file's header says about its picture, read without decoding any pixel. */
export interface PictureHeader {
  /** The stored size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The orientation that the decoded picture is turned by (1 to 8, as in EXIF). */
  readonly orientation: Orientation;
}

export interface PictureFormat<Id extends string = string> {
  /** The format's id, as `sniffImageFormat` gives it. */
  readonly id: Id;
  /** The name that people use, as messages give it. */
  readonly name: PictureFormatName;
  /** The codec whose download a decode waits for, before its watchdog starts. */
  readonly codec?: CodecWasmName;
  /** Whether the content is in this format. The formats are asked in the table's order. */
  sniff(bytes: Uint8Array): boolean;
  /**
   * The stored size and the orientation, from the header alone: no memory is taken for the
   * pixels. Null for a variant whose size only ImageMagick's reading gives. Fails with a
   * picture error for a header that is damaged.
   */
  header(bytes: Uint8Array): PictureHeader | null;
  /**
   * Whether the platform's native decoder may read this file. When it may not and the options
   * ask for the native decoder only, the decode is refused before it starts.
   */
  native(bytes: Uint8Array): boolean;
  /**
   * The upright picture: 3 channels without alpha, 4 with it, the ICC profile kept when it
   * describes RGB. Each format chooses among its decoders (the native one, ours, the
   * WebAssembly ones and ImageMagick) here.
   */
  decode(bytes: Uint8Array, check: SizeCheck, options: DecodeOptions): Promise<Raster>;
  /**
   * The picture read a strip of rows at a time, where the format and the platform allow it
   * (see `PictureStrips`); null, or left out, where the picture is decoded whole. `check` is
   * called with the size before anything is decoded.
   */
  strips?(bytes: Uint8Array, check: SizeCheck): Promise<PictureStrips | null>;
}

/** The header's part of what a format's structure reader gives. */
export function pictureHeader(structure: PictureHeader): PictureHeader {
  const { width, height, orientation } = structure;
  return { width, height, orientation };
}
