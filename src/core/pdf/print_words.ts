import { sheetOfText } from '../../model/print_layout.ts';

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
}

/** The print aids' words in English. */
export function printAidWords(): PrintAidWords {
  return {
    language: 'en',
    direction: 'ltr',
    scaleBarCaption: '50 mm: if this bar is not 50 mm long, print again at 100 %',
    sheetOf: sheetOfText,
    sheet: (index) => `sheet ${index + 1}`,
  };
}
