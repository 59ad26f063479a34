import type { PlatformRegistration } from '../services.ts';
import { webCodecRegistration } from './codec_assets.ts';
import { cropBridge } from './cropper.ts';
import { webDecoderRegistration } from './decoder.ts';
import { WebGalleryPicker } from './gallery.ts';
import { OpfsFileService, OpfsFolders } from './opfs.ts';
import { WebShareSheet } from './share.ts';
import { webWorkerPoolRegistration } from './worker_pool.ts';

export { cropBridge } from './cropper.ts';
export { OpfsFileService, OpfsFolders } from './opfs.ts';

/** The browser's implementations of the platform services, in the order they register. */
export function webRegistrations(): PlatformRegistration[] {
  return [
    {
      name: 'OpfsFolders',
      register: (registry) => registry.set('folders', new OpfsFolders()),
    },
    {
      name: 'OpfsFileService',
      register: (registry) => registry.set('files', new OpfsFileService()),
    },
    webCodecRegistration(),
    {
      name: 'WebGalleryPicker',
      register: (registry) => registry.set('gallery', new WebGalleryPicker()),
    },
    {
      name: 'WebCropScreen',
      register: (registry) => registry.set('cropper', cropBridge),
    },
    {
      name: 'WebShareSheet',
      register: (registry) => registry.set('share', new WebShareSheet()),
    },
    // A poster's heavy work and every picture decode run in Web Workers; the pool's
    // workers start with its first job.
    webWorkerPoolRegistration(),
    webDecoderRegistration(),
  ];
}
