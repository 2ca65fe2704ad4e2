/*
 * Exercises the notification inbox on an in-memory box store and a clock held at one instant. The
 * first two tests write through the service and then read the raw box from the same store, so they
 * check the stored maps and not just the returned models. The last test hands malformed maps
 * straight to the reader and needs no service.
 */
import { describe, expect, it } from 'vitest';
import { notificationFromMap } from '@/models/notification_model';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryBoxStore } from '@/platform/web/memory_box_store';
import { HiveService, notificationsBoxName } from './hive_service';

function setup() {
  const boxes = new MemoryBoxStore();
  const clock = new FakeClock(new Date('2024-03-01T10:00:00Z'));
  return { boxes, clock, hive: new HiveService({ boxes, clock }) };
}

describe('HiveService', () => {
  it('keeps a received message as an unread entry under its id, replacing an entry of the same id', async () => {
    const { boxes, hive } = setup();
    await HiveService.initHive({ boxes });
    await hive.saveNotificationData({
      messageId: 'm1',
      title: 'Hi',
      body: 'b',
      data: { description: '<p>Hello</p>' },
    });
    await hive.saveNotificationData({ messageId: 'm1', title: 'Again', body: null, data: {} });
    // Without a message id the entry is filed under the text 'null', so every message of that kind
    // shares one entry.
    await hive.saveNotificationData({ messageId: null, title: null, body: null, data: {} });

    const box = await boxes.open(notificationsBoxName);
    expect(await box.keys()).toEqual(['m1', 'null']);
    // A new entry stores read as null, not false. The reader turns that null into false, as the
    // check on the 'null' entry shows.
    expect(await box.get('m1')).toEqual({
      id: 'm1',
      title: 'Again',
      description: '',
      recieved_at: '2024-03-01T10:00:00.000Z',
      read: null,
    });
    expect(notificationFromMap(await box.get('null'))).toMatchObject({
      title: '',
      description: '',
      read: false,
    });
  });

  it('marks an entry read, deletes one, and empties the box', async () => {
    const { boxes, hive } = setup();
    const first = await hive.saveNotificationData({ messageId: 'a', title: 'A', body: null, data: {} });
    await hive.saveNotificationData({ messageId: 'b', title: 'B', body: null, data: {} });
    const box = await boxes.open(notificationsBoxName);

    await hive.setNotificationRead(first);
    expect(first.read).toBe(true);
    expect(notificationFromMap(await box.get('a')).read).toBe(true);

    await hive.deleteNotificationData('a');
    // Checking for the surviving 'b' shows that the delete took one entry and did not empty the
    // box.
    expect(await box.keys()).toEqual(['b']);
    await hive.deleteAllNotificationData();
    expect(await box.keys()).toEqual([]);
  });

  it.each([
    ['a missing title', { id: 'x', description: '', recieved_at: '2024-01-01T00:00:00Z' }],
    ['a date that is not one', { id: 'x', title: '', description: '', recieved_at: 'soon' }],
    [
      'a read flag that is text',
      { id: 'x', title: '', description: '', recieved_at: '2024-01-01T00:00:00Z', read: 'yes' },
    ],
  ])('refuses an entry with %s', (_case, map) => {
    expect(() => notificationFromMap(map)).toThrow(TypeError);
  });
});
