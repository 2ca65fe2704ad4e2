import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';

export interface CodingWorld {
  readonly platform: TestPlatform;
  readonly uid: string;
  seed(documents: Record<string, DocumentData>): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
}

/**
 * A fresh local platform whose single-instance readers (configuration, tier) start from empty caches. The
 * learner needs no account: the progress service takes the user id it is given.
 */
export async function codingWorld(options: { now?: Date } = {}): Promise<CodingWorld> {
  AppConfigService.reset();
  SubscriptionService.reset();
  const platform = await createTestPlatform(options);
  return {
    platform,
    uid: 'learner1',
    seed: (documents) =>
      platform.operator.documents.seedDocuments(
        Object.entries(documents).map(([path, data]) => ({ path, data })),
      ),
    read: async (path) => (await platform.documents.doc(path).get()).data(),
  };
}

/** A lesson document's fields; `is_published` true unless said otherwise. */
export function lessonDoc(order: number, fields: DocumentData = {}): DocumentData {
  return { title: `Lesson ${order}`, order, is_published: true, estimated_minutes: 5, items: [], ...fields };
}

/**
 * Track "py": published modules m1 (lessons l1, l2, and an unpublished l9) and m2 (lesson l3), and an
 * unpublished module m3 with a published lesson l8.
 */
export const twoModuleTrack: Record<string, DocumentData> = {
  'tracks/py': { name: 'Python', is_published: true, order: 1, total_lessons: 3 },
  'tracks/py/modules/m1': { title: 'Basics', order: 1, is_published: true },
  'tracks/py/modules/m1/lessons/l1': lessonDoc(1),
  'tracks/py/modules/m1/lessons/l2': lessonDoc(2, {
    items: [{ type: 'concept_card', order: 1, markdown_content: 'Hi' }],
  }),
  'tracks/py/modules/m1/lessons/l9': lessonDoc(3, { is_published: false }),
  'tracks/py/modules/m2': { title: 'Loops', order: 2, is_published: true },
  'tracks/py/modules/m2/lessons/l3': lessonDoc(1),
  'tracks/py/modules/m3': { title: 'Draft', order: 3, is_published: false },
  'tracks/py/modules/m3/lessons/l8': lessonDoc(1),
};
