/*
 * Registers a Vitest suite that holds a purchase back end to its rulings, whatever host runs it. A
 * test builds its own world through `road()`, which seeds the catalogue and the learner, then
 * drives it with a `Road`: starts and verifications are posted as the app would send them, while
 * `world.gateway` plays the payer and the gateway's events. The two sides meet in the document
 * store, the gateway's charges and a clock the test moves, so the order of steps inside a walk is
 * the scenario itself. Many tests end on `left()`, which reduces the outcome to transaction
 * statuses, what is owned and how many charges were kept.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { bankAccountFields, pricedProducts } from '@/services/testing/priced_products';
import type { PurchaseHost, PurchaseWorld, WireAnswer } from './purchase_world';

type Answer = Record<string, unknown>;
type StartPath = 'initializeStripePayment' | 'initializePaystackPayment' | 'initializeBankTransfer';

/**
 * Base of the test clock. `minutes(n)` counts from here and not from the last `setNow`, so offsets
 * within a test don't add up: `minutes(61)` is 11:01 UTC whatever was set before it.
 */
const START_MS = Date.parse('2026-01-15T10:00:00Z');
const minutes = (n: number) => new Date(START_MS + n * 60_000);

/** Every method on, over the priced catalogue: courses in dollars and in yen, a plan in naira. */
const fixture: Record<string, DocumentData> = {
  ...pricedProducts,
  'payment_configuration/default': {
    stripe_config: { publishable_key: 'pk_test_cases', is_enabled: true, is_test_mode: true },
    paystack_config: { public_key: 'pk_test_cases', is_enabled: true, is_test_mode: true },
    bank_transfer_config: { is_enabled: true, expiration_hours: 48, accounts: [bankAccountFields] },
    base_currency: 'USD',
  },
};

/**
 * The refusal for something already paid or owned. It is compared with `toMatchObject`, so an
 * answer may carry further fields, but the status, code and text must match.
 */
const duplicate = {
  status: 409,
  body: { code: 'duplicate_transaction', error: 'This payment has already been processed.' },
};

/** One learner's purchase road on a host, as the app and the gateway walk it. */
class Road {
  /**
   * Counts starts, so that each start without a key of its own gets a fresh one. It moves on even
   * when a key is passed: after two starts under `key-lost`, the next one sends `key-3`.
   */
  private keys = 0;
  constructor(readonly world: PurchaseWorld) {}

  /** A start as one tap of "Continue to Payment" sends it: a key of its own unless one is given. */
  start(path: StartPath, productId = 'py101', key?: string): Promise<WireAnswer> {
    // Runs before anything is awaited, so two starts inside one `Promise.all` already differ: they
    // send `key-1` and `key-2`.
    this.keys += 1;
    return this.world.post(path, {
      // The back end takes the payer from the token and the price from the product, never from these.
      userId: 'someone-else',
      userEmail: 'payer@plivna.test',
      userName: 'Payer',
      courseId: productId,
      courseName: 'whatever the app says',
      amount: 0.01,
      currency: 'USD',
      idempotencyKey: key ?? `key-${this.keys}`,
    });
  }

  /**
   * Needs only the ids in `start.body`. A case can therefore pass a hand-made answer such as `{
   * status: 0, body: { transactionId: 'tabA' } }` for a transaction that never went through
   * `start`. A body without a payment intent sends null, and checkout payments are verified
   * through this same path.
   */
  verify(start: WireAnswer): Promise<WireAnswer> {
    return this.world.post('verifyStripePaymentFunction', {
      transactionId: start.body.transactionId,
      paymentIntentId: start.body.paymentIntentId ?? null,
    });
  }

  /**
   * Answers an empty object for a document that doesn't exist, so a matcher then reports the
   * fields it misses. Use `read` where absence itself matters, as that keeps `undefined`. The id
   * is `unknown` because it comes straight from an answer's body, hence the `String()`.
   */
  async transaction(id: unknown): Promise<DocumentData> {
    return (await this.world.documents.doc(`transactions/${String(id)}`).get()).data() ?? {};
  }

  async read(path: string): Promise<DocumentData | undefined> {
    return (await this.world.documents.doc(path).get()).data();
  }

  /** A transaction the gateway already took a card charge for, as a lost or late event would find it. */
  async paidElsewhere(id: string, productId = 'py101'): Promise<void> {
    // The charge has to come first, since its reference is stored on the transaction and is what
    // ties the document to the money taken.
    const reference = await this.world.gateway.takenCharge(id);
    await this.world.documents.doc(`transactions/${id}`).set({
      user_id: this.world.learner,
      course_id: productId,
      course_name: 'Python Foundations',
      amount: 49.99,
      currency: 'USD',
      status: 'processing',
      payment_method: 'stripe',
      gateway_reference: reference,
      created_at: Timestamp.fromMillis(START_MS),
      metadata: {},
    });
    // The write may set off duties of the back end. Waiting here lets them finish, so they can't
    // interleave with the steps the case takes next.
    await this.world.settled();
  }

  /**
   * Writes the proof fields straight to the transaction, with no endpoint called; it is the back
   * end's reaction to this write that moves a pending transfer to `pendingVerification`. The
   * dotted keys address single fields inside `metadata`, so the rest of that map stays.
   */
  async uploadProof(start: WireAnswer): Promise<void> {
    await this.world.documents.doc(`transactions/${String(start.body.transactionId)}`).update({
      'metadata.proof_of_payment_url': 'https://files.plivna.test/proof.png',
      'metadata.proof_uploaded_at': Timestamp.fromMillis(START_MS),
    });
    await this.world.settled();
  }

  /**
   * What the back end left for a product: each transaction's status, what the learner owns of it (active
   * grants of a course, the tier of a plan) and how many charges the gateway kept the money of.
   */
  async left(productId = 'py101') {
    // Transactions are selected by product alone, whoever the payer is, so a stray transaction for
    // another user would show up too. Statuses are sorted because the order of the query's
    // documents isn't part of a ruling; expected lists must be written in alphabetical order.
    const { documents, learner } = this.world;
    const transactions = await documents.collection('transactions').where('course_id', '==', productId).get();
    const statuses = transactions.docs.map((doc) => String(doc.get('status'))).sort();
    let owned: number;
    if (productId.startsWith('subscription_')) {
      const tier = (await this.read(`user_progress/${learner}`))?.subscription_tier;
      // A plan is a single tier on the learner's progress, not a set of grants: `subscription_pro`
      // is cut to `pro` and compared. The result is 1 or 0, and stays 1 however often the plan is
      // paid.
      owned = tier === productId.slice('subscription_'.length) ? 1 : 0;
    } else {
      const grants = await documents.collection('course_access').where('course_id', '==', productId).get();
      // Counts grant documents, so a course granted under two ids gives 2 and breaks an expected
      // `owned: 1`. A second write to the same id can't be seen here, which is why the repeated
      // event cases compare the grant's content as well. `expires_at` isn't looked at.
      owned = grants.docs.filter(
        (doc) => doc.get('user_id') === learner && doc.get('is_active') === true,
      ).length;
    }
    // Unlike the other two figures, this one isn't narrowed to the product: it covers the gateway
    // of the whole world.
    return { statuses, owned, kept: await this.world.gateway.kept() };
  }
}

/**
 * The purchase road's rulings, case by case, on any host: what each road leaves in the stored transactions,
 * what the learner owns after it, and that the learner's money was taken at most once.
 */
export function describePurchaseCases(host: PurchaseHost): void {
  // Makes a new world for each test, so keys, charges and clock changes don't leak between cases.
  // The catalogue and payment configuration are written before the first start, which depends on
  // them. The learner's stored name differs from the `Payer` that `start` sends, so a test can
  // tell which of the two was used.
  async function road(): Promise<Road> {
    const world = await host.world();
    for (const [path, data] of Object.entries(fixture)) await world.documents.doc(path).set(data);
    await world.documents
      .doc(`users/${world.learner}`)
      .set({ name: 'Ada Learner', email: 'payer@plivna.test' });
    await world.settled();
    return new Road(world);
  }

  describe('no purchase road charges a learner twice', () => {
    // Each row is a label, the walk to take and what `left()` must answer afterwards. `left()` is
    // called there without a product, so a row's outcome is judged on `py101`; a case about
    // another product needs a test of its own, like the plan below.
    it.each<[string, (r: Road) => Promise<void>, { statuses: string[]; owned: number; kept: number }]>([
      [
        'two starts at once (two tabs, two keys) share one payment',
        async (r) => {
          const [a, b] = await Promise.all([
            r.start('initializeStripePayment'),
            r.start('initializeStripePayment'),
          ]);
          // Both tabs must hold the same transaction, and both cards are then paid. With `kept: 1`
          // the second payment may not leave another charge behind.
          expect(b.body.transactionId).toBe(a.body.transactionId);
          await r.world.gateway.payCard(a.body);
          await r.world.gateway.payCard(b.body);
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'a start whose answer was lost is answered again, under its key or a new one',
        async (r) => {
          // The same key must bring back an identical body, hence `toEqual`. The third start
          // carries a new key, so only its transaction has to be the same one.
          const lost = await r.start('initializeStripePayment', 'py101', 'key-lost');
          const retried = await r.start('initializeStripePayment', 'py101', 'key-lost');
          const tappedAgain = await r.start('initializeStripePayment');
          expect(retried.body).toEqual(lost.body);
          expect(tappedAgain.body.transactionId).toBe(lost.body.transactionId);
          await r.world.gateway.payCard(tappedAgain.body);
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'a capture whose event was lost: verification settles it, the late event and a new start change nothing',
        async (r) => {
          const started = await r.start('initializeStripePayment');
          await r.world.gateway.captureWithoutEvent(started.body);
          // No event has arrived at this point, so the answer can only be `completed` if
          // verification finds the capture itself. The second call shows that verifying again is
          // harmless, and the event delivered afterwards meets a transaction that is already
          // completed.
          expect((await r.verify(started)).body).toMatchObject({ status: 'completed' });
          expect((await r.verify(started)).body).toMatchObject({ status: 'completed' });
          await r.world.gateway.deliverEvent(started.body);
          expect(await r.start('initializeStripePayment')).toMatchObject(duplicate);
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'the gateway’s event delivered twice grants once',
        async (r) => {
          const started = await r.start('initializeStripePayment');
          await r.world.gateway.payCard(started.body);
          const grant = `course_access/${r.world.learner}_py101`;
          const first = await r.read(grant);
          // Moving the clock makes a second grant visible. If the repeated event wrote the
          // document anew, a time taken from the clock would differ by ten minutes and the
          // `toEqual` below would fail.
          await r.world.setNow(minutes(10));
          await r.world.gateway.deliverEvent(started.body);
          expect(await r.read(grant)).toEqual(first);
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'a second tab starting after the first completed is refused, whatever the method',
        async (r) => {
          const first = await r.start('initializePaystackPayment');
          await r.world.gateway.payCheckout(first.body);
          // `as const` keeps the entries as literal names; a plain array would widen them to
          // `string`, which `start` doesn't accept. The refused starts must leave no transaction
          // either, as the row expects a single `completed`.
          for (const path of [
            'initializeStripePayment',
            'initializePaystackPayment',
            'initializeBankTransfer',
          ] as const) {
            expect(await r.start(path)).toMatchObject(duplicate);
          }
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'a method switch expires the open card payment, whose card then takes no money',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          const checkout = await r.start('initializePaystackPayment');
          expect(checkout.body.transactionId).not.toBe(card.body.transactionId);
          // The card is paid after the switch expired its transaction and must add nothing: the
          // one charge kept is the checkout's.
          await r.world.gateway.payCard(card.body);
          await r.world.gateway.payCheckout(checkout.body);
        },
        { statuses: ['completed', 'expired'], owned: 1, kept: 1 },
      ],
      [
        'a method switch once the open payment is paid is refused',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          await r.world.gateway.payCard(card.body);
          expect(await r.start('initializeBankTransfer')).toMatchObject(duplicate);
        },
        { statuses: ['completed'], owned: 1, kept: 1 },
      ],
      [
        'two captures racing for one course: one is granted, the other refunded',
        async (r) => {
          // Both transactions are written directly because two ordinary starts would share one
          // payment, as the first case shows. Either tab may win the race, so the answers are
          // sorted before comparing. Two charges were taken and one is given back, which leaves
          // `kept: 1`.
          await r.paidElsewhere('tabA');
          await r.paidElsewhere('tabB');
          const answers = await Promise.all([
            r.verify({ status: 0, body: { transactionId: 'tabA' } }),
            r.verify({ status: 0, body: { transactionId: 'tabB' } }),
          ]);
          expect(answers.map((a) => a.body.status).sort()).toEqual(['completed', 'refunded']);
        },
        { statuses: ['completed', 'refunded'], owned: 1, kept: 1 },
      ],
      [
        'a card paid after its session lapsed takes no money',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          // 61 minutes puts the clock beyond the card session's life, and the scheduled run then
          // closes the transaction. Only after that is the card tried, so no money moves and there
          // is nothing to refund.
          await r.world.setNow(minutes(61));
          await r.world.runSchedules();
          await r.world.gateway.payCard(card.body);
          expect((await r.verify(card)).body).toMatchObject({ status: 'expired' });
        },
        { statuses: ['expired'], owned: 0, kept: 0 },
      ],
      [
        'a capture that beat the lapse of its session is refunded, and the transaction says why',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          // The order matters: the money is taken while the session is open, the schedule then
          // expires the transaction, and the event arrives last. The back end thus finds a charge
          // on an ended payment and has to give it back, where the case above had no charge at
          // all.
          await r.world.gateway.captureWithoutEvent(card.body);
          await r.world.setNow(minutes(61));
          await r.world.runSchedules();
          await r.world.gateway.deliverEvent(card.body);
          expect((await r.verify(card)).body).toMatchObject({ status: 'refunded' });
          expect(await r.transaction(card.body.transactionId)).toMatchObject({
            refund_info: { reason: 'expired', refunded_by: 'system' },
            metadata: { error_message: 'This payment session had ended, so the charge was refunded.' },
          });
        },
        { statuses: ['refunded'], owned: 0, kept: 0 },
      ],
      [
        'a capture that beat a method switch is refunded',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          await r.start('initializeBankTransfer'); // expires the card payment
          await r.world.gateway.captureWithoutEvent(card.body);
          // The card is refunded while the bank transfer that replaced it stays open, which is the
          // `pending` in the expected statuses.
          expect((await r.verify(card)).body).toMatchObject({ status: 'refunded' });
        },
        { statuses: ['pending', 'refunded'], owned: 0, kept: 0 },
      ],
      [
        'a capture for a course owned meanwhile is refunded as a second charge',
        async (r) => {
          await r.paidElsewhere('late');
          // The grant has an id of its own, unlike the `<learner>_py101` a purchase writes. Were
          // the late capture to grant the course too, there would be two active documents and
          // `owned` would be 2 instead of 1.
          await r.world.documents.doc(`course_access/admin_${r.world.learner}`).set({
            user_id: r.world.learner,
            course_id: 'py101',
            transaction_id: 'granted-by-hand',
            granted_at: Timestamp.fromMillis(0),
            is_active: true,
            expires_at: null,
          });
          expect((await r.verify({ status: 0, body: { transactionId: 'late' } })).body).toMatchObject({
            status: 'refunded',
          });
          expect(await r.transaction('late')).toMatchObject({
            refund_info: { amount: 49.99, reason: 'duplicate_transaction', refunded_by: 'system' },
            metadata: { error_message: 'This payment has already been processed.' },
          });
        },
        { statuses: ['refunded'], owned: 1, kept: 0 },
      ],
      [
        'a declined card fails the payment with the gateway’s text',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          await r.world.gateway.payCard(card.body, 'decline');
          expect(await r.transaction(card.body.transactionId)).toMatchObject({
            metadata: { error_message: 'Your card was declined.' },
          });
        },
        { statuses: ['failed'], owned: 0, kept: 0 },
      ],
      [
        'a decline in one tab ends the payment, and the other tab’s card then takes no money',
        async (r) => {
          const [a, b] = await Promise.all([
            r.start('initializeStripePayment'),
            r.start('initializeStripePayment'),
          ]);
          // Both tabs hold one transaction, so the decline in the first ends the payment for the
          // second as well. Its card then leaves no charge, and verifying from that tab answers
          // `failed`.
          await r.world.gateway.payCard(a.body, 'decline');
          await r.world.gateway.payCard(b.body);
          expect((await r.verify(b)).body).toMatchObject({ status: 'failed' });
        },
        { statuses: ['failed'], owned: 0, kept: 0 },
      ],
      [
        'a capture that beat the decline’s end of the payment is refunded, and the transaction says why',
        async (r) => {
          const card = await r.start('initializeStripePayment');
          await r.world.gateway.payCard(card.body, 'decline');
          // The capture comes after the decline has already failed the transaction. `failed` is
          // therefore not the last word: a charge found later still moves it to `refunded`, with a
          // reason that sets it apart from an expired session.
          await r.world.gateway.captureWithoutEvent(card.body);
          await r.world.gateway.deliverEvent(card.body);
          expect((await r.verify(card)).body).toMatchObject({ status: 'refunded' });
          expect(await r.transaction(card.body.transactionId)).toMatchObject({
            refund_info: { reason: 'payment_failed' },
            metadata: { error_message: 'This payment had already failed, so the charge was refunded.' },
          });
        },
        { statuses: ['refunded'], owned: 0, kept: 0 },
      ],
      [
        'a failed checkout fails the payment once it is verified',
        async (r) => {
          const checkout = await r.start('initializePaystackPayment');
          await r.world.gateway.payCheckout(checkout.body, 'fail');
          expect((await r.verify(checkout)).body).toMatchObject({ status: 'failed' });
        },
        { statuses: ['failed'], owned: 0, kept: 0 },
      ],
    ])('%s', async (_case, walk, leaves) => {
      const r = await road();
      await walk(r);
      expect(await r.left()).toEqual(leaves);
    });

    // A plan may be bought again while it is on, where a course answers 409. Both charges are kept
    // on purpose, so `kept` is 2, while `owned` stays 1 because it only compares the tier.
    it('takes a plan paid ahead again after it completed', async () => {
      const r = await road();
      const first = await r.start('initializeStripePayment', 'subscription_pro');
      await r.world.gateway.payCard(first.body);
      const ahead = await r.start('initializeStripePayment', 'subscription_pro');
      expect(ahead.status).toBe(200);
      expect(ahead.body.transactionId).not.toBe(first.body.transactionId);
      await r.world.gateway.payCard(ahead.body);
      expect(await r.left('subscription_pro')).toEqual({
        statuses: ['completed', 'completed'],
        owned: 1,
        kept: 2,
      });
    });
  });

  describe('what a start is answered', () => {
    const grant = (uid: string, fields: Answer) => ({
      'course_access/g1': { user_id: uid, course_id: 'py101', transaction_id: 'g1', ...fields },
    });
    // Goes to the same `users` document that `road()` filled, and is written after it, so the name
    // is given again.
    const subscribed = (uid: string, endMs: number) => ({
      [`users/${uid}`]: {
        name: 'Ada Learner',
        subscription: { plan: 'yearly', end_at: Timestamp.fromMillis(endMs) },
      },
    });
    // Documents come from a function because the learner's uid is known only once the world
    // exists. An end of `fromMillis(0)` lies far before the test clock and 2027 after it, so the
    // same shape covers ended and running access. An empty expected body checks the status alone.
    // The two `ebook_b1` rows also fix an order: a bought book answers 409 although it has no
    // price, so ownership is judged before the price.
    it.each<[string, (uid: string) => Record<string, DocumentData>, string, number, Answer]>([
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
        { amount: 49.99, currency: 'USD' },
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
        { amount: 4500, currency: 'NGN' },
      ],
    ])('for %s', async (_case, documents, productId, status, body) => {
      const r = await road();
      for (const [path, data] of Object.entries(documents(r.world.learner)))
        await r.world.documents.doc(path).set(data);
      expect(await r.start('initializeStripePayment', productId)).toMatchObject({ status, body });
    });

    it.each([
      ['no token', null],
      ['a forged token', 'forged.token.value'],
    ])('refuses a start with %s', async (_name, token) => {
      const r = await road();
      // Posts directly because `Road.start` passes no token argument. The course is a priced one
      // and a key is given, so the 401 comes from the token; the check after it shows that no
      // transaction was stored.
      const answer = await r.world.post(
        'initializeStripePayment',
        { courseId: 'py101', idempotencyKey: 'k' },
        token,
      );
      expect(answer).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
      expect((await r.left()).statuses).toEqual([]);
    });

    // Gateways take amounts in the currency's smallest unit. 49.99 dollars become 4999 and 4500
    // naira become 450000, but the yen has no smaller unit, so 1500 stays 1500. Multiplying each
    // currency by 100 would charge the yen course a hundredfold.
    it.each<[StartPath, string, number, string]>([
      ['initializeStripePayment', 'py101', 4999, 'USD'],
      ['initializePaystackPayment', 'py101', 4999, 'USD'],
      ['initializeStripePayment', 'subscription_pro', 450000, 'NGN'],
      ['initializePaystackPayment', 'jp101', 1500, 'JPY'],
    ])('%s of %s opens a charge of %i in %s minor units', async (path, productId, minor, currency) => {
      const r = await road();
      const started = await r.start(path, productId);
      expect(started.status).toBe(200);
      expect(await r.world.gateway.charge(started.body)).toEqual({ amount: minor, currency });
    });
  });

  describe('a paid start to access', () => {
    it('prices a card payment from the product for the token’s payer, and the capture grants the course', async () => {
      const r = await road();
      const started = await r.start('initializeStripePayment');
      expect(started.body).toMatchObject({ amount: 49.99, currency: 'USD' });
      // `start` sent the user `someone-else`, the name `Payer` and an amount of 0.01. The stored
      // values must be the token's learner, the name from the profile and the product's price, so
      // none of the three may come from the request.
      expect(await r.transaction(started.body.transactionId)).toMatchObject({
        user_id: r.world.learner,
        user_name: 'Ada Learner',
        amount: 49.99,
        currency: 'USD',
        status: 'pending',
        payment_method: 'stripe',
      });
      await r.world.gateway.payCard(started.body);
      expect(await r.read(`course_access/${r.world.learner}_py101`)).toMatchObject({
        user_id: r.world.learner,
        course_id: 'py101',
        transaction_id: started.body.transactionId,
        is_active: true,
      });
      expect(await r.transaction(started.body.transactionId)).toMatchObject({ status: 'completed' });
    });

    it('completes a paid checkout, and both verification bodies answer it', async () => {
      const r = await road();
      const started = await r.start('initializePaystackPayment');
      await r.world.gateway.payCheckout(started.body);
      // Two body shapes are accepted: flat with the gateway's reference, or nested under `data`
      // with the gateway's name. The second call meets a payment already answered as completed,
      // and the closing count shows that asking twice grants once.
      for (const body of [
        { transactionId: started.body.transactionId, reference: started.body.reference },
        { data: { transactionId: started.body.transactionId, gateway: 'paystack' } },
      ]) {
        expect(await r.world.post('verifyPaymentFunction', body)).toMatchObject({
          status: 200,
          body: { status: 'completed', transactionId: started.body.transactionId },
        });
      }
      expect(await r.left()).toEqual({ statuses: ['completed'], owned: 1, kept: 1 });
    });
  });

  describe('bank transfers', () => {
    it('await verification once the proof lands, and an operator’s approval grants the plan once', async () => {
      const r = await road();
      const started = await r.start('initializeBankTransfer', 'subscription_pro');
      expect(started.body).toMatchObject({ bankAccount: bankAccountFields, amount: 4500, currency: 'NGN' });
      await r.uploadProof(started);
      expect(await r.transaction(started.body.transactionId)).toMatchObject({
        status: 'pendingVerification',
      });
      const id = { transactionId: started.body.transactionId };
      // The learner's attempt comes before the operator's, while the transfer could still be
      // approved, so the refusal is down to the role and not to the transaction's state.
      await expect(r.world.call('approveBankTransfer', id, 'learner')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await r.world.call('approveBankTransfer', id, 'operator')).toEqual({ moved: true });
      // A repeated approval isn't an error: `moved: false` says the transaction had already left
      // the state it could be approved from. `kept` is 0 below because a bank transfer never
      // passes through the gateway.
      expect(await r.world.call('approveBankTransfer', id, 'operator')).toEqual({ moved: false });
      expect(await r.left('subscription_pro')).toEqual({ statuses: ['completed'], owned: 1, kept: 0 });
    });

    it('are rejected by an operator with a reason, and then grant nothing', async () => {
      const r = await road();
      const started = await r.start('initializeBankTransfer');
      await r.uploadProof(started);
      const id = started.body.transactionId;
      await expect(
        r.world.call('rejectBankTransfer', { transactionId: id, reason: 'No money arrived' }, 'learner'),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(
        await r.world.call(
          'rejectBankTransfer',
          { transactionId: id, reason: 'No money arrived' },
          'operator',
        ),
      ).toEqual({ moved: true });
      // Rejection is final. A later approval answers `moved: false` and leaves the status, the
      // reason and the missing grant as they are.
      expect(await r.world.call('approveBankTransfer', { transactionId: id }, 'operator')).toEqual({
        moved: false,
      });
      expect(await r.transaction(id)).toMatchObject({
        status: 'rejected',
        metadata: { rejection_reason: 'No money arrived' },
      });
      expect(await r.left()).toEqual({ statuses: ['rejected'], owned: 0, kept: 0 });
    });

    it('expire once past their deadline, unless awaiting verification, and nothing moves them after', async () => {
      const r = await road();
      const unpaid = await r.start('initializeBankTransfer');
      // A different course keeps the two transfers apart, since a second start for `py101` would
      // meet the open payment. It also keeps this one out of the closing `left()`, which looks at
      // `py101` only.
      const proven = await r.start('initializeBankTransfer', 'js101');
      await r.uploadProof(proven);
      // A day before the deadline nothing lapses.
      await r.world.setNow(minutes(47 * 60));
      await r.world.runSchedules();
      expect(await r.transaction(unpaid.body.transactionId)).toMatchObject({ status: 'pending' });
      // The configuration gives a transfer 48 hours. The run at 47 hours left it pending; 48 * 60
      // + 1 = 2881 minutes is one minute past the deadline, so this run expires it. The transfer
      // with a proof is just as old and must stay.
      await r.world.setNow(minutes(48 * 60 + 1));
      await r.world.runSchedules();
      const expired = await r.transaction(unpaid.body.transactionId);
      expect(expired).toMatchObject({ status: 'expired' });
      expect(await r.transaction(proven.body.transactionId)).toMatchObject({ status: 'pendingVerification' });
      // A proof, an approval or another run after the deadline leave it as it is.
      await r.uploadProof(unpaid);
      const id = { transactionId: unpaid.body.transactionId };
      expect(await r.world.call('approveBankTransfer', id, 'operator')).toEqual({ moved: false });
      await r.world.runSchedules();
      // Compares the whole document with the copy read right after expiry, so a change to another
      // field would fail too. Only `metadata` may differ, because `uploadProof` itself wrote the
      // proof there.
      expect(await r.transaction(unpaid.body.transactionId)).toEqual({
        ...expired,
        metadata: expect.objectContaining({ proof_of_payment_url: 'https://files.plivna.test/proof.png' }),
      });
      expect(await r.left()).toEqual({ statuses: ['expired'], owned: 0, kept: 0 });
    });
  });

  // Skipped on a host that doesn't sign webhooks. `webhooks` is optional on the world, hence the
  // `?.` below: without it a call would give `undefined` and fail the status check.
  describe.skipIf(!host.signsWebhooks)('signed gateway webhooks', () => {
    it.each([
      ['a forged', { signature: 'forged' as const }],
      ['an unsigned', { signature: 'none' as const }],
      ['a stale (signed ten minutes ago)', { ageSeconds: 600 }],
    ])('refuse %s card event, which moves nothing', async (_name, how) => {
      const r = await road();
      const started = await r.start('initializeStripePayment');
      // The money is really taken first, so the event would have something to complete if it were
      // accepted. After the 400 the charge is still kept and the transaction still `pending`,
      // which shows that the refused event had no effect.
      await r.world.gateway.captureWithoutEvent(started.body);
      expect(await r.world.webhooks?.cardEvent(started.body, how)).toBe(400);
      expect(await r.left()).toEqual({ statuses: ['pending'], owned: 0, kept: 1 });
    });

    it('take a delivery replayed byte for byte once', async () => {
      const r = await road();
      const started = await r.start('initializeStripePayment');
      await r.world.gateway.payCard(started.body);
      const grant = await r.read(`course_access/${r.world.learner}_py101`);
      await r.world.setNow(minutes(10));
      // A replay is acknowledged with 200, not refused, yet the grant must equal the copy read
      // earlier even though the clock has moved on ten minutes.
      expect(await r.world.webhooks?.replayLast()).toBe(200);
      expect(await r.read(`course_access/${r.world.learner}_py101`)).toEqual(grant);
      expect(await r.left()).toEqual({ statuses: ['completed'], owned: 1, kept: 1 });
    });

    // A good signature isn't enough for a checkout event: the third row signs properly but no
    // charge was taken, and it is still refused. The first two have the charge but not the
    // signature, so the rows together show that both are needed. `kept` follows `paid`, as the
    // refusal neither takes nor returns money.
    it.each([
      ['a forged', 'forged' as const, true],
      ['an unsigned', 'none' as const, true],
      ['a signed but unconfirmed', 'valid' as const, false],
    ])('refuse %s checkout event', async (_name, signature, paid) => {
      const r = await road();
      const started = await r.start('initializePaystackPayment');
      if (paid) await r.world.gateway.captureWithoutEvent(started.body);
      expect(await r.world.webhooks?.checkoutEvent(started.body, { signature })).toBe(400);
      expect(await r.left()).toEqual({ statuses: ['pending'], owned: 0, kept: paid ? 1 : 0 });
    });
  });
}
