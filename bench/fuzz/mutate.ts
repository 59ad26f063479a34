// Seeded mutations of picture files: bit flips, odd byte values, truncations, edits of the
// header's size fields, and copies, moves and removals of chunks. The same seed and index
// always give the same mutant, so an offender can be made again from its name alone.

/** A small, fast generator (mulberry32) of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed of mutant `index` of a campaign. */
export function mutantSeed(seed: number, index: number): number {
  return (Math.imul(seed >>> 0, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca77)) >>> 0;
}

type Next = () => number;

function below(next: Next, n: number): number {
  return Math.floor(next() * n);
}

/** Positions near the start, where headers are, more often than elsewhere. */
function position(next: Next, length: number): number {
  if (length === 0) return 0;
  return next() < 0.5 ? below(next, Math.min(length, 512)) : below(next, length);
}

const interesting = [0x00, 0xff, 0x7f, 0x80, 0x01, 0xfe];
const wide = [0xffffffff, 0x7fffffff, 0x80000000, 0x0000ffff, 0x00010000, 0, 1, 0xfffffffe];

export interface Mutation {
  readonly name: string;
  apply(bytes: Uint8Array, next: Next): Uint8Array;
}

export const mutations: readonly Mutation[] = [
  {
    name: 'flip',
    apply(bytes, next) {
      const out = bytes.slice();
      const flips = 1 + below(next, 8);
      for (let i = 0; i < flips && out.length > 0; i++) {
        out[position(next, out.length)]! ^= 1 << below(next, 8);
      }
      return out;
    },
  },
  {
    name: 'byte',
    apply(bytes, next) {
      const out = bytes.slice();
      const count = 1 + below(next, 4);
      for (let i = 0; i < count && out.length > 0; i++) {
        out[position(next, out.length)] = interesting[below(next, interesting.length)]!;
      }
      return out;
    },
  },
  {
    name: 'truncate',
    apply(bytes, next) {
      // Anywhere, or just before the end, where the last chunk or marker is.
      const at = next() < 0.7 ? below(next, bytes.length) : bytes.length - 1 - below(next, 64);
      return bytes.slice(0, Math.max(0, at));
    },
  },
  {
    name: 'header',
    apply(bytes, next) {
      // A 16- or 32-bit field of the first 64 bytes, in either byte order: sizes, counts and
      // offsets live there.
      const out = bytes.slice();
      const width = next() < 0.5 ? 2 : 4;
      const at = below(next, Math.max(1, Math.min(out.length, 64) - width + 1));
      const value = wide[below(next, wide.length)]!;
      const little = next() < 0.5;
      for (let i = 0; i < width && at + i < out.length; i++) {
        const shift = 8 * (little ? i : width - 1 - i);
        out[at + i] = (value >>> shift) & 0xff;
      }
      return out;
    },
  },
  {
    name: 'copy',
    apply(bytes, next) {
      // A chunk written again over another place, or put in a second time.
      if (bytes.length < 2) return bytes.slice();
      const from = position(next, bytes.length);
      const length = 1 + below(next, Math.min(4096, bytes.length - from));
      const chunk = bytes.slice(from, from + length);
      const to = position(next, bytes.length);
      if (next() < 0.5) {
        const out = bytes.slice();
        out.set(chunk.subarray(0, out.length - to), to);
        return out;
      }
      const out = new Uint8Array(bytes.length + chunk.length);
      out.set(bytes.subarray(0, to));
      out.set(chunk, to);
      out.set(bytes.subarray(to), to + chunk.length);
      return out;
    },
  },
  {
    name: 'cut',
    apply(bytes, next) {
      // A piece taken out of the middle.
      const from = position(next, bytes.length);
      const length = 1 + below(next, Math.min(4096, Math.max(1, bytes.length - from)));
      const out = new Uint8Array(Math.max(0, bytes.length - length));
      out.set(bytes.subarray(0, from));
      out.set(bytes.subarray(from + length), from);
      return out;
    },
  },
];

/** One to three mutations of the file, chosen by the seed; also names them. */
export function mutate(bytes: Uint8Array, seed: number): { bytes: Uint8Array; steps: string[] } {
  const next = random(seed);
  const count = 1 + below(next, 3);
  let out = bytes;
  const steps: string[] = [];
  for (let i = 0; i < count; i++) {
    const mutation = mutations[below(next, mutations.length)]!;
    out = mutation.apply(out, next);
    steps.push(mutation.name);
  }
  return { bytes: out, steps };
}
