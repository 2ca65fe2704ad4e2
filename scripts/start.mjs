// `npm start`: installs what is missing, starts the local code runner and the app's dev server on 127.0.0.1.
// The app runs on the local back end (everything in the browser) unless VITE_PLIVNA_BACKEND says otherwise.
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();

const { limitsLine, startJudge0Local } = await import('../dev/judge0-local/server.mjs');
const port = Number(process.env.JUDGE0_LOCAL_PORT ?? 2358);
const runner = await startJudge0Local({ port, host: '127.0.0.1' });
console.log(
  `Local code runner: ${runner.url} (${runner.sandbox === 'bwrap' ? 'bubblewrap sandbox' : 'NOT sandboxed'})`,
);
console.log(limitsLine(runner));

const appPort = process.env.PORT ?? '5173';
console.log(`Starting the app on http://127.0.0.1:${appPort}/ (local back end)`);
const code = await run('npx', ['vite', '--host', '127.0.0.1', '--port', appPort], {
  cwd: root,
  env: { ...process.env, JUDGE0_LOCAL_PORT: String(runner.port), JUDGE0_LOCAL_TOKEN: runner.token },
});
await runner.close();
process.exit(code);
