import { existsSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';
import {
  clearFirestoreEmulator,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type RunningFirestoreEmulator,
} from '../../dev/emulators/firestore_emulator.mjs';
import { FirestoreDocumentStore } from './firebase/firestore_document_store';
import { LocalDocumentStore } from './local/document_store/local_document_store';
import { AppError } from '@/models/errors';
import type { DocumentData, DocumentStore, QuerySnapshot } from './ports/document_store';

/**
 * The back ends the DocumentStore contract runs on: the local adapter always, the Firestore adapter against the
 * Cloud Firestore emulator whenever its jar is installed. Each starts every test from empty data.
 */
export interface ContractBackend {
  readonly name: string;
  /**
   * Whether a client's listeners show its own writes before the back end has them (a client SDK's latency
   * compensation). A server SDK has no local cache: its listeners show only what the back end committed.
   */
  readonly showsPendingWrites: boolean;
  /**
   * Whether a transaction's reads lock the documents (a server SDK's pessimistic transactions): a write from
   * outside to a document the transaction read then waits for it, so contention cannot be forced from inside.
   */
  readonly locksOnRead: boolean;
  /** The store for the current test. */
  store(): DocumentStore;
  /**
   * A second client of the same data, whose writes the first learns of only from the back end: another SDK
   * client of the emulator, another tab (a store on the same IndexedDB database) locally.
   */
  otherClient(): Promise<DocumentStore>;
  setUp(): Promise<void>;
  /** Empties all data before a test. */
  reset(): Promise<void>;
  tearDown(): Promise<void>;
}

/** The local store as the browser runs it: on IndexedDB, shared with other tabs. */
function localBackend(): ContractBackend {
  let databases = 0;
  let name = '';
  let stores: LocalDocumentStore[] = [];
  const open = async (): Promise<LocalDocumentStore> => {
    const opened = await LocalDocumentStore.open({ persistence: 'indexeddb', databaseName: name });
    stores.push(opened);
    return opened;
  };
  const closeAll = (): void => {
    for (const opened of stores) opened.close();
    stores = [];
  };
  return {
    name: 'local',
    showsPendingWrites: true,
    locksOnRead: false,
    store: () => {
      const first = stores[0];
      if (!first) throw new Error('local backend not set up');
      return first;
    },
    otherClient: open,
    setUp: async () => undefined,
    reset: async () => {
      closeAll();
      databases += 1;
      name = `contract_documents_${databases}`;
      await open();
    },
    tearDown: async () => closeAll(),
  };
}

function emulatorBackend(): ContractBackend {
  // A fresh project per run keeps parallel or leftover runs apart; "demo-" projects never reach a real back end.
  const projectId = `demo-contract-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
  let emulator: RunningFirestoreEmulator | null = null;
  let client: { app: FirebaseApp; db: Firestore } | null = null;
  let store: DocumentStore | null = null;
  let others: Array<{ app: FirebaseApp; db: Firestore }> = [];
  let clients = 0;

  const connect = (): { app: FirebaseApp; db: Firestore } => {
    if (!emulator) throw new Error('emulator backend not set up');
    clients += 1;
    const app = initializeApp({ projectId, apiKey: 'contract-test' }, `${projectId}-${clients}`);
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    return { app, db };
  };

  // A new SDK client per test as well: the SDK caches documents it wrote, and would otherwise show the previous
  // test's data in a first listener event after the emulator was emptied behind its back.
  const closeClient = async (): Promise<void> => {
    for (const open of [...(client ? [client] : []), ...others]) {
      await terminate(open.db);
      await deleteApp(open.app);
    }
    client = null;
    others = [];
  };

  return {
    name: 'firestore emulator',
    showsPendingWrites: true,
    locksOnRead: false,
    store: () => {
      if (!store) throw new Error('emulator backend not set up');
      return store;
    },
    otherClient: async () => {
      const other = connect();
      others.push(other);
      return new FirestoreDocumentStore(other.db);
    },
    setUp: async () => {
      emulator = await startFirestoreEmulator();
    },
    reset: async () => {
      if (!emulator) throw new Error('emulator backend not set up');
      await closeClient();
      await clearFirestoreEmulator(emulator, projectId);
      client = connect();
      store = new FirestoreDocumentStore(client.db);
    },
    tearDown: async () => {
      await closeClient();
      await emulator?.stop();
    },
  };
}

interface AdminClientModule {
  openAdminStore(projectId: string, name: string): { store: DocumentStore; close(): Promise<void> };
}

// The Admin SDK is installed in functions/ only; the module is loaded by path, so the app's typecheck and a
// clone without the functions' packages never need it.
const ADMIN_CLIENT_MODULE = '../../functions/src/document_store/admin_test_client';

export function adminClientInstalled(): boolean {
  return existsSync(new URL('../../functions/node_modules/firebase-admin/package.json', import.meta.url));
}

/** The Admin SDK adapter the functions run on, against its own Firestore emulator. */
function adminBackend(): ContractBackend {
  const projectId = `demo-admin-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
  let emulator: RunningFirestoreEmulator | null = null;
  let admin: AdminClientModule | null = null;
  let open: Array<{ store: DocumentStore; close(): Promise<void> }> = [];
  let clients = 0;
  const connect = () => {
    if (!admin) throw new Error('admin backend not set up');
    clients += 1;
    const client = admin.openAdminStore(projectId, `${projectId}-${clients}`);
    open.push(client);
    return client.store;
  };
  const closeAll = async () => {
    for (const client of open) await client.close();
    open = [];
  };
  return {
    name: 'admin sdk on the firestore emulator',
    showsPendingWrites: false,
    locksOnRead: true,
    store: () => {
      const first = open[0];
      if (!first) throw new Error('admin backend not set up');
      return first.store;
    },
    otherClient: async () => connect(),
    setUp: async () => {
      emulator = await startFirestoreEmulator();
      // The Admin SDK finds the emulator by this variable when a client is made.
      process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
      admin = (await import(/* @vite-ignore */ ADMIN_CLIENT_MODULE)) as AdminClientModule;
    },
    reset: async () => {
      if (!emulator) throw new Error('admin backend not set up');
      await closeAll();
      await clearFirestoreEmulator(emulator, projectId);
      connect();
    },
    tearDown: async () => {
      await closeAll();
      await emulator?.stop();
      delete process.env.FIRESTORE_EMULATOR_HOST;
    },
  };
}

export function contractBackends(): ContractBackend[] {
  const missing = firestoreEmulatorMissing();
  if (missing) {
    // eslint-disable-next-line no-console -- the one line that says why the emulator half of the contract did not run
    console.log(`[contract] ${missing}: DocumentStore emulator cases skipped`);
    return [localBackend()];
  }
  if (!adminClientInstalled()) {
    // eslint-disable-next-line no-console -- the one line that says why the Admin SDK half did not run
    console.log('[contract] functions/ packages not installed: DocumentStore Admin SDK cases skipped');
    return [localBackend(), emulatorBackend()];
  }
  return [localBackend(), emulatorBackend(), adminBackend()];
}

/** Collects listener events and waits for them with a real-time deadline. */
export class EventRecorder<T> {
  readonly events: T[] = [];
  private waiters: Array<() => void> = [];

  readonly push = (event: T): void => {
    this.events.push(event);
    for (const wake of this.waiters) wake();
  };

  async waitFor(count: number, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.events.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} events, got ${this.events.length}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      this.waiters = [];
    }
    return this.events[count - 1] as T;
  }
}

/** Long enough for a stray event to arrive from the emulator; used to check that none does. */
export function quietPeriod(ms = 400): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/** Writes documents through the store under test, one by one. */
export async function seed(db: DocumentStore, docs: Record<string, DocumentData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
}

export async function expectAppError(promise: Promise<unknown>, code: AppError['code']): Promise<AppError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  expect((error as AppError).code).toBe(code);
  return error as AppError;
}
