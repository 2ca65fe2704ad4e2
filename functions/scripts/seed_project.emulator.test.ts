/*
 * Checks how the seed is turned into a project's documents, in two suites. The first calls
 * projectDocuments directly and needs no server, so it runs on any machine. The second is skipped
 * when the emulators are missing; otherwise it starts them, writes the seed through the Admin SDK
 * and reads the result back. Both share one set of options.
 */
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulatedBackend, type EmulatedBackend } from '../testing/emulated_backend.mjs';
import { signUp } from '../testing/emulator_accounts';
import { emulatorsMissing } from '../testing/emulators_missing';
import { downloadUrl, grantAdmin, projectDocuments, seedProject } from './seed_project';

const seedDir = join(__dirname, '..', '..', 'seed');
/**
 * Without a bucket seedProject uploads no files, and without a Paystack key that gateway must come
 * out disabled.
 */
const options = {
  seedDir,
  projectId: 'demo-plivna-functions',
  functionsUrl: 'https://us-central1-demo-plivna-functions.cloudfunctions.net',
  judge0Url: 'https://judge0.school.example',
  stripePublishableKey: 'pk_test_school',
};

describe('loading the seed into a project', () => {
  it('puts the project’s addresses and keys where the seed has stand-ins', () => {
    // Keys are paths below the seed's file origin, because projectDocuments cuts the origin off an
    // address before looking it up here.
    const files = new Map([
      [
        'reference_docs/python_quick_reference.pdf',
        downloadUrl('b', 'reference_docs/python_quick_reference.pdf', 't'),
      ],
    ]);
    const documents = new Map(projectDocuments(options, files).map((d) => [d.path, d.data]));
    const config = documents.get('payment_configuration/default') as Record<string, Record<string, unknown>>;
    expect(config.cloud_functions_url).toBe(options.functionsUrl);
    // Test mode is true for a key that does not start with `pk_live_`, as here.
    expect(config.stripe_config).toMatchObject({
      publishable_key: 'pk_test_school',
      is_enabled: true,
      is_test_mode: true,
    });
    // No Paystack key given: the method stays off rather than pointing at a key that cannot work.
    expect(config.paystack_config).toMatchObject({ public_key: '', is_enabled: false });
    // The object path is one URL segment, so its slash must arrive as %2F.
    expect(documents.get('zelvar_pdf_books/python_quick_reference')).toMatchObject({
      pdf_url:
        'https://firebasestorage.googleapis.com/v0/b/b/o/reference_docs%2Fpython_quick_reference.pdf?alt=media&token=t',
    });
    expect(JSON.stringify([...documents.values()])).not.toContain('{{JUDGE0_LOCAL_URL}}');
    expect(JSON.stringify([...documents.values()])).toContain(options.judge0Url);
  });
});

const missing = emulatorsMissing();
describe.skipIf(missing)('loading the seed into a project on the emulators', () => {
  let backend: EmulatedBackend;
  let app: App;

  beforeAll(async () => {
    backend = await startEmulatedBackend({ projectId: options.projectId });
    // The Admin SDK finds the emulators through these variables, so they are set before the first
    // Firestore or Auth call.
    process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
    app = initializeApp({ projectId: options.projectId }, `seed-test-${Date.now()}`);
  });

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed part-way.
    if (app) await deleteApp(app);
    await backend?.stop();
  });

  it('writes every document and makes an account an administrator, keeping its other claims', async () => {
    const { documents } = await seedProject(app, options);
    expect(documents).toBeGreaterThan(20);
    const config = (await getFirestore(app).doc('payment_configuration/default').get()).data();
    expect(config?.cloud_functions_url).toBe(options.functionsUrl);

    const account = await signUp(backend.authHost, 'head@school.example');
    // Setting claims replaces the whole set, so this earlier claim shows whether grantAdmin
    // merges.
    await getAuth(app).setCustomUserClaims(account.uid, { teacher: true });
    expect(await grantAdmin(app, 'head@school.example')).toBe(account.uid);
    expect((await getAuth(app).getUser(account.uid)).customClaims).toEqual({ teacher: true, admin: true });
  });
});
