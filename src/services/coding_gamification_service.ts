import { readAppConfig } from '@/models/app_config_keys';
import { timestampOf } from '@/models/record_readers';
import {
  emptyLeaderboardIdentity,
  identityFromPublicProfile,
  identityWithUserDocument,
  leaderboardIdentityFields,
  type LeaderboardIdentity,
} from '@/models/leaderboard_identity';
import {
  defaultGamificationState,
  fullHearts,
  gamificationStateFromProgress,
  heartsAfterLoss,
  hintCharge,
  newProgressDocument,
  progressHearts,
  progressXp,
  type UserGamificationState,
} from '@/models/user_gamification_state';
import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentRef, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { DocumentWriter } from './league_service';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { xpAwardField, xpAwardKey, xpAwardToDocument, type XpAwardSource } from '@/models/xp_award';
import { AppConfigService } from './app_config_service';
import { isSignedInUser, requireSignedInUser } from './gamification_user_guard';
import { LeagueService, type LeagueServicePlatform } from './league_service';
import { SubscriptionService } from './subscription_service';

export type CodingGamificationPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The record of an award: `user_progress/{uid}/xp_awards/{key}`. */
export function xpAwardRef(documents: DocumentStore, userId: string, source: XpAwardSource): DocumentRef {
  return documents.doc(`user_progress/${userId}/xp_awards/${xpAwardKey(source)}`);
}

/**
 * The four sums one XP change moves together: the progress document's `xp_total`, both leaderboards and the
 * league's weekly XP. A positive change names its award record on each, which the rules check it against.
 */
export function queueXpSums(
  platform: LeagueServicePlatform,
  writer: DocumentWriter,
  userId: string,
  amount: number,
  options: { updatedAt: Date; identity: LeaderboardIdentity; awardKey: string | null },
): void {
  const { documents } = platform;
  const now = timestampOf(options.updatedAt);
  const award: DocumentData = options.awardKey === null ? {} : { [xpAwardField]: options.awardKey };
  const fields = leaderboardIdentityFields(options.identity);
  writer.set(
    documents.doc(`user_progress/${userId}`),
    { xp_total: FieldValue.increment(amount), ...award },
    { merge: true },
  );
  writer.set(
    documents.doc(`leaderboard_weekly/${userId}`),
    { xp_this_week: FieldValue.increment(amount), updated_at: now, ...fields, ...award },
    { merge: true },
  );
  writer.set(
    documents.doc(`leaderboard_alltime/${userId}`),
    { xp_total: FieldValue.increment(amount), updated_at: now, ...fields, ...award },
    { merge: true },
  );
  new LeagueService(platform).queueWeeklyXp(writer, userId, amount, award);
}

/**
 * The learner's XP and hearts for the coding school. Every award moves the progress document's `xp_total`,
 * both leaderboards and the league's weekly XP together in one batch. Every operation handles its own
 * failures: it logs one line and answers its documented fallback, so a reward hiccup never breaks a lesson.
 */
export class CodingGamificationService {
  constructor(private readonly platform: CodingGamificationPlatform) {}

  private progressRef(userId: string): DocumentRef {
    return this.platform.documents.doc(`user_progress/${userId}`);
  }

  /**
   * Adds `amount` XP for `source` (negative for penalties; XP may go below 0). A positive award is made once
   * per source: its record goes in the same batch, and a source already paid adds nothing. Answers whether the
   * award was stored: false when the source was paid before or the write failed (logged), so a view counts only
   * what the learner really has.
   */
  async awardXP(userId: string, amount: number, source: XpAwardSource): Promise<boolean> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      if (!Number.isInteger(amount))
        throw new AppError('invalid-data', `An XP amount must be whole, got ${amount}`);
      const identity = await this.leaderboardIdentity(userId);
      const batch = this.platform.documents.batch();
      if (amount > 0) {
        const record = xpAwardRef(this.platform.documents, userId, source);
        // Offline the record may not be at hand: the award goes ahead, and the rules refuse a repeat on sync.
        const isPaid = await record.get().then(
          (snapshot) => snapshot.exists,
          () => false,
        );
        if (isPaid) return false;
        batch.set(record, xpAwardToDocument(source, amount));
        this.queueXpWrites(batch, userId, amount, identity, record.id);
      } else {
        this.queueXpWrites(batch, userId, amount, identity, null);
      }
      await batch.commit();
      return true;
    } catch (error) {
      this.platform.logger.error('CodingGamificationService: error awarding XP', {
        userId,
        amount,
        error: String(error),
      });
      return false;
    }
  }

  /**
   * Takes up to `amount` XP without taking `xp_total` below 0; the leaderboards and the league drop by what
   * was actually taken, in the same transaction. Answers that amount: 0 when there was nothing to take or the
   * change failed (logged).
   */
  async deductXP(userId: string, amount: number): Promise<number> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      if (!Number.isInteger(amount) || amount < 0)
        throw new AppError('invalid-data', `A deduction must be whole and at least 0, got ${amount}`);
      const identity = await this.leaderboardIdentity(userId);
      return await this.platform.documents.runTransaction(async (transaction) => {
        const xp = progressXp((await transaction.get(this.progressRef(userId))).data());
        const taken = hintCharge(xp, amount);
        if (taken > 0) this.queueXpWrites(transaction, userId, -taken, identity, null);
        return taken;
      });
    } catch (error) {
      this.platform.logger.error('CodingGamificationService: error deducting XP', {
        userId,
        amount,
        error: String(error),
      });
      return 0;
    }
  }

  /** The writes of one XP change: the progress sum, both leaderboards and the league's weekly XP. */
  private queueXpWrites(
    writer: DocumentWriter,
    userId: string,
    amount: number,
    identity: LeaderboardIdentity,
    awardKey: string | null,
  ): void {
    queueXpSums(this.platform, writer, userId, amount, {
      updatedAt: this.platform.clock.now(),
      identity,
      awardKey,
    });
  }

  /** 0 when the document or key is missing, or the read fails. */
  async getXP(userId: string): Promise<number> {
    try {
      return progressXp((await this.progressRef(userId).get()).data());
    } catch (error) {
      this.platform.logger.warn('CodingGamificationService: error getting XP', {
        userId,
        error: String(error),
      });
      return 0;
    }
  }

  /** 5 when the document or key is missing, or the read fails. */
  async getHearts(userId: string): Promise<number> {
    try {
      return progressHearts((await this.progressRef(userId).get()).data());
    } catch (error) {
      this.platform.logger.warn('CodingGamificationService: error getting hearts', {
        userId,
        error: String(error),
      });
      return fullHearts;
    }
  }

  /** Takes one heart from a "free" learner, never below 0; "pro" and "premium" learners lose none. */
  async deductHeart(userId: string): Promise<void> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const tier = await SubscriptionService.init(this.platform).getUserTier(userId);
      if (tier === 'pro' || tier === 'premium') return;
      const ref = this.progressRef(userId);
      await this.platform.documents.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists) {
          transaction.set(ref, newProgressDocument(fullHearts - 1, this.platform.clock.now()), {
            merge: true,
          });
        } else {
          transaction.update(ref, { hearts: heartsAfterLoss(progressHearts(snapshot.data())) });
        }
      });
    } catch (error) {
      this.platform.logger.error('CodingGamificationService: error deducting heart', {
        userId,
        error: String(error),
      });
    }
  }

  /**
   * Charges the hint's XP (never taking `xp_total` below 0; the leaderboards and league keep theirs) and
   * records the revealed hint, both in one transaction, so a failed charge leaves the hint unrecorded.
   */
  async revealHint(userId: string, exerciseKey: string, hintIndex: number): Promise<void> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      if (!Number.isInteger(hintIndex) || hintIndex < 0)
        throw new AppError('invalid-data', `Bad hint index ${hintIndex}`);
      const settings = await AppConfigService.init(this.platform).getAppSettings();
      const cost = readAppConfig(settings, 'hint_xp_cost');
      const progress = this.progressRef(userId);
      const usage = progress.collection('hint_usage').doc(exerciseKey);
      await this.platform.documents.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(progress);
        const xp = progressXp(snapshot.data());
        const charge = hintCharge(xp, cost);
        if (charge > 0) transaction.update(progress, { xp_total: xp - charge });
        transaction.set(
          usage,
          { [String(hintIndex)]: true, revealed_at: timestampOf(this.platform.clock.now()) },
          { merge: true },
        );
      });
    } catch (error) {
      this.platform.logger.error('CodingGamificationService: error revealing hint', {
        userId,
        exerciseKey,
        error: String(error),
      });
    }
  }

  /**
   * The learner's XP and hearts live. A missing document shows the defaults and, for the signed-in learner, is
   * created with 0 XP and 5 hearts by a transaction that writes only while it is still missing, so a snapshot
   * from a cache that has not seen the document yet never overwrites stored values. A stream or data error is
   * logged and shown as the default state.
   */
  streamGamificationState(userId: string, onNext: (state: UserGamificationState) => void): Unsubscribe {
    const { logger, clock } = this.platform;
    const onError = (error: unknown) => {
      logger.error('CodingGamificationService: stream error', { userId, error: String(error) });
      onNext(defaultGamificationState(clock.now()));
    };
    return this.progressRef(userId).onSnapshot((snapshot) => {
      if (!snapshot.exists && isSignedInUser(this.platform.auth, userId))
        void this.createMissingProgress(userId);
      let state: UserGamificationState;
      try {
        state = gamificationStateFromProgress(snapshot.data(), clock.now());
      } catch (error) {
        onError(error);
        return;
      }
      onNext(state);
    }, onError);
  }

  private async createMissingProgress(userId: string): Promise<void> {
    const ref = this.progressRef(userId);
    try {
      await this.platform.documents.runTransaction(async (transaction) => {
        if ((await transaction.get(ref)).exists) return;
        transaction.set(ref, newProgressDocument(fullHearts, this.platform.clock.now()));
      });
    } catch (error) {
      this.platform.logger.error('CodingGamificationService: error initialising user_progress', {
        userId,
        error: String(error),
      });
    }
  }

  /** The name and avatar for the leaderboards; a failed read keeps what was resolved before it. */
  async leaderboardIdentity(userId: string): Promise<LeaderboardIdentity> {
    let identity = emptyLeaderboardIdentity;
    try {
      identity = identityFromPublicProfile(
        (await this.platform.documents.doc(`public_profiles/${userId}`).get()).data(),
      );
      if (identity.name === '') {
        identity = identityWithUserDocument(
          identity,
          (await this.platform.documents.doc(`users/${userId}`).get()).data(),
        );
      }
    } catch (error) {
      this.platform.logger.warn('CodingGamificationService: could not fetch profile', {
        userId,
        error: String(error),
      });
    }
    return identity;
  }
}
