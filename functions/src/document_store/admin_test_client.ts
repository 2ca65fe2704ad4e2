import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocumentStore } from '@/platform/ports/document_store';
import { AdminDocumentStore } from './admin_document_store';

/**
 * An Admin SDK client of the Firestore emulator named by FIRESTORE_EMULATOR_HOST, for suites that hold the
 * Admin adapter to the DocumentStore contract or seed data past the rules.
 */
// No metadata server to ask for credentials or a project off Google's cloud.
process.env.METADATA_SERVER_DETECTION ??= 'none';

export function openAdminStore(
  projectId: string,
  name: string,
): { store: DocumentStore; close(): Promise<void> } {
  const app = initializeApp({ projectId }, name);
  const db = getFirestore(app);
  return {
    store: new AdminDocumentStore(db),
    // A listener a failed test left open must not fail the next test's set-up.
    close: () => deleteApp(app).catch(() => undefined),
  };
}
