import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { optionalInt, optionalText } from './record_fields';

/** One document of a course's `sections`; the sections query orders them by "order". */
export interface Section {
  readonly id: string;
  readonly name: string;
}

/** "order" (an integer) is validated and dropped. */
export function sectionFromFirestore(snapshot: DocumentSnapshot): Section {
  const data = snapshot.data() ?? {};
  optionalInt(data, 'order', 0, 'section');
  return { id: snapshot.id, name: optionalText(data, 'name', 'section') ?? '' };
}
