import { emptyStatsData, StatsService, type StatsData } from '@/services/stats_service';
import { loadAtomFamily } from './load_atom_family';

/** The key of a guest's statistics, which are all zero and read from nowhere. */
export const guestStatsKey = '';

/**
 * The stats page's statistics per learner: loaded once, kept while the learner visits other pages, reloaded on
 * ask. A module of its own so that the page's opener can start the reads alongside the page's code.
 */
export const statsProvider = loadAtomFamily<StatsData>((platform, userId) =>
  userId === guestStatsKey ? Promise.resolve(emptyStatsData) : new StatsService(platform).loadStats(userId),
);
