import { AppError } from '@/models/errors';
import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { authorInfoFromMap } from './author_info';
import { optionalMap, optionalText, requireText } from './record_fields';
import type { UserModel } from './user_model';

const record = 'public_authors';

/**
 * `public_authors/{uid}`: what the instructor page shows of an instructor (name, picture, `author_info`), kept
 * by the back end from the instructor's private users document. Read as a user with only those fields; the
 * rest stays empty. A missing document throws AppError "not-found".
 */
export function publicAuthorFromFirestore(snapshot: DocumentSnapshot): UserModel {
  const data = snapshot.data();
  if (data === undefined) throw new AppError('not-found', `${record}/${snapshot.id} does not exist`);
  const authorInfo = optionalMap(data, 'author_info', record);
  return {
    id: snapshot.id,
    email: '',
    name: requireText(data, 'name', record),
    createdAt: null,
    imageUrl: optionalText(data, 'image_url', record),
    role: [],
    enrolled: [],
    wishlist: [],
    disabled: false,
    authorInfo: authorInfo && authorInfoFromMap(authorInfo),
    subscription: null,
    completedLessons: [],
    platform: null,
    reviews: [],
  };
}
