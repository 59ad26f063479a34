// SVG: the drawing, drawn by the platform's renderer (see document.ts) once it is known to
// refer to nothing outside itself.

import { hasSvgRoot } from '../document/svg_document.ts';
import { renderDocumentPage } from './document.ts';
import type { PictureFormat } from './format.ts';

export const svg: PictureFormat<'svg'> = {
  id: 'svg',
  name: 'SVG',
  sniff: hasSvgRoot,
  header: () => null,
  // No native decoder draws it: it is drawn on the decoding thread, under its watchdog.
  native: () => false,
  decode: (bytes, check, options) => renderDocumentPage('svg', bytes, check, options),
};
