/*
 * Draws the bank transfer checkout and turns its results into navigation and snackbars. The route
 * looks up the stored session; with one it renders the screen, without one the session-expired
 * page. The screen builds a single BankTransferCheckout, and its cards and dialogs draw from that
 * object's state and answer by calling its methods. Control therefore runs in a circle: a tap
 * calls the checkout, the checkout sets new state, and the page renders from it. Besides the
 * session chosen by the route, no component here keeps state of its own.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  closeCircle,
  cloudUploadOutline,
  codeSlashOutline,
  copyOutline,
  headsetOutline,
  imagesOutline,
  informationCircleOutline,
  keypadOutline,
  personOutline,
  timeOutline,
  timerOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { LateIonic } from '@/components/late_ionic_element';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import { checkoutSessions, type BankTransferSession } from '@/navigation/checkout_sessions';
import { useNavigator } from '@/navigation/navigator_provider';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';
import { BankTransferCheckout, type BankTransferState } from './bank_transfer_checkout';
import { expiryText, type SupportContacts } from './bank_transfer_rules';
import { GatewayDialog } from './gateway_dialog';
import {
  GatewayPage,
  GatewaySessionExpiredPage,
  openPaymentSuccess,
  useGatewayCheckout,
} from './gateway_page';
import { PaymentDetails } from './card_payment_screen';
import { purchaseHistoryPath } from './purchase_history_path';
import { formatAmount } from './payment_page';
import './gateway_screens.css';

/** The route "/checkout/bank/:transactionId": the transfer started by the method selection. */
export default function BankTransferRoute() {
  // A route without the parameter looks up an empty id, so the hook order and the types stay the
  // same in both cases.
  const { transactionId = '' } = useParams();
  // Looked up once, in the state initialiser, and then kept. Approval ends the gateway session
  // while this route may still be mounted; a fresh lookup on the next render could then swap the
  // transfer screen for the expired page in the middle of leaving.
  const [session] = useState(() => checkoutSessions.gateway(transactionId, 'bankTransfer'));
  return session ? <BankTransferScreen session={session} /> : <GatewaySessionExpiredPage title={bankTitle} />;
}

/**
 * Declared below the route that uses it, which works because the route reads it at render time,
 * after the whole module has been evaluated. The expired page and the normal page share it, so
 * both carry the same title.
 */
const bankTitle = 'Bank Transfer';

/**
 * Takes the session as a prop and assumes it exists; the route has already dealt with the missing
 * one. That also lets the screen be rendered directly with a session at hand.
 */
export function BankTransferScreen({ session }: { session: BankTransferSession }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // The countdown renders this component about once a second. Without the memo each render would
  // build a new checkout, with the default 48 hours, no proof and no open dialog. A new one is
  // made when the platform, the navigator or the session changes, so all three need to keep their
  // identity between renders.
  const checkout = useMemo(
    () =>
      new BankTransferCheckout({
        platform,
        session,
        // Passed in as a function so that the checkout does not depend on the error handler
        // itself. Its text becomes the lasting message in the red box, unlike the notices below.
        friendlyMessage: (error) => PaymentErrorHandler.getUserFriendlyMessage(error, platform),
        notices: {
          // Plain and success notices look the same here; the checkout keeps them apart, and the
          // difference can be shown by changing this one line.
          plain: (message, ms) => openSnackbarTimed(message, 'success', ms),
          success: (message, ms) => openSnackbarTimed(message, 'success', ms),
          // Durations are in milliseconds. A failed removal of the proof passes none and so uses
          // the general failure snackbar, while a refused file asks for 4000 and a failed upload
          // for 5000. A duration of 0 would count as none as well.
          failure: (message, ms) =>
            ms ? openSnackbarTimed(message, 'failure', ms) : openSnackbarFailure(message),
        },
        // The one place where the outcome of a transfer becomes navigation. The checkout calls it
        // just while it is shown, so these branches need no check of their own.
        onExit: (exit) => {
          if (exit === 'approved') {
            // The session is ended before the success page opens, since the transfer is settled
            // and this checkout has nothing left to do. The other two exits leave the session in
            // place, because the transfer may still be waiting for its verdict.
            checkoutSessions.endGateway(session.transactionId);
            openPaymentSuccess(navigator, session);
          } else if (exit === 'purchaseHistory') {
            // Replaces the checkout instead of stacking on it, so going back from the purchase
            // history does not lead to the transfer again.
            navigator.replace(purchaseHistoryPath);
          } else {
            // Reached by 'close', the answer of the pending, rejection and expiry dialogs, and
            // returns to the page below.
            navigator.pop();
          }
        },
      }),
    [platform, navigator, session],
  );
  // Every card and dialog below draws from this one value, so they cannot disagree about whether
  // an upload or a confirmation is under way.
  const state = useGatewayCheckout(checkout);
  // The promise can be dropped: the checkout catches a refused clipboard write itself and shows
  // its notice when the write succeeds. The same function serves the account rows, the reference
  // code and the support email.
  const copy = (value: string, label: string) => void checkout.copy(value, label);
  // Formatted once and handed to both the payment details and the support dialog, so the learner
  // quotes the same amount to support that the page shows.
  const money = formatAmount(session.currency, session.amount);

  return (
    <GatewayPage title={bankTitle}>
      <div className="plivna-gw-column">
        <ExpiryCard state={state} />
        <PaymentDetails courseName={session.courseName} amount={money} />
        {state.isProcessing && (
          <div className="plivna-gw-tint plivna-gw-tint--blue" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <div>
              <p>
                <strong>Processing payment...</strong>
              </p>
              <p>Confirming your bank transfer details</p>
            </div>
          </div>
        )}
        <section className="plivna-gw-card">
          <h2>Bank Account Details</h2>
          <CopyRow
            label="Account Name"
            value={session.bankAccount.accountName}
            icon={personOutline}
            onCopy={copy}
          />
          <CopyRow
            label="Account Number"
            value={session.bankAccount.accountNumber}
            icon={keypadOutline}
            onCopy={copy}
          />
          <CopyRow
            label="Bank Name"
            value={session.bankAccount.bankName}
            icon={businessOutline}
            onCopy={copy}
          />
          <CopyRow
            label="Routing Code"
            value={session.bankAccount.routingCode}
            icon={codeSlashOutline}
            onCopy={copy}
          />
        </section>
        <section className="plivna-gw-card plivna-gw-tint--amber">
          <h2 className="plivna-gw-title-row">
            <IonIcon icon={warningOutline} aria-label="Important" /> Important: Reference Code
          </h2>
          <p>You MUST include this reference code in your transfer:</p>
          <div className="plivna-gw-reference">
            <span>{session.reference}</span>
            <IonButton
              fill="clear"
              onClick={() => copy(session.reference, 'Reference code')}
              title="Copy Reference Code"
              aria-label="Copy reference code"
              aria-description={`Copies ${session.reference} to clipboard`}
            >
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <p className="plivna-gw-small">Without this code, we cannot verify your payment.</p>
        </section>
        <ProofCard state={state} checkout={checkout} />
        <section className="plivna-gw-card">
          <h2>How to Complete Transfer</h2>
          {transferSteps.map((text, index) => (
            <div className="plivna-gw-step" key={text}>
              <span className="plivna-gw-step__number" aria-hidden="true">
                {index + 1}
              </span>
              <span>{text}</span>
            </div>
          ))}
          <div className="plivna-gw-tint plivna-gw-tint--blue">
            <IonIcon icon={informationCircleOutline} aria-label="Information" />
            <p>
              Verification typically takes a few hours during business days. You will receive a notification
              once your payment is confirmed.
            </p>
          </div>
        </section>
        {state.errorMessage !== null && (
          <div className="plivna-gw-tint plivna-gw-tint--red" role="alert">
            <IonIcon icon={alertCircleOutline} aria-label="Error" />
            <p>{state.errorMessage}</p>
          </div>
        )}
        <IonButton
          className="plivna-gw-button"
          expand="block"
          disabled={state.isProcessing}
          onClick={() => checkout.confirmTransfer()}
          aria-label={
            state.isProcessing ? 'Processing transfer confirmation' : 'I have completed the transfer'
          }
          aria-description="Confirms that you have completed the bank transfer"
        >
          {state.isProcessing ? (
            <IonSpinner name="crescent" color="light" aria-hidden="true" />
          ) : (
            <strong>I have completed the transfer</strong>
          )}
        </IonButton>
        <IonButton
          className="plivna-gw-button plivna-gw-button--outline"
          expand="block"
          fill="outline"
          onClick={() => void checkout.openSupport()}
          aria-label="Contact support"
          aria-description="Opens support contact information"
        >
          <IonIcon slot="start" icon={headsetOutline} aria-hidden="true" />
          Contact Support
        </IonButton>
      </div>
      <BankDialogs state={state} checkout={checkout} session={session} money={money} onCopy={copy} />
    </GatewayPage>
  );
}

/**
 * The order matters, as the number shown is the index plus one. Each text is also the React key of
 * its row, so no two may be equal. The fourth step quotes the label of the confirm button and has
 * to change together with it.
 */
const transferSteps = [
  'Go to your bank or mobile banking app',
  'Transfer the exact amount to the account above',
  'Include the reference code in the transfer description/narration',
  'Click "I have completed the transfer" below',
  'Wait for verification (up to 48 hours)',
];

/**
 * Draws the countdown from state alone and has no timer of its own; a new reading arrives when the
 * checkout ticks. Before the deadline is known it shows the default of 48 hours.
 */
function ExpiryCard({ state }: { state: BankTransferState }) {
  // Turns orange at the same point where expiryText stops writing days. With 24h 0m 0s left the
  // card is blue and reads "1d 0h 0m 0s remaining"; one second later it is orange and reads "23h
  // 59m 59s remaining".
  const urgent = state.remaining.hours < 24;
  return (
    <div className={`plivna-gw-tint plivna-gw-tint--${urgent ? 'orange' : 'blue'}`}>
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <p>{expiryText(state.remaining)}</p>
    </div>
  );
}

/**
 * One labelled value with a copy button, used for the four account fields. It does not touch the
 * clipboard itself but reports to onCopy, which leads to the checkout and its notice.
 */
function CopyRow(props: {
  /**
   * Used three times over: as the visible caption, in the button's accessible name, and in the
   * notice, where "Account Number" gives "Account Number copied to clipboard".
   */
  label: string;
  /**
   * Copied exactly as shown, with no formatting added or removed, so what is pasted into the
   * banking app equals what the learner sees.
   */
  value: string;
  icon: string;
  /**
   * Value first, label second. Both are strings, so the compiler would not notice them being
   * swapped.
   */
  onCopy: (value: string, label: string) => void;
}) {
  return (
    <div className="plivna-gw-copyrow">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="plivna-gw-copyrow__text">
        <span className="plivna-gw-copyrow__label">{props.label}</span>
        <span className="plivna-gw-copyrow__value">{props.value}</span>
      </span>
      <IonButton
        fill="clear"
        title="Copy"
        onClick={() => props.onCopy(props.value, props.label)}
        aria-label={`Copy ${props.label}`}
        aria-description={`Copies ${props.value} to clipboard`}
      >
        <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Lets the learner add or remove a receipt. Neither button acts directly: each opens a dialog
 * through the checkout, and the upload or removal follows from the answer given there.
 */
function ProofCard({ state, checkout }: { state: BankTransferState; checkout: BankTransferCheckout }) {
  // Three views exclude each other, and their order decides. A running upload comes first,
  // whatever proofUrl holds; then a stored proof with its remove button; then the upload button. A
  // failed upload leaves proofUrl as it was, so a first attempt falls back to the button. Progress
  // is a fraction and is rounded for the text, so 0.256 reads 26%.
  return (
    <section className="plivna-gw-card">
      <h2 className="plivna-gw-title-row">
        <IonIcon icon={cloudUploadOutline} aria-label="Upload" /> Proof of Payment
      </h2>
      <p>Upload a photo or screenshot of your bank transfer receipt to speed up verification.</p>
      {state.isUploading ? (
        <div className="plivna-gw-tint plivna-gw-tint--blue" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <div className="plivna-gw-progress">
            <p>Uploading... {Math.round(state.uploadProgress * 100)}%</p>
            <LateIonic tag="ion-progress-bar" value={state.uploadProgress} aria-label="Upload progress" />
          </div>
        </div>
      ) : state.proofUrl !== null ? (
        <div className="plivna-gw-tint plivna-gw-tint--green">
          <IonIcon icon={checkmarkCircle} aria-label="Uploaded successfully" />
          <div>
            <p>
              <strong>Proof uploaded successfully</strong>
            </p>
            <p>Your receipt has been uploaded and will be reviewed by our team.</p>
          </div>
          <IonButton
            fill="clear"
            color="danger"
            title="Remove proof"
            aria-label="Remove proof"
            onClick={() => checkout.askRemoveProof()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ) : (
        <>
          <IonButton
            className="plivna-gw-button plivna-gw-button--outline"
            expand="block"
            fill="outline"
            disabled={state.isProcessing}
            onClick={() => checkout.askProofSource()}
            aria-label="Upload receipt"
            aria-description="Upload a photo or screenshot of your bank transfer receipt"
          >
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            Upload Receipt
          </IonButton>
          <p className="plivna-gw-small">Accepted formats: JPG, PNG, PDF (max 5MB)</p>
        </>
      )}
    </section>
  );
}

/**
 * Renders all the dialogs at once and lets isOpen decide which one shows. Six of them depend on
 * the single dialog value, so at most one of those is open; the support dialog has its own state
 * and can lie over the rejection. For the first three, dismissing means the cautious answer: no
 * source, keep the proof, not yet. Pending, rejected and expired pass no dismiss handler and are
 * answered through their buttons, because they mark a point where the learner has to choose a way
 * on.
 */
function BankDialogs(props: {
  state: BankTransferState;
  /**
   * Receives every answer. The dialogs do not close themselves: a button calls a method here, and
   * the resulting state closes this dialog or opens the next, as "Yes, I Have" leads from confirm
   * to pending.
   */
  checkout: BankTransferCheckout;
  /**
   * Needed by the support dialog alone, for the transaction id and the reference code.
   */
  session: BankTransferSession;
  /**
   * The amount already formatted with its currency, passed on to the support dialog unchanged.
   */
  money: string;
  onCopy: (value: string, label: string) => void;
}) {
  const { state, checkout, session } = props;
  // Null while none of the six is open, hence the optional chaining below. The check for
  // 'rejected' is repeated around the reason, because that variant is the one that has such a
  // field; a null reason leaves the whole block out.
  const dialog = state.dialog;
  return (
    <>
      <GatewayDialog
        isOpen={dialog?.kind === 'proofSource'}
        title="Upload Proof of Payment"
        onDismiss={() => void checkout.chooseProofSource(null)}
        actions={
          <IonButton fill="clear" onClick={() => void checkout.chooseProofSource(null)}>
            Cancel
          </IonButton>
        }
      >
        <p>Choose how to upload your payment receipt:</p>
        <IonButton fill="clear" expand="block" onClick={() => void checkout.chooseProofSource('camera')}>
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          Take Photo
        </IonButton>
        <IonButton fill="clear" expand="block" onClick={() => void checkout.chooseProofSource('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          Choose from Gallery
        </IonButton>
      </GatewayDialog>
      <GatewayDialog
        isOpen={dialog?.kind === 'removeProof'}
        title="Remove Proof"
        onDismiss={() => void checkout.answerRemoveProof(false)}
        actions={
          <>
            <IonButton fill="clear" onClick={() => void checkout.answerRemoveProof(false)}>
              Cancel
            </IonButton>
            <IonButton fill="clear" color="danger" onClick={() => void checkout.answerRemoveProof(true)}>
              Remove
            </IonButton>
          </>
        }
      >
        <p>Are you sure you want to remove the uploaded proof of payment?</p>
      </GatewayDialog>
      <GatewayDialog
        isOpen={dialog?.kind === 'confirm'}
        title="Confirm Transfer"
        onDismiss={() => checkout.answerConfirm(false)}
        actions={
          <>
            <IonButton fill="clear" onClick={() => checkout.answerConfirm(false)}>
              Not Yet
            </IonButton>
            <IonButton fill="clear" onClick={() => checkout.answerConfirm(true)}>
              Yes, I Have
            </IonButton>
          </>
        }
      >
        <p>Have you completed the bank transfer with the reference code provided?</p>
      </GatewayDialog>
      <GatewayDialog
        isOpen={dialog?.kind === 'pending'}
        title={
          <>
            <IonIcon icon={timeOutline} color="warning" aria-label="Pending" /> Pending Verification
          </>
        }
        actions={
          <>
            <IonButton fill="clear" onClick={() => checkout.leave('purchaseHistory')}>
              View Purchase History
            </IonButton>
            <IonButton fill="clear" onClick={() => checkout.leave('close')}>
              OK
            </IonButton>
          </>
        }
      >
        <p>
          <strong>Your transfer is pending verification.</strong>
        </p>
        <p>
          We will verify your payment within 48 hours. You will receive a notification once your payment is
          confirmed.
        </p>
        <div className="plivna-gw-tint plivna-gw-tint--blue">
          <IonIcon icon={informationCircleOutline} aria-label="Information" />
          <div>
            <p>
              <strong>What happens next?</strong>
            </p>
            <p>• Check your purchase history for status updates</p>
            <p>• You will be notified when verified</p>
            <p>• Course access will be granted automatically</p>
          </div>
        </div>
        <p className="plivna-gw-small">If verification takes longer than expected, please contact support.</p>
      </GatewayDialog>
      <GatewayDialog
        isOpen={dialog?.kind === 'rejected'}
        title={
          <>
            <IonIcon icon={closeCircle} color="danger" aria-label="Rejected" /> Transfer Rejected
          </>
        }
        actions={
          <>
            <IonButton fill="clear" onClick={() => void checkout.openSupport()}>
              Contact Support
            </IonButton>
            <IonButton fill="clear" onClick={() => checkout.leave('close')}>
              Try Again
            </IonButton>
          </>
        }
      >
        <p>
          <strong>Your bank transfer could not be verified.</strong>
        </p>
        {dialog?.kind === 'rejected' && dialog.reason !== null && (
          <>
            <p>
              <strong>Reason:</strong>
            </p>
            <p>{dialog.reason}</p>
          </>
        )}
        <p>Please contact support if you believe this is an error.</p>
      </GatewayDialog>
      <GatewayDialog
        isOpen={dialog?.kind === 'expired'}
        title="Transfer Expired"
        actions={
          <IonButton fill="clear" onClick={() => checkout.leave('close')}>
            OK
          </IonButton>
        }
      >
        <p>This bank transfer has expired. Please start a new payment.</p>
      </GatewayDialog>
      <SupportDialog
        contacts={state.support}
        session={session}
        money={props.money}
        onClose={() => checkout.closeSupport()}
        onCopy={props.onCopy}
      />
    </>
  );
}

/**
 * Gives the learner what to quote to support, plus whichever contacts were found. The transaction
 * block is shown in any case, so the dialog stays useful when the lookup failed or no contact is
 * enabled. Each contact line appears just when it has something to show.
 */
function SupportDialog(props: {
  /**
   * Null means closed. An object with no email and empty lists means open without contacts, so the
   * two must not be treated alike.
   */
  contacts: SupportContacts | null;
  session: BankTransferSession;
  money: string;
  /**
   * Used for the close button, for dismissal and after copying the email. It clears the support
   * state and leaves any dialog underneath as it was.
   */
  onClose: () => void;
  onCopy: (value: string, label: string) => void;
}) {
  const { contacts, session } = props;
  // Null both when the dialog is closed and when the contact has no email. Being a const, it keeps
  // its checked string type inside the click handler below, where a property read again would have
  // to be tested again.
  const email = contacts?.email ?? null;
  return (
    <GatewayDialog
      isOpen={contacts !== null}
      title="Contact Support"
      onDismiss={props.onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={props.onClose}>
            Close
          </IonButton>
          {email !== null && (
            <IonButton
              fill="clear"
              onClick={() => {
                // Copying starts first and the dialog closes without waiting for it. The notice
                // comes from the checkout, not from this dialog, so it still appears after the
                // closing.
                props.onCopy(email, 'Support email');
                props.onClose();
              }}
            >
              Copy Email
            </IonButton>
          )}
        </>
      }
    >
      <p>
        <strong>Need help with your bank transfer?</strong>
      </p>
      <p>Please include the following information:</p>
      <div className="plivna-gw-card">
        <p>Transaction ID: {session.transactionId}</p>
        <p>Reference Code: {session.reference}</p>
        <p>Amount: {props.money}</p>
      </div>
      {email !== null && (
        <p>
          Email: <strong>{email}</strong>
        </p>
      )}
      {contacts !== null && contacts.phoneNumbers.length > 0 && (
        <p>
          Phone: <strong>{contacts.phoneNumbers.join(', ')}</strong>
        </p>
      )}
      {contacts !== null && contacts.whatsappNumbers.length > 0 && (
        <p>
          WhatsApp: <strong>{contacts.whatsappNumbers.join(', ')}</strong>
        </p>
      )}
    </GatewayDialog>
  );
}
