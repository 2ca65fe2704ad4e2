import type { NotificationMap } from '@/models/notification_model';
import type { BoxStore } from '../../ports/box_store';
import type { Clock } from '../../ports/clock';
import type { Preferences } from '../../ports/preferences';

const seededKey = 'local_inbox_seeded';

interface SeedMessage {
  id: string;
  title: string;
  description: string;
  hoursAgo: number;
}

/** Puts the demo inbox messages into the device's inbox once (again after a reset of the demo data). */
export async function seedInbox(platform: {
  boxes: BoxStore;
  preferences: Preferences;
  clock: Clock;
}): Promise<void> {
  if ((await platform.preferences.get(seededKey)) !== null) return;
  // The messages' text is fetched only for the one start that stores them.
  const { default: seedText } = await import('../../../../seed/inbox/messages.json?raw');
  const { messages } = JSON.parse(seedText) as { messages: SeedMessage[] };
  const box = await platform.boxes.open<NotificationMap>('notifications');
  const now = platform.clock.now().getTime();
  for (const message of messages) {
    await box.put(message.id, {
      id: message.id,
      title: message.title,
      description: message.description,
      recieved_at: new Date(now - message.hoursAgo * 3_600_000).toISOString(),
      read: null,
    });
  }
  await platform.preferences.set(seededKey, 'true');
}
