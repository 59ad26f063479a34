// The command line's native decoder: libvips through sharp, loaded on first use. When sharp
// cannot load (no prebuilt binary for this machine), every decode answers null and the
// portable WebAssembly decoders take over.
import { PictureError } from '../../image/picture_error.ts';
import type { PictureFormatName } from '../../image/picture_error.ts';
import type {
  NativeDecodeRequest,
  NativeDecoder,
  NativePixels,
  NativeRowReader,
  NativeRowsRequest,
  PlatformRegistration,
} from '../services.ts';

type SharpModule = typeof import('sharp');
type SharpFunction = SharpModule['default'];

let loading: Promise<SharpFunction | null> | undefined;

/**
 * Whether sharp is left out, as on a machine where it cannot load: `TILORA_DECODERS=portable`
 * puts the app's WebAssembly decoders to work instead (the benchmarks and the fuzz campaign
 * test them this way).
 */
const portableOnly = (): boolean => process.env.TILORA_DECODERS === 'portable';

function loadSharp(): Promise<SharpFunction | null> {
  if (portableOnly()) return Promise.resolve(null);
  loading ??= import('sharp').then(
    (module) => {
      // Nothing is kept between decodes: each file is read once, and its memory goes after.
      module.default.cache(false);
      return module.default;
    },
    () => null,
  );
  return loading;
}

/** Starts loading sharp now, so that the first decode need not wait for it. */
export function preloadSharp(): void {
  void loadSharp();
}

/** Names of the formats in the messages of a failed decode. */
const formatNames: Record<NativeDecodeRequest['format'], PictureFormatName> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  gif: 'GIF',
  tiff: 'TIFF',
  avif: 'AVIF',
};

/**
 * Samples of `channels` channels (grey, grey and alpha, RGB or RGBA) as RGB or RGBA: grey is
 * repeated into red, green and blue; an alpha missing from the source becomes opaque.
 */
export function toChannels(
  data: Uint8Array,
  channels: number,
  wanted: 3 | 4,
  pixels: number,
): Uint8Array {
  if (channels === wanted) return data;
  const out = new Uint8Array(pixels * wanted);
  const grey = channels < 3;
  const sourceAlpha = channels === 2 || channels === 4;
  for (let i = 0, s = 0, d = 0; i < pixels; i++, s += channels, d += wanted) {
    if (grey) {
      const v = data[s]!;
      out[d] = v;
      out[d + 1] = v;
      out[d + 2] = v;
    } else {
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
    }
    if (wanted === 4) out[d + 3] = sourceAlpha ? data[s + channels - 1]! : 255;
  }
  return out;
}

/**
 * Decodes with sharp: no rotation (the core applies the orientation), the colour profile
 * left untouched (without `keepIccProfile` sharp would convert, say, Adobe RGB to sRGB), and
 * no pixel limit of its own (the core has checked the size already). A warning of the JPEG
 * library while the pixels are read fails the decode, as it does with the WebAssembly
 * decoder; one that libjpeg gives only after the last row ("extraneous bytes before marker
 * 0xd9", as damaged entropy data often ends) does not reach sharp's caller, so such a file
 * opens here and is refused by the WebAssembly decoder.
 */
export class SharpDecoder implements NativeDecoder {
  /** `load` gives sharp, or null where it cannot be loaded. */
  constructor(private readonly _load: () => Promise<SharpFunction | null> = loadSharp) {}

  async decode(bytes: Uint8Array, request: NativeDecodeRequest): Promise<NativePixels | null> {
    const sharp = await this._load();
    if (sharp === null) return null;
    let image = SharpDecoder._open(sharp, bytes, request);
    if (request.shrink > 1) {
      // Loaded at a reduced scale where the format can (JPEG's DCT scaling, WebP's own
      // scaling), streamed through a reduction otherwise; never held at full size.
      image = image.resize(
        Math.ceil(request.width / request.shrink),
        Math.ceil(request.height / request.shrink),
        { fit: 'fill' },
      );
    }
    if (request.channels === 3) image = image.removeAlpha();
    let result: { data: Buffer; info: { width: number; height: number; channels: number } };
    try {
      result = await image.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    } catch (error) {
      throw PictureError.corrupt(formatNames[request.format], undefined, { cause: error });
    }
    const { width, height, channels } = result.info;
    const data = new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength);
    return { width, height, data: toChannels(data, channels, request.channels, width * height) };
  }

  async rowReader(): Promise<NativeRowReader | null> {
    const sharp = await this._load();
    return sharp === null
      ? null
      : (bytes, request, top, bottom) => SharpDecoder._rows(sharp, bytes, request, top, bottom);
  }

  /**
   * The rows through libvips's sequential reading: the file is decoded from its start, the
   * rows above `top` let go as they pass, and the decode stops after `bottom`.
   */
  private static async _rows(
    sharp: SharpFunction,
    bytes: Uint8Array,
    request: NativeRowsRequest,
    top: number,
    bottom: number,
  ): Promise<Uint8Array> {
    const { width, height } = request;
    if (!(Number.isInteger(top) && Number.isInteger(bottom) && 0 <= top && top < bottom)) {
      throw new RangeError(`No rows from ${top} to ${bottom}`);
    }
    if (bottom > height) throw new RangeError(`The picture has no row ${bottom - 1}`);
    let image = SharpDecoder._open(sharp, bytes, request).extract({
      left: 0,
      top,
      width,
      height: bottom - top,
    });
    if (request.channels === 3) image = image.removeAlpha();
    let result: { data: Buffer; info: { width: number; height: number; channels: number } };
    try {
      result = await image.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    } catch (error) {
      throw PictureError.corrupt(formatNames[request.format], undefined, { cause: error });
    }
    const { info } = result;
    if (info.width !== width || info.height !== bottom - top) {
      throw PictureError.corrupt(formatNames[request.format], 'its pixels do not match its header');
    }
    const data = new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength);
    return toChannels(data, info.channels, request.channels, width * (bottom - top));
  }

  /** The file opened for a decode: as stored, its profile untouched, no limit of sharp's own. */
  private static _open(
    sharp: SharpFunction,
    bytes: Uint8Array,
    request: Pick<NativeDecodeRequest, 'format'>,
  ): ReturnType<SharpFunction> {
    const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return sharp(input, {
      failOn: request.format === 'jpeg' ? 'warning' : 'error',
      limitInputPixels: false,
      sequentialRead: true,
      autoOrient: false,
      page: 0,
      pages: 1,
    }).keepIccProfile();
  }
}

/** The Node registration of the native decoder. */
export function nodeNativeDecoderRegistration(): PlatformRegistration {
  return {
    name: 'SharpDecoder',
    register: (registry) => registry.set('nativeDecoder', new SharpDecoder()),
  };
}
