/*
 * Opens paths through `startRouteData` against a seeded back end and finds out which page reads
 * that set going. The world hands out a store and a platform, the start works on them, and `begun`
 * then asks the readers for their data in a way that tells a read already under way from one made
 * on the spot. The order matters: a world, one start, then one `begun`, because asking uses up the
 * reads that were waiting. The home view's stats read is checked through its provider alone.
 */
import { renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { trackDetailProvider, tracksProvider } from '@/providers/catalogue_providers';
import { interviewQuestionSetsProvider, useClubs } from '@/providers/retention_providers';
import { statsProvider } from '@/providers/stats_provider';
import { seedTracks } from '@/screens/coding/testing/coding_screen_harness';
import { lessonLoadsAhead } from '@/screens/coding/lesson_player/lesson_loading';
import { lessonWorld } from '@/screens/coding/lesson_player/testing/lesson_world';
import { courseReadsAhead } from '@/services/firebase_catalogue_service';
import { seedCourses } from '@/services/testing/catalogue_fixtures';
import { Timestamp } from '@/models/document_values';
import { certificatesReadAhead } from '@/screens/certificates/certificates_ahead';
import { startHomePageData, startRouteData } from './route_data';

type Read = 'lesson' | 'tracks' | 'track' | 'course' | 'clubs' | 'interview' | 'certificates';

/** A signed-in learner with a certificate, lesson l1 of module m1 of track py, course c01 and a public club. */
async function world() {
  const lessons = await lessonWorld();
  const { platform, userId } = lessons;
  await seedTracks(platform, [{ id: 'py', order: 1, name: 'Python' }]);
  await seedCourses(platform, [{ id: 'c01', name: 'Data Analysis', authorId: 'ann' }]);
  await platform.operator.documents.seedDocuments([
    { path: 'coding_clubs/small', data: { name: 'Small', is_public: true, member_count: 2 } },
    {
      path: `certificates/${userId}/user_certificates/py`,
      data: { track_name: 'Python', generated_at: Timestamp.fromMillis(1) },
    },
  ]);
  const store = createStore();
  const context = { store, platform };
  // A provider that nobody has started still says `loading`, so another status, an error included,
  // counts as begun.
  const isLoaded = (state: { status: string }) => state.status !== 'loading';
  const providers = {
    tracks: () => isLoaded(store.get(tracksProvider.atomFamily(''))),
    track: () => isLoaded(store.get(trackDetailProvider.atomFamily('py'))),
    interview: () => isLoaded(store.get(interviewQuestionSetsProvider.atomFamily(''))),
  };
  /** Tells which reads a start began, once the `expected` one has reached its provider. */
  const begun = async (expected: Read | null): Promise<Record<Read, boolean>> => {
    // The route starters import their reader's module before they read, so looking sooner would
    // find nothing begun.
    await vi.dynamicImportSettled();
    await platform.clock.advance(0);
    // Only the expected provider is polled: the others should stay at `loading`, and waiting for
    // them would time out.
    if (expected === 'tracks' || expected === 'track' || expected === 'interview')
      await expect.poll(providers[expected]).toBe(true);
    // The fallback answers `dailyLimitReached`, so a lesson of kind `loaded` can only come from
    // the read ahead. It does not touch `sources`, which may therefore be undefined.
    const lesson = await lessonLoadsAhead.take(
      platform,
      { sources: undefined as never, address: { lessonId: 'l1', trackId: 'py', moduleId: 'm1' }, userId },
      () => Promise.resolve({ kind: 'dailyLimitReached' }),
    );
    const course = await courseReadsAhead.take(platform, { courseId: 'c01', userId }, () =>
      Promise.resolve(null),
    );
    // With an empty list as the fallback, the one seeded certificate shows up only when it was
    // read ahead.
    const certificates = await certificatesReadAhead.take(platform, { userId }, () => Promise.resolve([]));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(PlatformProvider, { platform, children: createElement(Provider, { store }, children) });
    // The clubs page's first frame shows the list when it was read ahead.
    const clubs = renderHook(() => useClubs(), { wrapper });
    const begun = {
      lesson: lesson.kind === 'loaded',
      tracks: providers.tracks(),
      track: providers.track(),
      course: course?.name === 'Data Analysis',
      clubs: clubs.result.current.status === 'data',
      interview: providers.interview(),
      certificates: certificates.length === 1,
    };
    clubs.unmount();
    return begun;
  };
  return { platform, userId, store, context, begun };
}

/**
 * Each row turns on just its own read over this, so a start that begins a second tracked read as
 * well fails the row.
 */
const nothing: Record<Read, boolean> = {
  lesson: false,
  tracks: false,
  track: false,
  course: false,
  clubs: false,
  interview: false,
  certificates: false,
};

describe('startRouteData', () => {
  // The rows with null are near misses: `/clubs/small` must not count as `/clubs`, and a lesson
  // started for module `other` must not answer the take for m1. Some matching paths carry a query,
  // which must not hinder the match.
  it.each<[string, Read | null]>([
    ['/lessons/l1?trackId=py&moduleId=m1', 'lesson'],
    ['/tracks/py', 'track'],
    ['/courses/c01?from=list', 'course'],
    ['/clubs', 'clubs'],
    ['/interview', 'interview'],
    ['/certificates', 'certificates'],
    ['/lessons/l1?trackId=py&moduleId=other', null],
    ['/tracks', 'tracks'],
    ['/tracks?view=path', 'tracks'],
    ['/courses/c01/reviews', null],
    ['/interview/set1', null],
    ['/clubs/small', null],
    ['/certificates/py', null],
  ])('for %s begins the read of %s', async (path, read) => {
    const { context, begun } = await world();
    startRouteData(path, context);
    expect(await begun(read)).toEqual(read === null ? nothing : { ...nothing, [read]: true });
  });
});

describe('startHomePageData', () => {
  it("begins the stats page's read for the signed-in learner", async () => {
    const { context, store, userId } = await world();
    startHomePageData('stats', context);
    // The start returns no promise to await, so the status is polled until the data is in.
    await expect.poll(() => store.get(statsProvider.atomFamily(userId)).status).toBe('data');
  });
});
