// libheif (with libde265 for HEVC) in WebAssembly: the HEIC decoder in the browser and on the
// command line alike. It puts a grid's tiles together, applies the file's rotation and
// mirroring, adds the alpha plane and reduces 10- and 12-bit samples to 8 bits. Its
// WebAssembly is a codec asset of its own, fetched the first time a HEIC file needs it; its
// JavaScript is a module of its own that is loaded only then (it is LGPL-licensed, and stays
// a separate, replaceable file in the build).

import { platform } from '../../platform/services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';
import { PictureError } from '../picture_error.ts';

/** The parts of libheif's JavaScript interface that are used here. */
interface HeifChannel {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly data: Uint8Array;
}
interface HeifDecoded {
  readonly image: unknown;
  readonly channels?: readonly HeifChannel[];
  readonly code?: number;
}
interface Libheif {
  heif_context_alloc(): unknown;
  heif_context_free(context: unknown): void;
  heif_context_read_from_memory(context: unknown, bytes: Uint8Array): { code: { value: number } };
  heif_js_context_get_primary_image_handle(context: unknown): unknown;
  heif_image_handle_get_width(handle: unknown): number;
  heif_image_handle_get_height(handle: unknown): number;
  heif_image_handle_has_alpha_channel(handle: unknown): number;
  heif_image_handle_release(handle: unknown): void;
  heif_js_decode_image2(
    handle: unknown,
    colorspace: unknown,
    chroma: unknown,
  ): Promise<HeifDecoded>;
  heif_image_release(image: unknown): void;
  readonly heif_colorspace: { readonly heif_colorspace_RGB: unknown };
  readonly heif_chroma: {
    readonly heif_chroma_interleaved_RGB: unknown;
    readonly heif_chroma_interleaved_RGBA: unknown;
  };
  readonly heif_channel: { readonly heif_channel_interleaved: { value: number } | number };
}

const loadLibheif = cachedUntilFailure(async (): Promise<Libheif> => {
  const [{ default: factory }, wasmBinary] = await Promise.all([
    import('libheif-js/libheif-wasm/libheif.js'),
    platform('codecAssets').wasmBytes('heif'),
  ]);
  const module = (await Promise.resolve(factory({ wasmBinary }))) as unknown as Libheif;
  return module;
});

function enumValue(value: unknown): number {
  if (typeof value === 'number') return value;
  return (value as { value?: number } | null)?.value ?? -1;
}

export interface HeifPixels {
  /** The upright size: libheif has applied the file's rotation and mirroring. */
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
}

/**
 * Decodes the primary picture of a HEIC file into 8-bit samples, 4 channels with alpha and 3
 * without. `expect` is told the size and channels before the pixels are decoded, and may
 * refuse them (a size that does not match the file's structure, or one too large).
 */
export async function decodeHeifPixels(
  bytes: Uint8Array,
  expect: (width: number, height: number) => void,
): Promise<HeifPixels> {
  const libheif = await loadLibheif();
  const context = libheif.heif_context_alloc();
  if (context === null || context === undefined) {
    throw PictureError.corrupt('HEIC', 'its decoder could not start');
  }
  try {
    const read = libheif.heif_context_read_from_memory(context, bytes);
    if (enumValue(read.code) !== 0) throw PictureError.corrupt('HEIC', 'its structure is damaged');
    const handle = libheif.heif_js_context_get_primary_image_handle(context);
    if (handle === null || handle === undefined || (handle as { code?: unknown }).code) {
      throw PictureError.corrupt('HEIC', 'it holds no picture that can be read');
    }
    try {
      const width = libheif.heif_image_handle_get_width(handle);
      const height = libheif.heif_image_handle_get_height(handle);
      const channels = libheif.heif_image_handle_has_alpha_channel(handle) ? 4 : 3;
      expect(width, height);
      const decoded = await libheif.heif_js_decode_image2(
        handle,
        libheif.heif_colorspace.heif_colorspace_RGB,
        channels === 4
          ? libheif.heif_chroma.heif_chroma_interleaved_RGBA
          : libheif.heif_chroma.heif_chroma_interleaved_RGB,
      );
      try {
        const interleaved = enumValue(libheif.heif_channel.heif_channel_interleaved);
        const plane = decoded.channels?.find((channel) => enumValue(channel.id) === interleaved);
        if (plane === undefined || plane.width !== width || plane.height !== height) {
          throw PictureError.corrupt('HEIC', 'its picture data is damaged');
        }
        const row = width * channels;
        // A view of the decoder's memory is copied out before the picture is released.
        const own =
          plane.data.byteOffset === 0 && plane.data.buffer.byteLength === plane.data.length;
        if (plane.stride === row && own) return { width, height, channels, data: plane.data };
        if (plane.stride === row) return { width, height, channels, data: plane.data.slice() };
        const data = new Uint8Array(row * height);
        for (let y = 0; y < height; y += 1) {
          data.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
        }
        return { width, height, channels, data };
      } finally {
        if (decoded.image !== undefined) libheif.heif_image_release(decoded.image);
      }
    } finally {
      libheif.heif_image_handle_release(handle);
    }
  } finally {
    libheif.heif_context_free(context);
  }
}
