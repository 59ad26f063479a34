// What tells a document without reading it whole: the PDF signature, and the size limit of a
// page. Kept apart from the readers, which load the PDF parser, so that the table of formats
// takes none of it until a document is opened.

/** A page side may be at most this long, in points: 200 inches, 5.08 m. */
export const MAX_PAGE_SIDE_POINTS = 14_400;

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

/** Whether the bytes are a PDF file: "%PDF-" within the first kilobyte, as readers allow. */
export function hasPdfSignature(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 1024) - PDF_SIGNATURE.length;
  outer: for (let at = 0; at <= end; at++) {
    for (let k = 0; k < PDF_SIGNATURE.length; k++) {
      if (bytes[at + k] !== PDF_SIGNATURE[k]) continue outer;
    }
    return true;
  }
  return false;
}
