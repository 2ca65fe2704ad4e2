import { refDocFromFirestore, type RefDoc } from '@/models/reference_doc';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';

export type ReferenceDocsPlatform = { readonly documents: DocumentStore };

/** The published reference documents and the learner's bookmarked ones (`user_progress/{uid}/bookmarks`). */
export class ReferenceDocsService {
  constructor(private readonly platform: ReferenceDocsPlatform) {}

  /** Every published document; one unreadable document fails the whole load. */
  async loadPublishedDocs(): Promise<RefDoc[]> {
    const snapshot = await this.platform.documents
      .collection('zelvar_pdf_books')
      .where('is_published', '==', true)
      .get();
    return snapshot.docs.map((doc) => refDocFromFirestore(doc.id, doc.data() ?? {}));
  }

  /** The ids of the bookmarked documents, after every change. */
  streamBookmarkedIds(
    userId: string,
    onNext: (ids: ReadonlySet<string>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.platform.documents
      .collection(`user_progress/${userId}/bookmarks`)
      .onSnapshot((snapshot) => onNext(new Set(snapshot.docs.map((doc) => doc.id))), onError);
  }

  /** Bookmarks the document (a whole new document, the server's time) or removes its bookmark. */
  setBookmarked(userId: string, bookId: string, isBookmarked: boolean): Promise<void> {
    const ref = this.platform.documents.doc(`user_progress/${userId}/bookmarks/${bookId}`);
    return isBookmarked
      ? ref.set({ userId, bookId, bookmarkedAt: FieldValue.serverTimestamp() })
      : ref.delete();
  }
}
