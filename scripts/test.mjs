// `npm test`: every check the project has, in order, stopping at the first failure.
// Under CI a missing browser fails the run; elsewhere the browser tests are skipped with a note.
import { ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();

const isCi = Boolean(process.env.CI);
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['contract suites', 'npx', ['vitest', 'run', '--config', 'vitest.contract.config.ts']],
  ['production build', 'npm', ['run', 'build:only']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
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
const code = await run('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(code);
