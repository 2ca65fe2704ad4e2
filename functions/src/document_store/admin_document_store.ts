import type { Firestore } from 'firebase-admin/firestore';
import { assertId } from '@/platform/local/document_store/paths';
import type {
  CollectionRef,
  DocumentRef,
  DocumentStore,
  Query,
  Transaction,
  WriteBatch,
} from '@/platform/ports/document_store';
import { newQuerySpec } from '@/platform/ports/query_spec';
import { AdminQueryRef, collectionRefFor, documentRefFor } from './admin_refs';
import { AdminWriteBatch, runTransaction } from './admin_transaction';

/**
 * DocumentStore over the Admin SDK, for the duties the functions run. Paths and written data pass the same
 * checks as the other adapters; values are translated both ways and SDK failures become AppErrors. The Admin
 * SDK writes past the security rules, as the operator's back end does.
 */
export class AdminDocumentStore implements DocumentStore {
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
    return new AdminQueryRef(this.db, newQuerySpec({ kind: 'group', collectionId }));
  }

  batch(): WriteBatch {
    return new AdminWriteBatch(this.db);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.db, update);
  }
}
