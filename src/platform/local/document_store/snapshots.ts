import type {
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  SnapshotMetadata,
} from '../../ports/document_store';
import type { FieldPath } from '@/models/document_values';
import { toFieldPath } from '../../ports/query_spec';
import { ListQuerySnapshot } from '../../ports/shared_refs';
import { copyValue, getField, type StoredMap } from './values';

/** A document as read. It holds the stored (never mutated) tree and hands out copies. */
/** The local store is its own back end: nothing it shows is a cache of something else. */
export function localMetadata(hasPendingWrites: boolean): SnapshotMetadata {
  return { hasPendingWrites, fromCache: false };
}

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly metadata: SnapshotMetadata;
  private readonly stored: StoredMap | undefined;

  constructor(ref: DocumentRef, stored: StoredMap | undefined, hasPendingWrites = false) {
    this.ref = ref;
    this.stored = stored;
    this.metadata = localMetadata(hasPendingWrites);
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== undefined;
  }

  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : copyValue(this.stored);
  }

  get(field: string | FieldPath): unknown {
    const path = toFieldPath(field);
    if (this.stored === undefined || path.isDocumentId) return undefined;
    return copyValue(getField(this.stored, path.segments));
  }
}

export class LocalQuerySnapshot extends ListQuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  private readonly changes: readonly DocumentChange[] | null;

  /** Without `changes` (a one-shot read, or a listener's first result) every document counts as added. */
  constructor(docs: readonly DocumentSnapshot[], changes: readonly DocumentChange[] | null = null) {
    super();
    this.docs = docs;
    this.changes = changes;
    this.metadata = localMetadata(docs.some((d) => d.metadata.hasPendingWrites));
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes ?? this.docs.map((doc) => ({ type: 'added', doc }));
  }
}
