import type { PushMessage } from '../ports/later';
import { pushMessageOfKept } from './push_payload';
import { openDatabase, requestResult, transactionDone } from './idb';

// A notification the learner clicks is handled by the push service worker, not by the page. The worker keeps
// the clicked message here, where the page takes it exactly once: when the worker's notice reaches a running
// app, or at the next start when no app was open. The message never travels in a URL.

const DATABASE = 'plivna-push';
const STORE = 'opened';

/** What the worker posts to an open app window: the key of the message it has just kept. */
export interface OpenedNotice {
  readonly type: typeof openedNoticeType;
  readonly key: string;
}

export const openedNoticeType = 'plivna-push-opened';

export function isOpenedNotice(value: unknown): value is OpenedNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Partial<OpenedNotice>;
  return notice.type === openedNoticeType && typeof notice.key === 'string' && notice.key !== '';
}

interface KeptMessage {
  readonly message: PushMessage;
  readonly keptAt: number;
}

export class PushHandoverStore {
  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    return openDatabase(this.factory, DATABASE, 1, (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    });
  }

  async keep(key: string, message: PushMessage, keptAt: number): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ message, keptAt } satisfies KeptMessage, key);
      await transactionDone(tx);
    } finally {
      db.close();
    }
  }

  /** The message kept under `key`, removed in the same step; null when it was taken already. */
  async take(key: string): Promise<PushMessage | null> {
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const kept: unknown = await requestResult(store.get(key));
      if (kept !== undefined) store.delete(key);
      await transactionDone(tx);
      return isKept(kept) ? pushMessageOfKept(kept.message) : null;
    } finally {
      db.close();
    }
  }

  /** The last message kept, if any; every kept message is removed, so older clicks are not acted on later. */
  async takeLatest(): Promise<PushMessage | null> {
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const all = (await requestResult(store.getAll())) as unknown[];
      store.clear();
      await transactionDone(tx);
      let latest: KeptMessage | null = null;
      for (const kept of all)
        if (isKept(kept) && (latest === null || kept.keptAt >= latest.keptAt)) latest = kept;
      return latest ? pushMessageOfKept(latest.message) : null;
    } finally {
      db.close();
    }
  }
}

function isKept(value: unknown): value is KeptMessage {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Partial<KeptMessage>;
  return typeof kept.keptAt === 'number' && typeof kept.message === 'object' && kept.message !== null;
}
