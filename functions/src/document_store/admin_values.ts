/*
 * Rebuilds document data with the classes of the other side. Writes go down through toAdminValue,
 * which calls itself for lists and maps and leaves field transforms to toSentinel. Reads go
 * through rebuildTree, with fromAdminNode telling it whether a node is a leaf, a list or a map.
 */
import {
  DocumentReference as AdminDocumentReference,
  FieldPath as AdminFieldPath,
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
} from 'firebase-admin/firestore';
import type { DocumentData } from '@/platform/ports/document_store';
import { FieldPath, FieldValue, Timestamp, type FieldTransform } from '@/models/document_values';
import { rebuildTree, type TreeNode } from '@/platform/ports/value_tree';

/**
 * Translation between the project's document values and the Admin SDK's. Writes pass the shared write rules
 * before they get here; reads always come back with the project's Timestamp.
 */

function toSentinel(transform: FieldTransform): unknown {
  switch (transform.kind) {
    case 'serverTimestamp':
      return AdminFieldValue.serverTimestamp();
    case 'increment':
      return AdminFieldValue.increment(transform.by);
    case 'arrayUnion':
      // The elements are values themselves and may hold a Timestamp, so they are translated too.
      return AdminFieldValue.arrayUnion(...transform.elements.map(toAdminValue));
    case 'arrayRemove':
      return AdminFieldValue.arrayRemove(...transform.elements.map(toAdminValue));
    case 'deleteField':
      return AdminFieldValue.delete();
  }
}

export function toAdminValue(value: unknown): unknown {
  // The two class checks must come before the general object branch, which would copy a Timestamp
  // or FieldValue into a plain map of its properties.
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) return toSentinel(value.transform);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toAdminValue(v);
    return out;
  }
  // Strings, numbers, booleans, null and undefined pass through unchanged.
  return value;
}

export function toAdminData(data: DocumentData): DocumentData {
  return toAdminValue(data) as DocumentData;
}

function fromAdminNode(value: unknown): TreeNode {
  if (value instanceof AdminTimestamp) return { leaf: new Timestamp(value.seconds, value.nanoseconds) };
  // References are never written by this app; a hand-made one reads as its path.
  if (value instanceof AdminDocumentReference) return { leaf: value.path };
  if (Array.isArray(value)) return { list: value };
  // Only plain objects are maps; an instance of another class, such as a GeoPoint, falls through
  // and stays whole as a leaf.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return { map: value as Record<string, unknown> };
  }
  return { leaf: value };
}

export function fromAdminValue(value: unknown): unknown {
  return rebuildTree(value, fromAdminNode);
}

export function fromAdminData(data: DocumentData): DocumentData {
  return fromAdminValue(data) as DocumentData;
}

/**
 * The document id is a special path that the SDK makes itself. Other segments are passed one by
 * one, so a dot inside a field name does not split it.
 */
export function toAdminFieldPath(path: FieldPath): AdminFieldPath {
  return path.isDocumentId ? AdminFieldPath.documentId() : new AdminFieldPath(...path.segments);
}
