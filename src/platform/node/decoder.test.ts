import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../../image/decode.ts';
import { registerPlatform, resetPlatform } from '../services.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { NodeDecoder } from './decoder.ts';

const images = fileURLToPath(new URL('../../../test/fixtures/images/', import.meta.url));
const first = (folder: string): string => {
  const name = readdirSync(join(images, folder)).sort()[0]!;
  return join(images, folder, name);
};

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
    const there = await decoder.decode(bytes);
    const { data, ...rest } = there!;
    const { data: expected, ...expectedRest } = here!;
    expect(rest).toEqual(expectedRest);
    expect(Buffer.from(data).equals(Buffer.from(expected))).toBe(true);
    // The caller's bytes are not taken from it.
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  it('gives nothing for content in no accepted format', async () => {
    await expect(decoder.decode(new TextEncoder().encode('just some text'))).resolves.toBeNull();
  });

  it('fails with the message that decoding here gives', async () => {
    const bytes = new Uint8Array(readFileSync(join(images, 'bad/truncated/truncated-10000B.jpg')));
    const here = await decodeImage(bytes).then(
      () => 'decoded',
      (error: unknown) => (error as Error).message,
    );
    await expect(decoder.decode(bytes)).rejects.toThrow(here);
  });
});
