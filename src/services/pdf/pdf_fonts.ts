// The font engine's Indic shaper was compiled for a generator runtime it does not bring itself.
import 'regenerator-runtime/runtime';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';

/** The faces a document may draw with: Noto Sans for Latin text, and one Noto face per other script. */
export type FontFace = 'latin' | 'latinBold' | 'latinItalic' | 'arabic' | 'hebrew' | 'devanagari' | 'cjk';

export type FontStyle = 'regular' | 'bold' | 'italic';

/** Gives the bytes of one face's font file. */
export type FontSource = (face: FontFace) => Promise<Uint8Array>;

type Script = 'latin' | 'arabic' | 'hebrew' | 'devanagari' | 'cjk';

function scriptOf(codePoint: number): Script {
  if (
    (codePoint >= 0x0600 && codePoint <= 0x08ff) ||
    (codePoint >= 0xfb50 && codePoint <= 0xfdff) ||
    (codePoint >= 0xfe70 && codePoint <= 0xfeff)
  )
    return 'arabic';
  if ((codePoint >= 0x0590 && codePoint <= 0x05ff) || (codePoint >= 0xfb1d && codePoint <= 0xfb4f))
    return 'hebrew';
  if ((codePoint >= 0x0900 && codePoint <= 0x097f) || (codePoint >= 0xa8e0 && codePoint <= 0xa8ff))
    return 'devanagari';
  if (
    (codePoint >= 0x2e80 && codePoint <= 0x9fff) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xff00 && codePoint <= 0xffef) ||
    (codePoint >= 0x20000 && codePoint <= 0x2fa1f)
  )
    return 'cjk';
  return 'latin';
}

function latinFace(style: FontStyle): FontFace {
  return style === 'bold' ? 'latinBold' : style === 'italic' ? 'latinItalic' : 'latin';
}

interface LoadedFace {
  readonly pdfFont: PDFFont;
  hasGlyph(codePoint: number): boolean;
}

/** One run of text drawn with one font. */
export interface TextRun {
  readonly text: string;
  readonly font: PDFFont;
}

/**
 * The fonts of one document. Only the faces the document's texts need are loaded and embedded, each subset to
 * the glyphs drawn; a character that no face has is drawn as "?".
 */
export class DocumentFonts {
  private constructor(private readonly faces: ReadonlyMap<FontFace, LoadedFace>) {}

  /** Loads the Latin faces and the face of every other script found in `texts`. */
  static async load(
    document: PDFDocument,
    source: FontSource,
    texts: readonly string[],
  ): Promise<DocumentFonts> {
    document.registerFontkit(fontkit);
    const needed = new Set<FontFace>(['latin', 'latinBold', 'latinItalic']);
    for (const text of texts) {
      for (const char of text) {
        const script = scriptOf(char.codePointAt(0) ?? 0);
        if (script !== 'latin') needed.add(script);
      }
    }
    const faces = new Map<FontFace, LoadedFace>();
    await Promise.all(
      [...needed].map(async (face) => {
        const bytes = await source(face);
        const parsed = fontkit.create(bytes as unknown as Buffer);
        const pdfFont = await document.embedFont(bytes, { subset: true });
        faces.set(face, { pdfFont, hasGlyph: (codePoint) => parsed.hasGlyphForCodePoint(codePoint) });
      }),
    );
    return new DocumentFonts(faces);
  }

  private face(name: FontFace): LoadedFace {
    const face = this.faces.get(name);
    if (face === undefined) throw new Error(`font ${name} was not loaded`);
    return face;
  }

  /** The text cut into runs of one font each, with "?" for characters no loaded face can draw. */
  runs(text: string, style: FontStyle): TextRun[] {
    const latin = this.face(latinFace(style));
    const runs: { text: string; font: PDFFont }[] = [];
    for (const char of text) {
      const codePoint = char.codePointAt(0) ?? 0;
      const script = scriptOf(codePoint);
      const scriptFace = script === 'latin' ? latin : this.faces.get(script);
      let font: PDFFont;
      let drawn = char;
      if (scriptFace?.hasGlyph(codePoint)) font = scriptFace.pdfFont;
      else if (latin.hasGlyph(codePoint)) font = latin.pdfFont;
      else {
        font = latin.pdfFont;
        drawn = '?';
      }
      const last = runs[runs.length - 1];
      if (last !== undefined && last.font === font) last.text += drawn;
      else runs.push({ text: drawn, font });
    }
    return runs;
  }
}

/** The app's own font files, fetched from the build's assets only when a document is drawn. */
export const bundledFontSource: FontSource = async (face) => {
  const url = await fontUrl(face);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${face} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

async function fontUrl(face: FontFace): Promise<string> {
  switch (face) {
    case 'latin':
      return (await import('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url')).default;
    case 'latinBold':
      return (await import('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url')).default;
    case 'latinItalic':
      return (
        await import('@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url')
      ).default;
    case 'arabic':
      return (
        await import('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url')
      ).default;
    case 'hebrew':
      return (
        await import('../../../node_modules/@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Regular.ttf?url')
      ).default;
    case 'devanagari':
      return (
        await import('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url')
      ).default;
    case 'cjk':
      return (await import('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url'))
        .default;
  }
}
