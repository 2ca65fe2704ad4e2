/*
 * Checks the purchase records from loading to display: the learner's transaction list, its live
 * updates, the base currency, the totals and date filter, and access to a single transaction or
 * product. Tests of the service seed raw documents in a payment world and build the service
 * through recordsOf. The totals and the date filter are plain functions, so their tests use
 * transactions made by tx and need no world.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import type { Transaction } from '@/models/transaction';
import { spentSummary, withinRange } from '@/screens/payments/purchase_history_rules';
import { AppConfigService } from './app_config_service';
import { PurchaseRecordsService } from './purchase_records_service';
import { paymentWorld, type PaymentWorld } from './testing/payment_world';

/**
 * The shared configuration service is reset before init, so that each records service is built
 * with the configuration service of its own world.
 */
async function recordsOf(world: PaymentWorld) {
  AppConfigService.reset();
  return new PurchaseRecordsService(world.platform, AppConfigService.init(world.platform));
}

/**
 * A date and time without an offset is read as local time, so the tests do not depend on the zone
 * they run in.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('the purchase history load', () => {
  it('lists each transaction of either owner key once, newest first, with its resolved name', async () => {
    const world = await paymentWorld();
    await world.seed({
      'transactions/both': {
        userId: world.uid,
        user_id: world.uid,
        courseId: 'py101',
        createdAt: at('2026-01-03T10:00:00'),
      },
      'transactions/camel': { userId: world.uid, courseName: 'Camel', createdAt: at('2026-01-01T10:00:00') },
      'transactions/snake': {
        user_id: world.uid,
        course_name: 'Snake',
        created_at: at('2026-01-02T10:00:00'),
      },
      'transactions/theirs': {
        user_id: 'someone',
        course_name: 'Theirs',
        created_at: at('2026-01-04T10:00:00'),
      },
    });
    const { transactions, names } = await (await recordsOf(world)).learnerTransactions();
    // The document that carries both owner keys matches twice but is listed once. The order
    // follows the creation dates, 3, 2 and 1 January, whether stored as createdAt or created_at;
    // the newest document of all belongs to someone else and stays out.
    expect(transactions.map((t) => t.id)).toEqual(['both', 'snake', 'camel']);
    // The first document stores only a course id, so its name has to be looked up; the other two
    // bring their own name under either spelling.
    expect(names).toEqual({ both: 'Python Foundations', snake: 'Snake', camel: 'Camel' });
  });

  it('fails for a guest and for a document that does not parse', async () => {
    const world = await paymentWorld();
    await world.seed({ 'transactions/bad': { user_id: world.uid, status: 'paid' } });
    const records = await recordsOf(world);
    // One unreadable document fails the whole load instead of being dropped from the list without
    // a word.
    await expect(records.learnerTransactions()).rejects.toThrow(/unknown value "paid"/);
    await world.platform.auth.signOut();
    // The same service object now refuses, so the signed-in user is looked up at each call and not
    // kept from construction.
    await expect(records.learnerTransactions()).rejects.toThrow('User not authenticated');
  });

  it('keeps the list live: a transfer approved while it is open leaves "pending verification"', async () => {
    const world = await paymentWorld();
    await world.seed({
      'transactions/t1': {
        user_id: world.uid,
        course_id: 'py101',
        status: 'pendingVerification',
        payment_method: 'bankTransfer',
        created_at: at('2026-01-03T10:00:00'),
      },
    });
    // Results and errors go into one list, so an error arriving last would show up in the polls
    // below instead of passing unnoticed.
    const heard: string[][] = [];
    const stop = (await recordsOf(world)).watchLearnerTransactions(
      (result) => heard.push(result.transactions.map((t) => `${t.id}:${t.status}`)),
      (error) => heard.push([`error ${String(error)}`]),
    );
    // Waiting for the first result before approving proves that the later change came through the
    // open watch and not through a late first load.
    await expect.poll(() => heard.at(-1)).toEqual(['t1:pendingVerification']);
    await (await world.platform.operator.payments.settlement()).approveTransfer('t1');
    await expect.poll(() => heard.at(-1)).toEqual(['t1:completed']);
    stop();
    // This transaction belongs to the learner and would be a new entry in the list, so a watch
    // that was still running would report it.
    await world.seed({ 'transactions/t2': { user_id: world.uid, created_at: at('2026-01-04T10:00:00') } });
    await world.platform.clock.advance(0);
    expect(heard.at(-1)).toEqual(['t1:completed']);
  });

  it('takes the base currency from the default currency, else from the configuration', async () => {
    const world = await paymentWorld({ config: null });
    const records = await recordsOf(world);
    // Null means that neither a default currency nor a readable configuration names one.
    expect(await records.baseCurrency()).toBeNull();
    await world.seed({ 'payment_configuration/default': { base_currency: 'NGN' } });
    // The configuration does not parse without its required keys: the default stays.
    expect(await records.baseCurrency()).toBeNull();
    await world.seed({ 'currencies/x': { is_default_currency: true } });
    // A default currency that stores no code reads as USD; once the code is stored, GHS is
    // returned.
    expect(await records.baseCurrency()).toBe('USD');
    await world.seed({ 'currencies/x': { is_default_currency: true, code: 'GHS' } });
    expect(await records.baseCurrency()).toBe('GHS');
  });
});

/**
 * A completed USD purchase of zero, so each test states only the fields that matter to it.
 */
function tx(overrides: Partial<Transaction>): Transaction {
  return {
    id: 'id',
    userId: 'u',
    userEmail: '',
    userName: '',
    courseId: 'c',
    courseName: 'C',
    amount: 0,
    currency: 'USD',
    status: 'completed',
    paymentMethod: 'stripe',
    gatewayReference: null,
    createdAt: new Date(),
    completedAt: null,
    expiresAt: null,
    metadata: null,
    ...overrides,
  };
}

describe('the purchase history total and filter', () => {
  it('totals completed purchases per currency, the base currency first, never added across', () => {
    const summary = spentSummary(
      [
        tx({ id: 'a', amount: 1000, currency: 'NGN' }),
        tx({ id: 'b', amount: 10, currency: 'USD' }),
        tx({ id: 'c', amount: 2.5, currency: 'USD' }),
        tx({ id: 'd', amount: 99, currency: 'USD', status: 'pendingVerification' }),
        tx({ id: 'e', amount: 99, currency: 'NGN', status: 'refunded' }),
      ],
      'USD',
    );
    // USD is 10 + 2.5 = 12.5 and leads as the base currency, although an NGN purchase comes first
    // in the input. The pending and the refunded 99 count neither towards the totals nor towards
    // the three completed purchases.
    expect(summary).toEqual({
      totals: [
        { currency: 'USD', total: 12.5 },
        { currency: 'NGN', total: 1000 },
      ],
      completedCount: 3,
    });
  });

  it('shows a zero in the base currency when nothing is completed', () => {
    // The failed purchase was in USD, yet the single zero is in GHS: with nothing completed, the
    // base currency argument decides.
    expect(spentSummary([tx({ status: 'failed', amount: 5 })], 'GHS')).toEqual({
      totals: [{ currency: 'GHS', total: 0 }],
      completedCount: 0,
    });
  });

  it('keeps the start day from its midnight and the end day until the next midnight', () => {
    const list = [
      ['before', '2024-03-04T23:59:59.999'],
      ['startMidnight', '2024-03-05T00:00:00.000'],
      ['lateEnd', '2024-03-06T23:59:00.000'],
      ['nextMidnight', '2024-03-07T00:00:00.000'],
    ].map(([id, iso]) => tx({ id, createdAt: new Date(iso as string) }));
    // Months count from zero, so this is 5 to 6 March. The end is given as the midnight that opens
    // 6 March, yet 23:59 on that day is kept and 00:00 on 7 March is not.
    const range = { start: new Date(2024, 2, 5), end: new Date(2024, 2, 6) };
    expect(withinRange(list, range).map((t) => t.id)).toEqual(['startMidnight', 'lateEnd']);
    // A null range means no filter, so the four transactions stay.
    expect(withinRange(list, null)).toHaveLength(4);
  });
});

describe('a transaction for its details', () => {
  // A transaction without any owner is refused like a foreign one; a missing owner never counts as
  // a match.
  it.each([
    ['missing', null, 'Transaction not found'],
    ['foreign', { user_id: 'someone-else' }, 'Access denied'],
    ['ownerless', { course_name: 'No owner' }, 'Access denied'],
  ])('refuses a %s transaction', async (_, data, message) => {
    const world = await paymentWorld();
    if (data) await world.seed({ 'transactions/t': data });
    await expect((await recordsOf(world)).ownTransaction('t')).rejects.toThrow(message);
  });

  it('shows the owner their own transaction', async () => {
    const world = await paymentWorld();
    await world.seed({ 'transactions/t': { userId: world.uid, status: 'completed' } });
    expect((await (await recordsOf(world)).ownTransaction('t')).status).toBe('completed');
  });

  // For a course the active flag decides: a grant whose end lies in 1970 still holds while it is
  // active. A book needs a completed purchase, and a plan with no stored grant is not held.
  it.each([
    ['an active course grant', 'py101', { user_id: 'me', course_id: 'py101', is_active: true }, true],
    [
      'an active grant past its end',
      'py101',
      { user_id: 'me', course_id: 'py101', is_active: true, expires_at: Timestamp.fromMillis(1) },
      true,
    ],
    ['a revoked grant', 'py101', { user_id: 'me', course_id: 'py101', is_active: false }, false],
    ['a plan without a grant', 'subscription_pro', null, false],
    ['a completed book', 'ebook_b1', { status: 'completed' }, true],
    ['a pending book', 'ebook_b1', { status: 'pending' }, false],
    ['a book id with a slash', 'ebook_a/b', { status: 'completed' }, false],
  ])('holds the product with %s: %s', async (_, productId, stored, holds) => {
    const world = await paymentWorld();
    if (stored) {
      // The table is built before the world exists, so 'me' is replaced by the real user id here.
      // Book rows have no user_id and are seeded unchanged.
      const owned = { ...stored, ...('user_id' in stored ? { user_id: world.uid } : {}) };
      // Book rows are stored under b1 whatever the product id. The id with a slash therefore has a
      // completed purchase beside it and must still read as not held; a slash separates path
      // segments, so it cannot be part of a document id.
      const path = productId.startsWith('ebook_')
        ? `ebook_purchases/${world.uid}_b1`
        : `course_access/${world.uid}_${productId}`;
      await world.seed({ [path]: owned });
    }
    expect(await (await recordsOf(world)).holdsProduct(productId)).toBe(holds);
  });
});
