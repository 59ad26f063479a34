// The size at which the preview shows a picture: the whole picture inside the card, as large
// as the card allows, never enlarged, and on whole device pixels so that the grid stays crisp.

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * The displayed size, in logical pixels, of a picture of `natural` pixels in a space of
 * `room` logical pixels on a screen of `pixelRatio` device pixels per logical pixel. The
 * picture keeps its proportions, fits the room both ways and is shown at one image pixel per
 * logical pixel at most. Both sides are whole device pixels, rounded down, so the picture
 * never spills out of the room; nothing is shown (0 x 0) when either size is empty.
 */
export function previewSize(natural: Extent, room: Extent, pixelRatio: number): Extent {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const usable = (value: number) => Number.isFinite(value) && value > 0;
  if (![natural.width, natural.height, room.width, room.height].every(usable)) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(1, room.width / natural.width, room.height / natural.height);
  // A small tolerance keeps an exact fit (say 0.1 × 3 × 10) from losing a device pixel.
  const device = (value: number) => Math.floor(value * scale * ratio + 1e-6);
  const width = Math.max(1, device(natural.width));
  const height = Math.max(1, device(natural.height));
  return { width: width / ratio, height: height / ratio };
}

/** What the grid over a document's page needs of its layout, in printed points. */
export interface DocumentGridLayout {
  readonly printed: Extent;
  readonly content: Extent;
  readonly columns: number;
  readonly rows: number;
  readonly stripAcross: number;
  readonly stripDown: number;
}

/**
 * The sheets across and down that the grid over a document's page is drawn for: each sheet
 * after the first starts one content area (less the overlap strip) further on, so the last
 * one may take only part of its sheet, and the lines stand where the sheets meet on paper.
 */
export function documentGrid(layout: DocumentGridLayout): { columns: number; rows: number } {
  const along = (printed: number, content: number, strip: number, count: number) =>
    count <= 1 ? 1 : printed / (content - strip);
  return {
    columns: along(layout.printed.width, layout.content.width, layout.stripAcross, layout.columns),
    rows: along(layout.printed.height, layout.content.height, layout.stripDown, layout.rows),
  };
}
