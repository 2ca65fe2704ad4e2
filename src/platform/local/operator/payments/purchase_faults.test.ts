/*
 * Walks a simulated learner through starting, paying, verifying and settling purchases on the
 * local back end, then checks which transactions, grants and captured charges remain. Road holds
 * one payment world, and the answer of a start is handed on to the payment and verification calls.
 * Paying captures money at the simulated gateway, while the gateway's events arrive when settle
 * moves the clock, so scenarios can place retries, method switches and verification between the
 * two. Later tests seed ownership, subscriptions or captured charges directly and check whether a
 * start is refused or a late capture refunded.
 */
import { describe, expect, it } from 'vitest';
import { simulatedChargesCollection } from '@/backend/payments/simulated_payment_gateway';
import { Timestamp } from '@/models/document_values';
import { paymentWorld, startBody, type PaymentWorld } from '@/services/testing/payment_world';

type Answer = Record<string, unknown>;
type StartPath = 'initializeStripePayment' | 'initializePaystackPayment' | 'initializeBankTransfer';

/** One learner's purchase road on the local back end, as the app and the gateway walk it. */
class Road {
  /**
   * Counts starts, so the first two without a given key send key-1 and key-2 and cannot be matched
   * by key. A start with its own key advances the count too.
   */
  private keys = 0;
  constructor(readonly world: PaymentWorld) {}

  /** A start as one tap of "Continue to Payment" sends it: a key of its own unless one is given. */
  async start(path: StartPath, productId = 'py101', key?: string) {
    this.keys += 1;
    const response = await this.world.post(
      path,
      startBody({ courseId: productId, idempotencyKey: key ?? `key-${this.keys}` }),
    );
    return { status: response.status, body: response.json<Answer>() };
  }

  /** The learner pays a card start at the gateway; answers what the card client would have been told. */
  async payCard(answer: Answer): Promise<'paid' | string> {
    // A refusal comes back as its message instead of a throw, so a scenario can compare either
    // outcome with a plain string. A walk that ignores the result notices a failed payment only at
    // its later expectations.
    try {
      await this.world.platform.operator.payments.settlement.confirmCard(
        String(answer.clientSecret),
        'succeed',
      );
      return 'paid';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  payCheckout(answer: Answer) {
    return this.world.platform.operator.payments.settlement.payCheckout(String(answer.reference), 'succeed');
  }

  async verify(answer: Answer) {
    const response = await this.world.post('verifyStripePaymentFunction', {
      transactionId: answer.transactionId,
      paymentIntentId: answer.paymentIntentId ?? null,
    });
    return { status: response.status, body: response.json<Answer>() };
  }

  /** The gateway's events arrive. */
  settle() {
    // Moves the world's clock by the settlement's own delay, so the tests follow if that delay
    // changes. Await the result before reading what is left.
    return this.world.platform.clock.advance(this.world.platform.operator.payments.settlement.settleDelayMs);
  }

  /** What the back end left: each transaction's status (by creation), the grants and the charges taken. */
  async left(productId = 'py101') {
    const { documents } = this.world.platform;
    const transactions = (
      await documents.collection('transactions').where('course_id', '==', productId).get()
    ).docs
      .map((doc) => ({
        status: String(doc.get('status')),
        at: (doc.get('created_at') as Timestamp).toMillis(),
        id: doc.id,
      }))
      .sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
    const grants = (await documents.collection('course_access').where('course_id', '==', productId).get())
      .size;
    // Charges are not filtered by product: the count covers the whole world, which works because
    // each test builds a fresh one. A refunded charge is no longer in the captured state and drops
    // out.
    const charges = await documents
      .collection(simulatedChargesCollection)
      .where('state', '==', 'captured')
      .get();
    // The last sort is alphabetical, so a pair reads completed, refunded whichever transaction
    // came first. The race below can then expect one fixed list without knowing the winner.
    return {
      statuses: transactions.map((t) => t.status).sort(),
      grants,
      kept: charges.size,
    };
  }
}

async function road(): Promise<Road> {
  return new Road(await paymentWorld());
}

/** A transaction the gateway already took the money for, as a webhook would find it. */
async function capturedElsewhere(r: Road, id: string, productId = 'py101') {
  // Writes the state between capture and completion: the money is taken, the transaction is still
  // processing and no grant is written. Going straight to the store bypasses the checks of a
  // start, which is how two paid transactions for one course can exist at once.
  const { documents, clock } = r.world.platform;
  await documents.doc(`transactions/${id}`).set({
    user_id: r.world.uid,
    course_id: productId,
    course_name: 'Python Foundations',
    amount: 49.99,
    currency: 'USD',
    status: 'processing',
    payment_method: 'stripe',
    gateway_reference: `pi_${id}`,
    created_at: Timestamp.fromMillis(clock.nowMs()),
    metadata: {},
  });
  await documents
    .doc(`${simulatedChargesCollection}/pi_${id}`)
    .set({ kind: 'card', transaction_id: id, state: 'captured', client_secret: `cs_${id}` });
}

const duplicate = {
  status: 409,
  body: { code: 'duplicate_transaction', error: 'This payment has already been processed.' },
};

describe('no purchase road charges a learner twice', () => {
  // Each row gives a name, a walk with its own expectations on the way, and what left must return
  // afterwards. A kept of 1 beside a refunded transaction means that just one payment was
  // retained.
  it.each<[string, (r: Road) => Promise<void>, { statuses: string[]; grants: number; kept: number }]>([
    [
      'two starts at once (two tabs, two keys) share one payment',
      async (r) => {
        // Both starts run up to their first await before either is answered, so key-1 and key-2
        // are in flight together and the shared payment cannot come from a matching key.
        const [a, b] = await Promise.all([
          r.start('initializeStripePayment'),
          r.start('initializeStripePayment'),
        ]);
        expect(b.body.transactionId).toBe(a.body.transactionId);
        expect(await r.payCard(a.body)).toBe('paid');
        expect(await r.payCard(b.body)).toBe('This payment can no longer be confirmed.');
        await r.settle();
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a start whose answer was lost is answered again, under its key or a new one',
      async (r) => {
        const lost = await r.start('initializeStripePayment', 'py101', 'key-lost');
        const retried = await r.start('initializeStripePayment', 'py101', 'key-lost');
        const tappedAgain = await r.start('initializeStripePayment');
        expect(retried.body).toEqual(lost.body);
        expect(tappedAgain.body.transactionId).toBe(lost.body.transactionId);
        expect(await r.payCard(tappedAgain.body)).toBe('paid');
        await r.settle();
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a confirmation lost after the capture: verification settles it, and nothing is paid again',
      async (r) => {
        const started = await r.start('initializeStripePayment');
        await r.payCard(started.body); // the card client's answer never reaches the app
        // Runs before settle, so completion comes from the verification and not from the gateway's
        // event. That event still arrives at the end and must not add a second grant or charge.
        expect((await r.verify(started.body)).body).toMatchObject({ status: 'completed' });
        expect(await r.start('initializeStripePayment')).toMatchObject(duplicate);
        await r.settle();
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a verification answer lost and asked again changes nothing more',
      async (r) => {
        const started = await r.start('initializeStripePayment');
        await r.payCard(started.body);
        await r.verify(started.body);
        expect((await r.verify(started.body)).body).toMatchObject({ status: 'completed' });
        await r.settle();
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a second tab starting after the first completed is refused',
      async (r) => {
        const first = await r.start('initializePaystackPayment');
        await r.payCheckout(first.body);
        await r.settle();
        for (const path of [
          'initializeStripePayment',
          'initializePaystackPayment',
          'initializeBankTransfer',
        ] as const) {
          expect(await r.start(path)).toMatchObject(duplicate);
        }
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a second tab still on the card page of a paid payment cannot pay it again',
      async (r) => {
        const started = await r.start('initializeStripePayment');
        await r.payCard(started.body);
        await r.settle();
        expect(await r.payCard(started.body)).toBe('This payment can no longer be confirmed.');
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'a method switch expires the open payment, whose card then takes no money',
      async (r) => {
        const card = await r.start('initializeStripePayment');
        const checkout = await r.start('initializePaystackPayment');
        expect(checkout.body.transactionId).not.toBe(card.body.transactionId);
        // Tried after the switch, as if the old card page were still open. If it took money here,
        // the checkout paid next would be a second charge and kept would be 2.
        expect(await r.payCard(card.body)).toBe('This payment can no longer be confirmed.');
        await r.payCheckout(checkout.body);
        await r.settle();
      },
      { statuses: ['completed', 'expired'], grants: 1, kept: 1 },
    ],
    [
      'a method switch while the open payment is already paid is refused',
      async (r) => {
        const card = await r.start('initializeStripePayment');
        await r.payCard(card.body); // processing: the event has not come yet
        // The refusal has to rest on a payment that is paid but not yet completed. Were the switch
        // let through as in the case above, a second payment would open beside the captured one.
        expect(await r.start('initializeBankTransfer')).toMatchObject(duplicate);
        await r.settle();
      },
      { statuses: ['completed'], grants: 1, kept: 1 },
    ],
    [
      'two captures racing for one course: one is granted, the other refunded',
      async (r) => {
        await capturedElsewhere(r, 'tabA');
        await capturedElsewhere(r, 'tabB');
        const settlement = r.world.platform.operator.payments.settlement;
        // Both reconciliations start together, each for a processing transaction whose charge is
        // captured. Either may win, so the expected result fixes the outcome and not which tab
        // gets the course.
        await Promise.all([settlement.reconcile('tabA'), settlement.reconcile('tabB')]);
      },
      { statuses: ['completed', 'refunded'], grants: 1, kept: 1 },
    ],
    [
      'a late capture for a payment that had lapsed is refunded',
      async (r) => {
        const card = await r.start('initializeStripePayment');
        await r.start('initializeBankTransfer'); // expires the card payment
        const { documents } = r.world.platform;
        // The charge is set to captured directly because confirming an expired card payment is
        // refused, as the method switch case shows. The bank transfer started above stays pending,
        // hence that status and no grant in the expected result.
        await documents
          .doc(`${simulatedChargesCollection}/${String(card.body.paymentIntentId)}`)
          .update({ state: 'captured' });
        await r.world.platform.operator.payments.settlement.reconcile(String(card.body.transactionId));
        expect((await r.verify(card.body)).body).toMatchObject({ status: 'refunded' });
        expect(await r.world.read(`transactions/${String(card.body.transactionId)}`)).toMatchObject({
          refund_info: { reason: 'expired' },
          metadata: { error_message: 'This payment session had ended, so the charge was refunded.' },
        });
      },
      { statuses: ['pending', 'refunded'], grants: 0, kept: 0 },
    ],
  ])('%s', async (_case, walk, leaves) => {
    const r = await road();
    await walk(r);
    expect(await r.left()).toEqual(leaves);
  });

  it('refunds a late capture for a course owned meanwhile and stores it refunded', async () => {
    const r = await road();
    await capturedElsewhere(r, 'late');
    // This grant names another transaction, so reconciling the late capture must see that the
    // course is already owned by other means and must not take the grant for its own.
    await r.world.seed({
      [`course_access/admin_${r.world.uid}`]: {
        user_id: r.world.uid,
        course_id: 'py101',
        transaction_id: 'granted-by-hand',
        granted_at: Timestamp.fromMillis(0),
        is_active: true,
        expires_at: null,
      },
    });
    await r.world.platform.operator.payments.settlement.reconcile('late');
    expect(await r.world.read('transactions/late')).toMatchObject({
      status: 'refunded',
      refund_info: { amount: 49.99, reason: 'duplicate_transaction', refunded_by: 'system' },
      metadata: { error_message: 'This payment has already been processed.' },
    });
    expect(await r.world.read(`${simulatedChargesCollection}/pi_late`)).toMatchObject({ state: 'refunded' });
  });

  // Rows differ in the fields spread last. An active grant with a null expiry blocks the purchase,
  // while an expiry at epoch zero or is_active false lets the start through with 200.
  const grant = (uid: string, fields: Answer) => ({
    'course_access/g1': { user_id: uid, course_id: 'py101', transaction_id: 'g1', ...fields },
  });
  const subscribed = (uid: string, endMs: number) => ({
    [`users/${uid}`]: {
      name: 'Ada Learner',
      subscription: { plan: 'yearly', end_at: Timestamp.fromMillis(endMs) },
    },
  });
  // The columns are the name, the documents to seed for the learner's uid, the product, and the
  // expected status and body. An empty body matches any object, so those rows check the status
  // alone.
  it.each<[string, (uid: string) => Record<string, Answer>, string, number, Answer]>([
    [
      'a course with an active grant',
      (uid) => grant(uid, { is_active: true, expires_at: null }),
      'py101',
      409,
      { code: 'duplicate_transaction' },
    ],
    [
      'a course whose grant has ended',
      (uid) => grant(uid, { is_active: true, expires_at: Timestamp.fromMillis(0) }),
      'py101',
      200,
      {},
    ],
    [
      'a course with a revoked grant',
      (uid) => grant(uid, { is_active: false, expires_at: null }),
      'py101',
      200,
      {},
    ],
    [
      'a course under a running course subscription',
      (uid) => subscribed(uid, Date.parse('2027-01-01')),
      'py101',
      409,
      { code: 'duplicate_transaction' },
    ],
    ['a course under an ended course subscription', (uid) => subscribed(uid, 0), 'py101', 200, {}],
    [
      'a book already bought',
      (uid) => ({ [`ebook_purchases/${uid}_b1`]: { user_id: uid, book_id: 'b1', status: 'completed' } }),
      'ebook_b1',
      409,
      { code: 'duplicate_transaction' },
    ],
    [
      'a book not bought (books have no price here)',
      () => ({}),
      'ebook_b1',
      400,
      { code: 'unknown_product' },
    ],
    [
      'a plan already on, paid ahead',
      (uid) => ({ [`user_progress/${uid}`]: { subscription_tier: 'pro' } }),
      'subscription_pro',
      200,
      { currency: 'NGN' },
    ],
  ])('a start for %s', async (_case, documents, productId, status, body) => {
    const r = await road();
    await r.world.seed(documents(r.world.uid));
    expect(await r.start('initializeStripePayment', productId)).toMatchObject({ status, body });
  });

  it('takes a plan paid ahead again after it completed', async () => {
    const r = await road();
    const first = await r.start('initializeStripePayment', 'subscription_pro');
    await r.payCard(first.body);
    await r.settle();
    // The first payment is settled by now, so this start cannot simply share an open transaction.
    // Unlike a course, a completed plan does not block buying again, and a new transaction id
    // proves it.
    const ahead = await r.start('initializeStripePayment', 'subscription_pro');
    expect(ahead.status).toBe(200);
    expect(ahead.body.transactionId).not.toBe(first.body.transactionId);
    await r.payCard(ahead.body);
    await r.settle();
    expect((await r.left('subscription_pro')).statuses).toEqual(['completed', 'completed']);
  });
});
