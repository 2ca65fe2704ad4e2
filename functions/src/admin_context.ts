/*
 * Builds what the back-end duties need from their surroundings out of one Admin SDK app: storage,
 * clock, logging, caller identity, push messages and outgoing HTTP. The duties see plain objects
 * from here, not SDK types, and settings come through the lookup function passed in.
 */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { BackendCaller, BackendContext } from '@/backend/backend_module';
import { SystemClock } from '@/platform/web/system_clock';
import { AdminDocumentStore } from './document_store/admin_document_store';
import { FunctionsLogger } from './functions_logger';

// Standard claims of every ID token; what is left are the custom claims an operator set.
const STANDARD_CLAIMS = new Set([
  'aud',
  'auth_time',
  'email',
  'email_verified',
  'exp',
  'firebase',
  'iat',
  'iss',
  'name',
  'phone_number',
  'picture',
  'sub',
  'uid',
  'user_id',
]);

/**
 * Filters by name, so { uid: 'u', admin: true } leaves { admin: true }.
 */
export function customClaims(token: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(token).filter(([name]) => !STANDARD_CLAIMS.has(name)));
}

/** The BackendContext of the functions: the Admin SDK's Firestore, Auth and Messaging, the real clock. */
export function adminContext(app: App, setting: (name: string) => string | undefined): BackendContext {
  const auth = getAuth(app);
  return {
    documents: new AdminDocumentStore(getFirestore(app)),
    clock: new SystemClock(),
    logger: new FunctionsLogger(),
    // A missing token and one that fails verification both end as null instead of an exception, so
    // callers have a single case to handle.
    verifyIdToken: async (token): Promise<BackendCaller | null> => {
      if (!token) return null;
      try {
        const decoded = await auth.verifyIdToken(token);
        return {
          uid: decoded.uid,
          email: decoded.email ?? null,
          claims: customClaims(decoded as unknown as Record<string, unknown>),
        };
      } catch {
        return null;
      }
    },
    sendPush: async (delivery) => {
      // The data key is left out entirely when the delivery has none. A failed send rejects to the
      // caller.
      await getMessaging(app).send({
        token: delivery.token,
        notification: { title: delivery.title, body: delivery.body },
        ...(delivery.data ? { data: { ...delivery.data } } : {}),
      });
    },
    fetch: async (url, init) => {
      // The signal comes after the spread, so it replaces one given in init; the 30 seconds also
      // cover reading the body.
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
      return { status: response.status, text: () => response.text() };
    },
    setting,
  };
}
