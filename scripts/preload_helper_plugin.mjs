// The bundler's helper that asks for a lazily loaded chunk's imports and style sheets beside the chunk reads,
// on every call, the address of every <link> of the document, so as not to ask again for what the page already
// asked for. Every screen visited adds its links, so every later tap paid for reading them all before the
// screen's code was asked for: about 10 ms of a slow phone's tap once a few screens had been seen. The links the
// page has before the helper's first call are read once; those the helper adds later it already remembers (and
// a style sheet that failed to load it tries again on its own), and nothing else in the app adds any.

const helperModule = '\0vite/preload-helper.js';
const perCallScan = 'let preloadedHrefs;';

/**
 * The helper's source with the page's links read on its first call only; null when the source is not the one
 * this expects (a changed release), so that the build can say so.
 * @param {string} code @returns {string | null}
 */
export function linksReadOnce(code) {
  const at = code.indexOf(perCallScan);
  if (at < 0 || code.indexOf(perCallScan, at + 1) >= 0) return null;
  return `${perCallScan}${code.slice(0, at)}${code.slice(at + perCallScan.length)}`;
}

/** @returns {import('vite').Plugin} */
export function preloadHelperLinksOnce() {
  return {
    name: 'plivna-preload-helper-links-once',
    apply: 'build',
    transform(code, id) {
      if (id !== helperModule) return null;
      const result = linksReadOnce(code);
      if (result === null) {
        this.warn(
          "the bundler's preload helper is not the one expected: it reads the page's links on every call",
        );
        return null;
      }
      return { code: result, map: null };
    },
  };
}
