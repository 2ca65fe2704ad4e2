import type { DocumentData } from '@/platform/ports/document_store';

/** What the content readers need of a document read: its id and its fields (none when it does not exist). */
export interface StoredDocument {
  readonly id: string;
  data(): DocumentData | undefined;
}

/** The fields of an existing document; a missing one cannot become a record. */
export function existingFields(document: StoredDocument, record: string): DocumentData {
  const data = document.data();
  if (data === undefined) throw new TypeError(`${record} ${document.id} does not exist`);
  return data;
}
