import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { isMap, optionalDate, requireDate, type Fields } from './record_fields';

/** One grant of `course_access`, written only by the back end after a verified payment. */
export interface CourseAccess {
  readonly id: string;
  readonly userId: string;
  readonly courseId: string;
  readonly transactionId: string;
  readonly grantedAt: Date;
  /** Null: the grant never ends. */
  readonly expiresAt: Date | null;
  /** False: revoked. */
  readonly isActive: boolean;
}

export type AccessDeniedReason = 'noAccessRecord' | 'accessExpired' | 'accessRevoked' | 'error';

export interface AccessResult {
  readonly hasAccess: boolean;
  /** Set exactly when `hasAccess` is false. */
  readonly reason: AccessDeniedReason | null;
  readonly access: CourseAccess | null;
  /** Only with reason `error`. */
  readonly errorMessage: string | null;
}

const record = 'course access';

function requireString(data: Fields, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`${record} "${key}" must be a text`);
  return value;
}

function requireBoolean(data: Fields, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw new TypeError(`${record} "${key}" must be a boolean`);
  return value;
}

/** Strict: a missing or mistyped required key throws a TypeError, which the callers count as a failed read. */
export function courseAccessFromFirestore(snapshot: DocumentSnapshot): CourseAccess {
  const data = snapshot.data() ?? {};
  return {
    id: snapshot.id,
    userId: requireString(data, 'user_id'),
    courseId: requireString(data, 'course_id'),
    transactionId: requireString(data, 'transaction_id'),
    grantedAt: requireDate(data, 'granted_at', record),
    expiresAt: optionalDate(data, 'expires_at', record),
    isActive: requireBoolean(data, 'is_active'),
  };
}

/** The key of the device cache and of the live watches. */
export function accessKey(userId: string, courseId: string): string {
  return `${userId}_${courseId}`;
}

export function hasExpired(access: CourseAccess, now: Date): boolean {
  return access.expiresAt !== null && now.getTime() > access.expiresAt.getTime();
}

/** The outcome of a found grant: activity is tested before expiry, so a revoked grant never reads as expired. */
export function accessOutcome(access: CourseAccess, now: Date): AccessResult {
  if (!access.isActive) return denied('accessRevoked', access);
  if (hasExpired(access, now)) return denied('accessExpired', access);
  return { hasAccess: true, reason: null, access, errorMessage: null };
}

export const noAccessRecord: AccessResult = denied('noAccessRecord', null);

export function accessError(message: string | null): AccessResult {
  return { hasAccess: false, reason: 'error', access: null, errorMessage: message };
}

function denied(reason: AccessDeniedReason, access: CourseAccess | null): AccessResult {
  return { hasAccess: false, reason, access, errorMessage: null };
}

/** The text the access guard shows for a result. */
export function accessMessage(result: AccessResult): string {
  if (result.hasAccess) return 'You have access to this course';
  switch (result.reason) {
    case 'accessRevoked':
      return 'Your access to this course has been revoked';
    case 'accessExpired':
      return 'Your access to this course has expired';
    case 'error':
      return result.errorMessage || 'An error occurred while checking access';
    default:
      return 'You need to purchase this course to access it';
  }
}

/** A grant as the device cache keeps it: texts, ISO dates and the flag. */
export interface CachedAccessRecord {
  readonly id: string;
  readonly user_id: string;
  readonly course_id: string;
  readonly transaction_id: string;
  readonly granted_at: string;
  readonly expires_at: string | null;
  readonly is_active: boolean;
}

export function courseAccessToCache(access: CourseAccess): CachedAccessRecord {
  return {
    id: access.id,
    user_id: access.userId,
    course_id: access.courseId,
    transaction_id: access.transactionId,
    granted_at: access.grantedAt.toISOString(),
    expires_at: access.expiresAt?.toISOString() ?? null,
    is_active: access.isActive,
  };
}

/** Rebuilds a cached grant; throws a TypeError for an entry that is not one. */
export function courseAccessFromCache(entry: unknown): CourseAccess {
  if (!isMap(entry)) throw new TypeError('cached access record must be a map');
  const expires = entry.expires_at;
  if (expires !== null && expires !== undefined && typeof expires !== 'string') {
    throw new TypeError('cached access record "expires_at" must be a text');
  }
  return {
    id: requireString(entry, 'id'),
    userId: requireString(entry, 'user_id'),
    courseId: requireString(entry, 'course_id'),
    transactionId: requireString(entry, 'transaction_id'),
    grantedAt: parseIso(requireString(entry, 'granted_at')),
    expiresAt: typeof expires === 'string' ? parseIso(expires) : null,
    isActive: requireBoolean(entry, 'is_active'),
  };
}

function parseIso(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new TypeError(`cached access record date "${text}" is invalid`);
  return date;
}
