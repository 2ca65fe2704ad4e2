/*
 * Sells the gem shop's items at prices loaded once per mount against a balance that stays live,
 * and provides the purchase handling that the cosmetics shop uses too. The body waits for the
 * prices and then draws a card for each item in the service's order. Pressing Buy runs the
 * purchase through useBusyAction, which blocks repeats, and announcePurchase turns the result into
 * a snackbar. The new balance is not computed here but arrives through the balance stream.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { bulb, diamond, snow, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { SpendResult } from '@/services/gem_service';
import {
  GemShopService,
  gemShopItemOrder,
  type GemShopItem,
  type GemShopPrices,
} from '@/services/gem_shop_service';
import { openSnackbarTimed } from '@/utils/messages';
import { ShopPage, useLiveGemCount } from './gem_balance_chip';
import './gem_shop_screen.css';

/**
 * Keyed by GemShopItem, so the type check fails if an item is added to that type without a view
 * here. The tone becomes the ending of a class name in the stylesheet.
 */
const itemViews: Readonly<
  Record<GemShopItem, { icon: string; tone: string; title: string; description: string; success: string }>
> = {
  streakFreeze: {
    icon: snow,
    tone: 'primary',
    title: 'Streak Freeze',
    description: 'Protect your streak for one day',
    success: 'Streak Freeze purchased!',
  },
  hintReveal: {
    icon: bulb,
    tone: 'amber',
    title: 'Hint Reveal',
    description: 'Reveal a hint in a challenge',
    success: 'Hint Reveal purchased!',
  },
  avatarFrame: {
    icon: squareOutline,
    tone: 'secondary',
    title: 'Avatar Frame',
    description: 'Unlock a cosmetic avatar frame',
    success: 'Avatar Frame unlocked!',
  },
};

const messageMs = 4000;

/** Says how a purchase ended; shared by both shops. */
export function announcePurchase(result: SpendResult, success: string): void {
  // Only success and a short balance have their own wording; every other result falls to the
  // general failure.
  if (result === SpendResult.success) openSnackbarTimed(success, 'success', messageMs);
  else if (result === SpendResult.insufficientBalance)
    openSnackbarTimed('Not enough gems.', 'failure', messageMs);
  else openSnackbarTimed('Purchase failed. Please try again.', 'failure', messageMs);
}

/** Runs a buy action while holding the card busy; a second tap while it runs starts nothing. */
export function useBusyAction(action: () => Promise<void>): { isBusy: boolean; run: () => void } {
  const [isBusy, setBusy] = useState(false);
  // The guard is a ref because state changes show only after the next render: two taps before it
  // would both see isBusy as false, while the ref changes at once. The state exists for drawing
  // the button.
  const running = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode cleans up and reruns
    // effects in development, which would otherwise leave the flag false on a mounted card.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The guard is released whether the action succeeds or fails, so the button can be used again.
    // The state is touched only while the card is still mounted.
    void action().finally(() => {
      running.current = false;
      if (isShown.current) setBusy(false);
    });
  };
  return { isBusy, run };
}

/** Gems buy streak freezes, hint reveals and avatar-frame credits at the configured prices. */
export default function GemShopScreen() {
  return (
    <ShopPage title="Gem Shop" signInText="Sign in to access the Gem Shop.">
      {(userId) => <GemShopBody userId={userId} />}
    </ShopPage>
  );
}

export { GemShopScreen };

/**
 * Takes the prices as a one-time load and the balance as a stream, so a purchase or a spend
 * elsewhere updates the buttons while the prices stay as loaded.
 */
function GemShopBody({ userId }: { userId: string }) {
  const platform = usePlatform();
  const [prices, setPrices] = useState<GemShopPrices | null>(null);
  const balance = useLiveGemCount(userId);
  useEffect(() => {
    // Belongs to this one run of the effect, so an answer that comes after unmounting, or after
    // the platform has changed, is dropped.
    let isShown = true;
    void new GemShopService(platform).loadPrices().then((loaded) => {
      if (isShown) setPrices(loaded);
    });
    return () => {
      isShown = false;
    };
  }, [platform]);

  // The whole shop waits for the prices but not for the balance, which reads 0 until it arrives
  // and keeps items that cost gems disabled meanwhile.
  if (prices === null)
    return (
      <div className="plivna-shop__centred">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  return (
    <div className="plivna-shop">
      <section className="plivna-shop__balance" aria-label="Your Balance">
        <IonIcon icon={diamond} className="plivna-gem plivna-shop__balance-gem" aria-hidden="true" />
        <span>Your Balance</span>
        <strong className="plivna-shop__balance-count">{`${balance} gems`}</strong>
      </section>
      <h2 className="plivna-shop__heading">Shop Items</h2>
      <ul className="plivna-shop__items">
        {gemShopItemOrder.map((item) => (
          <ShopItemCard key={item} item={item} price={prices[item]} balance={balance} userId={userId} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Buy needs a balance of at least the price, so 150 gems do buy an item for 150 and leave the
 * button disabled afterwards. While the purchase runs, a spinner replaces the text, but the label
 * for assistive technology stays the same.
 */
function ShopItemCard({
  item,
  price,
  balance,
  userId,
}: {
  item: GemShopItem;
  price: number;
  balance: number;
  userId: string;
}) {
  const platform = usePlatform();
  const view = itemViews[item];
  // The purchase is one transaction: it completes (or not) whether or not the screen is still shown.
  const { isBusy, run } = useBusyAction(async () => {
    // Passes on the price shown on the card, so the learner's tap goes to the service with the
    // amount that was on screen. A balance that has shrunk since then comes back as a result and
    // is announced, not thrown.
    const result = await new GemShopService(platform).purchase(userId, item, price);
    announcePurchase(result, view.success);
  });
  const titleId = `plivna-shop-${item}`;
  return (
    <li className="plivna-shop__card" aria-labelledby={titleId}>
      <span className={`plivna-shop__icon plivna-shop__icon--${view.tone}`} aria-hidden="true">
        <IonIcon icon={view.icon} />
      </span>
      <span className="plivna-shop__text">
        <strong id={titleId}>{view.title}</strong>
        <span className="plivna-shop__muted">{view.description}</span>
        <span className="plivna-shop__price">
          <IonIcon icon={diamond} className="plivna-gem" aria-hidden="true" />
          {`${price} gems`}
        </span>
      </span>
      <button
        type="button"
        className="plivna-shop__buy"
        aria-label={`Buy ${view.title}`}
        aria-busy={isBusy}
        disabled={isBusy || balance < price}
        onClick={run}
      >
        {isBusy ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Buy'}
      </button>
    </li>
  );
}
