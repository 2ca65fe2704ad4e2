/*
 * Exercises BankTransferCheckout against an in-memory payment world instead of a rendered screen.
 * Each case calls bankTransfer(), which starts a real transfer through the world's endpoint,
 * builds a checkout on it and records notices, exits and copied texts in arrays. The cases then
 * change the transaction as the operator would or call the checkout as the screen would, and
 * compare its state with the stored document. Time in the checkout moves through the world's
 * clock, while settle() lets pending promises and watch deliveries finish.
 */
import { describe, expect, it } from 'vitest';
import type { BankTransferSession } from '@/navigation/checkout_sessions';
import type { PickedImage } from '@/platform/ports/later';
import { Timestamp } from '@/models/document_values';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { paymentsModule } from '@/backend/payments/payments_module';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { paymentWorld, type PaymentWorld } from '@/services/testing/payment_world';
import { BankTransferCheckout, type BankTransferExit } from './bank_transfer_checkout';
import { expiryText } from './bank_transfer_rules';

/**
 * Uses the real setTimeout, not the world's clock, so no countdown tick is caused by waiting.
 */
const settle = async () => {
  // Several turns of the event loop, because one read or write can lead to further promises that a
  // single turn would not reach.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * expiresAt has three meanings: left out keeps the deadline the back end wrote, null clears it,
 * and a Date replaces it. A picked value of null or none stands for a learner who cancels the
 * picker.
 */
async function bankTransfer(options: { picked?: PickedImage | null; expiresAt?: Date | null } = {}) {
  const world: PaymentWorld = await paymentWorld();
  const started = await world.post('initializeBankTransfer', { courseId: 'py101', idempotencyKey: 'k1' });
  const answer = started.json<{ transactionId: string; reference: string }>();
  const txPath = `transactions/${answer.transactionId}`;
  // Done before the checkout starts, so that its very first read of the transaction sees the
  // chosen deadline.
  if (options.expiresAt !== undefined) {
    await world.platform.operator.documents.doc(txPath).update({
      expires_at: options.expiresAt === null ? null : Timestamp.fromDate(options.expiresAt),
    });
  }
  // The id and reference come from the back end's answer, because the checkout finds the
  // transaction document by that id. The remaining values are plain fixtures.
  const session: BankTransferSession = {
    method: 'bankTransfer',
    transactionId: answer.transactionId,
    reference: answer.reference,
    courseName: 'Python Foundations',
    amount: 49.99,
    currency: 'USD',
    bankAccount: { accountName: 'A', accountNumber: '1', bankName: 'B', routingCode: 'R' },
  };
  const notices: string[] = [];
  const exits: BankTransferExit[] = [];
  const copied: string[] = [];
  const base = world.platform;
  // Documents, files and clock are shared with the world, so operator changes reach the checkout.
  // Clipboard and image picker are replaced to record the copied text and to return the chosen
  // file.
  const checkout = new BankTransferCheckout({
    platform: {
      documents: base.documents,
      files: base.files,
      clock: base.clock,
      clipboard: { writeText: async (text) => void copied.push(text), readText: async () => '' },
      imagePicker: { pickImage: async () => options.picked ?? null },
    },
    session,
    friendlyMessage: (error) => PaymentErrorHandler.getUserFriendlyMessage(error, base),
    notices: {
      // The prefix keeps the three kinds of notice apart in one ordered array: none for plain, a
      // tick for success, a cross for failure.
      plain: (message) => notices.push(message),
      success: (message) => notices.push(`✓ ${message}`),
      failure: (message) => notices.push(`✗ ${message}`),
    },
    onExit: (exit) => exits.push(exit),
  });
  checkout.start();
  // Lets the first deadline read finish before a case looks at the state.
  await settle();
  // Reads the document afresh on each call, and gives an empty object when it does not exist.
  const stored = async () => (await base.operator.documents.doc(txPath).get()).data() ?? {};
  return { world, checkout, notices, exits, copied, txPath, stored, session };
}

/**
 * The bytes are all zero and the type is image/png whatever the name, so a refusal can come from
 * the name or the size but not from the content.
 */
const png = (size: number, name = 'receipt.png'): PickedImage => ({
  name,
  mimeType: 'image/png',
  data: new Blob([new Uint8Array(size)], { type: 'image/png' }),
});

describe('the bank transfer countdown and watch', () => {
  it('reads 48 hours until the deadline is known, then counts down to it', async () => {
    const h = await bankTransfer({ expiresAt: null });
    // The default of 48 hours is written in days: 48 / 24 gives 2d and the remainder 0h.
    expect(expiryText(h.checkout.getState().remaining)).toBe('2d 0h 0m 0s remaining');
    const now = h.world.platform.clock.nowMs();
    // The deadline lies 23 × 60 + 5 = 1385 minutes and 10 seconds ahead, 83,110 seconds in all.
    // After the one second below 83,109 are left: 23 hours take 82,800, and the other 309 make 5m
    // 9s.
    await h.world.platform.operator.documents
      .doc(h.txPath)
      .update({ expires_at: Timestamp.fromMillis(now + ((23 * 60 + 5) * 60 + 10) * 1000) });
    // One second fires the polling interval, which reads the transaction again and finds the
    // deadline.
    await h.world.platform.clock.advance(1000);
    await settle();
    expect(expiryText(h.checkout.getState().remaining)).toBe('23h 5m 9s remaining');
  });

  it('shows the expiry dialog once when the deadline passes, and stops its timer and watch', async () => {
    const h = await bankTransfer({ expiresAt: new Date(Date.UTC(2026, 0, 15, 10, 0, 3)) });
    await h.world.platform.clock.advance(3000);
    expect(h.checkout.getState().dialog).toEqual({ kind: 'expired' });
    h.checkout.leave('close');
    // Reports the same end a second time, through the status. The watch has already stopped, so
    // the closed dialog must not come back.
    await h.world.platform.operator.documents.doc(h.txPath).update({ status: 'expired' });
    await settle();
    expect(h.checkout.getState().dialog).toBeNull();
    expect(h.exits).toEqual(['close']);
    // Holds without dispose(), which shows that expiry itself clears the countdown.
    expect(h.world.platform.clock.pendingTimers()).toBe(0);
  });

  it('shows an already past deadline at once', async () => {
    // The clock is not advanced here: the first tick runs as soon as the deadline is read, not a
    // second later.
    const h = await bankTransfer({ expiresAt: new Date(0) });
    expect(h.checkout.getState().dialog).toEqual({ kind: 'expired' });
  });

  it.each([
    ['rejected', { 'metadata.rejection_reason': 'Amount mismatch' }, 'Amount mismatch'],
    ['failed', {}, null],
  ])('shows the rejection dialog for a %s transfer', async (status, extra, reason) => {
    const h = await bankTransfer();
    // The dotted key sets one field inside metadata. The second row has no reason, which must
    // arrive as null and not as undefined.
    await h.world.platform.operator.documents.doc(h.txPath).update({ status, ...extra });
    await settle();
    expect(h.checkout.getState().dialog).toEqual({ kind: 'rejected', reason });
  });

  it('leaves for the success route once approved, and changes nothing for the waiting states', async () => {
    const h = await bankTransfer();
    // Neither status matches a branch of the watch, so the learner stays on the screen.
    for (const status of ['processing', 'pendingVerification']) {
      await h.world.platform.operator.documents.doc(h.txPath).update({ status });
      await settle();
    }
    expect(h.exits).toEqual([]);
    // Approval runs through the back end's settlement rather than a bare status write, and the
    // checkout learns of it through its watch.
    expect(
      await (await h.world.platform.operator.payments.settlement()).approveTransfer(h.session.transactionId),
    ).toBe(true);
    await settle();
    expect(h.exits).toEqual(['approved']);
  });
});

describe('the proof of payment upload', () => {
  it('uploads the proof, records its two keys and awaits verification', async () => {
    // The upper-case extension must pass, because the type check lower-cases it first.
    const h = await bankTransfer({ picked: png(100_000, 'Receipt.PNG') });
    // The checkout writes just the two metadata keys, so the move to pendingVerification below has
    // to come from this running back end.
    const host = serveTestBackend(h.world.platform, { modules: [paymentsModule] });
    h.checkout.askProofSource();
    await h.checkout.chooseProofSource('gallery');
    await settle();
    const metadata = (await h.stored()).metadata as Record<string, unknown>;
    expect(metadata.proof_of_payment_url).toEqual(expect.any(String));
    // The server timestamp placeholder has become a real value by the time the document is read
    // back.
    expect(metadata.proof_uploaded_at).toBeInstanceOf(Timestamp);
    expect(h.checkout.getState()).toMatchObject({
      isUploading: false,
      uploadProgress: 1,
      errorMessage: null,
    });
    expect(h.notices).toEqual(['✓ Proof of payment uploaded successfully']);
    expect((await h.stored()).status).toBe('pendingVerification');
    host.stop();
  });

  // The first size is one byte above the limit of 5,242,880. The last name has no dot, so its
  // extension is empty and no accepted type matches.
  it.each([
    ['receipt.png', 5_242_881, '✗ File size must be less than 5MB'],
    ['receipt.gif', 10, '✗ Only JPG, PNG, and PDF files are allowed'],
    ['receipt', 10, '✗ Only JPG, PNG, and PDF files are allowed'],
  ])('refuses %s of %s bytes', async (name, size, notice) => {
    const h = await bankTransfer({ picked: png(size, name) });
    await h.checkout.chooseProofSource('camera');
    expect(h.notices).toEqual([notice]);
    // The refusal comes before the upload, so the transaction keeps its empty metadata.
    expect((await h.stored()).metadata).toEqual({});
  });

  it('removes the proof from the transaction and leaves the stored file', async () => {
    const h = await bankTransfer({ picked: png(10) });
    await h.checkout.chooseProofSource('gallery');
    await h.checkout.answerRemoveProof(false);
    expect(h.checkout.getState().proofUrl).not.toBeNull();
    await h.checkout.answerRemoveProof(true);
    // Empty again rather than holding two nulls: removal deletes the keys.
    expect((await h.stored()).metadata).toEqual({});
    expect(h.checkout.getState().proofUrl).toBeNull();
    // The path carries the time of the upload. It can be rebuilt from the clock because this case
    // does not advance it.
    const path = `payment_proofs/${h.session.transactionId}/${h.session.transactionId}_${h.world.platform.clock.nowMs()}.png`;
    expect((await h.world.platform.files.download(path)).byteLength).toBe(10);
  });

  it('fails the upload of a transfer the back end no longer has, and offers the upload again', async () => {
    const h = await bankTransfer({ picked: png(10) });
    // The session outlives its document, so the failure shows up during the upload and not before
    // the picker opens.
    await h.world.platform.operator.documents.doc(h.txPath).delete();
    await h.checkout.chooseProofSource('gallery');
    // A null proofUrl with isUploading false is what makes the proof card show its upload button
    // again.
    expect(h.checkout.getState()).toMatchObject({ proofUrl: null, isUploading: false, uploadProgress: 0 });
    expect(h.checkout.getState().errorMessage).not.toBeNull();
    expect(h.notices[0]).toMatch(/^✗ Upload failed: /);
  });
});

describe('the transfer declaration and support', () => {
  it('writes nothing when the learner declares the transfer', async () => {
    const h = await bankTransfer();
    const before = await h.stored();
    h.checkout.confirmTransfer();
    // isProcessing is already true while the question is open, and "not yet" has to take it back.
    expect(h.checkout.getState()).toMatchObject({ isProcessing: true, dialog: { kind: 'confirm' } });
    h.checkout.answerConfirm(false);
    expect(h.checkout.getState()).toMatchObject({ isProcessing: false, dialog: null });
    h.checkout.confirmTransfer();
    h.checkout.answerConfirm(true);
    expect(h.checkout.getState().dialog).toEqual({ kind: 'pending' });
    h.checkout.leave('purchaseHistory');
    expect(h.exits).toEqual(['purchaseHistory']);
    // Compares the whole document, so a write to any field would fail the case.
    expect(await h.stored()).toEqual(before);
  });

  it('shows the enabled support contact, or none', async () => {
    const h = await bankTransfer();
    await h.checkout.openSupport();
    // With no contact stored the support state is still not null, so the dialog opens without
    // contact lines.
    expect(h.checkout.getState().support).toEqual({ email: null, phoneNumbers: [], whatsappNumbers: [] });
    await h.world.seed({
      'support_contacts/off': { isEnabled: false, emails: ['old@x'] },
      'support_contacts/on': { isEnabled: true, emails: ['help@x'], phoneNumbers: ['1', '2'] },
    });
    await h.checkout.openSupport();
    // The disabled contact is filtered out by the query, and the missing WhatsApp list is read as
    // empty.
    expect(h.checkout.getState().support).toEqual({
      email: 'help@x',
      phoneNumbers: ['1', '2'],
      whatsappNumbers: [],
    });
    await h.checkout.copy('help@x', 'Support email');
    expect(h.copied).toEqual(['help@x']);
    expect(h.notices).toEqual(['Support email copied to clipboard']);
  });
});
