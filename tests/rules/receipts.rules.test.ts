/*
 * Exercises the rules that tie a payment receipt to a completed transaction and to the issuer's
 * settings. The seed holds transactions in several states, and a builder makes a receipt that
 * agrees with the paid one; the cases then alter one aspect at a time or act on a receipt already
 * stored. The last test has ReceiptService load the same receipt twice, which must create it once
 * and then find it.
 */
import { Timestamp } from '@/models/document_values';
import { AppConfigService } from '@/services/app_config_service';
import { ReceiptService } from '@/services/receipt_service';
import { admin, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('receipts');

/**
 * The owner is passed as an object because transactions may carry it as user_id or as userId, and
 * the rules must accept both keys.
 */
const transaction = (owner: Record<string, string>, status = 'completed') => ({
  ...owner,
  course_id: 'py101',
  course_name: 'Python',
  amount: 49.99,
  currency: 'USD',
  status,
  payment_method: 'stripe',
  created_at: Timestamp.fromMillis(1000),
});

/**
 * The address has spaces around it while the accepted receipt has none, so the rules have to
 * compare it trimmed. The app_name is what a receipt must give as company_name.
 */
const seed = {
  'transactions/paid': transaction({ user_id: 'alice' }),
  'transactions/legacy': transaction({ userId: 'alice' }),
  'transactions/open': transaction({ user_id: 'alice' }, 'pending'),
  'transactions/bobs': transaction({ user_id: 'bob' }),
  'payment_receipts/bobs': { transaction_id: 'bobs', user_id: 'bob', receipt_number: 'RCP-1' },
  'app_settings/default': { app_name: 'Plivna', address: ' 1 Main St ' },
};

/**
 * Course, amount, currency, method and payment date repeat the transaction's values, so a change
 * to one builder needs the same change in the other. The last part of the number is the current
 * time in milliseconds; the case numbered with a moment in 2020 is refused. Overrides replace
 * whole top-level fields.
 */
const receipt = (transactionId: string, overrides: Record<string, unknown> = {}) => ({
  transaction_id: transactionId,
  user_id: 'alice',
  course_id: 'py101',
  course_name: 'Python',
  amount: 49.99,
  currency: 'USD',
  payment_method: 'stripe',
  payment_date: Timestamp.fromMillis(1000),
  receipt_number: `RCP-20260101-${Date.now()}`,
  business_info: { company_name: 'Plivna', address: '1 Main St', tax_id: '', email: '', phone: '' },
  pdf_url: null,
  generated_at: Timestamp.fromMillis(2000),
  bill_to_name: 'Alice',
  bill_to_email: 'alice@example.com',
  ...overrides,
});

/**
 * The document id is separate from the data, which lets a case file the receipt for paid under
 * other.
 */
const create =
  (id: string, data: Record<string, unknown>): RulesCase['run'] =>
  (store) =>
    store.doc(`payment_receipts/${id}`).set(data);

/**
 * The first group alters the issuer details or the number. Because an override replaces
 * business_info as a whole, those rows copy the valid one and change a single entry; otherwise
 * missing entries could be what causes the refusal.
 */
const cases: RulesCase[] = [
  ...(
    [
      [
        'from another issuer',
        { business_info: { ...receipt('paid').business_info, company_name: 'Bank of Gold' } },
      ],
      ['with another address', { business_info: { ...receipt('paid').business_info, address: 'Elsewhere' } }],
      ['with a number of its own', { receipt_number: 'RCP-00000001-1' }],
      ['numbered years ago', { receipt_number: 'RCP-20200101-1577836800000' }],
      ['with a number that is no receipt number', { receipt_number: 'INVOICE 7' }],
    ] as const
  ).map(([what, change]): RulesCase => ({
    name: `the owner makes a receipt ${what}`,
    as: 'alice',
    seed,
    run: create('paid', receipt('paid', change)),
    allowed: false,
  })),
  {
    name: 'the owner makes the receipt of a paid transaction',
    as: 'alice',
    seed,
    run: create('paid', receipt('paid')),
    allowed: true,
  },
  {
    name: 'the owner of a legacy-keyed transaction makes its receipt',
    as: 'alice',
    seed,
    run: create('legacy', receipt('legacy')),
    allowed: true,
  },
  {
    name: 'a receipt for a payment not completed',
    as: 'alice',
    seed,
    run: create('open', receipt('open')),
    allowed: false,
  },
  {
    name: "a receipt for another learner's payment",
    as: 'alice',
    seed,
    run: create('bobs', receipt('bobs', { user_id: 'bob' })),
    allowed: false,
  },
  {
    name: 'a receipt for no transaction',
    as: 'alice',
    seed,
    run: create('none', receipt('none')),
    allowed: false,
  },
  {
    name: 'a receipt under another id',
    as: 'alice',
    seed,
    run: create('other', receipt('paid')),
    allowed: false,
  },
  {
    name: 'a receipt with another amount',
    as: 'alice',
    seed,
    run: create('paid', receipt('paid', { amount: 1 })),
    allowed: false,
  },
  {
    name: 'a receipt with a key of its own',
    as: 'alice',
    seed,
    run: create('paid', receipt('paid', { refunded: false })),
    allowed: false,
  },
  {
    name: 'the owner rewrites a stored receipt',
    as: 'alice',
    seed: { ...seed, 'payment_receipts/paid': receipt('paid') },
    // The owner may create this receipt but not change it afterwards, so its contents must be
    // right at the first write.
    run: (store) => store.doc('payment_receipts/paid').update({ amount: 0.01 }),
    allowed: false,
  },
  {
    name: 'the owner deletes a stored receipt',
    as: 'alice',
    seed: { ...seed, 'payment_receipts/paid': receipt('paid') },
    run: (store) => store.doc('payment_receipts/paid').delete(),
    allowed: false,
  },
  {
    name: 'the owner reads their receipt',
    as: 'alice',
    seed: { ...seed, 'payment_receipts/paid': receipt('paid') },
    run: (store) => store.doc('payment_receipts/paid').get(),
    allowed: true,
  },
  {
    name: 'a learner looks for a receipt not made yet',
    as: 'alice',
    seed,
    // The transaction is seeded but its receipt is not. The read has to be allowed on a missing
    // document, so that a learner can find out that no receipt exists yet.
    run: (store) => store.doc('payment_receipts/paid').get(),
    allowed: true,
  },
  {
    name: "a learner reads another learner's receipt",
    as: 'alice',
    seed,
    run: (store) => store.doc('payment_receipts/bobs').get(),
    allowed: false,
  },
  {
    name: 'an administrator corrects a receipt',
    as: admin(),
    seed: { ...seed, 'payment_receipts/paid': receipt('paid') },
    // An update is allowed here because of the administrator's identity; the owner is refused one
    // above.
    run: (store) => store.doc('payment_receipts/paid').update({ course_name: 'Python 101' }),
    allowed: true,
  },
];

describe.skipIf(!available)('receipt rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  it('lets the viewer make a learner’s receipt once and find it again', async () => {
    const learner = await world.learner('ada@plivna.example');
    // Seeds the transaction without a receipt, so the first load has to make one.
    await world.seed({ [`transactions/t1`]: transaction({ user_id: learner.uid }) });
    // The settings service keeps static state, so it is cleared before the test and again after
    // the loads, to keep settings from passing between tests.
    AppConfigService.reset();
    const service = new ReceiptService(learner);
    const first = await service.loadReceipt('t1');
    // The second load must return the stored receipt. Its number is compared with the first
    // because a newly made receipt would get its own number, and the rules refuse to overwrite the
    // stored one.
    const second = await service.loadReceipt('t1');
    AppConfigService.reset();
    expect(problems(learner)).toEqual([]);
    // Expects RCP, eight digits and a further run of digits, joined by hyphens, as in
    // RCP-20260101-1577836800000.
    expect(first.receipt?.receiptNumber).toMatch(/^RCP-\d{8}-\d+$/);
    expect(second.receipt?.receiptNumber).toBe(first.receipt?.receiptNumber);
    expect(await world.read('payment_receipts/t1')).toMatchObject({
      transaction_id: 't1',
      user_id: learner.uid,
    });
  });
});
