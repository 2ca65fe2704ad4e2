/*
 * Runs the shared duty cases against the back end served in this process, by wrapping the test
 * platform and its host as the world those cases expect.
 */
import { describe } from 'vitest';
import { describeDutyCases } from '@/backend/testing/duty_cases';
import type { DutyWorld } from '@/backend/testing/duty_world';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';

async function localWorld(): Promise<DutyWorld> {
  const platform = await createTestPlatform();
  const claims = new Map<string, Record<string, unknown>>();
  // Claims are looked up in the map whenever the host asks, so a later setClaims takes effect
  // without serving again.
  const host = serveTestBackend(platform, { claimsOf: (uid) => claims.get(uid) ?? {} });
  await host.settled();
  return {
    documents: platform.operator.documents,
    settled: () => host.settled(),
    setNow: (instant) => Promise.resolve(platform.clock.setNow(instant)),
    runSchedules: () => host.runSchedules(),
    signUp: async (email) => (await platform.auth.createUserWithEmailAndPassword(email, 'secret-pass-1')).uid,
    signOut: () => platform.auth.signOut(),
    setClaims: (uid, set) => Promise.resolve(void claims.set(uid, set)),
    call: async (name, data) => {
      try {
        return await platform.functions.call(name, data);
      } finally {
        // A call that fails also waits for the host to settle, so the cases read finished
        // documents after errors as well as after answers.
        await host.settled();
      }
    },
    sentPushes: () => Promise.resolve(host.sentPushes()),
  };
}

describe('the back end on the local host', () => {
  describeDutyCases(localWorld);
});
