// Bundles the functions with the duty modules of src/backend (and the ports and models they import) into
// lib/, so the functions run the very code the local back end runs. Only the Cloud Functions packages stay
// outside the bundle; they are installed from this folder's package.json.
//   node build.mjs                   → lib/ (what `firebase deploy --only functions` uploads)
//   node build.mjs --entry F --out D → another entry (the test functions of the emulator suite)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const here = dirname(fileURLToPath(import.meta.url));
const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};

export async function buildFunctions({ entry = 'src/index.ts', outDir = 'lib' } = {}) {
  const out = resolve(here, outDir);
  mkdirSync(out, { recursive: true });
  await build({
    input: resolve(here, entry),
    platform: 'node',
    resolve: { alias: { '@': resolve(here, '..', 'src') } },
    external: [/^firebase-admin(\/|$)/, /^firebase-functions(\/|$)/, /^stripe(\/|$)/, /^node:/],
    logLevel: 'warn',
    output: { file: join(out, 'backend.js'), format: 'cjs', sourcemap: true },
  });
  // The functions are the entry's `cloudFunctions`, one export per function.
  writeFileSync(
    join(out, 'index.js'),
    "'use strict';\nmodule.exports = require('./backend.js').cloudFunctions;\n",
  );
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const out = await buildFunctions({ entry: argument('--entry'), outDir: argument('--out') });
  console.log(`functions built into ${out}`);
}
