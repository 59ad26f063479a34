/*
 * Runs `NodeDecoder` on fixture pictures and compares its pictures and errors with those of
 * `decodeImage` for the same bytes. The platform registry is state shared by all the groups: it
 * starts with the codecs alone, which sends every decode to a thread, and the last group adds a
 * fake native decoder to it. Between them, the groups cover a thread per decode, one kept thread,
 * the time limit, and the choice between native and threaded decoding.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../../image/decode.ts';
import { PictureError } from '../../image/picture_error.ts';
import { registerPlatform, resetPlatform } from '../services.ts';
import type { NativeDecoder, PlatformRegistration } from '../services.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { NodeDecoder } from './decoder.ts';

const images = fileURLToPath(new URL('../../../test/fixtures/images/', import.meta.url));
/**
 * Sorted, so that the choice does not hang on the order in which the file system lists the folder.
 */
const first = (folder: string): string => {
  const name = readdirSync(join(images, folder)).sort()[0]!;
  return join(images, folder, name);
};

// With no native decoder registered on this thread, `NodeDecoder` skips its native path; the
// decoding thread registers its own services.
beforeAll(() => {
  resetPlatform();
  registerPlatform([nodeCodecRegistration()]);
});
afterAll(() => resetPlatform());

describe('decoding on a thread of its own', () => {
  const decoder = new NodeDecoder();

  it.each([
    ['a JPEG with a profile', first('jpeg/icc')],
    ['a turned JPEG', first('jpeg/orientation')],
    ['a PNG', first('png/icc')],
  ])('gives the same picture as decoding here: %s', async (_what, path) => {
    const bytes = new Uint8Array(readFileSync(path));
    const here = await decodeImage(bytes);
    const told: number[][] = [];
    const there = await decoder.decode(bytes, { onSize: (w, h) => told.push([w, h]) });
    // The raster is set apart and compared as one block of bytes below; `rest` holds everything
    // else about the picture.
    const { data, ...rest } = there!;
    const { data: expected, ...expectedRest } = here!;
    expect(rest).toEqual(expectedRest);
    // The size was told once, ahead of the picture (as stored, before any turn).
    const { width, height } = here!;
    // Sorting each pair makes the check blind to a turn: 600 by 400 as stored and 400 by 600 once
    // turned both give [400, 600]. The outer array has one entry, so a second report would fail.
    expect(told.map(([w, h]) => [Math.min(w!, h!), Math.max(w!, h!)])).toEqual([
      [Math.min(width, height), Math.max(width, height)],
    ]);
    expect(Buffer.from(data).equals(Buffer.from(expected))).toBe(true);
    // The caller's bytes are not taken from it.
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  it('gives nothing for content in no accepted format', async () => {
    await expect(decoder.decode(new TextEncoder().encode('just some text'))).resolves.toBeNull();
  });

  it('fails with the message that decoding here gives', async () => {
    const bytes = new Uint8Array(readFileSync(join(images, 'bad/truncated/truncated-10000B.jpg')));
    // Were the decode here to succeed, the text 'decoded' would become the expected message and
    // the check below would fail.
    const here = await decodeImage(bytes).then(
      () => 'decoded',
      (error: unknown) => (error as Error).message,
    );
    await expect(decoder.decode(bytes)).rejects.toThrow(here);
  });

  it.each([
    ['bad/truncated/truncated-10000B.jpg', 'truncated'],
    ['bad/jpeg/max-size-65535x65535.jpg', 'too-large'],
  ])('keeps the kind and format of a picture error from %s', async (path, kind) => {
    const bytes = new Uint8Array(readFileSync(join(images, path)));
    // A decode that succeeds leaves a picture in `error`, which the class check then rejects.
    const error: unknown = await decoder.decode(bytes).catch((e: unknown) => e);
    // A message between threads does not carry an error's class, so the thread sends plain data
    // and `NodeDecoder` builds the `PictureError` again from it.
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toMatchObject({ kind, format: 'JPEG' });
  });
});

describe('decoding on one kept thread', () => {
  it('gives each of several decodes, asked for at once, its own picture, failures included', async () => {
    const decoder = new NodeDecoder(true);
    // The broken file stands in the middle, so that a decode has to follow a failed one.
    const paths = [
      first('jpeg/icc'),
      join(images, 'bad/truncated/truncated-10000B.jpg'),
      first('png/icc'),
    ];
    const files = paths.map((path) => new Uint8Array(readFileSync(path)));
    // Failures become values, so `Promise.all` waits for all three and keeps them in the order of
    // the files.
    const here = await Promise.all(
      files.map((bytes) => decodeImage(bytes).catch((error: unknown) => error as Error)),
    );
    // Set before anything is queued, this applies to the first of the three decodes. The second
    // starts a new thread, which is kept for the third: an error sent back as a reply does not
    // count against the thread.
    decoder.endAfterNextDecode();
    const there = await Promise.all(
      files.map((bytes) => decoder.decode(bytes).catch((error: unknown) => error as Error)),
    );
    there.forEach((picture, i) => {
      const expected = here[i]!;
      if (expected instanceof Error) {
        expect(picture).toBeInstanceOf(Error);
        expect((picture as Error).message).toBe(expected.message);
      } else {
        expect(picture).not.toBeInstanceOf(Error);
        const { data, ...rest } = picture as NonNullable<typeof expected>;
        const { data: expectedData, ...expectedRest } = expected;
        expect(rest).toEqual(expectedRest);
        expect(Buffer.from(data).equals(Buffer.from(expectedData))).toBe(true);
      }
    });
    // The first decode ended its thread; a new one serves the next.
    const again = await decoder.decode(files[0]!);
    expect(again?.width).toBe((here[0] as { width: number }).width);
  });
});

describe('the decoding thread’s watchdog', () => {
  it('ends a decode that outruns its bound, reports the file as corrupt, and starts a new thread', async () => {
    // The decoder holds this very object and reads it whenever it sets a time limit, so the change
    // to `baseMs` further down reaches the next decode.
    const bound = { baseMs: 1, nsPerPixel: 0 };
    const decoder = new NodeDecoder(true, bound);
    const bytes = new Uint8Array(readFileSync(first('jpeg/icc')));
    const error: unknown = await decoder.decode(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).message).toBe(
      'The JPEG file is corrupt: decoding it never came to an end',
    );
    // With time enough, the next decode runs on a fresh thread and succeeds.
    bound.baseMs = 60_000;
    // Without this the decoder would keep its thread after the test.
    decoder.endAfterNextDecode();
    await expect(decoder.decode(bytes)).resolves.toMatchObject({ channels: 3 });
  });
});

describe('native decodes on the calling thread', () => {
  /** A stand-in native decoder that answers with grey pixels and counts its calls. */
  function fakeNative(): { calls: string[]; registration: PlatformRegistration } {
    const calls: string[] = [];
    const native: NativeDecoder = {
      // Answers in the size and channels asked for: 2 by 1 with 3 channels gives 6 bytes of 128.
      // The format is noted first, which shows what reached this decoder.
      decode: (_bytes, request) => {
        calls.push(request.format);
        const pixels = request.width * request.height;
        return Promise.resolve({
          width: request.width,
          height: request.height,
          data: new Uint8Array(pixels * request.channels).fill(128),
        });
      },
    };
    return {
      calls,
      registration: { name: 'fake', register: (r) => r.set('nativeDecoder', native) },
    };
  }

  // The registry outlives this group, and `NodeDecoder` looks there at each decode, so the fake is
  // taken out again.
  afterAll(() => {
    resetPlatform();
    registerPlatform([nodeCodecRegistration()]);
  });

  it('decodes what the native decoder reads here, and the rest on the thread', async () => {
    const { calls, registration } = fakeNative();
    resetPlatform();
    registerPlatform([nodeCodecRegistration(), registration]);
    const decoder = new NodeDecoder();
    const jpeg = await decoder.decode(new Uint8Array(readFileSync(first('jpeg/icc'))));
    // The stand-in's pixels: it ran here (the thread has the real one).
    expect(jpeg!.data.every((v) => v === 128)).toBe(true);
    expect(calls).toEqual(['jpeg']);

    const gifPath = join(images, 'gif/still/grey-plus-alpha.gif');
    const gif = await decoder.decode(new Uint8Array(readFileSync(gifPath)));
    expect(gif).toMatchObject({ width: 2, height: 1, channels: 4 });
    // Still one entry: the GIF was never offered to the fake. The native attempt ended with
    // `PortableDecoderNeeded`, the one error that sends a picture on to the thread.
    expect(calls).toEqual(['jpeg']);
  });

  it('refuses here, with the same reason, what the checks refuse', async () => {
    const { calls, registration } = fakeNative();
    resetPlatform();
    registerPlatform([nodeCodecRegistration(), registration]);
    const bytes = new Uint8Array(readFileSync(join(images, 'bad/truncated/truncated-10000B.jpg')));
    // A `PictureError` from the native path is passed straight on, without a second attempt on the
    // thread.
    await expect(new NodeDecoder().decode(bytes)).rejects.toMatchObject({ kind: 'truncated' });
    // The refusal came before the native decoder was asked for any pixels.
    expect(calls).toEqual([]);
  });
});
