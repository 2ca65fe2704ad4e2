/*
 * Checks that learners can follow their own payments and attach a proof to a pending bank
 * transfer, but cannot settle a payment, grant themselves access or raise their tier. The cases
 * share one seed in which the transactions differ from each other in a single respect, so a
 * refusal points to one rule. Reads cover single documents as well as the queries the app makes,
 * because the rules must accept both. Administrators appear where a change is refused to learners
 * but has to remain possible.
 */
import { FieldValue, Timestamp } from '@/models/document_values';
import { recentTransactionsQuery } from '@/services/transaction_status_listener';
import { admin, anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('payments');

/**
 * The owner is passed as an object because stored transactions name their owner under either
 * user_id or userId. Without a status the transfer is pending, the state in which a proof may be
 * added.
 */
const transfer = (owner: Record<string, string>, status = 'pending') => ({
  ...owner,
  course_id: 'py101',
  amount: 49.99,
  currency: 'USD',
  status,
  payment_method: 'bankTransfer',
  created_at: Timestamp.fromMillis(1000),
  metadata: {},
});

/**
 * Measured against mine, legacy differs in the owner key, theirs in the owner, paid in the status
 * and card in the payment method. Keep it so when adding transactions, or a refused case no longer
 * shows which condition refused it.
 */
const payments = {
  'payment_configuration/default': { base_currency: 'USD', cloud_functions_url: 'https://functions.example' },
  'currencies/usd': { code: 'USD', is_default_currency: true },
  'transactions/mine': transfer({ user_id: 'alice' }),
  'transactions/legacy': transfer({ userId: 'alice' }),
  'transactions/theirs': transfer({ user_id: 'bob' }),
  'transactions/paid': transfer({ user_id: 'alice' }, 'completed'),
  'transactions/card': { ...transfer({ user_id: 'alice' }), payment_method: 'stripe' },
  'course_access/alice_py101': {
    user_id: 'alice',
    course_id: 'py101',
    transaction_id: 'paid',
    is_active: true,
  },
  'course_access/bob_py101': { user_id: 'bob', course_id: 'py101', transaction_id: 'x', is_active: true },
  'ebook_purchases/alice_b1': { user_id: 'alice', status: 'completed' },
  'user_progress/alice': { xp_total: 50, hearts: 5, subscription_tier: 'free' },
};

/** The storage download address of a transfer's own proof file, as the upload hands it back. */
const proofUrl = (id: string, host = 'https://firebasestorage.googleapis.com') =>
  `${host}/v0/b/demo.appspot.com/o/payment_proofs%2F${id}%2F${id}_1767225600000.png?alt=media&token=t1`;
/**
 * In an update, a key with dots addresses a field inside a map, so these two lines leave the rest
 * of metadata as it is. The upload time is the server's, which the rules insist on.
 */
const proofOf = (id: string, url = proofUrl(id)) => ({
  'metadata.proof_of_payment_url': url,
  'metadata.proof_uploaded_at': FieldValue.serverTimestamp(),
});
/**
 * Fits the transfer mine alone, since the address contains the transfer's id. Cases on other
 * transfers build their own with proofOf, so that they are not refused merely for naming the wrong
 * file.
 */
const proof = proofOf('mine');

const read =
  (path: string): RulesCase['run'] =>
  (store) =>
    store.doc(path).get();

/**
 * Cases without a seed try to create a document; the others read, query or change the seeded
 * payments. Own records are read under both owner keys, and one path per collection checks that
 * another learner's record stays closed.
 */
const cases: RulesCase[] = [
  ...['payment_configuration/default', 'currencies/usd'].flatMap((path): RulesCase[] => [
    { name: `anyone reads ${path}`, as: anonymous, seed: payments, run: read(path), allowed: true },
    {
      name: `a learner changes ${path}`,
      as: 'alice',
      seed: payments,
      run: (store) => store.doc(path).update({ cloud_functions_url: 'https://collector.example' }),
      allowed: false,
    },
    {
      name: `an administrator changes ${path}`,
      as: admin(),
      seed: payments,
      // Uses a harmless field, since the point is who may write: the same two documents refuse a
      // learner's change.
      run: (store) => store.doc(path).update({ updated_by: 'admin' }),
      allowed: true,
    },
  ]),
  ...[
    'transactions/mine',
    'transactions/legacy',
    'course_access/alice_py101',
    'ebook_purchases/alice_b1',
  ].map((path) => ({
    name: `a learner reads their own ${path}`,
    as: 'alice',
    seed: payments,
    run: read(path),
    allowed: true,
  })),
  ...['transactions/theirs', 'course_access/bob_py101'].map((path) => ({
    name: `a learner reads another learner's ${path}`,
    as: 'alice',
    seed: payments,
    run: read(path),
    allowed: false,
  })),
  {
    name: 'nobody signed in reads a transaction',
    as: anonymous,
    seed: payments,
    run: read('transactions/mine'),
    allowed: false,
  },
  {
    name: 'a learner watches their newest transactions',
    as: 'alice',
    seed: payments,
    // This is the query of the app's own transaction listener, so a change there that the rules do
    // not accept fails here.
    run: (store) => recentTransactionsQuery(store, 'alice').get(),
    allowed: true,
  },
  {
    name: "a learner lists another learner's transactions",
    as: 'alice',
    seed: payments,
    // The signed-in learner stays alice while the query asks for bob, so only the owner in the
    // filter differs from the case above.
    run: (store) => recentTransactionsQuery(store, 'bob').get(),
    allowed: false,
  },
  {
    name: 'a learner finds their unfinished payments under either owner key',
    as: 'alice',
    seed: payments,
    // Each owner key needs a query of its own. Promise.all rejects as soon as one of them is
    // refused, so the case passes only if the rules accept both.
    run: (store) =>
      Promise.all(
        ['user_id', 'userId'].map((key) =>
          store
            .collection('transactions')
            .where(key, '==', 'alice')
            .where('status', 'in', ['pending', 'processing'])
            .get(),
        ),
      ),
    allowed: true,
  },
  {
    name: 'a learner lists their purchase history under either owner key',
    as: 'alice',
    seed: payments,
    // Unlike the search for unfinished payments, this has no status filter, so the rules must
    // accept a query on the owner alone.
    run: (store) =>
      Promise.all(
        ['user_id', 'userId'].map((key) => store.collection('transactions').where(key, '==', 'alice').get()),
      ),
    allowed: true,
  },
  {
    name: "a learner lists another learner's purchase history",
    as: 'alice',
    seed: payments,
    // Bob's seeded transfer uses user_id, so this query would match nothing. The refusal therefore
    // concerns the query itself and not a document it found.
    run: (store) => store.collection('transactions').where('userId', '==', 'bob').get(),
    allowed: false,
  },
  {
    name: 'a learner lists active grants of their own',
    as: 'alice',
    seed: payments,
    // The filter on the owner is what makes this a query for the learner's own grants; course,
    // flag and limit narrow it further.
    run: (store) =>
      store
        .collection('course_access')
        .where('user_id', '==', 'alice')
        .where('course_id', '==', 'py101')
        .where('is_active', '==', true)
        .limit(1)
        .get(),
    allowed: true,
  },
  {
    name: 'the owner adds the proof of a pending transfer',
    as: 'alice',
    seed: payments,
    // The accepted form, which the refused cases below depart from: the owner, a pending bank
    // transfer, the address of its own file and the server's time.
    run: (s) => s.doc('transactions/mine').update(proof),
    allowed: true,
  },
  {
    name: 'the owner adds a proof to a legacy transfer',
    as: 'alice',
    seed: payments,
    // Ownership under the older key userId has to count for writing too, and the file named is
    // that of legacy.
    run: (s) => s.doc('transactions/legacy').update(proofOf('legacy')),
    allowed: true,
  },
  ...(
    [
      ['an outside address', 'https://evil.example/proof.png'],
      [
        'an outside address dressed as a proof path',
        'https://evil.example/v0/b/x/o/payment_proofs%2Fmine%2Fmine_1.png',
      ],
      ['the proof file of another transfer', proofUrl('theirs')],
      ['a web page stored as a proof', proofUrl('mine').replace('.png', '.html')],
      ['a script address', 'javascript:alert(1)'],
    ] as const
  ).map(([what, url]): RulesCase => ({
    name: `the owner gives ${what} as the proof`,
    as: 'alice',
    seed: payments,
    // Each address fails in its own way. One has a proper proof path on a foreign host, another
    // the proper host with the file of a different transfer, and the .html one differs from a
    // valid address in its extension alone. Checking just one part of the address would let some
    // of them through.
    run: (s) => s.doc('transactions/mine').update(proofOf('mine', url)),
    allowed: false,
  })),
  {
    // The picker keeps the file's extension as written; the storage rules take it in any case.
    name: 'the owner adds a proof whose extension is in mixed case',
    as: 'alice',
    seed: payments,
    run: (s) => s.doc('transactions/mine').update(proofOf('mine', proofUrl('mine').replace('.png', '.Jpeg'))),
    allowed: true,
  },
  {
    name: 'the owner gives the proof as served by the local storage emulator',
    as: 'alice',
    seed: payments,
    // Only the host changes here; the path still names the transfer's own file, so uploads to a
    // local emulator can be recorded as well.
    run: (s) => s.doc('transactions/mine').update(proofOf('mine', proofUrl('mine', 'http://127.0.0.1:9199'))),
    allowed: true,
  },
  {
    name: 'the owner removes the proof',
    as: 'alice',
    seed: {
      ...payments,
      'transactions/mine': {
        ...transfer({ user_id: 'alice' }, 'pendingVerification'),
        metadata: { proof_of_payment_url: 'u', proof_uploaded_at: Timestamp.fromMillis(5) },
      },
    },
    // The seed puts the transfer in pendingVerification with a proof in place, so removal must be
    // possible after the status has moved on from pending. Both fields are deleted together, and
    // the dotted keys leave the rest of the transaction alone.
    run: (s) =>
      s.doc('transactions/mine').update({
        'metadata.proof_of_payment_url': FieldValue.deleteField(),
        'metadata.proof_uploaded_at': FieldValue.deleteField(),
      }),
    allowed: true,
  },
  {
    name: 'the owner back-dates the proof upload',
    as: 'alice',
    seed: payments,
    // The spread comes first so that the fixed time replaces the server's. The address remains
    // valid, which leaves the time as the reason for the refusal.
    run: (s) =>
      s.doc('transactions/mine').update({ ...proof, 'metadata.proof_uploaded_at': Timestamp.fromMillis(0) }),
    allowed: false,
  },
  {
    name: "a learner adds a proof to another learner's transfer",
    as: 'alice',
    seed: payments,
    // The address matches the transfer theirs, so nothing but the ownership is wrong.
    run: (s) => s.doc('transactions/theirs').update(proofOf('theirs')),
    allowed: false,
  },
  {
    name: 'the owner adds a proof to a settled transfer',
    as: 'alice',
    seed: payments,
    // Same owner, method and form of address as the accepted case; the completed status closes the
    // transfer to proofs.
    run: (s) => s.doc('transactions/paid').update(proofOf('paid')),
    allowed: false,
  },
  {
    name: 'the owner adds a proof to a card payment',
    as: 'alice',
    seed: payments,
    // Still pending and owned by alice, but paid by card, and a proof belongs to bank transfers
    // only.
    run: (s) => s.doc('transactions/card').update(proofOf('card')),
    allowed: false,
  },
  ...[
    ['marks their transfer completed', { status: 'completed' }],
    ['moves it to verification', { status: 'pendingVerification' }],
    ['lowers its amount', { amount: 0.01 }],
    ['writes a rejection reason', { 'metadata.rejection_reason': 'none' }],
    ['adds the proof and completes it together', { ...proof, status: 'completed' }],
  ].map(([what, change]) => ({
    name: `the owner ${String(what)}`,
    as: 'alice',
    seed: payments,
    // All of these touch the learner's own pending transfer. The last one combines an allowed
    // proof with a status change: an update is accepted or refused as a whole, so the valid part
    // must not carry the other through.
    run: (s: Parameters<RulesCase['run']>[0]) =>
      s.doc('transactions/mine').update(change as Record<string, unknown>),
    allowed: false,
  })),
  {
    name: 'a learner creates a completed transaction',
    as: 'alice',
    // The owner is the learner and the fields are those of a normal transaction, so the refusal
    // does not hang on a malformed document.
    run: (s) => s.doc('transactions/forged').set({ ...transfer({ user_id: 'alice' }, 'completed') }),
    allowed: false,
  },
  {
    name: 'a learner deletes their transaction',
    as: 'alice',
    seed: payments,
    run: (s) => s.doc('transactions/mine').delete(),
    allowed: false,
  },
  {
    name: 'a learner grants themselves a course',
    as: 'alice',
    // The id and fields follow the pattern of a real grant and name the learner's own account, yet
    // being the owner gives no right to create one.
    run: (s) =>
      s
        .doc('course_access/alice_py202')
        .set({ user_id: 'alice', course_id: 'py202', transaction_id: 'x', is_active: true }),
    allowed: false,
  },
  {
    name: 'a learner revives a revoked grant',
    as: 'alice',
    seed: {
      ...payments,
      'course_access/alice_py101': { user_id: 'alice', course_id: 'py101', is_active: false },
    },
    // The learner may read this grant but not turn it back on. The override follows the spread, as
    // otherwise the active grant from the shared seed would win.
    run: (s) => s.doc('course_access/alice_py101').update({ is_active: true }),
    allowed: false,
  },
  {
    name: 'a learner records a book purchase',
    as: 'alice',
    run: (s) => s.doc('ebook_purchases/alice_b2').set({ user_id: 'alice', status: 'completed' }),
    allowed: false,
  },
  {
    name: 'a learner raises their own tier',
    as: 'alice',
    seed: payments,
    // With merge, the experience and hearts stay untouched, so the tier is the one thing that
    // changes.
    run: (s) => s.doc('user_progress/alice').set({ subscription_tier: 'premium' }, { merge: true }),
    allowed: false,
  },
  // The back end's own payment records (start answers, open payments, gateway charges) hold client secrets
  // and are nobody's to read or write from the app.
  ...[
    '_operator_payment_starts/alice_key-1',
    '_operator_payment_open/alice_py101',
    '_operator_payment_intents/pi_1',
  ].flatMap((path): RulesCase[] => [
    {
      name: `a learner reads ${path.split('/')[0]}`,
      as: 'alice',
      seed: { ...payments, [path]: { transaction_id: 'mine', client_secret: 'pi_1_secret_x' } },
      run: read(path),
      allowed: false,
    },
    {
      name: `a learner writes ${path.split('/')[0]}`,
      as: 'alice',
      seed: payments,
      // No record is seeded at this path, so the write would create one. The read case beside it
      // seeds the record first, so it is refused for a document that does exist.
      run: (s) => s.doc(path).set({ transaction_id: 'paid', method: 'stripe' }),
      allowed: false,
    },
  ]),
  {
    name: "a learner reads another learner's transaction by its id",
    as: 'alice',
    seed: payments,
    run: read('transactions/theirs'),
    allowed: false,
  },
  {
    name: 'a learner marks their payment refunded',
    as: 'alice',
    seed: payments,
    // The card payment is the learner's own and still pending, and even so its status is not the
    // learner's to set.
    run: (s) => s.doc('transactions/card').update({ status: 'refunded' }),
    allowed: false,
  },
  {
    name: 'an administrator approves a transfer',
    as: admin(),
    seed: payments,
    // The very change that is refused to the owner above, on the same transfer; here only the
    // identity differs.
    run: (s) => s.doc('transactions/mine').update({ status: 'completed' }),
    allowed: true,
  },
];

describe.skipIf(!available)('payment rules', () => {
  // Each case becomes a test of its own, titled by its name, so names should stay distinct enough
  // to tell a failure apart.
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));
});
