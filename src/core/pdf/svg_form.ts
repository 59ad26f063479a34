// An SVG drawing carried into the poster as vectors: the elements that our XML reader gives
// are turned into PDF drawing operators, and the drawing becomes one form XObject in points
// that every sheet draws under its own clip, as a PDF page does.
//
// What is drawn: paths and the basic shapes, groups and links, `use` of an element or a
// symbol, nested drawings with their view boxes, transforms, fill and stroke with their
// colours, opacities, rules, widths, caps, joins and dashes, element and group opacity (as
// transparency groups), linear and radial gradients, clips of one shape, style
// sheets of simple selectors, and the root's view box with its aspect ratio. Anything else
// that would show (text set as text, pictures, filters, masks, markers, patterns) makes the
// whole drawing go to the pixel path instead: `svgDrawing` then tells what it holds, and
// nothing half-drawn reaches the poster.

import colorString from 'color-string';
import svgpath from 'svgpath';
import type { SvgElement, SvgInfo } from '../../image/document/svg_document.ts';
import { numberList } from '../../image/document/svg_document.ts';
import type { CopiedObject } from './document_form.ts';
import { formatNumber } from './numbers.ts';
import { plainStream } from './page_streams.ts';

/** The drawing as PDF content: the form's own, its transparency groups and its resources. */
export interface SvgDrawing {
  /** The form's content, in points, y up, over 0 0 `width` `height`. */
  readonly content: string;
  readonly width: number;
  readonly height: number;
  /** Transparency groups, drawn as `/G<index> Do`, each with its bounding box. */
  readonly groups: readonly { readonly content: string; readonly box: readonly number[] }[];
  /** Graphics states by name (`/A<n>`), as dictionaries. */
  readonly states: ReadonlyMap<string, string>;
  /** Shadings by name (`/S<n>`), as dictionaries. */
  readonly shadings: ReadonlyMap<string, string>;
  /** Shading patterns for strokes by name (`/P<n>`), as dictionaries. */
  readonly patterns: ReadonlyMap<string, string>;
}

/** The drawing as vectors, or what it holds that cannot be. */
export type SvgReading =
  { readonly drawing: SvgDrawing } | { readonly unsupported: string; readonly drawing?: undefined };

/** The drawing as a form: the objects to write and the form's own number among them. */
export interface SvgForm {
  readonly objects: readonly CopiedObject[];
  readonly form: number;
}

/** What the drawing holds that is not carried as vectors. */
class Unsupported extends Error {}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** The properties that children take from their parents. */
const INHERITED = [
  'fill',
  'fill-opacity',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'color',
  'visibility',
  'marker',
  'marker-start',
  'marker-mid',
  'marker-end',
  'paint-order',
] as const;

const INITIAL: Readonly<Record<string, string>> = {
  fill: 'black',
  'fill-opacity': '1',
  'fill-rule': 'nonzero',
  'clip-rule': 'nonzero',
  stroke: 'none',
  'stroke-width': '1',
  'stroke-opacity': '1',
  'stroke-linecap': 'butt',
  'stroke-linejoin': 'miter',
  'stroke-miterlimit': '4',
  'stroke-dasharray': 'none',
  'stroke-dashoffset': '0',
  color: 'black',
  visibility: 'visible',
  marker: 'none',
  'marker-start': 'none',
  'marker-mid': 'none',
  'marker-end': 'none',
  'paint-order': 'normal',
};

/** Properties that do not pass to children, and the values that leave them without effect. */
const HARMLESS: Readonly<Record<string, readonly string[]>> = {
  filter: ['none'],
  mask: ['none'],
  'mix-blend-mode': ['normal'],
  'vector-effect': ['none'],
};

/** Elements that are never drawn by themselves. */
const NOT_DRAWN = new Set([
  'title',
  'desc',
  'metadata',
  'defs',
  'symbol',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'marker',
  'pattern',
  'filter',
  'script',
  'cursor',
  'view',
  'animate',
  'set',
  'animateMotion',
  'animateTransform',
  'animateColor',
]);

/** Past this many elements drawn (uses counted each time), the drawing goes in as pixels. */
const MAX_ELEMENTS = 200_000;

/** Group boxes are kept within this, in points, so that they stay PDF numbers. */
const FAR = 1e9;

type Matrix = readonly [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `m` applied first, then `n`: the matrix of `n` after `m`, as PDF's `cm` composes. */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

function invert(m: Matrix): Matrix | null {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  return [
    m[3] / det,
    -m[1] / det,
    -m[2] / det,
    m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det,
    (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

const n = formatNumber;

function cm(m: Matrix): string {
  return `${m.map(n).join(' ')} cm`;
}

/** A transform list such as `translate(10 5) rotate(30)`, as one matrix; null when it is bad. */
export function parseTransform(text: string): Matrix | null {
  let m: Matrix = IDENTITY;
  const item = /\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)\s*,?/y;
  let at = 0;
  const source = text.trim();
  while (at < source.length) {
    item.lastIndex = at;
    const match = item.exec(source);
    if (match === null) return null;
    at = item.lastIndex;
    const a = numberList(match[2]!);
    if (!a.every(Number.isFinite)) return null;
    let t: Matrix;
    const rad = (deg: number): number => (deg * Math.PI) / 180;
    switch (match[1]) {
      case 'matrix':
        if (a.length !== 6) return null;
        t = a as unknown as Matrix;
        break;
      case 'translate':
        if (a.length < 1 || a.length > 2) return null;
        t = [1, 0, 0, 1, a[0]!, a[1] ?? 0];
        break;
      case 'scale':
        if (a.length < 1 || a.length > 2) return null;
        t = [a[0]!, 0, 0, a[1] ?? a[0]!, 0, 0];
        break;
      case 'rotate': {
        if (a.length !== 1 && a.length !== 3) return null;
        const c = Math.cos(rad(a[0]!));
        const s = Math.sin(rad(a[0]!));
        const [cx, cy] = [a[1] ?? 0, a[2] ?? 0];
        t = [c, s, -s, c, cx - c * cx + s * cy, cy - s * cx - c * cy];
        break;
      }
      case 'skewX':
        if (a.length !== 1) return null;
        t = [1, 0, Math.tan(rad(a[0]!)), 1, 0, 0];
        break;
      default:
        if (a.length !== 1) return null;
        t = [1, Math.tan(rad(a[0]!)), 0, 1, 0, 0];
    }
    // The list reads left to right from the outside in: the last applies first.
    m = multiply(t, m);
  }
  return m;
}

/** One rule of a style sheet: what it selects, how specific that is, what it sets. */
interface Rule {
  readonly type: string | null;
  readonly classes: readonly string[];
  readonly id: string | null;
  readonly specificity: number;
  readonly order: number;
  readonly declarations: ReadonlyMap<string, string>;
}

/** The declarations of a style: `name: value` pairs, without their importance. */
function styleDeclarations(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.replace(/\/\*[\s\S]*?\*\//g, '').split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (name !== '' && value !== '') out.set(name, value);
  }
  return out;
}

/**
 * The rules of a style sheet whose selectors are simple: `*`, an element's name, classes and an
 * id, or lists of them. Anything else (combinators, pseudo-classes, attributes, at-rules) is
 * not carried.
 */
function styleRules(text: string, first: number): Rule[] {
  const rules: Rule[] = [];
  const source = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--|-->/g, '');
  const rule = /\s*([^{}]*?)\s*\{([^{}]*)\}/y;
  let at = 0;
  while (source.slice(at).trim() !== '') {
    rule.lastIndex = at;
    const match = rule.exec(source);
    if (match === null || match[1]!.includes('@')) throw new Unsupported('a style sheet');
    at = rule.lastIndex;
    const declared = styleDeclarations(match[2]!);
    for (const selector of match[1]!.split(',')) {
      const simple = /^\s*(\*|[A-Za-z][\w-]*)?((?:[.#][\w-]+)*)\s*$/.exec(selector);
      if (simple === null || selector.trim() === '') throw new Unsupported('a style sheet');
      const parts = simple[2]!.match(/[.#][\w-]+/g) ?? [];
      const ids = parts.filter((part) => part.startsWith('#')).map((part) => part.slice(1));
      if (ids.length > 1) throw new Unsupported('a style sheet');
      const classes = parts.filter((part) => part.startsWith('.')).map((part) => part.slice(1));
      const type = simple[1] === undefined || simple[1] === '*' ? null : simple[1];
      rules.push({
        type,
        classes,
        id: ids[0] ?? null,
        specificity: ids.length * 10_000 + classes.length * 100 + (type === null ? 0 : 1),
        order: first + rules.length,
        declarations: declared,
      });
    }
  }
  return rules;
}

/** Properties that a style may set only as the attributes give them, which is not carried. */
const GEOMETRY = new Set([
  'transform',
  'd',
  'x',
  'y',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'width',
  'height',
]);

/**
 * The declarations of an element: its presentation attributes, then the style sheet's rules
 * that match it, the more specific later, then its style attribute, which wins.
 */
function declarations(
  element: SvgElement,
  name: string,
  rules: readonly Rule[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const [attribute, value] of element.attributes) {
    if (
      attribute in INITIAL ||
      attribute in HARMLESS ||
      attribute === 'opacity' ||
      attribute === 'display' ||
      attribute === 'clip-rule' ||
      attribute === 'clip-path' ||
      attribute === 'overflow' ||
      attribute === 'stop-color' ||
      attribute === 'stop-opacity'
    ) {
      out.set(attribute, value.trim());
    }
  }
  const styled = new Map<string, string>();
  if (rules.length > 0) {
    const classes = (element.attributes.get('class') ?? '').split(/\s+/);
    const id = element.attributes.get('id');
    const matching = rules
      .filter(
        (rule) =>
          (rule.type === null || rule.type === name) &&
          (rule.id === null || rule.id === id) &&
          rule.classes.every((c) => classes.includes(c)),
      )
      .sort((a, b) => a.specificity - b.specificity || a.order - b.order);
    for (const rule of matching)
      for (const [key, value] of rule.declarations) styled.set(key, value);
  }
  const style = element.attributes.get('style');
  if (style !== undefined)
    for (const [key, value] of styleDeclarations(style)) styled.set(key, value);
  for (const [key, value] of styled) {
    // The drawing's own size is read from its attributes alone.
    if (GEOMETRY.has(key) && name !== 'svg') throw new Unsupported(`${key} set in a style`);
    out.set(key, value);
  }
  return out;
}

/** The drawing's user space: its view box, for lengths in per cent. */
interface Viewport {
  readonly width: number;
  readonly height: number;
}

const UNIT: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  in: 96,
  pt: 96 / 72,
  pc: 16,
};

/** A length in user units; `fallback` when it is missing or bad. */
function length(
  value: string | undefined,
  axis: 'x' | 'y' | 'other',
  viewport: Viewport,
  fallback: number,
): number {
  if (value === undefined) return fallback;
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*([a-z%]*)\s*$/i.exec(value);
  if (match === null) return fallback;
  const number = Number(match[1]);
  const unit = match[2]!.toLowerCase();
  if (unit === '%') {
    const { width, height } = viewport;
    const side =
      axis === 'x'
        ? width
        : axis === 'y'
          ? height
          : Math.sqrt((width * width + height * height) / 2);
    return (number / 100) * side;
  }
  const per = UNIT[unit];
  if (per === undefined) throw new Unsupported(`a length in ${unit}`);
  return number * per;
}

/** A number or a percentage from 0 to 1, such as an opacity; `fallback` when it is bad. */
function fraction(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(%?)\s*$/i.exec(value);
  if (match === null) return fallback;
  const number = Number(match[1]) / (match[2] === '%' ? 100 : 1);
  return Math.min(1, Math.max(0, number));
}

/** A colour with its alpha, from 0 to 1 each. */
interface Colour {
  readonly rgb: readonly [number, number, number];
  readonly alpha: number;
}

function colour(value: string, current: string): Colour | null {
  const text = value.trim();
  if (text.toLowerCase() === 'currentcolor') {
    return current.trim().toLowerCase() === 'currentcolor' ? null : colour(current, 'black');
  }
  const parsed = colorString.get.rgb(text);
  if (parsed === null) {
    if (/^(hsla?|hwb|lab|lch|oklab|oklch|color)\s*\(/i.test(text)) {
      throw new Unsupported(`the colour ${text}`);
    }
    return null;
  }
  return {
    rgb: [parsed[0]! / 255, parsed[1]! / 255, parsed[2]! / 255],
    alpha: parsed[3] ?? 1,
  };
}

/** A paint: nothing, a colour or a gradient element. */
type Paint =
  | { readonly kind: 'none' }
  | { readonly kind: 'colour'; readonly colour: Colour }
  | { readonly kind: 'gradient'; readonly element: SvgElement };

/** One part of a path, in absolute user units. */
type Segment =
  | readonly ['M' | 'L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

const KAPPA = 0.5522847498307936;

function ellipsePath(cx: number, cy: number, rx: number, ry: number): Segment[] {
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    ['M', cx + rx, cy],
    ['C', cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry],
    ['C', cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy],
    ['C', cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry],
    ['C', cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy],
    ['Z'],
  ];
}

function rectPath(x: number, y: number, w: number, h: number, rx: number, ry: number): Segment[] {
  if (rx <= 0 || ry <= 0) {
    return [['M', x, y], ['L', x + w, y], ['L', x + w, y + h], ['L', x, y + h], ['Z']];
  }
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    ['M', x + rx, y],
    ['L', x + w - rx, y],
    ['C', x + w - rx + kx, y, x + w, y + ry - ky, x + w, y + ry],
    ['L', x + w, y + h - ry],
    ['C', x + w, y + h - ry + ky, x + w - rx + kx, y + h, x + w - rx, y + h],
    ['L', x + rx, y + h],
    ['C', x + rx - kx, y + h, x, y + h - ry + ky, x, y + h - ry],
    ['L', x, y + ry],
    ['C', x, y + ry - ky, x + rx - kx, y, x + rx, y],
    ['Z'],
  ];
}

/** Path data as segments: arcs and quadratic curves become cubic ones. */
function pathData(d: string): Segment[] {
  const out: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const parsed = svgpath(d).abs().unshort().unarc();
  for (const segment of parsed.segments) {
    switch (segment[0]) {
      case 'M':
        [x, y] = [segment[1], segment[2]];
        [startX, startY] = [x, y];
        out.push(['M', x, y]);
        break;
      case 'L':
        [x, y] = [segment[1], segment[2]];
        out.push(['L', x, y]);
        break;
      case 'H':
        x = segment[1];
        out.push(['L', x, y]);
        break;
      case 'V':
        y = segment[1];
        out.push(['L', x, y]);
        break;
      case 'C':
        out.push(['C', segment[1], segment[2], segment[3], segment[4], segment[5], segment[6]]);
        [x, y] = [segment[5], segment[6]];
        break;
      case 'Q': {
        const [qx, qy, ex, ey] = [segment[1], segment[2], segment[3], segment[4]];
        out.push([
          'C',
          x + (2 / 3) * (qx - x),
          y + (2 / 3) * (qy - y),
          ex + (2 / 3) * (qx - ex),
          ey + (2 / 3) * (qy - ey),
          ex,
          ey,
        ]);
        [x, y] = [ex, ey];
        break;
      }
      case 'Z':
      case 'z':
        out.push(['Z']);
        [x, y] = [startX, startY];
        break;
      default:
        // Nothing else is left once the path is absolute, unshortened and without arcs.
        break;
    }
  }
  return out.every((s) => s.every((v) => typeof v === 'string' || Number.isFinite(v))) ? out : [];
}

/** The elements that are shapes. */
const SHAPES = new Set(['path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);

/** A segment with its points moved by a matrix. */
function mapSegment(segment: Segment, m: Matrix): Segment {
  switch (segment[0]) {
    case 'Z':
      return segment;
    case 'C': {
      const [x1, y1] = apply(m, segment[1], segment[2]);
      const [x2, y2] = apply(m, segment[3], segment[4]);
      const [x, y] = apply(m, segment[5], segment[6]);
      return ['C', x1, y1, x2, y2, x, y];
    }
    default: {
      const [x, y] = apply(m, segment[1], segment[2]);
      return [segment[0], x, y];
    }
  }
}

function pathText(segments: readonly Segment[]): string {
  const parts: string[] = [];
  for (const s of segments) {
    if (s[0] === 'M') parts.push(`${n(s[1])} ${n(s[2])} m`);
    else if (s[0] === 'L') parts.push(`${n(s[1])} ${n(s[2])} l`);
    else if (s[0] === 'C') parts.push(`${(s.slice(1) as number[]).map(n).join(' ')} c`);
    else parts.push('h');
  }
  return parts.join('\n');
}

/** The extremes of a cubic curve's coordinate, with its ends. */
function cubicRange(p0: number, p1: number, p2: number, p3: number): [number, number] {
  let low = Math.min(p0, p3);
  let high = Math.max(p0, p3);
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots: number[] = [];
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) roots.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const root = Math.sqrt(disc);
      roots.push((-b + root) / (2 * a), (-b - root) / (2 * a));
    }
  }
  for (const t of roots) {
    if (t <= 0 || t >= 1) continue;
    const u = 1 - t;
    const v = u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return [low, high];
}

/** The bounding box of a path's geometry: x, y, width, height; null when it has none. */
function boundingBox(segments: readonly Segment[]): [number, number, number, number] | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let x = 0;
  let y = 0;
  const add = (px: number, py: number): void => {
    x0 = Math.min(x0, px);
    x1 = Math.max(x1, px);
    y0 = Math.min(y0, py);
    y1 = Math.max(y1, py);
  };
  for (const s of segments) {
    if (s[0] === 'M' || s[0] === 'L') {
      [x, y] = [s[1], s[2]];
      add(x, y);
    } else if (s[0] === 'C') {
      const [lx, hx] = cubicRange(x, s[1], s[3], s[5]);
      const [ly, hy] = cubicRange(y, s[2], s[4], s[6]);
      add(lx, ly);
      add(hx, hy);
      [x, y] = [s[5], s[6]];
    }
  }
  return x0 <= x1 ? [x0, y0, x1 - x0, y1 - y0] : null;
}

/** A gradient fill: its shading's name, the matrix it is painted under, its stops' alpha. */
interface GradientFill {
  readonly sh: string;
  readonly matrix: Matrix;
  readonly alpha: number;
}

/** The state passed down the tree: the inherited properties and the transform so far. */
interface Context {
  readonly properties: ReadonlyMap<string, string>;
  /** From user space to the form's space. */
  readonly ctm: Matrix;
  /** The transform of the content stream being written: the form's, or a group's. */
  readonly base: Matrix;
}

/** Walks the tree and collects the content and its resources. */
class Translator {
  readonly groups: { content: string; box: number[] }[] = [];
  readonly states = new Map<string, string>();
  readonly shadings = new Map<string, string>();
  readonly patterns = new Map<string, string>();
  private readonly _stateNames = new Map<string, string>();
  private readonly _ids = new Map<string, SvgElement>();
  private readonly _svgPrefixes = new Set<string>();
  private readonly _using = new Set<SvgElement>();
  private _drawn = 0;
  private readonly _rules: readonly Rule[];

  constructor(
    root: SvgElement,
    private _viewport: Viewport,
    private readonly _page: { width: number; height: number },
  ) {
    for (const [name, value] of root.attributes) {
      if (name.startsWith('xmlns:') && value === SVG_NAMESPACE)
        this._svgPrefixes.add(name.slice(6));
    }
    const rules: Rule[] = [];
    const index = (element: SvgElement): void => {
      const id = element.attributes.get('id');
      if (id !== undefined && !this._ids.has(id)) this._ids.set(id, element);
      if (this.localName(element) === 'style')
        rules.push(...styleRules(element.text, rules.length));
      element.children.forEach(index);
    };
    index(root);
    this._rules = rules;
  }

  /** The SVG name of an element; null for an element of another vocabulary. */
  localName(element: SvgElement): string | null {
    const colon = element.name.indexOf(':');
    if (colon < 0) return element.name;
    return this._svgPrefixes.has(element.name.slice(0, colon))
      ? element.name.slice(colon + 1)
      : null;
  }

  /** The content of an element and its children, in its parent's user space. */
  element(element: SvgElement, parent: Context, root = false): string {
    const name = this.localName(element);
    if (name === null || NOT_DRAWN.has(name)) return '';
    // Uses of uses can multiply a small file into more than any poster needs.
    if (++this._drawn > MAX_ELEMENTS) throw new Unsupported('too many elements');
    const own = declarations(element, name, this._rules);
    if (own.get('display') === 'none') return '';
    for (const [property, harmless] of Object.entries(HARMLESS)) {
      const value = own.get(property);
      if (value !== undefined && !harmless.includes(value.toLowerCase())) {
        throw new Unsupported(`${property} on ${name}`);
      }
    }
    const properties = new Map(parent.properties);
    for (const property of INHERITED) {
      const value = own.get(property);
      if (value !== undefined && value !== 'inherit') properties.set(property, value);
    }
    for (const marker of ['marker', 'marker-start', 'marker-mid', 'marker-end']) {
      if (properties.get(marker) !== 'none') throw new Unsupported('markers');
    }
    if (properties.get('paint-order') !== 'normal') throw new Unsupported('a paint order');

    let transform: Matrix = IDENTITY;
    const transformText = element.attributes.get('transform');
    if (transformText !== undefined && !root) {
      const parsed = parseTransform(transformText);
      // A transform that cannot be read leaves the element as it is.
      if (parsed !== null) transform = parsed;
    }
    if (name === 'use') transform = multiply(this._useOffset(element), transform);
    const ctm = multiply(transform, parent.ctm);
    // A container at an opacity becomes a group, whose content is written in its own space.
    const opacity = fraction(own.get('opacity'), 1);
    const base = opacity < 1 && !SHAPES.has(name) ? ctm : parent.base;
    const context: Context = { properties, ctm, base };

    let body: string;
    let painted = 2;
    switch (name) {
      case 'svg':
        if (root) {
          body = this.children(element, context);
        } else {
          const vp = this._viewport;
          const a = element.attributes;
          body = this._viewportContent(element, own, context, [
            length(a.get('x'), 'x', vp, 0),
            length(a.get('y'), 'y', vp, 0),
            length(a.get('width') ?? '100%', 'x', vp, 0),
            length(a.get('height') ?? '100%', 'y', vp, 0),
          ]);
        }
        break;
      case 'g':
      case 'a':
        body = this.children(element, context);
        break;
      case 'use':
        body = this._use(element, context);
        break;
      case 'path':
      case 'rect':
      case 'circle':
      case 'ellipse':
      case 'line':
      case 'polyline':
      case 'polygon': {
        const shape = this._shape(name, element, context, opacity);
        body = shape.content;
        painted = shape.paints;
        break;
      }
      case 'text':
        if (allText(element).trim() === '') return '';
        throw new Unsupported('text set as text');
      case 'image':
      case 'foreignObject':
      case 'switch':
        throw new Unsupported(name);
      case 'style':
        // Its rules are read once, before the drawing.
        return '';
      default:
        // Elements that the format does not know are not drawn.
        return '';
    }
    if (body === '') return '';
    const clip = own.get('clip-path');
    if (clip !== undefined && clip.toLowerCase() !== 'none') {
      const path = this._clip(clip, context);
      if (path === '') return '';
      if (path !== null) body = `q\n${path}\n${body}\nQ`;
    }
    if (opacity < 1 && painted > 1) body = this._group(body, ctm, opacity);
    return transform === IDENTITY ? body : `q\n${cm(transform)}\n${body}\nQ`;
  }

  children(element: SvgElement, context: Context): string {
    return element.children
      .map((child) => this.element(child, context))
      .filter((part) => part !== '')
      .join('\n');
  }

  /**
   * The clip path that a `clip-path` names, in the user space of the element that it clips: its
   * operators; '' when it clips everything away, null when it names no clip.
   */
  private _clip(value: string, context: Context): string | null {
    const url = /^url\(\s*['"]?#([^'")]*)['"]?\s*\)$/i.exec(value.trim());
    if (url === null) throw new Unsupported(`the clip ${value}`);
    const clip = this._ids.get(url[1]!);
    if (clip === undefined || this.localName(clip) !== 'clipPath') return null;
    const own = declarations(clip, 'clipPath', this._rules);
    if ((clip.attributes.get('clipPathUnits') ?? 'userSpaceOnUse') !== 'userSpaceOnUse') {
      throw new Unsupported('a clip in the units of the box');
    }
    if ((own.get('clip-path') ?? 'none') !== 'none') throw new Unsupported('a clip of a clip');
    const outer = parseTransform(clip.attributes.get('transform') ?? '') ?? IDENTITY;
    const shapes: { segments: Segment[]; even: boolean }[] = [];
    const collect = (element: SvgElement, matrix: Matrix, rule: string): void => {
      let name = this.localName(element);
      if (name === null || NOT_DRAWN.has(name)) return;
      const mine = declarations(element, name, this._rules);
      if (mine.get('display') === 'none') return;
      if ((mine.get('clip-path') ?? 'none') !== 'none') throw new Unsupported('a clip of a clip');
      const inner = parseTransform(element.attributes.get('transform') ?? '') ?? IDENTITY;
      let m = multiply(inner, matrix);
      const ruleHere = mine.get('clip-rule') ?? rule;
      let target = element;
      if (name === 'use') {
        const href = element.attributes.get('href') ?? element.attributes.get('xlink:href');
        const used = href?.startsWith('#') === true ? this._ids.get(href.slice(1)) : undefined;
        if (used === undefined) return;
        m = multiply(this._useOffset(element), m);
        const usedName = this.localName(used);
        if (usedName === null) return;
        const usedOwn = declarations(used, usedName, this._rules);
        m = multiply(parseTransform(used.attributes.get('transform') ?? '') ?? IDENTITY, m);
        target = used;
        name = usedName;
        if (usedOwn.get('display') === 'none') return;
      }
      if (!SHAPES.has(name)) throw new Unsupported(`${name} in a clip`);
      const segments = this._geometry(name, target);
      if (segments.length > 0) {
        shapes.push({
          segments: segments.map((s) => mapSegment(s, m)),
          even: ruleHere === 'evenodd',
        });
      }
    };
    const rule = own.get('clip-rule') ?? context.properties.get('clip-rule') ?? 'nonzero';
    for (const child of clip.children) collect(child, outer, rule);
    if (shapes.length === 0) return '';
    // Several shapes clip to their union, which one clip path gives only when they do not
    // overlap; that is not known here.
    if (shapes.length > 1) throw new Unsupported('a clip of several shapes');
    const shape = shapes[0]!;
    return `${pathText(shape.segments)}\n${shape.even ? 'W*' : 'W'} n`;
  }

  /**
   * The children of a nested drawing or a symbol, in the viewport `x y width height` of the
   * parent's user space: its view box fitted to it, clipped to it unless it lets them show.
   */
  private _viewportContent(
    element: SvgElement,
    own: ReadonlyMap<string, string>,
    context: Context,
    [x, y, width, height]: readonly number[],
  ): string {
    if (!(width! > 0 && height! > 0)) return '';
    for (const property of Object.keys(HARMLESS)) {
      const value = own.get(property);
      if (value !== undefined && !HARMLESS[property]!.includes(value.toLowerCase())) {
        throw new Unsupported(`${property} on a viewport`);
      }
    }
    const box = viewBoxOf(element);
    const fit =
      box === null
        ? IDENTITY
        : fitMatrix(width!, height!, box, element.attributes.get('preserveAspectRatio'));
    const m = multiply(fit, [1, 0, 0, 1, x!, y!]);
    const outer = this._viewport;
    this._viewport =
      box === null ? { width: width!, height: height! } : { width: box[2], height: box[3] };
    let body: string;
    try {
      body = this.children(element, {
        properties: context.properties,
        ctm: multiply(m, context.ctm),
        base: context.base,
      });
    } finally {
      this._viewport = outer;
    }
    if (body === '') return '';
    const overflow = (own.get('overflow') ?? 'hidden').toLowerCase();
    const clip =
      overflow === 'visible' || overflow === 'auto'
        ? ''
        : `${n(x!)} ${n(y!)} ${n(width!)} ${n(height!)} re\nW n\n`;
    return `q\n${clip}${cm(m)}\n${body}\nQ`;
  }

  /** The translation by which a `use` places what it draws. */
  private _useOffset(element: SvgElement): Matrix {
    const x = length(element.attributes.get('x'), 'x', this._viewport, 0);
    const y = length(element.attributes.get('y'), 'y', this._viewport, 0);
    return [1, 0, 0, 1, x, y];
  }

  private _use(element: SvgElement, context: Context): string {
    const href = element.attributes.get('href') ?? element.attributes.get('xlink:href');
    const target = href?.startsWith('#') === true ? this._ids.get(href.slice(1)) : undefined;
    // A reference to nothing, or to an element that holds the reference, draws nothing.
    if (target === undefined || this._using.has(target)) return '';
    const name = this.localName(target);
    if (name === 'svg') throw new Unsupported(`use of a ${name}`);
    this._using.add(target);
    try {
      if (name !== 'symbol') return this.element(target, context);
      // A symbol is drawn in a viewport of the use's size, at the use's place.
      const own = declarations(target, name, this._rules);
      if (own.get('display') === 'none') return '';
      const properties = new Map(context.properties);
      for (const property of INHERITED) {
        const value = own.get(property);
        if (value !== undefined && value !== 'inherit') properties.set(property, value);
      }
      const vp = this._viewport;
      const a = element.attributes;
      const opacity = fraction(own.get('opacity'), 1);
      const base = opacity < 1 ? context.ctm : context.base;
      const inner = this._viewportContent(target, own, { properties, ctm: context.ctm, base }, [
        0,
        0,
        length(a.get('width') ?? target.attributes.get('width') ?? '100%', 'x', vp, 0),
        length(a.get('height') ?? target.attributes.get('height') ?? '100%', 'y', vp, 0),
      ]);
      return inner !== '' && opacity < 1 ? this._group(inner, context.ctm, opacity) : inner;
    } finally {
      this._using.delete(target);
    }
  }

  /** A graphics state's name, for fill and stroke alphas. */
  private _state(fill: number, stroke: number): string {
    const key = `${n(fill)} ${n(stroke)}`;
    let name = this._stateNames.get(key);
    if (name === undefined) {
      name = `A${this._stateNames.size}`;
      this._stateNames.set(key, name);
      this.states.set(name, `<< /ca ${n(fill)} /CA ${n(stroke)} >>`);
    }
    return name;
  }

  /** Content drawn as a transparency group at an opacity. */
  private _group(content: string, ctm: Matrix, opacity: number): string {
    const inverse = invert(ctm);
    if (inverse === null) return '';
    // The group's box: the whole form, in the user space that the group is drawn in.
    const { width, height } = this._page;
    const corners = [
      apply(inverse, 0, 0),
      apply(inverse, width, 0),
      apply(inverse, 0, height),
      apply(inverse, width, height),
    ];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const within = (v: number): number => Math.min(FAR, Math.max(-FAR, v));
    const box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(within);
    const index = this.groups.length;
    this.groups.push({ content, box });
    return `q\n/${this._state(opacity, opacity)} gs\n/G${index} Do\nQ`;
  }

  private _paint(value: string, properties: ReadonlyMap<string, string>): Paint {
    const text = value.trim();
    if (text === 'none') return { kind: 'none' };
    const url = /^url\(\s*['"]?#([^'")]*)['"]?\s*\)\s*(.*)$/i.exec(text);
    if (url !== null) {
      const target = this._ids.get(url[1]!);
      const name = target === undefined ? null : this.localName(target);
      if (target !== undefined && (name === 'linearGradient' || name === 'radialGradient')) {
        return { kind: 'gradient', element: target };
      }
      if (target !== undefined) throw new Unsupported(`a paint of ${name ?? target.name}`);
      const fallback = url[2]!.trim();
      return fallback === '' ? { kind: 'none' } : this._paint(fallback, properties);
    }
    const c = colour(text, properties.get('color') ?? 'black');
    // A paint that cannot be read paints nothing.
    return c === null || c.alpha <= 0 ? { kind: 'none' } : { kind: 'colour', colour: c };
  }

  /** A shape's content; `paints` says how many of its fill and stroke are drawn. */
  private _shape(
    name: string,
    element: SvgElement,
    context: Context,
    opacity: number,
  ): { content: string; paints: number } {
    const segments = this._geometry(name, element);
    if (segments.length === 0) return { content: '', paints: 0 };
    const p = context.properties;
    if (p.get('visibility') === 'hidden' || p.get('visibility') === 'collapse') {
      return { content: '', paints: 0 };
    }
    const vp = this._viewport;
    let fill = name === 'line' ? ({ kind: 'none' } as Paint) : this._paint(p.get('fill')!, p);
    let stroke = this._paint(p.get('stroke')!, p);
    const strokeWidth = length(p.get('stroke-width'), 'other', vp, 1);
    if (!(strokeWidth > 0)) stroke = { kind: 'none' };
    const box = boundingBox(segments);
    let gradient: GradientFill | null = null;
    if (fill.kind === 'gradient') {
      gradient = this._gradient(fill.element, box, p);
      if (gradient === null) fill = { kind: 'none' };
    }
    let strokePaint: string | null = null;
    let strokeGradientAlpha = 1;
    if (stroke.kind === 'gradient') {
      const strokeGradient = this._gradient(stroke.element, box, p);
      if (strokeGradient === null) stroke = { kind: 'none' };
      else {
        // A shape that both fills and strokes at an opacity is a group of its own.
        const both = fill.kind !== 'none' && opacity < 1;
        const base = both ? context.ctm : context.base;
        strokePaint = `/Pattern CS /${this._pattern(strokeGradient, context.ctm, base)} SCN`;
        strokeGradientAlpha = strokeGradient.alpha;
      }
    } else if (stroke.kind === 'colour') {
      strokePaint = `${stroke.colour.rgb.map(n).join(' ')} RG`;
    }
    const paints = (fill.kind === 'none' ? 0 : 1) + (stroke.kind === 'none' ? 0 : 1);
    if (paints === 0) return { content: '', paints };
    // One paint alone takes the element's opacity into its own alpha.
    const alone = paints === 1 ? opacity : 1;
    const fillAlpha =
      fraction(p.get('fill-opacity'), 1) *
      alone *
      (fill.kind === 'colour' ? fill.colour.alpha : 1) *
      (gradient === null ? 1 : gradient.alpha);
    const strokeAlpha =
      fraction(p.get('stroke-opacity'), 1) *
      alone *
      (stroke.kind === 'colour' ? stroke.colour.alpha : 1) *
      strokeGradientAlpha;
    const even = p.get('fill-rule') === 'evenodd';
    const path = pathText(segments);
    const lines: string[] = ['q'];
    if (fillAlpha < 1 || strokeAlpha < 1) lines.push(`/${this._state(fillAlpha, strokeAlpha)} gs`);
    const stroked = strokePaint !== null && stroke.kind !== 'none';
    if (stroked) lines.push(strokePaint!, ...this._strokeStyle(p, strokeWidth));
    if (fill.kind === 'colour') lines.push(`${fill.colour.rgb.map(n).join(' ')} rg`);
    if (gradient !== null) {
      lines.push('q', path, even ? 'W* n' : 'W n', cm(gradient.matrix), `/${gradient.sh} sh`, 'Q');
      if (stroked) lines.push(path, 'S');
    } else if (fill.kind === 'colour' && stroked) {
      lines.push(path, even ? 'B*' : 'B');
    } else if (fill.kind === 'colour') {
      lines.push(path, even ? 'f*' : 'f');
    } else {
      lines.push(path, 'S');
    }
    lines.push('Q');
    return { content: lines.join('\n'), paints };
  }

  /**
   * A gradient as a shading pattern for strokes: a pattern is placed in the space of the
   * content stream that paints with it (`base`), not in the current user space (`ctm`).
   */
  private _pattern(gradient: GradientFill, ctm: Matrix, base: Matrix): string {
    const name = `P${this.patterns.size}`;
    const inverse = invert(base) ?? IDENTITY;
    const matrix = multiply(multiply(gradient.matrix, ctm), inverse).map(n).join(' ');
    this.patterns.set(
      name,
      `<< /PatternType 2 /Shading ${this.shadings.get(gradient.sh)!} /Matrix [${matrix}] >>`,
    );
    return name;
  }

  private _strokeStyle(p: ReadonlyMap<string, string>, width: number): string[] {
    const caps: Record<string, number> = { butt: 0, round: 1, square: 2 };
    const joins: Record<string, number> = { miter: 0, 'miter-clip': 0, round: 1, bevel: 2 };
    const out = [
      `${n(width)} w`,
      `${caps[p.get('stroke-linecap')!] ?? 0} J`,
      `${joins[p.get('stroke-linejoin')!] ?? 0} j`,
    ];
    const limit = Number(p.get('stroke-miterlimit'));
    out.push(`${n(Number.isFinite(limit) && limit >= 1 ? limit : 4)} M`);
    const dashText = p.get('stroke-dasharray')!;
    if (dashText !== 'none') {
      const vp = this._viewport;
      let dashes = dashText
        .split(/[\s,]+/)
        .filter((part) => part !== '')
        .map((part) => length(part, 'other', vp, NaN));
      const bad = dashes.some((d) => !(d >= 0));
      if (!bad && dashes.some((d) => d > 0)) {
        if (dashes.length % 2 === 1) dashes = [...dashes, ...dashes];
        const offset = length(p.get('stroke-dashoffset'), 'other', vp, 0);
        const total = dashes.reduce((a, b) => a + b, 0);
        // A negative offset starts that far before the path; PDF takes offsets of 0 or more.
        const phase = ((offset % total) + total) % total;
        out.push(`[${dashes.map(n).join(' ')}] ${n(phase)} d`);
      }
    }
    return out;
  }

  /** The path of a shape in its user space; empty when the shape draws nothing. */
  private _geometry(name: string, element: SvgElement): Segment[] {
    const a = element.attributes;
    const vp = this._viewport;
    switch (name) {
      case 'path':
        return pathData(a.get('d') ?? '');
      case 'rect': {
        const w = length(a.get('width'), 'x', vp, 0);
        const h = length(a.get('height'), 'y', vp, 0);
        if (!(w > 0 && h > 0)) return [];
        let rx = length(a.get('rx'), 'x', vp, NaN);
        let ry = length(a.get('ry'), 'y', vp, NaN);
        if (!(rx >= 0)) rx = ry >= 0 ? ry : 0;
        if (!(ry >= 0)) ry = rx;
        const x = length(a.get('x'), 'x', vp, 0);
        const y = length(a.get('y'), 'y', vp, 0);
        return rectPath(x, y, w, h, Math.min(rx, w / 2), Math.min(ry, h / 2));
      }
      case 'circle': {
        const r = length(a.get('r'), 'other', vp, 0);
        if (!(r > 0)) return [];
        return ellipsePath(length(a.get('cx'), 'x', vp, 0), length(a.get('cy'), 'y', vp, 0), r, r);
      }
      case 'ellipse': {
        let rx = length(a.get('rx'), 'x', vp, NaN);
        let ry = length(a.get('ry'), 'y', vp, NaN);
        if (!(rx >= 0)) rx = ry;
        if (!(ry >= 0)) ry = rx;
        if (!(rx > 0 && ry > 0)) return [];
        return ellipsePath(
          length(a.get('cx'), 'x', vp, 0),
          length(a.get('cy'), 'y', vp, 0),
          rx,
          ry,
        );
      }
      case 'line':
        return [
          ['M', length(a.get('x1'), 'x', vp, 0), length(a.get('y1'), 'y', vp, 0)],
          ['L', length(a.get('x2'), 'x', vp, 0), length(a.get('y2'), 'y', vp, 0)],
        ];
      default: {
        const numbers = numberList(a.get('points') ?? '');
        const points: Segment[] = [];
        for (let i = 0; i + 1 < numbers.length; i += 2) {
          const [x, y] = [numbers[i]!, numbers[i + 1]!];
          // The list ends at its first bad number.
          if (!Number.isFinite(x) || !Number.isFinite(y)) break;
          points.push([i === 0 ? 'M' : 'L', x, y]);
        }
        if (points.length > 0 && name === 'polygon') points.push(['Z']);
        return points;
      }
    }
  }

  /** The attribute of a gradient, or of the gradients it takes after. */
  private _gradientChain(element: SvgElement): SvgElement[] {
    const chain = [element];
    for (let at = element; chain.length < 16;) {
      const href = at.attributes.get('href') ?? at.attributes.get('xlink:href');
      const next = href?.startsWith('#') === true ? this._ids.get(href.slice(1)) : undefined;
      if (next === undefined || chain.includes(next)) break;
      const name = this.localName(next);
      if (name !== 'linearGradient' && name !== 'radialGradient') break;
      chain.push(next);
      at = next;
    }
    return chain;
  }

  /**
   * A gradient fill as a shading and the matrix that it is painted under, in the shape's user
   * space; null when it paints nothing.
   */
  private _gradient(
    element: SvgElement,
    box: [number, number, number, number] | null,
    properties: ReadonlyMap<string, string>,
  ): GradientFill | null {
    const chain = this._gradientChain(element);
    const attribute = (name: string): string | undefined => {
      for (const link of chain) {
        const value = link.attributes.get(name);
        if (value !== undefined) return value;
      }
      return undefined;
    };
    const withStops = chain.find((link) =>
      link.children.some((child) => this.localName(child) === 'stop'),
    );
    const stops = (withStops?.children ?? []).filter((child) => this.localName(child) === 'stop');
    if (stops.length === 0) return null;
    const spread = attribute('spreadMethod') ?? 'pad';
    if (spread !== 'pad') throw new Unsupported(`a gradient that ${spread}s`);
    const boxUnits = attribute('gradientUnits') !== 'userSpaceOnUse';
    if (boxUnits && (box === null || box[2] <= 0 || box[3] <= 0)) return null;
    const radial = this.localName(element) === 'radialGradient';

    let previous = 0;
    const colours: { offset: number; colour: Colour }[] = [];
    for (const stop of stops) {
      const own = declarations(stop, 'stop', this._rules);
      const offset = Math.max(previous, fraction(stop.attributes.get('offset'), 0));
      previous = offset;
      const current = own.get('color') ?? properties.get('color') ?? 'black';
      const c = colour(own.get('stop-color') ?? 'black', current) ?? {
        rgb: [0, 0, 0],
        alpha: 1,
      };
      const alpha = c.alpha * fraction(own.get('stop-opacity'), 1);
      colours.push({ offset, colour: { rgb: c.rgb, alpha } });
    }
    const alpha = colours[0]!.colour.alpha;
    if (colours.some((stop) => Math.abs(stop.colour.alpha - alpha) > 1e-6)) {
      throw new Unsupported('a gradient that fades out');
    }
    if (alpha <= 0) return null;

    // In the units of the box, lengths in per cent are of the box, that is of 1.
    const unit: Viewport = boxUnits ? { width: 1, height: 1 } : this._viewport;
    const at = (name: string, axis: 'x' | 'y' | 'other', fallback: string): number =>
      length(attribute(name) ?? fallback, axis, unit, 0);
    let coords: number[];
    if (radial) {
      const cx = at('cx', 'x', '50%');
      const cy = at('cy', 'y', '50%');
      const r = at('r', 'other', '50%');
      const fx = attribute('fx') === undefined ? cx : at('fx', 'x', '50%');
      const fy = attribute('fy') === undefined ? cy : at('fy', 'y', '50%');
      const fr = at('fr', 'other', '0%');
      if (!(r > 0)) return this._solid(colours[colours.length - 1]!.colour, alpha);
      coords = [fx, fy, Math.max(0, fr), cx, cy, r];
    } else {
      coords = [
        at('x1', 'x', '0%'),
        at('y1', 'y', '0%'),
        at('x2', 'x', '100%'),
        at('y2', 'y', '0%'),
      ];
      if (coords[0] === coords[2] && coords[1] === coords[3]) {
        return this._solid(colours[colours.length - 1]!.colour, alpha);
      }
    }
    let matrix: Matrix = IDENTITY;
    const gradientTransform = attribute('gradientTransform');
    if (gradientTransform !== undefined) {
      const parsed = parseTransform(gradientTransform);
      if (parsed !== null) matrix = parsed;
    }
    if (boxUnits) matrix = multiply(matrix, [box![2], 0, 0, box![3], box![0], box![1]]);
    if (invert(matrix) === null) return null;
    const name = `S${this.shadings.size}`;
    this.shadings.set(
      name,
      `<< /ShadingType ${radial ? 3 : 2} /ColorSpace /DeviceRGB /Coords [${coords.map(n).join(' ')}]` +
        ` /Function ${stitched(colours)} /Extend [true true] >>`,
    );
    return { sh: name, matrix, alpha };
  }

  /** A gradient that comes to one colour: a shading of that colour over everything. */
  private _solid(c: Colour, alpha: number): GradientFill {
    const name = `S${this.shadings.size}`;
    const rgb = c.rgb.map(n).join(' ');
    this.shadings.set(
      name,
      `<< /ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 1 0] /Function << /FunctionType 2 /Domain [0 1] /C0 [${rgb}] /C1 [${rgb}] /N 1 >> /Extend [true true] >>`,
    );
    return { sh: name, matrix: IDENTITY, alpha };
  }
}

/** The colour function of a gradient's stops, over 0 to 1. */
function stitched(stops: readonly { offset: number; colour: Colour }[]): string {
  const points = [...stops];
  if (points[0]!.offset > 0) points.unshift({ offset: 0, colour: points[0]!.colour });
  if (points[points.length - 1]!.offset < 1) {
    points.push({ offset: 1, colour: points[points.length - 1]!.colour });
  }
  const pieces: string[] = [];
  const bounds: number[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const c0 = points[i]!.colour.rgb.map(n).join(' ');
    const c1 = points[i + 1]!.colour.rgb.map(n).join(' ');
    pieces.push(`<< /FunctionType 2 /Domain [0 1] /C0 [${c0}] /C1 [${c1}] /N 1 >>`);
    if (i + 2 < points.length) bounds.push(points[i + 1]!.offset);
  }
  if (pieces.length === 1) return pieces[0]!;
  const encode = pieces.map(() => '0 1').join(' ');
  return `<< /FunctionType 3 /Domain [0 1] /Functions [${pieces.join(' ')}] /Bounds [${bounds.map(n).join(' ')}] /Encode [${encode}] >>`;
}

function allText(element: SvgElement): string {
  return element.text + element.children.map(allText).join('');
}

/**
 * How a view box fits a viewport `width` x `height` by `preserveAspectRatio`: the matrix from
 * the view box's units to the viewport's, y down.
 */
function fitMatrix(
  width: number,
  height: number,
  [vx, vy, vw, vh]: readonly [number, number, number, number],
  aspect: string | undefined,
): Matrix {
  let sx = width / vw;
  let sy = height / vh;
  const ratio = (aspect ?? '')
    .trim()
    .replace(/^defer\s+/, '')
    .split(/\s+/);
  const align = ratio[0] === '' || ratio[0] === undefined ? 'xMidYMid' : ratio[0];
  let tx = 0;
  let ty = 0;
  if (align !== 'none') {
    const s = ratio[1] === 'slice' ? Math.max(sx, sy) : Math.min(sx, sy);
    sx = s;
    sy = s;
    const share = (part: string): number => (part === 'Min' ? 0 : part === 'Max' ? 1 : 0.5);
    const m = /^x(Min|Mid|Max)Y(Min|Mid|Max)$/.exec(align);
    tx = (width - vw * s) * share(m?.[1] ?? 'Mid');
    ty = (height - vh * s) * share(m?.[2] ?? 'Mid');
  }
  return [sx, 0, 0, sy, tx - vx * sx, ty - vy * sy];
}

/** The view box of an element, when it has a good one. */
function viewBoxOf(element: SvgElement): [number, number, number, number] | null {
  const numbers = numberList(element.attributes.get('viewBox') ?? '');
  return numbers.length === 4 &&
    numbers.every(Number.isFinite) &&
    numbers[2]! > 0 &&
    numbers[3]! > 0
    ? (numbers as [number, number, number, number])
    : null;
}

/** How the view box fits the drawing's size: the matrix from user units to points, y down. */
function viewBoxMatrix(svg: SvgInfo): Matrix {
  return fitMatrix(
    svg.width,
    svg.height,
    svg.viewBox,
    svg.root.attributes.get('preserveAspectRatio'),
  );
}

/** The drawing as PDF content, or what it holds that is not carried as vectors. */
export function svgDrawing(svg: SvgInfo): SvgReading {
  const [, , vw, vh] = svg.viewBox;
  const flip: Matrix = [1, 0, 0, -1, 0, svg.height];
  const user = multiply(viewBoxMatrix(svg), flip);
  const properties = new Map(Object.entries(INITIAL));
  let body: string;
  let translator: Translator;
  try {
    translator = new Translator(
      svg.root,
      { width: vw, height: vh },
      { width: svg.width, height: svg.height },
    );
    body = translator.element(svg.root, { properties, ctm: user, base: IDENTITY }, true);
  } catch (error) {
    if (error instanceof Unsupported) return { unsupported: error.message };
    // Numbers that PDF cannot write, or a tree too deep to walk: the pixels will do.
    if (error instanceof RangeError) return { unsupported: 'numbers out of range' };
    throw error;
  }
  return {
    drawing: {
      content: `${cm(flip)}\n${cm(viewBoxMatrix(svg))}\n${body}\n`,
      width: svg.width,
      height: svg.height,
      groups: translator.groups,
      states: translator.states,
      shadings: translator.shadings,
      patterns: translator.patterns,
    },
  };
}

const encoder = new TextEncoder();

/** The drawing as a form XObject and the objects it needs, numbered by `allocate`. */
export async function svgForm(drawing: SvgDrawing, allocate: () => number): Promise<SvgForm> {
  const resources = allocate();
  const form = allocate();
  const groupNumbers = drawing.groups.map(() => allocate());
  const dictionary = (names: ReadonlyMap<string, string>, key: string): string =>
    names.size === 0
      ? ''
      : ` /${key} << ${[...names].map(([name, value]) => `/${name} ${value}`).join(' ')} >>`;
  const xobjects =
    groupNumbers.length === 0
      ? ''
      : ` /XObject << ${groupNumbers.map((number, index) => `/G${index} ${number} 0 R`).join(' ')} >>`;
  const objects: CopiedObject[] = [
    {
      ref: resources,
      value: encoder.encode(
        `<<${dictionary(drawing.states, 'ExtGState')}${dictionary(drawing.shadings, 'Shading')}${dictionary(drawing.patterns, 'Pattern')}${xobjects} >>`,
      ),
    },
  ];
  const formObject = async (
    ref: number,
    content: string,
    box: readonly number[],
    group: boolean,
  ): Promise<void> => {
    const stream = await plainStream(encoder.encode(content));
    const extra = group ? ' /Group << /S /Transparency >>' : '';
    objects.push({
      ref,
      value: encoder.encode(
        `<< /Type /XObject /Subtype /Form /FormType 1 /BBox [${box.map(n).join(' ')}]` +
          `${extra} /Resources ${resources} 0 R${stream.entries} >>`,
      ),
      stream: stream.data,
    });
  };
  await formObject(form, drawing.content, [0, 0, drawing.width, drawing.height], false);
  for (let index = 0; index < drawing.groups.length; index++) {
    const group = drawing.groups[index]!;
    await formObject(groupNumbers[index]!, group.content, group.box, true);
  }
  return { objects, form };
}
