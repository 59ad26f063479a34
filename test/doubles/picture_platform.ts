// Test doubles for choosing and cropping pictures: an in-memory file service, a gallery and a
// cropping screen that answer from a queue and record what they were asked, and the real
// Node codecs.

import { PNG } from 'pngjs';
import { nodeCodecRegistration } from '../../src/platform/node/codec_assets.ts';
import type {
  CropAnswer,
  CropRequest,
  FileRef,
  FileService,
  FileWriter,
  GalleryRequest,
} from '../../src/platform/services.ts';
import { registerPlatform, resetPlatform } from '../../src/platform/services.ts';

export class MemoryFiles implements FileService {
  readonly files = new Map<string, Uint8Array>();

  readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    return data === undefined
      ? Promise.reject(new Error(`No file ${path}`))
      : Promise.resolve(data);
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
    return Promise.resolve();
  }
  openWriter(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        this.files.set(path, Uint8Array.from(chunks.flatMap((c) => Array.from(c))));
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  list(folderPath: string): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].filter((p) => p.startsWith(`${folderPath}/`)));
  }
  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  rename(fromPath: string, toPath: string): Promise<void> {
    const data = this.files.get(fromPath);
    if (data !== undefined) this.files.set(toPath, data);
    this.files.delete(fromPath);
    return Promise.resolve();
  }
}

export interface PicturePlatform {
  files: MemoryFiles;
  /** Answers the gallery gives, in turn; an Error is thrown. */
  galleryAnswers: (FileRef | null | Error)[];
  galleryRequests: GalleryRequest[];
  /** Picks handed back to the gallery, in order. */
  released: string[];
  /** Answers the cropping screen gives, in turn; a promise holds the screen open until it settles. */
  cropAnswers: (CropAnswer | null | Promise<CropAnswer | null>)[];
  cropRequests: CropRequest[];
}

export const cacheFolder = '/cache';
export const documentsFolder = '/documents';

/** Installs the doubles and the Node codecs as the platform. */
export function installPicturePlatform(): PicturePlatform {
  resetPlatform();
  const platform: PicturePlatform = {
    files: new MemoryFiles(),
    galleryAnswers: [],
    galleryRequests: [],
    released: [],
    cropAnswers: [],
    cropRequests: [],
  };
  registerPlatform([
    nodeCodecRegistration(),
    {
      name: 'doubles',
      register: (registry) => {
        registry.set('files', platform.files);
        registry.set('folders', {
          documentsPath: () => Promise.resolve(documentsFolder),
          cachePath: () => Promise.resolve(cacheFolder),
        });
        registry.set('gallery', {
          pickImage: (request) => {
            platform.galleryRequests.push(request);
            const answer = platform.galleryAnswers.shift();
            if (answer instanceof Error) return Promise.reject(answer);
            return Promise.resolve(answer ?? null);
          },
          release: (file) => {
            platform.released.push(file.path);
            return Promise.resolve();
          },
        });
        registry.set('cropper', {
          crop: (request) => {
            platform.cropRequests.push(request);
            return Promise.resolve(platform.cropAnswers.shift() ?? null);
          },
        });
        registry.set('share', { share: () => Promise.resolve() });
      },
    },
  ]);
  return platform;
}

/** A PNG file (made by pngjs) whose pixel at (x, y) is (x, y, x + y, 255 - x). */
export function gradientPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      png.data.set([x & 0xff, y & 0xff, (x + y) & 0xff, (255 - x) & 0xff], (y * width + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
