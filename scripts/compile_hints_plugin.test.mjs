// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compileHint, compileHints, withCompileHint } from './compile_hints_plugin.mjs';

describe('compile hints', () => {
  it('puts the hint on the first line of the entry and the named chunks only, once', () => {
    const chunk = (name, isEntry = false) => ({
      type: 'chunk',
      name,
      isEntry,
      code: 'const __vite__mapDeps=(i)=>i;\nexport const a = 1;',
    });
    const bundle = {
      'index.js': chunk('index', true),
      'boot.js': chunk('boot'),
      'lesson_screen.js': chunk('lesson_screen'),
      'style.css': { type: 'asset', source: 'body{}' },
    };
    // No chunk in the bundle is called start_local_backend: a name without a chunk is passed over.
    // The entry is not in the list either, as isEntry alone gets it marked.
    const plugin = compileHints(['boot', 'start_local_backend']);
    plugin.generateBundle.handler({}, bundle);
    // The handler rewrites the same bundle objects in place, so this second run meets code that
    // already starts with the hint; a repeated hint would break the exact match on boot.js below.
    plugin.generateBundle.handler({}, bundle);
    expect(bundle['index.js'].code.split('\n')[0]).toBe(compileHint);
    expect(bundle['boot.js'].code).toBe(`${compileHint}\nconst __vite__mapDeps=(i)=>i;\nexport const a = 1;`);
    expect(bundle['lesson_screen.js'].code).not.toContain(compileHint);
    expect(bundle['style.css'].source).toBe('body{}');
    expect(withCompileHint('x', { name: 'other', isEntry: false }, new Set(['boot']))).toBe('x');
  });
});
