// The bundler's helper that asks for a lazily loaded chunk's imports and style sheets beside the chunk reads,
// on every call, the address of every <link> of the document, so as not to ask again for what the page already
// asked for. The start-up asks for a hundred files that way, and every screen visited adds its own, so every tap
// that opened a screen paid for reading them all before the screen's code was asked for (7-10 ms of a slow
// phone's tap). The links are now read once, in the first idle moment after the start (or at the first call, if
// that comes first); those the helper adds later it remembers already (a style sheet that failed to load it
// tries again on its own), and nothing else in the app adds any.

const helperModule = '\0vite/preload-helper.js';
const perCallList = 'let preloadedHrefs;';
const readStart = 'if (preloadedHrefs === void 0) {';

/**
 * The helper's source with the page's links read once; null when the source is not the one this expects (a
 * changed release), so that the build can say so.
 * @param {string} code @returns {string | null}
 */
export function linksReadOnce(code) {
  const at = code.indexOf(perCallList);
  if (at < 0 || code.indexOf(perCallList, at + 1) >= 0) return null;
  const start = code.indexOf(readStart, at);
  if (start < 0 || code.indexOf(readStart, start + 1) >= 0) return null;
  const end = closingBrace(code, start + readStart.length - 1);
  if (end < 0) return null;
  const read = code.slice(start, end + 1);
  const helper =
    code.slice(0, at) + code.slice(at + perCallList.length, start) + 'readPageLinks();' + code.slice(end + 1);
  return (
    `${perCallList}\nfunction readPageLinks() {\n${read}\n}\n` +
    'if (typeof requestIdleCallback === "function") requestIdleCallback(readPageLinks);\n' +
    helper
  );
}

/** The index of the brace closing the one at `open`; -1 when there is none. */
function closingBrace(/** @type {string} */ code, /** @type {number} */ open) {
  let depth = 0;
  for (let index = open; index < code.length; index++) {
    if (code[index] === '{') depth += 1;
    else if (code[index] === '}' && --depth === 0) return index;
  }
  return -1;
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
