import type { StreamParser } from '@codemirror/language';
import type { Extension } from '@codemirror/state';

type GrammarLoader = () => Promise<Extension>;

/** A grammar of the older stream modes (languages without a lezer package of their own). */
async function streamGrammar(load: () => Promise<StreamParser<unknown>>): Promise<Extension> {
  const [{ StreamLanguage }, parser] = await Promise.all([import('@codemirror/language'), load()]);
  return StreamLanguage.define(parser);
}

/**
 * Highlighting grammars by judge language id. Each grammar is its own chunk, fetched when an editor of that
 * language first opens; ids without an entry are shown as plain text.
 */
const grammars: Readonly<Record<number, GrammarLoader>> = {
  // C has no grammar of its own: it takes C++'s.
  50: async () => (await import('@codemirror/lang-cpp')).cpp(),
  51: () => streamGrammar(async () => (await import('@codemirror/legacy-modes/mode/clike')).csharp),
  54: async () => (await import('@codemirror/lang-cpp')).cpp(),
  60: async () => (await import('@codemirror/lang-go')).go(),
  62: async () => (await import('@codemirror/lang-java')).java(),
  63: async () => (await import('@codemirror/lang-javascript')).javascript(),
  68: async () => (await import('@codemirror/lang-php')).php(),
  71: async () => (await import('@codemirror/lang-python')).python(),
  72: () => streamGrammar(async () => (await import('@codemirror/legacy-modes/mode/ruby')).ruby),
  73: async () => (await import('@codemirror/lang-rust')).rust(),
  74: async () => (await import('@codemirror/lang-javascript')).javascript({ typescript: true }),
  78: () => streamGrammar(async () => (await import('@codemirror/legacy-modes/mode/clike')).kotlin),
  82: async () => (await import('@codemirror/lang-sql')).sql(),
};

/** The loader of the language's grammar, or null for plain text. */
export function grammarLoaderFor(languageId: number): GrammarLoader | null {
  return Object.hasOwn(grammars, languageId) ? (grammars[languageId] ?? null) : null;
}
