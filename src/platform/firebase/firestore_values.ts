import {
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  DocumentReference as FbDocumentReference,
  FieldPath as FbFieldPath,
  increment,
  serverTimestamp,
  Timestamp as FbTimestamp,
} from 'firebase/firestore';
import type { DocumentData } from '../ports/document_store';
import { FieldPath, FieldValue, Timestamp, type FieldTransform } from '@/models/document_values';
import { rebuildTree, type TreeNode } from '../ports/value_tree';

/**
 * Translation between our document values and the Firebase SDK's. Writes are checked by the shared write rules
 * before they get here, so only our own value kinds appear on the way in; reads always come back with our
 * Timestamp.
 */

function toSentinel(transform: FieldTransform): unknown {
  switch (transform.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'increment':
      return increment(transform.by);
    case 'arrayUnion':
      return arrayUnion(...transform.elements.map(toFirestoreValue));
    case 'arrayRemove':
      return arrayRemove(...transform.elements.map(toFirestoreValue));
    case 'deleteField':
      return deleteField();
  }
}

export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FbTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) return toSentinel(value.transform);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestoreValue(v);
    return out;
  }
  return value;
}

export function toFirestoreData(data: DocumentData): DocumentData {
  return toFirestoreValue(data) as DocumentData;
}

function fromFirestoreNode(value: unknown): TreeNode {
  if (value instanceof FbTimestamp) return { leaf: new Timestamp(value.seconds, value.nanoseconds) };
  // References are never written by this app; a hand-made one reads as its path.
  if (value instanceof FbDocumentReference) return { leaf: value.path };
  if (Array.isArray(value)) return { list: value };
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return { map: value as Record<string, unknown> };
  }
  return { leaf: value };
}

export function fromFirestoreValue(value: unknown): unknown {
  return rebuildTree(value, fromFirestoreNode);
}

export function fromFirestoreData(data: DocumentData): DocumentData {
  return fromFirestoreValue(data) as DocumentData;
}

export function toFirestoreFieldPath(path: FieldPath): FbFieldPath {
  return path.isDocumentId ? documentId() : new FbFieldPath(...path.segments);
}
