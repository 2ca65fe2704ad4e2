import { AppError } from '@/models/errors';
import type { Timestamp } from '@/models/document_values';
import type { QueryTarget } from '../../ports/query_spec';
import { applyWrite, type PendingWrite } from './apply_writes';
import { assertDocumentSize } from './document_size';
import { lastSegment, parentPath } from './paths';
import type { EngineDoc } from './query_engine';
import type { StoredMap } from './values';

export interface StoredDoc {
  readonly data: StoredMap;
  /** The commit that last wrote this document; transactions compare it to detect concurrent changes. */
  readonly version: number;
}

/** What a transaction saw: the version of each document it read, or null when the document was missing. */
export type ReadVersions = ReadonlyMap<string, number | null>;

/** A document a transaction read changed before its commit; the transaction runs again. */
export class ContentionError extends AppError {
  constructor(message: string) {
    super('conflict', message);
  }
}

/** A committed change: the document's new data, or null when it was deleted. */
export type Change = readonly [path: string, data: StoredMap | null];

/** A committed change with the version it was stored under. */
export type VersionedChange = readonly [path: string, doc: StoredDoc | null];

/**
 * What `writes` make of the documents `lookup` gives, all or nothing: every write is computed on an overlay,
 * and only when all succeed (and the documents a transaction read are unchanged) are the changes returned.
 */
export function computeCommit(
  lookup: (path: string) => StoredDoc | undefined,
  writes: readonly PendingWrite[],
  serverTime: Timestamp,
  reads?: ReadVersions,
): Change[] {
  if (reads) {
    for (const [path, version] of reads) {
      if ((lookup(path)?.version ?? null) !== version) {
        throw new ContentionError(`A document read in the transaction changed before commit: ${path}`);
      }
    }
  }
  const overlay = new Map<string, StoredMap | null>();
  for (const write of writes) {
    const current = overlay.has(write.path) ? overlay.get(write.path) : lookup(write.path)?.data;
    overlay.set(write.path, applyWrite(current ?? undefined, write, serverTime));
  }
  for (const [path, data] of overlay) if (data !== null) assertDocumentSize(path, data);
  return [...overlay];
}

/** The documents in memory, indexed by collection so that queries only visit their own collection. */
export class DocumentState {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private commits = 0;

  /** The version of the last commit made here. */
  get lastCommit(): number {
    return this.commits;
  }

  get(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  /** The documents a query over `target` may return; with `among`, only those paths. */
  candidates(target: QueryTarget, among?: ReadonlySet<string>): EngineDoc[] {
    const result: EngineDoc[] = [];
    const add = (collectionPath: string, docs: Map<string, StoredDoc>): void => {
      for (const [id, doc] of docs) {
        const path = `${collectionPath}/${id}`;
        if (!among || among.has(path)) result.push({ path, data: doc.data });
      }
    };
    if (target.kind === 'collection') {
      const docs = this.collections.get(target.path);
      if (docs) add(target.path, docs);
    } else {
      for (const [path, docs] of this.collections) {
        if (lastSegment(path) === target.collectionId) add(path, docs);
      }
    }
    return result;
  }

  /** Applies all writes or none (see computeCommit), under a new version. */
  commit(writes: readonly PendingWrite[], serverTime: Timestamp, reads?: ReadVersions): Change[] {
    const changes = computeCommit((path) => this.get(path), writes, serverTime, reads);
    this.commits += 1;
    for (const [path, data] of changes)
      this.put(path, data === null ? null : { data, version: this.commits });
    return changes;
  }

  /** Replaces documents wholesale, keeping their stored versions (loading from storage). */
  load(entries: Iterable<VersionedChange>): void {
    for (const [path, doc] of entries) this.put(path, doc);
  }

  paths(): string[] {
    const paths: string[] = [];
    for (const [collectionPath, docs] of this.collections) {
      for (const id of docs.keys()) paths.push(`${collectionPath}/${id}`);
    }
    return paths;
  }

  /** Removes everything; returns the paths that were removed. */
  clear(): string[] {
    const paths = this.paths();
    this.collections.clear();
    return paths;
  }

  private put(path: string, doc: StoredDoc | null): void {
    const collectionPath = parentPath(path);
    const id = lastSegment(path);
    let docs = this.collections.get(collectionPath);
    if (doc === null) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(collectionPath);
      return;
    }
    if (!docs) {
      docs = new Map();
      this.collections.set(collectionPath, docs);
    }
    docs.set(id, doc);
  }
}
