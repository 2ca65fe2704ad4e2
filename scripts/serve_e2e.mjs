// Serves the production build on 127.0.0.1 for the browser tests, with the local code runner behind /judge0.
// Tests that need a runner of their own (one they stop and start again) ask for one under /__e2e/runners: a
// POST there starts a runner and answers its id; /__e2e/runners/<id>/stop and /start stop it and start it
// again on the same port, and every other path below /__e2e/runners/<id> is passed on to it with its token.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

if (!existsSync(join(root, 'dist', 'index.html'))) {
  const code = await run('npm', ['run', 'build:only']);
  if (code !== 0) process.exit(code);
}

const { startJudge0Local } = await import('../dev/judge0-local/server.mjs');
const { forwardToRunner, judge0ProxyRefusal } = await import('../dev/judge0-local/proxy.mjs');
const { preview } = await import('vite');

const runner = await startJudge0Local({ port: Number(process.env.E2E_JUDGE0_PORT ?? 0), host: '127.0.0.1' });
// Read by vite.config.ts's proxy.
process.env.JUDGE0_LOCAL_PORT = String(runner.port);
process.env.JUDGE0_LOCAL_TOKEN = runner.token;

/** Runners started by tests, by id: the running one (null while stopped) and its port. */
const testRunners = new Map();

const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: Number(process.env.E2E_PORT ?? 4173), strictPort: true },
  plugins: [
    {
      name: 'e2e-runner-control',
      configurePreviewServer(previewServer) {
        previewServer.middlewares.use('/__e2e/runners', (req, res) => {
          serveTestRunner(req, res).catch((error) => answer(res, 500, { error: error.message }));
        });
      },
    },
  ],
});
server.printUrls();

async function serveTestRunner(req, res) {
  // Another page may no more start or stop a runner than run code on one.
  const refusal = judge0ProxyRefusal(req);
  if (refusal) return answer(res, refusal.status, { error: refusal.error });
  const [id, ...rest] = (req.url ?? '/').replace(/^\//, '').split('/');
  if (!id && req.method === 'POST') {
    const started = await startJudge0Local({ port: 0, host: '127.0.0.1' });
    const newId = String(testRunners.size + 1);
    testRunners.set(newId, { runner: started, port: started.port });
    return answer(res, 201, { id: newId });
  }
  const entry = testRunners.get(id);
  if (!entry) return answer(res, 404, { error: `no test runner ${id}` });
  const path = `/${rest.join('/')}`;
  if (req.method === 'POST' && path === '/stop') {
    await entry.runner?.close();
    entry.runner = null;
    return answer(res, 200, { stopped: true });
  }
  if (req.method === 'POST' && path === '/start') {
    entry.runner ??= await startJudge0Local({ port: entry.port, host: '127.0.0.1' });
    return answer(res, 200, { started: true });
  }
  // Passed on as the app's proxy passes requests to the main runner (the same checks); a stopped runner gives
  // a 502.
  forwardToRunner(req, res, { port: entry.port, token: entry.runner?.token ?? null, path });
}

function answer(res, status, body) {
  if (res.headersSent) return res.end();
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

async function stop() {
  await Promise.all([...testRunners.values()].map((entry) => entry.runner?.close()));
  await runner.close();
  await server.close();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
