import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { startFirebaseEmulators } from '../../dev/emulators/firebase_emulators.mjs';

// Storage rules on the Storage emulator of firebase-tools (it needs Java 21; where it cannot start, one line says
// so and the cases are skipped).
const rules = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../storage.rules'), 'utf8');
const emulators = await startFirebaseEmulators({ only: ['storage'] }).catch((error: unknown) => {
  console.log(`storage rules suite: skipped (${error instanceof Error ? error.message : String(error)})`);
  return null;
});

const megabyte = 1024 * 1024;
type Upload = { as: string | null; path: string; bytes: number; contentType: string; allowed: boolean };

const uploads: [string, Upload][] = [
  [
    'an avatar',
    {
      as: 'alice',
      path: 'user_avatars/alice/profile_1.png',
      bytes: 2000,
      contentType: 'image/png',
      allowed: true,
    },
  ],
  [
    'an avatar of 5 MB',
    {
      as: 'alice',
      path: 'user_avatars/alice/profile_2.jpg',
      bytes: 5 * megabyte,
      contentType: 'image/jpeg',
      allowed: true,
    },
  ],
  [
    'an avatar over 5 MB',
    {
      as: 'alice',
      path: 'user_avatars/alice/profile_3.jpg',
      bytes: 5 * megabyte + 1,
      contentType: 'image/jpeg',
      allowed: false,
    },
  ],
  [
    'a file that is not an image',
    {
      as: 'alice',
      path: 'user_avatars/alice/profile_4.html',
      bytes: 100,
      contentType: 'text/html',
      allowed: false,
    },
  ],
  [
    'an SVG avatar',
    {
      as: 'alice',
      path: 'user_avatars/alice/profile_7.png',
      bytes: 100,
      contentType: 'image/svg+xml',
      allowed: false,
    },
  ],
  [
    'an avatar whose name is not one the app gives',
    {
      as: 'alice',
      path: 'user_avatars/alice/me.html',
      bytes: 100,
      contentType: 'image/png',
      allowed: false,
    },
  ],
  [
    "an avatar in another learner's folder",
    {
      as: 'alice',
      path: 'user_avatars/bob/profile_5.png',
      bytes: 100,
      contentType: 'image/png',
      allowed: false,
    },
  ],
  [
    'an avatar signed out',
    {
      as: null,
      path: 'user_avatars/unknown/profile_6.png',
      bytes: 100,
      contentType: 'image/png',
      allowed: false,
    },
  ],
  [
    'a file anywhere else',
    { as: 'alice', path: 'public/site.png', bytes: 100, contentType: 'image/png', allowed: false },
  ],
];

describe.skipIf(emulators === null)('storage rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: emulators?.projectId ?? 'demo-plivna',
      storage: { host: emulators?.host ?? '127.0.0.1', port: emulators?.ports.storage ?? 0, rules },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
    await emulators?.stop();
  });

  it.each(uploads)('%s', async (_name, upload) => {
    const context = upload.as === null ? env.unauthenticatedContext() : env.authenticatedContext(upload.as);
    const task = context
      .storage()
      .ref(upload.path)
      .put(new Uint8Array(upload.bytes), { contentType: upload.contentType });
    const done = Promise.resolve(task);
    await (upload.allowed ? assertSucceeds(done) : assertFails(done));
  });
});
