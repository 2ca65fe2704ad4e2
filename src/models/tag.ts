import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { requireDate, requireText } from './record_fields';

/** One document of `tags`. */
export interface Tag {
  readonly name: string;
  readonly id: string;
}

/** "name" and "created_at" are required; the date is validated and dropped. */
export function tagFromFirestore(snapshot: DocumentSnapshot): Tag {
  const data = snapshot.data() ?? {};
  const name = requireText(data, 'name', 'tag');
  requireDate(data, 'created_at', 'tag');
  return { name, id: snapshot.id };
}
