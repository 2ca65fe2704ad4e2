import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { readInt, readDate, readText, type Fields } from './record_readers';
import type { TrackTier } from './track_tier';

/** The learner's onboarding answers, `user_profiles/{userId}`: written once, whole, when onboarding ends. */
export interface UserProfile {
  userId: string;
  goal: string;
  experienceLevel: string;
  dailyTimeMinutes: number;
  /** Null while onboarding has not been completed. */
  onboardingCompletedAt: Date | null;
  /** Always derived from `experienceLevel`; the stored copy is never read back. */
  preferredTier: TrackTier;
  placementModuleIndex: number;
  /** The track the placement test was taken on; empty when none was taken. */
  placementTrackId: string;
}

const record = 'user_profiles';

/** The catalogue tier that suits an experience answer; unknown answers start at the beginning. */
export function tierForExperience(experienceLevel: string): TrackTier {
  switch (experienceLevel) {
    case 'intermediate':
      return 'intermediate';
    case 'pretty_advanced':
      return 'ml_fundamentals';
    default:
      return 'beginner';
  }
}

/** Reads an existing profile's fields; absent or null keys take their defaults, a mistyped one throws. */
export function userProfileFromFirestore(id: string, data: Fields): UserProfile {
  const experienceLevel = readText(data, 'experience_level', 'total_beginner', record);
  return {
    userId: readText(data, 'user_id', id, record),
    goal: readText(data, 'goal', '', record),
    experienceLevel,
    dailyTimeMinutes: readInt(data, 'daily_time_minutes', 10, record),
    onboardingCompletedAt: readDate(data, 'onboarding_completed_at', null, record),
    preferredTier: tierForExperience(experienceLevel),
    placementModuleIndex: readInt(data, 'placement_module_index', 0, record),
    placementTrackId: readText(data, 'placement_track_id', '', record),
  };
}

export function userProfileToFirestore(profile: UserProfile): DocumentData {
  return {
    user_id: profile.userId,
    goal: profile.goal,
    experience_level: profile.experienceLevel,
    daily_time_minutes: profile.dailyTimeMinutes,
    onboarding_completed_at:
      profile.onboardingCompletedAt === null ? null : Timestamp.fromDate(profile.onboardingCompletedAt),
    preferred_tier: profile.preferredTier,
    placement_module_index: profile.placementModuleIndex,
    placement_track_id: profile.placementTrackId,
  };
}
