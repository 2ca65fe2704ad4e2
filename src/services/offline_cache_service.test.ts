/*
 * Runs the offline lesson cache over a fresh in-memory test setup and checks what it gives back,
 * what it deletes and what its limit drops. One sample lesson is stored under different ids. Each
 * test takes its service and platform from `cache()`, which also opens the service's own box, so
 * raw text can be planted where the service will read it. Storing times come from the platform's
 * clock, which the limit test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { codingLessonFromFirestore } from '@/models/coding_lesson';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { OfflineCacheService, offlineLessonLimit, offlineLessonsBoxName } from './offline_cache_service';

const lesson = codingLessonFromFirestore({
  id: 'ignored-doc-id',
  data: () => ({
    title: 'Variables',
    order: 2,
    xp_reward: 30,
    is_published: true,
    estimated_minutes: 6,
    items: [
      { type: 'concept_card', order: 1, markdown_content: '# Names' },
      { type: 'concept_card', order: 2, markdown_content: 'Values', image_url: 'https://img/a.png' },
      {
        type: 'coding_exercise',
        order: 3,
        problem_statement: 'Print 3',
        starter_code: '',
        solution_code: 'print(3)',
        language_id: 71,
        hints: [{ text: 'print', xp_cost: 2 }],
        test_cases: [{ input: '', expected_output: '3', is_hidden: true }],
      },
    ],
  }),
});

/**
 * The box is opened under the same name the service uses, so a `box.put` here bypasses
 * `cacheLesson` and can hold text the service would not write itself.
 */
async function cache() {
  const platform = await createTestPlatform();
  return {
    platform,
    service: new OfflineCacheService(platform),
    box: await platform.boxes.open<string>(offlineLessonsBoxName),
  };
}

describe('the offline lesson cache', () => {
  it('gives a cached lesson back identical, under the id it was stored with', async () => {
    const { service } = await cache();
    await service.cacheLesson('l7', lesson, 'mark-1');
    // The id comes from the key passed to `cacheLesson`, which overwrites the one inside the
    // lesson, so only `id` differs from the sample.
    expect(await service.getCachedLesson('l7')).toEqual({ ...lesson, id: 'l7' });
    expect(await service.getCachedUpdatedAt('l7')).toBe('mark-1');
    expect(await service.getCachedLessonIds()).toEqual(['l7']);
  });

  it('keeps the freshness mark of the latest copy, and a null mark as null', async () => {
    const { service } = await cache();
    await service.cacheLesson('l1', lesson, 'old');
    await service.cacheLesson('l1', { ...lesson, title: 'New' }, 'new');
    expect(await service.getCachedUpdatedAt('l1')).toBe('new');
    expect((await service.getCachedLesson('l1'))?.title).toBe('New');
    await service.cacheLesson('l2', lesson, null);
    // A null mark also means "nothing stored", so the presence check is what tells the two cases
    // apart.
    expect(await service.isLessonCached('l2')).toBe(true);
    expect(await service.getCachedUpdatedAt('l2')).toBeNull();
    expect(await service.getCachedLesson('missing')).toBeNull();
  });

  // The third column is the mark expected before the lesson is read. The last entry is well formed
  // around its lesson, so its mark "m" can still be read; only building the lesson from its items
  // fails.
  it.each([
    ['text that is not JSON', '{not json', null],
    ['lesson data that is not a map', JSON.stringify({ lesson_data: [1], updated_at: 'm' }), null],
    ['an unreadable item', JSON.stringify({ lesson_data: { items: ['card'] }, updated_at: 'm' }), 'm'],
  ])('drops an entry holding %s when the lesson is asked for', async (_case, text, mark) => {
    const { service, box } = await cache();
    await box.put('bad', text);
    // The order matters: reading the mark and checking the key leave a damaged entry in place,
    // while `getCachedLesson` deletes it.
    expect(await service.getCachedUpdatedAt('bad')).toBe(mark);
    expect(await service.isLessonCached('bad')).toBe(true);
    expect(await service.getCachedLesson('bad')).toBeNull();
    expect(await service.isLessonCached('bad')).toBe(false);
  });

  it('removes one lesson', async () => {
    const { service } = await cache();
    await service.cacheLesson('a', lesson, null);
    await service.cacheLesson('b', lesson, null);
    await service.removeCachedLesson('a');
    expect(await service.getCachedLessonIds()).toEqual(['b']);
  });

  it('keeps the 50 lessons stored last: an older entry, then the longest-stored copy, make room', async () => {
    const { platform, service, box } = await cache();
    expect(offlineLessonLimit).toBe(50);
    // An entry stored before copies carried their storing time goes first.
    await box.put('legacy', JSON.stringify({ lesson_data: { title: 'Old' }, updated_at: null }));
    for (let i = 1; i <= 49; i++) {
      await service.cacheLesson(`l${i}`, lesson, null);
      // Each copy gets its own storing time; equal times would leave the order of dropping to the
      // order of the box's entries.
      await platform.clock.advance(1_000);
    }
    // The older entry plus l1 to l49 make exactly 50, so nothing has been dropped yet.
    expect(await service.getCachedLessonIds()).toHaveLength(50);
    // Stored again, l1 is the newest copy now; l2 is then the longest-stored one.
    await service.cacheLesson('l1', lesson, 'again');
    await platform.clock.advance(1_000);
    await service.cacheLesson('l50', lesson, null);
    expect(await service.isLessonCached('legacy')).toBe(false);
    await platform.clock.advance(1_000);
    await service.cacheLesson('l51', lesson, null);
    const ids = await service.getCachedLessonIds();
    expect(ids).toHaveLength(50);
    expect(ids).not.toContain('l2');
    // Storing l50 made 51 entries and dropped "legacy", whose missing time sorts first. Storing
    // l51 made 51 again and dropped l2, leaving l1 and l3 to l51.
    expect(ids).toEqual(expect.arrayContaining(['l1', 'l3', 'l50', 'l51']));
  });
});
