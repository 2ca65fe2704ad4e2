/*
 * Shows a failed payment from two sources: the arguments parsed from the address, and the live
 * stored transaction named in them. The address supplies the message, error code and retry flag
 * throughout, while course name, amount and currency switch to the stored values once the
 * learner's own transaction has been read. That transaction also gives the product id, and the
 * ownership answer for it decides which payment buttons remain. If the stored outcome becomes
 * completed, an effect swaps the page for the success route.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  cardOutline,
  headsetOutline,
  homeOutline,
  informationCircle,
  refresh,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import { paymentFailureArgsFromQuery, paymentMethodSelectionName } from '@/navigation/checkout_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { AppConfigService } from '@/services/app_config_service';
import { errorText } from '@/utils/error_text';
import { formatAmount, PaymentPage } from './payment_page';
import { errorSuggestion, isNetworkError, supportMail } from './payment_failure_rules';
import { useProductOwned, useStoredOutcome } from './payment_outcome_state';

/**
 * Tells the learner a payment did not go through, and offers the ways on. The address names the payment and
 * why it failed; the figures are the stored transaction's, and a transaction that did complete replaces
 * this page by the success page.
 */
export default function PaymentFailureScreen() {
  const location = useLocation();
  const platform = usePlatform();
  const navigator = useNavigator();
  // The router's location moves on with later pages; the page keeps the one it was opened with.
  const [given] = useState(() => paymentFailureArgsFromQuery(location.search));
  // This is a live subscription, so the outcome can change while the page is open, for example
  // from waiting to completed. Only the figures and the swap below react to it; the error text
  // stays the one given in the address.
  const outcome = useStoredOutcome(given.transactionId);
  // Null covers two cases: nothing read yet, and a failed outcome that carries no transaction
  // because it is unknown, unreadable or another user's. In both the page keeps the address's
  // figures. A stored amount of 0 still counts as read and replaces the given amount.
  const stored = outcome.kind === 'loading' ? null : outcome.transaction;
  // The figures shown are the transaction's own once it is read; the address only names it.
  const args =
    stored === null
      ? given
      : {
          ...given,
          courseName: stored.courseName || given.courseName,
          amount: stored.amount,
          currency: stored.currency,
        };
  // The answer is true, false or null, where null means not known yet. It stays null until a
  // transaction supplies a course id, so the conditions below compare with true and keep the
  // payment buttons visible while the lookup runs or when it fails.
  const owned = useProductOwned(stored?.courseId ?? null);
  // All three conditions must hold. With canRetry true, a network error code and owned still null,
  // the button shows; once owned turns true it disappears together with the other-method button.
  // Arguments built by failureArgsOf have canRetry false, so they never lead to a retry here.
  const showsRetry = args.canRetry && isNetworkError(args.errorCode) && owned !== true;

  // A payment that did complete is no failure: the page gives way to the success page.
  useEffect(() => {
    if (outcome.kind !== 'completed') return;
    // Replacing instead of pushing keeps the failure page from being what the learner returns to.
    // The success page reads the same transaction again by its id, so the figures passed here are
    // only its fallback.
    navigator.replaceNamed('/payment-success', {
      transactionId: given.transactionId,
      courseName: outcome.transaction.courseName || given.courseName,
      amount: outcome.transaction.amount,
      currency: outcome.transaction.currency,
    });
  }, [outcome, navigator, given]);

  const contactSupport = async () => {
    try {
      // The address lookup sits inside the try along with the mail call, so a failure of either
      // ends in the debug log. The click handler discards the promise, which would otherwise leave
      // the rejection unhandled.
      const to = await AppConfigService.init(platform).getSupportEmail();
      if (to === '') return;
      // The mail is built from the merged args, so it quotes the same figures the page is showing
      // at the time of the click.
      await platform.browser.openMail({ to, ...supportMail(args) });
    } catch (error) {
      platform.logger.debug('Could not launch email: ', { error: errorText(error) });
    }
  };

  // The ways on differ in how far they unwind: retry goes back one page, another method goes back
  // to the named selection page, and home goes to the first page. When retry is shown, the
  // other-method button takes the outline style so that one filled button leads.
  return (
    <PaymentPage title="Payment Failed">
      <div className="plivna-pay">
        <div className="plivna-pay__icon-circle plivna-pay__icon-circle--failure">
          <IonIcon icon={alertCircleOutline} role="img" aria-label="Payment failed" />
        </div>
        <h2 className="plivna-pay__headline">Payment Failed</h2>
        <p className="plivna-pay__subline">{args.errorMessage}</p>
        <section className="plivna-pay__card" aria-labelledby="plivna-failure-details-title">
          <h3 id="plivna-failure-details-title">Payment Details</h3>
          <dl className="plivna-pay__rows">
            <dt>Course</dt>
            <dd>{args.courseName}</dd>
            <dt>Amount</dt>
            <dd>{formatAmount(args.currency, args.amount)}</dd>
            <dt>Transaction ID</dt>
            <dd>{args.transactionId}</dd>
          </dl>
        </section>
        <div className="plivna-pay__info">
          <IonIcon icon={informationCircle} role="img" aria-label="Information" />
          <div>
            <p>Error Code: {args.errorCode}</p>
            <p>{errorSuggestion(args.errorCode)}</p>
          </div>
        </div>
        {showsRetry && (
          <button
            type="button"
            className="plivna-pay__button"
            aria-label="Retry payment"
            aria-description="Attempts to process the payment again"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
            Retry Payment
          </button>
        )}
        {/* Nothing is left to pay for a product the learner owns. */}
        {owned !== true && (
          <button
            type="button"
            className={`plivna-pay__button${showsRetry ? ' plivna-pay__button--outline' : ''}`}
            aria-description="Try another payment method. Returns to payment method selection screen"
            onClick={() => navigator.popUntil(paymentMethodSelectionName)}
          >
            <IonIcon icon={cardOutline} aria-hidden="true" />
            Try Another Method
          </button>
        )}
        <button
          type="button"
          className="plivna-pay__button plivna-pay__button--outline"
          aria-label="Return to home"
          aria-description="Returns to the home screen"
          onClick={() => navigator.popToFirst()}
        >
          <IonIcon icon={homeOutline} aria-hidden="true" />
          Return to Home
        </button>
        <button
          type="button"
          className="plivna-pay__method"
          aria-label="Contact support"
          aria-description="Opens email to contact support about this payment issue"
          onClick={() => void contactSupport()}
        >
          <IonIcon icon={headsetOutline} role="img" aria-label="Support" />
          <span className="plivna-pay__method-name">Contact Support</span>
        </button>
      </div>
    </PaymentPage>
  );
}
