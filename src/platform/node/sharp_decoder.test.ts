/*
 * Checks the sharp-backed decoder on three fronts: widening or narrowing samples to RGB or RGBA,
 * stepping aside for the portable decoders, and reading a band of rows. The fallback case goes
 * through `decodeImageHere` and the platform registry, which is shared state and has to be reset
 * around it; the others call the decoder directly. Expected pixels for real pictures come from a
 * second decode of the same file, not from stored results.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImageHere } from '../../image/decode.ts';
import { registerPlatform, resetPlatform } from '../services.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { SharpDecoder, toChannels } from './sharp_decoder.ts';

const images = fileURLToPath(new URL('../../../test/fixtures/images/', import.meta.url));

describe('samples of any channel count as RGB or RGBA', () => {
  // Dropping to 3 channels discards alpha without blending: grey 10 with alpha 7 gives 10, 10, 10.
  it.each([
    { from: 'grey', channels: 1, data: [10, 200], wanted: 3, out: [10, 10, 10, 200, 200, 200] },
    { from: 'grey', channels: 1, data: [10], wanted: 4, out: [10, 10, 10, 255] },
    { from: 'grey and alpha', channels: 2, data: [10, 7], wanted: 4, out: [10, 10, 10, 7] },
    { from: 'grey and alpha', channels: 2, data: [10, 7], wanted: 3, out: [10, 10, 10] },
    { from: 'RGB', channels: 3, data: [1, 2, 3], wanted: 4, out: [1, 2, 3, 255] },
    { from: 'RGBA', channels: 4, data: [1, 2, 3, 9], wanted: 3, out: [1, 2, 3] },
  ] as const)('$from as $wanted channels', ({ channels, data, wanted, out }) => {
    // The pixel count comes from the source layout: two grey samples are 2 pixels, while grey 10
    // with alpha 7 is 1.
    const pixels = data.length / channels;
    expect([...toChannels(new Uint8Array(data), channels, wanted, pixels)]).toEqual(out);
  });
});

describe('the command line without sharp', () => {
  // Registrations outlive a test, so they are cleared on both sides of this group.
  beforeAll(() => resetPlatform());
  afterAll(() => resetPlatform());

  it.each(['jpeg/orientation/Landscape_6.jpg', 'png/icc/hopper-icc_profile.png'])(
    'decodes %s with the portable decoders, to the same picture',
    async (file) => {
      const bytes = new Uint8Array(readFileSync(images + file));
      resetPlatform();
      registerPlatform([nodeCodecRegistration()]);
      const portable = await decodeImageHere(bytes);
      // Counts the loads. Without it, equal pictures would prove nothing, as the native decoder
      // might never have been consulted.
      let asked = 0;
      const missing = new SharpDecoder(() => {
        asked++;
        return Promise.resolve(null);
      });
      // Added without a reset, so the codecs registered above are still there when this decoder
      // answers null.
      registerPlatform([{ name: 'NoSharp', register: (r) => r.set('nativeDecoder', missing) }]);
      const fallback = await decodeImageHere(bytes);
      expect(asked).toBe(1);
      // Pixels are set apart from the other fields and compared as buffers, in one byte-for-byte
      // check.
      const { data, ...rest } = fallback!;
      const { data: expected, ...expectedRest } = portable!;
      expect(rest).toEqual(expectedRest);
      expect(Buffer.from(data).equals(Buffer.from(expected))).toBe(true);
    },
  );

  it('leaves sharp out when TILORA_DECODERS=portable asks it to', async () => {
    const bytes = new Uint8Array(readFileSync(images + 'jpeg/orientation/Landscape_6.jpg'));
    const request = { format: 'jpeg', width: 1200, height: 1800, channels: 3, shrink: 1 } as const;
    const saved = process.env.TILORA_DECODERS;
    try {
      process.env.TILORA_DECODERS = 'portable';
      // The variable is read at each load, ahead of the remembered sharp promise, so changing it
      // within one process takes effect.
      await expect(new SharpDecoder().decode(bytes, request)).resolves.toBeNull();
      delete process.env.TILORA_DECODERS;
      expect((await new SharpDecoder().decode(bytes, request))?.width).toBe(1200);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.TILORA_DECODERS;
      else process.env.TILORA_DECODERS = saved;
    }
  });
});

describe('rows of a picture read by sharp', () => {
  // Baseline and progressive, RGB and grey, rows at the top, in the middle and at the foot.
  it.each([
    [
      'jpeg/orientation/Landscape_1.jpg',
      1800,
      1200,
      [
        [0, 1],
        [0, 37],
        [500, 731],
        [1199, 1200],
      ],
    ],
    [
      'jpeg/progressive/cat-progressive.jpg',
      320,
      240,
      [
        [0, 240],
        [17, 18],
        [100, 240],
      ],
    ],
    [
      'jpeg/gray/hopper_gray.jpg',
      128,
      128,
      [
        [0, 64],
        [64, 128],
      ],
    ],
  ] as const)('%s: the rows of the whole decode', async (file, width, height, ranges) => {
    const bytes = new Uint8Array(readFileSync(images + file));
    const decoder = new SharpDecoder();
    const request = { format: 'jpeg', width, height, channels: 3 } as const;
    const whole = await decoder.decode(bytes, { ...request, shrink: 1 });
    const read = await decoder.rowReader();
    // Three bytes a pixel without padding: at width 1800 a row takes 5400 bytes, so row 500 starts
    // at byte 2,700,000.
    const stride = width * 3;
    for (const [top, bottom] of ranges) {
      // `top` is included and `bottom` is not, so 1199 to 1200 is the last row alone.
      const rows = await read!(bytes, request, top, bottom);
      const expected = whole!.data.subarray(top * stride, bottom * stride);
      expect(Buffer.from(rows).equals(Buffer.from(expected)), `${top}-${bottom}`).toBe(true);
    }
  });

  it('refuses rows outside the picture, and damaged data in plain words', async () => {
    const bytes = new Uint8Array(readFileSync(images + 'jpeg/orientation/Landscape_1.jpg'));
    const read = (await new SharpDecoder().rowReader())!;
    const request = { format: 'jpeg', width: 1800, height: 1200, channels: 3 } as const;
    await expect(read(bytes, request, 0, 1201)).rejects.toThrow(RangeError);
    // An empty range is refused as well, since `top` must be below `bottom`.
    await expect(read(bytes, request, 5, 5)).rejects.toThrow(RangeError);
    // The entropy-coded data scrambled from a third of the file on.
    const damaged = bytes.slice();
    // The first third stays intact and so do the last two bytes. XOR with a nonzero value changes
    // every byte it touches.
    for (let i = Math.floor(bytes.length / 3); i < bytes.length - 2; i += 7)
      damaged[i] = damaged[i]! ^ 0x5a;
    // Rows near the foot are asked for because decoding runs from the top and must pass through
    // the damage to reach them.
    await expect(read(damaged, request, 1000, 1200)).rejects.toThrow(/The JPEG file is corrupt/);
  });

  it('gives no reader where sharp cannot load', async () => {
    // The missing library shows up as a null reader at once, before any rows are requested.
    await expect(new SharpDecoder(() => Promise.resolve(null)).rowReader()).resolves.toBeNull();
  });
});
