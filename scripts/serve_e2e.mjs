// Serves the production build on 127.0.0.1 for the browser tests, with the local code runner behind /judge0.
// Tests that need a runner of their own (one they stop and start again) ask for one under /__e2e/runners: a
// POST there starts a runner and answers its id; /__e2e/runners/<id>/stop and /start stop it and start it
// again on the same port, and every other path below /__e2e/runners/<id> is passed on to it with its token.
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

if (!existsSync(join(root, 'dist', 'index.html'))) {
  const code = await run('npm', ['run', 'build:only']);
  if (code !== 0) process.exit(code);
}

const { startJudge0Local } = await import('../dev/judge0-local/server.mjs');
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
  // Passed on as the app's proxy passes requests to the main runner; a stopped runner gives a 502.
  const headers = { ...req.headers, host: `127.0.0.1:${entry.port}` };
  delete headers.origin;
  if (entry.runner) headers['x-judge0-local-token'] = entry.runner.token;
  const upstream = httpRequest(
    { host: '127.0.0.1', port: entry.port, method: req.method, path, headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', (error) => answer(res, 502, { error: error.message }));
  req.pipe(upstream);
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
