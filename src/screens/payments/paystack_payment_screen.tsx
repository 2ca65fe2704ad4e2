/*
 * Draws the Paystack checkout page and connects it to a `PaystackCheckout`. The route looks up the
 * stored session by the id in the address and shows either the payment screen or the expired page.
 * The screen builds the checkout, reads its state through `useGatewayCheckout`, and hands that
 * state to small components that keep none of their own. Taps go the other way, as calls to
 * `selectChannel`, `pay` and `retry`, and the end of the payment comes back through `onExit`,
 * which navigates away.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  cardOutline,
  keypadOutline,
  phonePortraitOutline,
  timerOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { paystackSettings } from '@/configs/paystack_settings';
import { usePlatform } from '@/core/platform_context';
import { paymentConfigurationFromFirestore } from '@/models/payment_configuration';
import type { PaymentChannel } from '@/models/transaction';
import { paymentFailurePath } from '@/navigation/checkout_paths';
import { checkoutSessions, type PaystackSession } from '@/navigation/checkout_sessions';
import { useNavigator } from '@/navigation/navigator_provider';
import type { Platform } from '@/platform/platform';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { ConfigurationException } from '@/services/payment_exceptions';
import { PaymentService } from '@/services/payment_service';
import {
  GatewayPage,
  GatewaySessionExpiredPage,
  openPaymentSuccess,
  SessionExpiredDialog,
  useGatewayCheckout,
} from './gateway_page';
import { PaystackCheckout, type PaystackCheckoutState } from './paystack_checkout';
import {
  channelOptions,
  formatRemainingTime,
  offersRetry,
  sessionWarningSeconds,
  type ChannelOption,
} from './paystack_rules';
import { PaymentDetails, SecurityInfo } from './card_payment_screen';
import { formatAmount } from './payment_page';
import './gateway_screens.css';

/**
 * Typed over every `PaymentChannel`, so adding a channel without an icon here fails to compile.
 */
const channelIcons: Readonly<Record<PaymentChannel, string>> = {
  card: cardOutline,
  bank: businessOutline,
  ussd: keypadOutline,
  mobileMoney: phonePortraitOutline,
};

/** What the configuration check finds wrong with the Paystack set-up, or null; it never stops paying. */
async function paystackConfigurationProblem(platform: Platform): Promise<unknown> {
  // Problems are returned, not thrown, read errors included, because `start` handles only a
  // resolved answer. A missing document and a missing Paystack part give different exceptions,
  // which `friendlyMessage` turns into the text shown.
  try {
    const doc = await platform.documents.doc('payment_configuration/default').get();
    if (!doc.exists) return new ConfigurationException('Payment configuration not found');
    if (paymentConfigurationFromFirestore(doc).paystackConfig === null) {
      return new ConfigurationException('Paystack is not configured');
    }
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * An exception, from reaching the service or from the check itself, counts as a refusal, so the ID
 * token is withheld.
 */
function mayReceiveToken(url: string): boolean {
  try {
    return PaymentService.instance.isValidCloudFunctionsUrl(url);
  } catch {
    return false;
  }
}

/** The route "/checkout/paystack/:transactionId": the payment started by the method selection. */
export default function PaystackPaymentRoute() {
  const { transactionId = '' } = useParams();
  // Looked up once, when the route mounts. `onExit` ends the stored session before it navigates,
  // and a fresh lookup on each render could then swap the payment for the expired page on the way
  // out.
  const [session] = useState(() => checkoutSessions.gateway(transactionId, 'paystack'));
  return session ? (
    <PaystackPaymentScreen session={session} />
  ) : (
    <GatewaySessionExpiredPage title={paystackTitle} />
  );
}

/**
 * Declared below the route that uses it, which works because the route reads it when rendering,
 * after the whole module has been evaluated.
 */
const paystackTitle = 'Pay with Paystack';

export function PaystackPaymentScreen({ session }: { session: PaystackSession }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Keeps one checkout across renders, since the timers, the watch and the chosen channel live in
  // it. Creating it starts nothing; the session time runs from `start`. A change of platform,
  // navigator or session gives a new object with its state back at the beginning.
  const checkout = useMemo(
    () =>
      new PaystackCheckout({
        platform,
        session,
        settings: paystackSettings(),
        friendlyMessage: (error) => PaymentErrorHandler.getUserFriendlyMessage(error, platform),
        mayReceiveToken,
        configurationProblem: () => paystackConfigurationProblem(platform),
        onExit: (exit) => {
          // Done for both outcomes and before navigating, so the stored session does not outlast
          // the payment it belongs to.
          checkoutSessions.endGateway(session.transactionId);
          if (exit.kind === 'success') {
            openPaymentSuccess(navigator, session);
          } else {
            // Replaces this page instead of stacking on it, so going back from the failure screen
            // does not land on a checkout that has already exited.
            navigator.replace(paymentFailurePath(exit.failure));
          }
        },
      }),
    [platform, navigator, session],
  );
  const state = useGatewayCheckout(checkout);

  return (
    <GatewayPage title={paystackTitle}>
      <div className="plivna-gw-column">
        <SessionCard seconds={state.remainingSeconds} />
        <PaymentDetails
          courseName={session.courseName}
          amount={formatAmount(session.currency, session.amount)}
        />
        {state.isProcessing && (
          <div className="plivna-gw-tint plivna-gw-tint--blue" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <div>
              <p>
                <strong>Verifying payment...</strong>
              </p>
              <p>Confirming your payment with Paystack. This usually takes a few seconds.</p>
            </div>
          </div>
        )}
        <ChannelCard
          selected={state.selectedChannel}
          onSelect={(channel) => checkout.selectChannel(channel)}
        />
        {state.errorMessage !== null && (
          <ErrorPanel message={state.errorMessage} onRetry={() => checkout.retry()} />
        )}
        <PayButton state={state} session={session} onPay={() => void checkout.pay()} />
        <SecurityInfo />
      </div>
      <SessionExpiredDialog
        isOpen={state.isSessionExpired}
        onOk={() => {
          // Clears the flag that holds the dialog open before the page itself is popped.
          checkout.leaveExpiredSession();
          navigator.pop();
        }}
      />
    </GatewayPage>
  );
}

function SessionCard({ seconds }: { seconds: number }) {
  // The boundary belongs to blue: with exactly `sessionWarningSeconds` left the card is still
  // blue, and one second later it turns orange.
  const tone = seconds >= sessionWarningSeconds ? 'blue' : 'orange';
  return (
    <div className={`plivna-gw-tint plivna-gw-tint--${tone}`}>
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <p>Time remaining: {formatRemainingTime(seconds)}</p>
    </div>
  );
}

/**
 * The choice lives in the checkout's state, not here. While `selected` is null no option matches,
 * so every radio starts unchecked.
 */
function ChannelCard({
  selected,
  onSelect,
}: {
  selected: PaymentChannel | null;
  onSelect: (channel: PaymentChannel) => void;
}) {
  return (
    <section className="plivna-gw-card">
      <h2 id="plivna-gw-channel-title">Select Payment Channel</h2>
      <div role="radiogroup" aria-labelledby="plivna-gw-channel-title">
        {channelOptions.map((option) => (
          <ChannelOptionRow
            key={option.channel}
            option={option}
            isSelected={selected === option.channel}
            onSelect={() => onSelect(option.channel)}
          />
        ))}
      </div>
    </section>
  );
}

function ChannelOptionRow({
  option,
  isSelected,
  onSelect,
}: {
  option: ChannelOption;
  isSelected: boolean;
  onSelect: () => void;
}) {
  // Ties the label to its input, so a tap anywhere on the row selects it; "card" gives
  // "plivna-gw-channel-card". The ids must stay distinct, and they do as long as each channel is
  // listed once.
  const id = `plivna-gw-channel-${option.channel}`;
  return (
    <label className={`plivna-gw-option${isSelected ? ' plivna-gw-option--selected' : ''}`} htmlFor={id}>
      <input
        id={id}
        type="radio"
        name="paystack-channel"
        checked={isSelected}
        onChange={onSelect}
        aria-label={`${option.title} payment channel${isSelected ? ', selected' : ''}`}
        aria-description={option.description}
      />
      <IonIcon icon={channelIcons[option.channel]} aria-hidden="true" />
      <span>
        <p className="plivna-gw-option__title">{option.title}</p>
        <p className="plivna-gw-option__description">{option.description}</p>
      </span>
    </label>
  );
}

/**
 * Whether the button appears is decided from the message text alone, so rewording a message can
 * add or remove it. Retrying clears the message and calls `pay` again with the channel already
 * chosen.
 */
function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="plivna-gw-tint plivna-gw-tint--red" role="alert">
      <IonIcon icon={alertCircleOutline} aria-label="Error" />
      <div>
        <p>{message}</p>
        {offersRetry(message) && (
          <IonButton fill="clear" size="small" onClick={onRetry}>
            Retry Payment
          </IonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Disabled only while processing. Without a channel it can still be pressed, and `pay` then
 * answers with the message asking for one.
 */
function PayButton({
  state,
  session,
  onPay,
}: {
  state: PaystackCheckoutState;
  session: PaystackSession;
  onPay: () => void;
}) {
  const money = formatAmount(session.currency, session.amount);
  // Undefined when nothing is selected, because no option has a null channel; the hint below
  // relies on that to ask for a choice.
  const word = channelOptions.find((option) => option.channel === state.selectedChannel)?.hintWord;
  // Needed as a label of its own, since the visible text gives way to a spinner while processing
  // and a screen reader would otherwise have no words for the button.
  const label = state.isProcessing ? 'Processing payment, please wait' : `Pay ${money} with Paystack`;
  // Processing is tested first, because a channel is still selected then and the hint would
  // otherwise invite a second payment.
  const hint = state.isProcessing
    ? 'Your payment is being processed'
    : word === undefined
      ? 'Please select a payment channel first'
      : `Complete payment using ${word}`;
  return (
    <IonButton
      className="plivna-gw-button"
      expand="block"
      disabled={state.isProcessing}
      onClick={onPay}
      aria-label={label}
      aria-description={hint}
    >
      {state.isProcessing ? <IonSpinner name="crescent" color="light" aria-hidden="true" /> : `Pay ${money}`}
    </IonButton>
  );
}
