import type { DocumentData, DocumentRef, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

/** The coding school's working tiers, in rank order. */
export const subscriptionTiers = ['free', 'pro', 'premium'] as const;
export type SubscriptionTier = (typeof subscriptionTiers)[number];

export type SubscriptionServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/** A stored tier text lower-cased and trimmed; empty, absent or any other word is "free". */
export function normaliseTier(value: string | null | undefined): SubscriptionTier {
  if (value === null || value === undefined || value === '') return 'free';
  const tier = value.toLowerCase().trim();
  return tier === 'pro' || tier === 'premium' ? tier : 'free';
}

/** `subscription_tier` as any stored value: a value that is not text also counts as "free". */
export function tierFromStored(value: unknown): SubscriptionTier {
  return typeof value === 'string' ? normaliseTier(value) : 'free';
}

/** The tier of a progress document's fields (none for a missing document); a non-text tier throws. */
function tierOfProgress(data: DocumentData | undefined): SubscriptionTier {
  const value = data?.subscription_tier;
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new TypeError('user_progress "subscription_tier" must be text');
  }
  return normaliseTier(value);
}

/**
 * The one reader of the learner's working tier, which only the back end writes into `user_progress/{userId}`
 * after a purchase. Nothing is cached: every one-shot read asks the store again, and views that must follow a
 * change at once take the live stream.
 */
export class SubscriptionService {
  private static current: SubscriptionService | null = null;

  /** Creates the single instance on first use; later calls return it unchanged. */
  static init(platform: SubscriptionServicePlatform): SubscriptionService {
    SubscriptionService.current ??= new SubscriptionService(platform);
    return SubscriptionService.current;
  }

  static get instance(): SubscriptionService {
    if (!SubscriptionService.current) throw new Error('SubscriptionService.init was not called at start-up');
    return SubscriptionService.current;
  }

  /** Forgets the single instance, so that each test reads through its own platform. */
  static reset(): void {
    SubscriptionService.current = null;
  }

  private constructor(private readonly platform: SubscriptionServicePlatform) {}

  private progressRef(userId: string): DocumentRef {
    return this.platform.documents.collection('user_progress').doc(userId);
  }

  /** Never fails: a failed read, an unreadable tier or an invalid user id is logged and counts as "free". */
  async getUserTier(userId: string): Promise<SubscriptionTier> {
    try {
      return this.tierOf(userId, (await this.progressRef(userId).get()).data());
    } catch (error) {
      return this.unreadable(userId, error);
    }
  }

  /**
   * The tier in the learner's progress document as the caller has just read it (none when it is missing), for
   * a caller that needs the document's other fields too; an unreadable tier is logged and counts as "free".
   */
  tierOf(userId: string, progress: DocumentData | undefined): SubscriptionTier {
    try {
      return tierOfProgress(progress);
    } catch (error) {
      return this.unreadable(userId, error);
    }
  }

  private unreadable(userId: string, error: unknown): SubscriptionTier {
    this.platform.logger.warn('SubscriptionService: error reading user tier', {
      userId,
      error: errorText(error),
    });
    return 'free';
  }

  /**
   * The tier after every change of the progress document, the current one first. A failed listen or an
   * unreadable snapshot is logged and delivered as "free"; a later good snapshot delivers its tier again. An
   * empty user id throws at once (the document path is invalid).
   */
  streamUserTier(userId: string, onNext: (tier: SubscriptionTier) => void): Unsubscribe {
    const ref = this.progressRef(userId);
    const fallBack = (error: unknown) => {
      this.platform.logger.warn('SubscriptionService: stream error', { userId, error: errorText(error) });
      onNext('free');
    };
    return ref.onSnapshot((snapshot) => {
      let tier: SubscriptionTier;
      try {
        tier = tierOfProgress(snapshot.data());
      } catch (error) {
        fallBack(error);
        return;
      }
      onNext(tier);
    }, fallBack);
  }
}
