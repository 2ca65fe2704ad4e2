import { describe, expect, it } from 'vitest';
import { countingDocumentStore } from '@/platform/local/operator/read_counter';
import { loadAheadLifetimeMs } from './lesson_loading';
import { lessonAddressOf, loadStartLessonAhead } from './lesson_start';
import { lessonWorld } from './testing/lesson_world';

describe('lessonAddressOf', () => {
  it.each([
    ['/lessons/l1', '?trackId=py&moduleId=m1', { lessonId: 'l1', trackId: 'py', moduleId: 'm1' }],
    ['/lessons/a%20b/', '', { lessonId: 'a b', trackId: '', moduleId: '' }],
    ['/lessons/%E0%A4', '', null],
    ['/lessons', '', null],
    ['/lessons/l1/extra', '', null],
    ['/tracks/py', '', null],
  ])('%s%s', (pathname, search, expected) => {
    expect(lessonAddressOf(pathname, search)).toEqual(expected);
  });
});

describe('a start at a lesson address', () => {
  it('opens the player on the load begun ahead, once, and only for the same lesson and learner', async () => {
    const world = await lessonWorld();
    const count = { reads: 0, listens: 0 };
    const documents = countingDocumentStore(world.platform.documents, count);
    const openedReads = async () => {
      const before = count.reads;
      const controller = world.open({ documents });
      await controller.load();
      expect(controller.snapshot.flowState).toEqual({ kind: 'conceptCard', itemIndex: 0 });
      return count.reads - before;
    };

    loadStartLessonAhead(world.platform, '/lessons/l1', '?trackId=py&moduleId=m1');
    // The player read nothing itself: its lesson came from the load begun ahead, through another store.
    expect(await openedReads()).toBe(0);
    // Taken once: the next opening reads for itself.
    expect(await openedReads()).toBeGreaterThan(0);

    loadStartLessonAhead(world.platform, '/lessons/l1', '?trackId=py&moduleId=other');
    expect(await openedReads()).toBeGreaterThan(0);
    // Begun before anyone had signed in: not the learner's load.
    const email = world.platform.auth.currentUser?.email ?? '';
    await world.platform.auth.signOut();
    loadStartLessonAhead(world.platform, '/lessons/l1', '?trackId=py&moduleId=m1');
    await world.platform.auth.signInWithEmailAndPassword(email, 'secret-123');
    expect(await openedReads()).toBeGreaterThan(0);

    // A player opened long after the start (it led elsewhere first) reads the lesson as it stands then.
    loadStartLessonAhead(world.platform, '/lessons/l1', '?trackId=py&moduleId=m1');
    world.platform.clock.setNow(world.platform.clock.nowMs() + loadAheadLifetimeMs + 1);
    expect(await openedReads()).toBeGreaterThan(0);
  });
});
