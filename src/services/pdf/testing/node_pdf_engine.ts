import type { PdfEngine } from '../pdf_pages';

/** pdf.js's build for older runtimes, which runs in the test runner without a worker. */
export async function nodePdfEngine(): Promise<PdfEngine> {
  // The reader expects a newer runtime's Promise.withResolvers.
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  };
  return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfEngine;
}
