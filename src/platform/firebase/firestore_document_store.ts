import { collectionGroup, type Firestore } from 'firebase/firestore';
import { assertId } from '../local/document_store/paths';
import type {
  CollectionRef,
  DocumentRef,
  DocumentStore,
  Query,
  Transaction,
  WriteBatch,
} from '../ports/document_store';
import { newQuerySpec } from '../ports/query_spec';
import { translatedSync } from './firestore_errors';
import { collectionRefFor, documentRefFor, FirestoreQuery } from './firestore_refs';
import { FirestoreWriteBatch, runTransaction } from './firestore_transaction';

/**
 * DocumentStore over the Firebase JS SDK. Paths and written data pass the same checks as the local store; values
 * are translated both ways (reads return our Timestamp) and SDK failures become AppErrors.
 */
export class FirestoreDocumentStore implements DocumentStore {
  private readonly db: Firestore;

  constructor(db: Firestore) {
    this.db = db;
  }

  doc(path: string): DocumentRef {
    return documentRefFor(this.db, path);
  }

  collection(path: string): CollectionRef {
    return collectionRefFor(this.db, path);
  }

  collectionGroup(collectionId: string): Query {
    assertId(collectionId, 'collection');
    translatedSync(() => collectionGroup(this.db, collectionId));
    return new FirestoreQuery(this.db, newQuerySpec({ kind: 'group', collectionId }));
  }

  batch(): WriteBatch {
    return new FirestoreWriteBatch(this.db);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.db, update);
  }
}
