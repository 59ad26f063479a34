// An SVG drawing sized to the pixels that a browser draws it into: its root's width and
// height give way to the pixels, its user space stays as the drawing's own size made it.
import { describe, expect, it } from 'vitest';
import { readSvg, svgSizedTo } from './svg_document.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The root element's attributes after sizing, and the text after the root's start tag. */
function sized(text: string, width: number, height: number) {
  const out = svgSizedTo(text, width, height);
  const info = readSvg(bytes(out));
  // The sized root starts with the pixels.
  const root = out.indexOf(`<svg width="${width}"`);
  return {
    attributes: Object.fromEntries(info.root.attributes),
    rest: out.slice(out.indexOf('>', root) + 1),
    prolog: out.slice(0, root),
  };
}

describe('svgSizedTo', () => {
  it.each([
    {
      what: 'a size in millimetres with a view box',
      svg: '<svg xmlns="http://www.w3.org/2000/svg" width="200mm" height="100mm" viewBox="0 0 200 100"><rect width="10" height="10"/></svg>',
      viewBox: '0 0 200 100',
    },
    {
      // Without a view box, the user space is the size in CSS pixels: 100 mm is 377.95 px.
      what: 'a size without a view box',
      svg: '<svg xmlns="http://www.w3.org/2000/svg" height="50mm" width="100mm"><rect width="10" height="10"/></svg>',
      viewBox: `0 0 ${(100 / 25.4) * 96} ${(50 / 25.4) * 96}`,
    },
    {
      what: 'a view box alone, after other attributes, in single quotes',
      svg: "<svg xmlns='http://www.w3.org/2000/svg' preserveAspectRatio='xMinYMin' viewBox='10 20 30 40'><circle r='3'/></svg>",
      viewBox: '10 20 30 40',
    },
  ])('$what', ({ svg, viewBox }) => {
    const { attributes, rest } = sized(svg, 800, 400);
    expect(attributes.width).toBe('800');
    expect(attributes.height).toBe('400');
    expect(attributes.viewBox!.split(' ').map(Number)).toEqual(viewBox.split(' ').map(Number));
    // Every other attribute and the content stay as they were.
    expect(attributes.xmlns).toBe('http://www.w3.org/2000/svg');
    expect(rest).toBe(svg.slice(svg.indexOf('>') + 1));
    if (svg.includes('preserveAspectRatio'))
      expect(attributes.preserveAspectRatio).toBe('xMinYMin');
  });

  it('keeps the XML declaration and a comment before the root, and finds no svg in the comment', () => {
    const svg =
      '<?xml version="1.0"?>\n<!-- <svg width="1"> -->\n<svg xmlns="http://www.w3.org/2000/svg" width="20pt" height="10pt"><path d="M0 0h5"/></svg>';
    const { attributes, prolog } = sized(svg, 40, 20);
    expect(prolog).toBe('<?xml version="1.0"?>\n<!-- <svg width="1"> -->\n');
    expect(attributes).toMatchObject({ width: '40', height: '20' });
    expect(attributes.viewBox!.split(' ').map(Number)).toEqual([0, 0, 20 / 0.75, 10 / 0.75]);
  });
});
