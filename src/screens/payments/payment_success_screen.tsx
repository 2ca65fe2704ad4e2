/*
 * Confirms a payment against the stored transaction before celebrating it. The outer component
 * fixes the arguments from the address, the middle one watches the transaction and either latches
 * it as paid or hands over to the failure page, and the inner one is mounted only after that.
 * Countdown, access state and the actions for leaving come from usePaymentSuccess, so they begin
 * only with a confirmed payment. The inner page then draws that state and adds the receipt link.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, homeOutline, hourglassOutline, play, receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { GoalCelebrationConfetti } from '@/components/goal_celebration_confetti';
import { routeFromLocation } from '@/navigation/routes';
import type { Transaction } from '@/models/transaction';
import { paymentFailurePath, receiptPath } from '@/navigation/checkout_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { openSnackbarTimed } from '@/utils/messages';
import '@/components/goal_completion_celebration.css';
import { paymentMethodTexts } from './method_selection_rules';
import { formatAmount, formatPaymentDate, PaymentPage } from './payment_page';
import { failureArgsOf, useStoredOutcome } from './payment_outcome_state';
import { usePaymentSuccess, type SuccessArgs } from './payment_success_state';

/** "Redirecting to course in N second(s)...". */
export function redirectText(countdown: number): string {
  // Only exactly 1 takes the singular: 1 gives "1 second", 2 gives "2 seconds".
  return `Redirecting to course in ${countdown} second${countdown === 1 ? '' : 's'}...`;
}

/** The end of a successful payment, opened by the named route "/payment-success". */
export default function PaymentSuccessScreen() {
  const location = useLocation();
  // The router's location moves on with later pages; the page keeps the one it was opened with.
  const [args] = useState<SuccessArgs>(() => {
    // The parsed route is used only if it is the payment-success kind. No route or a different
    // kind yields placeholder arguments, so the page below always has a complete object to work
    // with.
    const route = routeFromLocation(location.pathname, location.search);
    return route?.kind === 'paymentSuccess'
      ? route
      : { transactionId: '', courseName: '', amount: 0, currency: '' };
  });
  return <StoredSuccess args={args} />;
}

/**
 * Success is shown only for a completed transaction of the signed-in learner, whatever the address says:
 * until the stored transaction is read (or while it is still being settled) the page says it is checking,
 * and for any other transaction it replaces itself by the failure page.
 */
function StoredSuccess({ args }: { args: SuccessArgs }) {
  const navigator = useNavigator();
  // The subscription stays live after success is shown, so further outcomes keep arriving; the
  // paid state below decides whether they still matter.
  const outcome = useStoredOutcome(args.transactionId);
  // Once shown, success stays: the countdown and the buttons belong to it.
  const [paid, setPaid] = useState<Transaction | null>(null);
  useEffect(() => {
    // This guard makes the first completed transaction final. If the same payment is later marked
    // refunded, the outcome turns to failed, but the page neither changes its figures nor moves to
    // the failure page.
    if (paid !== null) return;
    // Loading and waiting match neither branch, so the checking view stays until a later snapshot
    // settles the matter. A failure replaces this page, so going back does not return to the
    // check.
    if (outcome.kind === 'completed') setPaid(outcome.transaction);
    else if (outcome.kind === 'failed') navigator.replace(paymentFailurePath(failureArgsOf(outcome, args)));
  }, [outcome, paid, navigator, args]);
  // Testing paid instead of the outcome also covers the moment between a failed outcome and the
  // replacement, when the checking view is still what shows.
  if (paid === null) {
    return (
      <PaymentPage title="Checking Payment" canGoBack={false}>
        <div className="plivna-pay__centre" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <p>Confirming your payment...</p>
        </div>
      </PaymentPage>
    );
  }
  // The figures come from the latched transaction; only a blank stored course name falls back to
  // the address. An address claiming NGN 5 for a stored payment of USD 49.99 therefore still
  // prints USD 49.99.
  return (
    <PaymentPage title="Payment Successful" canGoBack={false}>
      <PaymentSuccess
        args={{
          transactionId: args.transactionId,
          courseName: paid.courseName || args.courseName,
          amount: paid.amount,
          currency: paid.currency,
        }}
      />
    </PaymentPage>
  );
}

function PaymentSuccess({ args }: { args: SuccessArgs }) {
  const navigator = useNavigator();
  const state = usePaymentSuccess(args);

  // The system back button does nothing here: the page is left by its buttons or the automatic return.
  useEffect(() => {
    // Ionic runs the back-button handler with the highest priority and goes on to lower ones only
    // if that handler asks for it. At 150 this one ranks above Ionic's own handlers for overlays
    // and navigation, and as it does nothing, the press ends here.
    const refuse = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        150,
        () => undefined,
      );
    document.addEventListener('ionBackButton', refuse);
    // Removal needs the same function object that was added, which is why the handler is held in a
    // constant. A leftover listener would go on blocking the back button after the page is gone.
    return () => document.removeEventListener('ionBackButton', refuse);
  }, []);

  const viewReceipt = () => {
    // The success state has its own copy of the transaction, which can arrive after the page is
    // drawn. The receipt button is not disabled meanwhile, so an early click is answered with a
    // message.
    if (state.transaction === null) {
      openSnackbarTimed('Loading receipt...', 'success', 4000);
      return;
    }
    // The receipt is pushed on top, so closing it comes back to this page, where the automatic
    // return carries on.
    navigator.push(receiptPath(args.transactionId));
  };

  // The redirect line needs both access and a count above zero, since no automatic return follows
  // a count that ran out. Go to Course depends on access alone, so it remains the way in after a
  // late grant, while the receipt and home buttons are never disabled. Date and payment method are
  // added once the state holds the transaction.
  return (
    <div className="plivna-pay" style={{ position: 'relative' }}>
      <GoalCelebrationConfetti />
      <div className="plivna-pay__icon-circle plivna-pay__icon-circle--success">
        <IonIcon icon={checkmarkCircle} role="img" aria-label="Payment successful" />
      </div>
      <h2 className="plivna-pay__headline">Payment Successful!</h2>
      <p className="plivna-pay__subline">Thank you for your purchase</p>
      {state.accessGranted && state.countdown > 0 && (
        <p className="plivna-pay__pill" role="status">
          {redirectText(state.countdown)}
        </p>
      )}
      <section className="plivna-pay__card" aria-labelledby="plivna-success-details-title">
        <h3 id="plivna-success-details-title">Transaction Details</h3>
        <dl className="plivna-pay__rows">
          <dt>Course</dt>
          <dd>{state.displayName === '' ? args.courseName : state.displayName}</dd>
          <dt>Amount</dt>
          <dd>{formatAmount(args.currency, args.amount)}</dd>
          <dt>Transaction ID</dt>
          <dd>{args.transactionId}</dd>
          {state.transaction !== null && (
            <>
              <dt>Date</dt>
              <dd>{formatPaymentDate(state.transaction.createdAt)}</dd>
              <dt>Payment Method</dt>
              <dd>{paymentMethodTexts[state.transaction.paymentMethod].name}</dd>
            </>
          )}
        </dl>
      </section>
      <div
        className={`plivna-pay__status plivna-pay__status--${state.accessGranted ? 'granted' : 'pending'}`}
        role="status"
      >
        <IonIcon
          icon={state.accessGranted ? checkmarkCircle : hourglassOutline}
          role="img"
          aria-label={state.accessGranted ? 'Access granted' : 'Access pending'}
        />
        <span>
          {state.accessGranted
            ? 'Course access granted! You can now start learning.'
            : 'Granting course access...'}
        </span>
      </div>
      <button
        type="button"
        className="plivna-pay__button"
        disabled={!state.accessGranted}
        aria-label={state.accessGranted ? 'Go to course' : 'Go to course, disabled'}
        aria-description={
          state.accessGranted
            ? 'Opens the course you just purchased'
            : 'Waiting for course access to be granted'
        }
        onClick={state.navigateToCourse}
      >
        <IonIcon icon={play} aria-hidden="true" />
        Go to Course
      </button>
      <button
        type="button"
        className="plivna-pay__button plivna-pay__button--outline"
        aria-label="View receipt"
        aria-description="Opens the payment receipt for this transaction"
        onClick={viewReceipt}
      >
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        View Receipt
      </button>
      <button
        type="button"
        className="plivna-pay__button plivna-pay__button--text"
        aria-label="Back to home"
        aria-description="Returns to the home screen"
        onClick={state.returnToHome}
      >
        <IonIcon icon={homeOutline} aria-hidden="true" />
        Back to Home
      </button>
    </div>
  );
}
