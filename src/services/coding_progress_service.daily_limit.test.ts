/*
 * Checks how CodingProgressService limits a free learner's lessons per local calendar day, and
 * that paying tiers bypass the limit. Each test builds its own world at one fixed instant, seeds a
 * progress document and settings through `worldWith`, calls the service, and compares either its
 * answer or the stored counter. The process time zone is changed for the whole run, because the
 * day key follows local time. The settings and subscription services are shared between service
 * instances, so they are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { countingDocumentStore } from '@/platform/local/operator/read_counter';
import type { DocumentData } from '@/platform/ports/document_store';
import { AppConfigService } from './app_config_service';
import { CodingProgressService } from './coding_progress_service';
import { SubscriptionService } from './subscription_service';
import { codingWorld, type CodingWorld } from './testing/coding_world';

// A zone far from UTC, so that the local day and the UTC day differ for most of the UTC day.
const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

afterEach(() => {
  // Settings stay cached once read; without the reset, a test could see the limit seeded by the
  // one before it.
  AppConfigService.reset();
  SubscriptionService.reset();
});

// 10:00 UTC on 15 January is already 00:00 on 16 January in Kiritimati (UTC+14).
const now = new Date('2026-01-15T10:00:00Z');
const today = '2026-01-16';
/**
 * Also the UTC date of `now`, so a day key taken from UTC would match this counter and the
 * "yesterday" cases would fail.
 */
const yesterday = '2026-01-15';

/**
 * Null seeds no progress document at all, and the default settings leave the limit unset, so the
 * built-in 10 applies. Seeding comes second because the paths need the world's uid.
 */
async function worldWith(progress: DocumentData | null, settings: DocumentData = {}): Promise<CodingWorld> {
  const world = await codingWorld({ now });
  const documents: Record<string, DocumentData> = { 'app_settings/default': settings };
  if (progress) documents[`user_progress/${world.uid}`] = progress;
  await world.seed(documents);
  return world;
}

/**
 * Without a tier the key is left out, and the learner then counts as free.
 */
const counted = (day: string, count: number, tier?: string) => ({
  lessons_today_reset_date: day,
  lessons_completed_today: count,
  ...(tier === undefined ? {} : { subscription_tier: tier }),
});

describe('the daily lesson limit', () => {
  // A free learner over the limit gets 0 left, not -2 for 12 of 10. Paying tiers get the whole
  // limit back whatever was counted, and the stored tier is matched despite spaces and capitals.
  it.each([
    { case: '9 of 10 today admits', progress: counted(today, 9), limit: 10, admits: true, remaining: 1 },
    { case: '10 of 10 today refuses', progress: counted(today, 10), limit: 10, admits: false, remaining: 0 },
    {
      case: '12 counted today leaves none',
      progress: counted(today, 12),
      limit: 10,
      admits: false,
      remaining: 0,
    },
    {
      case: "the UTC day's key is yesterday locally",
      progress: counted(yesterday, 10),
      limit: 10,
      admits: true,
      remaining: 10,
    },
    { case: 'no progress document', progress: null, limit: 3, admits: true, remaining: 3 },
    {
      case: '"pro" is never limited',
      progress: counted(today, 10, 'pro'),
      limit: 10,
      admits: true,
      remaining: 10,
    },
    {
      case: '" Premium " is never limited',
      progress: counted(today, 10, ' Premium '),
      limit: 7,
      admits: true,
      remaining: 7,
    },
  ])('$case', async ({ progress, limit, admits, remaining }) => {
    const world = await worldWith(progress, { free_tier_daily_lesson_limit: limit });
    const service = new CodingProgressService(world.platform);
    // Asked first because it only reads; `canStartLesson` may restart an old counter, which would
    // hide how the stale day is handled.
    expect(await service.getRemainingLessonsToday(world.uid)).toBe(remaining);
    expect(await service.canStartLesson(world.uid)).toBe(admits);
  });

  it.each([
    ['a free learner', counted(today, 3)],
    ['a "pro" learner', counted(today, 3, 'pro')],
  ])(
    "decides a lesson's start, and counts what is left, for %s on one read of the progress document each",
    async (_case, progress) => {
      const world = await worldWith(progress);
      const count = { reads: 0, listens: 0 };
      const service = new CodingProgressService({
        ...world.platform,
        documents: countingDocumentStore(world.platform.documents, count),
      });
      // The settings are cached once read, so that what follows counts the progress reads alone.
      await AppConfigService.init(world.platform).getAppSettings();
      expect(await service.canStartLesson(world.uid)).toBe(true);
      // Tier and count come from the same document, so a separate tier lookup would make this 2.
      // The tally is cumulative, hence 2 after the next call.
      expect(count.reads).toBe(1);
      expect(await service.getRemainingLessonsToday(world.uid)).toBeGreaterThan(0);
      expect(count.reads).toBe(2);
    },
  );

  it("restarts yesterday's counter at the first check of the day, and a limit of 0 admits no lesson", async () => {
    const world = await worldWith(counted(yesterday, 4), { free_tier_daily_lesson_limit: 0 });
    const service = new CodingProgressService(world.platform);
    expect(await service.getRemainingLessonsToday(world.uid)).toBe(0);
    // Asking what is left must not write, so the old day and its 4 are still stored.
    expect(await world.read(`user_progress/${world.uid}`)).toEqual(counted(yesterday, 4));
    expect(await service.canStartLesson(world.uid)).toBe(false);
    // The first check stores the new day even though it refuses the lesson. The next check
    // therefore takes the same-day path, where 0 < 0 refuses as well.
    expect(await world.read(`user_progress/${world.uid}`)).toEqual(counted(today, 0));
    expect(await service.canStartLesson(world.uid)).toBe(false);
  });

  it('counts a lesson started before local midnight and completed after it on the new day', async () => {
    const world = await worldWith(counted(yesterday, 6));
    // 23:50 on 15 January local time; the second setting, 10:05 UTC, is 00:05 on the 16th. The 6
    // belongs to the old day, so the completion stores 1, not 7.
    world.platform.clock.setNow(new Date('2026-01-15T09:50:00Z'));
    const service = new CodingProgressService(world.platform);
    expect(await service.canStartLesson(world.uid)).toBe(true);
    world.platform.clock.setNow(new Date('2026-01-15T10:05:00Z'));
    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    expect(await world.read(`user_progress/${world.uid}`)).toEqual(counted(today, 1));
  });

  it('counts every completion of a free learner, a repeated lesson too', async () => {
    const world = await worldWith(counted(today, 2));
    const service = new CodingProgressService(world.platform);
    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    expect(await world.read(`user_progress/${world.uid}`)).toEqual(counted(today, 4));
    // The day's counter went from 2 to 4, but the track adds lesson ids as a set union, so the
    // repeat is listed once.
    expect((await service.getTrackProgress(world.uid, 'py'))?.completedLessons).toEqual(['l1']);
  });

  it.each(['pro', 'premium'])('never writes the counter of a "%s" learner', async (tier) => {
    const world = await worldWith({ subscription_tier: tier });
    const service = new CodingProgressService(world.platform);
    expect(await service.canStartLesson(world.uid)).toBe(true);
    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    expect(await world.read(`user_progress/${world.uid}`)).toEqual({ subscription_tier: tier });
  });

  it.each([2.5, '10'])(
    'falls back to admitting and to 10 left when the limit is stored as %j',
    async (limit) => {
      const world = await worldWith(counted(today, 20), { free_tier_daily_lesson_limit: limit });
      const service = new CodingProgressService(world.platform);
      expect(await service.canStartLesson(world.uid)).toBe(true);
      // With 20 counted, a fallback to the default limit alone would leave 0. Getting 10 shows
      // that the bad setting fails the whole call, which then answers its fixed value.
      expect(await service.getRemainingLessonsToday(world.uid)).toBe(10);
      expect(world.platform.logger.find('CodingProgressService.canStartLesson error')).toHaveLength(1);
    },
  );
});
