// PackBits, the run-length code of TIFF strips and Photoshop rows.

/** Unpacks `source` into `out`; false unless it fills `out` exactly, within `source`. */
export function unpackBits(source: Uint8Array, out: Uint8Array): boolean {
  let i = 0;
  let o = 0;
  while (o < out.length) {
    if (i >= source.length) return false;
    const n = source[i++]!;
    if (n < 128) {
      const count = n + 1;
      if (i + count > source.length || o + count > out.length) return false;
      out.set(source.subarray(i, i + count), o);
      i += count;
      o += count;
    } else if (n > 128) {
      const count = 257 - n;
      if (i >= source.length || o + count > out.length) return false;
      out.fill(source[i++]!, o, o + count);
      o += count;
    }
    // 128 is no operation.
  }
  return true;
}
