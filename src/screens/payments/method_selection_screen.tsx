/*
 * Draws the page where the learner picks how to pay for a product and moves on to the gateway. The
 * route supplies the product's id, and a memoized page looks the product up once in the checkout
 * sessions, showing the session-gone view when there is none. The changing state comes from the
 * useMethodSelection hook, and the view turns it into one of four pictures, tried in this order: a
 * spinner, an error with Retry, a text for no methods, or the list with its continue button and
 * progress dialog.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  cardOutline,
  checkmarkCircle,
  walletOutline,
} from 'ionicons/icons';
import { memo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { PaymentMethod } from '@/models/transaction';
import { checkoutSessions, type CheckoutProduct } from '@/navigation/checkout_sessions';
import { PaymentProgressDialog } from './payment_dialogs';
import { formatAmount, PaymentPage, SessionGone } from './payment_page';
import { useMethodSelection } from './method_selection_state';
import {
  discountApplies,
  noMethodsAvailableText,
  paymentMethodTexts,
  recommendedPaymentMethod,
  sortByRecommendation,
} from './method_selection_rules';

/**
 * Typed as a full record over PaymentMethod, so a method added to that type does not compile until
 * it has an icon here.
 */
const methodIcons: Readonly<Record<PaymentMethod, string>> = {
  stripe: cardOutline,
  paystack: walletOutline,
  bankTransfer: businessOutline,
};

/**
 * The checkout entry: the product and its price, the methods to pay with, and the way on to the gateway. The
 * outlet draws this route again at every navigation of the app; the page below is drawn again only when its
 * product changes.
 */
export default function MethodSelectionScreen() {
  const { productId = '' } = useParams<{ productId: string }>();
  return <MethodSelectionPage productId={productId} />;
}

const MethodSelectionPage = memo(function MethodSelectionPage({ productId }: { productId: string }) {
  // The initializer runs on mount only, so clearing or replacing the session later leaves the page
  // with the product it began with.
  const [product] = useState(() => checkoutSessions.product(productId));
  return (
    <PaymentPage title="Select Payment Method">
      {product === null ? <SessionGone /> : <MethodSelection product={product} />}
    </PaymentPage>
  );
});

/**
 * Rendered only when a product was found, so the hook can rely on one. The hook calls must stay
 * above the early returns, because React needs the same hooks in the same order at each render.
 */
function MethodSelection({ product }: { product: CheckoutProduct }) {
  // The clock here decides only whether the discount note shows; the hook prices the amount itself
  // from the same platform clock.
  const { clock } = usePlatform();
  const state = useMethodSelection(product);
  // A retry sets loading and clears the old message together, so the learner sees the spinner
  // again during the new attempt.
  if (state.isLoading) {
    return (
      <div className="plivna-pay__centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  }
  if (state.errorMessage !== null) {
    return (
      <div className="plivna-pay__centre">
        <IonIcon
          icon={alertCircleOutline}
          color="danger"
          style={{ fontSize: 64 }}
          aria-label="Error"
          role="img"
        />
        <p role="alert">{state.errorMessage}</p>
        <button type="button" className="plivna-pay__button" onClick={state.retry}>
          Retry
        </button>
      </div>
    );
  }
  // Reached when the configuration enables some method but none that this build can start. A
  // configuration that enables nothing has already ended in the error view above.
  if (state.methods.length === 0) {
    return (
      <div className="plivna-pay__centre">
        <p>{noMethodsAvailableText}</p>
      </div>
    );
  }
  // Both the badge and the order depend on the currency, which can still change after the list
  // first appears: with Stripe and Paystack on offer, a switch from USD to NGN moves Paystack to
  // the top.
  const recommended = recommendedPaymentMethod(state.methods, state.currency);
  const ordered = sortByRecommendation(state.methods, state.currency);
  const selectedName = state.selectedMethod === null ? null : paymentMethodTexts[state.selectedMethod].name;
  // The continue button is disabled while nothing is selected or a start is running, and its label
  // and description follow those states. The dialog stays mounted and opens or closes by its text,
  // where null means closed.
  return (
    <div className="plivna-pay">
      <section className="plivna-pay__card" aria-label="Product">
        <h2>{product.productName}</h2>
        {product.courseMeta.summary !== null && product.courseMeta.summary !== '' && (
          <p className="plivna-pay__muted">{product.courseMeta.summary}</p>
        )}
        <p>
          Price: <span className="plivna-pay__price">{formatAmount(state.currency, state.amount)}</span>
        </p>
        {discountApplies(product.courseMeta, clock.now()) && (
          <p className="plivna-pay__note">Discount applied!</p>
        )}
      </section>
      <section aria-labelledby="plivna-pay-methods-title">
        <h2 id="plivna-pay-methods-title">Select Payment Method</h2>
        <ul className="plivna-pay__methods">
          {ordered.map((method) => {
            const { name, description } = paymentMethodTexts[method];
            // The recommendation gives a badge and the first place, not a selection; a learner
            // without a usable remembered method still has to choose before continuing.
            const isRecommended = method === recommended;
            const isSelected = method === state.selectedMethod;
            return (
              <li key={method}>
                <button
                  type="button"
                  className="plivna-pay__method"
                  aria-pressed={isSelected}
                  onClick={() => state.select(method)}
                  onFocus={() => {
                    // Moving the focus to a method selects it without a click; the check skips one
                    // that is already chosen.
                    if (!isSelected) state.select(method);
                  }}
                >
                  <IonIcon icon={methodIcons[method]} aria-hidden="true" />
                  <span className="plivna-pay__method-text">
                    <span className="plivna-pay__method-name">
                      {name}
                      {isRecommended && <span className="plivna-pay__badge">Recommended</span>}
                    </span>
                    <span className="plivna-pay__muted">{description}</span>
                  </span>
                  {isSelected && <IonIcon icon={checkmarkCircle} color="primary" aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      <button
        type="button"
        className="plivna-pay__button"
        disabled={state.selectedMethod === null || state.isProcessing}
        aria-label={state.isProcessing ? 'Preparing payment, please wait' : 'Continue to payment'}
        aria-description={
          selectedName === null
            ? 'Please select a payment method first'
            : `Proceed to ${selectedName} payment screen`
        }
        onClick={state.proceed}
      >
        {state.isProcessing ? (
          <>
            <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-hidden="true" />
            Preparing payment...
          </>
        ) : (
          'Continue to Payment'
        )}
      </button>
      <PaymentProgressDialog text={state.dialogText} />
    </div>
  );
}
