/*
 * Draws the learner's purchase history from the one body value that usePurchaseHistory derives, so
 * the loading, error, empty and ready views replace each other and never show together. In the
 * ready view the total card and the list come from the same filtered transactions, and the chip
 * shows the range that filtered them. The date dialog hands its range back to the hook, which
 * filters again without a new load. Tapping a transaction pushes its details route, and a
 * completed one also leads to its receipt.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  book,
  businessOutline,
  card,
  cardOutline,
  closeCircle,
  filterOutline,
  receiptOutline,
  school,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { PullToRefresh } from '@/components/pull_to_refresh';
import type { PaymentMethod, Transaction } from '@/models/transaction';
import { receiptPath } from '@/navigation/checkout_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { DateRangeDialog } from './date_range_dialog';
import { transactionDetailsPath } from './purchase_history_path';
import {
  formatPaymentDay,
  isEbookProduct,
  methodBadges,
  shownName,
  statusBadges,
  type DayRange,
  type SpentSummary,
} from './purchase_history_rules';
import { usePurchaseHistory } from './purchase_history_state';
import { formatAmount, formatPaymentDate } from './payment_page';
import { usePageTitle } from '@/utils/focus_on_mount';
import './gateway_screens.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * The Record type asks for an entry per PaymentMethod, so a new method does not compile until it
 * has an icon here. Names and colours for the same keys come from methodBadges.
 */
const methodIcons: Readonly<Record<PaymentMethod, string>> = {
  stripe: cardOutline,
  paystack: card,
  bankTransfer: businessOutline,
};

/** The route "/purchase-history": the learner's payment attempts, newest first. */
export default function PurchaseHistoryScreen() {
  const history = usePurchaseHistory();
  // Only the dialog's visibility is local. The chosen range lives in the hook, so opening and
  // closing the dialog does not lose it.
  const [isPicking, setPicking] = useState(false);
  // Narrowing on body.kind is what makes body.message and body.shown reachable in their branches.
  // The 'empty' kind means there are no transactions at all; a range that matches nothing is still
  // 'ready' with an empty shown list, so the chip stays on the page and the filter can be cleared.
  const { body } = history;
  // One constant feeds both the toolbar and usePageTitle, so the two stay the same.
  const title = 'Purchase History';
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Filter by date"
              aria-label="Filter transactions by date"
              aria-description="Open date range picker to filter purchase history"
              onClick={() => setPicking(true)}
            >
              <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plivna-gw-page">
        <PullToRefresh onRefresh={() => void history.reload()} />
        {body.kind === 'loading' ? (
          <div className="plivna-gw-centre">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : body.kind === 'error' ? (
          <div className="plivna-gw-centre">
            <IonIcon icon={alertCircle} color="danger" aria-label="Error" />
            <p>{body.message}</p>
            <IonButton onClick={() => void history.reload()}>Retry</IonButton>
          </div>
        ) : body.kind === 'empty' ? (
          <div className="plivna-gw-centre">
            <IonIcon icon={receiptOutline} aria-label="No purchases" />
            <h2>No purchases yet</h2>
            <p>Your purchase history will appear here</p>
          </div>
        ) : (
          <div className="plivna-gw-column">
            <TotalSpentCard summary={body.summary} />
            {history.range !== null && (
              <DateFilterChip range={history.range} onClear={() => history.setRange(null)} />
            )}
            {body.shown.length > 0 ? (
              <ul className="plivna-gw-list" aria-label={`${body.shown.length} transactions`}>
                {body.shown.map((transaction) => (
                  <li key={transaction.id}>
                    <TransactionItem transaction={transaction} name={shownName(transaction, body.names)} />
                  </li>
                ))}
              </ul>
            ) : (
              <div className="plivna-gw-centre">
                <IonIcon icon={searchOutline} aria-label="No results found" />
                <h2>No transactions found</h2>
                <p>Try adjusting your date filter</p>
              </div>
            )}
          </div>
        )}
        <DateRangeDialog
          isOpen={isPicking}
          initial={history.range}
          onClose={(range) => {
            setPicking(false);
            // An undefined range means the dialog closed without a choice, and the current filter
            // stays. Any other value replaces it, and null would remove it.
            if (range !== undefined) history.setRange(range);
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows one amount per currency, because sums in different currencies are not added together.
 * Completed payments of USD 10, USD 5 and EUR 20 with USD as the base give USD 15, then EUR 20,
 * and "3 completed purchases". The summary is made from the filtered list, so a date range lowers
 * both the amounts and the count. The currency can serve as the key because spentSummary gathers
 * its totals in a Map keyed by currency.
 */
function TotalSpentCard({ summary }: { summary: SpentSummary }) {
  return (
    <section className="plivna-gw-total" aria-label="Total Spent">
      <p>Total Spent</p>
      {summary.totals.map(({ currency, total }) => (
        <p key={currency} className="plivna-gw-total__amount">
          {formatAmount(currency, total)}
        </p>
      ))}
      <p>{summary.completedCount} completed purchases</p>
    </section>
  );
}

/**
 * Rendered only while a range is set. Both days shown are included: with "1/3/2024 - 5/3/2024" a
 * payment late on 5 March still counts, since withinRange ends at the midnight that follows.
 * Clearing sets the range to null, which brings back the whole loaded list without another
 * request.
 */
function DateFilterChip({ range, onClear }: { range: DayRange; onClear: () => void }) {
  return (
    <div className="plivna-gw-chip">
      <span>
        {formatPaymentDay(range.start)} - {formatPaymentDay(range.end)}
      </span>
      <IonButton
        fill="clear"
        size="small"
        title="Clear date filter"
        aria-label="Clear date filter"
        onClick={onClear}
      >
        <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * The tap button is a sibling of the visible content, not its parent, because the receipt button
 * would otherwise be a button nested inside a button. The row is hidden from screen readers since
 * the tap button already speaks its name and amount; the footer stays exposed so that the receipt
 * button can be reached. The caller passes the name, as resolving it needs the names map of the
 * loaded list.
 */
function TransactionItem({ transaction, name }: { transaction: Transaction; name: string }) {
  const navigator = useNavigator();
  // Decides the icon, the thumbnail style and the "eBook" tag together.
  const isEbook = isEbookProduct(transaction.courseId);
  // Both badge tables cover their whole union type, so these lookups have no fallback; a new
  // status or method needs its entry there first.
  const status = statusBadges[transaction.status];
  const method = methodBadges[transaction.paymentMethod];
  // Formatted once, so the visible amount and the spoken description agree.
  const money = formatAmount(transaction.currency, transaction.amount);
  // The path helper encodes the id, so "a/b" becomes "/transactions/a%2Fb" and stays a single
  // route segment.
  const open = () => navigator.push(transactionDetailsPath(transaction.id));
  return (
    <div className="plivna-gw-card plivna-gw-item">
      {/* The whole card is one button for screen readers; what it shows is read from its label and hint. */}
      <button
        type="button"
        className="plivna-gw-item__tap"
        onClick={open}
        aria-label={`Transaction for ${name}`}
        aria-description={`Amount: ${money}, Status: ${status.text}, Payment method: ${method.name}. Tap to view details`}
      />
      <div className="plivna-gw-item__row" aria-hidden="true">
        <span className={`plivna-gw-thumb${isEbook ? ' plivna-gw-thumb--ebook' : ''}`}>
          <IonIcon icon={isEbook ? book : school} />
        </span>
        <span className="plivna-gw-item__details">
          <span className="plivna-gw-item__name">
            {name}
            {isEbook && <span className="plivna-gw-tag">eBook</span>}
          </span>
          <span className="plivna-gw-amount" style={{ display: 'block' }}>
            {money}
          </span>
          <span className="plivna-gw-small">{formatPaymentDate(transaction.createdAt)}</span>
        </span>
      </div>
      <div className="plivna-gw-item__footer">
        <span className="plivna-gw-item__badges">
          <span
            className={`plivna-gw-method plivna-gw-method--${method.colour}`}
            role="img"
            aria-label={`${method.name} payment method`}
          >
            <IonIcon icon={methodIcons[transaction.paymentMethod]} aria-hidden="true" />
          </span>
          <span className={`plivna-gw-badge plivna-gw-badge--${status.colour}`}>{status.text}</span>
        </span>
        {transaction.status === 'completed' && (
          <IonButton
            className="plivna-gw-item__action"
            fill="clear"
            size="small"
            onClick={() => navigator.push(receiptPath(transaction.id))}
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            Receipt
          </IonButton>
        )}
      </div>
    </div>
  );
}
