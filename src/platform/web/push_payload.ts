import type { PushMessage } from '../ports/later';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A message's data map as text values; values that are not text are kept in their JSON form. */
export function pushDataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(raw)) return data;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[key] = value;
    else {
      const json = JSON.stringify(value);
      if (json !== undefined) data[key] = json;
    }
  }
  return data;
}

/**
 * A push message as the web SDK hands it over, in the page (`messageId`) or inside the service worker
 * (`fcmMessageId`). Whatever its shape, the answer is a message: fields of the wrong type read as absent.
 */
export function pushMessageOfPayload(raw: unknown): PushMessage {
  const payload = isRecord(raw) ? raw : {};
  const notification = isRecord(payload.notification) ? payload.notification : {};
  return {
    messageId: textOrNull(payload.messageId) ?? textOrNull(payload.fcmMessageId),
    title: textOrNull(notification.title),
    body: textOrNull(notification.body),
    data: pushDataOf(payload.data),
  };
}

/** A message kept by this app earlier (in the service worker's hand-over), read back as leniently. */
export function pushMessageOfKept(raw: unknown): PushMessage {
  const kept = isRecord(raw) ? raw : {};
  return {
    messageId: textOrNull(kept.messageId),
    title: textOrNull(kept.title),
    body: textOrNull(kept.body),
    data: pushDataOf(kept.data),
  };
}
