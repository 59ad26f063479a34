/*
 * Small SVG documents, built as strings, go through `readSvg` and `svgDrawing`, and the tests
 * check which of two outcomes comes back: a reason in `unsupported`, or a `drawing`. The later
 * tests read the drawing's size, content operators, groups and graphics states, and one passes the
 * drawing on to `svgForm` with a counter that gives out object numbers. `parseTransform` is tested
 * alone on bare transform strings, without a document.
 */
import { describe, expect, it } from 'vitest';
import { readSvg } from '../../image/document/svg_document.ts';
import { parseTransform, svgDrawing, svgForm } from './svg_form.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * With the default root, one user unit is one millimetre in both directions, so the fit is a plain
 * 72 / 25.4 = 2.83465 points per unit. A `root` passed in replaces the size and the view box
 * together, so it must give both when a test depends on them.
 */
function reading(body: string, root = 'width="40mm" height="30mm" viewBox="0 0 40 30"') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${root}>${body}</svg>`;
  return svgDrawing(readSvg(encoder.encode(svg)));
}

describe('what an SVG drawing holds that cannot stay vectors', () => {
  // The last case is small as written, 10 rects and 50 uses, but each group draws the one before
  // it ten times: `a` draws 10 rects, `b` 100, and so on up to 1,000,000 for `f`.
  it.each([
    // what, the drawing's body, what it is said to hold
    ['a filter', '<rect width="5" height="5" filter="url(#f)"/>', 'filter on rect'],
    [
      'a filter in a style',
      '<g style="filter: blur(2px)"><rect width="5" height="5"/></g>',
      'filter on g',
    ],
    ['a mask', '<rect width="5" height="5" mask="url(#m)"/>', 'mask on rect'],
    [
      'a clip of several shapes',
      '<clipPath id="c"><rect width="2" height="2"/><circle r="3"/></clipPath><rect width="5" height="5" clip-path="url(#c)"/>',
      'a clip of several shapes',
    ],
    [
      'a clip in the units of the box',
      '<clipPath id="c" clipPathUnits="objectBoundingBox"><rect width="0.5" height="0.5"/></clipPath><rect width="5" height="5" clip-path="url(#c)"/>',
      'a clip in the units of the box',
    ],
    [
      'a clip of text',
      '<clipPath id="c"><text>A</text></clipPath><rect width="5" height="5" clip-path="url(#c)"/>',
      'text in a clip',
    ],
    ['text', '<text x="1" y="5">Tilora</text>', 'text set as text'],
    ['a picture', '<image href="data:image/png;base64,AAAA" width="5" height="5"/>', 'image'],
    [
      'a style sheet of combinators',
      '<style>g > rect { fill: red }</style><rect width="5" height="5"/>',
      'a style sheet',
    ],
    [
      'a style sheet with at-rules',
      '<style>@media print { rect { fill: red } }</style>',
      'a style sheet',
    ],
    [
      'a shape placed by a style',
      '<rect width="5" height="5" style="transform: rotate(5deg)"/>',
      'transform set in a style',
    ],
    ['markers, inherited', '<g marker-end="url(#m)"><path d="M0 0 L5 5"/></g>', 'markers'],
    [
      'a pattern paint',
      '<pattern id="p"/><rect width="5" height="5" fill="url(#p)"/>',
      'a paint of pattern',
    ],
    [
      'a nested drawing used',
      '<defs><svg id="s" width="5" height="5"><rect width="5" height="5"/></svg></defs><use href="#s"/>',
      'use of a svg',
    ],
    [
      'a filter on a symbol',
      '<symbol id="s" filter="url(#f)"><rect width="5" height="5"/></symbol><use href="#s"/>',
      'filter on a viewport',
    ],
    [
      'a repeating gradient',
      '<linearGradient id="g" spreadMethod="repeat"><stop offset="0"/></linearGradient><rect width="5" height="5" fill="url(#g)"/>',
      'a gradient that repeats',
    ],
    [
      'a gradient that fades',
      '<linearGradient id="g"><stop offset="0"/><stop offset="1" stop-opacity="0"/></linearGradient><rect width="5" height="5" fill="url(#g)"/>',
      'a gradient that fades out',
    ],
    ['a length in em', '<rect width="2em" height="5"/>', 'a length in em'],
    [
      'an hsl colour',
      '<rect width="5" height="5" fill="hsl(120, 50%, 50%)"/>',
      'the colour hsl(120, 50%, 50%)',
    ],
    ['a length past what PDF writes', '<rect width="1e400" height="5"/>', 'numbers out of range'],
    [
      'uses of uses that multiply',
      '<g id="a">' +
        '<rect width="1" height="1"/>'.repeat(10) +
        '</g>' +
        ['b', 'c', 'd', 'e', 'f']
          .map((id, i) => `<g id="${id}">${`<use href="#${'abcdef'[i]}"/>`.repeat(10)}</g>`)
          .join(''),
      'too many elements',
    ],
  ])('%s', (_, body, what) => {
    // The whole result is compared, so a reason that came along with a drawing would fail too.
    expect(reading(body)).toEqual({ unsupported: what });
  });

  // Some of these hold text or a filter that is refused elsewhere, but here it is empty, set to
  // none or not displayed. The group that uses itself must also come to an end instead of
  // expanding without limit.
  it.each([
    [
      'titles, descriptions and metadata',
      '<title>A</title><desc>B</desc><metadata><x/></metadata>',
    ],
    ['an editor’s own elements', '<sodipodi:namedview xmlns:sodipodi="http://example.org/s"/>'],
    ['empty text and an empty style', '<text x="1" y="1">  </text><style>  </style>'],
    ['what is not displayed', '<g display="none"><text>words</text><rect filter="url(#f)"/></g>'],
    [
      'harmless values',
      '<rect width="5" height="5" filter="none" mask="none" style="clip-path: none"/>',
    ],
    [
      'a reference to nothing, and one to itself',
      '<use href="#nothing"/><g id="me"><use href="#me"/></g>',
    ],
  ])('stays vectors with %s', (_, body) => {
    expect(reading(body).drawing).toBeDefined();
  });
});

describe('the drawing as PDF content', () => {
  it('maps the view box onto the size in points, y up', () => {
    const drawing = reading('<rect x="1" y="2" width="3" height="4"/>').drawing!;
    // 40 mm is 113.38583 points and 30 mm is 85.03937; the height returns below as the offset of
    // the flip, which puts the drawing's top edge at that y and its bottom edge at 0.
    expect(drawing.width).toBeCloseTo((40 / 25.4) * 72, 6);
    expect(drawing.height).toBeCloseTo((30 / 25.4) * 72, 6);
    // The flip first, then millimetres to points.
    expect(drawing.content).toMatch(/^1 0 0 -1 0 85\.03937 cm\n2\.83465 0 0 2\.83465 0 0 cm\n/);
    // The path keeps the SVG's own numbers, since the two matrices do all the mapping: the far
    // corner is 1 + 3 = 4 and 2 + 4 = 6.
    expect(drawing.content).toContain('1 2 m\n4 2 l\n4 6 l\n1 6 l\nh\nf');
  });

  // The box could be scaled by 113.38583 / 20 = 5.66929 across and 85.03937 / 10 = 8.50394 down.
  // Meeting takes the smaller, which leaves 28.34646 points of height, halved to 14.17323 when
  // centred. Slicing takes the larger, so the width overflows by 56.69291 and xMax shifts it left
  // by that much.
  it.each([
    // preserveAspectRatio, the view box matrix for a 0 0 20 10 box on 40 mm x 30 mm
    ['', '5.66929 0 0 5.66929 0 14.17323 cm'],
    ['xMinYMin meet', '5.66929 0 0 5.66929 0 0 cm'],
    ['xMaxYMax slice', '8.50394 0 0 8.50394 -56.69291 0 cm'],
    ['none', '5.66929 0 0 8.50394 0 0 cm'],
  ])('fits the view box with preserveAspectRatio="%s"', (ratio, matrix) => {
    const root = `width="40mm" height="30mm" viewBox="0 0 20 10" preserveAspectRatio="${ratio}"`;
    // The first line of the content is the flip, so the fit is the second.
    expect(reading('<rect width="1" height="1"/>', root).drawing!.content.split('\n')[1]).toBe(
      matrix,
    );
  });

  it('draws a group at an opacity as a transparency group of its own', async () => {
    // The two rects of the group overlap from x = 2 to 5; painted one by one at half opacity, they
    // would show a denser band there. The lone red rect has a single fill and nothing to overlap,
    // so a graphics state is enough for it and `groups` stays at one.
    const drawing = reading(
      '<g opacity="0.5"><rect width="5" height="5"/><rect x="2" width="5" height="5"/></g>' +
        '<rect width="5" height="5" opacity="0.25" fill="red"/>',
    ).drawing!;
    expect(drawing.groups).toHaveLength(1);
    expect([...drawing.states.values()]).toEqual([
      '<< /ca 0.5 /CA 0.5 >>',
      '<< /ca 0.25 /CA 0.25 >>',
    ]);
    // Numbers start at 10 so that the expected references show the order of allocation: 10 for the
    // resources, 11 for the form and 12 for the group.
    let next = 10;
    const form = await svgForm(drawing, () => next++);
    const texts = form.objects.map((object) => decoder.decode(object.value));
    expect(texts[0]).toBe(
      '<< /ExtGState << /A0 << /ca 0.5 /CA 0.5 >> /A1 << /ca 0.25 /CA 0.25 >> >> /XObject << /G0 12 0 R >> >>',
    );
    expect(form.form).toBe(11);
    expect(texts[2]).toMatch(/\/Group << \/S \/Transparency >> \/Resources 10 0 R/);
  });

  // In a list, the rightmost transform acts on a point first, so scale(2) doubles the translation
  // of (1, 3) to (2, 6). A rotation about (10, 0) must leave that point in place, which the
  // offsets 10 and -10 do. One unknown name makes the whole list null, even after a valid entry.
  it.each([
    ['translate(10)', [1, 0, 0, 1, 10, 0]],
    ['scale(2) translate(1, 3)', [2, 0, 0, 2, 2, 6]],
    ['rotate(90 10 0)', [0, 1, -1, 0, 10, -10]],
    ['matrix(1 2 3 4 5 6)', [1, 2, 3, 4, 5, 6]],
    ['translate(1) bogus(2)', null],
  ])('reads the transform %s', (text, expected) => {
    const matrix = parseTransform(text);
    // The comparison is approximate because the cosine of 90 degrees is not exactly 0 in floating
    // point.
    if (expected === null) expect(matrix).toBeNull();
    else matrix!.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
  });
});
