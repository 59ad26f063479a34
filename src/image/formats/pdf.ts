// PDF: a page of the file, drawn by the platform's renderer (see document.ts).

import { hasPdfSignature } from '../document/signature.ts';
import { renderDocumentPage } from './document.ts';
import type { PictureFormat } from './format.ts';

export const pdf: PictureFormat<'pdf'> = {
  id: 'pdf',
  name: 'PDF',
  sniff: hasPdfSignature,
  // Its size needs the whole file parsed: the decode tells it.
  header: () => null,
  // No native decoder reads it: it is drawn on the decoding thread, under its watchdog.
  native: () => false,
  decode: (bytes, check, options) => renderDocumentPage('pdf', bytes, check, options),
};
