import type { DocumentData } from '@/platform/ports/document_store';
import { readText } from './record_readers';

export const cosmeticRarities = ['common', 'uncommon', 'rare', 'epic', 'legendary'] as const;
export type CosmeticRarity = (typeof cosmeticRarities)[number];

/** How an item is obtained. The stored texts are "achievement", "gem_purchase" and "league_rank". */
export type CosmeticUnlockCondition = 'achievement' | 'gemPurchase' | 'leagueRank';

/** Stored unlock texts the achievement query and the shop compare exactly. */
export const storedUnlockConditions = {
  achievement: 'achievement',
  gemPurchase: 'gem_purchase',
  leagueRank: 'league_rank',
} as const;

/** A frame or title from the catalogue `cosmetic_items/{id}`. */
export interface CosmeticItem {
  itemId: string;
  name: string;
  /** "frame" or "title"; any other text counts as a title. */
  type: string;
  rarity: CosmeticRarity;
}

const record = 'cosmetic_items';

/** Lower-cased member name, else common. */
export function cosmeticRarityFromText(value: string | null): CosmeticRarity {
  const lower = (value ?? '').toLowerCase();
  return (cosmeticRarities as readonly string[]).includes(lower) ? (lower as CosmeticRarity) : 'common';
}

export function cosmeticUnlockConditionFromText(value: string | null): CosmeticUnlockCondition {
  const lower = (value ?? '').toLowerCase();
  if (lower === storedUnlockConditions.gemPurchase) return 'gemPurchase';
  if (lower === storedUnlockConditions.leagueRank) return 'leagueRank';
  return 'achievement';
}

/** Every key is text; a present value of another type makes the document unreadable (TypeError). */
export function cosmeticItemFromDocument(id: string, data: DocumentData): CosmeticItem {
  for (const key of ['description', 'unlock_condition', 'unlock_value']) readText(data, key, null, record);
  return {
    itemId: readText(data, 'item_id', id, record),
    name: readText(data, 'name', '', record),
    type: readText(data, 'type', 'frame', record),
    rarity: cosmeticRarityFromText(readText(data, 'rarity', null, record)),
  };
}

export function isFrame(item: Pick<CosmeticItem, 'type'>): boolean {
  return item.type === 'frame';
}

/**
 * The price of a shop item: the decimal integer in `unlock_value` when the stored condition is exactly
 * "gem_purchase" (0 when that text is not one); null for items that are not sold.
 */
export function cosmeticPrice(data: DocumentData): number | null {
  if (readText(data, 'unlock_condition', null, record) !== storedUnlockConditions.gemPurchase) return null;
  const value = readText(data, 'unlock_value', '', record);
  return /^\d+$/.test(value) ? Number.parseInt(value, 10) : 0;
}

export function describeCosmeticItem(item: CosmeticItem): string {
  return `CosmeticItem(itemId: ${item.itemId}, name: ${item.name}, type: ${item.type}, rarity: ${item.rarity})`;
}
