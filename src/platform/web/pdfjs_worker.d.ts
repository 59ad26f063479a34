// pdf.js's parser, loaded as a module on the thread that draws (see pdfjs.ts).
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
