/*
 * Checks which query shapes count as lacking a composite index. Queries are built through the
 * `DocumentStore` port on an in-memory store, reduced to a shape by `queryShape`, and compared
 * with a hand-written index list by `missingIndexes`. The table runs every row against one index,
 * so a row's expected list shows whether its query needs an index and whether that index fits. The
 * two tests after it give their own index lists to pin down field order and array membership.
 */
import { LocalDocumentStore } from '../local/document_store/local_document_store';
import type { DocumentStore, Query } from '../ports/document_store';
import type { QuerySpec } from '../ports/query_spec';
import { missingIndexes, queryShape, type CompositeIndex } from './query_indexes';

/**
 * The `Query` type is cast to reach the `spec` that the local store's query object carries. No
 * documents are needed, as the query is built but not run.
 */
function specOf(build: (store: DocumentStore) => Query): QuerySpec {
  return (build(new LocalDocumentStore()) as unknown as { spec: QuerySpec }).spec;
}

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });
const index = (collectionGroup: string, ...fields: CompositeIndex['fields']): CompositeIndex => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  fields,
});

const standings = (s: DocumentStore) =>
  s.collection('user_leagues').where('league_group_id', '==', 'g1').orderBy('weekly_xp', 'desc');
/**
 * Serves `standings` exactly: the equality field comes first, then the ordered field in the
 * query's own direction.
 */
const standingsIndex = index('user_leagues', asc('league_group_id'), desc('weekly_xp'));

describe('the index check', () => {
  // An empty list means either that no composite index is needed or that `standingsIndex` serves
  // the query. For the range on `weekly_xp` ordered by `rank`, the expected text ends in `orderBy
  // weekly_xp asc` because the inequality field joins the orders. The nested path passes since
  // only its last segment, `user_leagues`, is compared, while the collection-group row fails on
  // query scope alone.
  it.each([
    ['a single-field filter', (s: DocumentStore) => s.collection('a').where('x', '==', 1), []],
    [
      'equality filters alone',
      (s: DocumentStore) => s.collection('a').where('x', '==', 1).where('y', '==', 2),
      [],
    ],
    [
      'a range on the ordered field',
      (s: DocumentStore) => s.collection('a').where('x', '>', 1).orderBy('x'),
      [],
    ],
    ['a filter with an order on another field', standings, []],
    [
      'the same order the other way round',
      (s: DocumentStore) =>
        s.collection('user_leagues').where('league_group_id', '==', 'g1').orderBy('weekly_xp'),
      ['user_leagues: league_group_id ==, orderBy weekly_xp asc'],
    ],
    [
      'an extra equality filter',
      (s: DocumentStore) => standings(s).where('division', '==', 'gold'),
      ['user_leagues: league_group_id ==, division ==, orderBy weekly_xp desc'],
    ],
    [
      'a range on one field ordered by another',
      (s: DocumentStore) => s.collection('user_leagues').where('weekly_xp', '>', 5).orderBy('rank'),
      ['user_leagues: weekly_xp >, orderBy rank asc, orderBy weekly_xp asc'],
    ],
    [
      'the same filter in a nested collection of that name',
      (s: DocumentStore) =>
        s
          .collection('groups/g/user_leagues')
          .where('league_group_id', '==', 'g1')
          .orderBy('weekly_xp', 'desc'),
      [],
    ],
    [
      'a collection-group query',
      (s: DocumentStore) =>
        s.collectionGroup('user_leagues').where('league_group_id', '==', 'g1').orderBy('weekly_xp', 'desc'),
      ['group user_leagues: league_group_id ==, orderBy weekly_xp desc'],
    ],
  ])('%s', (_name, build, missing) => {
    expect(missingIndexes([queryShape(specOf(build))], { indexes: [standingsIndex] })).toEqual(missing);
  });

  it('takes the equality fields of an index in any order', () => {
    const shape = queryShape(
      specOf((s) =>
        s.collection('tracks').where('tier', '==', 'a').where('is_published', '==', true).orderBy('order'),
      ),
    );
    // The query filters `tier` before `is_published` and the index lists them the other way round.
    // Both fall in the two-field prefix, where sequence is ignored; `order` must still come third.
    const file = { indexes: [index('tracks', asc('is_published'), asc('tier'), asc('order'))] };
    expect(missingIndexes([shape], file)).toEqual([]);
  });

  it('wants array membership indexed as CONTAINS', () => {
    const shape = queryShape(
      specOf((s) =>
        s.collection('courses').where('tag_ids', 'array-contains', 't').orderBy('created_at', 'desc'),
      ),
    );
    // An ascending `tag_ids` entry has the right path but no `arrayConfig`, so it doesn't cover
    // the membership filter and the shape is reported once.
    expect(
      missingIndexes([shape], { indexes: [index('courses', asc('tag_ids'), desc('created_at'))] }),
    ).toHaveLength(1);
    const contains = index('courses', { fieldPath: 'tag_ids', arrayConfig: 'CONTAINS' }, desc('created_at'));
    expect(missingIndexes([shape], { indexes: [contains] })).toEqual([]);
  });
});
