/*
 * Compares the index file with query shapes that an earlier test run left as JSON files, in both
 * directions: a shape that needs a composite index must have one, and an index entry must serve at
 * least one such shape. The shapes are read once, while the suite is being defined, so an unset
 * directory variable stops the file before its tests start.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  indexServes,
  missingIndexes,
  needsCompositeIndex,
  type IndexFile,
  type QueryShape,
} from '@/platform/testing/query_indexes';

// Runs after the unit suite (npm test), which records every query its test platforms run.
const indexFile = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url)), 'utf8'),
) as IndexFile;

function recordedShapes(): QueryShape[] {
  const dir = process.env.PLIVNA_QUERY_SHAPES_DIR;
  if (!dir) throw new Error('PLIVNA_QUERY_SHAPES_DIR is not set: run the unit suite through npm test first');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as QueryShape[]);
}

describe('firestore.indexes.json against the queries the services run', () => {
  const shapes = recordedShapes();

  // An empty recording would leave the composite index check nothing to compare, so it has to fail
  // here.
  it('has recorded queries to check', () => {
    expect(shapes.length).toBeGreaterThan(0);
  });

  it('holds a composite index for every filtered and ordered query', () => {
    expect(missingIndexes(shapes, indexFile)).toEqual([]);
  });

  it('holds no index that none of those queries uses', () => {
    // Matches by shapes that need no composite index do not count as use of an entry.
    const composite = shapes.filter(needsCompositeIndex);
    const unused = indexFile.indexes
      .filter((index) => !composite.some((shape) => indexServes(index, shape)))
      .map((index) => `${index.collectionGroup}: ${index.fields.map((f) => f.fieldPath).join(', ')}`);
    expect(unused, 'remove these entries, or test the query that needs them').toEqual([]);
  });
});
