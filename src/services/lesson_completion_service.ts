import { meetsAchievementCriterion, type Achievement } from '@/models/achievement';
import type { CodingLesson } from '@/models/coding_lesson';
import { dailyLessonCount, lessonDayKey } from '@/models/daily_lesson_limit';
import { gemCountOf } from '@/models/gem_balance';
import {
  achievementGemTransactionId,
  gemAwards,
  gemReasons,
  gemTransactionToDocument,
  lessonGemTransactionId,
} from '@/models/gem_transaction';
import type { LeaderboardIdentity } from '@/models/leaderboard_identity';
import { readInt, timestampOf } from '@/models/record_readers';
import { trackProgressFromFirestore } from '@/models/track_progress';
import { xpAwardToDocument } from '@/models/xp_award';
import { newUserAchievement, userAchievementId, userAchievementToDocument } from '@/models/user_achievement';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import type {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Transaction,
  Unsubscribe,
} from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { AchievementService } from './achievement_service';
import { CodingGamificationService, queueXpSums, xpAwardRef } from './coding_gamification_service';
import { CosmeticsService } from './cosmetics_service';
import { requireSignedInUser } from './gamification_user_guard';
import { gemBalanceRef } from './gem_service';
import type { DocumentWriter } from './league_service';
import { SubscriptionService } from './subscription_service';

export type LessonCompletionPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** One completion of a lesson, as the player hands it over when the last item is passed. */
export interface LessonCompletionRequest {
  /** Made once, when the last item was passed: a retry re-sends the same id, a replay brings a new one. */
  readonly completionId: string;
  readonly userId: string;
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  readonly lesson: CodingLesson;
}

/** What a completion paid and unlocked, as it was stored. */
export interface LessonCompletionOutcome {
  readonly completionId: string;
  readonly xpAwarded: number;
  /** The lesson's gems when this completion paid them (0 for a lesson paid before, or not yet settled). */
  readonly gemsPaid: number;
  readonly achievements: readonly Achievement[];
  readonly isTrackCompleted: boolean;
  readonly trackName: string;
  /** False for a completion made offline whose gems and achievements wait for the connection. */
  readonly isSettled: boolean;
}

/** The statistics the achievement categories read, as the completion hands them to the check. */
export interface CompletionStatistics {
  learning_activities_completed: number;
  total_quizzes_passed: number;
  grammar_exercises_completed: number;
  current_streak: number;
  total_vocabulary_learned: 0;
  pronunciation_practiced: 0;
  cultural_content_read: 0;
}

/** The id of the completion made at `at`: the lesson, the learner and that moment. */
export function lessonCompletionId(lessonId: string, userId: string, at: Date): string {
  return `${lessonId}_${userId}_${at.getTime()}`;
}

/** The inline exercises (multiple choice, fill in the blank) and coding exercises a completed lesson passed. */
export function passedExercises(lesson: CodingLesson): { inline: number; coding: number } {
  let inline = 0;
  let coding = 0;
  for (const item of lesson.items) {
    if (item.kind === 'coding_exercise') coding++;
    else if (item.kind !== 'concept_card') inline++;
  }
  return { inline, coding };
}

/** What is read before the commit: queries cannot run inside a transaction. */
interface CompletionContext {
  readonly tier: string;
  readonly identity: LeaderboardIdentity;
  readonly moduleLessonIds: readonly string[];
  readonly trackModuleIds: readonly string[];
  readonly trackName: string;
  readonly catalogue: readonly Achievement[];
  readonly earnedIds: ReadonlySet<string>;
  /** Lessons completed in the learner's other tracks. */
  readonly otherTracksLessons: ReadonlySet<string>;
  /** Exercises passed in the learner's other lessons. */
  readonly otherLessonsPassed: { inline: number; coding: number };
}

type Writer = DocumentWriter;

/** A completion as the commit needs it: where, what it pays in XP and how many exercises it passed. */
interface CompletionInput {
  readonly completionId: string;
  readonly userId: string;
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  readonly xp: number;
  readonly passed: { readonly inline: number; readonly coding: number };
}

function completionInput(request: LessonCompletionRequest): CompletionInput {
  const { completionId, userId, lessonId, trackId, moduleId, lesson } = request;
  return {
    completionId,
    userId,
    lessonId,
    trackId,
    moduleId,
    xp: Math.max(lesson.xpReward, 0),
    passed: passedExercises(lesson),
  };
}

const rewardsPending = 'rewards_settled';

/**
 * Records a lesson completion and everything it pays as one commit, keyed by its completion id: the XP with
 * its leaderboard and league mirrors, the day's count, the lesson and track progress with the module and
 * track checks, the lesson's gems with their ledger entry, and the achievements the new statistics unlock
 * with their gems. A failure stores nothing; sending the same completion again after a commit whose answer
 * was lost finds it stored and answers what it paid, paying nothing twice.
 *
 * Offline the XP, the day's count and the completion record go in one batch the store queues; the gems, the
 * module and track checks and the achievements are settled by `settlePendingCompletions` once the
 * connection is back.
 */
export class LessonCompletionService {
  constructor(private readonly platform: LessonCompletionPlatform) {}

  async completeLesson(
    request: LessonCompletionRequest,
    options: { isOffline?: boolean } = {},
  ): Promise<LessonCompletionOutcome> {
    requireSignedInUser(this.platform.auth, request.userId);
    const input = completionInput(request);
    if (options.isOffline) return this.completeOffline(input);
    const context = await this.readContext(input);
    const outcome = await this.platform.documents.runTransaction((transaction) =>
      this.commitCompletion(transaction, input, context, true),
    );
    await this.afterCommit(input.userId, outcome.achievements);
    return outcome;
  }

  /**
   * Settles the completions made offline: their gems, module and track checks and achievements, each in its
   * own transaction. Answers what each unlocked; one that fails stays pending for the next call.
   */
  async settlePendingCompletions(userId: string): Promise<LessonCompletionOutcome[]> {
    requireSignedInUser(this.platform.auth, userId);
    const pending = await this.progressRef(userId)
      .collection('lesson_progress')
      .where(rewardsPending, '==', false)
      .get();
    const outcomes: LessonCompletionOutcome[] = [];
    for (const doc of pending.docs) {
      const data = doc.data() ?? {};
      const input = pendingInput(userId, doc.id, data);
      if (input === null) continue;
      try {
        const context = await this.readContext(input);
        const outcome = await this.platform.documents.runTransaction((transaction) =>
          this.commitCompletion(transaction, input, context, false),
        );
        await this.afterCommit(userId, outcome.achievements);
        outcomes.push(outcome);
      } catch (error) {
        this.platform.logger.warn('LessonCompletionService: completion not settled yet', {
          lessonId: doc.id,
          error: errorText(error),
        });
      }
    }
    return outcomes;
  }

  private progressRef(userId: string): DocumentRef {
    return this.platform.documents.doc(`user_progress/${userId}`);
  }

  private async readContext(request: CompletionInput): Promise<CompletionContext> {
    const { documents } = this.platform;
    const { userId, trackId, moduleId, lessonId } = request;
    const track = documents.collection('tracks').doc(trackId);
    const published = async (path: string) =>
      (await documents.collection(path).where('is_published', '==', true).get()).docs.map((d) => d.id);
    const achievements = new AchievementService(this.platform);
    const [tier, identity, moduleLessonIds, trackModuleIds, trackDoc, catalogue, records, tracks, lessons] =
      await Promise.all([
        SubscriptionService.init(this.platform).getUserTier(userId),
        new CodingGamificationService(this.platform).leaderboardIdentity(userId),
        published(`${track.path}/modules/${moduleId}/lessons`),
        published(`${track.path}/modules`),
        track.get(),
        achievements.readCatalogue(),
        achievements.readUserAchievements(userId),
        this.progressRef(userId).collection('track_progress').get(),
        this.progressRef(userId).collection('lesson_progress').get(),
      ]);
    const otherTracksLessons = new Set<string>();
    for (const doc of tracks.docs) {
      if (doc.id === trackId) continue;
      for (const id of trackProgressFromFirestore(doc.data() ?? {}).completedLessons)
        otherTracksLessons.add(id);
    }
    const otherLessonsPassed = { inline: 0, coding: 0 };
    for (const doc of lessons.docs) {
      if (doc.id === lessonId) continue;
      const data = doc.data() ?? {};
      otherLessonsPassed.inline += readInt(data, 'inline_exercises_passed', 0, 'lesson_progress');
      otherLessonsPassed.coding += readInt(data, 'coding_exercises_passed', 0, 'lesson_progress');
    }
    const name: unknown = trackDoc.data()?.name;
    return {
      tier,
      identity,
      moduleLessonIds,
      trackModuleIds,
      trackName: typeof name === 'string' ? name : 'Track',
      catalogue: catalogue.filter((entry) => entry.isActive),
      earnedIds: new Set(records.filter((r) => r.isCompleted).map((r) => r.achievementId)),
      otherTracksLessons,
      otherLessonsPassed,
    };
  }

  /**
   * The commit itself. With `withRecord` it writes the XP, the day's count and the completion record too;
   * without, it settles a completion whose record is already stored and still waits for its rewards.
   */
  private async commitCompletion(
    transaction: Transaction,
    request: CompletionInput,
    context: CompletionContext,
    withRecord: boolean,
  ): Promise<LessonCompletionOutcome> {
    const { documents } = this.platform;
    const { userId, lessonId, trackId, completionId, passed } = request;
    const progressRef = this.progressRef(userId);
    const lessonRef = progressRef.collection('lesson_progress').doc(lessonId);
    const trackRef = progressRef.collection('track_progress').doc(trackId);
    const lessonGemRef = documents.doc(`gem_transactions/${lessonGemTransactionId(lessonId, userId)}`);
    const balanceRef = gemBalanceRef(documents, userId);
    const candidates = context.catalogue.filter((entry) => !context.earnedIds.has(entry.id));

    // Every read comes before the first write.
    const storedLesson = (await transaction.get(lessonRef)).data();
    const progress = (await transaction.get(progressRef)).data();
    const trackData = (await transaction.get(trackRef)).data();
    const lessonGemsPaid = (await transaction.get(lessonGemRef)).exists;
    const balance = gemCountOf((await transaction.get(balanceRef)).data());
    const records: DocumentSnapshot[] = [];
    const ledgers: DocumentSnapshot[] = [];
    for (const entry of candidates) {
      records.push(
        await transaction.get(documents.doc(`user_achievements/${userAchievementId(userId, entry.id)}`)),
      );
      ledgers.push(
        await transaction.get(
          documents.doc(`gem_transactions/${achievementGemTransactionId(entry.id, userId)}`),
        ),
      );
    }

    if (storedLesson?.completion_id === completionId) {
      if (withRecord || storedLesson[rewardsPending] !== false) return storedOutcome(storedLesson, context);
    } else if (!withRecord) {
      // A later completion replaced the pending one; it settles its own rewards.
      return storedOutcome(storedLesson ?? {}, context);
    }

    const now = this.platform.clock.now();
    const stamp = timestampOf(now);
    if (withRecord) this.writeRecord(transaction, request, context, progress, now);

    // The module and track checks, on the track progress as it stands with this lesson in it.
    const track = trackProgressFromFirestore(trackData ?? {});
    const doneLessons = new Set([...track.completedLessons, lessonId]);
    const doneModules = new Set(track.completedModules);
    const moduleDone =
      context.moduleLessonIds.length > 0 && context.moduleLessonIds.every((id) => doneLessons.has(id));
    if (moduleDone) doneModules.add(request.moduleId);
    const trackDone =
      moduleDone &&
      context.trackModuleIds.length > 0 &&
      context.trackModuleIds.every((id) => doneModules.has(id));
    const trackFields: DocumentData = { track_id: trackId };
    if (moduleDone) trackFields.completed_modules = FieldValue.arrayUnion(request.moduleId);
    if (trackDone && (!track.isCompleted || track.completedAt === null)) {
      trackFields.is_completed = true;
      trackFields.completed_at = stamp;
    }
    if (moduleDone) transaction.set(trackRef, trackFields, { merge: true });
    if (trackDone)
      transaction.set(progressRef, { completed_track_ids: FieldValue.arrayUnion(trackId) }, { merge: true });

    // The achievements the statistics after this completion unlock.
    const stats: CompletionStatistics = {
      learning_activities_completed: new Set([...context.otherTracksLessons, ...doneLessons]).size,
      total_quizzes_passed: context.otherLessonsPassed.inline + passed.inline,
      grammar_exercises_completed: context.otherLessonsPassed.coding + passed.coding,
      current_streak: readInt(progress ?? {}, 'current_streak', 0, 'user_progress'),
      total_vocabulary_learned: 0,
      pronunciation_practiced: 0,
      cultural_content_read: 0,
    };
    const unlocked = candidates.filter(
      (entry, i) =>
        records[i]?.data()?.is_completed !== true && meetsAchievementCriterion(entry, { ...stats }),
    );

    // The gems: the lesson's once per lesson, and each new achievement's once, in one balance write.
    let gems = balance;
    // The balance names every entry it is paid by, so the rules can check them against the change.
    const paidEntryIds: string[] = [];
    const payGems = (ledgerRef: DocumentRef, amount: number, reason: string, where = {}) => {
      gems += amount;
      paidEntryIds.push(ledgerRef.id);
      transaction.set(
        ledgerRef,
        gemTransactionToDocument({
          transactionId: ledgerRef.id,
          userId,
          amount,
          reason,
          createdAt: now,
          ...where,
        }),
      );
    };
    if (!lessonGemsPaid)
      payGems(lessonGemRef, gemAwards.lessonComplete, gemReasons.lessonComplete, {
        trackId,
        moduleId: request.moduleId,
      });
    for (const entry of unlocked) {
      transaction.set(
        documents.doc(`user_achievements/${userAchievementId(userId, entry.id)}`),
        userAchievementToDocument(newUserAchievement(userId, entry.id, now)),
      );
      const ledger = ledgers[candidates.indexOf(entry)];
      if (ledger !== undefined && !ledger.exists)
        payGems(ledger.ref, gemAwards.achievementEarn, gemReasons.achievementEarn);
    }
    if (gems !== balance)
      transaction.set(
        balanceRef,
        { user_id: userId, gem_count: gems, last_updated: stamp, last_transaction_ids: paidEntryIds },
        { merge: true },
      );

    const gemsPaid = lessonGemsPaid ? 0 : gemAwards.lessonComplete;
    transaction.set(
      lessonRef,
      {
        [rewardsPending]: true,
        completion_gems: gemsPaid,
        completion_achievement_ids: unlocked.map((e) => e.id),
        completion_track_completed: trackDone || track.isCompleted,
      },
      { merge: true },
    );
    const outcome: LessonCompletionOutcome = {
      completionId,
      xpAwarded: request.xp,
      gemsPaid,
      achievements: unlocked,
      isTrackCompleted: trackDone || track.isCompleted,
      trackName: context.trackName,
      isSettled: true,
    };
    return outcome;
  }

  /** The XP with its mirrors, the day's count and the completion record: what the offline batch holds too. */
  private writeRecord(
    writer: Writer,
    request: CompletionInput,
    context: Pick<CompletionContext, 'tier' | 'identity'>,
    progress: DocumentData | undefined,
    now: Date,
  ): void {
    const { documents } = this.platform;
    const { userId, lessonId, trackId, moduleId, completionId, passed, xp } = request;
    const stamp = timestampOf(now);
    const progressFields: DocumentData = {};
    if (context.tier === 'free') {
      const today = lessonDayKey(now);
      const stored = dailyLessonCount(progress);
      progressFields.lessons_completed_today = stored.day === today ? FieldValue.increment(1) : 1;
      progressFields.lessons_today_reset_date = today;
    }
    if (Object.keys(progressFields).length > 0)
      writer.set(this.progressRef(userId), progressFields, { merge: true });
    if (xp > 0) {
      // Each completion is its own award, paid with the completion record it names.
      const source = { kind: 'lesson', trackId, moduleId, lessonId, completionId } as const;
      const record = xpAwardRef(documents, userId, source);
      writer.set(record, xpAwardToDocument(source, xp));
      queueXpSums(this.platform, writer, userId, xp, {
        updatedAt: now,
        identity: context.identity,
        awardKey: record.id,
      });
    }
    writer.set(
      this.progressRef(userId).collection('lesson_progress').doc(lessonId),
      {
        lesson_id: lessonId,
        track_id: trackId,
        module_id: moduleId,
        is_completed: true,
        // The store's time (also for an offline completion, stamped when it reaches the store).
        completed_at: FieldValue.serverTimestamp(),
        current_item_index: 0,
        completed_exercise_ids: [],
        inline_exercises_passed: passed.inline,
        coding_exercises_passed: passed.coding,
        completion_id: completionId,
        completion_xp: xp,
        completion_gems: 0,
        completion_achievement_ids: [],
        completion_track_completed: false,
        [rewardsPending]: false,
      },
      { merge: true },
    );
    writer.set(
      this.progressRef(userId).collection('track_progress').doc(trackId),
      { track_id: trackId, last_accessed_at: stamp, completed_lessons: FieldValue.arrayUnion(lessonId) },
      { merge: true },
    );
  }

  /**
   * The offline completion: one batch the store applies at once and sends when it can. Only documents the
   * device already holds are read (the day's count, the tier); nothing here waits on the network.
   */
  private async completeOffline(request: CompletionInput): Promise<LessonCompletionOutcome> {
    const { documents } = this.platform;
    const [tier, identity, progress] = await Promise.all([
      SubscriptionService.init(this.platform).getUserTier(request.userId),
      new CodingGamificationService(this.platform).leaderboardIdentity(request.userId),
      this.progressRef(request.userId).get(),
    ]);
    const batch = documents.batch();
    this.writeRecord(batch, request, { tier, identity }, progress.data(), this.platform.clock.now());
    // Offline the store answers once it holds the batch, and sends it when the connection returns.
    await batch.commit();
    return {
      completionId: request.completionId,
      xpAwarded: request.xp,
      gemsPaid: 0,
      achievements: [],
      isTrackCompleted: false,
      trackName: '',
      isSettled: false,
    };
  }

  /**
   * The badges of the achievements the commit recorded, and the cosmetics of legendary ones (their own
   * idempotent grants). Both follow the commit: a badge stands for an achievement already recorded. A badge
   * write that fails leaves the achievement and its gems as they are.
   */
  private async afterCommit(userId: string, unlocked: readonly Achievement[]): Promise<void> {
    if (unlocked.length === 0) return;
    try {
      await this.platform.documents.doc(`public_profiles/${userId}`).set(
        {
          badge_ids: FieldValue.arrayUnion(...unlocked.map((e) => e.id)),
          last_updated: timestampOf(this.platform.clock.now()),
        },
        { merge: true },
      );
    } catch (error) {
      this.platform.logger.warn('LessonCompletionService: badges not shown yet', { error: errorText(error) });
    }
    for (const entry of unlocked) {
      if (entry.rarity === 'legendary')
        void new CosmeticsService(this.platform).unlockCosmeticsForAchievement(userId, entry.id);
    }
  }
}

/** The outcome a stored completion recorded, for a completion sent again. */
function storedOutcome(stored: DocumentData, context: CompletionContext): LessonCompletionOutcome {
  const ids = Array.isArray(stored.completion_achievement_ids) ? stored.completion_achievement_ids : [];
  return {
    completionId: typeof stored.completion_id === 'string' ? stored.completion_id : '',
    xpAwarded: readInt(stored, 'completion_xp', 0, 'lesson_progress'),
    gemsPaid: readInt(stored, 'completion_gems', 0, 'lesson_progress'),
    achievements: context.catalogue.filter((entry) => ids.includes(entry.id)),
    isTrackCompleted: stored.completion_track_completed === true,
    trackName: context.trackName,
    isSettled: stored[rewardsPending] !== false,
  };
}

function pendingInput(userId: string, lessonId: string, data: DocumentData): CompletionInput | null {
  const { completion_id: completionId, track_id: trackId, module_id: moduleId } = data;
  if (typeof completionId !== 'string' || typeof trackId !== 'string' || typeof moduleId !== 'string')
    return null;
  return {
    completionId,
    userId,
    lessonId,
    trackId,
    moduleId,
    xp: readInt(data, 'completion_xp', 0, 'lesson_progress'),
    passed: {
      inline: readInt(data, 'inline_exercises_passed', 0, 'lesson_progress'),
      coding: readInt(data, 'coding_exercises_passed', 0, 'lesson_progress'),
    },
  };
}

/**
 * Settles the signed-in learner's offline completions whenever the app is online with a learner signed in:
 * at sign-in and each time the connection returns. Runs for the app's life.
 */
export function settleCompletionsWhenOnline(
  platform: LessonCompletionPlatform & {
    readonly auth: Pick<Auth, 'onAuthStateChanged'>;
    readonly connectivity: Connectivity;
  },
): Unsubscribe {
  const service = new LessonCompletionService(platform);
  const settle = async () => {
    const userId = platform.auth.currentUser?.uid;
    if (userId === undefined || isOffline(await platform.connectivity.current())) return;
    try {
      await service.settlePendingCompletions(userId);
    } catch (error) {
      platform.logger.warn('LessonCompletionService: pending completions not read', {
        error: errorText(error),
      });
    }
  };
  const stopAuth = platform.auth.onAuthStateChanged(() => void settle());
  const stopConnectivity = platform.connectivity.onChange((types) => {
    if (!isOffline(types)) void settle();
  });
  return () => {
    stopAuth();
    stopConnectivity();
  };
}
