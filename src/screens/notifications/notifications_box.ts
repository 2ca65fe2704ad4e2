import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { notificationFromMap, type NotificationModel } from '@/models/notification_model';
import { HiveService } from '@/services/hive_service';

export type InboxState = { kind: 'loading' } | { kind: 'ready'; entries: NotificationModel[] };

/** Every readable entry of the inbox box, newest first, again after every change of the box. */
export function useNotificationsBox(): InboxState {
  const platform = usePlatform();
  const [state, setState] = useState<InboxState>({ kind: 'loading' });
  useEffect(() => {
    let isCurrent = true;
    let unsubscribe: (() => void) | null = null;
    const hive = new HiveService(platform);
    void hive
      .box()
      .then((box) => {
        const read = async () => {
          const entries = readEntries((await box.entries()).map(([, value]) => value));
          if (isCurrent) setState({ kind: 'ready', entries });
        };
        if (!isCurrent) return;
        unsubscribe = box.watch(() => void read());
        return read();
      })
      .catch((error: unknown) => {
        platform.logger.warn('inbox not read', { error: String(error) });
        if (isCurrent) setState({ kind: 'ready', entries: [] });
      });
    return () => {
      isCurrent = false;
      unsubscribe?.();
    };
  }, [platform]);
  return state;
}

/** Unreadable entries are left out rather than breaking the list. */
export function readEntries(values: readonly unknown[]): NotificationModel[] {
  const entries: NotificationModel[] = [];
  for (const value of values) {
    try {
      entries.push(notificationFromMap(value));
    } catch {
      // An entry written by another version of the app; it stays in the box until cleared.
    }
  }
  return entries.sort((a, b) => b.recievedAt.getTime() - a.recievedAt.getTime());
}
