import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordedQueryShapes } from '@/platform/testing/query_indexes';

/**
 * After each test file: with PLIVNA_QUERY_SHAPES_DIR set (npm test sets it), writes the shapes of the queries
 * the file's test platforms ran there, for the index check that follows the unit suite.
 */
export function saveRecordedQueryShapes(): void {
  const dir = process.env.PLIVNA_QUERY_SHAPES_DIR;
  const shapes = recordedQueryShapes();
  if (!dir || shapes.length === 0) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${randomUUID()}.json`), JSON.stringify(shapes));
}
