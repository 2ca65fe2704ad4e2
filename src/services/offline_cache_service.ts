import { isPlainMap } from '@/models/record_readers';
import { codingLessonFromData, codingLessonToFirestore, type CodingLesson } from '@/models/coding_lesson';
import type { Box, BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type { Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

/** Box of single cached lessons: key lesson id, value the JSON text of one entry. */
export const offlineLessonsBoxName = 'offline_lessons';

/** How many lessons the cache keeps: storing one more drops the copies stored longest ago. */
export const offlineLessonLimit = 50;

/** What one cached lesson is stored as. */
interface CachedLessonEntry {
  /** The lesson's stored form plus its `id`. */
  lesson_data: Record<string, unknown>;
  /** The freshness mark of the lesson document it was copied from. */
  updated_at: string | null;
  /** When the copy was stored (ISO-8601), which decides what the limit drops; absent in older entries. */
  cached_at?: string;
}

export type OfflineCacheServicePlatform = {
  readonly boxes: BoxStore;
  readonly logger: Logger;
  readonly clock: Clock;
};

function decodeEntry(text: unknown): CachedLessonEntry {
  if (typeof text !== 'string') throw new TypeError('A cached lesson is stored as JSON text');
  const json: unknown = JSON.parse(text);
  if (!isPlainMap(json)) throw new TypeError('A cached lesson must be a map');
  const { lesson_data: lessonData, updated_at: updatedAt } = json;
  if (!isPlainMap(lessonData)) throw new TypeError('A cached lesson needs "lesson_data" as a map');
  if (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== 'string') {
    throw new TypeError('A cached lesson\'s "updated_at" must be text');
  }
  return { lesson_data: { ...lessonData }, updated_at: updatedAt ?? null };
}

/** The storing time of an entry, "" (the oldest) when it has none or cannot be decoded. */
function cachedAt(text: unknown): string {
  try {
    if (typeof text !== 'string') return '';
    const json: unknown = JSON.parse(text);
    return isPlainMap(json) && typeof json.cached_at === 'string' ? json.cached_at : '';
  } catch {
    return '';
  }
}

/**
 * Single lessons kept on the device for reading offline, each with the freshness mark of the document it
 * came from, so the player can tell a current copy from a stale one. Cheap: make one where needed.
 */
export class OfflineCacheService {
  constructor(private readonly platform: OfflineCacheServicePlatform) {}

  /**
   * Stores the lesson under its id, replacing an older copy, then drops the copies stored longest ago beyond
   * `offlineLessonLimit` (entries without a storing time first); failures reach the caller.
   */
  async cacheLesson(lessonId: string, lesson: CodingLesson, updatedAt: string | null): Promise<void> {
    const entry: CachedLessonEntry = {
      lesson_data: { ...codingLessonToFirestore(lesson), id: lessonId },
      updated_at: updatedAt,
      cached_at: this.platform.clock.now().toISOString(),
    };
    const box = await this.box();
    await box.put(lessonId, JSON.stringify(entry));
    const stored = (await box.entries()).map(([key, text]) => ({ key, at: cachedAt(text) }));
    if (stored.length <= offlineLessonLimit) return;
    stored.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    for (const { key } of stored.slice(0, stored.length - offlineLessonLimit)) {
      if (key !== lessonId) await box.delete(key);
    }
  }

  /**
   * The cached lesson under the id it was stored with; null when there is none. An entry that cannot be read
   * back is deleted, so a damaged copy is met only once.
   */
  async getCachedLesson(lessonId: string): Promise<CodingLesson | null> {
    const box = await this.box();
    const text = await box.get(lessonId);
    if (text === undefined) return null;
    try {
      return codingLessonFromData(lessonId, decodeEntry(text).lesson_data);
    } catch (error) {
      this.platform.logger.warn('OfflineCacheService: unreadable cached lesson removed', {
        lessonId,
        error: errorText(error),
      });
      await box.delete(lessonId);
      return null;
    }
  }

  /** The stored freshness mark; null when nothing is stored or the entry cannot be decoded (it stays). */
  async getCachedUpdatedAt(lessonId: string): Promise<string | null> {
    const text = await (await this.box()).get(lessonId);
    if (text === undefined) return null;
    try {
      return decodeEntry(text).updated_at;
    } catch {
      return null;
    }
  }

  async isLessonCached(lessonId: string): Promise<boolean> {
    return (await (await this.box()).keys()).includes(lessonId);
  }

  async getCachedLessonIds(): Promise<string[]> {
    return (await this.box()).keys();
  }

  async removeCachedLesson(lessonId: string): Promise<void> {
    await (await this.box()).delete(lessonId);
  }

  /** Calls `listener` after every change of the cache, whoever made it. */
  async watchChanges(listener: () => void): Promise<Unsubscribe> {
    return (await this.box()).watch(() => listener());
  }

  private box(): Promise<Box<string>> {
    return this.platform.boxes.open<string>(offlineLessonsBoxName);
  }
}
