import { checkType, readInt, readText } from './record_readers';
import { existingFields, type StoredDocument } from './stored_document';

/** A track of the coding school, read from `tracks/{trackId}`. */
export interface Track {
  id: string;
  name: string;
  iconUrl: string;
  description: string;
  /** "beginner", "intermediate" or "advanced", as stored. */
  difficulty: string;
  /** The lowest working tier that opens the track, as stored ("free", "pro", "premium"); not normalised. */
  subscriptionTier: string;
  /** The level tier the catalogue groups by, normalised by `normalizeTrackTier`. */
  tier: string;
  /** The denominator of the learner's track progress. */
  totalLessons: number;
}

const record = 'tracks';

/**
 * Lower-cased and trimmed, then blanks and hyphens become underscores: " Data Science" is data_science and
 * Pre-Advanced is pre_advanced.
 */
export function normalizeTrackTier(stored: string): string {
  return stored.toLowerCase().trim().replaceAll(' ', '_').replaceAll('-', '_');
}

/** Reads an existing track document; a missing document or a mistyped key throws. */
export function trackFromFirestore(document: StoredDocument): Track {
  const data = existingFields(document, record);
  checkType(data, 'slug', 'text', record);
  checkType(data, 'language_id', 'integer', record);
  checkType(data, 'order', 'integer', record);
  checkType(data, 'is_published', 'boolean', record);
  checkType(data, 'created_at', 'timestamp', record);
  checkType(data, 'updated_at', 'timestamp', record);
  return {
    id: document.id,
    name: readText(data, 'name', '', record),
    iconUrl: readText(data, 'icon_url', '', record),
    description: readText(data, 'description', '', record),
    difficulty: readText(data, 'difficulty', 'beginner', record),
    subscriptionTier: readText(data, 'subscription_tier', 'free', record),
    tier: normalizeTrackTier(readText(data, 'tier', 'beginner', record)),
    totalLessons: readInt(data, 'total_lessons', 0, record),
  };
}
