/*
 * Runs track downloads through CodingProgressService on a seeded world and looks straight into the
 * lesson box to see what was stored. downloadWorld hands a test the world, a service and a handle
 * on that box; the finished marks live in a second box, seen here through isTrackDownloaded. The
 * tests follow a copy from its stored shape through removal, interruption and loss of a lesson to
 * separation by learner. Because the track ids are "py" and "py_advanced", matching by key prefix
 * would mix the two tracks up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Box, BoxStore } from '@/platform/ports/box_store';
import type { DocumentData } from '@/platform/ports/document_store';
import { AppConfigService } from './app_config_service';
import { CodingProgressService } from './coding_progress_service';
import { offlineTrackDataBoxName, OfflineTrackStore, type OfflineTrackLesson } from './offline_track_store';
import { SubscriptionService } from './subscription_service';
import { codingWorld, lessonDoc, twoModuleTrack } from './testing/coding_world';

// Runs after a failing test as well, so neither service carries one test's setup into the next.
afterEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

/** Track "py_advanced", whose lesson keys also begin with "py_". */
const similarlyNamedTrack: Record<string, DocumentData> = {
  'tracks/py_advanced': { name: 'Python advanced', is_published: true, order: 2 },
  'tracks/py_advanced/modules/a1': { order: 1, is_published: true },
  'tracks/py_advanced/modules/a1/lessons/x1': lessonDoc(1),
  'tracks/py_advanced/modules/a1/lessons/x2': lessonDoc(2),
};

async function downloadWorld() {
  // Month 0 is January. These are local time parts and the stored text has no zone, so
  // "2026-01-15T08:30:05.250" is expected in whichever time zone the tests run.
  const world = await codingWorld({ now: new Date(2026, 0, 15, 8, 30, 5, 250) });
  await world.seed({ ...twoModuleTrack, ...similarlyNamedTrack });
  const box = await world.platform.boxes.open<OfflineTrackLesson>(offlineTrackDataBoxName);
  return {
    world,
    box,
    service: new CodingProgressService(world.platform),
    key: (k: string) => `${world.uid}:${k}`,
  };
}

describe('downloading a track for offline use', () => {
  it('stores every published lesson of the published modules, keyed by track and lesson', async () => {
    const { world, box, service, key } = await downloadWorld();
    await service.downloadTrackForOffline(world.uid, 'py');
    expect(await box.keys()).toEqual([key('py_l1'), key('py_l2'), key('py_l3')]);
    // The items stay raw maps with `type`; they are parsed when the lesson is opened, not when it
    // is copied.
    expect(await box.get(key('py_l2'))).toEqual({
      user_id: world.uid,
      lesson_id: 'l2',
      track_id: 'py',
      module_id: 'm1',
      title: 'Lesson 2',
      order: 2,
      estimated_minutes: 5,
      xp_reward: 0,
      items: [{ type: 'concept_card', order: 1, markdown_content: 'Hi' }],
      downloaded_at: '2026-01-15T08:30:05.250',
    });
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(true);
    expect(await service.isTrackDownloaded(world.uid, 'py_advanced')).toBe(false);
  });

  it('removes exactly that track and leaves a similarly named track downloaded', async () => {
    const { world, box, service, key } = await downloadWorld();
    // Both tracks must be stored before the removal: the key for "py_advanced_x1" also starts with
    // the learner id and ":py_", so it survives because remove compares the track id inside the
    // entry.
    await service.downloadTrackForOffline(world.uid, 'py_advanced');
    await service.downloadTrackForOffline(world.uid, 'py');
    await service.removeOfflineTrack(world.uid, 'py');
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(false);
    expect(await service.isTrackDownloaded(world.uid, 'py_advanced')).toBe(true);
    expect(await box.keys()).toEqual([key('py_advanced_x1'), key('py_advanced_x2')]);
  });

  it('does not count a download that stopped part-way, and a retry completes it', async () => {
    const { world, box } = await downloadWorld();
    // Read at each put, so clearing it later lets the same service succeed on the retry.
    let isDeviceFull = true;
    // The device runs out of space at the third lesson: the first two are stored by then.
    const boxes: BoxStore = {
      open: async <V>(name: string) => {
        const opened = await world.platform.boxes.open<V>(name);
        // The real box is the prototype, so calls other than put fall through to it and writes
        // reach the same storage that `box` reads.
        return Object.assign(Object.create(opened) as Box<V>, {
          put: (key: string, value: V) =>
            isDeviceFull && key === `${world.uid}:py_l3`
              ? Promise.reject(new Error('quota exceeded'))
              : opened.put(key, value),
        });
      },
      deleteBox: (name) => world.platform.boxes.deleteBox(name),
    };
    const service = new CodingProgressService({ ...world.platform, boxes });
    await expect(service.downloadTrackForOffline(world.uid, 'py')).rejects.toThrow('quota exceeded');
    expect(await box.keys()).toEqual([`${world.uid}:py_l1`, `${world.uid}:py_l2`]);
    // The finished mark is deleted before copying and written after the last lesson, so the
    // failure at l3 leaves two lessons and no mark.
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(false);
    expect(world.platform.logger.find('CodingProgressService.downloadTrackForOffline error')).toHaveLength(1);

    isDeviceFull = false;
    await service.downloadTrackForOffline(world.uid, 'py');
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(true);
  });

  it('no longer counts a downloaded track once one of its lessons is gone', async () => {
    const { world, box, service, key } = await downloadWorld();
    await service.downloadTrackForOffline(world.uid, 'py');
    // The finished mark still lists three lesson keys; the check looks each one up and fails at
    // the missing l2.
    await box.delete(key('py_l2'));
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(false);
  });

  it("keeps each learner's downloads apart, and opens a downloaded lesson as the lesson document reads", async () => {
    const { world, service } = await downloadWorld();
    await service.downloadTrackForOffline(world.uid, 'py');
    const store = new OfflineTrackStore(world.platform);

    expect(await service.isTrackDownloaded('other-learner', 'py')).toBe(false);
    expect(await store.lesson('other-learner', 'py', 'l2')).toBeNull();
    // Removal also compares the learner id in the entries, so this call must leave the first
    // learner's copy whole.
    await service.removeOfflineTrack('other-learner', 'py');
    expect(await service.isTrackDownloaded(world.uid, 'py')).toBe(true);

    expect(await store.lesson(world.uid, 'py', 'l2')).toMatchObject({
      id: 'l2',
      title: 'Lesson 2',
      order: 2,
      items: [{ kind: 'concept_card', order: 1 }],
    });
    expect(await store.lesson(world.uid, 'py_advanced', 'l2')).toBeNull();
  });
});
