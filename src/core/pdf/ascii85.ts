const TILDE_GT = [0x7e, 0x3e];

/**
 * ASCII base-85 encoding as the ASCII85Decode filter reads it: five characters for every
 * four bytes, "z" for four zero bytes, a short final group, and the "~>" end marker.
 */
export function ascii85Encode(data: Uint8Array): Uint8Array {
  const full = Math.floor(data.length / 4);
  const rest = data.length % 4;
  const out = new Uint8Array(full * 5 + (rest > 0 ? rest + 1 : 0) + TILDE_GT.length);
  let o = 0;
  const group = new Uint8Array(5);
  const emit = (value: number, count: number): void => {
    for (let k = 4; k >= 0; k--) {
      group[k] = (value % 85) + 33;
      value = Math.floor(value / 85);
    }
    for (let k = 0; k < count; k++) out[o++] = group[k]!;
  };
  let i = 0;
  for (let g = 0; g < full; g++, i += 4) {
    const value =
      data[i]! * 0x1000000 + (data[i + 1]! << 16) + ((data[i + 2]! << 8) | data[i + 3]!);
    if (value === 0) out[o++] = 0x7a;
    else emit(value, 5);
  }
  if (rest > 0) {
    let value = 0;
    for (let k = 0; k < 4; k++) value = value * 256 + (k < rest ? data[i + k]! : 0);
    emit(value, rest + 1);
  }
  out[o++] = TILDE_GT[0]!;
  out[o++] = TILDE_GT[1]!;
  return out.subarray(0, o);
}
