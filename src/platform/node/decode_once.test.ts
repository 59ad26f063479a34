/*
 * Tests `DecodeOnce` over a fake decoder that records each call, so the length of `calls` tells a
 * reused picture from a fresh decode. Every test builds its own pair, and nothing carries over
 * between them. The order of calls matters: `endAfterNextDecode` marks the decode that follows it.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedPicture, DecodeOptions, PictureDecoder } from '../services.ts';
import { DecodeOnce } from './decode_once.ts';

/** A decoder that counts its decodes and gives a new picture for each. */
function counting(): PictureDecoder & { calls: DecodeOptions[] } {
  const calls: DecodeOptions[] = [];
  return {
    calls,
    decode: (bytes, options = {}) => {
      calls.push(options);
      // The content chooses the outcome: a first byte of 0 fails. The call is recorded before
      // this, so failed decodes count too.
      if (bytes[0] === 0) return Promise.reject(new Error('The JPEG file is corrupt'));
      const picture: DecodedPicture = {
        width: bytes.length,
        height: 1,
        channels: 3,
        data: new Uint8Array(bytes.length * 3).fill(bytes[0]!),
      };
      return Promise.resolve(picture);
    },
  };
}

describe('decoding a picture once for the selection and the poster', () => {
  it('gives the poster the selection picture when the bytes read again are the same', async () => {
    const inner = counting();
    const decoder = new DecodeOnce(inner);
    const selection = await decoder.decode(new Uint8Array([7, 7, 7]));
    decoder.endAfterNextDecode();
    // Read again from the file: equal bytes in another buffer.
    const poster = await decoder.decode(new Uint8Array([7, 7, 7]));
    // Identity, not equality: a second decode would give an equal picture in another object. The
    // last decode may still use what was kept.
    expect(poster).toBe(selection);
    expect(inner.calls).toHaveLength(1);
  });

  it('decodes a changed file anew, even when only one byte differs', async () => {
    const inner = counting();
    const decoder = new DecodeOnce(inner);
    await decoder.decode(new Uint8Array([7, 7, 7]));
    const changed = await decoder.decode(new Uint8Array([7, 7, 8]));
    // The fake fills with the first byte, so [7, 7, 8] also gives 7; only the call count shows the
    // new decode.
    expect(changed?.data[0]).toBe(7);
    expect(inner.calls).toHaveLength(2);
    // The newest picture is the one kept.
    await decoder.decode(new Uint8Array([7, 7, 8]));
    expect(inner.calls).toHaveLength(2);
  });

  it('keeps nothing after the last decode, and ends the decoder underneath', async () => {
    const inner = counting();
    let ended = 0;
    const decoder = new DecodeOnce(inner, () => ended++);
    await decoder.decode(new Uint8Array([5, 5]));
    decoder.endAfterNextDecode();
    await decoder.decode(new Uint8Array([6]));
    expect(ended).toBe(1);
    // Neither the old picture nor the last one is held any more.
    await decoder.decode(new Uint8Array([5, 5]));
    await decoder.decode(new Uint8Array([6]));
    expect(inner.calls).toHaveLength(4);
  });

  it('ends the decoder underneath when the last decode fails, and keeps no failure', async () => {
    const inner = counting();
    let ended = 0;
    const decoder = new DecodeOnce(inner, () => ended++);
    await expect(decoder.decode(new Uint8Array([0, 1]))).rejects.toThrow('corrupt');
    decoder.endAfterNextDecode();
    await expect(decoder.decode(new Uint8Array([0, 1]))).rejects.toThrow('corrupt');
    expect(ended).toBe(1);
    // A picture is kept only once its decode has succeeded, so the same bytes reach the decoder a
    // second time.
    expect(inner.calls).toHaveLength(2);
  });

  it('tells every decode the working width and where to report a reduced scale', async () => {
    const inner = counting();
    const decoder = new DecodeOnce(inner);
    const told: number[] = [];
    decoder.neededWidth = 4760;
    decoder.onReducedScale = (factor) => told.push(factor);
    await decoder.decode(new Uint8Array([1]));
    await decoder.decode(new Uint8Array([2]), { neededWidth: 100 });
    // The width set on the decoder fills in only where the call names none; the second call's own
    // 100 wins over 4760.
    expect(inner.calls.map((c) => c.neededWidth)).toEqual([4760, 100]);
    // The fake never reports a scale itself, so the callback that it was handed is called
    // directly.
    inner.calls[0]!.onReducedScale?.(4);
    expect(told).toEqual([4]);
  });
});
