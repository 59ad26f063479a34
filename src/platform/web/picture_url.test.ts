// The size at which the browser would decode a file, read from its header before the file is
// handed to it: a picture too large for the device never reaches the browser's own decoder.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gifClaiming15000 } from '../../../test/helpers/hostile_pictures.ts';
import { browserDecodeSize, browserPictureType, pictureLayout } from './picture_url.ts';

const fixture = (path: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../test/fixtures/images/${path}`, import.meta.url)));

/** A GIF of a 2 x 2 screen whose one frame, at (3, 1), is 4 x 5: it reaches past the screen. */
function gifFramePastScreen(): Uint8Array {
  const gif = gifClaiming15000();
  const view = new DataView(gif.buffer);
  view.setUint16(6, 2, true);
  view.setUint16(8, 2, true);
  view.setUint16(20, 3, true);
  view.setUint16(22, 1, true);
  view.setUint16(24, 4, true);
  view.setUint16(26, 5, true);
  return gif;
}

/** The first 26 bytes of a BMP: the file header and the start of an information header. */
function bmpHeader(headerSize: number, width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(54);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(14, headerSize, true);
  if (headerSize === 12) {
    view.setUint16(18, width, true);
    view.setUint16(20, height, true);
  } else {
    view.setInt32(18, width, true);
    view.setInt32(22, height, true);
  }
  return bytes;
}

describe('the size at which the browser would decode a file', () => {
  it.each([
    {
      what: 'a 35-byte GIF claiming 15000 x 15000',
      bytes: gifClaiming15000(),
      size: [15000, 15000],
    },
    {
      what: 'a GIF cut after its screen, which still claims its size',
      bytes: gifClaiming15000().subarray(0, 13),
      size: [15000, 15000],
    },
    {
      what: 'a GIF whose frame reaches past its screen',
      bytes: gifFramePastScreen(),
      size: [7, 6],
    },
    { what: 'a still GIF', bytes: fixture('gif/still/grey-plus-alpha.gif'), size: [2, 1] },
    { what: 'a BMP', bytes: fixture('bmp/pal8rle.bmp'), size: [127, 64] },
    { what: 'a BMP stored top down', bytes: bmpHeader(40, 40000, -30000), size: [40000, 30000] },
    { what: 'a BMP with an OS/2 header', bytes: bmpHeader(12, 60000, 50000), size: [60000, 50000] },
    {
      what: 'an ICO, by its largest icon',
      bytes: fixture('ico/python-3sizes.ico'),
      size: [48, 48],
    },
    { what: 'a JPEG', bytes: fixture('jpeg/orientation/Landscape_6.jpg'), size: [1200, 1800] },
  ])('$what', ({ bytes, size }) => {
    const type = browserPictureType(bytes.subarray(0, 16))!;
    const found = browserDecodeSize(type, bytes, pictureLayout(type, bytes));
    expect(found === null ? null : [found.width, found.height]).toEqual(size);
  });

  it.each([
    { what: 'a GIF cut inside its screen', bytes: gifClaiming15000().subarray(0, 9) },
    { what: 'a BMP cut inside its header', bytes: bmpHeader(40, 10, 10).subarray(0, 20) },
    {
      what: 'an ICO whose icon lies past its end',
      bytes: fixture('ico/python-3sizes.ico').subarray(0, 400),
    },
    { what: 'a JPEG without a frame', bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) },
  ])('is unknown, and the file goes to our decoder, for $what', ({ bytes }) => {
    const type = browserPictureType(bytes.subarray(0, 16))!;
    expect(browserDecodeSize(type, bytes, pictureLayout(type, bytes))).toBeNull();
  });
});
