// What the PDF's font objects need to know of an OpenType font, read from its tables: the
// outlines' kind (TrueType or CFF), the metrics of its descriptor, and for a CID-keyed CFF
// font the character identifiers of its glyphs.

/** The facts of a font that its PDF descriptor gives. */
export interface FontFacts {
  /** 'glyf' for TrueType outlines, 'cff' for CFF outlines. */
  readonly outlines: 'glyf' | 'cff';
  readonly unitsPerEm: number;
  /** The bounding box of all glyphs, in font units: xMin, yMin, xMax, yMax. */
  readonly bbox: readonly [number, number, number, number];
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  /** The PostScript name, as the font names itself. */
  readonly postScriptName: string;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The tables of an OpenType font, by tag; fails plainly on anything that is not one. */
export function fontTables(bytes: Uint8Array): Map<string, Uint8Array> {
  if (bytes.length < 12) throw new Error('The font file is too short to be a font');
  const data = view(bytes);
  const version = data.getUint32(0);
  if (version !== 0x00010000 && version !== 0x4f54544f && version !== 0x74727565) {
    throw new Error('The font file is not an OpenType or TrueType font');
  }
  const count = data.getUint16(4);
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    if (record + 16 > bytes.length) throw new Error('The font file is cut short');
    const name = String.fromCharCode(...bytes.subarray(record, record + 4));
    const offset = data.getUint32(record + 8);
    const length = data.getUint32(record + 12);
    if (offset + length > bytes.length) throw new Error(`The font's ${name} table is cut short`);
    tables.set(name, bytes.subarray(offset, offset + length));
  }
  return tables;
}

function table(tables: Map<string, Uint8Array>, name: string, least: number): DataView {
  const bytes = tables.get(name);
  if (bytes === undefined || bytes.length < least) {
    throw new Error(`The font has no usable ${name} table`);
  }
  return view(bytes);
}

/** The PostScript name from the name table (name 6), in its Windows or Mac form. */
function postScriptName(tables: Map<string, Uint8Array>): string {
  const bytes = tables.get('name');
  if (bytes === undefined || bytes.length < 6) return 'Font';
  const data = view(bytes);
  const count = data.getUint16(2);
  const strings = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    if (at + 12 > bytes.length) break;
    const platform = data.getUint16(at);
    const nameId = data.getUint16(at + 6);
    const length = data.getUint16(at + 8);
    const offset = strings + data.getUint16(at + 10);
    if (nameId !== 6 || offset + length > bytes.length) continue;
    const raw = bytes.subarray(offset, offset + length);
    let name = '';
    if (platform === 3 || platform === 0) {
      for (let k = 0; k + 1 < raw.length; k += 2)
        name += String.fromCharCode((raw[k]! << 8) | raw[k + 1]!);
    } else {
      name = String.fromCharCode(...raw);
    }
    // A PDF name keeps only the printable characters that need no escape.
    const clean = name.replace(/[^A-Za-z0-9_.-]/g, '');
    if (clean !== '') return clean;
  }
  return 'Font';
}

export function fontFacts(bytes: Uint8Array): FontFacts {
  const tables = fontTables(bytes);
  const head = table(tables, 'head', 54);
  const hhea = table(tables, 'hhea', 36);
  const os2 = tables.get('OS/2');
  const os2View = os2 === undefined ? undefined : view(os2);
  const ascent = hhea.getInt16(4);
  const descent = hhea.getInt16(6);
  const capHeight =
    os2View !== undefined && os2View.getUint16(0) >= 2 && os2View.byteLength >= 90
      ? os2View.getInt16(88)
      : ascent;
  let outlines: FontFacts['outlines'];
  if (tables.has('glyf')) outlines = 'glyf';
  else if (tables.has('CFF ')) outlines = 'cff';
  else throw new Error('The font has neither TrueType nor CFF outlines');
  return {
    outlines,
    unitsPerEm: head.getUint16(18),
    bbox: [head.getInt16(36), head.getInt16(38), head.getInt16(40), head.getInt16(42)],
    ascent,
    descent,
    capHeight,
    postScriptName: postScriptName(tables),
  };
}

// ---- CFF: the INDEX and DICT structures, as far as the charset needs them ----------------

interface CffIndex {
  readonly items: Uint8Array[];
  readonly end: number;
}

function cffIndex(cff: Uint8Array, at: number): CffIndex {
  if (at + 2 > cff.length) throw new Error('The font program is cut short');
  const count = (cff[at]! << 8) | cff[at + 1]!;
  if (count === 0) return { items: [], end: at + 2 };
  const size = cff[at + 2]!;
  const offset = (k: number): number => {
    let value = 0;
    for (let j = 0; j < size; j++) value = value * 256 + (cff[at + 3 + k * size + j] ?? 0);
    return value;
  };
  const base = at + 3 + (count + 1) * size - 1;
  const items: Uint8Array[] = [];
  for (let k = 0; k < count; k++) items.push(cff.subarray(base + offset(k), base + offset(k + 1)));
  return { items, end: base + offset(count) };
}

/** The operands of each operator of a DICT, by operator (two-byte ones as 1200 + the second). */
function cffDict(data: Uint8Array): Map<number, number[]> {
  const entries = new Map<number, number[]>();
  let operands: number[] = [];
  for (let i = 0; i < data.length;) {
    const b0 = data[i]!;
    if (b0 <= 21) {
      let operator = b0;
      i++;
      if (b0 === 12) operator = 1200 + (data[i++] ?? 0);
      entries.set(operator, operands);
      operands = [];
    } else if (b0 === 28) {
      operands.push(((data[i + 1]! << 24) >> 16) | data[i + 2]!);
      i += 3;
    } else if (b0 === 29) {
      operands.push(
        (data[i + 1]! << 24) | (data[i + 2]! << 16) | (data[i + 3]! << 8) | data[i + 4]!,
      );
      i += 5;
    } else if (b0 === 30) {
      // A real number, in nibbles up to the one that ends it; its value is not needed here.
      i++;
      while (i < data.length && (data[i]! & 0x0f) !== 0x0f && data[i]! >> 4 !== 0x0f) i++;
      i++;
      operands.push(0);
    } else if (b0 >= 32 && b0 <= 246) {
      operands.push(b0 - 139);
      i++;
    } else if (b0 >= 247 && b0 <= 250) {
      operands.push((b0 - 247) * 256 + data[i + 1]! + 108);
      i += 2;
    } else if (b0 >= 251 && b0 <= 254) {
      operands.push(-(b0 - 251) * 256 - data[i + 1]! - 108);
      i += 2;
    } else {
      i++;
    }
  }
  return entries;
}

/**
 * The character identifier of each glyph of a CID-keyed CFF font, by glyph number: what a
 * PDF's text names a glyph of such a font by. Fails for a CFF font that is not CID-keyed.
 */
export function cffGlyphCids(bytes: Uint8Array): Uint16Array {
  const cff = fontTables(bytes).get('CFF ');
  if (cff === undefined || cff.length < 4) throw new Error('The font has no CFF outlines');
  const names = cffIndex(cff, cff[2]!);
  const top = cffIndex(cff, names.end).items[0];
  if (top === undefined) throw new Error('The font program has no top dictionary');
  const dict = cffDict(top);
  if (!dict.has(1230)) throw new Error('The font program is not CID-keyed');
  const charStrings = dict.get(17)?.[0];
  if (charStrings === undefined) throw new Error('The font program has no glyphs');
  const glyphs = cffIndex(cff, charStrings).items.length;
  const cids = new Uint16Array(glyphs);
  const at = dict.get(15)?.[0] ?? 0;
  if (at === 0) {
    for (let g = 0; g < glyphs; g++) cids[g] = g;
    return cids;
  }
  const format = cff[at];
  let p = at + 1;
  let g = 1;
  const read16 = (k: number): number => ((cff[k] ?? 0) << 8) | (cff[k + 1] ?? 0);
  if (format === 0) {
    for (; g < glyphs; g++, p += 2) cids[g] = read16(p);
  } else if (format === 1 || format === 2) {
    while (g < glyphs && p < cff.length) {
      const first = read16(p);
      const left = format === 1 ? (cff[p + 2] ?? 0) : read16(p + 2);
      p += format === 1 ? 3 : 4;
      for (let k = 0; k <= left && g < glyphs; k++) cids[g++] = first + k;
    }
  } else {
    throw new Error('The font program has a charset of an unknown format');
  }
  return cids;
}

/** The CFF program of an OpenType font with CFF outlines, as a PDF embeds it. */
export function cffProgram(bytes: Uint8Array): Uint8Array {
  const cff = fontTables(bytes).get('CFF ');
  if (cff === undefined) throw new Error('The font has no CFF outlines');
  return cff;
}
