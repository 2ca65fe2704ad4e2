/*
 * Exercises the local payment functions over their request interface and then the settlement that
 * follows a payment. A payment world supplies a signed-in learner, products, configuration and a
 * fake clock; the tests post to the start functions, then play the gateway's or administrator's
 * part through the operator's settlement object. Results are read back from the stored
 * transactions and the access or progress documents, not from the answers alone. The transfer
 * cases also start a backend host, because document triggers and scheduled runs take part in them.
 */
import { describe, expect, it } from 'vitest';
import { paymentsModule } from '@/backend/payments/payments_module';
import { CardPaymentError } from '@/platform/ports/card_payments';
import { serveTestBackend } from '@/platform/testing/test_backend';
import {
  bankAccountFields,
  paymentConfigurationDoc,
  paymentWorld,
  startBody,
  type PaymentWorld,
} from '@/services/testing/payment_world';

type Answer = Record<string, unknown>;

/**
 * Posts the standard body unless a field is overridden. That body carries the idempotency key
 * 'key-1', so a test that wants a second transaction has to pass another key.
 */
async function start(world: PaymentWorld, path: string, overrides: Answer = {}) {
  const response = await world.post(path, startBody(overrides));
  return { status: response.status, body: response.json<Answer>() };
}

async function transaction(world: PaymentWorld, id: unknown) {
  return world.read(`transactions/${String(id)}`);
}

describe('the local payment functions on the wire', () => {
  it.each([
    [
      'initializeStripePayment',
      'stripe',
      ['clientSecret', 'transactionId', 'paymentIntentId', 'amount', 'currency'],
    ],
    [
      'initializePaystackPayment',
      'paystack',
      ['authorizationUrl', 'reference', 'transactionId', 'amount', 'currency'],
    ],
    [
      'initializeBankTransfer',
      'bankTransfer',
      ['transactionId', 'reference', 'bankAccount', 'expiresAt', 'amount', 'currency'],
    ],
  ])(
    '%s prices from the product, takes the payer from the token and writes the transaction',
    async (path, method, keys) => {
      const world = await paymentWorld();
      const { status, body } = await start(world, path);
      expect(status).toBe(200);
      // Both lists are sorted to compare them as sets: a key too many in the answer fails as
      // surely as a missing one.
      expect(Object.keys(body).sort()).toEqual([...keys].sort());
      // The standard body asks for 0.01, so 49.99 can't be an echo of the request; it has to come
      // from the product.
      expect(body).toMatchObject({ amount: 49.99, currency: 'USD' });
      expect(await transaction(world, body.transactionId)).toMatchObject({
        user_id: world.uid,
        user_email: 'ada@example.com',
        user_name: 'Ada Learner',
        course_id: 'py101',
        course_name: 'Python Foundations',
        amount: 49.99,
        currency: 'USD',
        status: 'pending',
        payment_method: method,
        idempotency_key: 'key-1',
      });
    },
  );

  it('answers a bank transfer with the first usable account and a deadline of the configured hours', async () => {
    const world = await paymentWorld();
    const { body } = await start(world, 'initializeBankTransfer');
    expect(body.bankAccount).toEqual(bankAccountFields);
    // The learner copies this reference into the transfer, so its shape is fixed: the prefix and
    // six capitals or digits.
    expect(body.reference).toMatch(/^PLV-[A-Z0-9]{6}$/);
    // 48 hours are 172,800,000 ms, counted from the fake clock, which stands still during the call
    // and so allows an exact comparison.
    expect(body.expiresAt).toBe(new Date(world.platform.clock.nowMs() + 48 * 3600_000).toISOString());
  });

  // The plan is charged as 4500 NGN, while the course in the other tests costs USD, so the
  // currency follows the product. The refusals keep apart a product that is free, one that can't
  // be found or sold here, and a request that is malformed.
  it.each([
    ['a plan in its own currency', { courseId: 'subscription_pro' }, 200, { amount: 4500, currency: 'NGN' }],
    ['a free course', { courseId: 'free1' }, 400, { code: 'free_product' }],
    ['an unknown product', { courseId: 'nope' }, 400, { code: 'unknown_product' }],
    ['a book', { courseId: 'ebook_b1' }, 400, { code: 'unknown_product' }],
    ['a product id with a slash', { courseId: 'a/b' }, 400, { code: 'invalid_request' }],
    ['no idempotency key', { idempotencyKey: undefined }, 400, { code: 'invalid_request' }],
  ])('%s', async (_case, overrides, status, shape) => {
    const world = await paymentWorld();
    const answer = await start(world, 'initializeStripePayment', overrides);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(shape);
    // The code is what callers branch on; the message only has to be present as text.
    if (status === 400) expect(typeof answer.body.error).toBe('string');
  });

  it.each([
    ['no Authorization header', null],
    ['a token of nobody', 'forged-token'],
  ])('refuses %s with 401', async (_case, token) => {
    const world = await paymentWorld();
    const response = await world.post('initializeStripePayment', startBody(), token);
    expect(response.status).toBe(401);
    // Both cases get the same body, so a caller can't tell a missing token from an unknown one.
    expect(response.json()).toEqual({ error: 'Unauthenticated', code: 'unauthenticated' });
    // A refused request is logged too, with its status, although no payment was started.
    expect(world.platform.operator.payments.requests()).toMatchObject([{ status: 401 }]);
  });

  it('answers a repeated idempotency key with the first transaction, and refuses it for another product', async () => {
    const world = await paymentWorld();
    // Sent together, so the second may arrive before the first has stored its transaction; both
    // must still end with the same one. The changed amount plays no part in whether a request
    // counts as a repeat.
    const [first, again] = await Promise.all([
      start(world, 'initializeStripePayment'),
      start(world, 'initializeStripePayment', { amount: 1 }),
    ]);
    expect(again.body).toEqual(first.body);
    const other = await start(world, 'initializeStripePayment', {
      idempotencyKey: 'key-2',
      courseId: 'js101',
    });
    expect(other.body.transactionId).not.toBe(first.body.transactionId);
    // Three requests have succeeded by now but left two transactions, one for 'key-1' and one for
    // 'key-2'.
    expect((await world.platform.documents.collection('transactions').get()).size).toBe(2);
    // Sends 'key-1' again for a different product. Answering with the first transaction would give
    // the learner a payment for the wrong item, so this is an error.
    const reused = await start(world, 'initializeStripePayment', { courseId: 'subscription_pro' });
    expect(reused).toMatchObject({ status: 400, body: { code: 'idempotency_key_reused' } });
  });

  it('refuses a disabled method, a body that is not JSON, another verb and an unknown path', async () => {
    const world = await paymentWorld({
      config: paymentConfigurationDoc({ paystack_config: { public_key: '', is_enabled: false } }),
    });
    expect(await start(world, 'initializePaystackPayment')).toMatchObject({
      status: 400,
      body: { code: 'method_disabled' },
    });
    // A string is posted here in place of an object, to reach the function as broken JSON.
    expect((await world.post('initializeStripePayment', '{oops')).status).toBe(400);
    expect((await world.post('elsewhere', startBody())).status).toBe(404);
    // Goes through the HTTP port directly because the helper always posts. It carries a valid
    // token, so the 405 is about the verb and not about the sign-in.
    const get = await world.platform.http.request({
      method: 'GET',
      url: 'https://functions.plivna.test/initializeStripePayment',
      headers: { Authorization: `Bearer ${await world.token()}` },
    });
    expect(get.status).toBe(405);
  });

  it('serves the requests sent before its code is in from one back end, its log empty until then', async () => {
    const world = await paymentWorld();
    // Reading the log before any request must work and give an empty list, even though the back
    // end's code has not been loaded yet.
    expect(world.platform.operator.payments.requests()).toEqual([]);
    // Both requests set off the loading at the same time. If each got a back end of its own, one
    // of them would be missing from the log.
    await Promise.all([start(world, 'initializeStripePayment'), world.post('elsewhere', startBody())]);
    expect(
      world.platform.operator.payments
        .requests()
        .map((r) => [r.path, r.status])
        .sort(),
    ).toEqual([
      ['elsewhere', 404],
      ['initializeStripePayment', 200],
    ]);
  });

  it('logs each request without its token', async () => {
    const world = await paymentWorld();
    await start(world, 'initializeStripePayment');
    const log = world.platform.operator.payments.requests();
    expect(log).toEqual([
      expect.objectContaining({
        path: 'initializeStripePayment',
        status: 200,
        idempotencyKey: 'key-1',
        requestedAmount: 0.01,
      }),
    ]);
    // Searches the whole log as text, so a token would be found in any field, including one added
    // later.
    expect(JSON.stringify(log)).not.toContain(await world.token());
  });
});

describe('local settlement', () => {
  it('settles a confirmed card payment on the clock and grants the course', async () => {
    const world = await paymentWorld();
    const { body } = await start(world, 'initializeStripePayment');
    await (
      await world.platform.operator.payments.settlement()
    ).confirmCard(String(body.clientSecret), 'succeed');
    expect(await transaction(world, body.transactionId)).toMatchObject({ status: 'processing' });
    // The webhook is due 1500 ms after the confirmation. At 1499 ms the payment must still be
    // processing, and the one millisecond that follows completes it.
    await world.platform.clock.advance(1499);
    expect(await transaction(world, body.transactionId)).toMatchObject({ status: 'processing' });
    await world.platform.clock.advance(1);
    expect(await transaction(world, body.transactionId)).toMatchObject({ status: 'completed' });
    // The access document's id joins the user id and the course id, and it names the transaction
    // that paid for it.
    expect(await world.read(`course_access/${world.uid}_py101`)).toMatchObject({
      user_id: world.uid,
      course_id: 'py101',
      transaction_id: body.transactionId,
      is_active: true,
    });
  });

  it('fails a declined card and never confirms the same payment twice', async () => {
    const world = await paymentWorld();
    const { body } = await start(world, 'initializeStripePayment');
    const settlement = await world.platform.operator.payments.settlement();
    await expect(settlement.confirmCard(String(body.clientSecret), 'decline')).rejects.toEqual(
      new CardPaymentError('Failed', 'Your card was declined.'),
    );
    // The failure is stored at once, without moving the clock, and the text shown to the learner
    // is kept in the metadata.
    expect(await transaction(world, body.transactionId)).toMatchObject({
      status: 'failed',
      metadata: { error_message: 'Your card was declined.' },
    });
    // A failed payment is final: confirming it again is refused even with a card that would
    // succeed, so a new try needs a new payment.
    await expect(settlement.confirmCard(String(body.clientSecret), 'succeed')).rejects.toBeInstanceOf(
      CardPaymentError,
    );
  });

  it('answers both verify shapes and settles a paid payment at once; a stranger learns nothing', async () => {
    const world = await paymentWorld();
    const { body } = await start(world, 'initializeStripePayment', { courseId: 'subscription_pro' });
    await (
      await world.platform.operator.payments.settlement()
    ).confirmCard(String(body.clientSecret), 'succeed');
    // The clock has not moved since the confirmation, so the webhook is still to come. Verifying
    // settles the payment itself, and the learner doesn't have to wait for the delay.
    const verify = await world.post('verifyStripePaymentFunction', {
      transactionId: body.transactionId,
      paymentIntentId: body.paymentIntentId,
    });
    expect(verify.json()).toEqual({ status: 'completed', transactionId: body.transactionId });
    // Buying the plan sets the tier, and the exact comparison shows that nothing else is written
    // to the progress document.
    expect(await world.read(`user_progress/${world.uid}`)).toEqual({ subscription_tier: 'pro' });
    // The second shape wraps the fields in `data`. It names another gateway than the one that took
    // the payment and still gets the stored status.
    const paystackShape = await world.post('verifyPaymentFunction', {
      data: { transactionId: body.transactionId, gateway: 'paystack' },
    });
    expect(paystackShape.json()).toMatchObject({ status: 'completed' });
    await world.platform.auth.signOut();
    // Creating the account signs the new learner in, so the next request carries a valid token of
    // someone who doesn't own the transaction.
    await world.platform.auth.createUserWithEmailAndPassword('eve@example.com', 'secret-123');
    const stranger = await world.post('verifyPaymentFunction', {
      transactionId: body.transactionId,
      reference: null,
    });
    // Answered as not found instead of forbidden, which would confirm that the transaction exists.
    expect(stranger.status).toBe(404);
  });

  it('settles a paid hosted checkout, and fails a failed one', async () => {
    const world = await paymentWorld();
    const paid = await start(world, 'initializePaystackPayment');
    // Needs its own key and product, or it would be answered with the first checkout or refused
    // for reusing the key.
    const failed = await start(world, 'initializePaystackPayment', {
      idempotencyKey: 'key-2',
      courseId: 'js101',
    });
    const settlement = await world.platform.operator.payments.settlement();
    await settlement.payCheckout(String(paid.body.reference), 'succeed');
    // Unlike a declined card confirmation, this call resolves; the failure shows in the
    // transaction's status.
    await settlement.payCheckout(String(failed.body.reference), 'decline');
    // Uses the settlement's own delay, so the test holds if the default changes.
    await world.platform.clock.advance(settlement.settleDelayMs);
    expect(await transaction(world, paid.body.transactionId)).toMatchObject({ status: 'completed' });
    expect(await transaction(world, failed.body.transactionId)).toMatchObject({ status: 'failed' });
  });

  it('moves a transfer to verification when its proof arrives, then approves or rejects it', async () => {
    const world = await paymentWorld();
    const settlement = await world.platform.operator.payments.settlement();
    // The host runs the payment module's document triggers; without it the proof would be stored
    // but the status would stay 'pending'.
    const host = serveTestBackend(world.platform, { modules: [paymentsModule] });
    const approved = await start(world, 'initializeBankTransfer');
    const rejected = await start(world, 'initializeBankTransfer', {
      idempotencyKey: 'key-2',
      courseId: 'js101',
    });
    for (const answer of [approved, rejected]) {
      // Written through the learner's own document store, as the app does after an upload. The
      // dotted names set fields inside `metadata` and leave its other fields in place.
      await world.platform.documents.doc(`transactions/${String(answer.body.transactionId)}`).update({
        'metadata.proof_of_payment_url': 'https://files.example/proof.png',
        'metadata.proof_uploaded_at': new Date(0).toISOString(),
      });
    }
    // The trigger runs some time after the write has returned, so the status is polled instead of
    // read once.
    await expect
      .poll(async () => (await transaction(world, approved.body.transactionId))?.status)
      .toBe('pendingVerification');
    // True means that the call moved the transfer to a new status.
    expect(await settlement.approveTransfer(String(approved.body.transactionId))).toBe(true);
    expect(await settlement.rejectTransfer(String(rejected.body.transactionId), 'Amount mismatch')).toBe(
      true,
    );
    expect(await transaction(world, approved.body.transactionId)).toMatchObject({ status: 'completed' });
    // Approval grants the course in the same way as a completed card payment.
    expect(await world.read(`course_access/${world.uid}_py101`)).toMatchObject({ is_active: true });
    expect(await transaction(world, rejected.body.transactionId)).toMatchObject({
      status: 'rejected',
      metadata: { rejection_reason: 'Amount mismatch' },
    });
    // A rejected transfer is closed: approving it afterwards answers false and moves nothing.
    expect(await settlement.approveTransfer(String(rejected.body.transactionId))).toBe(false);
    host.stop();
  });

  it('expires unpaid transfers on the hourly run after their deadline, but not one awaiting verification', async () => {
    const world = await paymentWorld();
    const unpaid = await start(world, 'initializeBankTransfer');
    const proven = await start(world, 'initializeBankTransfer', {
      idempotencyKey: 'key-2',
      courseId: 'js101',
    });
    // Sets the status directly to get a transfer that awaits verification, since no proof is
    // uploaded in this test. It happens before the host starts, so no trigger is involved.
    await world.platform.documents
      .doc(`transactions/${String(proven.body.transactionId)}`)
      .update({ status: 'pendingVerification' });
    const host = serveTestBackend(world.platform, { modules: [paymentsModule] });
    // Ten minutes past the deadline the hour's run has not come yet: the transfer waits for it.
    await world.platform.clock.advance(48 * 3600_000 + 10 * 60_000);
    // Waits for whatever the clock set off; reading earlier could miss a run that is still writing
    // and pass for the wrong reason.
    await host.settled();
    expect(await transaction(world, unpaid.body.transactionId)).toMatchObject({ status: 'pending' });
    // Together with the first ten minutes this reaches a full hour past the deadline, enough for
    // the hourly run to have come.
    await world.platform.clock.advance(50 * 60_000);
    await host.settled();
    expect(await transaction(world, unpaid.body.transactionId)).toMatchObject({ status: 'expired' });
    // This transfer has the same deadline, but the learner has done their part, so the run must
    // leave it for an administrator to decide.
    expect(await transaction(world, proven.body.transactionId)).toMatchObject({
      status: 'pendingVerification',
    });
    host.stop();
  });
});
