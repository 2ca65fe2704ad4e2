// Serves the production build on 127.0.0.1 for the browser tests, with the local code runner behind /judge0.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

if (!existsSync(join(root, 'dist', 'index.html'))) {
  const code = await run('npm', ['run', 'build:only']);
  if (code !== 0) process.exit(code);
}

const { startJudge0Local } = await import('../dev/judge0-local/server.mjs');
const runner = await startJudge0Local({ port: Number(process.env.E2E_JUDGE0_PORT ?? 0), host: '127.0.0.1' });
const port = process.env.E2E_PORT ?? '4173';
const code = await run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  env: { ...process.env, JUDGE0_LOCAL_PORT: String(runner.port) },
});
await runner.close();
process.exit(code);
