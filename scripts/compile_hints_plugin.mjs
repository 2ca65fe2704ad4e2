// A cold start spends much of its main thread in V8 compiling functions lazily, each the first time it is called
// (about half of the work before a signed-in start's first screen, at a phone's speed). The start-up's files are
// run almost whole by every start: marked with V8's compile hint, their functions are compiled eagerly while
// the file streams in, off the main thread. Only those files: eager compiling of a screen's or library's code
// that runs in part would cost the phone time and memory for functions never called.

export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The code of the chunk with the hint on its first line, where V8 looks for it; unchanged when the chunk is not
 * one to mark or already carries it.
 * @param {string} code @param {{ isEntry: boolean, name: string }} chunk @param {ReadonlySet<string>} names
 */
export function withCompileHint(code, chunk, names) {
  if (!chunk.isEntry && !names.has(chunk.name)) return code;
  if (code.startsWith(compileHint)) return code;
  return `${compileHint}\n${code}`;
}

/**
 * Marks the entry chunks and the chunks named `names` (the start-up's own). Runs after every other plugin has
 * written its code, so that the hint stays the first line (the bundler's preload helper is put above the code).
 * The line added shifts a source map by one line; production builds make none.
 * @param {readonly string[]} names @returns {import('vite').Plugin}
 */
export function compileHints(names) {
  const marked = new Set(names);
  return {
    name: 'plivna-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') output.code = withCompileHint(output.code, output, marked);
      },
    },
  };
}
