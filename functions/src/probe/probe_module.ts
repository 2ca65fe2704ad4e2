/*
 * Declares one module whose duties report back what they were handed, so that a caller can compare
 * it with what was sent. The HTTP echo and the callable answer with the request or the caller
 * directly. The trigger and the schedule have nobody to answer, so they leave documents behind,
 * with counters that grow by one a run.
 */
import { BackendCallableError, type BackendModule } from '@/backend/backend_module';
import { FieldValue } from '@/models/document_values';

/**
 * A small module of one duty of each kind, served next to the real ones by the emulator suite's build only,
 * to show that the functions host wires each kind through the real emulators.
 */
export const probeModule: BackendModule = {
  name: 'probe',
  http: [
    {
      path: '/probeEcho',
      handle: async (context, request) => {
        // A missing header, or one not of the form "Bearer abc", gives an empty string, which
        // skips verification and ends in the 401.
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        const caller = bearer ? await context.verifyIdToken(bearer) : null;
        if (!caller)
          return { status: 401, body: JSON.stringify({ error: 'Unauthenticated', code: 'unauthenticated' }) };
        return {
          status: 200,
          headers: { 'X-Probe': 'yes' },
          body: JSON.stringify({
            method: request.method,
            path: request.url.pathname,
            body: request.body,
            uid: caller.uid,
            claims: caller.claims,
          }),
        };
      },
    },
    {
      path: '/probeCrash',
      handle: () => Promise.reject(new Error('probe crashed with a secret detail')),
    },
  ],
  callables: [
    {
      name: 'probeWhoAmI',
      handle: async (context, data, caller) => {
        if (!caller) throw new BackendCallableError('unauthenticated', 'Sign in first.');
        // Null data counts as not asking for admin. The claim must be the boolean true: the string
        // "true" is refused.
        if ((data as { needAdmin?: boolean } | null)?.needAdmin && caller.claims.admin !== true)
          throw new BackendCallableError('permission-denied', 'Administrators only.', { needs: 'admin' });
        return {
          uid: caller.uid,
          email: caller.email,
          admin: caller.claims.admin === true,
          settingSeen: context.setting('PROBE_SETTING') ?? null,
        };
      },
    },
  ],
  triggers: [
    {
      name: 'probeOnNote',
      document: 'probe_notes/{noteId}',
      onWrite: async (context, change) => {
        // Merging keeps the stored count for the increment to build on, so a second write to the
        // same note leaves writes at 2.
        await context.documents.doc(`probe_seen/${change.params.noteId}`).set(
          {
            path: change.path,
            before: change.before,
            after: change.after,
            writes: FieldValue.increment(1),
          },
          { merge: true },
        );
      },
    },
  ],
  schedules: [
    {
      name: 'probeTick',
      everyMinutes: 60,
      run: async (context) => {
        await context.documents.doc('probe_ticks/count').set({ n: FieldValue.increment(1) }, { merge: true });
      },
    },
  ],
};
