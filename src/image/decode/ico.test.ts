import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PictureError } from '../picture_error.ts';
import { checkIcoEntryLength, largestIcoEntry, readIcoEntries } from './ico.ts';

const local = fileURLToPath(new URL('../../../test/fixtures/images/ico/', import.meta.url));
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(local + name));

/** The icon file with the BMP header of its first entry changed at `field` (a 32-bit value). */
function withFirstEntryField(name: string, field: number, value: number): Uint8Array {
  const bytes = read(name).slice();
  const view = new DataView(bytes.buffer);
  view.setUint32(view.getUint32(6 + 12, true) + field, value, true);
  return bytes;
}

describe('the length of an icon entry', () => {
  it.each(['python-3sizes.ico', 'png-32bpp-alpha.ico'])('%s: every entry is whole', (name) => {
    for (const entry of readIcoEntries(read(name)))
      expect(() => checkIcoEntryLength(entry)).not.toThrow();
  });

  it.each<[string, number, number]>([
    // One flipped byte of the height: 4 million rows of colour and mask in 1 KB.
    ['a height of millions of rows', 8, 0x00800040],
    // A wider icon: its rows are far longer than the data holds.
    ['a width of a thousand columns', 4, 1000],
  ])('refuses %s before any row is decoded', (_label, field, value) => {
    const entry = largestIcoEntry(
      readIcoEntries(withFirstEntryField('python-3sizes.ico', field, value)),
    );
    const error = (() => {
      try {
        checkIcoEntryLength(entry);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toMatchObject({ kind: 'truncated', format: 'ICO' });
  });
});
