import { FieldPath as FbFieldPath } from 'firebase/firestore';
import type { DocumentData, SetOptions } from '../ports/document_store';
import { parseUpdateKey, parseWriteData } from '../local/document_store/write_data';
import { toFirestoreValue } from './firestore_values';

/**
 * Writes pass the same data rules as the local store before they reach the SDK, so both back ends refuse the
 * same data with the same messages (the SDK alone would, for example, accept a Date).
 */
export function checkSet(data: DocumentData, options: SetOptions | undefined, method: string): void {
  parseWriteData(data, options?.merge ? 'merge' : 'set', method);
}

export function checkUpdate(data: DocumentData, method: string): void {
  parseWriteData(data, 'update', method);
}

/**
 * An update as the SDK's (field path, value, ...) arguments, with our dotted keys already split, so that field
 * names the SDK's dotted-string parser refuses ("~", "*", "/", "[", "]") still work; null when there is no field.
 */
export function updateArguments(data: DocumentData): [FbFieldPath, unknown, ...unknown[]] | null {
  const args: unknown[] = [];
  for (const [key, value] of Object.entries(data)) {
    args.push(new FbFieldPath(...parseUpdateKey(key, 'update')), toFirestoreValue(value));
  }
  return args.length === 0 ? null : (args as [FbFieldPath, unknown, ...unknown[]]);
}
