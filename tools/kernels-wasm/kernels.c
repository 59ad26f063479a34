// The inner loops of making a tile, in WebAssembly with 128-bit SIMD: scaling (the two passes
// of the Catmull-Rom scaler over the pixels whose neighbourhood lies inside the source), the
// Paeth filter, and Adler-32. Each gives exactly the bytes of its JavaScript twin in
// src/image/resize.ts, src/image/png.ts and src/image/checksum.ts: the scaler's doubles are
// summed in the same order, with no fused multiply-add (WebAssembly has none here).
//
// No C library: the caller lays out the module's memory itself and passes offsets into it.
#include <stdint.h>
#include <wasm_simd128.h>

#define EXPORT(name) __attribute__((export_name(name)))

// Row values of one source row for output columns [c0, c1): source column x of the row is at
// byte `row` + x * ch.
static void horizontal(const uint8_t *row, int ch, const int32_t *ix, const double *wx, int c0,
                       int c1, double *out) {
  if (ch == 3) {
    for (int i = c0; i < c1; i++) {
      const double *w = wx + i * 4;
      const uint8_t *p = row + (ix[i] - 1) * 3;
      // Red and green side by side, then blue: each lane sums in the scalar order.
      v128_t w0 = wasm_f64x2_splat(w[0]);
      v128_t w1 = wasm_f64x2_splat(w[1]);
      v128_t w2 = wasm_f64x2_splat(w[2]);
      v128_t w3 = wasm_f64x2_splat(w[3]);
      v128_t s = wasm_f64x2_mul(w0, wasm_f64x2_make(p[0], p[1]));
      s = wasm_f64x2_add(s, wasm_f64x2_mul(w1, wasm_f64x2_make(p[3], p[4])));
      s = wasm_f64x2_add(s, wasm_f64x2_mul(w2, wasm_f64x2_make(p[6], p[7])));
      s = wasm_f64x2_add(s, wasm_f64x2_mul(w3, wasm_f64x2_make(p[9], p[10])));
      wasm_v128_store(out, s);
      out[2] = w[0] * p[2] + w[1] * p[5] + w[2] * p[8] + w[3] * p[11];
      out += 3;
    }
  } else {
    for (int i = c0; i < c1; i++) {
      const double *w = wx + i * 4;
      const uint8_t *p = row + (ix[i] - 1) * 4;
      v128_t w0 = wasm_f64x2_splat(w[0]);
      v128_t w1 = wasm_f64x2_splat(w[1]);
      v128_t w2 = wasm_f64x2_splat(w[2]);
      v128_t w3 = wasm_f64x2_splat(w[3]);
      v128_t lo = wasm_f64x2_mul(w0, wasm_f64x2_make(p[0], p[1]));
      v128_t hi = wasm_f64x2_mul(w0, wasm_f64x2_make(p[2], p[3]));
      lo = wasm_f64x2_add(lo, wasm_f64x2_mul(w1, wasm_f64x2_make(p[4], p[5])));
      hi = wasm_f64x2_add(hi, wasm_f64x2_mul(w1, wasm_f64x2_make(p[6], p[7])));
      lo = wasm_f64x2_add(lo, wasm_f64x2_mul(w2, wasm_f64x2_make(p[8], p[9])));
      hi = wasm_f64x2_add(hi, wasm_f64x2_mul(w2, wasm_f64x2_make(p[10], p[11])));
      lo = wasm_f64x2_add(lo, wasm_f64x2_mul(w3, wasm_f64x2_make(p[12], p[13])));
      hi = wasm_f64x2_add(hi, wasm_f64x2_mul(w3, wasm_f64x2_make(p[14], p[15])));
      wasm_v128_store(out, lo);
      wasm_v128_store(out + 2, hi);
      out += 4;
    }
  }
}

// A value cut toward zero and clamped to 0..255.
static inline uint8_t clamp(double v) {
  int32_t i = (int32_t)v;
  return i < 0 ? 0 : i > 255 ? 255 : (uint8_t)i;
}

// The inner block of a scaled rectangle: output rows [r0, r1) and columns [c0, c1) of a
// `rw`-pixel-wide result at `dst`, whose source row y lies at `src` + (y - oy) * ww * ch and
// column x at x * ch - ox * ch from there. `ring` holds 4 rows of (c1 - c0) * ch doubles.
EXPORT("scaleInner")
void scale_inner(const uint8_t *src, int ww, int ox, int oy, int ch, const int32_t *ix,
                 const double *wx, int c0, int c1, const int32_t *iy, const double *wy, int r0,
                 int r1, int rw, uint8_t *dst, double *ring) {
  const int span = (c1 - c0) * ch;
  int held[4] = {-1, -1, -1, -1};
  for (int j = r0; j < r1; j++) {
    const int y = iy[j];
    const double *h[4];
    for (int n = 0; n < 4; n++) {
      const int sy = y - 1 + n;
      double *buf = ring + (sy & 3) * span;
      if (held[sy & 3] != sy) {
        horizontal(src + ((sy - oy) * ww - ox) * ch, ch, ix, wx, c0, c1, buf);
        held[sy & 3] = sy;
      }
      h[n] = buf;
    }
    const double *w = wy + j * 4;
    const v128_t w0 = wasm_f64x2_splat(w[0]);
    const v128_t w1 = wasm_f64x2_splat(w[1]);
    const v128_t w2 = wasm_f64x2_splat(w[2]);
    const v128_t w3 = wasm_f64x2_splat(w[3]);
    uint8_t *o = dst + (j * rw + c0) * ch;
    int k = 0;
    for (; k + 4 <= span; k += 4) {
      v128_t a = wasm_f64x2_mul(w0, wasm_v128_load(h[0] + k));
      v128_t b = wasm_f64x2_mul(w0, wasm_v128_load(h[0] + k + 2));
      a = wasm_f64x2_add(a, wasm_f64x2_mul(w1, wasm_v128_load(h[1] + k)));
      b = wasm_f64x2_add(b, wasm_f64x2_mul(w1, wasm_v128_load(h[1] + k + 2)));
      a = wasm_f64x2_add(a, wasm_f64x2_mul(w2, wasm_v128_load(h[2] + k)));
      b = wasm_f64x2_add(b, wasm_f64x2_mul(w2, wasm_v128_load(h[2] + k + 2)));
      a = wasm_f64x2_add(a, wasm_f64x2_mul(w3, wasm_v128_load(h[3] + k)));
      b = wasm_f64x2_add(b, wasm_f64x2_mul(w3, wasm_v128_load(h[3] + k + 2)));
      // Cut toward zero into 32-bit lanes, then narrow with saturation: 0..255 as clamped.
      v128_t ia = wasm_i32x4_trunc_sat_f64x2_zero(a);
      v128_t ib = wasm_i32x4_trunc_sat_f64x2_zero(b);
      v128_t four = wasm_i32x4_shuffle(ia, ib, 0, 1, 4, 5);
      v128_t half = wasm_i16x8_narrow_i32x4(four, four);
      v128_t bytes = wasm_u8x16_narrow_i16x8(half, half);
      *(uint32_t *)(o + k) = (uint32_t)wasm_i32x4_extract_lane(bytes, 0);
    }
    for (; k < span; k++) {
      o[k] = clamp(w[0] * h[0][k] + w[1] * h[1][k] + w[2] * h[2][k] + w[3] * h[3][k]);
    }
  }
}

// The Paeth prediction of x from its left (a), upper (b) and upper-left (c) bytes, subtracted.
static inline uint8_t paeth_byte(int x, int a, int b, int c) {
  int pa = b - c;
  int pb = a - c;
  int pc = pa + pb;
  pa = pa < 0 ? -pa : pa;
  pb = pb < 0 ? -pb : pb;
  pc = pc < 0 ? -pc : pc;
  return (uint8_t)(x - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c));
}

// Eight bytes of a row Paeth-filtered at once, in 16-bit lanes.
static inline v128_t paeth8(v128_t x, v128_t a, v128_t b, v128_t c) {
  v128_t pa = wasm_i16x8_sub(b, c);
  v128_t pb = wasm_i16x8_sub(a, c);
  v128_t pc = wasm_i16x8_abs(wasm_i16x8_add(pa, pb));
  pa = wasm_i16x8_abs(pa);
  pb = wasm_i16x8_abs(pb);
  v128_t pickA = wasm_v128_and(wasm_i16x8_le(pa, pb), wasm_i16x8_le(pa, pc));
  v128_t pickB = wasm_i16x8_le(pb, pc);
  v128_t p = wasm_v128_bitselect(a, wasm_v128_bitselect(b, c, pickB), pickA);
  return wasm_i16x8_sub(x, p);
}

// `rows` rows of `stride` bytes at `data`, each written to `out` behind its filter type 4
// (Paeth). The row above the first is at `data` - stride, or zeros when `top` is set.
EXPORT("paethRows")
void paeth_rows(const uint8_t *data, int stride, int bpp, int rows, int top, uint8_t *out) {
  for (int y = 0; y < rows; y++) {
    const uint8_t *x = data + y * stride;
    const uint8_t *up = x - stride;
    const int zeros = top && y == 0;
    *out++ = 4;
    int i = 0;
    for (; i < bpp && i < stride; i++) out[i] = (uint8_t)(x[i] - (zeros ? 0 : up[i]));
    if (zeros) {
      for (; i < stride; i++) out[i] = (uint8_t)(x[i] - x[i - bpp]);
    } else {
      for (; i + 16 <= stride; i += 16) {
        v128_t vx = wasm_v128_load(x + i);
        v128_t va = wasm_v128_load(x + i - bpp);
        v128_t vb = wasm_v128_load(up + i);
        v128_t vc = wasm_v128_load(up + i - bpp);
        v128_t lo = paeth8(wasm_u16x8_extend_low_u8x16(vx), wasm_u16x8_extend_low_u8x16(va),
                           wasm_u16x8_extend_low_u8x16(vb), wasm_u16x8_extend_low_u8x16(vc));
        v128_t hi = paeth8(wasm_u16x8_extend_high_u8x16(vx), wasm_u16x8_extend_high_u8x16(va),
                           wasm_u16x8_extend_high_u8x16(vb), wasm_u16x8_extend_high_u8x16(vc));
        // The differences modulo 256: the low byte of each lane.
        wasm_v128_store(out + i, wasm_i8x16_shuffle(lo, hi, 0, 2, 4, 6, 8, 10, 12, 14, 16, 18,
                                                    20, 22, 24, 26, 28, 30));
      }
      for (; i < stride; i++) out[i] = paeth_byte(x[i], x[i - bpp], up[i], up[i - bpp]);
    }
    out += stride;
  }
}

// Adler-32 of `length` bytes at `data`, continuing from `adler` (1 for a fresh start).
EXPORT("adler32")
uint32_t adler32(const uint8_t *data, uint32_t length, uint32_t adler) {
  uint32_t a = adler & 0xffff;
  uint32_t b = adler >> 16;
  while (length > 0) {
    // 5552 bytes at most before the sums must be reduced (zlib's NMAX).
    uint32_t n = length < 5552 ? length : 5552;
    length -= n;
    for (; n >= 16; n -= 16) {
      // b gains 16a plus the bytes weighted 16 down to 1; a the bytes' sum.
      v128_t v = wasm_v128_load(data);
      v128_t lo = wasm_u16x8_extend_low_u8x16(v);
      v128_t hi = wasm_u16x8_extend_high_u8x16(v);
      v128_t weighted =
          wasm_i32x4_add(wasm_i32x4_dot_i16x8(lo, wasm_i16x8_make(16, 15, 14, 13, 12, 11, 10, 9)),
                         wasm_i32x4_dot_i16x8(hi, wasm_i16x8_make(8, 7, 6, 5, 4, 3, 2, 1)));
      v128_t sum = wasm_i32x4_add(wasm_u32x4_extadd_pairwise_u16x8(lo),
                                  wasm_u32x4_extadd_pairwise_u16x8(hi));
      b += 16 * a;
      b += (uint32_t)(wasm_i32x4_extract_lane(weighted, 0) + wasm_i32x4_extract_lane(weighted, 1) +
                      wasm_i32x4_extract_lane(weighted, 2) + wasm_i32x4_extract_lane(weighted, 3));
      a += (uint32_t)(wasm_i32x4_extract_lane(sum, 0) + wasm_i32x4_extract_lane(sum, 1) +
                      wasm_i32x4_extract_lane(sum, 2) + wasm_i32x4_extract_lane(sum, 3));
      data += 16;
    }
    for (; n > 0; n--) {
      a += *data++;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b << 16) | a;
}
