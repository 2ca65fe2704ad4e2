import { readFileSync } from 'node:fs';

// Ionicons ships its 1300-odd icons as the exports of one module. The bundler keeps the icons the app uses,
// but keeps them together in that one module, which then lands in the chunk every screen shares: the entry,
// fetched before the first screen, carried every icon of every screen. Here each imported icon is written into
// the module that imports it, so an icon travels in the chunk of the screens that draw it (an icon shared by
// screens in different chunks is repeated, a few hundred bytes, rather than fetched as a chunk of its own).

const importPattern = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** Each `export const name = "..."` of the icon module, by name, as its source literal. */
/** @param {string} moduleSource @returns {Map<string, string>} */
export function iconLiterals(moduleSource) {
  const icons = new Map();
  for (const match of moduleSource.matchAll(/^export const (\w+) = ("[^\n]*")\s*;?$/gm))
    icons.set(match[1] ?? '', match[2] ?? '""');
  return icons;
}

/**
 * The source with each named import from the icon module turned into a constant holding that icon; null when
 * it imports nothing from there. Throws on a name the icon module lacks, as the import would fail.
 */
/** @param {string} code @param {ReadonlyMap<string, string>} icons @returns {string | null} */
export function inlineIconImports(code, icons) {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const result = code.replace(importPattern, (_statement, names) => {
    changed = true;
    return names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [imported = '', local = imported] = name.split(/\s+as\s+/).map((part) => part.trim());
        const literal = icons.get(imported);
        if (literal === undefined) throw new Error(`ionicons has no icon named ${imported}`);
        return `const ${local} = ${literal};`;
      })
      .join(' ');
  });
  return changed ? result : null;
}

/** @returns {import('vite').Plugin} */
export function iconModules() {
  /** @type {Map<string, string> | null} */
  let icons = null;
  return {
    name: 'plivna-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      icons ??= iconLiterals(
        readFileSync(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8'),
      );
      const inlined = inlineIconImports(code, icons);
      return inlined === null ? null : { code: inlined, map: null };
    },
  };
}
