import type { Extension } from '@codemirror/state';

type GrammarLoader = () => Promise<Extension>;

/**
 * Highlighting grammars by judge language id. Each grammar is its own chunk, fetched when an editor of that
 * language first opens; ids without an entry (C#, Go, Kotlin, ...) are shown as plain text.
 */
const grammars: Readonly<Record<number, GrammarLoader>> = {
  50: async () => (await import('@codemirror/lang-cpp')).cpp(),
  54: async () => (await import('@codemirror/lang-cpp')).cpp(),
  62: async () => (await import('@codemirror/lang-java')).java(),
  63: async () => (await import('@codemirror/lang-javascript')).javascript(),
  71: async () => (await import('@codemirror/lang-python')).python(),
  74: async () => (await import('@codemirror/lang-javascript')).javascript({ typescript: true }),
  82: async () => (await import('@codemirror/lang-sql')).sql(),
};

/** The loader of the language's grammar, or null for plain text. */
export function grammarLoaderFor(languageId: number): GrammarLoader | null {
  return Object.hasOwn(grammars, languageId) ? (grammars[languageId] ?? null) : null;
}
