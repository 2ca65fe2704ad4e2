import type { PlatformConfig } from '@/configs/platform_config';
import { Timestamp } from '@/platform/ports/document_values';
import { createLocalPlatform, type LocalPlatform } from '../create_local_platform';
import type {} from './local_backend_handle';
import { registerAiFunctions } from './ai_functions';
import { watchChallengeSolves } from './challenge_solve_counts';
import { ensureDailyChallengeDays } from './daily_challenge_days';
import { registerGamificationFunctions } from './gamification_functions';
import { localPaymentsHandle } from './payments/local_payments_handle';
import { countingDocumentStore, countingStore, type ReadCount } from './read_counter';
import { parseSeedFile } from './seed';
import { applySeed, applySeedOnce, bundledSeedSources, bundledSeedVersion } from './seed_loader';
import { applySeedFiles, bundledSeedFiles } from './seed_files';
import { keepReviewCards } from './review_card_maker';
import { keepCourseRatings } from './rating_keeper';
import { moveLeagueDivision } from './league_keeper';
import { keepLearningStreaks } from './streak_keeper';
import { seedInbox } from './inbox_seed';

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
  await ensureDailyChallengeDays(duties, platform.clock.now());
  await seedInbox(platform).catch((error: unknown) =>
    logger.warn('local inbox not seeded', { error: String(error) }),
  );
  registerGamificationFunctions(operator.functions, operator.documents);
  operator.payments.settlement.start();
  registerAiFunctions(operator.functions, { documents: operator.documents, clock: platform.clock });
  keepLearningStreaks(duties, { logger });
  watchChallengeSolves(duties, platform.clock, logger.child('LocalBackend'));
  keepReviewCards(duties, { logger, clock: platform.clock });
  keepCourseRatings(duties, { logger });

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
      await ensureDailyChallengeDays(operator.documents, platform.clock.now());
    },
    sentMails: () => operator.auth.sentMails(),
    // Data is read as a seed file reads it, so a test can write times as {"__timestamp": "<ISO date>"}.
    setDocument: (path, data, options) => {
      const [decoded] = parseSeedFile(
        'setDocument',
        JSON.stringify({ documents: { [path]: data } }),
        variables,
      );
      return operator.documents.doc(path).set(decoded?.data ?? data, { merge: options?.merge ?? false });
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
    setLeagueDivision: (userId, division) => moveLeagueDivision(operator.documents, userId, division),
    currentUserId: () => platform.auth.currentUser?.uid ?? null,
    documentReads: () =>
      count && ownCount ? { ...count, backendReads: ownCount.reads, backendListens: ownCount.listens } : null,
    importDocument: (path, data) =>
      operator.documents.doc(path).set(reviveTimestamps(data) as Record<string, unknown>),
  };
  return count ? { ...platform, documents: countingDocumentStore(platform.documents, count) } : platform;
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
