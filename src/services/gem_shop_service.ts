import { gemCountOf } from '@/models/gem_balance';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { requireSignedInUser } from './gamification_user_guard';
import { gemBalanceRef, requireGemAmount, SpendResult, writeGemSpend } from './gem_service';

export type GemShopItem = 'streakFreeze' | 'hintReveal' | 'avatarFrame';

/** What each credit costs, by its key in `app_settings/gem_shop_config`, with the price when none is set. */
export const gemShopItems: Readonly<
  Record<
    GemShopItem,
    { priceKey: string; defaultPrice: number; reason: string; collection: string; countKey: string }
  >
> = {
  streakFreeze: {
    priceKey: 'streak_freeze_cost',
    defaultPrice: 100,
    reason: 'streak_freeze_purchase',
    collection: 'streak_freezes',
    countKey: 'freeze_count',
  },
  hintReveal: {
    priceKey: 'hint_reveal_cost',
    defaultPrice: 20,
    reason: 'hint_reveal_purchase',
    collection: 'hint_credits',
    countKey: 'hint_count',
  },
  avatarFrame: {
    priceKey: 'frame_unlock_cost',
    defaultPrice: 500,
    reason: 'frame_unlock_purchase',
    collection: 'frame_credits',
    countKey: 'frame_count',
  },
};

export const gemShopItemOrder: readonly GemShopItem[] = ['streakFreeze', 'hintReveal', 'avatarFrame'];

export type GemShopPrices = Readonly<Record<GemShopItem, number>>;

export const defaultGemShopPrices: GemShopPrices = {
  streakFreeze: gemShopItems.streakFreeze.defaultPrice,
  hintReveal: gemShopItems.hintReveal.defaultPrice,
  avatarFrame: gemShopItems.avatarFrame.defaultPrice,
};

export type GemShopServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The gem shop: its configured prices, and purchases of streak freezes, hint reveals and frame credits. */
export class GemShopService {
  constructor(private readonly platform: GemShopServicePlatform) {}

  /**
   * The prices, read in item order: a missing key keeps its default, and a key that is not a whole number
   * ends the reading there, the prices read before it kept. It never fails.
   */
  async loadPrices(): Promise<GemShopPrices> {
    const prices: Record<GemShopItem, number> = { ...defaultGemShopPrices };
    try {
      const data = (await this.platform.documents.doc('app_settings/gem_shop_config').get()).data();
      if (data === undefined) return prices;
      for (const item of gemShopItemOrder) {
        const value = data[gemShopItems[item].priceKey];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isInteger(value)) break;
        prices[item] = value;
      }
    } catch {
      // The shop still sells at the defaults (or the prices read so far).
    }
    return prices;
  }

  /**
   * Spends the price, records the spend and adds one credit in a single transaction, so a purchase either
   * happens whole or not at all, whatever becomes of the screen that started it.
   */
  async purchase(userId: string, item: GemShopItem, price: number): Promise<SpendResult> {
    const { documents } = this.platform;
    const { reason, collection, countKey } = gemShopItems[item];
    try {
      requireSignedInUser(this.platform.auth, userId);
      requireGemAmount(price);
      return await documents.runTransaction(async (transaction) => {
        const balance = gemCountOf((await transaction.get(gemBalanceRef(documents, userId))).data());
        if (balance < price) return SpendResult.insufficientBalance;
        writeGemSpend(transaction, documents, {
          userId,
          balance,
          amount: price,
          reason,
          now: this.platform.clock.now(),
        });
        transaction.set(
          documents.doc(`${collection}/${userId}`),
          { [countKey]: FieldValue.increment(1) },
          { merge: true },
        );
        return SpendResult.success;
      });
    } catch (error) {
      this.platform.logger.error('GemShopService.purchase', { item, error: String(error) });
      return SpendResult.error;
    }
  }
}
