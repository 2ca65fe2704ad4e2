/*
 * Checks the catalogue's load functions directly, without the atoms or hooks around them, on a
 * fresh test platform for each test. Tracks are seeded out of order and mixed with unpublished
 * ones, so both the filter and the ordering of the queries show in the results. The other tests
 * cover lesson summaries, with a counter on the document reads, and what missing or malformed
 * documents lead to.
 */
import { countingDocumentStore } from '@/platform/local/operator/read_counter';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { seedTracks } from '@/screens/coding/testing/coding_screen_harness';
import { loadPublishedTracks, loadTrackDetail, loadUserProfile } from './catalogue_providers';

describe('catalogue loads', () => {
  it('list only published tracks, in catalogue order', async () => {
    const platform = await createTestPlatform();
    expect(await loadPublishedTracks(platform.documents)).toEqual([]);
    // The draft has the lowest order and would come first if it were not filtered out. The tier of
    // "py" has a leading space and a capital, and is expected back trimmed and in lower case.
    await seedTracks(platform, [
      { id: 'js', order: 2 },
      { id: 'draft', order: 0, isPublished: false },
      { id: 'py', order: 1, tier: ' Intermediate' },
    ]);
    const tracks = await loadPublishedTracks(platform.documents);
    expect(tracks.map((track) => [track.id, track.tier])).toEqual([
      ['py', 'intermediate'],
      ['js', 'beginner'],
    ]);
  });

  it('load a track with its published modules and their published lessons, each in order', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [
      {
        id: 'py',
        order: 1,
        modules: [
          { id: 'm2', order: 2, lessons: [{ id: 'l4', order: 1 }] },
          { id: 'hidden', order: 0, isPublished: false, lessons: [{ id: 'lx', order: 1 }] },
          {
            id: 'm1',
            order: 1,
            lessons: [
              { id: 'l2', order: 2 },
              { id: 'draft', order: 3, isPublished: false },
              { id: 'l1', order: 1 },
            ],
          },
          { id: 'm3', order: 3, lessons: [] },
        ],
      },
    ]);
    // "hidden" would lead the modules with order 0, and "l2" is seeded before "l1". The empty "m3"
    // must stay in the result with an empty list.
    const detail = await loadTrackDetail(platform.documents, 'py');
    expect(detail.track.id).toBe('py');
    expect(
      detail.modules.map(({ module, lessons }) => [module.id, lessons.map((lesson) => lesson.id)]),
    ).toEqual([
      ['m1', ['l1', 'l2']],
      ['m2', ['l4']],
      ['m3', []],
    ]);
  });

  it("take a module's lessons from its summaries when it has them, reading no lesson documents", async () => {
    const platform = await createTestPlatform();
    // Fifty lessons make a needless query plain: reading them as well would add 50 to the expected
    // 4 reads.
    const lessons = Array.from({ length: 50 }, (_, index) => ({ id: `l${index}`, order: index + 1 }));
    await seedTracks(platform, [
      {
        id: 'py',
        order: 1,
        modules: [
          { id: 'm1', order: 1, lessons },
          { id: 'm2', order: 2, lessons: [{ id: 'read', order: 1 }] },
        ],
      },
    ]);
    // Only "m1" gets summaries, so "m2" still takes the query path. The entries are out of order,
    // one has no id and is expected to be dropped, and "first" has no minutes and is expected to
    // read as 0.
    await platform.operator.documents.doc('tracks/py/modules/m1').update({
      lesson_summaries: [
        { id: 'second', title: 'Second', estimated_minutes: 7, order: 2 },
        { title: 'no id' },
        { id: 'first', title: 'First', order: 1 },
      ],
    });
    // The counter wraps the store only now, so seeding does not count.
    const count = { reads: 0, listens: 0 };
    const detail = await loadTrackDetail(countingDocumentStore(platform.documents, count), 'py');
    expect(detail.modules.map(({ lessons }) => lessons)).toEqual([
      [
        { id: 'first', title: 'First', estimatedMinutes: 0, order: 1 },
        { id: 'second', title: 'Second', estimatedMinutes: 7, order: 2 },
      ],
      [expect.objectContaining({ id: 'read' })],
    ]);
    // The track, its two modules and the one lesson of the module without summaries.
    expect(count.reads).toBe(4);
  });

  it('fail the detail of a missing track and of a track holding an unreadable lesson', async () => {
    const platform = await createTestPlatform();
    await expect(loadTrackDetail(platform.documents, 'nowhere')).rejects.toThrow(TypeError);
    await seedTracks(platform, [
      { id: 'py', order: 1, modules: [{ id: 'm1', order: 1, lessons: [{ id: 'l1', order: 1 }] }] },
    ]);
    // One lesson the reader rejects fails the whole detail, since the modules are awaited with
    // `Promise.all`; it is not skipped.
    await platform.documents.doc('tracks/py/modules/m1/lessons/l1').update({ items: 'not a list' });
    await expect(loadTrackDetail(platform.documents, 'py')).rejects.toThrow(TypeError);
  });

  it('give no profile to a guest or a learner without one, and the stored one otherwise', async () => {
    const platform = await createTestPlatform();
    // The empty id returns null before any read, whereas "u1" is looked up and has no data yet.
    expect(await loadUserProfile(platform.documents, '')).toBeNull();
    expect(await loadUserProfile(platform.documents, 'u1')).toBeNull();
    await platform.documents.doc('user_profiles/u1').set({ experience_level: 'pretty_advanced' });
    // The stored map holds no user id, so `userId` comes from the document's id.
    expect(await loadUserProfile(platform.documents, 'u1')).toMatchObject({
      userId: 'u1',
      preferredTier: 'ml_fundamentals',
    });
  });
});
