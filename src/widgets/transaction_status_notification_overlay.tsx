/*
 * Turns the status changes reported by the transaction listener into a stack of dismissible cards.
 * A single effect per platform follows the signed-in user, starts or stops the listener
 * accordingly, and has its callback append a card and arm a removal timer. The cards live in React
 * state, while the timers, the key counter and the last seen uid live in the effect's closure and
 * end with it.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Transaction } from '@/models/transaction';
import { TransactionStatusListener } from '@/services/transaction_status_listener';
import {
  noticeLifetimeMs,
  noticePurgeAgeMs,
  transactionNotice,
  type TransactionNotice,
} from './transaction_notice';
import './transaction_status_notification_overlay.css';

interface NoticeItem {
  /**
   * Separate from the transaction id because one transaction can have several notices on screen at
   * once.
   */
  readonly key: number;
  readonly transactionId: string;
  readonly notice: TransactionNotice;
  readonly shownAtMs: number;
}

/**
 * The payment notices over every screen: runs the transaction listener for whoever is signed in (restarting
 * it when the learner changes, stopping it on sign-out) and shows each notice for 5 seconds, oldest on top.
 */
export default function TransactionStatusNotificationOverlay() {
  const platform = usePlatform();
  const [items, setItems] = useState<readonly NoticeItem[]>([]);

  useEffect(() => {
    const { clock } = platform;
    const listener = TransactionStatusListener.init(platform);
    const timers = new Set<number>();
    let nextKey = 0;
    const onStatusChange = (transaction: Transaction, previousStatus: string) => {
      const notice = transactionNotice(transaction, previousStatus);
      if (!notice) return;
      const item = { key: nextKey++, transactionId: transaction.id, notice, shownAtMs: clock.nowMs() };
      setItems((list) => [...list, item]);
      const timer = clock.setTimeout(() => {
        timers.delete(timer);
        const at = clock.nowMs();
        // Removes all notices of this transaction older than 4000 ms, not just the timer's own.
        // With notices shown at 0, 500 and 2000 ms, the timer at 5000 sees ages of 5000, 4500 and
        // 3000: the first two leave and the third stays.
        setItems((list) =>
          list.filter(
            (i) => !(i.transactionId === item.transactionId && at - i.shownAtMs > noticePurgeAgeMs),
          ),
        );
      }, noticeLifetimeMs);
      timers.add(timer);
    };
    let watchedUid: string | null | undefined;
    const stopAuth = platform.auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      // `watchedUid` starts undefined, so the first report gets through even when it is null. A
      // repeated report for the same user stops here, which keeps the notices and does not restart
      // the listener.
      if (uid === watchedUid) return;
      watchedUid = uid;
      setItems([]);
      if (uid) listener.startListening(onStatusChange);
      else listener.stopListening();
    });
    return () => {
      // Unsubscribing from auth comes first, so no later report can start the listener again after
      // it has been stopped.
      stopAuth();
      listener.stopListening();
      for (const timer of timers) clock.clearTimeout(timer);
    };
  }, [platform]);

  const dismiss = (key: number) => setItems((list) => list.filter((i) => i.key !== key));

  return (
    <div className="transaction-notices" role="region" aria-label="Payment notices" aria-live="polite">
      {items.map(({ key, notice }) => (
        <div
          key={key}
          className={`transaction-notice transaction-notice--${notice.tone}`}
          onClick={() => dismiss(key)}
        >
          <span className="transaction-notice__avatar" aria-hidden="true">
            {notice.tone === 'success' ? '✓' : '✕'}
          </span>
          <div className="transaction-notice__text">
            <p className="transaction-notice__title">{notice.title}</p>
            <p className="transaction-notice__message">{notice.message}</p>
          </div>
          <button
            type="button"
            className="transaction-notice__close"
            aria-label={`Dismiss: ${notice.title}`}
            onClick={(event) => {
              // The card dismisses on click too, so without this the click would bubble up and
              // dismiss a second time.
              event.stopPropagation();
              dismiss(key);
            }}
          >
            <span aria-hidden="true">×</span>
          </button>
        </div>
      ))}
    </div>
  );
}
