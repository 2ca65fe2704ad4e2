import type { DocumentData } from '@/platform/ports/document_store';
import { userLeagueFromDocument, type LeagueDivision } from './user_league';

/** One row of a league group's standings. */
export interface LeagueGroupMember {
  userId: string;
  displayName: string;
  avatarUrl: string | null;
  division: LeagueDivision;
  weeklyXp: number;
}

type Profile = Readonly<Record<string, unknown>>;

const nameKeys = ['name', 'username', 'display_name'] as const;

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Whether the member's name must come from their leaderboard entry: there is no readable public profile, or the
 * first of `name`, `username`, `display_name` that the profile holds is blank.
 */
export function memberNeedsBoardEntry(profile: Profile | undefined): boolean {
  if (profile === undefined) return true;
  for (const key of nameKeys) {
    const value = textOf(profile[key]);
    if (value !== null) return value.trim() === '';
  }
  return true;
}

/**
 * The profile data with the name the learner's weekly leaderboard entry shows and, unless the profile has one,
 * its avatar. Other learners' users documents are private, so the boards are where a name is found.
 */
export function withBoardEntry(profile: Profile | undefined, entry: Profile): Profile {
  const base = profile ?? {};
  return {
    ...base,
    name: textOf(entry.display_name) ?? '',
    avatar_url: textOf(base.avatar_url) ?? textOf(entry.avatar_url) ?? '',
  };
}

/** The first non-blank of name, username, display name (as stored, blanks kept), else "User " and the id's start. */
export function memberDisplayName(profile: Profile, userId: string): string {
  for (const key of nameKeys) {
    const value = textOf(profile[key]);
    if (value !== null && value.trim() !== '') return value;
  }
  return `User ${userId.slice(0, 6)}`;
}

export function leagueGroupMemberFrom(
  userId: string,
  league: DocumentData,
  profile: Profile,
): LeagueGroupMember {
  const own = userLeagueFromDocument(userId, league);
  const avatar = textOf(profile.avatar_url);
  return {
    userId,
    displayName: memberDisplayName(profile, userId),
    avatarUrl: avatar !== null && avatar !== '' ? avatar : null,
    division: own.division,
    weeklyXp: own.weeklyXp,
  };
}
