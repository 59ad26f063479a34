// The choices of the "Dots" style that the settings hold: the dot cell's size on paper, the
// dots' colours, and how many dots a poster may have.

/** What the dots are drawn in: black, or the colours of the picture. */
export type DotColours = 'black' | 'picture';

export const dotColourChoices: readonly DotColours[] = Object.freeze(['black', 'picture']);

/** The dot cell's side on paper, in whole millimetres: 2 to 20, 8 unless chosen. */
export const dotSizeRange = { min: 2, max: 20, default: 8 } as const;

/** Beyond this many dots a poster is not made: its file and its drawing would be huge. */
export const maxDots = 600_000;

/** The cells of a working picture of `width` × `height` pixels with cells of `cell` pixels. */
export function dotCount(width: number, height: number, cell: number): number {
  if (!(cell > 0)) return 0;
  return Math.ceil(width / cell) * Math.ceil(height / cell);
}
