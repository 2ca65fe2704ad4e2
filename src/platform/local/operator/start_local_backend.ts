import type { PlatformConfig } from '@/configs/platform_config';
import { deferredStartMark } from '@/constants/start_marks';
import type { Clock } from '../../ports/clock';
import { Timestamp } from '@/models/document_values';
import { createLocalPlatform, type LocalPlatform } from '../create_local_platform';
import type {} from './local_backend_handle';
import { localPaymentsHandle } from './payments/local_payments_handle';
import { countingDocumentStore, countingStore, type ReadCount } from './read_counter';
import { applySeed, applySeedOnce, bundledSeedSources, bundledSeedVersion } from './seed_loader';
import { applySeedFiles, bundledSeedFiles } from './seed_files';
import { seedInbox } from './inbox_seed';
import { serveBackendModules } from './backend_host';
import { openTabSession } from './tab_session';
import { isLocalDeviceToken } from '../local_messaging';

const RESET_PARAM = 'reset-demo-data';
// Opened with this, the app's document reads are counted for measurements.
const COUNT_READS_PARAM = 'count-reads';

/**
 * Starts the embedded back end in the browser: opens the IndexedDB-backed stores, wipes them when the page
 * was opened with ?reset-demo-data, and writes the seed when it is new to this browser.
 */
export async function startLocalBackend(config: PlatformConfig): Promise<LocalPlatform> {
  const platform = await createLocalPlatform({ persistence: 'indexeddb', appVersion: config.appVersion });
  const { operator, logger } = platform;
  const variables = { JUDGE0_LOCAL_URL: config.judge0LocalUrl ?? `${window.location.origin}/judge0` };

  const url = new URL(window.location.href);
  const count: ReadCount | null = url.searchParams.has(COUNT_READS_PARAM) ? { reads: 0, listens: 0 } : null;
  // The back end's own jobs read through their own counter, apart from the app's reads.
  const ownCount: ReadCount | null = count ? { reads: 0, listens: 0 } : null;
  const duties = ownCount ? countingStore(operator.documents, ownCount) : operator.documents;
  if (url.searchParams.has(RESET_PARAM)) {
    await operator.clearAll();
    url.searchParams.delete(RESET_PARAM);
    window.history.replaceState(null, '', url.toString());
    logger.info('local demo data reset');
  }
  const seeded = await applySeedOnce(
    duties,
    { version: bundledSeedVersion(), load: bundledSeedSources },
    variables,
    logger.child('LocalBackend'),
  );
  await applySeedFiles(operator.files, bundledSeedFiles(), { replace: seeded });
  await seedInbox(platform).catch((error: unknown) =>
    logger.warn('local inbox not seeded', { error: String(error) }),
  );
  const claims = new Map<string, Record<string, unknown>>();
  // The duties' code loads once the app's first screen has settled (or a duty is asked for first): a start
  // does without it, and what the back end owes meanwhile waits in its queue.
  const backend = serveBackendModules(loadBackendModules, {
    documents: operator.documents,
    clock: platform.clock,
    logger,
    functions: operator.functions,
    verifyIdToken: (token) => operator.auth.verifyIdToken(token),
    claimsOf: (uid) => claims.get(uid) ?? {},
    session: openTabSession(),
    // Every learner of the local back end signed in on this browser, so each token it holds is this device's.
    deliverPush: ({ token, title, body, data }) => {
      if (isLocalDeviceToken(token)) operator.push.deliver({ title, body, data: { ...data } });
    },
  });

  // The payments' code too: a checkout then finds it there, and a request made before waits for it.
  whenAppSettled(platform.clock, () => {
    void backend.load().catch(() => undefined);
    void operator.payments.load().catch(() => undefined);
  });

  window.plivnaLocal = {
    setOffline: (offline) => operator.connectivity.setSimulatedOffline(offline),
    resetDemoData: async () => {
      await operator.clearAll();
      await applySeed(
        operator.documents,
        await bundledSeedSources(),
        variables,
        logger.child('LocalBackend'),
      );
      await applySeedFiles(operator.files, bundledSeedFiles(), { replace: true });
      await backend.runSchedules();
    },
    sentMails: () => operator.auth.sentMails(),
    // Data is read as a seed file reads it, so a test can write times as {"__timestamp": "<ISO date>"}.
    // The operator's writes resolve once the duties they set off have run, so a test may navigate at once.
    setDocument: async (path, data, options) => {
      const { parseSeedFile } = await import('./seed');
      const [decoded] = parseSeedFile(
        'setDocument',
        JSON.stringify({ documents: { [path]: data } }),
        variables,
      );
      await operator.documents.doc(path).set(decoded?.data ?? data, { merge: options?.merge ?? false });
      await backend.settled();
    },
    readCollection: async (path) => {
      const snapshot = await operator.documents.collection(path).get();
      return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data() ?? {}]));
    },
    payments: localPaymentsHandle(platform),
    push: {
      send: (message, how) => void operator.push.deliver(message, how),
      setPermission: (answer) => operator.push.setPermission(answer),
      topics: () => [...operator.push.topics],
      tray: () =>
        operator.tray
          .notifications()
          .map(({ id, title, body, channelId }) => ({ id, title, body, channelId })),
      tapNotification: (id) => operator.tray.tap(id),
    },
    setLeagueDivision: async (userId, division) => {
      const { moveLeagueDivision } = await import('@/backend/duties/league_duty');
      await moveLeagueDivision(operator.documents, userId, division);
    },
    currentUserId: () => platform.auth.currentUser?.uid ?? null,
    documentReads: () =>
      count && ownCount ? { ...count, backendReads: ownCount.reads, backendListens: ownCount.listens } : null,
    importDocument: async (path, data) => {
      await operator.documents.doc(path).set(reviveTimestamps(data) as Record<string, unknown>);
      await backend.settled();
    },
    backend: {
      runSchedules: () => backend.runSchedules(),
      settled: () => backend.settled(),
      setClaims: (uid, set) => void claims.set(uid, { ...set }),
      sentPushes: () => backend.sentPushes().map((push) => ({ ...push, data: { ...push.data } })),
    },
  };
  return count ? { ...platform, documents: countingDocumentStore(platform.documents, count) } : platform;
}

const loadBackendModules = () => import('@/backend/backend_modules').then((m) => m.backendModules());

/** The longest the duties wait for the app's first screen to settle. */
const settleLimitMs = 10_000;

/**
 * Calls `then` once the app marks the start of its deferred start-up work on the page's timeline (its first
 * screen has settled), or at the limit.
 */
function whenAppSettled(clock: Clock, then: () => void): void {
  let isDone = false;
  const done = () => {
    if (isDone) return;
    isDone = true;
    observer?.disconnect();
    then();
  };
  const observer =
    typeof PerformanceObserver === 'function'
      ? new PerformanceObserver((list) => {
          if (list.getEntriesByName(deferredStartMark).length > 0) done();
        })
      : null;
  observer?.observe({ type: 'mark', buffered: true });
  clock.setTimeout(done, settleLimitMs);
}

/** Turns the JSON form of stored timestamps back into timestamps, anywhere in a document. */
function reviveTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveTimestamps);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  const keys = entries.map(([key]) => key).sort();
  if (keys.length === 2 && keys[0] === 'nanoseconds' && keys[1] === 'seconds') {
    const { seconds, nanoseconds } = value as { seconds: unknown; nanoseconds: unknown };
    if (typeof seconds === 'number' && typeof nanoseconds === 'number')
      return new Timestamp(seconds, nanoseconds);
  }
  return Object.fromEntries(entries.map(([key, inner]) => [key, reviveTimestamps(inner)]));
}
