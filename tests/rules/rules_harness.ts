import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { FirestoreDocumentStore } from '@/platform/firebase/firestore_document_store';
import type { Platform } from '@/platform/platform';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';

// Refusals are what the cases expect; the SDK would log each one.
setLogLevel('silent');

const RULES = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../firestore.rules'), 'utf8');

/** Who makes a request: a signed-in learner's uid, an administrator, or nobody signed in. */
export type Actor = string | { readonly uid: string; readonly admin: true } | null;

export const anonymous: Actor = null;

export function admin(uid = 'operator'): Actor {
  return { uid, admin: true };
}

/** A platform for running the real services as one signed-in learner against the emulator under the rules. */
export type LearnerPlatform = TestPlatform & { readonly documents: DocumentStore; readonly uid: string };

export interface RulesWorld {
  /** The document store as `actor` sees it, the rules applied. */
  storeAs(actor: Actor): DocumentStore;
  /** Writes documents with the rules switched off, as the back end or an operator does. */
  seed(documents: Readonly<Record<string, DocumentData>>): Promise<void>;
  /** Reads a document with the rules switched off; undefined when missing. */
  read(path: string): Promise<DocumentData | undefined>;
  /** A whole test platform signed in as a new learner, whose documents are the emulator's under the rules. */
  learner(email?: string): Promise<LearnerPlatform>;
  /** A whole test platform with nobody signed in, whose documents are the emulator's under the rules. */
  guest(): Promise<TestPlatform>;
}

/** One allowed or denied request: what the world holds first, who asks, and what they do. */
export interface RulesCase {
  readonly name: string;
  readonly as: Actor;
  readonly seed?: Readonly<Record<string, DocumentData>>;
  readonly run: (store: DocumentStore) => Promise<unknown>;
  readonly allowed: boolean;
}

/**
 * Sets up one area's rules suite: a project of its own on the suite's emulator with firestore.rules loaded,
 * emptied before every case. `available` is false where the emulator cannot run (the global setup said so).
 */
export function rulesWorld(area: string): { readonly available: boolean; readonly world: RulesWorld } {
  const emulator = inject('rulesEmulator');
  const projectId = `demo-rules-${area}-${Date.now().toString(36)}`;
  let env: RulesTestEnvironment | null = null;
  let apps: { app: FirebaseApp; db: Firestore }[] = [];
  let clients = new Map<string, DocumentStore>();
  let appCount = 0;

  const client = (key: string, token: string | Record<string, unknown> | null): DocumentStore => {
    const known = clients.get(key);
    if (known) return known;
    if (!emulator) throw new Error('the rules emulator is not running');
    appCount += 1;
    const app = initializeApp({ projectId, apiKey: 'rules-test' }, `${projectId}-${appCount}`);
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(
      db,
      emulator.host,
      emulator.port,
      token === null ? {} : { mockUserToken: token as never },
    );
    apps.push({ app, db });
    const store = new FirestoreDocumentStore(db);
    clients.set(key, store);
    return store;
  };

  // The emulator takes the special token "owner" as a caller the rules do not apply to.
  const operatorStore = () => client('owner', 'owner');

  const world: RulesWorld = {
    storeAs(actor) {
      if (actor === null) return client('anonymous', null);
      if (typeof actor === 'string') return client(`user:${actor}`, { sub: actor, user_id: actor });
      return client(`admin:${actor.uid}`, { sub: actor.uid, user_id: actor.uid, admin: true });
    },
    async seed(documents) {
      const entries = Object.entries(documents);
      if (entries.length === 0) return;
      const store = operatorStore();
      const batch = store.batch();
      for (const [path, data] of entries) batch.set(store.doc(path), data);
      await batch.commit();
    },
    async read(path) {
      return (await operatorStore().doc(path).get()).data();
    },
    async learner(email = `learner${appCount + 1}@plivna.example`) {
      // The rules compare with the server's time, so the learner's clock starts at the real now.
      const platform = await createTestPlatform({ now: new Date() });
      const user = await platform.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
      return { ...platform, documents: world.storeAs(user.uid), uid: user.uid } satisfies Platform & {
        uid: string;
      };
    },
    async guest() {
      const platform = await createTestPlatform({ now: new Date() });
      return { ...platform, documents: world.storeAs(null) };
    },
  };

  if (emulator) {
    beforeAll(async () => {
      env = await initializeTestEnvironment({
        projectId,
        firestore: { host: emulator.host, port: emulator.port, rules: RULES },
      });
    });
    beforeEach(async () => {
      await env?.clearFirestore();
    });
    afterEach(async () => {
      const open = apps;
      apps = [];
      clients = new Map();
      await Promise.all(
        open.map(async ({ app, db }) => {
          await terminate(db);
          await deleteApp(app);
        }),
      );
    });
    afterAll(async () => {
      await env?.cleanup();
    });
  }
  return { available: emulator !== null, world };
}

/** The warnings and errors a learner's services logged: a refused write shows up here. */
export function problems(learner: LearnerPlatform): string[] {
  return [...learner.logger.lines('warn'), ...learner.logger.lines('error')];
}

/** Seeds the case's documents, then expects its request to be allowed or refused by the rules. */
export async function checkCase(world: RulesWorld, rulesCase: RulesCase): Promise<void> {
  await world.seed(rulesCase.seed ?? {});
  const request = rulesCase.run(world.storeAs(rulesCase.as));
  if (rulesCase.allowed) await assertSucceeds(request);
  else await assertFails(request);
}
