// The structure of a HEIF file (HEIC: HEVC-coded pictures in the ISO base media file format;
// AVIF: AV1-coded ones in the same container): its brands, and in its `meta` box the primary item with its properties (size, rotation,
// mirroring, colour), its kind (one coded picture, or a grid of tiles), and where the data of
// every item lies. Read before any pixel memory is taken, so that a file whose data is not
// all there is refused at once.

import type { Orientation } from './orient.ts';
import { PictureError } from '../picture_error.ts';

/** The brands of a HEVC-coded HEIF file: still pictures and picture sequences. */
const hevcBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
/** The brands of an AV1-coded file (AVIF): still pictures and picture sequences. */
const av1Brands = new Set(['avif', 'avis']);
/** General HEIF brands, which say nothing of the coding. */
const generalBrands = new Set(['mif1', 'msf1', 'mif2', 'miaf']);

function fourcc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(
    bytes[offset] ?? 0,
    bytes[offset + 1] ?? 0,
    bytes[offset + 2] ?? 0,
    bytes[offset + 3] ?? 0,
  );
}

function u16(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

function u32(bytes: Uint8Array, offset: number): number {
  return (u16(bytes, offset) * 0x10000 + u16(bytes, offset + 2)) >>> 0;
}

/** An unsigned big-endian integer of 0, 4 or 8 bytes (iloc's fields). */
function uint(bytes: Uint8Array, offset: number, size: number, name: HeifName): number {
  if (size === 0) return 0;
  if (size === 4) return u32(bytes, offset);
  if (size === 8) return u32(bytes, offset) * 0x1_0000_0000 + u32(bytes, offset + 4);
  throw corrupt(name, 'a field of its item locations has an unknown size');
}

/** Whether a four-character code is fit to show in a message (a damaged one is not). */
function printable(code: string): boolean {
  return /^[a-zA-Z0-9]{3}[a-zA-Z0-9 ]$/.test(code);
}

/** The two codings of the container that are read: HEVC (HEIC) and AV1 (AVIF). */
export type HeifName = 'HEIC' | 'AVIF';

/** The item type of a coded picture of each. */
const codedItem: Record<HeifName, string> = { HEIC: 'hvc1', AVIF: 'av01' };
const codingName: Record<HeifName, string> = { HEIC: 'HEVC', AVIF: 'AV1' };

function corrupt(name: HeifName, reason: string): PictureError {
  return PictureError.corrupt(name, reason);
}

function truncated(name: HeifName, reason: string): PictureError {
  return PictureError.truncated(name, reason);
}

/** The `ftyp` box's brands: the major brand and the compatible ones. */
function brands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 16 || fourcc(bytes, 4) !== 'ftyp') return null;
  const size = u32(bytes, 0);
  if (size < 16 || size > 4096 || size % 4 !== 0) return null;
  const end = Math.min(size, bytes.length);
  const found = [fourcc(bytes, 8)];
  for (let at = 16; at + 4 <= end; at += 4) found.push(fourcc(bytes, at));
  return found;
}

/** Whether the brands are only the general ones, which leave the coding to the items. */
function generalOnly(named: readonly string[]): boolean {
  return named.every((brand) => generalBrands.has(brand) || brand === '\0\0\0\0');
}

/** The item type of the primary picture, or null where the structure does not give it. */
function primaryType(bytes: Uint8Array): string | null {
  try {
    const top = boxes(bytes, 0, bytes.length, true, 'HEIC');
    const meta = only(top, 'meta');
    if (meta === undefined) return null;
    const inMeta = boxes(bytes, meta.start + 4, meta.end, true, 'HEIC');
    const pitm = only(inMeta, 'pitm');
    const iinf = only(inMeta, 'iinf');
    if (pitm === undefined || iinf === undefined) return null;
    return itemTypes(bytes, iinf, 'HEIC').get(primaryId(bytes, pitm)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the content is a HEVC-coded HEIF file: an `ftyp` box with a HEVC brand. A file
 * that names only the general brands counts unless its primary picture is AV1-coded.
 */
export function isHeic(bytes: Uint8Array): boolean {
  const named = brands(bytes);
  if (named === null) return false;
  if (named.some((brand) => hevcBrands.has(brand))) return true;
  return generalOnly(named) && primaryType(bytes) !== codedItem.AVIF;
}

/**
 * Whether the content is an AVIF file: an `ftyp` box with an AV1 brand and none of HEVC, or
 * only the general brands and an AV1-coded primary picture.
 */
export function isAvif(bytes: Uint8Array): boolean {
  const named = brands(bytes);
  if (named === null || named.some((brand) => hevcBrands.has(brand))) return false;
  if (named.some((brand) => av1Brands.has(brand))) return true;
  return generalOnly(named) && primaryType(bytes) === codedItem.AVIF;
}

interface Box {
  readonly type: string;
  /** Where the box's content starts (after its header) and where the box ends. */
  readonly start: number;
  readonly end: number;
}

/**
 * The boxes between `start` and `end`. A box that runs past the end of the file means a
 * file cut short; one that runs past its parent, a damaged file.
 */
function boxes(
  bytes: Uint8Array,
  start: number,
  end: number,
  inFile: boolean,
  name: HeifName,
): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = u32(bytes, at);
    const type = fourcc(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) throw truncated(name, 'it ends inside a box header');
      size = uint(bytes, at + 8, 8, name);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header) throw corrupt(name, 'a box has an impossible size');
    if (at + size > end) {
      const named = printable(type) ? `its ${type} box` : 'a box';
      if (inFile && at + size > bytes.length) throw truncated(name, `it ends inside ${named}`);
      throw corrupt(name, `${named} runs past the box it is in`);
    }
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  if (at < end && end - at < 8 && at + 8 > bytes.length && inFile)
    throw truncated(name, 'it ends inside a box header');
  return found;
}

function only(list: Box[], type: string): Box | undefined {
  return list.find((box) => box.type === type);
}

/** One extent of an item's data, in the file. */
interface Extent {
  readonly offset: number;
  readonly length: number;
}

export interface HeifStructure {
  /** The size of the primary picture as coded (a grid's output size), before rotation. */
  readonly width: number;
  readonly height: number;
  /**
   * How the decoded picture is turned (as an EXIF orientation): the `irot` and `imir` of the
   * primary item, in their order, which the decoder applies itself. An EXIF orientation is
   * not applied on top: the format makes irot and imir the only word on it (a phone's file
   * carries both, saying the same).
   */
  readonly orientation: Orientation;
  /** `grid` for a picture made of tiles, else the coding of the one picture (`hvc1`, `av01`). */
  readonly kind: string;
  /** The ICC profile of the primary item's `colr` box, when it has one. */
  readonly iccProfile?: Uint8Array;
  /**
   * Where the associations of the primary item with its `irot` and `imir` boxes lie in the
   * file: their offset, and their size (1 or 2 bytes).
   */
  readonly transformsAt: readonly Association[];
  /** Whether an alpha plane (an auxiliary picture of the primary item) comes with it. */
  readonly hasAlpha: boolean;
}

/** 2 × 2 integer matrices, row by row: how a transform moves the picture's x and y axes. */
type Matrix = readonly [number, number, number, number];

/** The matrix of each EXIF orientation, taking stored positions to shown ones (y down). */
const orientationMatrices: Record<Orientation, Matrix> = {
  1: [1, 0, 0, 1],
  2: [-1, 0, 0, 1],
  3: [-1, 0, 0, -1],
  4: [1, 0, 0, -1],
  5: [0, 1, 1, 0],
  6: [0, -1, 1, 0],
  7: [0, -1, -1, 0],
  8: [0, 1, -1, 0],
};

function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[1] * b[2],
    a[0] * b[1] + a[1] * b[3],
    a[2] * b[0] + a[3] * b[2],
    a[2] * b[1] + a[3] * b[3],
  ];
}

/** The EXIF orientation that does what the transforms do, applied in the given order. */
function orientationOf(transforms: readonly Matrix[]): Orientation {
  let total: Matrix = orientationMatrices[1];
  for (const transform of transforms) total = multiply(transform, total);
  for (const [value, matrix] of Object.entries(orientationMatrices)) {
    if (matrix.every((entry, i) => entry === total[i])) return Number(value) as Orientation;
  }
  return 1;
}

/** A quarter turn anticlockwise (irot's unit), and the two mirrors of imir. */
const anticlockwise: Matrix = orientationMatrices[8];
const mirrorLeftRight: Matrix = orientationMatrices[2];
const mirrorTopBottom: Matrix = orientationMatrices[4];

/** The id of the primary item, from the `pitm` box. */
function primaryId(bytes: Uint8Array, pitm: Box): number {
  return bytes[pitm.start] === 0 ? u16(bytes, pitm.start + 4) : u32(bytes, pitm.start + 4);
}

/**
 * Reads the structure of a HEIC (or, with `name` AVIF, an AVIF) file; fails in plain words
 * when it is damaged or cut short.
 */
export function readHeifStructure(bytes: Uint8Array, name: HeifName = 'HEIC'): HeifStructure {
  const top = boxes(bytes, 0, bytes.length, true, name);
  const meta = only(top, 'meta');
  if (meta === undefined) {
    // Its boxes all end within the file, so a missing meta box is a file cut before it.
    throw truncated(name, 'it ends before its description of the picture');
  }
  // meta is a full box: version and flags come first.
  const inMeta = boxes(bytes, meta.start + 4, meta.end, true, name);
  const pitm = only(inMeta, 'pitm');
  const iinf = only(inMeta, 'iinf');
  const iloc = only(inMeta, 'iloc');
  const iprp = only(inMeta, 'iprp');
  if (pitm === undefined || iinf === undefined || iloc === undefined || iprp === undefined) {
    throw corrupt(name, 'it does not say which picture it holds');
  }
  const primary = primaryId(bytes, pitm);

  const types = itemTypes(bytes, iinf, name);
  const kind = types.get(primary);
  if (kind === undefined) throw corrupt(name, 'its primary picture is not among its items');
  const coded = codedItem[name];
  if (kind !== coded && kind !== 'grid') {
    throw corrupt(
      name,
      `its picture is coded as ${printable(kind) ? kind : 'something unknown'}, not ${codingName[name]}`,
    );
  }

  // Every item's data must lie within the file: a photo cut short loses its last tiles.
  const locations = itemLocations(bytes, iloc, name);
  for (const [id, extents] of locations) {
    for (const extent of extents) {
      if (extent.offset + extent.length > bytes.length) {
        throw truncated(
          name,
          id === primary || types.get(id) === coded
            ? 'its picture data ends before the picture does'
            : 'it ends before the data of its parts',
        );
      }
    }
  }
  if (kind === coded && (locations.get(primary)?.length ?? 0) === 0) {
    throw corrupt(name, 'its picture has no data');
  }

  const properties = primaryProperties(bytes, iprp, primary, name);
  const ispe = properties.find((box) => box.type === 'ispe');
  if (ispe === undefined) throw corrupt(name, 'it gives no size for its picture');
  const width = u32(bytes, ispe.start + 4);
  const height = u32(bytes, ispe.start + 8);
  if (width === 0 || height === 0) throw corrupt(name, 'it gives no size for its picture');

  const transforms: Matrix[] = [];
  const transformsAt: Association[] = [];
  let iccProfile: Uint8Array | undefined;
  for (const box of properties) {
    if (box.type === 'irot' || box.type === 'imir') transformsAt.push(box.association);
    if (box.type === 'irot') {
      const quarters = (bytes[box.start] ?? 0) & 3;
      for (let i = 0; i < quarters; i += 1) transforms.push(anticlockwise);
    } else if (box.type === 'imir') {
      // Axis 0 flips the picture top to bottom, axis 1 left to right (as libheif and the
      // encoders take it).
      transforms.push(((bytes[box.start] ?? 0) & 1) === 0 ? mirrorTopBottom : mirrorLeftRight);
    } else if (box.type === 'colr' && iccProfile === undefined) {
      const colour = fourcc(bytes, box.start);
      // An nclx description is no ICC profile: such a picture is taken as sRGB.
      if (colour === 'prof' || colour === 'rICC') iccProfile = bytes.slice(box.start + 4, box.end);
    }
  }
  const iref = only(inMeta, 'iref');
  const alpha =
    iref !== undefined &&
    auxiliaries(bytes, iref, primary, name).some((item) =>
      primaryProperties(bytes, iprp, item, name).some(
        (box) => box.type === 'auxC' && alphaTypes.has(auxiliaryType(bytes, box)),
      ),
    );
  return {
    width,
    height,
    orientation: orientationOf(transforms),
    kind,
    iccProfile,
    transformsAt,
    hasAlpha: alpha,
  };
}

/** The names of an alpha plane's kind of auxiliary picture, for AV1 and for HEVC. */
const alphaTypes = new Set([
  'urn:mpeg:mpegB:cicp:systems:auxiliary:alpha',
  'urn:mpeg:hevc:2015:auxid:1',
]);

/** The kind of auxiliary picture that an `auxC` box names: its text, up to its end or a zero. */
function auxiliaryType(bytes: Uint8Array, auxC: Box): string {
  let end = auxC.start + 4;
  while (end < auxC.end && bytes[end] !== 0) end += 1;
  return String.fromCharCode(...bytes.subarray(auxC.start + 4, end));
}

/** The items that the `iref` box makes auxiliary pictures (`auxl`) of the item. */
function auxiliaries(bytes: Uint8Array, iref: Box, item: number, name: HeifName): number[] {
  const wide = (bytes[iref.start] ?? 0) === 1;
  const id = (at: number): number => (wide ? u32(bytes, at) : u16(bytes, at));
  const size = wide ? 4 : 2;
  const found: number[] = [];
  for (const reference of boxes(bytes, iref.start + 4, iref.end, true, name)) {
    if (reference.type !== 'auxl') continue;
    const from = id(reference.start);
    const count = u16(bytes, reference.start + size);
    if (reference.start + size + 2 + count * size > reference.end) {
      throw corrupt(name, 'its references between items end too soon');
    }
    for (let i = 0; i < count; i += 1) {
      if (id(reference.start + size + 2 + i * size) === item) found.push(from);
    }
  }
  return found;
}

/** The type of every item (`hvc1`, `grid`, `Exif`, …) by its id. */
function itemTypes(bytes: Uint8Array, iinf: Box, name: HeifName): Map<number, string> {
  const version = bytes[iinf.start] ?? 0;
  const entriesAt = iinf.start + 4 + (version === 0 ? 2 : 4);
  const types = new Map<number, string>();
  for (const infe of boxes(bytes, entriesAt, iinf.end, true, name)) {
    if (infe.type !== 'infe') continue;
    const infeVersion = bytes[infe.start] ?? 0;
    if (infeVersion < 2) continue;
    const id = infeVersion === 2 ? u16(bytes, infe.start + 4) : u32(bytes, infe.start + 4);
    const typeAt = infe.start + (infeVersion === 2 ? 8 : 10);
    if (typeAt + 4 > infe.end) throw corrupt(name, 'an item has no type');
    types.set(id, fourcc(bytes, typeAt));
  }
  return types;
}

/** The extents of every item's data in the file (items kept in the meta box's idat are skipped). */
function itemLocations(bytes: Uint8Array, iloc: Box, name: HeifName): Map<number, Extent[]> {
  const version = bytes[iloc.start] ?? 0;
  let at = iloc.start + 4;
  const sizes = u16(bytes, at);
  at += 2;
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseOffsetSize = (sizes >> 4) & 15;
  const indexSize = version === 1 || version === 2 ? sizes & 15 : 0;
  const count = version < 2 ? u16(bytes, at) : u32(bytes, at);
  at += version < 2 ? 2 : 4;
  const locations = new Map<number, Extent[]>();
  for (let item = 0; item < count; item += 1) {
    if (at > iloc.end) throw corrupt(name, 'its item locations end too soon');
    const id = version < 2 ? u16(bytes, at) : u32(bytes, at);
    at += version < 2 ? 2 : 4;
    const method = version === 1 || version === 2 ? u16(bytes, at) & 15 : 0;
    if (version === 1 || version === 2) at += 2;
    at += 2; // data reference index
    const base = uint(bytes, at, baseOffsetSize, name);
    at += baseOffsetSize;
    const extentCount = u16(bytes, at);
    at += 2;
    const extents: Extent[] = [];
    for (let e = 0; e < extentCount; e += 1) {
      at += indexSize;
      const offset = uint(bytes, at, offsetSize, name);
      at += offsetSize;
      const length = uint(bytes, at, lengthSize, name);
      at += lengthSize;
      if (at > iloc.end) throw corrupt(name, 'its item locations end too soon');
      extents.push({ offset: base + offset, length });
    }
    // Method 0 is data in the file; 1 in the meta box's idat, which lies within the file.
    if (method === 0) locations.set(id, extents);
    else if (method !== 1) throw corrupt(name, 'an item lies in a place it does not give');
  }
  return locations;
}

/** Where an item's association with a property lies in the `ipma` box. */
export interface Association {
  readonly at: number;
  readonly size: 1 | 2;
}

/** The properties associated with an item, in the order of its associations. */
function primaryProperties(
  bytes: Uint8Array,
  iprp: Box,
  item: number,
  name: HeifName,
): (Box & { readonly association: Association })[] {
  const inIprp = boxes(bytes, iprp.start, iprp.end, true, name);
  const ipco = only(inIprp, 'ipco');
  if (ipco === undefined) throw corrupt(name, 'it gives no properties for its picture');
  const properties = boxes(bytes, ipco.start, ipco.end, true, name);
  const found: (Box & { readonly association: Association })[] = [];
  for (const ipma of inIprp.filter((box) => box.type === 'ipma')) {
    const version = bytes[ipma.start] ?? 0;
    const wide = ((bytes[ipma.start + 3] ?? 0) & 1) === 1;
    let at = ipma.start + 4;
    const count = u32(bytes, at);
    at += 4;
    for (let entry = 0; entry < count; entry += 1) {
      if (at >= ipma.end) throw corrupt(name, 'its property associations end too soon');
      const id = version < 1 ? u16(bytes, at) : u32(bytes, at);
      at += version < 1 ? 2 : 4;
      const associations = bytes[at] ?? 0;
      at += 1;
      for (let a = 0; a < associations; a += 1) {
        const index = wide ? u16(bytes, at) & 0x7fff : (bytes[at] ?? 0) & 0x7f;
        const association: Association = { at, size: wide ? 2 : 1 };
        at += wide ? 2 : 1;
        if (id !== item || index === 0) continue;
        const property = properties[index - 1];
        if (property === undefined)
          throw corrupt(name, 'its picture refers to a property it lacks');
        found.push({ ...property, association });
      }
    }
  }
  return found;
}

/**
 * The file without its primary picture's rotations and mirrorings (a copy, when it has any),
 * so that a decoder gives the picture as stored: each of their associations is made one with
 * no property (index 0), and the boxes stay where they are.
 */
export function withoutTransforms(
  bytes: Uint8Array,
  transformsAt: readonly Association[],
): Uint8Array {
  if (transformsAt.length === 0) return bytes;
  const copy = bytes.slice();
  for (const { at, size } of transformsAt) copy.fill(0, at, at + size);
  return copy;
}
