import { PaperSize } from './papersize.ts';

/**
 * The regions where Letter, not A4, is the usual paper: the territories of the "US-Letter"
 * paper size in the Unicode CLDR's supplemental data (supplementalData.xml, measurementData,
 * paperSize), which lists Belize, Canada, Chile, Colombia, Costa Rica, Guatemala, Mexico,
 * Nicaragua, Panama, the Philippines, Puerto Rico, El Salvador, the United States and
 * Venezuela. Everywhere else A4 is the norm.
 */
export const letterRegions: ReadonlySet<string> = new Set([
  'BZ',
  'CA',
  'CL',
  'CO',
  'CR',
  'GT',
  'MX',
  'NI',
  'PA',
  'PH',
  'PR',
  'SV',
  'US',
  'VE',
]);

/** The regions whose people measure a poster's width in inches: the United States. */
export const inchRegions: ReadonlySet<string> = new Set(['US']);

/** The first paper for a person of a region (ISO 3166 code): Letter or A4. */
export function localPaper(region: string | undefined): PaperSize {
  return region !== undefined && letterRegions.has(region.toUpperCase())
    ? PaperSize.letter
    : PaperSize.a4;
}

/** Whether a region measures in inches. */
export function usesInchesIn(region: string | undefined): boolean {
  return region !== undefined && inchRegions.has(region.toUpperCase());
}
