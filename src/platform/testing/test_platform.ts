import { createLocalPlatform, type LocalPlatform } from '../local/create_local_platform';
import { FakeClock } from './fake_clock';
import { MemoryLogger } from './memory_logger';
import { recordQuery } from './query_indexes';

export interface TestPlatform extends LocalPlatform {
  readonly clock: FakeClock;
  readonly logger: MemoryLogger;
}

export interface TestPlatformOptions {
  /** The fake clock's start; 2026-01-15T10:00:00Z when absent. */
  now?: Date;
}

/**
 * A whole platform on in-memory local adapters with a fake clock and a recording logger: what service and
 * component tests run on. Each call is a fresh, empty world.
 */
export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const clock = new FakeClock(options.now ?? new Date('2026-01-15T10:00:00Z'));
  const logger = new MemoryLogger();
  const platform = await createLocalPlatform({ persistence: 'memory', clock, logger });
  // Every query the services run in tests is kept, so the index check can hold them to firestore.indexes.json.
  platform.operator.documents.observeQueries(recordQuery);
  return { ...platform, clock, logger };
}
