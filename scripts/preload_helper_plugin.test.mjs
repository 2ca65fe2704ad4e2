import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { linksReadOnce, preloadHelperLinksOnce } from './preload_helper_plugin.mjs';

describe('linksReadOnce', () => {
  it("keeps the page's links, once read, for every later call", () => {
    const helper =
      'const seen = {};\nexport const load = function (deps) {\n  let preloadedHrefs;\n  return deps;\n};';
    expect(linksReadOnce(helper)).toBe(
      'let preloadedHrefs;const seen = {};\nexport const load = function (deps) {\n  \n  return deps;\n};',
    );
  });

  it.each([
    ['no per-call list', 'export const load = (deps) => deps;'],
    ['two of them', 'let preloadedHrefs; function f() { let preloadedHrefs; }'],
  ])('leaves a helper of another shape alone (%s)', (_, helper) => {
    expect(linksReadOnce(helper)).toBeNull();
  });

  it("applies to the bundler's own helper", async () => {
    const root = mkdtempSync(join(tmpdir(), 'preload-helper-'));
    try {
      writeFileSync(join(root, 'index.html'), '<script type="module" src="./entry.js"></script>');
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
      const chunks = (Array.isArray(output) ? output[0] : output).output.filter(
        (file) => file.type === 'chunk',
      );
      const code = chunks.map((chunk) => chunk.code).join('\n');
      expect(code).toMatch(/^(let|var) preloadedHrefs;/m);
      expect(code.match(/preloadedHrefs;/g)).toHaveLength(1);
      expect(warnings).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
