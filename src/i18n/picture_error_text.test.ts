/*
 * Checks that a picture error is told word for word in English and as a translated headline in
 * other languages. The cases draw on one table of errors, keyed by kind and built through the
 * factories of PictureError. The language is set before the text is asked for, because
 * pictureErrorText reads it from the i18n module and takes only the error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PictureError } from '../image/picture_error.ts';
import type { Language } from './i18n.ts';
import { setLanguage } from './i18n.ts';
import { pictureErrorText } from './picture_error_text.ts';

// The language outlasts a test, so without this reset a case that ends in Russian or German would
// hand that language to the next one.
afterEach(async () => {
  await setLanguage('en');
});

/** One error of each kind, as the decoders make them, with an English-only detail. */
const errors = {
  truncated: PictureError.truncated('HEIC', 'the item data ends at byte 5120 of 9000'),
  corrupt: PictureError.corrupt('TIFF', 'strip offsets point past the end'),
  'too-large': PictureError.tooLarge(30000, 20000, 268e6, 'PNG'),
  'out-of-memory': PictureError.outOfMemory(12000, 9000, 'JPEG'),
  'not-a-picture': PictureError.notAPicture(),
  unsupported: PictureError.unsupported('JPEG XL', 'animated JPEG XL files cannot be opened'),
} as const;

describe('a picture failure in the language in force', () => {
  it('keeps the decoder’s own words, detail and all, in English', async () => {
    await setLanguage('en');
    for (const error of Object.values(errors)) {
      expect(pictureErrorText(error)).toBe(error.message);
    }
    expect(pictureErrorText(errors.truncated)).toBe(
      'The HEIC file is truncated: the item data ends at byte 5120 of 9000',
    );
  });

  // The numbers come from the errors above: 12000 × 9000 is 108,000,000 pixels, told as 108
  // megapixels. The 268 is read back by a pattern from the English message, so rewording that
  // message would turn the too-large headline into the general one.
  it.each<[Language, keyof typeof errors, string]>([
    ['de', 'truncated', 'Die HEIC-Datei ist abgeschnitten'],
    ['de', 'corrupt', 'Die TIFF-Datei ist beschädigt'],
    [
      'de',
      'too-large',
      'Das Bild ist zu groß: 30000 × 20000 Pixel sind mehr als die 268 Megapixel, die dieses Gerät öffnen kann',
    ],
    [
      'de',
      'out-of-memory',
      'Es ist nicht genug Speicher frei, um dieses Bild mit 108 Megapixeln zu öffnen',
    ],
    [
      'de',
      'not-a-picture',
      'Die Datei enthält kein Bild in einem Format, das geöffnet werden kann',
    ],
    [
      'de',
      'unsupported',
      'Die Datei im Format JPEG XL liegt in einer Variante vor, die nicht geöffnet werden kann',
    ],
    ['fr', 'truncated', 'Le fichier HEIC est tronqué'],
    ['fr', 'corrupt', 'Le fichier TIFF est corrompu'],
    [
      'ru',
      'out-of-memory',
      'Недостаточно памяти, чтобы открыть это изображение размером 108 мегапикселей',
    ],
    ['ja', 'truncated', 'HEIC ファイルが途中で切れています'],
    ['zh-CN', 'unsupported', '此 JPEG XL 文件使用了无法打开的格式变体'],
  ])(
    'in %s, a %s picture gets its headline without the English detail',
    async (language, kind, text) => {
      await setLanguage(language);
      expect(pictureErrorText(errors[kind])).toBe(text);
    },
  );

  // Russian words the noun differently after 1, after 2 to 4 and after 5, so one number stands for
  // each form.
  it.each<[string, number, string]>([
    ['one', 1, '1 мегапиксель'],
    ['few', 3, '3 мегапикселя'],
    ['many', 5, '5 мегапикселей'],
  ])('counts megapixels in Russian with the %s form', async (_form, megapixels, words) => {
    await setLanguage('ru');
    // With a height of 1000 the pixels come out as whole megapixels: 3 gives 3000 × 1000, which is
    // 3, and rounding changes nothing.
    const error = PictureError.outOfMemory(megapixels * 1000, 1000);
    expect(pictureErrorText(error)).toContain(`размером ${words}`);
  });

  it('says plainly that the picture cannot be opened when the error lacks what its kind needs', async () => {
    // In English the raw message would come back, so the fallback shows only in another language.
    await setLanguage('de');
    // A reply from another thread that carried only a text, or a kind without its format.
    for (const data of [
      { message: 'boom' },
      { kind: 'truncated', message: 'x' },
      { kind: 'too-large', message: 'big' },
    ]) {
      expect(pictureErrorText(PictureError.fromData(data))).toBe(
        'Das Bild kann nicht geöffnet werden',
      );
    }
  });
});
