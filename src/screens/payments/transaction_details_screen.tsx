/*
 * Shows one payment attempt, with its status banner, its facts, the actions its status allows and
 * a way to mail support. The hook keyed by the route's id supplies a body that is loading, failed
 * or ready, and the page renders one of three views from it. The ready view takes its wording,
 * colours and button list from the rules module, while this code turns them into elements and
 * carries out the navigation, mail and snackbar effects. The support address arrives separately
 * from the transaction and may still be empty when the details appear.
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
  alarm,
  alertCircle,
  arrowUndo,
  book,
  checkmarkCircle,
  closeCircle,
  headsetOutline,
  hourglass,
  informationCircleOutline,
  mailOutline,
  receiptOutline,
  refreshOutline,
  school,
  sync,
  time,
} from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { Transaction } from '@/models/transaction';
import { receiptPath } from '@/navigation/checkout_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { openSnackbarTimed } from '@/utils/messages';
import { isEbookProduct, statusBadges } from './purchase_history_rules';
import {
  accessPath,
  detailActions,
  detailsName,
  methodLongNames,
  statusInfos,
  supportMail,
  type StatusInfo,
} from './transaction_details_rules';
import { useTransactionDetails } from './transaction_details_state';
import { formatAmount, formatPaymentDate } from './payment_page';
import { usePageTitle } from '@/utils/focus_on_mount';
import './gateway_screens.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * Keyed by the icon names StatusInfo permits, so adding a name there without an image here fails
 * to compile.
 */
const statusIcons: Readonly<Record<StatusInfo['icon'], string>> = {
  time,
  sync,
  checkmarkCircle,
  alertCircle,
  hourglass,
  closeCircle,
  arrowUndo,
  alarm,
};

/** The route "/transactions/:transactionId": one payment attempt of the signed-in learner. */
export default function TransactionDetailsScreen() {
  // Route parameters are typed as possibly undefined; the default gives the hook the plain string
  // it needs.
  const { transactionId = '' } = useParams();
  // A changed id makes the hook read again. The same object carries reload, which the Retry button
  // calls.
  const details = useTransactionDetails(transactionId);
  // Held in its own constant so that testing body.kind narrows the union: message exists just in
  // the error branch, and transaction and hasAccess just in the ready one.
  const { body } = details;
  const title = 'Transaction Details';
  // The toolbar shows the same constant, so the two titles cannot drift apart.
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plivna-gw-page">
        {body.kind === 'loading' ? (
          <div className="plivna-gw-centre">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : body.kind === 'error' ? (
          <div className="plivna-gw-centre">
            <IonIcon icon={alertCircle} color="danger" aria-label="Error" />
            <p>{body.message}</p>
            <IonButton onClick={() => void details.reload()}>Retry</IonButton>
          </div>
        ) : (
          <DetailsContent
            transaction={body.transaction}
            name={detailsName(body.courseName, body.transaction)}
            hasAccess={body.hasAccess}
            supportEmail={details.supportEmail}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounted for a ready body alone, so it can rely on a loaded transaction. The status decides the
 * banner, which explanation row may appear and which buttons follow.
 */
function DetailsContent(props: {
  transaction: Transaction;
  /**
   * Already passed through detailsName, whose last fallback is a fixed text, so it is not an empty
   * string.
   */
  name: string;
  /**
   * Matters for a completed payment only; detailActions ignores it for the other statuses.
   */
  hasAccess: boolean;
  /**
   * Starts as "" and is filled when the hook's separate read ends. While it is empty the help card
   * leaves out the "Email:" line and keeps the response time.
   */
  supportEmail: string;
}) {
  const { transaction, name, supportEmail } = props;
  const platform = usePlatform();
  const navigator = useNavigator();
  // Supplies the banner's icon, texts and gradient; for "completed" the background runs from
  // #388E3C to #4CAF50 at 135 degrees.
  const info = statusInfos[transaction.status];
  // Affects the button's icon and labels, not its target. accessPath decides the target from the
  // id's "ebook_" prefix, so the two checks have to agree on what an eBook is.
  const isEbook = isEbookProduct(transaction.courseId);
  // Metadata can be absent and its values are not known to be text, so both fields are tested with
  // typeof before they are shown. The status must match as well: a failed payment that carries a
  // rejection_reason gets no "Reason" row.
  const reason = transaction.metadata?.rejection_reason;
  const failure = transaction.metadata?.error_message;

  // Runs on click and so uses the address known at that render, which covers a learner who presses
  // before the address has arrived.
  const contactSupport = () => {
    // Stops before a draft is built, because a mail without a recipient would be of no use.
    if (supportEmail === '') {
      openSnackbarTimed('Support contact not configured', 'failure', 4000);
      return;
    }
    // Opening the mail client can fail, for instance when the device has none. The message then
    // repeats the address so that the learner can write by hand.
    platform.browser
      .openMail(supportMail(transaction.id, supportEmail))
      .catch(() =>
        openSnackbarTimed(`Failed to open email client. Please email ${supportEmail}`, 'failure', 4000),
      );
  };

  // A null completedAt or gatewayReference drops its row instead of showing a blank value. The
  // action names serve as keys, which works because detailActions does not repeat one. The last
  // branch of the button choice stands for "tryAgain", so a new DetailAction needs a branch of its
  // own before it.
  return (
    <div className="plivna-gw-column">
      <section
        className="plivna-gw-header"
        style={{ background: `linear-gradient(135deg, ${info.colours[0]}, ${info.colours[1]})` }}
      >
        <span className="plivna-gw-header__icon" role="img" aria-label={`${info.title} status`}>
          <IonIcon icon={statusIcons[info.icon]} aria-hidden="true" />
        </span>
        <h2>{info.title}</h2>
        <p>{info.message}</p>
      </section>
      <section className="plivna-gw-card">
        <h2>Transaction Information</h2>
        <InfoRow label="Course" value={name} />
        <InfoRow label="Amount" value={formatAmount(transaction.currency, transaction.amount)} />
        <InfoRow label="Transaction ID" value={transaction.id} isMonospace />
        <InfoRow label="Date" value={formatPaymentDate(transaction.createdAt)} />
        {transaction.completedAt !== null && (
          <InfoRow label="Completed" value={formatPaymentDate(transaction.completedAt)} />
        )}
        {transaction.gatewayReference !== null && (
          <InfoRow label="Reference" value={transaction.gatewayReference} isMonospace />
        )}
      </section>
      <section className="plivna-gw-card">
        <h2>Payment Information</h2>
        <InfoRow label="Payment Method" value={methodLongNames[transaction.paymentMethod]} />
        <InfoRow label="Status" value={statusBadges[transaction.status].text} />
        {transaction.status === 'failed' && typeof failure === 'string' && (
          <InfoRow label="Error" value={failure} isError />
        )}
        {transaction.status === 'rejected' && typeof reason === 'string' && (
          <InfoRow label="Reason" value={reason} isError />
        )}
        {transaction.status === 'pendingVerification' && (
          <div className="plivna-gw-tint plivna-gw-tint--amber">
            <IonIcon icon={informationCircleOutline} aria-label="Information" />
            <p>Your payment is being verified by our team. You will receive access once confirmed.</p>
          </div>
        )}
      </section>
      {detailActions(transaction.status, props.hasAccess).map((action) =>
        action === 'receipt' ? (
          <IonButton
            key={action}
            className="plivna-gw-button"
            style={{ '--background': '#1976D2', '--color': '#fff' }}
            onClick={() => navigator.push(receiptPath(transaction.id))}
            aria-label="Download receipt"
            aria-description="Download PDF receipt for this transaction"
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            Download Receipt
          </IonButton>
        ) : action === 'access' ? (
          <IonButton
            key={action}
            className="plivna-gw-button"
            style={{ '--background': '#2E7D32', '--color': '#fff' }}
            onClick={() => navigator.push(accessPath(transaction.courseId))}
            aria-label={isEbook ? 'Access eBook' : 'Access course'}
            aria-description={`Open ${name}`}
          >
            <IonIcon slot="start" icon={isEbook ? book : school} aria-hidden="true" />
            {isEbook ? 'Access eBook' : 'Access Course'}
          </IonButton>
        ) : (
          <IonButton
            key={action}
            className="plivna-gw-button"
            style={{ '--background': '#BF360C', '--color': '#fff' }}
            onClick={() => {
              navigator.popToFirst();
              openSnackbarTimed('Please try your payment again', 'success', 2000);
            }}
            aria-label="Try payment again"
            aria-description="Return to payment method selection to retry purchase"
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Try Again
          </IonButton>
        ),
      )}
      <section className="plivna-gw-card">
        <h2 className="plivna-gw-title-row">
          <IonIcon icon={headsetOutline} aria-label="Support" /> Need Help?
        </h2>
        <p>If you have any questions or concerns about this transaction, our support team is here to help.</p>
        <IonButton
          className="plivna-gw-button plivna-gw-button--outline"
          fill="outline"
          onClick={contactSupport}
          aria-label="Contact support"
          aria-description="Send email to support team about this transaction"
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          Contact Support
        </IonButton>
        <p className="plivna-gw-small" style={{ whiteSpace: 'pre-line' }}>
          {supportEmail !== ''
            ? `Email: ${supportEmail}\nResponse time: Within 24 hours`
            : 'Response time: Within 24 hours'}
        </p>
      </section>
    </div>
  );
}

/**
 * The two flags add classes independently, so a value can be both monospaced and marked as an
 * error; with neither, it keeps the base class.
 */
function InfoRow(props: { label: string; value: string; isError?: boolean; isMonospace?: boolean }) {
  const classes = ['plivna-gw-row__value'];
  if (props.isError) classes.push('plivna-gw-error-text');
  if (props.isMonospace) classes.push('plivna-gw-mono');
  return (
    <div className="plivna-gw-row">
      <span>{props.label}</span>
      <span className={classes.join(' ')}>{props.value}</span>
    </div>
  );
}
