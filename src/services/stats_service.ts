/*
 * Gathers a learner's figures from many separate documents and collections and turns them into
 * plain objects for display. Both loads start their reads together, wait for all of them, and only
 * then convert the raw fields, so a caller gets a complete result or an error. Absent documents
 * become zeros or defaults, while a field of the wrong type fails the load. The full load also
 * sums the points of the last seven days by UTC weekday. Nothing is kept between calls.
 */
import { divisionFrom, gemCountFrom, levelForXp, progressFigures, type UserStats } from '@/models/user_stats';
import { readInt } from '@/models/record_readers';
import type { DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { Clock } from '@/platform/ports/clock';

export type StatsServicePlatform = { readonly documents: DocumentStore; readonly clock: Pick<Clock, 'now'> };

/**
 * The position is the weekday number that utcWeekday returns, and the daily sums are matched to
 * labels by that index, so the order must not change.
 */
export const weekdayLabels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface DailyXp {
  readonly label: string;
  readonly xp: number;
}

/** What the stats page shows, from one load. */
export interface StatsData {
  readonly xpTotal: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly challengesSolved: number;
  readonly lessonsCompleted: number;
  readonly tracksCompleted: number;
  readonly achievementCount: number;
  readonly gemCount: number;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly totalExecutions: number;
  readonly division: string;
  readonly freezeCount: number;
  readonly dailyXp: readonly DailyXp[];
}

/**
 * Equals what loadStats gives for a learner with no documents, so a changed default there has to
 * change here too.
 */
export const emptyStatsData: StatsData = {
  xpTotal: 0,
  currentStreak: 0,
  bestStreak: 0,
  challengesSolved: 0,
  lessonsCompleted: 0,
  tracksCompleted: 0,
  achievementCount: 0,
  gemCount: 0,
  followerCount: 0,
  followingCount: 0,
  totalExecutions: 0,
  division: 'bronze',
  freezeCount: 0,
  dailyXp: weekdayLabels.map((label) => ({ label, xp: 0 })),
};

const weekMs = 7 * 24 * 60 * 60 * 1000;

/** Monday 0 to Sunday 6, in UTC. */
function utcWeekday(date: Date): number {
  // getUTCDay counts from Sunday as 0, so the shift by six moves Monday to the front: Sunday (0 +
  // 6) % 7 = 6, Monday (1 + 6) % 7 = 0, Thursday (4 + 6) % 7 = 3.
  return (date.getUTCDay() + 6) % 7;
}

/** Reads a learner's statistics; every read runs at once and any failure fails the whole load. */
export class StatsService {
  constructor(private readonly platform: StatsServicePlatform) {}

  /**
   * Fetches the matching documents and takes the size of the result; achievements that are started
   * but not completed are left out by the second filter.
   */
  private earnedAchievementCount(userId: string): Promise<number> {
    return this.platform.documents
      .collection('user_achievements')
      .where('user_id', '==', userId)
      .where('is_completed', '==', true)
      .get()
      .then((snapshot) => snapshot.size);
  }

  /**
   * Gives undefined for a missing document, so callers either pass it to a reader that accepts it
   * or put an empty object in its place.
   */
  private data(path: string) {
    return this.platform.documents
      .doc(path)
      .get()
      .then((snapshot) => snapshot.data());
  }

  /**
   * The level is worked out from the XP total on each load, not read from a stored field.
   */
  async loadUserStats(userId: string): Promise<UserStats> {
    const [progress, achievementCount, balance, league] = await Promise.all([
      this.data(`user_progress/${userId}`),
      this.earnedAchievementCount(userId),
      this.data(`gem_balances/${userId}`),
      this.data(`user_leagues/${userId}`),
    ]);
    const figures = progressFigures(progress);
    return {
      xpTotal: figures.xpTotal,
      currentStreak: figures.currentStreak,
      level: levelForXp(figures.xpTotal),
      completedTrackIds: figures.completedTrackIds,
      achievementCount,
      gemCount: gemCountFrom(balance),
      division: divisionFrom(league),
    };
  }

  async loadStats(userId: string): Promise<StatsData> {
    const { documents } = this.platform;
    // The window is exactly seven days back from now, not from midnight. At Thursday 10:00 it
    // opens last Thursday at 10:00, so it can touch eight calendar dates, and both Thursdays share
    // one sum.
    const cutOff = new Date(this.platform.clock.now().getTime() - weekMs);
    const progressRef = documents.doc(`user_progress/${userId}`);
    // These names are bound by position and must keep the order of the reads below. Several are
    // plain numbers, so swapping followingCount and followerCount, for instance, would compile and
    // show wrong figures.
    const [
      progress,
      achievementCount,
      balance,
      followingCount,
      followerCount,
      history,
      executions,
      league,
      freezes,
      lessonsCompleted,
      challengesSolved,
    ] = await Promise.all([
      this.data(`user_progress/${userId}`),
      this.earnedAchievementCount(userId),
      this.data(`gem_balances/${userId}`),
      documents.collection('user_follows').where('follower_id', '==', userId).count(),
      documents.collection('user_follows').where('followee_id', '==', userId).count(),
      documents
        .collection('points_history')
        .where('user_id', '==', userId)
        .where('created_at', '>=', Timestamp.fromDate(cutOff))
        .orderBy('created_at', 'desc')
        .get(),
      this.data(`user_playground_executions/${userId}`),
      this.data(`user_leagues/${userId}`),
      this.data(`streak_freezes/${userId}`),
      progressRef.collection('lesson_progress').where('is_completed', '==', true).count(),
      progressRef.collection('challenge_solves').count(),
    ]);
    // One sum per weekday, Monday first; days without records keep their 0.
    const sums = [0, 0, 0, 0, 0, 0, 0];
    for (const doc of history.docs) {
      const data = doc.data() ?? {};
      const created = data.created_at;
      // A record without a creation time belongs to no day and is skipped, whereas one of another
      // type throws and fails the whole load.
      if (created === undefined || created === null) continue;
      if (!(created instanceof Timestamp))
        throw new TypeError('points_history "created_at" must be a timestamp');
      const day = utcWeekday(created.toDate());
      // Absent points count as 0. A record of Sunday 23:30 UTC with 10 points adds 10 to index 6,
      // whatever the time zone of the device.
      sums[day] = (sums[day] ?? 0) + readInt(data, 'points', 0, 'points_history');
    }
    const figures = progressFigures(progress);
    return {
      xpTotal: figures.xpTotal,
      currentStreak: figures.currentStreak,
      bestStreak: figures.bestStreak,
      challengesSolved,
      lessonsCompleted,
      tracksCompleted: figures.completedTrackIds.length,
      achievementCount,
      gemCount: gemCountFrom(balance),
      followerCount,
      followingCount,
      totalExecutions: readInt(executions ?? {}, 'total_executions', 0, 'user_playground_executions'),
      division: divisionFrom(league),
      freezeCount: readInt(freezes ?? {}, 'freeze_count', 0, 'streak_freezes'),
      dailyXp: weekdayLabels.map((label, index) => ({ label, xp: sums[index] ?? 0 })),
    };
  }
}
