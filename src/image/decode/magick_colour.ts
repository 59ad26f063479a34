// ImageMagick's colour arithmetic, step for step in doubles, for the decoders of ours that give
// its pixels: its rounding to 8 bits, its sRGB curve (whose power it takes from a polynomial)
// and its conversion of CIELab to sRGB by way of XYZ under D65.

/** A level of 0 to 255 made 8-bit as ImageMagick makes it: rounded half up, cut to the range. */
export const toQuantum = (v: number): number =>
  !(v > 0) ? 0 : v >= 255 ? 255 : Math.floor(v + 0.5);

// ImageMagick's x^(5/12): a Chebyshev polynomial over the mantissa, and the powers of two.
const gammaTerms = [
  1.1758200232996903, 0.1666576309488906, -0.008315489493904213, 0.0007518797678042028,
  -8.32401785193918e-5, 1.0229209410070008e-5, -1.3400466409860246e-6, 1.8333422241635375e-7,
  -2.587859676134886e-8,
];
const gammaPowers = [
  1.0, 1.3348398541700344, 1.7817974362806785, 2.378414230005442, 3.174802103936399,
  4.237852377437181, 5.656854249492381, 7.550994501453548, 10.079368399158986, 13.454342644059434,
  17.95939277294997, 23.972913230026908,
];

/** A linear level of 0 to 255 on the sRGB curve, computed as ImageMagick computes it. */
function encodeGamma(level: number): number {
  if (level <= 0.0031306684425005883 * 255) return 12.92 * level;
  // v = mantissa × 2^exponent, the mantissa from 0.5 to 1 (halved or doubled exactly).
  let mantissa = (1 / 255) * level;
  let exponent = 0;
  while (mantissa >= 1) {
    mantissa *= 0.5;
    exponent++;
  }
  while (mantissa < 0.5) {
    mantissa *= 2;
    exponent--;
  }
  const t1 = 4 * mantissa - 3;
  // The Chebyshev terms, added up in the order ImageMagick adds them.
  const t2 = 2 * t1 * t1 - 1;
  const t3 = 2 * t1 * t2 - t1;
  const t4 = 2 * t1 * t3 - t2;
  const t5 = 2 * t1 * t4 - t3;
  const t6 = 2 * t1 * t5 - t4;
  const t7 = 2 * t1 * t6 - t5;
  const t8 = 2 * t1 * t7 - t6;
  const c = gammaTerms;
  const p =
    c[0]! * 1 +
    c[1]! * t1 +
    c[2]! * t2 +
    c[3]! * t3 +
    c[4]! * t4 +
    c[5]! * t5 +
    c[6]! * t6 +
    c[7]! * t7 +
    c[8]! * t8;
  let quotient = Math.trunc((exponent - 1) / 12);
  let remainder = exponent - 1 - 12 * quotient;
  if (remainder < 0) {
    quotient -= 1;
    remainder += 12;
  }
  const power = quotient === 0 ? 1 : quotient === -1 ? 1 / 32 : 2 ** (5 * quotient);
  return 255 * (1.055 * (gammaPowers[remainder]! * p * power) - 0.055);
}

// ImageMagick's constants of CIELab: ε and κ.
const CIE_EPSILON = 216 / 24389;
const CIE_K = 24389 / 27;

let encodeCache: Float64Array | undefined;

/**
 * Where the sRGB curve steps up: entry k - 1 is the least value that gives k, found by halving
 * between neighbouring doubles. The curve rises, so that counting the steps at or below a
 * value gives its sample, as the curve would, without the power.
 */
function encodeSteps(): Float64Array {
  if (encodeCache !== undefined) return encodeCache;
  const steps = new Float64Array(255);
  for (let k = 1; k < 256; k++) {
    let low = 0;
    let high = 255;
    for (;;) {
      const middle = (low + high) / 2;
      if (middle === low || middle === high) break;
      if (toQuantum(encodeGamma(middle)) >= k) high = middle;
      else low = middle;
    }
    steps[k - 1] = high;
  }
  encodeCache = steps;
  return steps;
}

/**
 * ImageMagick's conversion of 8-bit Lab samples to sRGB (by way of XYZ under D65, in its
 * constants and its order of operations), packed as 0xRRGGBB: exactly its bytes.
 */
export function labConverter(): (l: number, a: number, b: number) => number {
  const steps = encodeSteps();
  // Its Lab: L from 0 to 100, a and b from -127.5 to 127.5; the parts of XYZ that each gives.
  const fy = new Float64Array(256);
  const ys = new Float64Array(256);
  const fa = new Float64Array(256);
  const fb = new Float64Array(256);
  for (let q = 0; q < 256; q++) {
    const l = 100 * ((1 / 255) * q);
    const y = (l + 16) / 116;
    fy[q] = y;
    ys[q] = l > CIE_K * CIE_EPSILON ? y * y * y : l / CIE_K;
    const c = 255 * ((1 / 255) * q - 0.5);
    fa[q] = c / 500;
    fb[q] = c / 200;
  }
  // The steps below each sixteenth of a unit, where they lie further apart than that.
  const below = new Uint8Array(255 * 16);
  for (let j = 0, k = 0; j < below.length; j++) {
    while (k < 255 && steps[k]! <= j / 16) k++;
    below[j] = k;
  }
  const sample = (v: number): number => {
    if (!(v > 0)) return 0;
    if (v >= 255) return 255;
    let k = below[Math.floor(v * 16)]!;
    while (k < 255 && steps[k]! <= v) k++;
    return k;
  };
  return (lq, aq, bq) => {
    let x = fy[lq]! + fa[aq]!;
    let z = fy[lq]! - fb[bq]!;
    const y = ys[lq]!;
    x = x * x * x > CIE_EPSILON ? x * x * x : (116 * x - 16) / CIE_K;
    z = z * z * z > CIE_EPSILON ? z * z * z : (116 * z - 16) / CIE_K;
    x *= 0.95047;
    z *= 1.08883;
    let r = 3.240969941904521 * x + -1.537383177570093 * y + -0.498610760293 * z;
    let g = -0.96924363628087 * x + 1.87596750150772 * y + 0.041555057407175 * z;
    let b = 0.055630079696993 * x + -0.20397695888897 * y + 1.056971514242878 * z;
    // Out of gamut below: all three raised alike.
    const min = Math.min(r, g, b);
    if (min < 0) {
      r -= min;
      g -= min;
      b -= min;
    }
    return (sample(255 * r) << 16) | (sample(255 * g) << 8) | sample(255 * b);
  };
}
