// An address that an <img> can show for any accepted picture file. Formats that browsers
// show themselves are handed over as they are; the others (TIFF, PSD, OpenEXR, TGA, and any
// file that the browser fails on) are decoded by our codec and shown as a PNG.

import { decodeImage } from '../../image/decode.ts';
import { encodePng } from '../../image/png.ts';
import type { Raster } from '../../image/raster.ts';
import { notePictureRequest } from './gallery.ts';
import { openBlob } from './opfs.ts';

export interface PictureUrl {
  readonly url: string;
  release(): void;
}

/** The media type of a format that every current browser shows, judged by its first bytes. */
export function browserPictureType(head: Uint8Array): string | null {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (offset: number, text: string) =>
    [...text].every((c, i) => at(offset + i) === c.charCodeAt(0));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && ascii(1, 'PNG')) return 'image/png';
  if (ascii(0, 'GIF8')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM')) return 'image/bmp';
  if (at(0) === 0 && at(1) === 0 && at(2) === 1 && at(3) === 0) return 'image/x-icon';
  return null;
}

/** Whether the browser manages to decode the picture behind the address. */
async function browserShows(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  }
}

/** The raster as straight RGBA, as canvases take it. */
function rgba(raster: Raster): Uint8ClampedArray<ArrayBuffer> {
  const pixels = raster.width * raster.height;
  const out = new Uint8ClampedArray(pixels * 4);
  if (raster.channels === 4) {
    out.set(raster.data.subarray(0, pixels * 4));
    return out;
  }
  const data = raster.data;
  for (let i = 0, j = 0; i < pixels; i += 1, j += 3) {
    const o = i * 4;
    out[o] = data[j] ?? 0;
    out[o + 1] = data[j + 1] ?? 0;
    out[o + 2] = data[j + 2] ?? 0;
    out[o + 3] = 255;
  }
  return out;
}

/** A PNG of the raster: the browser's own encoder, or ours for pictures a canvas cannot hold. */
async function pngBlob(raster: Raster): Promise<Blob> {
  try {
    const canvas = new OffscreenCanvas(raster.width, raster.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.putImageData(new ImageData(rgba(raster), raster.width, raster.height), 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    const bytes = await encodePng(raster);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }
}

function objectUrl(blob: Blob): PictureUrl {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/** An object URL for the picture file at the path; release it when it is no longer shown. */
export async function pictureUrl(path: string): Promise<PictureUrl> {
  const showed = notePictureRequest(path);
  const url = await addressOf(path);
  showed();
  return url;
}

async function addressOf(path: string): Promise<PictureUrl> {
  const file = await openBlob(path);
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const type = browserPictureType(head);
  if (type !== null) {
    // A copy in memory: the stored file may be replaced while the picture is on screen.
    const shown = objectUrl(new Blob([await file.arrayBuffer()], { type }));
    if (await browserShows(shown.url)) return shown;
    shown.release();
  }
  const raster = await decodeImage(new Uint8Array(await file.arrayBuffer()));
  if (raster === null) throw new Error('The file is not a picture in any of the accepted formats');
  return objectUrl(await pngBlob(raster));
}
