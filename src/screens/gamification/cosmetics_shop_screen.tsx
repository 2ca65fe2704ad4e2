/*
 * Shows the live cosmetics catalogue as a grid of cards and sells the items priced in gems. The
 * chosen filter selects which catalogue query is streamed; its documents become ShopItems, which
 * are joined with the learner's purchased ids and live balance when the grid is drawn. A card
 * turns these into one of three endings: unlocked, a buy button or a requirement. A purchase goes
 * through CosmeticsService, and the card does not mark itself as owned: the change comes back
 * through the streams.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  diamond,
  lockClosed,
  lockOpen,
  pricetagOutline,
  squareOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { cosmeticPrice } from '@/models/cosmetic_item';
import type { DocumentData } from '@/platform/ports/document_store';
import { streamAtomFamily, useStreamAtom } from '@/providers/stream_atom_family';
import { CosmeticsService } from '@/services/cosmetics_service';
import { ShopPage, useLiveGemCount } from './gem_balance_chip';
import { announcePurchase, useBusyAction } from './gem_shop_screen';
import './cosmetics_shop_screen.css';
import './gem_shop_screen.css';

/**
 * Apart from all, each value is compared as it stands with the stored type field, so it must match
 * that text exactly.
 */
type Filter = 'all' | 'frame' | 'title';

const filters: ReadonlyArray<{ value: Filter; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'frame', label: 'Frames' },
  { value: 'title', label: 'Titles' },
];

/** A catalogue document as the shop shows it: every key optional, a value of another type read as missing. */
interface ShopItem {
  id: string;
  /**
   * The raw document is kept beside the parsed texts because cosmeticPrice reads the price from
   * it.
   */
  data: DocumentData;
  name: string;
  rarity: string;
  type: string;
  condition: string;
  value: string;
  description: string;
}

/**
 * Falls back on a missing key and on a value that is not a string, so a stored number 5 gives the
 * fallback. An empty string is a string and is kept.
 */
function textOr(data: DocumentData, key: string, fallback: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Builds an item from whatever the document holds, so one incomplete document cannot break the
 * grid. An item without a rarity, for example, is shown as common.
 */
function shopItem(id: string, data: DocumentData): ShopItem {
  return {
    id,
    data,
    name: textOr(data, 'name', ''),
    rarity: textOr(data, 'rarity', 'common'),
    type: textOr(data, 'type', 'frame'),
    condition: textOr(data, 'unlock_condition', ''),
    value: textOr(data, 'unlock_value', ''),
    description: textOr(data, 'description', ''),
  };
}

/** The catalogue, live, whole ("all") or of one type. */
const catalogueProvider = streamAtomFamily<ShopItem[]>((platform, filter, onNext, onError) => {
  // The filter is the family's key, so each filter has its own stream, and narrowing happens in
  // the query and not on a loaded list.
  const all = platform.documents.collection('cosmetic_items');
  const query = filter === 'all' ? all : all.where('type', '==', filter);
  return query.onSnapshot(
    (snapshot) => onNext(snapshot.docs.map((doc) => shopItem(doc.id, doc.data() ?? {}))),
    onError,
  );
});

/** The ids of the items the learner bought here, live. */
const purchasedIdsProvider = streamAtomFamily<ReadonlySet<string>>((platform, userId, onNext, onError) =>
  platform.documents
    .collection(`user_cosmetics/${userId}/unlocked`)
    .onSnapshot((snapshot) => onNext(new Set(snapshot.docs.map((doc) => doc.id))), onError),
);

/** The exact rarity texts this shop colours; any other text (capitalised ones too) is common. */
const rarityTones = new Set(['uncommon', 'rare', 'epic', 'legendary']);

/**
 * The result ends up in the card's class name, so only known tones may pass. The card still prints
 * the original text: Legendary is shown as written but gets the common tone.
 */
export function rarityTone(rarity: string): string {
  return rarityTones.has(rarity) ? rarity : 'common';
}

/**
 * Words the condition of an item that gems cannot buy: achievement with learning_legend reads
 * "Earn: learning_legend", league_rank with diamond reads "Reach: diamond league". Any other
 * condition falls through to the general wording.
 */
export function requirementText(condition: string, value: string): string {
  if (condition === 'achievement') return `Earn: ${value}`;
  if (condition === 'league_rank') return `Reach: ${value} league`;
  return `Requires: ${value}`;
}

/** The cosmetics catalogue by kind; items sold for gems are bought here and can be worn at once. */
export default function CosmeticsShopScreen() {
  return (
    <ShopPage title="Cosmetics Shop" signInText="Sign in to access the Cosmetics Shop.">
      {(userId) => <CosmeticsShopBody userId={userId} />}
    </ShopPage>
  );
}

export { CosmeticsShopScreen };

function CosmeticsShopBody({ userId }: { userId: string }) {
  // Kept above Catalogue so that the chips stay in place and usable while the grid loads, fails or
  // is empty.
  const [filter, setFilter] = useState<Filter>('all');
  return (
    <div className="plivna-cosmetics-shop">
      <div className="plivna-cosmetics-shop__filters" role="group" aria-label="Filter">
        {filters.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className="plivna-cosmetics-shop__chip"
            aria-pressed={filter === chip.value}
            onClick={() => setFilter(chip.value)}
          >
            {filter === chip.value && <IonIcon icon={checkmark} aria-hidden="true" />}
            {chip.label}
          </button>
        ))}
      </div>
      <hr className="plivna-cosmetics-shop__divider" />
      <Catalogue userId={userId} filter={filter} />
    </div>
  );
}

function Catalogue({ userId, filter }: { userId: string; filter: Filter }) {
  // All three streams are read before the early returns below, because React needs the same hooks
  // to run on every render.
  const items = useStreamAtom(catalogueProvider, filter);
  const purchased = useStreamAtom(purchasedIdsProvider, userId);
  const balance = useLiveGemCount(userId);
  if (items.status === 'loading')
    return (
      <div className="plivna-shop__centred">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  // Only the catalogue's own stream can replace the grid with a message. Trouble with the
  // purchases or the balance leaves the cards standing.
  if (items.status === 'error') return <p className="plivna-shop__centred">Failed to load items.</p>;
  if (items.value.length === 0)
    return <p className="plivna-shop__centred plivna-shop__muted">No cosmetic items found.</p>;
  // Until the purchased ids arrive, or if they cannot be read, the set is empty and the cards are
  // drawn as not owned.
  const owned = purchased.status === 'data' ? purchased.value : new Set<string>();
  return (
    <ul className="plivna-cosmetics-shop__grid">
      {items.value.map((item) => (
        <CosmeticItemCard
          key={item.id}
          item={item}
          isOwned={owned.has(item.id)}
          balance={balance}
          userId={userId}
        />
      ))}
    </ul>
  );
}

/**
 * Ownership is tested first, so an owned item shows as unlocked even when it is for sale.
 * Otherwise the buy button needs a balance of at least the price: 100 gems do not buy an item for
 * 150, exactly 150 do. A balance that has not arrived counts as 0, which keeps items with a price
 * above zero disabled.
 */
function CosmeticItemCard({
  item,
  isOwned,
  balance,
  userId,
}: {
  item: ShopItem;
  isOwned: boolean;
  balance: number;
  userId: string;
}) {
  const platform = usePlatform();
  const tone = rarityTone(item.rarity);
  const isForSale = item.condition === 'gem_purchase';
  // A price that cosmeticPrice cannot give counts as 0, so an unlock value of "cheap" yields a
  // button for 0 gems that any balance can press.
  const price = isForSale ? (cosmeticPrice(item.data) ?? 0) : 0;
  // One transaction spends, records the purchase and adds the item to the owned list, so it is wearable at once.
  const { isBusy, run } = useBusyAction(async () => {
    // Only the two ids are handed over, not the price on the card; that price decides just the
    // label and whether the button is enabled.
    const result = await new CosmeticsService(platform).purchaseCosmetic(userId, item.id);
    announcePurchase(result, 'Item unlocked!');
  });
  // Built from the document id and not the name, since two items may share a name. The list item
  // is labelled through it, which gives each card its accessible name.
  const nameId = `plivna-cosmetic-${item.id}`;
  return (
    <li
      className={`plivna-cosmetic-card plivna-cosmetic-card--${tone}${isOwned ? ' plivna-cosmetic-card--owned' : ''}`}
      aria-labelledby={nameId}
    >
      <span className="plivna-cosmetic-card__top">
        <span className="plivna-cosmetic-card__icon" aria-hidden="true">
          <IonIcon icon={item.type === 'frame' ? squareOutline : pricetagOutline} />
        </span>
        {isOwned && (
          <IonIcon icon={checkmarkCircle} className="plivna-cosmetic-card__owned" aria-hidden="true" />
        )}
      </span>
      <strong id={nameId} className="plivna-cosmetic-card__name">
        {item.name}
      </strong>
      {item.description !== '' && (
        <span className="plivna-cosmetic-card__description">{item.description}</span>
      )}
      <span className="plivna-cosmetic-card__rarity">{item.rarity}</span>
      <span className="plivna-cosmetic-card__foot">
        {isOwned ? (
          <span className="plivna-cosmetic-card__unlocked">
            <IonIcon icon={lockOpen} aria-hidden="true" />
            Unlocked
          </span>
        ) : isForSale ? (
          <button
            type="button"
            className="plivna-shop__buy plivna-cosmetic-card__buy"
            aria-label={`Buy ${item.name} for ${price} gems`}
            aria-busy={isBusy}
            disabled={isBusy || balance < price}
            onClick={run}
          >
            {isBusy ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <>
                <IonIcon icon={diamond} className="plivna-gem" aria-hidden="true" />
                {price}
              </>
            )}
          </button>
        ) : (
          <span className="plivna-shop__muted plivna-cosmetic-card__requirement">
            <IonIcon icon={lockClosed} aria-hidden="true" />
            {requirementText(item.condition, item.value)}
          </span>
        )}
      </span>
    </li>
  );
}
