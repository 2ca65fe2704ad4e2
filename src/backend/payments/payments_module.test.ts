/*
 * Checks the payments module at two levels. The first group looks up callables and schedules by
 * name and runs them directly with a hand-made context and caller, then reads the stored
 * transactions back. The second serves the module through the local host, so that document writes
 * trigger its reactions and callers are identified by their sign-in. Each test builds its own
 * platform, so no transaction carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendCallableError,
  type BackendCaller,
  type BackendContext,
  type CallableDuty,
} from '@/backend/backend_module';
import { backendModules } from '@/backend/backend_modules';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { serveBackendModules } from '@/platform/local/operator/backend_host';
import { paymentsModule } from './payments_module';

/**
 * Handlers get their caller as an argument in these tests, so no token has to verify, and every
 * setting reads as unset.
 */
function contextOf(platform: TestPlatform): BackendContext {
  return {
    documents: platform.operator.documents,
    clock: platform.clock,
    logger: platform.logger,
    verifyIdToken: async () => null,
    setting: () => undefined,
  };
}

/**
 * The `admin` claim is what tells the operator from the learner in the permission checks.
 */
const operator: BackendCaller = { uid: 'op', email: 'op@example.com', claims: { admin: true } };
const learner: BackendCaller = { uid: 'u1', email: 'u1@example.com', claims: {} };

function callable(name: string): CallableDuty {
  const found = paymentsModule.callables?.find((c) => c.name === name);
  if (!found) throw new Error(`no callable ${name}`);
  return found;
}

/**
 * Starts from `pendingVerification`, a status that approval, rejection and expiry may all move
 * from, so a refused call cannot be explained by the transaction's state. The deadline lies
 * 3600_000 ms, one hour, ahead of the platform's clock.
 */
async function transferWorld() {
  const platform = await createTestPlatform();
  await platform.operator.documents.doc('transactions/t1').set({
    user_id: 'u1',
    course_id: 'py101',
    payment_method: 'bankTransfer',
    status: 'pendingVerification',
    expires_at: Timestamp.fromMillis(platform.clock.nowMs() + 3600_000),
    metadata: {},
  });
  return { platform, context: contextOf(platform) };
}

describe('the payments module', () => {
  it('is one of the back end modules and serves every payment path', () => {
    expect(backendModules()).toContain(paymentsModule);
    // Both lists are sorted, so declaration order is free, but a path added to or dropped from the
    // module fails the test.
    expect(paymentsModule.http?.map((d) => d.path).sort()).toEqual(
      [
        'initializeBankTransfer',
        'initializePaystackPayment',
        'initializeStripePayment',
        'verifyPaymentFunction',
        'verifyStripePaymentFunction',
      ].sort(),
    );
  });

  it.each([
    ['a signed-out caller', null, 'unauthenticated'],
    ['a learner', learner, 'permission-denied'],
  ])('refuses the transfer moves to %s', async (_, caller, code) => {
    const { platform, context } = await transferWorld();
    // All three get the same data, including a reason, so that `rejectBankTransfer` has no missing
    // argument to fail on instead of the caller.
    for (const name of ['approveBankTransfer', 'rejectBankTransfer', 'expireTransaction']) {
      const call = callable(name).handle(context, { transactionId: 't1', reason: 'x' }, caller);
      // The one promise is inspected twice; the handler runs once per name, and both the code and
      // the error class are checked on the same rejection.
      await expect(call).rejects.toMatchObject({ code });
      await expect(call).rejects.toBeInstanceOf(BackendCallableError);
    }
    // A refusal must also leave the transaction untouched, not merely answer with an error.
    expect((await platform.operator.documents.doc('transactions/t1').get()).get('status')).toBe(
      'pendingVerification',
    );
  });

  it('lets an operator approve a transfer once, granting the course', async () => {
    const { platform, context } = await transferWorld();
    const approve = callable('approveBankTransfer');
    expect(await approve.handle(context, { transactionId: 't1' }, operator)).toEqual({ moved: true });
    // The first approval left the transaction `completed`, which is not among the statuses a
    // transfer is settled from, so the repeat moves nothing and answers false without failing.
    expect(await approve.handle(context, { transactionId: 't1' }, operator)).toEqual({ moved: false });
    expect((await platform.operator.documents.doc('course_access/u1_py101').get()).get('is_active')).toBe(
      true,
    );
  });

  it('wants a transaction id and a reason to reject', async () => {
    const { context } = await transferWorld();
    const reject = callable('rejectBankTransfer');
    // The dots and slash in this id would change the document path it is placed in, so it must be
    // refused before any lookup.
    await expect(
      reject.handle(context, { transactionId: '../x', reason: 'r' }, operator),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // A reason of a single space counts as no reason.
    await expect(
      reject.handle(context, { transactionId: 't1', reason: ' ' }, operator),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Still answers true after the two refused calls, which shows that neither of them had moved
    // the transaction.
    expect(await reject.handle(context, { transactionId: 't1', reason: 'Wrong amount' }, operator)).toEqual({
      moved: true,
    });
  });

  it('expires card and checkout sessions every minute and bank transfers on an hourly run of their own', async () => {
    const { platform, context } = await transferWorld();
    // One millisecond in the past is enough: expiry asks for a deadline strictly before now, so a
    // deadline equal to the clock would not lapse yet.
    const overdue = Timestamp.fromMillis(platform.clock.nowMs() - 1);
    const { documents } = platform.operator;
    for (const [id, method] of [
      ['card', 'stripe'],
      ['checkout', 'paystack'],
      ['transfer', 'bankTransfer'],
    ])
      await documents.doc(`transactions/${id}`).set({
        user_id: 'u1',
        course_id: 'py101',
        payment_method: method,
        status: 'pending',
        expires_at: overdue,
      });
    const schedule = (name: string) => {
      const found = paymentsModule.schedules?.find((s) => s.name === name);
      if (!found) throw new Error(`no schedule ${name}`);
      return found;
    };
    const statuses = async () =>
      Object.fromEntries(
        await Promise.all(
          ['card', 'checkout', 'transfer', 't1'].map(
            async (id) => [id, (await documents.doc(`transactions/${id}`).get()).get('status')] as const,
          ),
        ),
      );
    const sessions = schedule('expireOverduePayments');
    const transfers = schedule('expireOverdueTransfers');
    expect([sessions.everyMinutes, transfers.everyMinutes]).toEqual([1, 60]);
    // The bank transfer is just as overdue as the other two, so its staying `pending` comes from
    // the payment method filter and not from its deadline.
    await sessions.run(context);
    expect(await statuses()).toEqual({
      card: 'expired',
      checkout: 'expired',
      transfer: 'pending',
      t1: 'pendingVerification',
    });
    // The second run takes up the transfer the first one skipped, while `t1` stays put because
    // expiry only queries `pending` transactions.
    await transfers.run(context);
    expect(await statuses()).toMatchObject({ transfer: 'expired', t1: 'pendingVerification' });
  });
});

describe('the payments module on the local host', () => {
  it('moves a transfer to verification when its proof lands, and lets only an operator approve it', async () => {
    const platform = await createTestPlatform();
    const { operator } = platform;
    // Creating the account also signs it in, and the approval further down relies on that session.
    // The uid is needed first because the host's claims are decided by it.
    const operatorUid = (await platform.auth.createUserWithEmailAndPassword('op@example.com', 'secret-123'))
      .uid;
    const host = serveBackendModules([paymentsModule], {
      documents: operator.documents,
      clock: platform.clock,
      logger: platform.logger,
      functions: operator.functions,
      verifyIdToken: (token) => operator.auth.verifyIdToken(token),
      // Claims are granted per uid, so the learner account created later gets none.
      claimsOf: (uid) => (uid === operatorUid ? { admin: true } : {}),
    });
    await operator.documents.doc('transactions/t1').set({
      user_id: 'u1',
      course_id: 'py101',
      payment_method: 'bankTransfer',
      status: 'pending',
      expires_at: Timestamp.fromMillis(platform.clock.nowMs() + 3600_000),
      metadata: {},
    });
    // `noteTransferProof` wants both the proof's address and its upload time on a `pending` bank
    // transfer; with one of them missing the status would not change.
    await operator.documents.doc('transactions/t1').update({
      'metadata.proof_of_payment_url': 'https://files.example/proof.png',
      'metadata.proof_uploaded_at': Timestamp.fromMillis(platform.clock.nowMs()),
    });
    // The move to verification happens in reaction to the write above, not through a call made
    // here, so the host has to finish its work before the status is read.
    await host.settled();
    const status = async () => (await operator.documents.doc('transactions/t1').get()).get('status');
    expect(await status()).toBe('pendingVerification');

    expect(await platform.functions.call('approveBankTransfer', { transactionId: 't1' })).toEqual({
      moved: true,
    });
    expect(await status()).toBe('completed');
    await platform.auth.signOut();
    await platform.auth.createUserWithEmailAndPassword('learner@example.com', 'secret-123');
    // The transaction is already completed, so an operator's call would have nothing to expire;
    // the learner must get `permission-denied` all the same, because the caller is judged first.
    await expect(platform.functions.call('expireTransaction', { transactionId: 't1' })).rejects.toMatchObject(
      {
        code: 'permission-denied',
      },
    );
    host.stop();
  });
});
