import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { trackDetailProvider } from '@/providers/catalogue_providers';
import { seedTracks } from '@/screens/coding/testing/coding_screen_harness';
import { readCourseAhead, takeCourseReadAhead } from '@/services/firebase_catalogue_service';
import { seedCourses } from '@/services/testing/catalogue_fixtures';
import { startRouteData } from './route_data';

describe('startRouteData', () => {
  it("starts the track detail's read into the provider its screen watches, and nothing for other pages", async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [{ id: 'py', order: 1, name: 'Python' }]);
    const store = createStore();
    const detail = () => store.get(trackDetailProvider.atomFamily('py'));

    startRouteData('/tracks', { store, platform });
    startRouteData('/lessons/x?trackId=py&moduleId=m', { store, platform });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(detail()).toEqual({ status: 'loading' });

    startRouteData('/tracks/py', { store, platform });
    await expect.poll(() => detail().status).toBe('data');
    expect(detail()).toMatchObject({ status: 'data', value: { track: { name: 'Python' } } });
  });
});

describe('a course read started ahead', () => {
  it('is handed once to the page of that course, and replaced by a later opening', async () => {
    const platform = await createTestPlatform();
    await seedCourses(platform, [{ id: 'c01', name: 'Data Analysis', authorId: 'ann' }]);

    startRouteData('/courses/c01?from=list', { store: createStore(), platform });
    let ahead: Promise<unknown> | null = null;
    await expect
      .poll(() => {
        ahead ??= takeCourseReadAhead(platform, 'c01');
        return ahead !== null;
      })
      .toBe(true);
    expect(await ahead).toMatchObject({ id: 'c01', name: 'Data Analysis' });
    expect(takeCourseReadAhead(platform, 'c01')).toBeNull();

    readCourseAhead(platform, 'c01');
    readCourseAhead(platform, 'missing');
    expect(takeCourseReadAhead(platform, 'c01')).toBeNull();
    expect(await takeCourseReadAhead(platform, 'missing')).toBeNull();
  });
});
