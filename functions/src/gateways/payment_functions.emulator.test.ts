/*
 * Drives the payment functions over HTTP on the Firebase emulators, with fake Stripe and Paystack
 * servers in place of the real ones. A test starts a payment as the signed-in learner, lets a fake
 * gateway deliver its webhook or an operator decide on a transfer, then reads Firestore directly
 * to see what moved. The servers, the app and the learner's account are created once and shared,
 * while the Firestore data is cleared and seeded again before each test.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakePaystack,
  startFakeStripe,
  type FakePaystack,
  type FakeStripe,
} from '../../../dev/fake_gateways/fake_gateways.mjs';
import { clearFirestoreEmulator } from '../../../dev/emulators/firestore_emulator.mjs';
import { startEmulatedBackend, type EmulatedBackend } from '../../testing/emulated_backend.mjs';
import { setClaims, signIn, signUp } from '../../testing/emulator_accounts';
import { emulatorsMissing } from '../../testing/emulators_missing';

/**
 * A truthy value is the reason the emulators cannot run; it is logged and the whole suite is
 * skipped instead of failing.
 */
const missing = emulatorsMissing();
if (missing) console.log(`payment functions: emulator cases skipped (${missing})`);

/**
 * The fakes and the functions get the same values, so a webhook signed by a fake verifies in the
 * backend.
 */
const SECRETS = {
  STRIPE_SECRET_KEY: 'sk_test_functions',
  STRIPE_WEBHOOK_SECRET: 'whsec_functions',
  PAYSTACK_SECRET_KEY: 'sk_test_paystack_functions',
};

const paymentConfiguration = {
  stripe_config: { publishable_key: 'pk_test_fake', is_enabled: true, is_test_mode: true },
  paystack_config: { public_key: 'pk_test_paystack', is_enabled: true, is_test_mode: true },
  bank_transfer_config: {
    is_enabled: true,
    expiration_hours: 48,
    accounts: [
      {
        account_name: 'Plivna Learning Ltd',
        account_number: '0123456789',
        bank_name: 'Demo Bank',
        routing_code: '058',
        currency: 'NGN',
      },
    ],
  },
  base_currency: 'USD',
};

describe.skipIf(missing)('the payment functions on the emulators with the fake gateways', () => {
  let backend: EmulatedBackend;
  let stripe: FakeStripe;
  let paystack: FakePaystack;
  let app: App;
  let db: Firestore;
  let learner: { uid: string; idToken: string };
  // Shared counter behind the idempotency keys: two starts within the same millisecond still get
  // different keys.
  let keys = 0;

  // The order matters: the fakes start first because the backend takes their origins from its
  // environment, and their webhook addresses can be set once the backend is up and its function
  // URLs are known.
  beforeAll(async () => {
    stripe = await startFakeStripe({
      secretKey: SECRETS.STRIPE_SECRET_KEY,
      webhookSecret: SECRETS.STRIPE_WEBHOOK_SECRET,
    });
    paystack = await startFakePaystack({ secretKey: SECRETS.PAYSTACK_SECRET_KEY });
    backend = await startEmulatedBackend({
      env: { STRIPE_API_BASE: stripe.origin, PAYSTACK_API_BASE: paystack.origin },
      secrets: SECRETS,
    });
    stripe.setWebhookUrl(backend.functionUrl('stripeWebhook'));
    paystack.setWebhookUrl(backend.functionUrl('paystackWebhook'));
    // Set before the Firestore client is created, so that the Admin SDK connects to the emulator
    // and not to a real project.
    process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
    app = initializeApp({ projectId: backend.projectId }, `payments-test-${Date.now()}`);
    db = getFirestore(app);
    learner = await signUp(backend.authHost, 'payer@plivna.test');
  });

  afterAll(async () => {
    // Setup may have failed part-way, so whatever was never started is skipped here and the rest
    // is still shut down.
    if (app) await deleteApp(app);
    await backend?.stop();
    await stripe?.close();
    await paystack?.close();
  });

  // Transactions, access grants and taken-event records from an earlier test would change the
  // outcome of the next one, so the data is cleared before the configuration, the paid course and
  // the plan are written.
  beforeEach(async () => {
    const [host, port] = backend.firestoreHost.split(':');
    await clearFirestoreEmulator({ host: host ?? '127.0.0.1', port: Number(port) }, backend.projectId);
    await db.doc('payment_configuration/default').set(paymentConfiguration);
    await db.doc('courses/py101').set({
      name: 'Python 101',
      status: 'live',
      price_status: 'paid',
      meta: { price: 29.99, currency: 'USD' },
    });
    await db
      .doc('app_settings/default')
      .set({ subscription_plans: [{ tier: 'pro', name: 'Pro', price: 9.99, currency: 'USD' }] });
  });

  // Leaving the token out sends the learner's; passing null sends no Authorization header at all,
  // because a default parameter applies to undefined but not to null.
  const post = (name: string, body: unknown, token: string | null = learner.idToken) =>
    fetch(backend.functionUrl(name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  // The user, course name and amount in this body are wrong on purpose: the tests expect the
  // learner from the token and the price 29.99 from the course document, not 'someone-else' and
  // 0.01. Extra fields come last and can override any of these.
  const start = (path: string, courseId: string, extra: Record<string, unknown> = {}) =>
    post(path, {
      userId: 'someone-else',
      userEmail: 'payer@plivna.test',
      userName: 'Payer',
      courseId,
      courseName: 'whatever the app says',
      amount: 0.01,
      currency: 'USD',
      idempotencyKey: `key-${Date.now()}-${(keys += 1)}`,
      ...extra,
    });

  // Polls about every 200 ms for up to 20 seconds. The value is tested before the deadline, so a
  // state reached on the last read still counts, and a timeout reports the last value seen.
  async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const value = await read();
      if (ok(value)) return value;
      if (Date.now() > deadline)
        throw new Error(`never reached the expected state: ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  // A missing document reads as an empty object, so an expectation fails on the absent fields
  // instead of on undefined.
  const transaction = async (id: string) => (await db.doc(`transactions/${id}`).get()).data() ?? {};

  describe('card payments through Stripe', () => {
    it('opens an intent priced from the product for the token’s payer, and the signed webhook grants access', async () => {
      const response = await start('initializeStripePayment', 'py101');
      expect(response.status).toBe(200);
      const answer = (await response.json()) as {
        clientSecret: string;
        transactionId: string;
        paymentIntentId: string;
      };
      // The course price of 29.99 USD has to reach Stripe as 2999 cents, with the transaction id
      // in the metadata, which is how the webhook finds the transaction again.
      const intent = stripe.intents.get(answer.paymentIntentId);
      expect(intent).toMatchObject({
        amount: 2999,
        currency: 'usd',
        metadata: { transaction_id: answer.transactionId },
      });
      expect(answer.clientSecret).toBe(intent?.client_secret);
      expect(await transaction(answer.transactionId)).toMatchObject({
        user_id: learner.uid,
        amount: 29.99,
        status: 'pending',
      });

      // The webhook answers after it has settled the event, so the transaction and the grant can
      // be read straight away without polling.
      const delivery = await stripe.pay(answer.paymentIntentId);
      expect(delivery?.status).toBe(200);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'completed' });
      expect((await db.doc(`course_access/${learner.uid}_py101`).get()).data()).toMatchObject({
        user_id: learner.uid,
        transaction_id: answer.transactionId,
        is_active: true,
      });
    });

    it('marks a declined card failed with the gateway’s text', async () => {
      const answer = (await (await start('initializeStripePayment', 'py101')).json()) as {
        transactionId: string;
        paymentIntentId: string;
      };
      // This card makes the fake decline, and the payment_failed event takes the failed path of
      // the settlement, which stores the message on the transaction.
      await stripe.pay(answer.paymentIntentId, '4000 0000 0000 0002');
      expect(await transaction(answer.transactionId)).toMatchObject({
        status: 'failed',
        metadata: { error_message: 'Your card was declined.' },
      });
    });

    // Each case is stopped by the signature check before any settlement code runs. The stale one
    // is signed 600 seconds ago, beyond the 300 seconds that the check tolerates.
    it.each([
      ['forged', { signature: 'forged' as const }],
      ['unsigned', { signature: 'none' as const }],
      ['stale (signed ten minutes ago)', { ageSeconds: 600 }],
    ])('refuses a %s delivery and moves nothing', async (_name, options) => {
      const answer = (await (await start('initializeStripePayment', 'py101')).json()) as {
        transactionId: string;
        paymentIntentId: string;
      };
      const intent = stripe.intents.get(answer.paymentIntentId);
      // The fake's intent is marked as paid by hand, without sending an event, so the delivery
      // below is the one thing under test.
      if (intent) intent.status = 'succeeded';
      const delivery = await stripe.deliver('payment_intent.succeeded', answer.paymentIntentId, options);
      expect(delivery.status).toBe(400);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'pending' });
      expect((await db.doc(`course_access/${learner.uid}_py101`).get()).exists).toBe(false);
    });

    it('takes a replayed delivery once', async () => {
      const answer = (await (await start('initializeStripePayment', 'py101')).json()) as {
        transactionId: string;
        paymentIntentId: string;
      };
      const delivery = await stripe.pay(answer.paymentIntentId);
      const firstGrant = (await db.doc(`course_access/${learner.uid}_py101`).get()).updateTime;
      if (!delivery) throw new Error('no delivery');
      // The repeat still gets 200, since an error would make a gateway retry. Firestore moves
      // updateTime when a document changes, so an equal value shows that the grant was left alone.
      const replayed = await stripe.replay(delivery);
      expect(replayed.status).toBe(200);
      expect((await db.doc(`course_access/${learner.uid}_py101`).get()).updateTime).toEqual(firstGrant);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'completed' });
    });

    it('gives back a capture that arrives after the transaction expired', async () => {
      const answer = (await (await start('initializeStripePayment', 'py101')).json()) as {
        transactionId: string;
        paymentIntentId: string;
      };
      // Expires the transaction behind the backend's back, so the capture that follows arrives too
      // late and must be refunded at the gateway as well as marked in Firestore, with no access
      // granted.
      await db.doc(`transactions/${answer.transactionId}`).update({ status: 'expired' });
      await stripe.pay(answer.paymentIntentId);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'refunded' });
      expect(
        (stripe.intents.get(answer.paymentIntentId)?.latest_charge as { refunded: boolean }).refunded,
      ).toBe(true);
      expect((await db.doc(`course_access/${learner.uid}_py101`).get()).exists).toBe(false);
    });
  });

  describe('hosted checkout through Paystack', () => {
    it('opens a checkout in minor units, and the signed charge.success completes it; both verify bodies answer', async () => {
      const response = await start('initializePaystackPayment', 'py101');
      expect(response.status).toBe(200);
      const answer = (await response.json()) as {
        authorizationUrl: string;
        reference: string;
        transactionId: string;
      };
      expect(answer.authorizationUrl.startsWith(`${paystack.origin}/checkout/`)).toBe(true);
      expect(paystack.transactions.get(answer.reference)).toMatchObject({
        amount: 2999,
        email: 'payer@plivna.test',
      });

      const delivery = await paystack.pay(answer.reference);
      expect(delivery?.status).toBe(200);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'completed' });

      // The verify function has to accept both a flat body and one wrapped in data, the envelope
      // that Firebase callable clients send.
      for (const body of [
        { transactionId: answer.transactionId, reference: answer.reference },
        { data: { transactionId: answer.transactionId, gateway: 'paystack' } },
      ]) {
        const verified = await post('verifyPaymentFunction', body);
        expect(verified.status).toBe(200);
        expect(await verified.json()).toMatchObject({ status: 'completed' });
      }
    });

    it.each([
      ['forged', 'forged' as const],
      ['unsigned', 'none' as const],
    ])('refuses a %s charge.success', async (_name, signature) => {
      const answer = (await (await start('initializePaystackPayment', 'py101')).json()) as {
        reference: string;
        transactionId: string;
      };
      const tx = paystack.transactions.get(answer.reference);
      // With the fake reporting success, asking Paystack about the reference would confirm the
      // payment, so the 400 must come from the signature check.
      if (tx) tx.status = 'success';
      expect((await paystack.deliver(answer.reference, { signature })).status).toBe(400);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'pending' });
    });

    it('refuses a signed charge.success that Paystack itself does not confirm', async () => {
      const answer = (await (await start('initializePaystackPayment', 'py101')).json()) as {
        reference: string;
        transactionId: string;
      };
      // Nothing was paid here: the signature is valid, but the webhook asks Paystack for the
      // charge's state and answers 400 unless it is captured.
      expect((await paystack.deliver(answer.reference)).status).toBe(400);
      expect(await transaction(answer.transactionId)).toMatchObject({ status: 'pending' });
    });
  });

  describe('bank transfers', () => {
    async function transferAwaitingVerification(): Promise<string> {
      const response = await start('initializeBankTransfer', 'subscription_pro');
      expect(response.status).toBe(200);
      const { transactionId } = (await response.json()) as { transactionId: string };
      // Dotted paths set these two fields and keep the rest of metadata; a plain metadata object
      // would replace the whole map.
      await db.doc(`transactions/${transactionId}`).update({
        'metadata.proof_of_payment_url': 'https://files.plivna.test/proof.png',
        'metadata.proof_uploaded_at': new Date(),
      });
      // The status changes in the background after the proof is written, not in answer to a
      // request, so it has to be polled for.
      await until(
        () => transaction(transactionId),
        (t) => t.status === 'pendingVerification',
      );
      return transactionId;
    }

    // The operator's account outlives the Firestore clearing, so a second sign-up fails and is
    // ignored; the claim from the first still holds. Signing in comes after setting the claim
    // because a token carries the claims present when it was issued.
    const callAsOperator = async (name: string, data: unknown, admin: boolean) => {
      const email = admin ? 'operator@plivna.test' : 'payer@plivna.test';
      if (admin) {
        const account = await signUp(backend.authHost, email).catch(() => null);
        if (account) await setClaims(backend.authHost, backend.projectId, account.uid, { admin: true });
      }
      const token = await signIn(backend.authHost, email);
      return post(name, { data }, token);
    };

    it('moves to verification on the proof upload, and an operator’s approval grants the plan', async () => {
      const id = await transferAwaitingVerification();
      const response = await callAsOperator('approveBankTransfer', { transactionId: id }, true);
      expect(await response.json()).toEqual({ result: { moved: true } });
      expect(await transaction(id)).toMatchObject({ status: 'completed' });
      expect((await db.doc(`user_progress/${learner.uid}`).get()).data()).toMatchObject({
        subscription_tier: 'pro',
      });
    });

    // The learner's refused attempt comes first: the operator's rejection still reports moved,
    // which shows that the 403 left the transfer awaiting verification.
    it('lets an operator reject with a reason, and refuses a learner', async () => {
      const id = await transferAwaitingVerification();
      const refused = await callAsOperator(
        'rejectBankTransfer',
        { transactionId: id, reason: 'No money arrived' },
        false,
      );
      expect(refused.status).toBe(403);
      const response = await callAsOperator(
        'rejectBankTransfer',
        { transactionId: id, reason: 'No money arrived' },
        true,
      );
      expect(await response.json()).toEqual({ result: { moved: true } });
      expect(await transaction(id)).toMatchObject({
        status: 'rejected',
        metadata: { rejection_reason: 'No money arrived' },
      });
    });
  });

  // Null sends no header, while the forged text goes out as a bearer token; both must end in the
  // same 401.
  it.each([
    ['no token', null],
    ['a forged token', 'forged.token.value'],
  ])('refuses a start with %s', async (_name, token) => {
    const response = await post('initializeStripePayment', { courseId: 'py101', idempotencyKey: 'k' }, token);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'unauthenticated' });
  });
});
