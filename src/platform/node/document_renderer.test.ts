import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { svgDensity } from './document_renderer.ts';

describe('the density at which an SVG drawing is drawn', () => {
  it.each([
    // how its size is given, the pixels asked across
    ['in millimetres, asked fewer than at 72 dpi', 'width="40mm" height="10mm"', 60],
    ['in millimetres, asked more', 'width="40mm" height="10mm"', 2000],
    ['in points', 'width="113pt" height="28pt"', 900],
    ['in inches', 'width="2in" height="1in"', 50],
    ['in CSS pixels', 'width="151" height="38"', 600],
    ['by its view box alone', '', 300],
  ])('draws it at the width asked, its size %s', async (_, size, width) => {
    // Drawn larger it would cost the square of the excess in memory, drawn smaller it would be
    // enlarged and blurred.
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" ${size} viewBox="0 0 40 10"><rect width="40" height="10"/></svg>`,
    );
    const density = await svgDensity(svg, width);
    const drawn = await sharp(svg, { density }).metadata();
    expect(Math.abs(drawn.width - width)).toBeLessThanOrEqual(1);
  });
});
