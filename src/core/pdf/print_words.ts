import { currentLanguage, t, textDirection } from '../../i18n/i18n.ts';

/**
 * The words that the print aids draw on the pages, already in the person's language, with
 * that language's tag and direction: the drawing code only sets them.
 */
export interface PrintAidWords {
  /** The BCP 47 tag of the language, such as "de" or "ar". */
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
  /** The scale bar's caption. */
  readonly scaleBarCaption: string;
  /** The count line of a sheet, such as "sheet 4 of 9", from its place from 0. */
  sheetOf(index: number, count: number): string;
  /** The overview's line under a sheet's label, such as "sheet 4", from its place from 0. */
  sheet(index: number): string;
  /** The words beside a sheet's dashed cut lines. */
  readonly cutHere: string;
}

/** The print aids' words in the language in force. */
export function printAidWords(): PrintAidWords {
  const language = currentLanguage();
  return {
    language,
    direction: textDirection(language),
    scaleBarCaption: t('pdf.scaleBar'),
    sheetOf: (index, count) => t('pdf.sheetOf', { number: index + 1, count }),
    sheet: (index) => t('pdf.sheet', { number: index + 1 }),
    cutHere: t('pdf.cutHere'),
  };
}
