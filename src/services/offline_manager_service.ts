import {
  readingProgressFromFirestore,
  readingProgressToFirestore,
  type ReadingProgress,
} from '@/models/pdf_book';
import { Timestamp } from '@/models/document_values';
import type { Preferences } from '@/platform/ports/preferences';
import { errorText } from '@/utils/error_text';
import { PDFService, type PDFServicePlatform } from './pdf_service';

export type OfflineManagerPlatform = PDFServicePlatform & { readonly preferences: Preferences };

/** The preference keys of the offline content lists, in the order they are saved. */
export const offlineContentKeys = [
  'offline_pdf_books',
  'offline_vocabulary',
  'offline_cultural_content',
  'offline_curriculum_plans',
] as const;
type OfflineContentKey = (typeof offlineContentKeys)[number];

export const pendingSyncKey = 'pending_sync_data';

/** The most entries the sync queue keeps; past it the oldest go (a later visit of their book replaces them). */
export const maxPendingSyncEntries = 50;

export interface PendingSyncEntry {
  readonly type: 'reading_progress';
  readonly data: { readonly userId: string; readonly bookId: string; readonly progress: ReadingProgress };
  /** When the entry was queued, ISO-8601. */
  readonly timestamp: string;
}

/**
 * Keeps what is held offline and the reading progress waiting to be synchronised, in the platform
 * preferences. What earlier runs stored is loaded before the first change, so a save never drops it. The sync
 * queue holds one entry per learner and book (the newest visit) and an entry leaves it once the document
 * store holds its page, so the queue stays small.
 */
export class OfflineManagerService {
  private static current: OfflineManagerService | null = null;

  static init(platform: OfflineManagerPlatform): OfflineManagerService {
    OfflineManagerService.current ??= new OfflineManagerService(platform);
    return OfflineManagerService.current;
  }

  static reset(): void {
    OfflineManagerService.current = null;
  }

  private readonly pdfService: PDFService;
  private readonly sets = new Map<OfflineContentKey, Set<string>>(
    offlineContentKeys.map((key) => [key, new Set<string>()]),
  );
  private queue: PendingSyncEntry[] = [];
  private loaded: Promise<void> | null = null;
  private draining: Promise<void> | null = null;

  private constructor(private readonly platform: OfflineManagerPlatform) {
    this.pdfService = new PDFService(platform);
  }

  /** The ids in the offline PDF book set, in insertion order. */
  async offlinePdfBookIds(): Promise<string[]> {
    await this.load();
    return [...this.set('offline_pdf_books')];
  }

  /** The entries waiting to be synchronised, oldest first. */
  async pendingSync(): Promise<readonly PendingSyncEntry[]> {
    await this.load();
    return [...this.queue];
  }

  async downloadPDFBookForOffline(bookId: string): Promise<boolean> {
    try {
      if (!(await this.pdfService.downloadBookForOffline(bookId))) return false;
      await this.load();
      this.set('offline_pdf_books').add(bookId);
      await this.saveOfflineContentLists();
      return true;
    } catch (error) {
      this.log('Error downloading PDF book for offline: ', error);
      return false;
    }
  }

  async removePDFBookFromOffline(bookId: string): Promise<boolean> {
    try {
      if (!(await this.pdfService.removeOfflineBook(bookId))) return false;
      await this.load();
      this.set('offline_pdf_books').delete(bookId);
      await this.saveOfflineContentLists();
      return true;
    } catch (error) {
      this.log('Error removing PDF book from offline: ', error);
      return false;
    }
  }

  /** Queues the visit and starts writing the queue out; resolves once the entry is saved on the device. */
  async syncReadingProgress(userId: string, bookId: string, progress: ReadingProgress): Promise<void> {
    await this.queueForSync({ userId, bookId, progress });
    void this.drain();
  }

  async queueForSync(data: PendingSyncEntry['data']): Promise<void> {
    await this.load();
    const entry: PendingSyncEntry = {
      type: 'reading_progress',
      data,
      timestamp: this.platform.clock.now().toISOString(),
    };
    this.queue = [...this.queue.filter((e) => !isSameBook(e, entry)), entry].slice(-maxPendingSyncEntries);
    await this.savePendingSyncData();
  }

  /**
   * Writes every queued page to the document store, dropping each entry once it is stored; an entry whose
   * write fails stays for the next run of the queue. One run at a time.
   */
  drain(): Promise<void> {
    this.draining ??= this.drainOnce().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async drainOnce(): Promise<void> {
    await this.load();
    for (const entry of [...this.queue]) {
      try {
        await this.pdfService.applySyncedPage(entry.data.progress);
      } catch (error) {
        this.log('Error syncing reading progress: ', error);
        continue;
      }
      this.queue = this.queue.filter((e) => e !== entry);
      await this.savePendingSyncData();
    }
  }

  private set(key: OfflineContentKey): Set<string> {
    return this.sets.get(key)!;
  }

  /** Loads the lists and the queue that earlier runs stored, once; unreadable stored values count as empty. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const { preferences } = this.platform;
      for (const key of offlineContentKeys) {
        const stored = parseTextList(await this.read(preferences, key));
        this.sets.set(key, new Set([...stored, ...this.set(key)]));
      }
      const stored = parseTextList(await this.read(preferences, pendingSyncKey)).flatMap((text) => {
        const entry = parseEntry(text);
        return entry === null ? [] : [entry];
      });
      const merged = [...stored, ...this.queue];
      this.queue = merged.filter((e, i) => !merged.slice(i + 1).some((later) => isSameBook(e, later)));
    })();
    return this.loaded;
  }

  private async read(preferences: Preferences, key: string): Promise<string | null> {
    try {
      return await preferences.get(key);
    } catch (error) {
      this.log('Error loading offline content lists: ', error);
      return null;
    }
  }

  private async saveOfflineContentLists(): Promise<void> {
    try {
      for (const key of offlineContentKeys) {
        await this.platform.preferences.set(key, JSON.stringify([...this.set(key)]));
      }
    } catch (error) {
      this.log('Error saving offline content lists: ', error);
    }
  }

  private async savePendingSyncData(): Promise<void> {
    try {
      await this.platform.preferences.set(pendingSyncKey, JSON.stringify(this.queue.map(entryText)));
    } catch (error) {
      this.log('Error saving pending sync data: ', error);
    }
  }

  private log(message: string, error: unknown): void {
    this.platform.logger.warn(`${message}${errorText(error)}`, { service: 'OfflineManagerService' });
  }
}

function isSameBook(a: PendingSyncEntry, b: PendingSyncEntry): boolean {
  return a.data.userId === b.data.userId && a.data.bookId === b.data.bookId;
}

function parseTextList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** One queued entry as stored: JSON, with the record's times as milliseconds so it reads back exactly. */
function entryText(entry: PendingSyncEntry): string {
  const { progress } = entry.data;
  const stored = {
    type: entry.type,
    data: {
      userId: entry.data.userId,
      bookId: entry.data.bookId,
      progress: { id: progress.id, fields: readingProgressToFirestore(progress) },
    },
    timestamp: entry.timestamp,
  };
  // The replacer sees a timestamp's toJSON form; the holder still has the timestamp itself.
  return JSON.stringify(stored, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = this[key];
    return raw instanceof Timestamp ? { __timestamp_ms: raw.toMillis() } : value;
  });
}

function entryFromJson(value: unknown): PendingSyncEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, data, timestamp } = value as Record<string, unknown>;
  if (type !== 'reading_progress' || typeof timestamp !== 'string') return null;
  if (typeof data !== 'object' || data === null) return null;
  const { userId, bookId, progress } = data as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof bookId !== 'string') return null;
  if (typeof progress !== 'object' || progress === null) return null;
  const { id, fields } = progress as { id?: unknown; fields?: unknown };
  if (typeof id !== 'string' || typeof fields !== 'object' || fields === null) return null;
  try {
    const record = readingProgressFromFirestore(id, fields as Record<string, unknown>);
    return { type, timestamp, data: { userId, bookId, progress: record } };
  } catch {
    return null;
  }
}

function parseEntry(text: string): PendingSyncEntry | null {
  try {
    return entryFromJson(
      JSON.parse(text, (_key, value: unknown) => {
        if (typeof value === 'object' && value !== null && '__timestamp_ms' in value) {
          const ms = (value as { __timestamp_ms: unknown }).__timestamp_ms;
          return typeof ms === 'number' ? Timestamp.fromMillis(ms) : value;
        }
        return value;
      }),
    );
  } catch {
    return null;
  }
}
