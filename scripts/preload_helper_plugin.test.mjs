/*
 * Checks the rewriting of the bundler's preload helper in two ways. The first tests run a small
 * imitation helper, rewritten or untouched, against a fake document and a fake idle callback, and
 * count how often links are read. A table of odd sources then checks that the rewrite refuses what
 * it doesn't recognise. The last test runs a real Vite build with the plugin, so a bundler whose
 * helper has changed shape fails here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { linksReadOnce, preloadHelperLinksOnce } from './preload_helper_plugin.mjs';

describe('linksReadOnce', () => {
  // A helper of the bundler's shape: a list of the page's links made on each call that needs it.
  const helper = `const seen = {};
const load = function (deps) {
  let preloadedHrefs;
  return deps.filter((dep) => {
    if (dep in seen) return false;
    seen[dep] = true;
    if (preloadedHrefs === void 0) {
      preloadedHrefs = new Set(document.links().map((link) => { scans.count += 1; return link; }));
    }
    return !preloadedHrefs.has(dep);
  });
};
return load;`;
  // Evaluates a helper source as a function body, so its closing `return load;` hands back the
  // loader. The three parameters stand in for the globals of the same names.
  const run = (/** @type {string} */ code, /** @type {string[]} */ links) => {
    // Counts links, not passes: one reading of a page with two links adds 2.
    const scans = { count: 0 };
    const idle = [];
    const document = { links: () => links };
    // Idle tasks are only queued, so a test decides whether the idle moment comes before the first
    // call or not at all.
    const load = new Function('document', 'scans', 'requestIdleCallback', code)(
      document,
      scans,
      (/** @type {() => void} */ task) => idle.push(task),
    );
    return { load, scans, idle };
  };

  it("reads the page's links once, in the first idle moment, and still skips what the page has", () => {
    const once = linksReadOnce(helper);
    expect(once).not.toBeNull();
    const { load, scans, idle } = run(/** @type {string} */ (once), ['a.js', 'b.js']);
    idle.forEach((task) => task());
    expect(scans.count).toBe(2);
    expect(load(['a.js', 'c.js'])).toEqual(['c.js']);
    expect(load(['b.js', 'd.js'])).toEqual(['d.js']);
    // Still 2: both calls found the list already filled by the idle task.
    expect(scans.count).toBe(2);
  });

  // The idle task is never run here, so the first load call fills the list, and the guard inside
  // readPageLinks keeps the second from reading again.
  it('reads them at the first call when that comes before an idle moment', () => {
    const { load, scans } = run(/** @type {string} */ (linksReadOnce(helper)), ['a.js']);
    expect(load(['a.js', 'c.js'])).toEqual(['c.js']);
    expect(load(['d.js'])).toEqual(['d.js']);
    expect(scans.count).toBe(1);
  });

  it('the helper as it stands reads them on every call', () => {
    const { load, scans } = run(helper, ['a.js']);
    load(['c.js']);
    // A different file is needed, because one already in `seen` returns before the links are read.
    load(['d.js']);
    expect(scans.count).toBe(2);
  });

  // Each source fails a different check in linksReadOnce: the declaration is missing, it occurs
  // twice, the guard is missing, the guard's brace never closes.
  it.each([
    ['no per-call list', 'export const load = (deps) => deps;'],
    ['two of them', 'let preloadedHrefs; function f() { let preloadedHrefs; }'],
    ['no list made', 'function f() { let preloadedHrefs; return 1; }'],
    ['an unclosed block', 'function f() { let preloadedHrefs; if (preloadedHrefs === void 0) {'],
  ])('leaves a helper of another shape alone (%s)', (_, helper) => {
    expect(linksReadOnce(helper)).toBeNull();
  });

  it("applies to the bundler's own helper", async () => {
    const root = mkdtempSync(join(tmpdir(), 'preload-helper-'));
    try {
      writeFileSync(join(root, 'index.html'), '<script type="module" src="./entry.js"></script>');
      // Two lazy chunks that share a module give the helper an import to preload beside each of
      // them.
      writeFileSync(join(root, 'entry.js'), "import('./a.js'); import('./b.js');");
      writeFileSync(
        join(root, 'a.js'),
        "import { shared } from './shared.js'; export const a = shared + 'a';",
      );
      writeFileSync(
        join(root, 'b.js'),
        "import { shared } from './shared.js'; export const b = shared + 'b';",
      );
      writeFileSync(join(root, 'shared.js'), 'export const shared = String(Math.random());');
      const warnings = [];
      const output = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        customLogger: {
          info() {},
          warn: (message) => warnings.push(message),
          warnOnce() {},
          error() {},
          clearScreen() {},
          hasErrorLogged: () => false,
          hasWarned: false,
        },
        build: { write: false, minify: false },
        plugins: [preloadHelperLinksOnce()],
      });
      // Assets carry no code, so only chunks are searched.
      const chunks = (Array.isArray(output) ? output[0] : output).output.filter(
        (file) => file.type === 'chunk',
      );
      const code = chunks.map((chunk) => chunk.code).join('\n');
      // The m flag makes ^ match at a line's start, so the declaration must stand unindented,
      // outside the helper's function; the keyword may come out as let or var.
      expect(code).toMatch(/^(let|var) preloadedHrefs;/m);
      expect(code).toContain('requestIdleCallback(readPageLinks)');
      expect(warnings).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
