import type { PlatformRegistration } from '../services.ts';
import { webCodecRegistration } from './codec_assets.ts';
import { cropBridge } from './cropper.ts';
import { webDecoderRegistration } from './decoder.ts';
import { webDocumentRendererRegistration } from './document_renderer.ts';
import { webFontRegistration } from './font_assets.ts';
import { WebGalleryPicker } from './gallery.ts';
import { WebShareSheet } from './share.ts';
import { storageKind, webFiles, webFolders } from './storage.ts';
import { webWorkerPoolRegistration } from './worker_pool.ts';

export { cropBridge } from './cropper.ts';
export { OpfsFileService, OpfsFolders } from './opfs.ts';

/** The browser's implementations of the platform services, in the order they register. */
export function webRegistrations(): PlatformRegistration[] {
  return [
    // The private file storage where it works, else memory; found out once, from now.
    {
      name: 'WebFolders',
      register: (registry) => {
        void storageKind();
        registry.set('folders', webFolders);
      },
    },
    {
      name: 'WebFileService',
      register: (registry) => registry.set('files', webFiles),
    },
    webCodecRegistration(),
    webFontRegistration(),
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
    // Documents' pages: PDF pages where the decode runs, SVG drawings in the page.
    webDocumentRendererRegistration(),
  ];
}
