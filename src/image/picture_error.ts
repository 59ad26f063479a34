// Why a picture cannot be opened, in a form that both the person and the program can act on:
// a kind for the program, the format as people write it, and one plain sentence.

/**
 * What went wrong with a picture:
 * - `too-large`: its size is above what this device opens;
 * - `truncated`: the file ends before its picture does;
 * - `corrupt`: the file's content contradicts itself or its format;
 * - `not-a-picture`: the content is in no accepted format;
 * - `out-of-memory`: a valid picture for which the memory could not be had;
 * - `unsupported`: a valid file in a variant of its format that cannot be opened.
 */
export type PictureErrorKind =
  'too-large' | 'truncated' | 'corrupt' | 'not-a-picture' | 'out-of-memory' | 'unsupported';

/** Format names as people write them. */
export type PictureFormatName =
  | 'JPEG'
  | 'PNG'
  | 'GIF'
  | 'WebP'
  | 'TIFF'
  | 'PSD'
  | 'PSB'
  | 'EXR'
  | 'BMP'
  | 'TGA'
  | 'ICO'
  | 'HEIC'
  | 'AVIF'
  | 'JPEG XL'
  | 'PDF'
  | 'SVG';

/** A picture error as plain data, the form in which it crosses from a thread to its caller. */
export interface PictureErrorData {
  readonly kind: PictureErrorKind;
  readonly message: string;
  readonly format?: PictureFormatName | undefined;
  /** The size that the file claims, where it is known. */
  readonly width?: number | undefined;
  readonly height?: number | undefined;
}

const kinds: readonly PictureErrorKind[] = [
  'too-large',
  'truncated',
  'corrupt',
  'not-a-picture',
  'out-of-memory',
  'unsupported',
];

/** A short reason: no control characters, no runs of spaces, at most 120 characters. */
function plain(reason: string): string {
  // eslint-disable-next-line no-control-regex
  const text = reason.replace(/[\u0000-\u001f\u007f-\u009f\ufffd]+/g, ' ').replace(/\s+/g, ' ');
  const trimmed = text.trim();
  return trimmed.length > 120 ? `${trimmed.slice(0, 117).trimEnd()}...` : trimmed;
}

/** Megapixels as a whole number, at least 1. */
function megapixels(width: number, height: number): number {
  return Math.max(1, Math.round((width * height) / 1e6));
}

/** The one error that decoding gives for a picture that cannot be opened. */
export class PictureError extends Error {
  override readonly name = 'PictureError';
  readonly kind: PictureErrorKind;
  readonly format: PictureFormatName | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;

  constructor(data: PictureErrorData, options?: ErrorOptions) {
    super(data.message, options);
    this.kind = data.kind;
    this.format = data.format;
    this.width = data.width;
    this.height = data.height;
  }

  /** "The TIFF file is corrupt", with a short reason in plain words when there is one. */
  static corrupt(format: PictureFormatName, reason?: string, options?: ErrorOptions): PictureError {
    const why = reason === undefined ? '' : plain(reason);
    const message = `The ${format} file is corrupt${why === '' ? '' : `: ${why}`}`;
    return new PictureError({ kind: 'corrupt', message, format }, options);
  }

  /** "The GIF file is truncated", with where it ends when that is known. */
  static truncated(
    format: PictureFormatName,
    reason?: string,
    options?: ErrorOptions,
  ): PictureError {
    const why = reason === undefined ? '' : plain(reason);
    const message = `The ${format} file is truncated${why === '' ? '' : `: ${why}`}`;
    return new PictureError({ kind: 'truncated', message, format }, options);
  }

  /** A picture whose claimed size is above the platform's limit of `maxPixels`. */
  static tooLarge(
    width: number,
    height: number,
    maxPixels: number,
    format?: PictureFormatName,
  ): PictureError {
    const w = Math.round(width);
    const h = Math.round(height);
    const message = `The picture is too large: ${w} x ${h} pixels is more than the ${Math.floor(maxPixels / 1e6)} megapixels this device can open`;
    return new PictureError({ kind: 'too-large', message, format, width: w, height: h });
  }

  /** A valid picture whose pixels could not be given memory. */
  static outOfMemory(
    width: number,
    height: number,
    format?: PictureFormatName,
    options?: ErrorOptions,
  ): PictureError {
    const message = `There is not enough memory to open this ${megapixels(width, height)}-megapixel picture`;
    return new PictureError({ kind: 'out-of-memory', message, format, width, height }, options);
  }

  /** Content in no accepted format. */
  static notAPicture(): PictureError {
    return new PictureError({
      kind: 'not-a-picture',
      message: 'The file holds no picture in a format that can be opened',
    });
  }

  /** A variant of the format that cannot be opened; the message says which. */
  static unsupported(
    format: PictureFormatName,
    message: string,
    options?: ErrorOptions,
  ): PictureError {
    return new PictureError({ kind: 'unsupported', message: plain(message), format }, options);
  }

  /** The error as plain data, for a message between threads. */
  toData(): PictureErrorData {
    const { kind, message, format, width, height } = this;
    return { kind, message, format, width, height };
  }

  /**
   * The error from its plain data. Anything that is not such data (an older thread's reply, a
   * stray value) becomes a corrupt-file error with its text made plain.
   */
  static fromData(data: unknown): PictureError {
    const record = (typeof data === 'object' && data !== null ? data : {}) as Record<
      string,
      unknown
    >;
    const kind = kinds.includes(record['kind'] as PictureErrorKind)
      ? (record['kind'] as PictureErrorKind)
      : 'corrupt';
    const message =
      typeof record['message'] === 'string' && record['message'] !== ''
        ? plain(record['message'])
        : 'The picture cannot be opened';
    const format = typeof record['format'] === 'string' ? record['format'] : undefined;
    const width = typeof record['width'] === 'number' ? record['width'] : undefined;
    const height = typeof record['height'] === 'number' ? record['height'] : undefined;
    return new PictureError({
      kind,
      message,
      format: format as PictureFormatName | undefined,
      width,
      height,
    });
  }
}

export function isPictureError(error: unknown): error is PictureError {
  return error instanceof PictureError;
}

/** Whether an error is the engine's or a WebAssembly module's failure to get memory. */
export function isAllocationFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const text = `${error.name} ${error.message}`;
  return (
    /Array buffer allocation failed|Invalid typed array length|Invalid array length/i.test(text) ||
    /out of memory|Cannot enlarge memory|\bOOM\b|memory allocation failed/i.test(text)
  );
}
