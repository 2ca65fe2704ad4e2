// `npm run seed:emulators`: loads seed/ into a running Firestore emulator (`npm run emulators`).
// FIRESTORE_EMULATOR_HOST (default 127.0.0.1:8080), the project (default demo-plivna) and the runner address the
// seed points exercises at (default http://127.0.0.1:2358) can be set in the environment.
import { join } from 'node:path';
import { createServer } from 'vite';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const [host = '127.0.0.1', port = '8080'] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(
  ':',
);
const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { seedEmulators } = await server.ssrLoadModule('/scripts/seed_emulators_task.ts');
  const count = await seedEmulators({
    seedDir: join(root, 'seed'),
    projectId: process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-plivna',
    host,
    port: Number(port),
    judge0Url: process.env.JUDGE0_URL ?? 'http://127.0.0.1:2358',
  });
  console.log(`Seeded ${count} documents into the Firestore emulator at ${host}:${port}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await server.close();
}
process.exit();
