/*
 * Exercises the playground's daily run limit, run counters and saved snippets with the clock
 * starting at 23:00 in Honolulu. The time zone is set before each test and restored after it,
 * because runs are counted per local day. Checking the limit only reads and recording a run never
 * checks, so the counter case calls them in turn, as a caller has to. The snippet cases listen to
 * the live list and wait until it reflects each write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { PlaygroundService } from './playground_service';

// A zone far from UTC, so that the local day and the UTC day differ.
const originalZone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Pacific/Honolulu';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * The service receives no auth port, so no account has to exist for this id.
 */
const uid = 'learner1';
// 23:00 on 14 January in Honolulu (UTC−10).
const lateEvening = new Date('2026-01-15T09:00:00Z');

/**
 * Takes documents keyed by their path and seeds them before the service is built. `counters` reads
 * the store anew on each call, so it shows the state after the latest run.
 */
async function world(documents: Record<string, DocumentData> = {}) {
  const platform: TestPlatform = await createTestPlatform({ now: lateEvening });
  await platform.operator.documents.seedDocuments(
    Object.entries(documents).map(([path, data]) => ({ path, data })),
  );
  const service = new PlaygroundService(platform);
  const counters = async () =>
    (await platform.documents.doc(`user_playground_executions/${uid}`).get()).data();
  return { platform, service, counters };
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('checkDailyLimit', () => {
  // Each row gives a name, the seeded documents and whether a run is allowed. Now is 23:00 on 14
  // January locally: a run at 08:00 UTC on the 15th was at 22:00 the same day and counts, while
  // one at 09:59 UTC on the 14th was at 23:59 on the 13th and does not. With a limit of 0, a last
  // run on an earlier day still allows a run, but no earlier run at all does not. Under the
  // mistyped configuration 19 runs pass because the default of 20 applies; a limit of 5 would
  // refuse them.
  it.each<[string, Record<string, DocumentData>, boolean]>([
    ['no configuration and no counters', {}, true],
    [
      'running switched off, whatever the counters say',
      { 'app_settings/playground_config': { is_enabled: false } },
      false,
    ],
    [
      '20 runs today with the default limit',
      {
        [`user_playground_executions/${uid}`]: {
          executed_at: at('2026-01-15T08:00:00Z'),
          execution_count_today: 20,
        },
      },
      false,
    ],
    [
      '20 runs recorded on the previous local day',
      {
        [`user_playground_executions/${uid}`]: {
          executed_at: at('2026-01-14T09:59:00Z'),
          execution_count_today: 20,
        },
      },
      true,
    ],
    [
      'a limit of 0 for a learner who never ran',
      { 'app_settings/playground_config': { daily_execution_limit: 0 } },
      false,
    ],
    [
      'a limit of 0 for a learner whose last run was on an earlier day',
      {
        'app_settings/playground_config': { daily_execution_limit: 0 },
        [`user_playground_executions/${uid}`]: {
          executed_at: at('2026-01-10T12:00:00Z'),
          execution_count_today: 3,
        },
      },
      true,
    ],
    [
      'a time without a count counts as no runs',
      {
        'app_settings/playground_config': { daily_execution_limit: 1 },
        [`user_playground_executions/${uid}`]: { executed_at: at('2026-01-15T08:00:00Z') },
      },
      true,
    ],
    [
      'a mistyped configuration takes the defaults',
      {
        'app_settings/playground_config': { is_enabled: 'no', daily_execution_limit: '5' },
        [`user_playground_executions/${uid}`]: {
          executed_at: at('2026-01-15T08:00:00Z'),
          execution_count_today: 19,
        },
      },
      true,
    ],
    [
      'mistyped counters count as no runs',
      {
        'app_settings/playground_config': { daily_execution_limit: 1 },
        [`user_playground_executions/${uid}`]: { executed_at: 'yesterday', execution_count_today: 'many' },
      },
      true,
    ],
  ])('%s', async (_name, documents, allowed) => {
    const { service } = await world(documents);
    expect(await service.checkDailyLimit(uid)).toBe(allowed);
  });
});

describe('recordExecution', () => {
  it('counts the day up to the limit and starts again at 1 after local midnight', async () => {
    const { platform, service, counters } = await world({
      'app_settings/playground_config': { daily_execution_limit: 3 },
    });
    // With a limit of 3 the checks see 0, 1 and 2 earlier runs and pass; the fourth check sees 3
    // and refuses.
    for (let run = 0; run < 3; run++) {
      expect(await service.checkDailyLimit(uid)).toBe(true);
      await service.recordExecution(uid, 63);
    }
    expect(await service.checkDailyLimit(uid)).toBe(false);
    expect(await counters()).toMatchObject({
      execution_count_today: 3,
      total_executions: 3,
      language_id: 63,
    });

    // Midnight in Honolulu is 10:00 UTC: the UTC date has not changed, the local one has.
    await platform.clock.advance(60 * 60_000);
    // The stored count is still 3 here. The run is allowed because the last one falls on the
    // previous local day; the count itself restarts only when the next run is recorded.
    expect(await service.checkDailyLimit(uid)).toBe(true);
    await service.recordExecution(uid, 71);
    // The day count restarts at 1 while the total goes from 3 to 4, since it is incremented in the
    // store and not derived from the day count.
    expect(await counters()).toMatchObject({
      execution_count_today: 1,
      total_executions: 4,
      language_id: 71,
      executed_at: Timestamp.fromDate(platform.clock.now()),
    });
  });

  it('keeps the total counting when the stored day count is unreadable', async () => {
    const { service, counters } = await world({
      [`user_playground_executions/${uid}`]: { execution_count_today: 'x', total_executions: 7 },
    });
    // The unreadable day count is taken as no runs and becomes 1. The total is never read by the
    // service: the increment applies to the stored 7, which the merging write leaves in place.
    await service.recordExecution(uid, 71);
    expect(await counters()).toMatchObject({ execution_count_today: 1, total_executions: 8 });
  });
});

describe('snippets', () => {
  it('saves with a new id, replaces under a known id, lists newest first and deletes', async () => {
    const { platform, service } = await world({
      [`user_snippets/${uid}/snippets/old`]: {
        title: 'Old',
        code: 'x = 1',
        created_at: at('2026-01-01T00:00:00Z'),
      },
    });
    // Every update is appended, so the last element is the current list; earlier elements may show
    // states between two writes.
    const lists: string[][] = [];
    const languages: number[][] = [];
    const stop = service.streamSnippets(
      uid,
      (list) => {
        lists.push(list.map((s) => s.title));
        languages.push(list.map((s) => s.languageId));
      },
      (error) => {
        throw error;
      },
    );
    const draft = {
      id: '',
      title: 'Loop',
      code: 'for i in range(3): print(i)',
      languageId: 71,
      createdAt: platform.clock.now(),
    };
    // The draft's empty id makes the service create a document and return its id, so saving the
    // same draft twice gives two snippets.
    const first = await service.saveSnippet(uid, draft);
    // One second later than the first, so that the newest-first order of the two is certain.
    const second = await service.saveSnippet(uid, {
      ...draft,
      createdAt: new Date(platform.clock.nowMs() + 1000),
    });
    expect(first.id).not.toBe('');
    expect(second.id).not.toBe(first.id);
    // Saving under the known id overwrites the document but keeps its creation time, so the
    // renamed snippet stays below `Loop`: the list follows creation, not the last edit.
    await service.saveSnippet(uid, { ...first, title: 'Loop v2' });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['Loop', 'Loop v2', 'Old']));
    // A snippet saved without a language reads as Python.
    expect(languages.at(-1)).toEqual([71, 71, 71]);
    await service.deleteSnippet(uid, second.id);
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['Loop v2', 'Old']));
    stop();
  });

  it('delivers an error for a snippet whose time is not a timestamp', async () => {
    // The time is present, so the ordered query still returns the snippet; converting it is what
    // throws. The service catches that inside the listener and passes it to `onError` in place of
    // a list.
    const { platform, service } = await world({
      [`user_snippets/${uid}/snippets/bad`]: { title: 'Bad', created_at: 'today' },
    });
    const errors: Error[] = [];
    const stop = service.streamSnippets(
      uid,
      () => undefined,
      (error) => errors.push(error),
    );
    await platform.clock.advance(0);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    stop();
  });
});
