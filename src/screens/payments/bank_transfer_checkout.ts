/*
 * Runs the logic of a bank transfer screen without any rendering: the screen calls its methods and
 * draws the state they set. start() opens two sources of change, a one-second timer and a watch on
 * the transaction document, and either can end the transfer. Work that waits on a promise checks
 * isShown afterwards, because dispose() may have run in the meantime. Results leave in three ways:
 * state for the cards and dialogs, notices for passing messages, and onExit for navigation.
 */
import { transactionFromFirestore } from '@/models/transaction';
import type { BankTransferSession } from '@/navigation/checkout_sessions';
import type { Clock, TimerId } from '@/platform/ports/clock';
import type { Clipboard } from '@/platform/ports/device';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { FileStore } from '@/platform/ports/file_store';
import type { ImagePicker, ImageSource } from '@/platform/ports/later';
import { errorText } from '@/utils/error_text';
import { GatewayCheckout } from './gateway_checkout';
import {
  defaultRemaining,
  proofContentType,
  proofObjectPath,
  proofRefusal,
  remainingUntil,
  supportContactsFrom,
  noSupportContacts,
  type RemainingTime,
  type SupportContacts,
} from './bank_transfer_rules';

/**
 * Names just the ports this class uses, so a test can pass a small object with its own clipboard
 * and picker.
 */
export type BankTransferPlatform = {
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly imagePicker: ImagePicker;
};

/**
 * A single value, so two of these dialogs cannot be open together: setting one replaces another.
 * Support has its own field because it may lie on top.
 */
export type BankDialog =
  | { readonly kind: 'proofSource' }
  | { readonly kind: 'removeProof' }
  | { readonly kind: 'confirm' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'rejected'; readonly reason: string | null }
  | { readonly kind: 'expired' };

export interface BankTransferState {
  readonly remaining: RemainingTime;
  /**
   * True from the moment the confirm dialog opens. "Not yet" resets it, while a "yes" leaves it
   * true behind the pending dialog.
   */
  readonly isProcessing: boolean;
  readonly errorMessage: string | null;
  /**
   * Set by a finished upload and null again after removal. The proof card chooses between its two
   * resting views by it.
   */
  readonly proofUrl: string | null;
  readonly isUploading: boolean;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly uploadProgress: number;
  readonly dialog: BankDialog | null;
  /** The support dialog is open over the screen (also over the rejection dialog). */
  readonly support: SupportContacts | null;
}

/** What the screen tells the learner in passing. */
export interface BankTransferNotices {
  readonly plain: (message: string, durationMs: number) => void;
  readonly success: (message: string, durationMs: number) => void;
  /**
   * The duration may be left out, and the caller then picks its own way of showing the failure.
   */
  readonly failure: (message: string, durationMs?: number) => void;
}

/**
 * 'approved' comes from the watch, the other two from the learner's choice in a dialog.
 */
export type BankTransferExit = 'approved' | 'close' | 'purchaseHistory';

export interface BankTransferCheckoutOptions {
  readonly platform: BankTransferPlatform;
  readonly session: BankTransferSession;
  readonly notices: BankTransferNotices;
  readonly friendlyMessage: (error: unknown) => string;
  readonly onExit: (exit: BankTransferExit) => void;
}

/**
 * One bank transfer on its screen: the countdown to the transaction's deadline, the watch for the operator's
 * verdict, the proof upload and the learner's declaration. The only write is the proof's two metadata keys;
 * the status is the back end's. Each timer, watch and finished step acts only while the screen is shown.
 */
export class BankTransferCheckout extends GatewayCheckout<BankTransferState> {
  /**
   * Static because super() needs it before any instance field of this class exists.
   */
  private static readonly initialState: BankTransferState = {
    remaining: defaultRemaining,
    isProcessing: false,
    errorMessage: null,
    proofUrl: null,
    isUploading: false,
    uploadProgress: 0,
    dialog: null,
    support: null,
  };
  /**
   * Holds first the interval that polls for the deadline, then the countdown interval. One field
   * is enough because readDeadline stops the first before it starts the second.
   */
  private timer: TimerId | null = null;
  /**
   * Null means the deadline is still being looked for. Once set it is not read again.
   */
  private expiresAtMs: number | null = null;
  private stopWatch: Unsubscribe | null = null;
  /** The expiry dialog shows once, however the end is learnt (the deadline passing or the status). */
  private hasEnded = false;

  constructor(private readonly options: BankTransferCheckoutOptions) {
    super(BankTransferCheckout.initialState);
  }

  private get ref() {
    return this.options.platform.documents.doc(`transactions/${this.options.session.transactionId}`);
  }

  start(): void {
    // A second call while shown would start another interval and watch and lose the handles of the
    // first.
    if (this.isShown) return;
    this.isShown = true;
    const { clock } = this.options.platform;
    // Asks at once, so a deadline already stored does not leave the default 48 hours on screen for
    // the first second.
    void this.readDeadline();
    // Covers a missing document, a failed read and a deadline not yet written: each simply leads
    // to another try a second later.
    this.timer = clock.setInterval(() => {
      if (this.isShown) void this.readDeadline();
    }, 1000);
    this.stopWatch = this.watchTransaction(this.ref, clock, ({ status, metadata }) => {
      if (status === 'completed') {
        // Stopped before leaving, so a later change of the document cannot cause a second exit.
        this.stopWatching();
        this.exit('approved');
      } else if (status === 'rejected' || status === 'failed') {
        this.stopWatching();
        // Metadata is untyped data, so anything but a string counts as no reason given.
        const reason = metadata?.rejection_reason;
        this.set({ dialog: { kind: 'rejected', reason: typeof reason === 'string' ? reason : null } });
      } else if (status === 'expired') {
        this.expire();
      }
    });
  }

  dispose(): void {
    // Lowered first; promises still in flight find it false when they resume and leave the state
    // alone.
    this.isShown = false;
    this.stopTimer();
    this.stopWatching();
  }

  /**
   * May be called with no timer running, as dispose() does after an expiry.
   */
  private stopTimer(): void {
    if (this.timer !== null) this.options.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Reads the deadline until it is known; then one countdown runs from it. */
  private async readDeadline(): Promise<void> {
    if (this.expiresAtMs !== null) return;
    let expiresAt: Date | null;
    try {
      const snapshot = await this.ref.get();
      if (!snapshot.exists) return;
      expiresAt = transactionFromFirestore(snapshot, this.options.platform.clock.now()).expiresAt;
    } catch {
      return;
    }
    // Checked again after the await. A slow read can overlap with the next poll, and without the
    // last test both would start a countdown and one interval could no longer be cleared.
    if (expiresAt === null || !this.isShown || this.expiresAtMs !== null) return;
    this.expiresAtMs = expiresAt.getTime();
    this.stopTimer();
    // Shows the true remaining time at once, and expires at once when the deadline already lies in
    // the past.
    this.tickCountdown();
    // The tick above may have expired the transfer. An interval started after that would keep
    // running, since expire() has already done its stopping.
    if (!this.hasEnded)
      this.timer = this.options.platform.clock.setInterval(() => this.tickCountdown(), 1000);
  }

  private tickCountdown(): void {
    if (!this.isShown || this.expiresAtMs === null) return;
    // Null below one whole second: with 1000 ms left the text reads 1s, with 999 ms the transfer
    // expires.
    const remaining = remainingUntil(this.expiresAtMs, this.options.platform.clock.nowMs());
    if (remaining === null) this.expire();
    else this.set({ remaining });
  }

  /** The deadline has passed: the countdown and the watch stop, and the dialog shows once. */
  private expire(): void {
    // Both the countdown and the watch come here; whichever is second finds the flag set and
    // cannot reopen the dialog.
    if (this.hasEnded) return;
    this.hasEnded = true;
    this.stopTimer();
    this.stopWatching();
    this.set({ dialog: { kind: 'expired' } });
  }

  async copy(value: string, label: string): Promise<void> {
    try {
      // A refused clipboard write ends quietly, without a notice claiming that the text was
      // copied.
      await this.options.platform.clipboard.writeText(value);
    } catch {
      return;
    }
    if (this.isShown) this.options.notices.plain(`${label} copied to clipboard`, 2000);
  }

  askProofSource(): void {
    this.set({ dialog: { kind: 'proofSource' } });
  }

  /** The source dialog's answer; null when it was cancelled or closed. */
  async chooseProofSource(source: ImageSource | null): Promise<void> {
    // Closes the source dialog for every answer, before the picker opens.
    this.set({ dialog: null });
    if (source === null) return;
    const { notices, platform } = this.options;
    let picked;
    try {
      picked = await platform.imagePicker.pickImage({
        source,
        maxWidth: 1920,
        maxHeight: 1920,
        quality: 85,
        preferRearCamera: true,
        allowPdf: true,
      });
    } catch (error) {
      // A picker that throws leaves a lasting message on the screen, whereas a refused file gets a
      // passing notice.
      if (this.isShown) this.set({ errorMessage: `Failed to pick file: ${errorText(error)}` });
      return;
    }
    if (!picked) return;
    // Checked before any byte is sent. The size comes first, so a file both too large and of the
    // wrong type is reported as too large.
    const refusal = proofRefusal(picked.name, picked.data.size);
    if (refusal !== null) {
      if (this.isShown) notices.failure(refusal, 4000);
      return;
    }
    this.set({ errorMessage: null });
    await this.upload(picked.name, picked.data);
  }

  private async upload(name: string, data: Blob): Promise<void> {
    const { platform, session, notices } = this.options;
    this.set({ isUploading: true, uploadProgress: 0, errorMessage: null });
    try {
      // The time in the name keeps a later upload apart from an earlier one: for id T1 at 1000 ms,
      // "Receipt.PNG" becomes payment_proofs/T1/T1_1000.PNG.
      const path = proofObjectPath(session.transactionId, platform.clock.nowMs(), name);
      await platform.files.upload(path, data, {
        contentType: proofContentType(name),
        onProgress: ({ bytesTransferred, totalBytes }) => {
          // A total of zero would divide to NaN. Otherwise 2,500,000 of 5,000,000 bytes gives 0.5.
          if (this.isShown && totalBytes > 0) this.set({ uploadProgress: bytesTransferred / totalBytes });
        },
      });
      const url = await platform.files.getDownloadUrl(path);
      // Comes after the upload, so the transaction refers to a file that is already stored. The
      // dotted keys change these two fields and leave the rest of metadata as it is.
      await this.ref.update({
        'metadata.proof_of_payment_url': url,
        'metadata.proof_uploaded_at': FieldValue.serverTimestamp(),
      });
      // Closing the screen does not undo the upload: the proof is recorded by now, and just the
      // state change and the notice are dropped.
      if (!this.isShown) return;
      this.set({ proofUrl: url, isUploading: false, uploadProgress: 1 });
      notices.success('Proof of payment uploaded successfully', 3000);
    } catch (error) {
      if (!this.isShown) return;
      // Progress returns to 0 and the upload can be tried again. The screen keeps the friendly
      // text, while the notice carries the error's own.
      this.set({ isUploading: false, uploadProgress: 0, errorMessage: this.options.friendlyMessage(error) });
      notices.failure(`Upload failed: ${errorText(error)}`, 5000);
    }
  }

  askRemoveProof(): void {
    this.set({ dialog: { kind: 'removeProof' } });
  }

  /** The removal dialog's answer. The stored file stays; only the transaction forgets it. */
  async answerRemoveProof(remove: boolean): Promise<void> {
    this.set({ dialog: null });
    if (!remove) return;
    try {
      // Deletes the keys instead of storing null in them.
      await this.ref.update({
        'metadata.proof_of_payment_url': FieldValue.deleteField(),
        'metadata.proof_uploaded_at': FieldValue.deleteField(),
      });
    } catch (error) {
      // proofUrl stays set here, so the card goes on showing the proof that the transaction still
      // holds.
      if (this.isShown) this.options.notices.failure(`Failed to remove proof: ${errorText(error)}`);
      return;
    }
    if (!this.isShown) return;
    this.set({ proofUrl: null });
    this.options.notices.plain('Proof of payment removed', 2000);
  }

  confirmTransfer(): void {
    this.set({ isProcessing: true, errorMessage: null, dialog: { kind: 'confirm' } });
  }

  /** "Yes, I Have" leads on to the pending dialog; the declaration writes nothing. */
  answerConfirm(hasTransferred: boolean): void {
    // isProcessing is left true on purpose of the flow: the transfer has been declared, and the
    // confirm button stays disabled behind the pending dialog.
    if (hasTransferred) this.set({ dialog: { kind: 'pending' } });
    else this.set({ dialog: null, isProcessing: false });
  }

  /** The pending, rejection and expiry dialogs' ways out. */
  leave(exit: 'close' | 'purchaseHistory'): void {
    this.set({ dialog: null });
    this.exit(exit);
  }

  async openSupport(): Promise<void> {
    let contacts = noSupportContacts;
    try {
      // At most one enabled contact is fetched. With none found, docs[0] is undefined and the
      // rules turn that into empty lists.
      const found = await this.options.platform.documents
        .collection('support_contacts')
        .where('isEnabled', '==', true)
        .limit(1)
        .get();
      contacts = supportContactsFrom(found.docs[0]?.data());
    } catch {
      // Without contacts the dialog shows the transaction block alone.
    }
    // A value that is not null opens the dialog, even when it holds no contact at all.
    if (this.isShown) this.set({ support: contacts });
  }

  closeSupport(): void {
    this.set({ support: null });
  }

  private exit(exit: BankTransferExit): void {
    // A verdict or tap that arrives after disposal must not navigate away from whatever screen is
    // shown by then.
    if (!this.isShown) return;
    this.options.onExit(exit);
  }
}
