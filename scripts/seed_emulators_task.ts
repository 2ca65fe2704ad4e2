// Loaded by seed_emulators.mjs through Vite's module loader, so the emulator seed goes through the same seed
// parser and DocumentStore adapter as the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { FirestoreDocumentStore } from '@/platform/firebase/firestore_document_store';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { gateContentBodies } from '@/platform/local/operator/seed_gated_content';

// Firestore takes at most 500 writes in one batch.
const BATCH_LIMIT = 500;

export async function seedEmulators(options: {
  seedDir: string;
  projectId: string;
  host: string;
  port: number;
  judge0Url: string;
}): Promise<number> {
  const files = readdirSync(options.seedDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const documents = gateContentBodies(
    files.flatMap((name) =>
      parseSeedFile(name, readFileSync(join(options.seedDir, name), 'utf8'), {
        JUDGE0_LOCAL_URL: options.judge0Url,
      }),
    ),
  );
  const app = initializeApp({ projectId: options.projectId, apiKey: 'demo-key', appId: 'demo-app' }, 'seed');
  const db = getFirestore(app);
  // The emulator's "owner" token writes past the security rules, as the back end's own writes do.
  connectFirestoreEmulator(db, options.host, options.port, { mockUserToken: 'owner' });
  const store = new FirestoreDocumentStore(db);
  for (let start = 0; start < documents.length; start += BATCH_LIMIT) {
    const batch = store.batch();
    for (const { path, data } of documents.slice(start, start + BATCH_LIMIT))
      batch.set(store.doc(path), data);
    await batch.commit();
  }
  return documents.length;
}
