import type { DocumentData, DocumentStore, WriteBatch } from '@/platform/ports/document_store';
import type { HapticImpact, Haptics, Share, ShareContent } from '@/platform/ports/device';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';

/** Every batch committed through the store, as the list of document paths it wrote. */
export interface BatchLog {
  readonly commits: string[][];
}

/**
 * The local document store seen through a recorder of batch commits, so a test can tell that several
 * documents changed in one atomic commit. Everything else is the store's own behaviour.
 */
export function recordBatches(documents: DocumentStore): { documents: DocumentStore; log: BatchLog } {
  const log: BatchLog = { commits: [] };
  const recorded = new Proxy(documents, {
    get(target, prop, receiver) {
      if (prop === 'batch') return () => recordingBatch(target.batch(), log);
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { documents: recorded, log };
}

function recordingBatch(inner: WriteBatch, log: BatchLog): WriteBatch {
  const paths: string[] = [];
  const batch: WriteBatch = {
    set(ref, data, options) {
      paths.push(ref.path);
      inner.set(ref, data, options);
      return batch;
    },
    update(ref, data) {
      paths.push(ref.path);
      inner.update(ref, data);
      return batch;
    },
    delete(ref) {
      paths.push(ref.path);
      inner.delete(ref);
      return batch;
    },
    async commit() {
      await inner.commit();
      log.commits.push(paths);
    },
  };
  return batch;
}

/** A share sheet that keeps what it was handed and answers as a learner who shared. */
export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
    return true;
  }
}

/** Haptics that keep the impacts played, with the time of the platform clock when each was played. */
export class RecordingHaptics implements Haptics {
  readonly impacts: Array<{ style: HapticImpact; atMs: number }> = [];

  constructor(private readonly nowMs: () => number) {}

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push({ style, atMs: this.nowMs() });
  }

  async notification(): Promise<void> {}
  async selection(): Promise<void> {}
  async vibrate(): Promise<void> {}
}

export interface GamificationWorld {
  readonly platform: TestPlatform;
  /** The signed-in learner. */
  readonly uid: string;
  seed(path: string, data: DocumentData): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
}

/** A fresh local platform with one signed-in learner; the single-instance readers start from empty caches. */
export async function gamificationWorld(): Promise<GamificationWorld> {
  AppConfigService.reset();
  SubscriptionService.reset();
  const platform = await createTestPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword('learner@example.com', 'secret1');
  return {
    platform,
    uid: user.uid,
    seed: (path, data) => platform.operator.documents.seedDocuments([{ path, data }]),
    read: async (path) => (await platform.documents.doc(path).get()).data(),
  };
}
