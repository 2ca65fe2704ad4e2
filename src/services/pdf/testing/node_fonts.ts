import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FontFace, FontSource } from '../pdf_fonts';
import { nodePdfEngine } from './node_pdf_engine';

const root = join(__dirname, '../../../../node_modules');
const files: Record<FontFace, string> = {
  latin: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  latinBold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  latinItalic: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  hebrew: '@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Regular.ttf',
  devanagari: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  cjk: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
};

/** The same font files the build ships, read from the installed packages. */
export const nodeFontSource: FontSource = async (face) =>
  new Uint8Array(readFileSync(join(root, files[face])));

/** The text of every page of a PDF, page by page, as a PDF reader extracts it. */
export async function extractPdfText(bytes: Uint8Array): Promise<string[]> {
  const engine = await nodePdfEngine();
  const document = await engine.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => item.str ?? '').join(''));
  }
  return pages;
}

/**
 * A fetch that answers the build's font addresses from the installed packages, for tests that draw a PDF
 * through the app's own font loading; every other address fails as offline.
 */
export const fetchBundledFonts: typeof fetch = async (input) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const face = (Object.keys(files) as FontFace[]).find((name) =>
    url.includes(files[name].split('/').pop() ?? ''),
  );
  if (face === undefined) throw new TypeError(`offline: ${url}`);
  return new Response(readFileSync(join(root, files[face])));
};
