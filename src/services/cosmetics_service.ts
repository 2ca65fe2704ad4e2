import {
  cosmeticItemFromDocument,
  cosmeticPrice,
  storedUnlockConditions,
  type CosmeticItem,
} from '@/models/cosmetic_item';
import { cosmeticUnlockReason } from '@/models/gem_transaction';
import { gemCountOf } from '@/models/gem_balance';
import { ownedListKey, userCosmeticsFromDocument, type UserCosmetics } from '@/models/user_cosmetics';
import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { CollectionRef, DocumentRef, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { requireSignedInUser } from './gamification_user_guard';
import { gemBalanceRef, SpendResult, writeGemSpend } from './gem_service';

export type CosmeticsServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

type OwnedKind = 'frame' | 'title';

/**
 * Avatar frames and profile titles: the catalogue, the learner's owned lists and the worn items. Owning means
 * being in the owned list of the item's kind, which is what equipping checks, so every way of obtaining an
 * item (an achievement or a purchase) adds it there.
 */
export class CosmeticsService {
  constructor(private readonly platform: CosmeticsServicePlatform) {}

  private get catalogueRef(): CollectionRef {
    return this.platform.documents.collection('cosmetic_items');
  }

  private userCosmeticsRef(userId: string): DocumentRef {
    return this.platform.documents.doc(`user_cosmetics/${userId}`);
  }

  /** Null when the item does not exist or cannot be read. */
  async getCatalogueItem(itemId: string): Promise<CosmeticItem | null> {
    try {
      const snapshot = await this.catalogueRef.doc(itemId).get();
      const data = snapshot.data();
      return data === undefined ? null : cosmeticItemFromDocument(snapshot.id, data);
    } catch (error) {
      this.platform.logger.warn('CosmeticsService.getCatalogueItem', { itemId, error: String(error) });
      return null;
    }
  }

  /** The items whose `type` is exactly `type`; empty when any of them cannot be read. */
  async getCatalogueItems(type: string): Promise<CosmeticItem[]> {
    try {
      const snapshot = await this.catalogueRef.where('type', '==', type).get();
      return snapshot.docs.map((doc) => cosmeticItemFromDocument(doc.id, doc.data() ?? {}));
    } catch (error) {
      this.platform.logger.warn('CosmeticsService.getCatalogueItems', { type, error: String(error) });
      return [];
    }
  }

  /** Adds the item to the owned list of its kind; false when it is not in the catalogue or the write fails. */
  async unlockCosmetic(userId: string, itemId: string): Promise<boolean> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const item = await this.getCatalogueItem(itemId);
      if (item === null) {
        this.platform.logger.info('CosmeticsService.unlockCosmetic: item not found', { itemId });
        return false;
      }
      await this.userCosmeticsRef(userId).set(
        { [ownedListKey(item)]: FieldValue.arrayUnion(itemId) },
        { merge: true },
      );
      return true;
    } catch (error) {
      this.platform.logger.error('CosmeticsService.unlockCosmetic', { itemId, error: String(error) });
      return false;
    }
  }

  /** Unlocks every item tied to the achievement, one after another; answers the items found. */
  async unlockCosmeticsForAchievement(userId: string, achievementId: string): Promise<CosmeticItem[]> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const snapshot = await this.catalogueRef
        .where('unlock_condition', '==', storedUnlockConditions.achievement)
        .where('unlock_value', '==', achievementId)
        .get();
      const items = snapshot.docs.map((doc) => cosmeticItemFromDocument(doc.id, doc.data() ?? {}));
      for (const item of items) await this.unlockCosmetic(userId, item.itemId);
      return items;
    } catch (error) {
      this.platform.logger.error('CosmeticsService.unlockCosmeticsForAchievement', {
        achievementId,
        error: String(error),
      });
      return [];
    }
  }

  /**
   * Buys a shop item in one transaction: the gems, the ledger entry, the item in its owned list (so it can be
   * worn) and the purchase record the shop marks owned items by. Items that are not sold for gems are refused.
   */
  async purchaseCosmetic(userId: string, itemId: string): Promise<SpendResult> {
    const { documents } = this.platform;
    try {
      requireSignedInUser(this.platform.auth, userId);
      return await documents.runTransaction(async (transaction) => {
        const itemSnapshot = await transaction.get(this.catalogueRef.doc(itemId));
        const balance = gemCountOf((await transaction.get(gemBalanceRef(documents, userId))).data());
        const data = itemSnapshot.data();
        if (data === undefined) throw new AppError('not-found', `Cosmetic item ${itemId} does not exist`);
        const item = cosmeticItemFromDocument(itemSnapshot.id, data);
        const price = cosmeticPrice(data);
        if (price === null)
          throw new AppError('failed-precondition', `Cosmetic item ${itemId} is not sold for gems`);
        if (balance < price) return SpendResult.insufficientBalance;
        writeGemSpend(transaction, documents, {
          userId,
          balance,
          amount: price,
          reason: cosmeticUnlockReason(itemId),
          now: this.platform.clock.now(),
        });
        transaction.set(
          this.userCosmeticsRef(userId),
          { [ownedListKey(item)]: FieldValue.arrayUnion(itemId) },
          { merge: true },
        );
        transaction.set(this.userCosmeticsRef(userId).collection('unlocked').doc(itemId), {
          item_id: itemId,
          unlocked_at: FieldValue.serverTimestamp(),
        });
        return SpendResult.success;
      });
    } catch (error) {
      this.platform.logger.error('CosmeticsService.purchaseCosmetic', { itemId, error: String(error) });
      return SpendResult.error;
    }
  }

  equipFrame(userId: string, frameId: string): Promise<boolean> {
    return this.equip(userId, frameId, 'frame');
  }

  equipTitle(userId: string, titleId: string): Promise<boolean> {
    return this.equip(userId, titleId, 'title');
  }

  /** The learner's cosmetics live; nothing owned while the document does not exist. */
  streamUserCosmetics(
    userId: string,
    onNext: (cosmetics: UserCosmetics) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.userCosmeticsRef(userId).onSnapshot((snapshot) => {
      let cosmetics: UserCosmetics;
      try {
        cosmetics = userCosmeticsFromDocument(snapshot.data());
      } catch (error) {
        onError?.(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      onNext(cosmetics);
    }, onError);
  }

  /** Wears an owned item; an item the learner does not own is refused and nothing is written. */
  private async equip(userId: string, itemId: string, kind: OwnedKind): Promise<boolean> {
    const message = kind === 'frame' ? 'CosmeticsService.equipFrame' : 'CosmeticsService.equipTitle';
    try {
      requireSignedInUser(this.platform.auth, userId);
      const ref = this.userCosmeticsRef(userId);
      return await this.platform.documents.runTransaction(async (transaction) => {
        const owned = userCosmeticsFromDocument((await transaction.get(ref)).data());
        const list = kind === 'frame' ? owned.ownedFrameIds : owned.ownedTitleIds;
        if (!list.includes(itemId)) return false;
        transaction.set(
          ref,
          { [kind === 'frame' ? 'active_frame_id' : 'active_title_id']: itemId },
          { merge: true },
        );
        return true;
      });
    } catch (error) {
      this.platform.logger.error(message, { itemId, error: String(error) });
      return false;
    }
  }
}
