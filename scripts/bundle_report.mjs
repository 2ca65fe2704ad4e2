// Prints the gzip size of the JavaScript and CSS the first screen loads before it is usable: the entry chunk
// with its static imports, and the chunks start-up fetches before "Get started" can be tapped, listed by the
// build in .vite/first-screen.json, each with its static imports and CSS. On the local back end the entry
// draws the intro itself (its chunks: the start locale and the seed's settings); other builds list the app's
// start-up, their back end, the locale, the splash and the intro. What is fetched after the first screen is
// not counted. The files counted are written to .vite/first-screen-files.json, which the browser tests hold
// against what Chromium really fetches and against the first screen's budget.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) {
  console.error('bundle report: no entry chunk in the manifest');
  process.exit(1);
}
const listPath = join(dist, '.vite', 'first-screen.json');
const firstScreen = existsSync(listPath)
  ? JSON.parse(readFileSync(listPath, 'utf8'))
  : { backend: 'unknown', chunks: [] };

const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
const files = new Set();
const seen = new Set();
function visit(key) {
  if (seen.has(key) || !manifest[key]) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
}
visit(entry);
for (const file of firstScreen.chunks) {
  const key = byFile.get(file);
  if (key) visit(key);
  else console.warn(`bundle report: ${file} is not in the manifest`);
}

const sizes = {};
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  sizes[file] = size;
  total += size;
}
writeFileSync(
  join(dist, '.vite', 'first-screen-files.json'),
  JSON.stringify({ backend: firstScreen.backend, totalBytes: total, files: sizes }, null, 2),
);
console.log(
  `first screen: ${(total / 1024).toFixed(1)} KB gzip in ${files.size} files (${firstScreen.backend} back end)`,
);
