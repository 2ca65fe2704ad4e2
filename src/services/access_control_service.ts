import {
  accessError,
  accessKey,
  accessOutcome,
  courseAccessFromCache,
  courseAccessFromFirestore,
  courseAccessToCache,
  noAccessRecord,
  type AccessResult,
  type CachedAccessRecord,
  type CourseAccess,
} from '@/models/course_access';
import { AppError } from '@/models/errors';
import type { Box, BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';

export type AccessControlPlatform = {
  readonly documents: DocumentStore;
  readonly boxes: BoxStore;
  readonly clock: Pick<Clock, 'now'>;
  readonly logger: Logger;
};

export const accessCacheBoxName = 'course_access_cache';
const recordsKey = 'cached_access_records';
/** A map from user id to the ISO time of that learner's last full sync. */
const syncKey = 'last_sync_timestamp';
/** A sync exactly this old still counts as fresh. */
export const accessCacheFreshMs = 86_400_000;

type CacheValue = Record<string, CachedAccessRecord> | Record<string, string>;

export interface AccessListener {
  next(result: AccessResult): void;
  error?(error: Error): void;
}

interface LiveWatch {
  readonly listeners: Set<AccessListener>;
  unsubscribe: Unsubscribe | null;
  last: AccessResult | null;
}

// Every service of a device shares one box; its whole-map writes go one after another so that two grants cached
// at once (a background sync beside a check) never overwrite each other.
const writeChains = new WeakMap<BoxStore, Promise<unknown>>();

function serialised<T>(boxes: BoxStore, step: () => Promise<T>): Promise<T> {
  const previous = writeChains.get(boxes) ?? Promise.resolve();
  const next = previous.then(step, step);
  writeChains.set(
    boxes,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Decides whether a learner may open a paid course: from the device cache first (no network for a cached grant),
 * then from `course_access`, which only the back end writes. The cache holds grants per learner with that
 * learner's own sync time; a successful sync replaces the learner's grants, so a grant deleted on the back end
 * stops answering after the next sync. Nothing here throws to its caller: failures are logged and become
 * results. A plain object per view, with no single instance.
 */
export class AccessControlService {
  private readonly logger: Logger;
  private readonly watches = new Map<string, LiveWatch>();

  constructor(private readonly platform: AccessControlPlatform) {
    this.logger = platform.logger.child('AccessControlService');
  }

  /** Drops every cached grant and sync time of the device: a signed-out learner leaves nothing behind. */
  static async clearCache(platform: Pick<AccessControlPlatform, 'boxes' | 'logger'>): Promise<void> {
    await serialised(platform.boxes, async () => {
      try {
        await (await platform.boxes.open(accessCacheBoxName)).clear();
      } catch (error) {
        platform.logger.warn('❌ Error clearing access cache: ', { error: String(error) });
      }
    });
  }

  async checkCourseAccess(courseId: string, userId: string): Promise<AccessResult> {
    this.logger.info(`🔍 Checking course access: userId=${userId}, courseId=${courseId}`);
    const cached = await this.checkCachedAccess(userId, courseId);
    if (cached) {
      this.logger.info('📦 Using cached access data');
      void this.refreshCacheIfNeeded(userId);
      return cached;
    }
    try {
      const snapshot = await this.platform.documents
        .collection('course_access')
        .where('user_id', '==', userId)
        .where('course_id', '==', courseId)
        .limit(1)
        .get();
      const first = snapshot.docs[0];
      if (!first) {
        this.logger.info(
          `ℹ️ No access record found for courseId=${courseId} (may be free or unpurchased premium course)`,
        );
        return noAccessRecord;
      }
      const access = courseAccessFromFirestore(first);
      await this.cacheAccessRecord(access);
      const result = accessOutcome(access, this.platform.clock.now());
      this.logger.info(`${outcomeLog(result)}${courseId}`);
      return result;
    } catch (error) {
      const storeError = error instanceof AppError;
      if (storeError) {
        this.logger.warn(`❌ Firebase error checking access: ${error.code} - ${error.message}`);
      } else {
        this.logger.error(`❌ Unexpected error checking access: ${String(error)}`);
      }
      const fallback = await this.checkCachedAccess(userId, courseId);
      if (fallback) {
        this.logger.info('📦 Using cached access data (offline)');
        return fallback;
      }
      return accessError(storeError ? error.message || null : String(error));
    }
  }

  /**
   * One live query per access key, whatever the number of listeners; a listener that joins later gets the last
   * result at once. The query ends when the last listener leaves.
   */
  listenToCourseAccess(courseId: string, userId: string, listener: AccessListener): Unsubscribe {
    const key = accessKey(userId, courseId);
    let watch = this.watches.get(key);
    if (!watch) {
      const created: LiveWatch = { listeners: new Set(), unsubscribe: null, last: null };
      watch = created;
      this.watches.set(key, created);
      created.unsubscribe = this.platform.documents
        .collection('course_access')
        .where('user_id', '==', userId)
        .where('course_id', '==', courseId)
        .onSnapshot(
          (snapshot) => {
            this.logger.info(`🔔 Access update received: ${key}`);
            let result: AccessResult;
            try {
              const first = snapshot.docs[0];
              if (first) {
                const access = courseAccessFromFirestore(first);
                void this.cacheAccessRecord(access);
                result = accessOutcome(access, this.platform.clock.now());
              } else {
                result = noAccessRecord;
              }
            } catch (error) {
              this.emitError(created, key, error);
              return;
            }
            created.last = result;
            for (const each of [...created.listeners]) each.next(result);
          },
          (error) => this.emitError(created, key, error),
        );
      this.logger.info(`🔊 Started access listener: ${key}`);
    } else if (watch.last) {
      listener.next(watch.last);
    }
    watch.listeners.add(listener);
    const current = watch;
    return () => {
      if (!current.listeners.delete(listener) || current.listeners.size > 0) return;
      this.logger.info(`🔇 Cancelled access listener: ${key}`);
      current.unsubscribe?.();
      if (this.watches.get(key) === current) this.watches.delete(key);
    };
  }

  /** All of the learner's grants, active or not; a sync that finds some replaces the learner's cached ones. */
  async syncUserAccessRecords(userId: string): Promise<void> {
    this.logger.info(`🔄 Syncing access records for user: ${userId}`);
    try {
      const snapshot = await this.platform.documents
        .collection('course_access')
        .where('user_id', '==', userId)
        .get();
      if (snapshot.empty) {
        this.logger.info('ℹ️ No access records found for user');
        return;
      }
      const grants = snapshot.docs.map(courseAccessFromFirestore);
      await this.updateCache((records, stamps) => {
        const prefix = `${userId}_`;
        for (const key of Object.keys(records)) {
          if (key.startsWith(prefix) && records[key]?.user_id === userId) delete records[key];
        }
        for (const grant of grants)
          records[accessKey(grant.userId, grant.courseId)] = courseAccessToCache(grant);
        stamps[userId] = this.platform.clock.now().toISOString();
      });
      this.logger.info(`✅ Synced ${grants.length} access records`);
    } catch (error) {
      this.logger.warn(`❌ Error syncing access records: ${String(error)}`);
    }
  }

  async cacheAccessRecord(access: CourseAccess): Promise<void> {
    const key = accessKey(access.userId, access.courseId);
    try {
      await this.updateCache((records) => {
        records[key] = courseAccessToCache(access);
      });
      this.logger.debug(`📦 Cached access record: ${key}`);
    } catch (error) {
      this.logger.warn(`❌ Error caching access record: ${String(error)}`);
    }
  }

  /** Whether the learner holds at least one active grant (expiry not looked at); false on any error. */
  async hasAnyPurchases(userId: string): Promise<boolean> {
    try {
      const snapshot = await this.platform.documents
        .collection('course_access')
        .where('user_id', '==', userId)
        .where('is_active', '==', true)
        .limit(1)
        .get();
      return !snapshot.empty;
    } catch (error) {
      this.logger.warn(`❌ Error checking purchases: ${String(error)}`);
      return false;
    }
  }

  private async checkCachedAccess(userId: string, courseId: string): Promise<AccessResult | null> {
    try {
      const records = (await (await this.box()).get(recordsKey)) as Record<string, unknown> | undefined;
      const entry = records?.[accessKey(userId, courseId)];
      if (entry === undefined) return null;
      return accessOutcome(courseAccessFromCache(entry), this.platform.clock.now());
    } catch (error) {
      this.logger.warn(`❌ Error checking cached access: ${String(error)}`);
      return null;
    }
  }

  private async refreshCacheIfNeeded(userId: string): Promise<void> {
    try {
      const last = await this.lastSyncTime(userId);
      if (last === null) {
        void this.syncUserAccessRecords(userId);
        return;
      }
      if (this.platform.clock.now().getTime() - last.getTime() > accessCacheFreshMs) {
        this.logger.info('🔄 Cache is stale, refreshing...');
        void this.syncUserAccessRecords(userId);
      }
    } catch (error) {
      this.logger.warn(`❌ Error checking cache freshness: ${String(error)}`);
    }
  }

  private async lastSyncTime(userId: string): Promise<Date | null> {
    const stamps = (await (await this.box()).get(syncKey)) as Record<string, unknown> | undefined;
    const text = stamps?.[userId];
    if (typeof text !== 'string') return null;
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  private updateCache(
    change: (records: Record<string, CachedAccessRecord>, stamps: Record<string, string>) => void,
  ): Promise<void> {
    return serialised(this.platform.boxes, async () => {
      const box = await this.box();
      const records = { ...((await box.get(recordsKey)) as Record<string, CachedAccessRecord> | undefined) };
      const storedStamps = await box.get(syncKey);
      const stamps = { ...(isStampMap(storedStamps) ? storedStamps : {}) };
      const before = JSON.stringify(stamps);
      change(records, stamps);
      await box.put(recordsKey, records);
      if (JSON.stringify(stamps) !== before) await box.put(syncKey, stamps);
    });
  }

  private box(): Promise<Box<CacheValue>> {
    return this.platform.boxes.open<CacheValue>(accessCacheBoxName);
  }

  private emitError(watch: LiveWatch, key: string, error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.logger.warn(`❌ Error in access listener: ${String(failure)}`, { key });
    for (const each of [...watch.listeners]) each.error?.(failure);
  }
}

function isStampMap(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function outcomeLog(result: AccessResult): string {
  if (result.hasAccess) return '✅ Access granted for courseId=';
  return result.reason === 'accessExpired'
    ? '⚠️ Access has expired for courseId='
    : '⚠️ Access is not active for courseId=';
}
