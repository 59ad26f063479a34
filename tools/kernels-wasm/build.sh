#!/bin/sh
# Rebuilds src/image/kernels_wasm.ts: kernels.c compiled to WebAssembly with 128-bit SIMD and
# written out as Base64, so that every thread of the app and of the command line can start it
# at once, with no file to fetch. The result is committed: neither the tests nor the app's
# build need this toolchain.
#
# Needs clang and lld (Debian bookworm: apt-get install --no-install-recommends clang lld).
# Usage: tools/kernels-wasm/build.sh (or `npm run build:wasm -- kernels`, which checks the
# toolchain). TILORA_WASM_OUT names another folder for the result, to compare it.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
out_dir=${TILORA_WASM_OUT:-$root/src/image}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Compiled, then linked by lld itself: clang's own link step would also run binaryen's
# wasm-opt when one is on the PATH (emscripten brings one), which changes the bytes or, not
# told of SIMD, fails.
clang --target=wasm32 -O3 -msimd128 -ffp-contract=off -nostdlib -Wall -Wextra -Werror \
  -c -o "$work/kernels.o" "$here/kernels.c"
wasm-ld --no-entry --export=__heap_base --strip-all -o "$work/kernels.wasm" "$work/kernels.o"

out="$out_dir/kernels_wasm.ts"
{
  echo "// Made by tools/kernels-wasm/build.sh from tools/kernels-wasm/kernels.c with"
  echo "// $(clang --version | head -n 1 | sed 's/ *$//'); do not edit."
  echo "export const kernelsWasm ="
  base64 -w 0 "$work/kernels.wasm" | sed "s/.*/  '&';/"
} >"$work/kernels_wasm.ts"
# Formatted as the file in the repository is, wherever it is written.
(cd "$root" && npx prettier --stdin-filepath src/image/kernels_wasm.ts) <"$work/kernels_wasm.ts" >"$out"
echo "wrote $out ($(wc -c <"$work/kernels.wasm") bytes of WebAssembly)"
