#!/bin/sh
# Rebuilds src/image/decode/libwebp.wasm: libwebp's decoder and the small wrapper webp_wasm.c
# compiled to WebAssembly. The result is committed, so that neither the tests nor the app's
# build need this toolchain.
#
# Needs Debian bookworm's emscripten (3.1.6) and the libwebp source package (1.2.4):
#   apt-get install --no-install-recommends emscripten
# `npm run build:wasm -- webp` fetches that source, pinned by SHA-256, and runs this script.
# Usage: tools/webp-wasm/build.sh <folder of the unpacked libwebp source>
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
# TILORA_WASM_OUT names another folder for the results, to compare them.
out_dir=${TILORA_WASM_OUT:-$root/src/image/decode}
src=$(cd "${1:?the folder of the libwebp source}" && pwd)
version=$(sed -n 's/^AC_INIT(\[libwebp\], \[\([0-9.]*\)\].*/\1/p' "$src/configure.ac")
[ -n "$version" ] || { echo "no version found in $src/configure.ac" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The decoder's sources: no encoder, no SIMD (WebAssembly has none that libwebp knows), no
# threads.
sources=""
for f in "$src"/src/dec/*.c "$src"/src/utils/*.c \
  "$src"/src/dsp/alpha_processing.c "$src"/src/dsp/cpu.c "$src"/src/dsp/dec.c \
  "$src"/src/dsp/dec_clip_tables.c "$src"/src/dsp/filters.c "$src"/src/dsp/lossless.c \
  "$src"/src/dsp/rescaler.c "$src"/src/dsp/upsampling.c "$src"/src/dsp/yuv.c; do
  case "$f" in
  *bit_writer_utils.c | *huffman_encode_utils.c | *quant_levels_utils.c) ;;
  *) sources="$sources $f" ;;
  esac
done

# shellcheck disable=SC2086
emcc -O3 -flto -DNDEBUG -I"$src" "$here/webp_wasm.c" $sources \
  -o "$work/libwebp.wasm" \
  --no-entry -sSTANDALONE_WASM=1 -sFILESYSTEM=0 -sALLOW_MEMORY_GROWTH=1 \
  -sINITIAL_MEMORY=1MB -sMAXIMUM_MEMORY=4GB -sTOTAL_STACK=64KB -sERROR_ON_UNDEFINED_SYMBOLS=0 \
  -sEXPORTED_FUNCTIONS=_wd_input,_wd_features,_wd_width,_wd_height,_wd_has_alpha,_wd_animated,_wd_format,_wd_decode,_wd_whole
install -m 644 "$work/libwebp.wasm" "$out_dir/libwebp.wasm"
debian=$(sed -n '1s/^[^(]*(\([^)]*\)).*/\1/p' "$src/debian/changelog" 2>/dev/null || true)
emscripten=$(emcc --version | sed -n '1s/.* \([0-9][0-9.]*\) .*/\1/p')
printf 'libwebp %s%s, emscripten %s: made by tools/webp-wasm/build.sh\n' "$version" \
  "${debian:+ (Debian source package $debian)}" "$emscripten" >"$out_dir/libwebp.wasm.version"
ls -l "$out_dir/libwebp.wasm"
