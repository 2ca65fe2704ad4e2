import type { GemBalance } from '@/models/gem_balance';
import type { LeagueGroupMember } from '@/models/league_group_member';
import type { UserCosmetics } from '@/models/user_cosmetics';
import type { UserGamificationState } from '@/models/user_gamification_state';
import type { UserLeague } from '@/models/user_league';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CosmeticsService } from '@/services/cosmetics_service';
import { GemService } from '@/services/gem_service';
import { LeagueService } from '@/services/league_service';
import { streamAtomFamily, useStreamAtom, type StreamState } from './stream_atom_family';

/**
 * The live gamification sources, each keyed by a user or group id. Views watch them through the hooks below;
 * code outside React (a state class) can `retain` a key on the provider container and read its atom.
 */

/** The learner's XP and hearts; a stream error shows as the default state, never as an error. */
export const gamificationStateProvider = streamAtomFamily<UserGamificationState>((platform, userId, onNext) =>
  new CodingGamificationService(platform).streamGamificationState(userId, onNext),
);

/** The learner's league record; null while there is none. */
export const userLeagueProvider = streamAtomFamily<UserLeague | null>((platform, userId, onNext, onError) =>
  new LeagueService(platform).streamUserLeague(userId, onNext, onError),
);

/** A league group's standings, highest weekly XP first. */
export const leagueGroupProvider = streamAtomFamily<LeagueGroupMember[]>(
  (platform, groupId, onNext, onError) =>
    new LeagueService(platform).streamLeagueGroup(groupId, onNext, onError),
);

/** The learner's owned and worn cosmetics; nothing owned while the record does not exist. */
export const userCosmeticsProvider = streamAtomFamily<UserCosmetics>((platform, userId, onNext, onError) =>
  new CosmeticsService(platform).streamUserCosmetics(userId, onNext, onError),
);

/** The learner's gem balance, live; a missing balance is 0 gems. */
export const gemBalanceProvider = streamAtomFamily<GemBalance>((platform, userId, onNext, onError) =>
  new GemService(platform).streamBalance(userId, onNext, onError),
);

export function useGemBalance(userId: string): StreamState<GemBalance> {
  return useStreamAtom(gemBalanceProvider, userId);
}

export function useGamificationState(userId: string): StreamState<UserGamificationState> {
  return useStreamAtom(gamificationStateProvider, userId);
}

export function useUserLeague(userId: string): StreamState<UserLeague | null> {
  return useStreamAtom(userLeagueProvider, userId);
}

export function useLeagueGroup(groupId: string): StreamState<LeagueGroupMember[]> {
  return useStreamAtom(leagueGroupProvider, groupId);
}

export function useUserCosmetics(userId: string): StreamState<UserCosmetics> {
  return useStreamAtom(userCosmeticsProvider, userId);
}
