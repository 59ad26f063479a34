// Printing the poster file from the page: the PDF is loaded into a hidden frame and that
// frame's print dialog is opened. Only desktop Chromium shows a PDF in a frame with its own
// viewer and prints it from there every time; Firefox's viewer in a frame and WebKit's often
// print a blank page or nothing, and a phone has no print dialog for a frame. Elsewhere the
// app shares or downloads the file as before.

import { t } from '../../i18n/i18n.ts';
import { openBlob } from './storage.ts';

interface BrandsNavigator {
  readonly userAgentData?: {
    readonly mobile?: boolean;
    readonly brands?: readonly { readonly brand: string }[];
  };
  readonly pdfViewerEnabled?: boolean;
}

/**
 * Whether this browser prints a PDF from a hidden frame reliably: a Chromium on a desktop
 * (it tells so in its client hints, and its main pointer is a mouse or a pad, not a finger)
 * with its PDF viewer on.
 */
export function canPrintInFrame(
  nav: BrandsNavigator | undefined = globalThis.navigator,
  finePointer: boolean = globalThis.matchMedia?.('(pointer: fine)').matches ?? false,
): boolean {
  const data = nav?.userAgentData;
  if (data?.mobile !== false || nav?.pdfViewerEnabled !== true || !finePointer) return false;
  return (data.brands ?? []).some((entry) => entry.brand === 'Chromium');
}

/** The frame of the last print: it stays until the next, as the dialog may still be open. */
let lastFrame: { frame: HTMLIFrameElement; url: string } | undefined;

/** A PDF frame that never loads is given up after this long. */
const loadTimeout = 30_000;

/**
 * Opens the system's print dialog for the PDF file at the path. Resolves once the dialog has
 * been asked for; fails when the file cannot be read or the frame cannot load it.
 */
export async function printPdf(path: string): Promise<void> {
  const blob = await openBlob(path);
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
  if (lastFrame !== undefined) {
    lastFrame.frame.remove();
    URL.revokeObjectURL(lastFrame.url);
  }
  const frame = document.createElement('iframe');
  frame.title = t('app.printFrame');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Out of sight, but laid out: a frame with no size or `display: none` prints nothing.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  lastFrame = { frame, url };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The poster could not be opened for printing')),
      loadTimeout,
    );
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
  const view = frame.contentWindow;
  if (view === null) throw new Error('The poster could not be opened for printing');
  view.focus();
  view.print();
}
