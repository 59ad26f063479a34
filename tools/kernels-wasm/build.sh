#!/bin/sh
# Rebuilds src/image/kernels_wasm.ts: kernels.c compiled to WebAssembly with 128-bit SIMD and
# written out as Base64, so that every thread of the app and of the command line can start it
# at once, with no file to fetch. The result is committed: neither the tests nor the app's
# build need this toolchain.
#
# Needs clang and lld (Debian bookworm: apt-get install --no-install-recommends clang lld).
# Usage: tools/kernels-wasm/build.sh
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

clang --target=wasm32 -O3 -msimd128 -ffp-contract=off -nostdlib -Wall -Wextra -Werror \
  -Wl,--no-entry -Wl,--export=__heap_base -Wl,--strip-all \
  -o "$work/kernels.wasm" "$here/kernels.c"

out="$root/src/image/kernels_wasm.ts"
{
  echo "// Made by tools/kernels-wasm/build.sh from tools/kernels-wasm/kernels.c with"
  echo "// $(clang --version | head -n 1 | sed 's/ *$//'); do not edit."
  echo "export const kernelsWasm ="
  base64 -w 0 "$work/kernels.wasm" | sed "s/.*/  '&';/"
} >"$out"
npx prettier --write "$out" >/dev/null
echo "wrote $out ($(wc -c <"$work/kernels.wasm") bytes of WebAssembly)"
