// The browser's document renderer: pdf.js for PDF pages (src/platform/web/pdfjs.ts, loaded
// with the first document), and the browser's own SVG rendering for drawings: the drawing as
// an image, drawn on a canvas. An image of an SVG drawing loads nothing from outside in any
// browser, and a drawing reaches this renderer only once it is known to refer to nothing
// outside itself (src/image/document/svg_document.ts). An image is drawn only where there
// is a document, so drawings are drawn in the page, PDF pages wherever the decode runs.
import { svgSizedTo } from '../../image/document/svg_document.ts';
import type {
  DecodedPicture,
  DocumentRenderer,
  DocumentRenderRequest,
  PlatformRegistration,
} from '../services.ts';
import { drawInBands } from './document_canvas.ts';

/** The drawing as the browser renders it, on white, exactly the size asked for. */
async function renderSvg(request: DocumentRenderRequest): Promise<DecodedPicture> {
  if (typeof Image !== 'function') throw new Error('SVG drawings are drawn in the page');
  const { width, height } = request;
  const text = svgSizedTo(new TextDecoder().decode(request.bytes), width, height);
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  try {
    const image = new Image(width, height);
    image.src = url;
    await image.decode();
    const data = await drawInBands(width, height, (_canvas, context, left, top) => {
      context.drawImage(image, -left, -top, width, height);
      return Promise.resolve();
    });
    return { width, height, channels: 3, data };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function renderPdf(request: DocumentRenderRequest): Promise<DecodedPicture> {
  const { renderPdfPage } = await import('./pdfjs.ts');
  return renderPdfPage(request);
}

export const webDocumentRenderer: DocumentRenderer = {
  render: (request) => (request.kind === 'pdf' ? renderPdf(request) : renderSvg(request)),
};

/** The web registration of the document renderer. */
export function webDocumentRendererRegistration(): PlatformRegistration {
  return {
    name: 'WebDocumentRenderer',
    register: (registry) => registry.set('documentRenderer', webDocumentRenderer),
  };
}
