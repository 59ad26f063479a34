// A font that the document carries, cut down to the glyphs its pages draw. The pages name
// glyphs by two-byte codes (Identity-H): for TrueType outlines the code is the glyph number,
// which the subset keeps; for CID-keyed CFF outlines it is the glyph's character identifier,
// which the subset's charset keeps and by which a reader finds the glyph. A ToUnicode map
// gives each code the characters it was shaped from, so that the words can be copied and
// searched.

import type { EncodedStream } from '../page_streams.ts';
import { plainStream } from '../page_streams.ts';
import { formatNumber } from '../numbers.ts';
import type { ShapingFont, Subsetter } from './harfbuzz.ts';
import type { FontFacts } from './sfnt.ts';
import { cffGlyphCids, cffProgram, fontFacts } from './sfnt.ts';

/** One object of a font, as the writer puts it into the file. */
export type FontObject =
  | { readonly ref: number; readonly body: string }
  | { readonly ref: number; readonly stream: EncodedStream; readonly extra?: string };

const encoder = new TextEncoder();

function hex4(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}

/** Text as the UTF-16BE hex that a ToUnicode map gives. */
function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/**
 * The six capital letters that name a subset, as a PDF's font names must begin: the same
 * glyphs always give the same letters.
 */
function subsetTag(codes: readonly number[]): string {
  let hash = 2166136261;
  for (const code of codes) {
    hash ^= code;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

/** The ToUnicode CMap of the codes used, 100 entries a block as the format asks. */
export function toUnicodeCMap(entries: ReadonlyMap<number, string>): string {
  const codes = [...entries.keys()].sort((a, b) => a - b).filter((c) => entries.get(c) !== '');
  let body = '';
  for (let start = 0; start < codes.length; start += 100) {
    const block = codes.slice(start, start + 100);
    body += `${block.length} beginbfchar\n`;
    for (const code of block) body += `<${hex4(code)}> <${utf16Hex(entries.get(code)!)}>\n`;
    body += 'endbfchar\n';
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
    body +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
  );
}

/** The /W array: each code's advance in thousandths of an em, runs of codes grouped. */
function widthArray(widths: ReadonlyMap<number, number>): string {
  const codes = [...widths.keys()].sort((a, b) => a - b);
  let out = '';
  for (let i = 0; i < codes.length;) {
    const first = codes[i]!;
    const run: string[] = [];
    let next = first;
    while (i < codes.length && codes[i] === next) {
      run.push(formatNumber(widths.get(next)!));
      next++;
      i++;
    }
    out += `${first} [${run.join(' ')}] `;
  }
  return `[${out.trim()}]`;
}

export class EmbeddedFont {
  readonly facts: FontFacts;
  /** For CFF outlines, each glyph's character identifier. */
  private readonly _cids: Uint16Array | undefined;
  /** The glyphs drawn so far: their codes, and the characters each stands for. */
  private readonly _used = new Map<number, { code: number; text: string }>();

  constructor(
    /** The resource name that page contents select the font by, such as "F2". */
    readonly resourceName: string,
    private readonly _bytes: Uint8Array,
    readonly shaping: ShapingFont,
  ) {
    this.facts = fontFacts(_bytes);
    this._cids = this.facts.outlines === 'cff' ? cffGlyphCids(_bytes) : undefined;
  }

  /** The two-byte code that page contents draw a glyph by. */
  code(glyph: number): number {
    return this._cids === undefined ? glyph : (this._cids[glyph] ?? 0);
  }

  /** The glyph's advance as the font gives it, in whole thousandths of an em, as /W has it. */
  width(glyph: number): number {
    return Math.round((this.shaping.advance(glyph) * 1000) / this.facts.unitsPerEm);
  }

  /** Notes that a page draws the glyph, standing for `text` (empty when it stands for none). */
  use(glyph: number, text: string): void {
    const known = this._used.get(glyph);
    if (known === undefined || (known.text === '' && text !== '')) {
      this._used.set(glyph, { code: this.code(glyph), text });
    }
  }

  /** Whether any page draws a glyph of the font. */
  get used(): boolean {
    return this._used.size > 0;
  }

  /**
   * The font's objects: the Type 0 font at `ref`, its CIDFont, descriptor, font program and
   * ToUnicode map at numbers from `allocate`. Made once, when the last page is written.
   */
  async objects(ref: number, allocate: () => number, subsetter: Subsetter): Promise<FontObject[]> {
    const { facts } = this;
    const glyphs = [...this._used.keys()].sort((a, b) => a - b);
    const cff = facts.outlines === 'cff';
    // TrueType glyphs keep their numbers, so that a code is a glyph number in the subset too;
    // a CFF subset's charset keeps each glyph's identifier whatever its new number.
    const subset = this._subset(subsetter, glyphs, !cff);
    const program = cff ? cffProgram(subset) : subset;

    const codes = new Map<number, string>();
    const widths = new Map<number, number>();
    for (const glyph of glyphs) {
      const { code, text } = this._used.get(glyph)!;
      codes.set(code, text);
      widths.set(code, this.width(glyph));
    }
    const name = `${subsetTag([...codes.keys()])}+${facts.postScriptName}`;
    const scale = 1000 / facts.unitsPerEm;
    const s = (v: number): string => formatNumber(Math.round(v * scale));

    const cidFont = allocate();
    const descriptor = allocate();
    const file = allocate();
    const toUnicode = allocate();
    const fileStream = await plainStream(program);
    const fileEntry = cff ? `/FontFile3 ${file} 0 R` : `/FontFile2 ${file} 0 R`;
    return [
      {
        ref,
        body: `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H /DescendantFonts [${cidFont} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
      },
      {
        ref: cidFont,
        body:
          `<< /Type /Font /Subtype /${cff ? 'CIDFontType0' : 'CIDFontType2'} /BaseFont /${name}` +
          ` /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>` +
          ` /FontDescriptor ${descriptor} 0 R /DW 1000 /W ${widthArray(widths)}` +
          `${cff ? '' : ' /CIDToGIDMap /Identity'} >>`,
      },
      {
        ref: descriptor,
        body:
          `<< /Type /FontDescriptor /FontName /${name} /Flags 4` +
          ` /FontBBox [${facts.bbox.map(s).join(' ')}] /ItalicAngle 0` +
          ` /Ascent ${s(facts.ascent)} /Descent ${s(facts.descent)} /CapHeight ${s(facts.capHeight)}` +
          ` /StemV 80 ${fileEntry} >>`,
      },
      {
        ref: file,
        stream: fileStream,
        extra: cff ? ' /Subtype /CIDFontType0C' : ` /Length1 ${program.length}`,
      },
      { ref: toUnicode, stream: await plainStream(encoder.encode(toUnicodeCMap(codes))) },
    ];
  }

  private _subset(subsetter: Subsetter, glyphs: readonly number[], retain: boolean): Uint8Array {
    return subsetter.subset(this._bytes, { glyphs, retainGlyphNumbers: retain });
  }
}
