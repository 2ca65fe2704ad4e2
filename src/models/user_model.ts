import { AppError } from '@/models/errors';
import type { DocumentData, DocumentSnapshot } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { authorInfoFromMap, type AuthorInfo } from './author_info';
import {
  optionalBool,
  optionalDate,
  optionalList,
  optionalMap,
  optionalText,
  requireText,
} from './record_fields';
import { subscriptionFromFirestore, type Subscription } from './subscription';

/**
 * The signed-in learner's document, users/{user id}. The list fields hold the stored lists unchanged (their
 * entries are not converted); the catalogue adds course ids to them.
 */
export interface UserModel {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  /** When the account was created; null for a document without "created_at". */
  readonly createdAt: Date | null;
  readonly imageUrl: string | null;
  readonly role: readonly unknown[];
  /** Ids of the catalogue courses the learner is enrolled in. */
  readonly enrolled: readonly unknown[];
  readonly wishlist: readonly unknown[];
  /** Set by the operator; Home then closes the app. */
  readonly disabled: boolean;
  readonly authorInfo: AuthorInfo | null;
  readonly subscription: Subscription | null;
  /** Course id + "_" + lesson id. */
  readonly completedLessons: readonly unknown[];
  readonly platform: string | null;
  /** Ids of the courses the learner has reviewed. */
  readonly reviews: readonly unknown[];
}

const record = 'user';

/** The platform the accounts the app creates are recorded under. */
export const userPlatform = 'Android';

/**
 * Reads a user document. "email" and "name" are required texts; everything else is optional, but a present
 * value of another type (a list that is no list, a non-bool "disabled", a malformed "subscription" or
 * "author_info", a non-timestamp "updated_at") makes the whole document unreadable. Throws AppError
 * 'not-found' for a missing document and TypeError for a malformed one.
 */
export function userModelFromFirebase(snapshot: DocumentSnapshot): UserModel {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) {
    throw new AppError('not-found', `users/${snapshot.id} does not exist`);
  }
  optionalDate(data, 'updated_at', record);
  const authorInfo = optionalMap(data, 'author_info', record);
  const subscription = optionalMap(data, 'subscription', record);
  return {
    id: snapshot.id,
    email: requireText(data, 'email', record),
    name: requireText(data, 'name', record),
    createdAt: optionalDate(data, 'created_at', record),
    imageUrl: optionalText(data, 'image_url', record),
    role: optionalList(data, 'role', record),
    enrolled: optionalList(data, 'enrolled', record),
    wishlist: optionalList(data, 'wishlist', record),
    disabled: optionalBool(data, 'disabled', false, record),
    authorInfo: authorInfo && authorInfoFromMap(authorInfo),
    subscription: subscription && subscriptionFromFirestore(subscription),
    completedLessons: optionalList(data, 'completed_lessons', record),
    platform: optionalText(data, 'platform', record),
    reviews: optionalList(data, 'reviews', record),
  };
}

/**
 * The document written at account creation, a full replacement of exactly these six keys in this order. The
 * catalogue lists are left out: a new document has none until the catalogue adds them.
 */
export function userModelToMap(user: UserModel): DocumentData {
  return {
    email: user.email,
    name: user.name,
    image_url: user.imageUrl,
    created_at: user.createdAt && Timestamp.fromDate(user.createdAt),
    platform: user.platform,
    role: user.role.length > 0 ? [...user.role] : ['student'],
  };
}

/** A new account's record: one "student" role, created now, nothing enrolled. */
export function newUserModel(fields: {
  id: string;
  email: string;
  name: string;
  imageUrl: string | null;
  now: Date;
}): UserModel {
  return {
    id: fields.id,
    email: fields.email,
    name: fields.name,
    createdAt: fields.now,
    imageUrl: fields.imageUrl,
    role: ['student'],
    enrolled: [],
    wishlist: [],
    disabled: false,
    authorInfo: null,
    subscription: null,
    completedLessons: [],
    platform: userPlatform,
    reviews: [],
  };
}
