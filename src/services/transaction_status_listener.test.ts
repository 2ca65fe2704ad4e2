/*
 * Runs the listener against the local document store and compares the exact list of reported
 * changes, so a surplus report fails a test just as a lost one does. Each test builds its own
 * world, seeds transactions, starts the watch, then writes and lets the event loop turn before
 * checking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TransactionStatusListener } from './transaction_status_listener';
import { paymentWorld, type PaymentWorld } from './testing/payment_world';
import { Timestamp } from '@/models/document_values';

// `init` returns the existing instance if there is one, so without this the next test would listen
// on the previous world's platform.
afterEach(() => TransactionStatusListener.reset());

async function listening(world: PaymentWorld) {
  const changes: string[] = [];
  TransactionStatusListener.init(world.platform).startListening((tx, previous) =>
    changes.push(`${tx.id}:${previous}->${tx.status}`),
  );
  // Lets the first snapshot arrive, so the known statuses are recorded before the test starts
  // writing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return changes;
}

const txDoc = (world: PaymentWorld, status: string, ms: number) => ({
  user_id: world.uid,
  status,
  course_name: 'Python',
  payment_method: 'bankTransfer',
  created_at: Timestamp.fromMillis(ms),
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the transaction status listener', () => {
  it('reports each change of status after the first result, and nothing else', async () => {
    const world = await paymentWorld();
    await world.seed({
      'transactions/a': txDoc(world, 'failed', 1),
      'transactions/b': txDoc(world, 'pendingVerification', 2),
      'transactions/c': { ...txDoc(world, 'pending', 3), status: 'nonsense' },
    });
    const changes = await listening(world);
    // The seeded documents come as additions, which fill the map without a report.
    expect(changes).toEqual([]);
    const doc = (id: string) => world.platform.documents.doc(`transactions/${id}`);
    await doc('b').update({ status: 'completed' });
    await settle();
    // A modification that keeps the status must stay silent.
    await doc('b').update({ course_name: 'Renamed' });
    await settle();
    // The unreadable status of `c` was never recorded, so its first readable one has no
    // predecessor and is not reported.
    await doc('c').update({ status: 'failed' });
    await settle();
    // An unreadable status is skipped and leaves `failed` in the map, which is why the next report
    // reads `failed->pending`.
    await doc('a').update({ status: 'broken' });
    await settle();
    await doc('a').update({ status: 'pending' });
    await settle();
    expect(changes).toEqual(['b:pendingVerification->completed', 'a:failed->pending']);
  });

  it('watches only the newest 50 of the learner and none of another learner', async () => {
    const world = await paymentWorld();
    const docs: Record<string, ReturnType<typeof txDoc>> = {};
    // Makes 51 documents, created at 1000 to 1050 ms; with a limit of 50, the oldest, t0, falls
    // outside the watch.
    for (let i = 0; i <= 50; i++) docs[`transactions/t${i}`] = txDoc(world, 'pending', 1000 + i);
    await world.seed({
      ...docs,
      'transactions/theirs': { ...txDoc(world, 'pending', 5000), user_id: 'other' },
    });
    const changes = await listening(world);
    await world.platform.documents.doc('transactions/t0').update({ status: 'failed' });
    await world.platform.documents.doc('transactions/theirs').update({ status: 'failed' });
    await world.platform.documents.doc('transactions/t50').update({ status: 'failed' });
    await settle();
    expect(changes).toEqual(['t50:pending->failed']);
  });

  it('starts nothing without a signed-in learner', async () => {
    const world = await paymentWorld();
    await world.seed({ 'transactions/a': txDoc(world, 'pending', 1) });
    await world.platform.auth.signOut();
    const listener = TransactionStatusListener.init(world.platform);
    const none: string[] = [];
    listener.startListening(() => none.push('called'));
    // The current user is read once, inside `startListening`, so signing in later does not start
    // the watch.
    await world.platform.auth.signInWithEmailAndPassword('ada@example.com', 'secret-123');
    await world.platform.documents.doc('transactions/a').update({ status: 'failed' });
    await settle();
    expect(none).toEqual([]);
  });
});
