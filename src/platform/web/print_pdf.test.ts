/*
 * Checks canPrintInFrame against a table of browsers: a row holds a name for the report, the
 * navigator's hints, whether the main pointer is fine, and the expected answer. The first row
 * meets every condition and gives true; the rows after it vary the input so that the answer is
 * false.
 */
import { describe, expect, it } from 'vitest';
import { canPrintInFrame } from './print_pdf.ts';

const chromium = [{ brand: 'Chromium' }, { brand: 'Not)A;Brand' }, { brand: 'Google Chrome' }];

describe('canPrintInFrame', () => {
  it.each([
    [
      'desktop Chromium',
      { userAgentData: { mobile: false, brands: chromium }, pdfViewerEnabled: true },
      true,
      true,
    ],
    [
      'desktop Chromium with a touch screen for a pointer',
      { userAgentData: { mobile: false, brands: chromium }, pdfViewerEnabled: true },
      false,
      false,
    ],
    [
      'Chromium on a phone',
      { userAgentData: { mobile: true, brands: chromium }, pdfViewerEnabled: true },
      true,
      false,
    ],
    [
      'Chromium without its PDF viewer',
      { userAgentData: { mobile: false, brands: chromium }, pdfViewerEnabled: false },
      true,
      false,
    ],
    [
      'a browser that gives no client hints (Firefox, Safari)',
      { pdfViewerEnabled: true },
      true,
      false,
    ],
    [
      'hints of another engine',
      { userAgentData: { mobile: false, brands: [{ brand: 'Other' }] }, pdfViewerEnabled: true },
      true,
      false,
    ],
    ['no navigator at all', undefined, true, false],
  ])('%s', (_name, nav, fine, expected) => {
    // The pointer is passed as a boolean in every row, so the default that asks matchMedia is not
    // used.
    expect(canPrintInFrame(nav, fine)).toBe(expected);
  });
});
