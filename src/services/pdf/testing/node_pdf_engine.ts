import type { PdfEngine } from '../pdf_pages';
import { provideWithResolvers } from './with_resolvers';

/** pdf.js's build for older runtimes, which runs in the test runner without a worker. */
export async function nodePdfEngine(): Promise<PdfEngine> {
  provideWithResolvers();
  return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfEngine;
}
