// Reading an SVG file as a document to print: whether it is one, its size on paper, and
// whether it refers to anything outside itself. Such references are refused before any
// renderer sees the file, so that nothing is ever fetched for it, on any path.

import { PictureError } from '../picture_error.ts';
import { MAX_PAGE_SIDE_POINTS } from './signature.ts';

/** One element of the file: its name, its attributes in order, its children and its text. */
export interface SvgElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly SvgElement[];
  /** The character data directly inside it, joined. */
  readonly text: string;
}

/** The document as printed: its size in points, its elements, and the text a renderer gets. */
export interface SvgInfo {
  readonly width: number;
  readonly height: number;
  /** The user space that the size shows: the view box, or 0 0 width height in CSS pixels. */
  readonly viewBox: readonly [number, number, number, number];
  readonly root: SvgElement;
  /** The file as a renderer is given it: the document type declaration taken out. */
  readonly text: string;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** What may stand before the root element: white space, the XML declaration, comments, a DTD. */
function skipProlog(text: string): number {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at++;
    if (text.startsWith('<?', at)) {
      const end = text.indexOf('?>', at);
      if (end < 0) return -1;
      at = end + 2;
    } else if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at);
      if (end < 0) return -1;
      at = end + 3;
    } else if (text.startsWith('<!DOCTYPE', at)) {
      const end = doctypeEnd(text, at);
      if (end < 0) return -1;
      at = end;
    } else {
      return at;
    }
  }
}

/** Where a document type declaration ends, its internal subset included; -1 when it does not. */
function doctypeEnd(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at++) {
    const c = text[at];
    if (c === '[') depth++;
    else if (c === ']') depth--;
    else if (c === '>' && depth <= 0) return at + 1;
  }
  return -1;
}

/** Whether the bytes are an SVG file: an XML document whose root element is `svg`. */
export function hasSvgRoot(bytes: Uint8Array): boolean {
  const text = decoder.decode(bytes.subarray(0, 4096));
  const at = skipProlog(text);
  if (at < 0) return false;
  return /^<svg[\s>/]/.test(text.slice(at, at + 5));
}

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function unescape(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      const code = parseInt(name.slice(2), 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    if (name.startsWith('#')) {
      const code = parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return entities[name] ?? whole;
  });
}

class Bad extends Error {}

interface Building {
  name: string;
  attributes: Map<string, string>;
  children: SvgElement[];
  text: string;
}

/** The elements of an XML document, or a `Bad` error with what is wrong. */
function parseXml(text: string, start: number): SvgElement {
  const stack: Building[] = [];
  let root: SvgElement | undefined;
  let at = start;
  const nameAt = /[A-Za-z_:][\w.:-]*/y;
  const attribute = /\s*([A-Za-z_:][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
  while (at < text.length) {
    const open = text.indexOf('<', at);
    const top = stack[stack.length - 1];
    const chars = open < 0 ? text.slice(at) : text.slice(at, open);
    if (top !== undefined) top.text += unescape(chars);
    else if (chars.trim() !== '') throw new Bad('text stands outside the root element');
    if (open < 0) break;
    at = open;
    if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at);
      if (end < 0) throw new Bad('a comment is not closed');
      at = end + 3;
    } else if (text.startsWith('<![CDATA[', at)) {
      const end = text.indexOf(']]>', at);
      if (end < 0 || top === undefined) throw new Bad('a character section is not closed');
      top.text += text.slice(at + 9, end);
      at = end + 3;
    } else if (text.startsWith('<?', at)) {
      const end = text.indexOf('?>', at);
      if (end < 0) throw new Bad('an instruction is not closed');
      if (/^<\?xml-stylesheet/.test(text.slice(at, at + 17))) {
        throw new Refused('a style sheet of its own');
      }
      at = end + 2;
    } else if (text.startsWith('<!', at)) {
      throw new Bad('a declaration stands inside the document');
    } else if (text.startsWith('</', at)) {
      nameAt.lastIndex = at + 2;
      const match = nameAt.exec(text);
      const done = stack.pop();
      if (match === null || done === undefined || done.name !== match[0]) {
        throw new Bad('its elements are not closed in order');
      }
      const end = text.indexOf('>', nameAt.lastIndex);
      if (end < 0) throw new Bad('an element is not closed');
      at = end + 1;
      finish(done);
    } else {
      nameAt.lastIndex = at + 1;
      const match = nameAt.exec(text);
      if (match === null) throw new Bad('an element has no name');
      const element: Building = {
        name: match[0],
        attributes: new Map(),
        children: [],
        text: '',
      };
      at = nameAt.lastIndex;
      for (;;) {
        attribute.lastIndex = at;
        const pair = attribute.exec(text);
        if (pair === null) break;
        element.attributes.set(pair[1]!, unescape(pair[2] ?? pair[3] ?? ''));
        at = attribute.lastIndex;
      }
      while (at < text.length && /\s/.test(text[at]!)) at++;
      if (stack.length === 0 && root !== undefined) throw new Bad('it has two root elements');
      if (text.startsWith('/>', at)) {
        stack.push(element);
        finish(stack.pop()!);
        at += 2;
      } else if (text[at] === '>') {
        stack.push(element);
        at += 1;
      } else {
        throw new Bad('an element is not closed');
      }
    }
  }
  if (stack.length > 0 || root === undefined) throw new Bad('it ends before its root element does');
  return root;

  function finish(done: Building): void {
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = done;
    else parent.children.push(done);
  }
}

/** Why the file is refused: it refers to something outside itself. */
class Refused extends Error {}

/** Whether a `url(...)` or link target stays inside the file: a fragment or inline data. */
function isInside(target: string): boolean {
  const t = target
    .trim()
    .replace(/^['"]|['"]$/g, '')
    .trim();
  return t.startsWith('#') || /^data:/i.test(t);
}

/** The first reference to anything outside the file, in an attribute or a style; or null. */
function outsideReference(element: SvgElement): string | null {
  for (const [name, value] of element.attributes) {
    const local = name.slice(name.indexOf(':') + 1).toLowerCase();
    if ((local === 'href' || local === 'src') && !isInside(value)) return value;
    const outside = outsideUrl(value);
    if (outside !== null) return outside;
  }
  if (element.name === 'style' || element.name.endsWith(':style')) {
    if (/@import/i.test(element.text)) return '@import';
    const outside = outsideUrl(element.text);
    if (outside !== null) return outside;
  }
  for (const child of element.children) {
    const outside = outsideReference(child);
    if (outside !== null) return outside;
  }
  return null;
}

function outsideUrl(text: string): string | null {
  for (const match of text.matchAll(/url\s*\(([^)]*)\)/gi)) {
    if (!isInside(match[1]!)) return match[1]!.trim();
  }
  return null;
}

/** CSS pixels to the unit, in points. */
const pointsPer: Readonly<Record<string, number>> = {
  '': 0.75,
  px: 0.75,
  pt: 1,
  pc: 12,
  mm: 72 / 25.4,
  cm: 72 / 2.54,
  in: 72,
};

/** A length of the root element in points; null when it is missing or relative. */
function lengthInPoints(value: string | undefined): number | null {
  if (value === undefined) return null;
  const match = /^\s*([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px|pt|pc|mm|cm|in)?\s*$/i.exec(
    value,
  );
  if (match === null) return null;
  const per = pointsPer[(match[2] ?? '').toLowerCase()];
  return per === undefined ? null : Number(match[1]) * per;
}

/** The numbers of a list such as a view box: separated by white space or commas. */
export function numberList(text: string): number[] {
  const parts = text
    .trim()
    .split(/[\s,]+/)
    .filter((part) => part !== '');
  return parts.map(Number);
}

function shortened(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > 32 ? `${plain.slice(0, 29)}...` : plain;
}

/** The document read, or a picture error in plain words. */
export function readSvg(bytes: Uint8Array): SvgInfo {
  const text = decoder.decode(bytes);
  const start = skipProlog(text);
  if (start < 0 || !/^<svg[\s>/]/.test(text.slice(start, start + 5))) {
    throw PictureError.corrupt('SVG', 'its root element is not svg');
  }
  const prolog = text.slice(0, start);
  if (/<!ENTITY/i.test(prolog) || /<!DOCTYPE[^>[]*\[/i.test(prolog)) {
    throw new PictureError({
      kind: 'unsupported',
      format: 'SVG',
      message:
        'The SVG file declares entities of its own, which can refer to outside files; it is not opened',
    });
  }
  if (/<\?xml-stylesheet/i.test(prolog)) throw refusal('a style sheet');
  let root: SvgElement;
  try {
    root = parseXml(text, start);
  } catch (error) {
    if (error instanceof Refused) throw refusal(error.message);
    throw PictureError.corrupt('SVG', error instanceof Bad ? error.message : undefined, {
      cause: error,
    });
  }
  const outside = outsideReference(root);
  if (outside === '@import') throw refusal('a style sheet');
  if (outside !== null) throw refusal(`"${shortened(outside)}"`);

  const box = root.attributes.get('viewBox');
  const numbers = box === undefined ? [] : numberList(box);
  const viewBox =
    numbers.length === 4 && numbers.every(Number.isFinite) && numbers[2]! > 0 && numbers[3]! > 0
      ? (numbers as [number, number, number, number])
      : undefined;
  let width = lengthInPoints(root.attributes.get('width'));
  let height = lengthInPoints(root.attributes.get('height'));
  if (viewBox !== undefined) {
    // A missing side follows the view box's proportions; both missing, its CSS pixels.
    if (width === null && height === null) {
      width = viewBox[2] * 0.75;
      height = viewBox[3] * 0.75;
    } else if (width === null) width = (height! * viewBox[2]) / viewBox[3];
    else if (height === null) height = (width * viewBox[3]) / viewBox[2];
  }
  if (width === null || height === null || !(width > 0 && height > 0)) {
    throw new PictureError({
      kind: 'unsupported',
      format: 'SVG',
      message: 'The SVG file gives no size of its own (a width and a height, or a view box)',
    });
  }
  if (width > MAX_PAGE_SIDE_POINTS || height > MAX_PAGE_SIDE_POINTS) {
    const metres = (points: number): string => `${((points / 72) * 0.0254).toFixed(2)} m`;
    throw new PictureError({
      kind: 'too-large',
      format: 'SVG',
      message: `The SVG drawing is too large: ${metres(width)} x ${metres(height)}, more than the ${metres(MAX_PAGE_SIDE_POINTS)} a side that a page may have`,
    });
  }
  const pixels = viewBox ?? [0, 0, width / 0.75, height / 0.75];
  // The type declaration goes: a renderer given it might look up what it names.
  const clean = prolog.replace(/<!DOCTYPE[^>]*>/gi, '') + text.slice(start);
  return { width, height, viewBox: pixels, root, text: clean };
}

function refusal(what: string): PictureError {
  return new PictureError({
    kind: 'unsupported',
    format: 'SVG',
    message: `The SVG file refers to ${what} outside itself, which is never fetched; use a drawing that holds it all`,
  });
}

/**
 * The drawing's text with its root element sized `width` × `height` pixels, its user space
 * kept: the root's own width and height give way to the pixels, and a root without a view
 * box is given the one that its size implied. For a renderer that draws a drawing at the
 * size it states, such as a browser's image.
 */
export function svgSizedTo(text: string, width: number, height: number): string {
  const start = skipProlog(text);
  if (start < 0 || !/^<svg[\s>/]/.test(text.slice(start, start + 5))) {
    throw PictureError.corrupt('SVG', 'its root element is not svg');
  }
  const info = readSvg(new TextEncoder().encode(text));
  const attribute = /\s*([A-Za-z_:][\w.:-]*)\s*=\s*(?:"[^"]*"|'[^']*')/y;
  let at = start + 4;
  const kept: string[] = [];
  for (;;) {
    attribute.lastIndex = at;
    const pair = attribute.exec(text);
    if (pair === null) break;
    const name = pair[1]!;
    if (name !== 'width' && name !== 'height' && name !== 'viewBox') kept.push(pair[0]);
    at = attribute.lastIndex;
  }
  const box = info.viewBox.join(' ');
  const size = ` width="${width}" height="${height}" viewBox="${box}"`;
  return `${text.slice(0, start)}<svg${size}${kept.join('')}${text.slice(at)}`;
}
