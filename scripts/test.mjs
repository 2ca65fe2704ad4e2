// `npm test`: every check the project has, in order, stopping at the first failure.
// Under CI a missing browser fails the run; elsewhere the browser tests are skipped with a note.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorsSkippedByEnv } from '../dev/emulators/ensure_installed.mjs';
import { firestoreEmulatorMissing } from '../dev/emulators/firestore_emulator.mjs';
import { ensureFunctionsInstalled } from '../functions/ensure_installed.mjs';
import { ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();

const isCi = Boolean(process.env.CI);
// The unit suite records the queries its test platforms run here; the index check reads them.
const queryShapes = mkdtempSync(join(tmpdir(), 'plivna-query-shapes-'));
process.on('exit', () => rmSync(queryShapes, { recursive: true, force: true }));
const env = { ...process.env, PLIVNA_QUERY_SHAPES_DIR: queryShapes };
// The functions' packages (Admin SDK, Cloud Functions, Stripe) live in functions/ and are installed on demand:
// the contract suites hold the Admin SDK adapter to the DocumentStore contract, the functions suite needs them.
const functionsPackages = await ensureFunctionsInstalled();
if (!functionsPackages.ok) console.log(`functions suites skipped (${functionsPackages.reason})`);
const functionsSteps = functionsPackages.ok
  ? [
      ['functions typecheck', 'npm', ['--prefix', 'functions', 'run', 'typecheck']],
      ['functions on the emulators', 'npx', ['vitest', 'run', '--config', 'vitest.functions.config.ts']],
    ]
  : [];
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['index check', 'npx', ['vitest', 'run', '--config', 'vitest.indexes.config.ts']],
  ['contract suites', 'npx', ['vitest', 'run', '--config', 'vitest.contract.config.ts']],
  ['security rules', 'npx', ['vitest', 'run', '--config', 'vitest.rules.config.ts']],
  ...functionsSteps,
  ['production build', 'npm', ['run', 'build:only']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, { env });
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}

console.log('\n=== browser tests ===');
const chromium = findChromium();
if (!chromium) {
  const message = "Chromium not found (set CHROMIUM_PATH or install Debian's chromium)";
  if (isCi) {
    console.error(`${message}: browser tests cannot run under CI`);
    process.exit(1);
  }
  console.log(`${message}: browser tests skipped`);
  process.exit(0);
}
const browserEnv = { ...process.env, CHROMIUM_PATH: chromium };
const code = await run('npx', ['playwright', 'test'], { env: browserEnv });
if (code !== 0) process.exit(code);

// The main road again, built for the emulators and run under firestore.rules.
console.log('\n=== browser test under the security rules (emulators) ===');
const missing = firestoreEmulatorMissing() ?? (emulatorsSkippedByEnv() ? 'PLIVNA_SKIP_EMULATORS=1' : null);
if (missing) {
  console.log(`emulator-mode browser test skipped (${missing})`);
  process.exit(0);
}
process.exit(
  await run('npx', ['playwright', 'test', '--config', 'playwright.emulators.config.ts'], { env: browserEnv }),
);
