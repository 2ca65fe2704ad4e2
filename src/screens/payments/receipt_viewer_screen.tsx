/*
 * Loads the receipt for the transaction id in the route, shows it as a card and shares a picture
 * of that card. A load yields the receipt and its transaction together, and the body is then
 * chosen in the order loading, error, nothing available, card. Sharing captures the rendered card
 * element, so the image shows what is on the page. Two refs guard the asynchronous work: one stops
 * state updates after the screen has closed, the other stops a second share while one is running.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { PaymentReceipt } from '@/models/payment_receipt';
import type { Transaction } from '@/models/transaction';
import { ReceiptService, TransactionNotFoundError } from '@/services/receipt_service';
import { errorText } from '@/utils/error_text';
import { openSnackbarFailure } from '@/utils/messages';
import { paymentMethodTexts } from './method_selection_rules';
import { formatAmount, formatPaymentDate, PaymentPage } from './payment_page';
import { captureReceiptPng, shareReceiptImage } from './receipt_share';
import './receipt_viewer.css';

/** One payment's receipt, found or made on opening, shown as a card that can be shared as an image. */
export default function ReceiptViewerScreen() {
  const { transactionId = '' } = useParams<{ transactionId: string }>();
  const platform = usePlatform();
  const [receipt, setReceipt] = useState<PaymentReceipt | null>(null);
  const [transaction, setTransaction] = useState<Transaction | null>(null);
  // Starts true because the effect runs after the first render, which would otherwise show
  // "Receipt not available" for a moment.
  const [isLoading, setLoading] = useState(true);
  const [isSharing, setSharing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null whenever the card is not on the page, such as during loading or after an error.
  const receiptCard = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  // Doubles isSharing on purpose: the ref changes at once, while the state is seen only on the
  // next render, so a quick second tap is stopped by the ref.
  const sharing = useRef(false);

  // Serves both the opening of the screen and the Retry button. Its identity changes with
  // transactionId, which makes the effect below load again for another payment.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await new ReceiptService(platform).loadReceipt(transactionId);
      // The screen may have closed, or its effect been cleaned up, during the wait; the result is
      // then dropped.
      if (!shown.current) return;
      setTransaction(loaded.transaction);
      setReceipt(loaded.receipt);
      // Comes last so that the card is not drawn before both values are in place.
      setLoading(false);
    } catch (failure) {
      if (!shown.current) return;
      // A missing transaction gets a plain message; other failures keep their own text behind a
      // prefix.
      setError(
        failure instanceof TransactionNotFoundError
          ? 'Transaction not found'
          : `Failed to load receipt: ${errorText(failure)}`,
      );
      setLoading(false);
    }
  }, [platform, transactionId]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Does nothing without a receipt, without a mounted card, or while another share is running. The
  // card needs its own check because the share button depends on the receipt alone and can be
  // there while the body shows the spinner.
  const share = async () => {
    const card = receiptCard.current;
    if (receipt === null || card === null || sharing.current) return;
    sharing.current = true;
    setSharing(true);
    try {
      // Leaves time for the render that setSharing asked for before the card is drawn as an image.
      await platform.clock.delay(100);
      // The capture is awaited as an argument, so the share sheet opens only once the PNG exists;
      // a failed capture goes straight to the catch. At a ratio of 2.5, a card 400 pixels wide
      // gives an image 1000 pixels wide.
      await shareReceiptImage(platform.share, receipt, await captureReceiptPng(card));
    } catch (failure) {
      openSnackbarFailure(`Failed to share receipt: ${errorText(failure)}`);
    } finally {
      // The ref is released in every case, or a failed share would block the next one. The state
      // is touched only while the screen is open.
      sharing.current = false;
      if (shown.current) setSharing(false);
    }
  };

  // No action is offered until there is a receipt, and the spinner takes the button's place during
  // a share.
  const shareAction =
    receipt === null ? undefined : isSharing ? (
      <IonSpinner name="crescent" style={{ width: 20, height: 20 }} aria-label="Sharing receipt" />
    ) : (
      <button
        type="button"
        className="plivna-header-button"
        aria-label="Share receipt"
        title="Share receipt"
        onClick={() => void share()}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      </button>
    );

  let body;
  if (isLoading) {
    body = (
      <div className="plivna-pay__centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="plivna-pay__centre">
        <IonIcon icon={alertCircleOutline} color="danger" style={{ fontSize: 56 }} aria-hidden="true" />
        <p role="alert">{error}</p>
        <button
          type="button"
          className="plivna-pay__button"
          style={{ maxInlineSize: 240 }}
          onClick={() => void load()}
        >
          Retry
        </button>
      </div>
    );
  } else if (receipt === null || transaction === null) {
    // Narrows both values to non-null for the card below, and is what shows if a load ends with
    // either one null.
    body = (
      <div className="plivna-pay__centre">
        <p>Receipt not available</p>
      </div>
    );
  } else {
    // The ref sits on a wrapper because ReceiptCard takes no ref. The page's padding and header
    // stay outside the captured element.
    body = (
      <div className="plivna-pay">
        <div ref={receiptCard}>
          <ReceiptCard receipt={receipt} transaction={transaction} />
        </div>
      </div>
    );
  }
  return (
    <PaymentPage title="Receipt" actions={shareAction}>
      {body}
    </PaymentPage>
  );
}

/**
 * Returns a fragment so that dt and dd become direct children of the surrounding dl, with no extra
 * element between them.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </>
  );
}

/** The white receipt card: header, seller, buyer, transaction, payment and footer, divided. */
export function ReceiptCard({ receipt, transaction }: { receipt: PaymentReceipt; transaction: Transaction }) {
  // The seller's address, email and phone are left out line by line when they are empty strings.
  const seller = receipt.businessInfo;
  // The fallback applies to null or undefined only. A null billToName takes the transaction's
  // userName, while an empty one stays empty and its line is left out. When name and email are
  // both empty, the whole "Bill To" section goes.
  const billName = receipt.billToName ?? transaction.userName;
  const billEmail = receipt.billToEmail ?? transaction.userEmail;
  // Course name, method, currency and amount come from the receipt; the id, the gateway reference
  // and the label of the item come from the transaction, so both must belong to the same payment.
  // A courseId such as "ebook_12" is labelled "eBook", and one without that prefix "Course".
  return (
    // Focusable, so a receipt taller than the screen can be scrolled from the keyboard.
    <article className="plivna-receipt" aria-label={`Receipt ${receipt.receiptNumber}`} tabIndex={0}>
      <header className="plivna-receipt__header">
        <div>
          <h2 className="plivna-receipt__title">RECEIPT</h2>
          <p>Receipt #{receipt.receiptNumber}</p>
          <p>Date: {formatPaymentDate(receipt.paymentDate)}</p>
        </div>
        <span className="plivna-receipt__paid">PAID</span>
      </header>
      <hr />
      <section aria-label="From">
        <h3 className="plivna-receipt__heading">From</h3>
        <p className="plivna-receipt__strong">{seller.companyName}</p>
        {seller.address !== '' && <p>{seller.address}</p>}
        {seller.email !== '' && <p className="plivna-receipt__link">{seller.email}</p>}
        {seller.phone !== '' && <p>{seller.phone}</p>}
      </section>
      <hr />
      {(billName !== '' || billEmail !== '') && (
        <section aria-label="Bill To">
          <h3 className="plivna-receipt__heading">Bill To</h3>
          {billName !== '' && <p className="plivna-receipt__strong">{billName}</p>}
          {billEmail !== '' && <p className="plivna-receipt__link">{billEmail}</p>}
        </section>
      )}
      <hr />
      <section aria-label="Transaction Details">
        <h3 className="plivna-receipt__heading">Transaction Details</h3>
        <dl className="plivna-receipt__rows">
          <Row
            label={transaction.courseId.startsWith('ebook_') ? 'eBook' : 'Course'}
            value={receipt.courseName}
          />
          <Row label="Transaction ID" value={transaction.id} />
          {transaction.gatewayReference !== null && (
            <Row label="Gateway Reference" value={transaction.gatewayReference} />
          )}
        </dl>
      </section>
      <hr />
      <section aria-label="Payment Information">
        <h3 className="plivna-receipt__heading">Payment Information</h3>
        <dl className="plivna-receipt__rows">
          <Row label="Payment Method" value={paymentMethodTexts[receipt.paymentMethod].name} />
          <Row label="Currency" value={receipt.currency} />
        </dl>
        <div className="plivna-receipt__total">
          <span>Total Amount</span>
          <span className="plivna-receipt__total-amount">
            {formatAmount(receipt.currency, receipt.amount)}
          </span>
        </div>
      </section>
      <hr />
      <footer className="plivna-receipt__footer">
        <p className="plivna-receipt__strong">Thank you for your purchase!</p>
        <p>This is an official receipt for your payment. Please keep it for your records.</p>
        {seller.email !== '' && <p>For any questions, contact us at {seller.email}</p>}
      </footer>
    </article>
  );
}
