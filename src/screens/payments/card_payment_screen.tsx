/*
 * Shows the page on which a buyer pays a started checkout by card. The route's transaction id
 * selects a stored session; without one the page shows a fallback, otherwise the session goes to
 * an inner component. That component draws what useCardPayment returns and passes taps back to it,
 * so countdown, card field and confirmation are run by the hook and not here. The course summary
 * and the security note are exported for use by other gateway pages.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, lockClosedOutline, timerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { checkoutSessions, type CardSession } from '@/navigation/checkout_sessions';
import { PaymentAlertDialog } from './payment_dialogs';
import { formatAmount, PaymentPage, SessionGone } from './payment_page';
import { formatRemainingTime, lateSessionSeconds, useCardPayment } from './card_payment_state';

/** The card payment page of a started card payment. */
export default function CardPaymentScreen() {
  const { transactionId = '' } = useParams<{ transactionId: string }>();
  // Kept from the first render: the session is forgotten once the page has ended it.
  const [session] = useState(() => checkoutSessions.gateway(transactionId, 'stripe'));
  return (
    <PaymentPage title="Pay with Stripe">
      {session === null ? <SessionGone /> : <CardPayment session={session} />}
    </PaymentPage>
  );
}

/**
 * Split from the screen because a hook can't be called conditionally: here useCardPayment runs
 * only when there is a session.
 */
function CardPayment({ session }: { session: CardSession }) {
  const state = useCardPayment(session);
  // Formatted once, so the details, the button text and its accessible name agree, for example
  // "USD 49.99".
  const amount = formatAmount(session.currency, session.amount);
  // The late colour needs strictly fewer seconds than lateSessionSeconds. The card field's div is
  // rendered in every state, since the hook reaches it through its ref and removing it during
  // processing would take the mounted field away. Pay is disabled only while processing; with an
  // incomplete card the tap still reaches state.pay, which answers through errorMessage. The
  // aria-label names the button even when its content is just a spinner. The expiry dialog offers
  // OK alone, which runs closeExpired.
  return (
    <div className="plivna-pay">
      <div
        className={`plivna-pay__timer${state.remainingSeconds < lateSessionSeconds ? ' plivna-pay__timer--late' : ''}`}
        role="timer"
        aria-label="Session time remaining"
      >
        <IonIcon icon={timerOutline} aria-hidden="true" />
        <span>Time remaining: {formatRemainingTime(state.remainingSeconds)}</span>
      </div>
      <PaymentDetails courseName={session.courseName} amount={amount} />
      {state.isProcessing && (
        <section className="plivna-pay__card" role="status">
          <p style={{ display: 'flex', alignItems: 'center', gap: 8, margin: 0 }}>
            <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-hidden="true" />
            <strong>Processing payment...</strong>
          </p>
          <p className="plivna-pay__muted">Please wait while we verify your payment with Stripe</p>
        </section>
      )}
      <section className="plivna-pay__card" aria-labelledby="plivna-card-details-title">
        <h2 id="plivna-card-details-title">Card Details</h2>
        <div className="plivna-pay__card-field" ref={state.cardFieldRef} />
      </section>
      {state.errorMessage !== null && (
        <div className="plivna-pay__error" role="alert">
          <IonIcon icon={alertCircle} color="danger" aria-hidden="true" />
          <span>{state.errorMessage}</span>
        </div>
      )}
      <button
        type="button"
        className="plivna-pay__button"
        disabled={state.isProcessing}
        aria-label={state.isProcessing ? 'Processing payment, please wait' : `Pay ${amount} with Stripe`}
        aria-description={
          state.isProcessing ? 'Your payment is being processed' : 'Complete payment using your card details'
        }
        onClick={state.pay}
      >
        {state.isProcessing ? (
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        ) : (
          `Pay ${amount}`
        )}
      </button>
      <SecurityInfo />
      <PaymentAlertDialog
        isOpen={state.isExpired}
        title="Session Expired"
        actions={[{ label: 'OK', onClick: state.closeExpired }]}
      >
        <p>Your payment session has expired. Please start a new payment.</p>
      </PaymentAlertDialog>
    </div>
  );
}

/** The product and amount of a gateway page. */
export function PaymentDetails({ courseName, amount }: { courseName: string; amount: string }) {
  // The amount arrives already formatted and is printed as it is. The section takes its accessible
  // name from the heading's id, so the two must change together.
  return (
    <section className="plivna-pay__card" aria-labelledby="plivna-pay-details-title">
      <h2 id="plivna-pay-details-title">Payment Details</h2>
      <dl className="plivna-pay__rows">
        <dt>Course:</dt>
        <dd>{courseName}</dd>
        <dt>Amount:</dt>
        <dd>{amount}</dd>
      </dl>
    </section>
  );
}

/** The note under a gateway page's pay button. */
export function SecurityInfo() {
  // The lock icon is hidden from assistive technology because the sentence beside it says
  // everything.
  return (
    <p className="plivna-pay__muted" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      Your payment is secure and encrypted. We never store your card details.
    </p>
  );
}
