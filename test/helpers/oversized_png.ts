// A PNG file whose header claims a size above every device's limit, with a few bytes of image
// data: every check that reads the size before the pixels refuses it as too large, the way it
// refuses a real one, without a test having to make a picture of hundreds of megapixels.
import { crc32 } from '../../src/image/checksum.ts';

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/** A PNG that says it is `width` x `height` RGB pixels; its image data stops at once. */
export function oversizedPng(width = 22500, height = 33300): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Uint8Array.of(0x78, 0x01, 0x01, 0x00, 0x00, 0xff, 0xff)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
