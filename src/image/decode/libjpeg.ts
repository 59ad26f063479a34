// libjpeg-turbo's decoder in WebAssembly (libjpeg.wasm, built by tools/jpeg-wasm/build.sh):
// the file's bytes go in a chunk at a time and the picture comes out a band of rows at a
// time, straight into the RGB raster, so that beside the raster the decode takes no more
// than libjpeg's state (and, for a progressive file, the coefficients that libjpeg keeps
// until its last scan). Each decode runs in an instance of its own: one that failed part
// way leaves nothing behind for the next.

/** An RGB picture, 8 bits a sample, rows top to bottom. */
export interface RgbPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** What libjpeg said when it gave up: an error, or a warning about damaged data. */
export class LibjpegMessage extends Error {
  override readonly name = 'LibjpegMessage';
  constructor(
    message: string,
    readonly warning: boolean,
  ) {
    super(message);
  }
}

interface Exports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  jd_header(): number;
  jd_image_width(): number;
  jd_image_height(): number;
  jd_components(): number;
  jd_color_space(): number;
  jd_start(denominator: number, cmyk: number): number;
  jd_output_width(): number;
  jd_output_height(): number;
  jd_output_components(): number;
  jd_band(): number;
  jd_read(): number;
  jd_finish(): number;
}

/** The header's facts, which the caller checks before any memory is taken for the picture. */
export interface LibjpegHeader {
  readonly width: number;
  readonly height: number;
  readonly components: number;
}

/** libjpeg's message for memory that it could not get, which is reported as such. */
const outOfMemory = /^Insufficient memory/;

/**
 * Decodes a JPEG into RGB (a grey one as three equal samples) at 1/`denominator` of its
 * size, with libjpeg's default methods. `accept` sees the header before decoding starts and
 * throws to refuse it. Fails with a `LibjpegMessage` on libjpeg's first error or warning,
 * and with an out-of-memory error when libjpeg or the raster cannot get memory.
 */
export async function decodeLibjpeg(
  module: WebAssembly.Module,
  bytes: Uint8Array,
  denominator: 1 | 2 | 4 | 8 = 1,
  accept: (header: LibjpegHeader) => void = () => undefined,
): Promise<RgbPixels> {
  let data = new Uint8Array(0);
  const { width, height } = await decodeLibjpegRows(
    module,
    [bytes],
    (band, row, size) => {
      if (row === 0) data = new Uint8Array(size.width * 3 * size.height);
      data.set(band, row * size.width * 3);
    },
    denominator,
    accept,
  );
  return { width, height, data };
}

/** The size of the decoded picture, and its samples a pixel: 3 for RGB, 4 for CMYK. */
export interface LibjpegSize {
  readonly width: number;
  readonly height: number;
  readonly samples: 3 | 4;
}

/**
 * As `decodeLibjpeg`, for a JPEG whose bytes lie in `pieces` one after the other, with its
 * rows handed to `rows` a band at a time instead of gathered: `band` holds whole RGB rows,
 * the first of them `row`, and is libjpeg's own memory, valid only during the call. With
 * `cmyk`, a CMYK or YCCK file comes as CMYK rows instead (`size.samples` 4): its samples as
 * stored, YCCK made CMYK, which for Adobe's files are inverted (0 is full ink).
 */
export async function decodeLibjpegRows(
  module: WebAssembly.Module,
  pieces: readonly Uint8Array[],
  rows: (band: Uint8Array, row: number, size: LibjpegSize) => void,
  denominator: 1 | 2 | 4 | 8 = 1,
  accept: (header: LibjpegHeader) => void = () => undefined,
  cmyk = false,
): Promise<LibjpegSize> {
  let piece = 0;
  let position = 0;
  // The module's memory as it stands: it grows, and a view of it must be made afresh.
  const heap = (): ArrayBuffer => jd.memory.buffer;
  const text = (at: number): string => {
    const all = new Uint8Array(heap());
    let end = at;
    while (end < all.length && all[end] !== 0) end++;
    return String.fromCharCode(...all.subarray(at, Math.min(end, at + 200)));
  };
  const imports = {
    env: {
      read_input(into: number, capacity: number): number {
        while (piece < pieces.length && position >= pieces[piece]!.length) {
          piece++;
          position = 0;
        }
        if (piece >= pieces.length) return 0;
        const bytes = pieces[piece]!;
        const count = Math.min(capacity, bytes.length - position);
        new Uint8Array(heap(), into, count).set(bytes.subarray(position, position + count));
        position += count;
        return count;
      },
      stop(at: number, warning: number): never {
        const message = text(at);
        if (outOfMemory.test(message)) throw new RangeError(`libjpeg ran out of memory`);
        throw new LibjpegMessage(message, warning !== 0);
      },
      emscripten_notify_memory_growth(): void {},
    },
  };
  const instance = await WebAssembly.instantiate(module, imports);
  const jd = instance.exports as unknown as Exports;
  jd._initialize();
  jd.jd_header();
  accept({
    width: jd.jd_image_width(),
    height: jd.jd_image_height(),
    components: jd.jd_components(),
  });
  jd.jd_start(denominator, cmyk ? 1 : 0);
  const size: LibjpegSize = {
    width: jd.jd_output_width(),
    height: jd.jd_output_height(),
    samples: jd.jd_output_components() === 4 ? 4 : 3,
  };
  const rowBytes = size.width * size.samples;
  const band = jd.jd_band();
  for (let row = 0; row < size.height;) {
    const count = jd.jd_read();
    if (count <= 0) throw new LibjpegMessage('Decoder returned no rows', false);
    rows(new Uint8Array(heap(), band, count * rowBytes), row, size);
    row += count;
  }
  jd.jd_finish();
  return size;
}
