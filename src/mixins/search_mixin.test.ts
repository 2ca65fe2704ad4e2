/*
 * Runs the course search over a small fixed catalogue, and the recent-search list over a test
 * platform. List changes are written to the preferences first and then shown in the jotai store,
 * so a second store on the same preferences sees what was really saved.
 */
import { createStore } from 'jotai';
import { courseFromFirestore } from '@/models/course';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { courseDocument } from '@/services/testing/catalogue_fixtures';
import {
  addToSearchList,
  getRecentSearchList,
  recentSearchDataAtom,
  recentSearchLimit,
  recentSearchPreferenceKey,
  removeFromSearchList,
  searchCourses,
} from './search_mixin';

/**
 * Goes through the real reader, so the search sees parsed fields. `as never` hides the partial
 * snapshot from the type check: a reader using another member would fail at run time.
 */
function course(id: string, name: string, meta: Record<string, unknown>) {
  const data = courseDocument({ id, name, meta });
  return courseFromFirestore({
    id,
    exists: true,
    data: () => data,
    get: (field: unknown) => data[String(field)],
  } as never);
}

/**
 * Each of the first five ids names the field where "design" occurs; the last course holds neither
 * that word nor a blank.
 */
const catalogue = [
  course('name', 'Web DESIGN Basics', {}),
  course('description', 'Layouts', { description: '<p>Responsive <b>design</b></p>' }),
  course('learning', 'Colour', { learnings: ['Colour theory', 'Design systems'] }),
  course('summary', 'Type', { summary: 'Typography for design' }),
  course('requirement', 'Motion', { requirements: ['A design tool'] }),
  course('none', 'Python', { summary: 'Programming', learnings: ['Des', 'ign'] }),
];

describe('searchCourses', () => {
  // "design " misses the description, where "<" follows the word, and the summary, which ends with
  // it.
  it.each([
    [
      'any field, any case, in the loaded order',
      'Design',
      ['name', 'description', 'learning', 'summary', 'requirement'],
    ],
    ['the HTML of the description, tags included', '<b>', ['description']],
    ['blanks are kept, not trimmed', 'design ', ['name', 'learning', 'requirement']],
    ['a blank matches texts with blanks', ' ', ['name', 'description', 'learning', 'summary', 'requirement']],
  ])('%s: %j', (_name, text, ids) => {
    expect(searchCourses(catalogue, text).map((c) => c.id)).toEqual(ids);
  });

  it('a text spanning two learnings finds nothing through them', () => {
    // "Des" and "ign" would match if the learnings were joined without a separator.
    expect(searchCourses(catalogue.slice(-1), 'design')).toEqual([]);
  });
});

describe('recent searches', () => {
  async function context() {
    const platform = await createTestPlatform();
    return { store: createStore(), preferences: platform.preferences };
  }

  it('stores each submission as typed, repeats included, and removes one copy at a time', async () => {
    const ctx = await context();
    await addToSearchList(ctx, 'Design');
    await addToSearchList(ctx, 'python ');
    await addToSearchList(ctx, 'Design');
    expect(ctx.store.get(recentSearchDataAtom)).toEqual(['Design', 'python ', 'Design']);
    await removeFromSearchList(ctx, 'Design');
    expect(ctx.store.get(recentSearchDataAtom)).toEqual(['python ', 'Design']);

    const reloaded = { ...ctx, store: createStore() };
    await getRecentSearchList(reloaded);
    expect(reloaded.store.get(recentSearchDataAtom)).toEqual(['python ', 'Design']);
  });

  it(`keeps only the newest ${recentSearchLimit}`, async () => {
    const ctx = await context();
    // Awaited in turn, as each add extends the list the previous one left in the store. With a
    // limit of 50, 52 adds drop q1 and q2.
    for (let i = 1; i <= recentSearchLimit + 2; i += 1) await addToSearchList(ctx, `q${i}`);
    const list = ctx.store.get(recentSearchDataAtom);
    expect(list).toHaveLength(recentSearchLimit);
    expect([list[0], list.at(-1)]).toEqual(['q3', `q${recentSearchLimit + 2}`]);
  });

  it.each([['not json'], ['{"a":1}'], ['["ok", 3, null]']])('reads a stored %s leniently', async (stored) => {
    const ctx = await context();
    await ctx.preferences.set(recentSearchPreferenceKey, stored);
    await getRecentSearchList(ctx);
    // Broken JSON and an object give an empty list; the array loses its number and null.
    expect(ctx.store.get(recentSearchDataAtom)).toEqual(stored.startsWith('[') ? ['ok'] : []);
  });
});
