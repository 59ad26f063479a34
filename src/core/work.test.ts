// Which buffers a job moves to another thread: moving one detaches every view of it, so a
// buffer shared with other data (Node keeps small buffers in shared pools) must be copied;
// and band jobs that share a thread's buffers make the tiles of a whole encode.
import { afterEach, describe, expect, it } from 'vitest';
import { assemblePng, encodePng } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { resizeRegion, scaledHeight } from '../image/resize.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import type { PixelRect } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { NodeCompressor } from '../platform/node/compressor.ts';
import { movable, performJob, runTileBand, tileBandJob, tileBands } from './work.ts';

describe('movable', () => {
  const whole = new Uint8Array(8);
  const small = new ArrayBuffer(8192);
  const large = new ArrayBuffer(1 << 17);
  it.each([
    { what: 'a view of its whole buffer', views: [whole], moved: [whole.buffer] },
    { what: 'part of a small shared buffer', views: [new Uint8Array(small, 16, 100)], moved: [] },
    { what: 'part of a large buffer', views: [new Uint8Array(large, 16, 100)], moved: [large] },
    {
      what: 'two views of one buffer',
      views: [new Uint8Array(large, 0, 5), new Uint8Array(large, 5, 5)],
      moved: [large],
    },
    { what: 'no views', views: [undefined, null], moved: [] },
  ])('moves $what as it should', ({ views, moved }) => {
    const buffers = movable(...views);
    expect(buffers).toHaveLength(moved.length);
    buffers.forEach((buffer, i) => expect(buffer).toBe(moved[i]));
  });
});

describe('band jobs on one thread', () => {
  // A noisy picture, so that a row left over from an earlier band would show.
  const picture = (channels: 3 | 4): Raster => {
    const width = 90;
    const height = 70;
    const data = new Uint8Array(width * height * channels);
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    return { width, height, channels, data };
  };

  afterEach(() => resetPlatform());

  it.each([
    { channels: 3 as const, compressor: true },
    { channels: 4 as const, compressor: true },
    { channels: 3 as const, compressor: false },
  ])(
    'make the same tiles, $channels channels, compressor $compressor, in any order and side by side',
    async ({ channels, compressor }) => {
      if (compressor) registerPlatform([nodeCompressorRegistration()]);
      const source = picture(channels);
      const width = 700;
      const height = scaledHeight(source.width, source.height, width);
      // A wide tile of several bands, then narrower and shorter ones: the rows and filtered
      // bytes that a thread keeps from one band to the next are larger than the later bands.
      const tiles: PixelRect[] = [
        { x: 0, y: 0, width: 600, height },
        { x: 600, y: 0, width: 100, height: 300 },
        { x: 600, y: 300, width: 100, height: height - 300 },
      ];
      const jobs = tiles.flatMap((tile, t) =>
        tileBands(tile, channels).map((band, b) => ({
          t,
          b,
          job: tileBandJob(source, width, height, tile, band),
        })),
      );
      expect(jobs.filter((j) => j.t === 0).length).toBeGreaterThan(2);
      // Last band first, all started before any is awaited.
      const made = await Promise.all([...jobs].reverse().map(({ job }) => runTileBand(job)));
      made.reverse();
      for (const [t, tile] of tiles.entries()) {
        const bands = made.filter((_band, i) => jobs[i]!.t === t);
        const png = await assemblePng(tile.width, tile.height, channels, undefined, bands);
        const whole = await encodePng(resizeRegion(source, width, height, tile));
        expect(Buffer.from(png).equals(Buffer.from(whole))).toBe(true);
      }
    },
  );
});

describe('a band whose compression fails', () => {
  afterEach(() => resetPlatform());

  it('fails its job with the reason, and the next band on the thread is whole', async () => {
    const channels = 3;
    const data = new Uint8Array(40 * 30 * channels);
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const source: Raster = { width: 40, height: 30, channels, data };
    const tile: PixelRect = { x: 0, y: 0, width: 80, height: 60 };
    const [band] = tileBands(tile, channels);
    const native = new NodeCompressor();
    let fail = true;
    registerPlatform([
      {
        name: 'FailingCompressor',
        register: (registry) =>
          registry.set('compressor', {
            deflateRaw: (bytes, options) => native.deflateRaw(bytes, options),
            deflateRawLater: (bytes, options) =>
              fail
                ? Promise.reject(new Error('zlib ran out of memory'))
                : native.deflateRawLater(bytes, options),
          }),
      },
    ]);
    const job = () => tileBandJob(source, 80, 60, tile, band!);
    await expect(performJob('tileBand', job())).rejects.toThrow('zlib ran out of memory');
    fail = false;
    const made = await performJob('tileBand', job());
    const png = await assemblePng(80, 60, channels, undefined, [made.output]);
    const whole = await encodePng(resizeRegion(source, 80, 60, tile));
    expect(Buffer.from(png).equals(Buffer.from(whole))).toBe(true);
  });
});
