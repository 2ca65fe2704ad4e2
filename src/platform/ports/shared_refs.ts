import type {
  CollectionRef,
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './document_store';

/**
 * What every store's query snapshot shares: the counts are read from its list of documents. Adapters fill in the
 * list, the metadata and the changes.
 */
export abstract class ListQuerySnapshot implements QuerySnapshot {
  abstract readonly docs: readonly DocumentSnapshot[];
  abstract readonly metadata: SnapshotMetadata;
  abstract docChanges(): readonly DocumentChange[];

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/** `CollectionRef.add` on every store: a new id from `doc()`, then a plain set. */
export async function addDocument(collection: CollectionRef, data: DocumentData): Promise<DocumentRef> {
  const ref = collection.doc();
  await ref.set(data);
  return ref;
}
