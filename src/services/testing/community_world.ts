/*
 * Lets a test act as several learners on one shared store. The world is created once, and each
 * view for a learner differs only in who its auth reports as signed in. The seed, read and list
 * helpers go through the world's own platform, not through a learner's view.
 */
import type { AuthUser } from '@/platform/ports/auth';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';

/** One in-memory world and, per learner, the same platform signed in as that learner. */
export interface CommunityWorld {
  readonly platform: TestPlatform;
  /**
   * Null gives the view of a signed-out visitor.
   */
  as(uid: string | null): TestPlatform;
  seed(documents: Readonly<Record<string, DocumentData>>): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  list(collection: string): Promise<DocumentData[]>;
}

export async function communityWorld(): Promise<CommunityWorld> {
  const platform = await createTestPlatform();
  const { documents } = platform;
  return {
    platform,
    as(uid) {
      const currentUser =
        uid === null ? null : ({ uid, email: null, displayName: null } as unknown as AuthUser);
      // The world's own auth, but reporting this learner as signed in (to services and to screens alike).
      const auth = Object.create(platform.auth, {
        currentUser: { value: currentUser },
        onAuthStateChanged: {
          // Calls the listener once, at once, and never again: the user of a view is fixed, so
          // there is nothing to unsubscribe from.
          value: (listener: (user: AuthUser | null) => void) => {
            listener(currentUser);
            return () => undefined;
          },
        },
      }) as TestPlatform['auth'];
      // A shallow copy: everything but auth is the same object, so a document written through one
      // learner's view is there for the others.
      return { ...platform, auth } as TestPlatform;
    },
    async seed(entries) {
      // Entries are written one after another in the order given.
      for (const [path, data] of Object.entries(entries)) await documents.doc(path).set(data);
    },
    async read(path) {
      return (await documents.doc(path).get()).data();
    },
    async list(collection) {
      return (await documents.collection(collection).get()).docs.map((doc) => doc.data() ?? {});
    },
  };
}
