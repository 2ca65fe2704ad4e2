import type { DocumentData } from '@/platform/ports/document_store';
import { readInt, readText } from './record_readers';

/** Divisions in rank order: a higher index is a higher division (a move up is a promotion). */
export const leagueDivisions = ['bronze', 'silver', 'gold', 'diamond'] as const;
export type LeagueDivision = (typeof leagueDivisions)[number];

/** A stored division, compared lower-cased; any other text, or none, is bronze. */
export function leagueDivisionFromText(value: string | null | undefined): LeagueDivision {
  const lower = (value ?? '').toLowerCase();
  return (leagueDivisions as readonly string[]).includes(lower) ? (lower as LeagueDivision) : 'bronze';
}

export function leagueDivisionRank(division: LeagueDivision): number {
  return leagueDivisions.indexOf(division);
}

export function leagueDivisionTranslationKey(division: LeagueDivision): string {
  return `league.division_${division}`;
}

/** A learner's league record, `user_leagues/{userId}`; groups, divisions and weekly resets are the back end's. */
export interface UserLeague {
  userId: string;
  division: LeagueDivision;
  leagueGroupId: string;
  weeklyXp: number;
}

const record = 'user_leagues';

/** A mistyped key throws a TypeError. */
export function userLeagueFromDocument(id: string, data: DocumentData): UserLeague {
  return {
    userId: id,
    division: leagueDivisionFromText(readText(data, 'division', null, record)),
    leagueGroupId: readText(data, 'league_group_id', '', record),
    weeklyXp: readInt(data, 'weekly_xp', 0, record),
  };
}

/** The form log lines use. */
export function describeUserLeague(league: UserLeague): string {
  return `UserLeague(userId: ${league.userId}, division: ${league.division}, leagueGroupId: ${league.leagueGroupId}, weeklyXp: ${league.weeklyXp})`;
}
