#!/bin/sh
# Rebuilds src/image/decode/libjpeg.wasm: libjpeg-turbo's decoder and the small wrapper
# jpeg_wasm.c compiled to WebAssembly. The result is committed, so that neither the tests nor
# the app's build need this toolchain.
#
# Needs Debian bookworm's emscripten (3.1.6) and the libjpeg-turbo source package (2.1.5):
#   apt-get install --no-install-recommends emscripten
# `npm run build:wasm -- jpeg` fetches that source, pinned by SHA-256, and runs this script.
# Usage: tools/jpeg-wasm/build.sh <folder of the unpacked libjpeg-turbo source>
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
# TILORA_WASM_OUT names another folder for the results, to compare them.
out_dir=${TILORA_WASM_OUT:-$root/src/image/decode}
src=$(cd "${1:?the folder of the libjpeg-turbo source}" && pwd)
version=$(sed -n 's/^set(VERSION \([0-9.]*\)).*/\1/p' "$src/CMakeLists.txt")
[ -n "$version" ] || { echo "no version found in $src/CMakeLists.txt" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The headers that libjpeg-turbo's CMake build would write: 8-bit samples, the libjpeg 6b
# interface (as the usual system library), no SIMD; arithmetic-coded files are read (never
# written).
sed -e "s/@JPEG_LIB_VERSION@/62/" -e "s/@VERSION@/$version/" \
  -e "s/@LIBJPEG_TURBO_VERSION_NUMBER@/$(echo "$version" | awk -F. '{printf "%d%03d%03d", $1, $2, $3}')/" \
  -e "s/@BITS_IN_JSAMPLE@/8/" -e "s/^#cmakedefine MEM_SRCDST_SUPPORTED 1/#define MEM_SRCDST_SUPPORTED 1/" \
  -e "s/^#cmakedefine D_ARITH_CODING_SUPPORTED 1/#define D_ARITH_CODING_SUPPORTED 1/" \
  -e "s/^#cmakedefine .*//" "$src/jconfig.h.in" >"$work/jconfig.h"
sed -e "s/@BUILD@/wasm/" -e "s/@INLINE@/inline __attribute__((always_inline))/" \
  -e "s/@THREAD_LOCAL@//" -e "s/@CMAKE_PROJECT_NAME@/libjpeg-turbo/" -e "s/@VERSION@/$version/" \
  -e "s/@SIZE_T@/4/" -e "s/^#cmakedefine HAVE_BUILTIN_CTZL/#define HAVE_BUILTIN_CTZL/" \
  -e "s/^#cmakedefine .*//" "$src/jconfigint.h.in" >"$work/jconfigint.h"
cp "$src/jversion.h.in" "$work/jversion.h"

files="jaricom jcomapi jdapimin jdapistd jdarith jdcoefct jdcolor jddctmgr jdhuff jdinput jdmainct
  jdmarker jdmaster jdmerge jdphuff jdpostct jdsample jerror jidctflt jidctfst jidctint jidctred
  jmemmgr jmemnobs jquant1 jquant2 jsimd_none jutils"
sources=""
for f in $files; do sources="$sources $src/$f.c"; done

# shellcheck disable=SC2086
emcc -O3 -flto -DNO_GETENV -DNO_PUTENV -I"$work" -I"$src" "$here/jpeg_wasm.c" $sources \
  -o "$work/libjpeg.wasm" \
  --no-entry -sSTANDALONE_WASM=1 -sFILESYSTEM=0 -sALLOW_MEMORY_GROWTH=1 \
  -sINITIAL_MEMORY=1MB -sMAXIMUM_MEMORY=4GB -sTOTAL_STACK=64KB -sERROR_ON_UNDEFINED_SYMBOLS=0 \
  -sEXPORTED_FUNCTIONS=_jd_header,_jd_image_width,_jd_image_height,_jd_components,_jd_color_space,_jd_start,_jd_output_width,_jd_output_height,_jd_output_components,_jd_band,_jd_read,_jd_finish
install -m 644 "$work/libjpeg.wasm" "$out_dir/libjpeg.wasm"
debian=$(sed -n '1s/^[^(]*(\([^)]*\)).*/\1/p' "$src/debian/changelog" 2>/dev/null || true)
emscripten=$(emcc --version | sed -n '1s/.* \([0-9][0-9.]*\) .*/\1/p')
printf 'libjpeg-turbo %s%s, emscripten %s: made by tools/jpeg-wasm/build.sh\n' "$version" \
  "${debian:+ (Debian source package $debian)}" "$emscripten" >"$out_dir/libjpeg.wasm.version"
ls -l "$out_dir/libjpeg.wasm"
