import type {
  CropAnswer,
  CropRequest,
  FileRef,
  GalleryRequest,
  PlatformRegistration,
  ShareRequest,
} from '../services.ts';
import { t } from '../../i18n/i18n.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { nodeDocumentRendererRegistration } from './document_renderer.ts';
import { nodeFontRegistration } from './font_assets.ts';
import { nodeFileRegistrations } from './index.ts';
import type { StageStep } from './poster_stage.ts';

export interface NodePlatformOptions {
  /** The documents folder: where the tiles and the poster go. */
  documents: string;
  /** Folder for transient files such as crops; a temporary folder when left out. */
  cache?: string;
  /** The picture that the gallery answers with. */
  picture: string;
  /** What the cropping screen answers. */
  crop: (request: CropRequest) => Promise<CropAnswer | null>;
  /** Where the share step reports the poster. */
  print: (line: string) => void;
  /** Told each step of putting the poster in place, for the tests that stop a run there. */
  stageStep?: StageStep;
}

/** Every service of the command line: files on disk, the picture and crop given as options. */
export function nodeRegistrations(options: NodePlatformOptions): PlatformRegistration[] {
  return [
    ...nodeFileRegistrations(options.documents, options.cache, options.stageStep),
    nodeCodecRegistration(),
    nodeDocumentRendererRegistration(),
    nodeFontRegistration(),
    {
      name: 'NodeGallery',
      register: (registry) =>
        registry.set('gallery', {
          pickImage: (_request: GalleryRequest): Promise<FileRef | null> =>
            Promise.resolve({ path: options.picture }),
        }),
    },
    {
      name: 'NodeCropper',
      register: (registry) => registry.set('cropper', { crop: options.crop }),
    },
    {
      name: 'NodeShare',
      register: (registry) =>
        registry.set('share', {
          share: (request: ShareRequest): Promise<void> => {
            for (const file of request.files)
              options.print(t('cli.posterPath', { path: file.path }));
            options.print(request.subject);
            return Promise.resolve();
          },
        }),
    },
  ];
}
