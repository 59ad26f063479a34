#!/bin/sh
# Rebuilds the WebAssembly that the repository holds, from sources pinned below by version and
# SHA-256: the tile kernels (tools/kernels-wasm/, as src/image/kernels_wasm.ts), libjpeg-turbo's
# decoder (tools/jpeg-wasm/, as src/image/decode/libjpeg.wasm) and libwebp's
# (tools/webp-wasm/, as src/image/decode/libwebp.wasm). Each library's source is Debian
# bookworm's source package: its original tarball and Debian's patches, fetched from Debian's
# archive, checked against the sums below and patched as `apt-get source` would.
#
# Usage: npm run build:wasm [-- [--check] [kernels] [jpeg] [webp]]
#   With no names it builds all three. With --check the results go to a temporary folder and
#   are compared with the committed files: it fails, naming them, when one differs.
# Needs, from Debian bookworm: clang and lld (the kernels), emscripten (the libraries), curl.
#   apt-get install --no-install-recommends clang lld emscripten curl
# The downloads are kept in .wasm-sources/ (or the folder that TILORA_WASM_SOURCES names).
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/.." && pwd)
archive=https://deb.debian.org/debian
downloads=${TILORA_WASM_SOURCES:-$root/.wasm-sources}

# The toolchains that made the committed files; another version makes other bytes.
clang_version='Debian clang version 14.0.6'
emscripten_version=3.1.6

# Debian bookworm's source packages: the package, its version, and each file with its SHA-256.
sources() {
  cat <<'EOF'
libjpeg-turbo 1:2.1.5-2 pool/main/libj/libjpeg-turbo/libjpeg-turbo_2.1.5.orig.tar.gz 254f3642b04e309fee775123133c6464181addc150499561020312ec61c1bf7c
libjpeg-turbo 1:2.1.5-2 pool/main/libj/libjpeg-turbo/libjpeg-turbo_2.1.5-2.debian.tar.xz cdb2433c2f7101345c1ffa14efb943787c675b86354691a32490845fe4bc9237
libwebp 1.2.4-0.2+deb12u1 pool/main/libw/libwebp/libwebp_1.2.4.orig.tar.gz 7bf5a8a28cc69bcfa8cb214f2c3095703c6b73ac5fba4d5480c205331d9494df
libwebp 1.2.4-0.2+deb12u1 pool/main/libw/libwebp/libwebp_1.2.4-0.2+deb12u1.debian.tar.xz 69cdba4dfe2e1b34d55fa80c1b29c31cacd40dd183812d6bcca7e508a2f7afcd
EOF
}

fail() {
  echo "build:wasm: $*" >&2
  exit 1
}

check=false
targets=''
for arg in "$@"; do
  case $arg in
  --check) check=true ;;
  kernels | jpeg | webp) targets="$targets $arg" ;;
  *)
    echo "build:wasm: unknown argument '$arg'; give --check and any of kernels, jpeg, webp" >&2
    exit 2
    ;;
  esac
done
[ -n "$targets" ] || targets='kernels jpeg webp'

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Downloads a package's files once, checks them against their sums, and unpacks the package
# into $work/<package>, with Debian's patches applied in the order of their series.
unpack() {
  package=$1
  mkdir -p "$downloads"
  tree="$work/$package"
  mkdir -p "$tree"
  sources | while read -r name version file sum; do
    [ "$name" = "$package" ] || continue
    local_file="$downloads/$(basename "$file")"
    if ! echo "$sum  $local_file" | sha256sum -c --status 2>/dev/null; then
      echo "fetching $file"
      curl -fsSL --retry 3 -o "$local_file.part" "$archive/$file" ||
        fail "could not download $archive/$file"
      mv "$local_file.part" "$local_file"
      echo "$sum  $local_file" | sha256sum -c --status ||
        fail "$(basename "$file") of $package $version is not the pinned file (its SHA-256 differs)"
    fi
    case $file in
    *.debian.tar.*) tar -xf "$local_file" -C "$tree" ;;
    *.orig.tar.*) tar -xf "$local_file" -C "$tree" --strip-components=1 ;;
    esac
  done
  [ -f "$tree/debian/changelog" ] || fail "the source of $package did not unpack"
  if [ -f "$tree/debian/patches/series" ]; then
    sed -e 's/#.*//' -e '/^[[:space:]]*$/d' "$tree/debian/patches/series" | while read -r patch _; do
      (cd "$tree" && patch -p1 -s --no-backup-if-mismatch <"debian/patches/$patch") ||
        fail "Debian's patch $patch does not apply to $package"
    done
  fi
}

need() {
  command -v "$1" >/dev/null 2>&1 || fail "$1 is not installed (Debian: apt-get install $2)"
}

# Where each result goes, and the committed files it is compared with.
out_kernels="$root/src/image"
out_codecs="$root/src/image/decode"
if $check; then
  out_kernels="$work/out"
  out_codecs="$work/out"
  mkdir -p "$work/out"
fi

compared=''
for target in $targets; do
  case $target in
  kernels)
    need clang 'clang lld'
    need wasm-ld lld
    [ "$(clang --version | head -n 1 | sed 's/ *$//')" = "$clang_version" ] ||
      fail "the kernels were built with $clang_version (Debian bookworm's clang); this is $(clang --version | head -n 1)"
    TILORA_WASM_OUT=$out_kernels sh "$here/kernels-wasm/build.sh"
    compared="$compared src/image/kernels_wasm.ts"
    ;;
  jpeg | webp)
    need emcc emscripten
    need curl curl
    need patch patch
    found=$(emcc --version | sed -n '1s/.* \([0-9][0-9.]*\) .*/\1/p')
    [ "$found" = "$emscripten_version" ] ||
      fail "the libraries were built with emscripten $emscripten_version (Debian bookworm's); this is $found"
    if [ "$target" = jpeg ]; then package=libjpeg-turbo; else package=libwebp; fi
    unpack "$package"
    TILORA_WASM_OUT=$out_codecs sh "$here/$target-wasm/build.sh" "$work/$package"
    compared="$compared src/image/decode/lib$target.wasm src/image/decode/lib$target.wasm.version"
    ;;
  esac
done

if $check; then
  differ=''
  for file in $compared; do
    cmp -s "$work/out/$(basename "$file")" "$root/$file" || differ="$differ $file"
  done
  [ -z "$differ" ] || fail "built from the pinned sources, these differ from the committed files:$differ"
  echo "build:wasm: the committed files are what the pinned sources build:$compared"
fi
