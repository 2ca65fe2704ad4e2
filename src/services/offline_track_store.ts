import { localDateText } from '@/models/local_date_text';
import { codingLessonFromData, type CodingLesson } from '@/models/coding_lesson';
import type { Box, BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type {
  CollectionRef,
  DocumentData,
  DocumentStore,
  QuerySnapshot,
} from '@/platform/ports/document_store';

/**
 * Box of downloaded lessons: key learner id + ":" + track id + "_" + lesson id, one entry per published lesson.
 * Downloads belong to the learner who made them: another account on the device neither sees nor opens them.
 */
export const offlineTrackDataBoxName = 'offline_track_data';

/**
 * Box of finished downloads: key learner id + ":" + track id. A track counts as downloaded only while its entry stands, and the
 * entry is written after the last lesson, so a download that stopped part-way never counts.
 */
export const offlineTrackDownloadsBoxName = 'offline_track_downloads';

/** One downloaded lesson: the lesson document's header and its stored item maps. */
export interface OfflineTrackLesson {
  /** The learner who downloaded it. */
  user_id: string;
  lesson_id: string;
  track_id: string;
  module_id: string;
  title: unknown;
  order: unknown;
  estimated_minutes: unknown;
  xp_reward: unknown;
  items: unknown;
  /** The device's local time of the copy, ISO-8601 without a zone. */
  downloaded_at: string;
}

interface TrackDownload {
  track_id: string;
  lesson_keys: string[];
}

export type OfflineTrackStorePlatform = {
  readonly documents: DocumentStore;
  readonly boxes: BoxStore;
  readonly clock: Clock;
};

/**
 * Copies of whole tracks for offline use. Entries are told apart by the track id they hold, not by their key's
 * prefix: the keys of track "python" and of track "python_advanced" both begin with "python_".
 */
export class OfflineTrackStore {
  constructor(private readonly platform: OfflineTrackStorePlatform) {}

  /** Copies every published lesson of the published modules, in order; entries written before a failure stay. */
  async download(userId: string, trackId: string): Promise<number> {
    const [lessons, downloads] = await Promise.all([this.lessonsBox(), this.downloadsBox()]);
    await downloads.delete(downloadKey(userId, trackId));
    const track = this.platform.documents.collection('tracks').doc(trackId);
    const modules = await published(track.collection('modules'));
    const keys: string[] = [];
    for (const module of modules.docs) {
      const moduleLessons = await published(track.collection('modules').doc(module.id).collection('lessons'));
      for (const lesson of moduleLessons.docs) {
        const key = lessonKey(userId, trackId, lesson.id);
        await lessons.put(key, this.entry(userId, trackId, module.id, lesson.id, lesson.data() ?? {}));
        keys.push(key);
      }
    }
    await downloads.put(downloadKey(userId, trackId), { track_id: trackId, lesson_keys: keys });
    return keys.length;
  }

  /**
   * The learner's downloaded copy of a lesson, read as the lesson document would be; null when this learner
   * has none, or when the stored copy cannot be read.
   */
  async lesson(userId: string, trackId: string, lessonId: string): Promise<CodingLesson | null> {
    const entry = await (await this.lessonsBox()).get(lessonKey(userId, trackId, lessonId));
    if (entry?.user_id !== userId || entry.track_id !== trackId) return null;
    try {
      return codingLessonFromData(lessonId, {
        title: entry.title,
        order: entry.order,
        xp_reward: entry.xp_reward ?? 0,
        estimated_minutes: entry.estimated_minutes,
        is_published: true,
        items: entry.items,
      });
    } catch {
      return null;
    }
  }

  /** Whether the learner's last download of the track finished and all its lessons are still stored. */
  async isDownloaded(userId: string, trackId: string): Promise<boolean> {
    const download = await (await this.downloadsBox()).get(downloadKey(userId, trackId));
    if (download === undefined) return false;
    const lessons = await this.lessonsBox();
    for (const key of download.lesson_keys) {
      const entry = await lessons.get(key);
      if (entry?.track_id !== trackId || entry.user_id !== userId) return false;
    }
    return true;
  }

  /** Deletes the learner's finished mark and then each of their lesson entries of this track, and no other. */
  async remove(userId: string, trackId: string): Promise<number> {
    await (await this.downloadsBox()).delete(downloadKey(userId, trackId));
    const lessons = await this.lessonsBox();
    let removed = 0;
    for (const [key, entry] of await lessons.entries()) {
      if (entry?.track_id !== trackId || entry.user_id !== userId) continue;
      await lessons.delete(key);
      removed += 1;
    }
    return removed;
  }

  private entry(
    userId: string,
    trackId: string,
    moduleId: string,
    lessonId: string,
    data: DocumentData,
  ): OfflineTrackLesson {
    return {
      user_id: userId,
      lesson_id: lessonId,
      track_id: trackId,
      module_id: moduleId,
      title: data.title ?? '',
      order: data.order ?? 0,
      estimated_minutes: data.estimated_minutes ?? 0,
      xp_reward: data.xp_reward ?? 0,
      items: data.items ?? [],
      downloaded_at: localDateText(this.platform.clock.now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    };
  }

  private lessonsBox(): Promise<Box<OfflineTrackLesson>> {
    return this.platform.boxes.open<OfflineTrackLesson>(offlineTrackDataBoxName);
  }

  private downloadsBox(): Promise<Box<TrackDownload>> {
    return this.platform.boxes.open<TrackDownload>(offlineTrackDownloadsBoxName);
  }
}

function lessonKey(userId: string, trackId: string, lessonId: string): string {
  return `${userId}:${trackId}_${lessonId}`;
}

function downloadKey(userId: string, trackId: string): string {
  return `${userId}:${trackId}`;
}

function published(collection: CollectionRef): Promise<QuerySnapshot> {
  return collection.where('is_published', '==', true).orderBy('order').get();
}
