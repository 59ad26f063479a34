// A codec that is not kept with the app is waited for before a decode starts, so that the
// decoding thread's watchdog never counts its download.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { gradientPng } from '../../test/doubles/picture_platform.ts';
import { NodeCodecAssets } from '../platform/node/codec_assets.ts';
import type { CodecWasmName, DecodedPicture } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { decodeImage } from './decode.ts';

const tiff = new Uint8Array(
  readFileSync(new URL('../../test/fixtures/images/tiff/strike-rgba-lzw.tif', import.meta.url)),
);

afterEach(() => resetPlatform());

/** Codecs whose ImageMagick arrives only when `arrive` is called; a decoder that notes its calls. */
function install() {
  const asked: CodecWasmName[] = [];
  const decodes: number[] = [];
  // The Promise constructor runs its callback at once, so `arrive` is set before `install` returns
  // it.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // A real NodeCodecAssets with `ready` alone replaced: it notes the name and hands out one shared
  // promise, pending until `arrive` is called.
  const assets = Object.assign(new NodeCodecAssets(), {
    ready: (name: CodecWasmName) => {
      asked.push(name);
      return arrived;
    },
  });
  registerPlatform([
    {
      name: 'LateCodec',
      register: (registry) => {
        registry.set('codecAssets', assets);
        registry.set('decoder', {
          decode: (bytes: Uint8Array): Promise<DecodedPicture | null> => {
            decodes.push(bytes.length);
            // The answer is the same whatever bytes come in: 1 × 1 pixel × 3 channels, hence three
            // data bytes.
            return Promise.resolve({ width: 1, height: 1, channels: 3, data: new Uint8Array(3) });
          },
        });
      },
    },
  ]);
  return { asked, decodes, arrive };
}

describe('a late codec', () => {
  it('is waited for before a picture that needs it goes to the decoder', async () => {
    const { asked, decodes, arrive } = install();
    const decoding = decodeImage(tiff);
    // Lets `decodeImage` go as far as it can while the codec is held back. The name in `asked`
    // shows that it reached the wait, so an empty `decodes` means held, not merely unstarted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([asked, decodes]).toEqual([['magick'], []]);
    arrive();
    await decoding;
    expect(decodes).toEqual([tiff.length]);
  });

  it.each([
    ['a PNG', gradientPng(4, 3)],
    ['no picture', new TextEncoder().encode('plain text')],
  ])('is not waited for by %s', async (_name, bytes) => {
    // `arrive` is left uncalled, so a decode that waited for the codec would run into the test's
    // timeout. The plain text still reaches the decoder, as 10 bytes.
    const { asked, decodes } = install();
    await decodeImage(bytes);
    expect([asked, decodes]).toEqual([[], [bytes.length]]);
  });
});
