// HarfBuzz, compiled to WebAssembly by the harfbuzzjs package, called through its C functions:
// one module shapes text (the glyphs of a line, in the order they are drawn, with their
// advances), the other cuts a font down to the glyphs a document draws. Both run the same way
// in a browser and in Node; the platform only hands over the compiled modules.

/** A glyph of a shaped line, in the order drawn from left to right, in font units. */
export interface ShapedGlyph {
  readonly glyph: number;
  /** The index, in the line's UTF-16 text, of the first character that the glyph stands for. */
  readonly cluster: number;
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** How a run of text is to be shaped. */
export interface ShapeRequest {
  readonly direction: 'ltr' | 'rtl';
  /** An ISO 15924 script tag, such as "Arab" or "Jpan"; guessed from the text when left out. */
  readonly script?: string;
  /** A BCP 47 language tag, such as "ar" or "ja". */
  readonly language?: string;
}

interface ShapeExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_face_create(blob: number, index: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_font_get_nominal_glyph(font: number, unicode: number, glyph: number): number;
  hb_font_get_glyph_h_advance(font: number, glyph: number): number;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_add_utf16(
    buffer: number,
    text: number,
    length: number,
    offset: number,
    n: number,
  ): void;
  hb_buffer_set_direction(buffer: number, direction: number): void;
  hb_buffer_set_script(buffer: number, script: number): void;
  hb_buffer_set_language(buffer: number, language: number): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  hb_language_from_string(text: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, count: number): void;
  __wasm_call_ctors?(): void;
}

interface SubsetExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize?(): void;
}

const HB_DIRECTION_LTR = 4;
const HB_DIRECTION_RTL = 5;
const HB_MEMORY_MODE_READONLY = 1;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_SUBSET_FLAGS_RETAIN_GIDS = 0x2;
const HB_SUBSET_SETS_DROP_TABLE_TAG = 3;

/** A four-letter tag as the number HarfBuzz takes. */
export function tag(name: string): number {
  return (
    ((name.charCodeAt(0) << 24) |
      (name.charCodeAt(1) << 16) |
      (name.charCodeAt(2) << 8) |
      name.charCodeAt(3)) >>>
    0
  );
}

/** The imports that the shaping module's C library asks for; it grows its own memory. */
function shapeImports(memory: () => WebAssembly.Memory) {
  const fail = (what: string) => () => {
    throw new Error(`The text shaper stopped (${what})`);
  };
  return {
    env: {
      _emscripten_runtime_keepalive_clear: () => undefined,
      _abort_js: fail('abort'),
      _setitimer_js: () => 0,
      emscripten_resize_heap: (size: number) => {
        const mem = memory();
        const need = (size >>> 0) - mem.buffer.byteLength;
        if (need <= 0) return 1;
        try {
          mem.grow(Math.ceil(need / 65536));
          return 1;
        } catch {
          return 0;
        }
      },
    },
    wasi_snapshot_preview1: { proc_exit: fail('exit') },
  };
}

/** Copies bytes into a module's memory; the caller frees the pointer. */
function copyIn(
  exports: { memory: WebAssembly.Memory; malloc(n: number): number },
  data: Uint8Array,
): number {
  const pointer = exports.malloc(Math.max(1, data.length));
  if (pointer === 0) throw new Error('The text shaper ran out of memory');
  new Uint8Array(exports.memory.buffer, pointer, data.length).set(data);
  return pointer;
}

/** One font made ready for shaping. Kept for the life of the program, as fonts are few. */
export class ShapingFont {
  private readonly _nominal: number;

  constructor(
    private readonly _hb: ShapeExports,
    private readonly _font: number,
    /** Font units per em. */
    readonly unitsPerEm: number,
  ) {
    this._nominal = _hb.malloc(4);
  }

  /** Whether the font has a glyph of its own for the character. */
  covers(codePoint: number): boolean {
    return this._hb.hb_font_get_nominal_glyph(this._font, codePoint, this._nominal) !== 0;
  }

  /** The advance width of a glyph, in font units. */
  advance(glyph: number): number {
    return this._hb.hb_font_get_glyph_h_advance(this._font, glyph);
  }

  /** The glyphs of a run of text, left to right as drawn, with their positions. */
  shape(text: string, request: ShapeRequest): ShapedGlyph[] {
    const hb = this._hb;
    const buffer = hb.hb_buffer_create();
    const utf16 = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      utf16[2 * i] = unit & 0xff;
      utf16[2 * i + 1] = unit >> 8;
    }
    const textPointer = copyIn(hb, utf16);
    try {
      hb.hb_buffer_add_utf16(buffer, textPointer, text.length, 0, text.length);
      hb.hb_buffer_guess_segment_properties(buffer);
      hb.hb_buffer_set_direction(
        buffer,
        request.direction === 'rtl' ? HB_DIRECTION_RTL : HB_DIRECTION_LTR,
      );
      if (request.script !== undefined) hb.hb_buffer_set_script(buffer, tag(request.script));
      if (request.language !== undefined) {
        const language = copyIn(hb, new TextEncoder().encode(request.language));
        hb.hb_buffer_set_language(
          buffer,
          hb.hb_language_from_string(language, request.language.length),
        );
        hb.free(language);
      }
      hb.hb_shape(this._font, buffer, 0, 0);
      const count = hb.hb_buffer_get_length(buffer);
      const infos = hb.hb_buffer_get_glyph_infos(buffer, 0) >>> 2;
      const positions = hb.hb_buffer_get_glyph_positions(buffer, 0) >>> 2;
      const u32 = new Uint32Array(hb.memory.buffer);
      const i32 = new Int32Array(hb.memory.buffer);
      const glyphs: ShapedGlyph[] = [];
      // Each glyph info and position is five 32-bit words.
      for (let i = 0; i < count; i++) {
        glyphs.push({
          glyph: u32[infos + 5 * i]!,
          cluster: u32[infos + 5 * i + 2]!,
          xAdvance: i32[positions + 5 * i]!,
          xOffset: i32[positions + 5 * i + 2]!,
          yOffset: i32[positions + 5 * i + 3]!,
        });
      }
      return glyphs;
    } finally {
      hb.free(textPointer);
      hb.hb_buffer_destroy(buffer);
    }
  }
}

/** The shaping half of HarfBuzz: makes fonts ready for shaping. */
export class Shaper {
  private constructor(private readonly _hb: ShapeExports) {}

  static async load(module: WebAssembly.Module): Promise<Shaper> {
    // The memory is known once the module is instantiated, before it first grows.
    const held: { memory?: WebAssembly.Memory } = {};
    const instance = await WebAssembly.instantiate(
      module,
      shapeImports(() => held.memory!),
    );
    const hb = instance.exports as unknown as ShapeExports;
    held.memory = hb.memory;
    hb.__wasm_call_ctors?.();
    return new Shaper(hb);
  }

  /** A font of the given bytes; the bytes stay in the shaper's memory as long as it lives. */
  font(bytes: Uint8Array): ShapingFont {
    const hb = this._hb;
    const pointer = copyIn(hb, bytes);
    const blob = hb.hb_blob_create(pointer, bytes.length, HB_MEMORY_MODE_READONLY, 0, 0);
    const face = hb.hb_face_create(blob, 0);
    const font = hb.hb_font_create(face);
    return new ShapingFont(hb, font, hb.hb_face_get_upem(face));
  }
}

/** What a subset keeps of a font. */
export interface SubsetRequest {
  /** The glyphs to keep, by their numbers in the whole font; glyph 0 is always kept. */
  readonly glyphs: Iterable<number>;
  /** Whether every kept glyph keeps its number, the others becoming empty. */
  readonly retainGlyphNumbers: boolean;
}

/**
 * The tables that a PDF reader never looks at once the text is shaped: the layout tables,
 * vertical metrics, and the digital signature that a subset would break.
 */
const DROPPED_TABLES = [
  'GSUB',
  'GPOS',
  'GDEF',
  'BASE',
  'JSTF',
  'MATH',
  'DSIG',
  'vhea',
  'vmtx',
  'VORG',
];

/** The subsetting half of HarfBuzz. */
export class Subsetter {
  private constructor(private readonly _hb: SubsetExports) {}

  static async load(module: WebAssembly.Module): Promise<Subsetter> {
    const instance = await WebAssembly.instantiate(module, {});
    const hb = instance.exports as unknown as SubsetExports;
    hb._initialize?.();
    return new Subsetter(hb);
  }

  /** The font cut down to the glyphs asked for, as an OpenType file, without hinting. */
  subset(font: Uint8Array, request: SubsetRequest): Uint8Array {
    const hb = this._hb;
    const pointer = copyIn(hb, font);
    const blob = hb.hb_blob_create(pointer, font.length, HB_MEMORY_MODE_READONLY, 0, 0);
    const face = hb.hb_face_create(blob, 0);
    const input = hb.hb_subset_input_create_or_fail();
    let result = 0;
    try {
      if (input === 0) throw new Error('The font subsetter ran out of memory');
      const glyphs = hb.hb_subset_input_glyph_set(input);
      hb.hb_set_add(glyphs, 0);
      for (const glyph of request.glyphs) hb.hb_set_add(glyphs, glyph);
      const dropped = hb.hb_subset_input_set(input, HB_SUBSET_SETS_DROP_TABLE_TAG);
      for (const name of DROPPED_TABLES) hb.hb_set_add(dropped, tag(name));
      hb.hb_subset_input_set_flags(
        input,
        HB_SUBSET_FLAGS_NO_HINTING | (request.retainGlyphNumbers ? HB_SUBSET_FLAGS_RETAIN_GIDS : 0),
      );
      result = hb.hb_subset_or_fail(face, input);
      if (result === 0) throw new Error('The font could not be cut down to the glyphs used');
      const out = hb.hb_face_reference_blob(result);
      const length = hb.hb_blob_get_length(out);
      const data = hb.hb_blob_get_data(out, 0);
      const bytes = new Uint8Array(hb.memory.buffer, data, length).slice();
      hb.hb_blob_destroy(out);
      return bytes;
    } finally {
      if (result !== 0) hb.hb_face_destroy(result);
      if (input !== 0) hb.hb_subset_input_destroy(input);
      hb.hb_face_destroy(face);
      hb.hb_blob_destroy(blob);
      hb.free(pointer);
    }
  }
}
