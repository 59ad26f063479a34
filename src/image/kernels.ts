// The inner loops of making a tile in WebAssembly with SIMD (tools/kernels-wasm/kernels.c),
// where the engine has it: scaling's inner block, the Paeth filter and Adler-32, three to
// eight times faster than their JavaScript twins and exactly their bytes. Each thread starts
// its own instance on first use; where the module cannot start (no SIMD, or
// TILORA_KERNELS=js), the JavaScript runs instead.
//
// The module has no allocator: each call lays out what it needs from the start of the free
// memory, and the memory grows to the largest call's need. Nothing lives there between calls.
import { kernelsWasm } from './kernels_wasm.ts';

interface Exports {
  readonly memory: WebAssembly.Memory;
  readonly __heap_base: WebAssembly.Global;
  scaleInner(
    src: number,
    ww: number,
    ox: number,
    oy: number,
    ch: number,
    ix: number,
    wx: number,
    c0: number,
    c1: number,
    iy: number,
    wy: number,
    r0: number,
    r1: number,
    rw: number,
    dst: number,
    ring: number,
  ): void;
  paethRows(
    data: number,
    stride: number,
    bpp: number,
    rows: number,
    top: number,
    out: number,
  ): void;
  adler32(data: number, length: number, adler: number): number;
}

/** Where a call puts its inputs and results in the module's memory. */
class Layout {
  private end: number;

  constructor(
    private readonly exports: Exports,
    start: number,
  ) {
    this.end = start;
  }

  /** Room for `bytes` bytes, 16-byte aligned; its offset. */
  take(bytes: number): number {
    const at = (this.end + 15) & ~15;
    this.end = at + bytes;
    return at;
  }

  /** Grows the memory to hold everything taken; the views of the memory after it. */
  ready(): Uint8Array {
    const memory = this.exports.memory;
    const short = this.end - memory.buffer.byteLength;
    if (short > 0) memory.grow(Math.ceil(short / 65536));
    return new Uint8Array(memory.buffer);
  }
}

/**
 * The most bytes a call copies into the module: larger work (a whole picture scaled at once)
 * stays in JavaScript rather than hold a second copy in memory that never shrinks. A band of
 * a tile needs a few megabytes.
 */
export const KERNEL_BYTES = 16 << 20;

export class Kernels {
  private readonly heapBase: number;

  constructor(private readonly exports: Exports) {
    this.heapBase = exports.__heap_base.value as number;
  }

  private layout(): Layout {
    return new Layout(this.exports, this.heapBase);
  }

  /**
   * The inner block of a scaled rectangle (see `resizeWindow`): rows [r0, r1) and columns
   * [c0, c1) of `dst`, `rw` pixels wide, from the source window `src` (`ww` pixels wide, at
   * (`ox`, `oy`) of the source). Only those pixels of `dst` are written.
   */
  scaleInner(
    src: Uint8Array,
    ww: number,
    ox: number,
    oy: number,
    ch: number,
    ix: Int32Array,
    wx: Float64Array,
    c0: number,
    c1: number,
    iy: Int32Array,
    wy: Float64Array,
    r0: number,
    r1: number,
    rw: number,
    dst: Uint8Array,
  ): void {
    const layout = this.layout();
    const rowBytes = rw * ch;
    const at = {
      src: layout.take(src.length),
      ix: layout.take(rw * 4),
      wx: layout.take(rw * 32),
      iy: layout.take(r1 * 4),
      wy: layout.take(r1 * 32),
      dst: layout.take((r1 - r0) * rowBytes),
      ring: layout.take(4 * (c1 - c0) * ch * 8),
    };
    const memory = layout.ready();
    memory.set(src, at.src);
    memory.set(new Uint8Array(ix.buffer, ix.byteOffset, rw * 4), at.ix);
    memory.set(new Uint8Array(wx.buffer, wx.byteOffset, rw * 32), at.wx);
    memory.set(new Uint8Array(iy.buffer, iy.byteOffset, r1 * 4), at.iy);
    memory.set(new Uint8Array(wy.buffer, wy.byteOffset, r1 * 32), at.wy);
    // The result's rows from r0 on lie at `dst`: row 0 would lie r0 rows before.
    this.exports.scaleInner(
      at.src,
      ww,
      ox,
      oy,
      ch,
      at.ix,
      at.wx,
      c0,
      c1,
      at.iy,
      at.wy,
      r0,
      r1,
      rw,
      at.dst - r0 * rowBytes,
      at.ring,
    );
    const inner = (c1 - c0) * ch;
    for (let j = r0; j < r1; j++) {
      const from = at.dst + (j - r0) * rowBytes + c0 * ch;
      dst.set(memory.subarray(from, from + inner), j * rowBytes + c0 * ch);
    }
  }

  /**
   * `rows` rows of `stride` bytes Paeth-filtered into `out`, each behind its filter type.
   * `data` holds the row above the first at its start, unless `top` (zeros above).
   */
  paethRows(
    data: Uint8Array,
    stride: number,
    bpp: number,
    rows: number,
    top: boolean,
    out: Uint8Array,
  ): void {
    const layout = this.layout();
    const input = layout.take(data.length);
    const output = layout.take(rows * (stride + 1));
    const memory = layout.ready();
    memory.set(data, input);
    this.exports.paethRows(top ? input : input + stride, stride, bpp, rows, top ? 1 : 0, output);
    out.set(memory.subarray(output, output + rows * (stride + 1)));
  }

  adler32(bytes: Uint8Array, adler: number): number {
    const layout = this.layout();
    const at = layout.take(bytes.length);
    layout.ready().set(bytes, at);
    return this.exports.adler32(at, bytes.length, adler) >>> 0;
  }
}

function start(): Kernels | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
    ?.env;
  if (env?.TILORA_KERNELS === 'js') return undefined;
  try {
    const text = atob(kernelsWasm);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes));
    return new Kernels(instance.exports as unknown as Exports);
  } catch {
    // No SIMD in this engine: the JavaScript does the work.
    return undefined;
  }
}

let started: Kernels | undefined | null = null;
let paused = false;

/** This thread's kernels, or undefined where the JavaScript must do their work. */
export function kernels(): Kernels | undefined {
  if (paused) return undefined;
  if (started === null) started = start();
  return started;
}

/** What `work` gives with the JavaScript doing the kernels' work: for tests that compare. */
export function withoutKernels<T>(work: () => T): T {
  paused = true;
  try {
    return work();
  } finally {
    paused = false;
  }
}
