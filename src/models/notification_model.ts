import type { PushMessage } from '@/platform/ports/later';

/** The stored form of one received push message in the `notifications` box. */
export interface NotificationMap {
  id: string;
  title: string;
  description: string;
  /** ISO-8601 text: box values are JSON. */
  recieved_at: string;
  read: boolean | null;
}

/** One received push message as the inbox keeps it; `read` is unset (null) until the learner opens it. */
export interface NotificationModel {
  id: string;
  title: string;
  description: string;
  recievedAt: Date;
  read: boolean | null;
}

/** The characters that would read as markup when plain text is shown as HTML. */
const markup: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text as HTML that shows it as it stands, line breaks included. */
function plainTextAsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => markup[character] ?? character).replace(/\r?\n/g, '<br>');
}

/**
 * The message id as text ("null" when the message has none), the notification title, and as description the
 * data "description" (HTML); a message without one keeps its notification body, shown as the plain text it is.
 */
export function notificationFromRemoteMessage(message: PushMessage, receivedAt: Date): NotificationModel {
  return {
    id: String(message.messageId),
    title: message.title ?? '',
    description: message.data.description ?? plainTextAsHtml(message.body ?? ''),
    recievedAt: receivedAt,
    read: null,
  };
}

export function notificationToMap(model: NotificationModel): NotificationMap {
  return {
    id: model.id,
    title: model.title,
    description: model.description,
    recieved_at: model.recievedAt.toISOString(),
    read: model.read,
  };
}

/** Reads a box entry; throws TypeError when a key has the wrong type. An absent `read` reads as false. */
export function notificationFromMap(map: unknown): NotificationModel {
  if (typeof map !== 'object' || map === null) throw new TypeError('notification entry is not a map');
  const entry = map as Record<string, unknown>;
  for (const key of ['id', 'title', 'description'] as const) {
    if (typeof entry[key] !== 'string') throw new TypeError(`notification "${key}" is not text`);
  }
  const received = typeof entry.recieved_at === 'string' ? new Date(entry.recieved_at) : null;
  if (!received || Number.isNaN(received.getTime()))
    throw new TypeError('notification "recieved_at" is not a date');
  const read = entry.read;
  if (read !== undefined && read !== null && typeof read !== 'boolean')
    throw new TypeError('notification "read" is not a boolean');
  return {
    id: entry.id as string,
    title: entry.title as string,
    description: entry.description as string,
    recievedAt: received,
    read: read ?? false,
  };
}
