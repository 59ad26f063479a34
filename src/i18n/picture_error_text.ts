// Why a picture cannot be opened, worded in the language in force. The decoders word their
// errors in English, with a detail after the colon that only they can give; in English that
// text is told as it is, and in another language the headline of its kind is told instead.

import type { PictureError } from '../image/picture_error.ts';
import { currentLanguage, t } from './i18n.ts';

/** The limit in megapixels that a too-large error was made with, read back from its text. */
function limitOf(error: PictureError): number | undefined {
  const limit = /more than the (\d+) megapixels/.exec(error.message)?.[1];
  return limit === undefined ? undefined : Number(limit);
}

/** The line that tells why the picture cannot be opened, in the language in force. */
export function pictureErrorText(error: PictureError): string {
  if (currentLanguage() === 'en') return error.message;
  const { kind, format, width, height } = error;
  switch (kind) {
    case 'truncated':
      if (format !== undefined) return t('picture.failed.truncated', { format });
      break;
    case 'corrupt':
      if (format !== undefined) return t('picture.failed.corrupt', { format });
      break;
    case 'unsupported':
      if (format !== undefined) return t('picture.failed.unsupported', { format });
      break;
    case 'too-large': {
      const limit = limitOf(error);
      if (limit !== undefined && width !== undefined && height !== undefined) {
        return t('picture.failed.tooLarge', { width, height, limit });
      }
      break;
    }
    case 'out-of-memory':
      if (width !== undefined && height !== undefined) {
        const megapixels = Math.max(1, Math.round((width * height) / 1e6));
        return t('picture.failed.outOfMemory', { megapixels });
      }
      break;
    case 'not-a-picture':
      return t('picture.failed.notAPicture');
  }
  return t('picture.failed.unreadable');
}
