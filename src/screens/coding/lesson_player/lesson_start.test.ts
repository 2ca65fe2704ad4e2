import { describe, expect, it } from 'vitest';
import { countingDocumentStore } from '@/platform/local/operator/read_counter';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { startLessonAhead } from './lesson_start';
import { lessonWorld } from './testing/lesson_world';

const address = { lessonId: 'l1', trackId: 'py', moduleId: 'm1' };

describe('a lesson load begun as the lesson opens', () => {
  it('opens the player on it, once, and only for the learner it began for', async () => {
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

    startLessonAhead(world.platform, address);
    // The player read nothing itself: its lesson came from the load begun ahead, through another store.
    expect(await openedReads()).toBe(0);
    expect(await openedReads()).toBeGreaterThan(0);

    // Begun before anyone had signed in: not the learner's load.
    const email = world.platform.auth.currentUser?.email ?? '';
    await world.platform.auth.signOut();
    startLessonAhead(world.platform, address);
    await world.platform.auth.signInWithEmailAndPassword(email, 'secret-123');
    expect(await openedReads()).toBeGreaterThan(0);
  });

  it('leaves a load that failed to the player, which reads the lesson itself', async () => {
    const world = await lessonWorld();
    // Begun on a store without the lesson, the load ahead fails however long the player takes to open.
    const empty = await createTestPlatform();
    startLessonAhead({ ...world.platform, documents: empty.documents }, address);
    const controller = world.open();
    await controller.load();
    expect(controller.snapshot.flowState).toEqual({ kind: 'conceptCard', itemIndex: 0 });
  });
});
