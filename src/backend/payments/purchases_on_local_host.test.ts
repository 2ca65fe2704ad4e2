/*
 * Runs the shared purchase cases on the local test platform by building the world they act
 * through. A world signs up an operator and a payer, keeps the payer signed in between steps, and
 * pays through the simulated gateway's stored charges. Settlement waits on the platform's clock,
 * so a payment completes when the world advances that clock.
 */
import { describe } from 'vitest';
import { describePurchaseCases } from '@/backend/testing/purchase_cases';
import type { PurchaseWorld } from '@/backend/testing/purchase_world';
import { localPaymentFunctionsUrl } from '@/platform/local/operator/payments/local_payment_backend';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { simulatedChargesCollection } from './simulated_payment_gateway';

const PASSWORD = 'secret-pass-1';

/** The local back end on a test platform: the page's payment functions on the simulated gateway. */
async function localWorld(): Promise<PurchaseWorld> {
  const platform = await createTestPlatform();
  const { operator } = platform;
  const { documents } = operator;
  const { backend: payments } = await operator.payments.load();
  const { settlement } = payments;
  // The host looks claims up through this map when it needs them, so the operator's claim can be
  // added after the host has started, once the uid exists.
  const claims = new Map<string, Record<string, unknown>>();
  const host = serveTestBackend(platform, { claimsOf: (uid) => claims.get(uid) ?? {} });
  await host.settled();
  const operatorUid = (await platform.auth.createUserWithEmailAndPassword('operator@plivna.test', PASSWORD))
    .uid;
  claims.set(operatorUid, { admin: true });
  // Signing the operator out first leaves the payer as the current user, whose token the posts
  // below send.
  await platform.auth.signOut();
  const learner = (await platform.auth.createUserWithEmailAndPassword('payer@plivna.test', PASSWORD)).uid;

  /** The simulated gateway's event follows a payment after its delay. */
  const eventsArrive = async () => {
    // Advancing by the full delay fires the pending settlement timer; settled() then waits for the
    // work it began.
    await platform.clock.advance(settlement.settleDelayMs);
    await host.settled();
  };
  // A card start answers with paymentIntentId and a checkout start with reference; either one is
  // the charge's document id.
  const referenceOf = (start: Record<string, unknown>) => String(start.paymentIntentId ?? start.reference);
  const charges = documents.collection(simulatedChargesCollection);

  return {
    documents,
    learner,
    post: async (path, body, token) => {
      // Leaving the token out means the signed-in user's own; an empty one sends no Authorization
      // header at all.
      const bearer = token === undefined ? await platform.auth.getIdToken() : token;
      const response = await platform.http.request({
        method: 'POST',
        url: `${localPaymentFunctionsUrl}/${path}`,
        headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
        body,
      });
      await host.settled();
      return { status: response.status, body: response.json<Record<string, unknown>>() };
    },
    call: async (name, data, as) => {
      if (as === 'operator') {
        await platform.auth.signOut();
        await platform.auth.signInWithEmailAndPassword('operator@plivna.test', PASSWORD);
      }
      // The payer is signed back in even when the callable refuses, or later posts would run as
      // the operator.
      try {
        return await platform.functions.call(name, data);
      } finally {
        if (as === 'operator') {
          await platform.auth.signOut();
          await platform.auth.signInWithEmailAndPassword('payer@plivna.test', PASSWORD);
        }
        await host.settled();
      }
    },
    settled: () => host.settled(),
    setNow: (instant) => Promise.resolve(platform.clock.setNow(instant)),
    runSchedules: () => host.runSchedules(),
    gateway: {
      payCard: async (start, card = 'pay') => {
        // The card field's refusal is the test card's own business; the table reads what was stored.
        await settlement
          .confirmCard(String(start.clientSecret), card === 'pay' ? 'succeed' : 'decline')
          .catch(() => undefined);
        await eventsArrive();
      },
      payCheckout: async (start, outcome = 'pay') => {
        await settlement.payCheckout(String(start.reference), outcome === 'pay' ? 'succeed' : 'decline');
        await eventsArrive();
      },
      captureWithoutEvent: async (start) => {
        // Only the charge changes here; its transaction stays as it was, as when a gateway's event
        // is lost.
        await charges.doc(referenceOf(start)).update({ state: 'captured' });
      },
      deliverEvent: async (start) => {
        await payments.gateway.deliverEvent(host.context, referenceOf(start));
        await host.settled();
      },
      takenCharge: async (transactionId) => {
        // The stored amount is in minor units, so 4999 is 49.99 USD.
        const reference = `pi_local_taken_${transactionId}`;
        await charges.doc(reference).set({
          kind: 'card',
          transaction_id: transactionId,
          state: 'captured',
          client_secret: `${reference}_secret`,
          amount: 4999,
          currency: 'USD',
        });
        return reference;
      },
      charge: async (start) => {
        const charge = (await charges.doc(referenceOf(start)).get()).data();
        return charge ? { amount: Number(charge.amount), currency: String(charge.currency) } : null;
      },
      // A refunded charge leaves the captured state, so this counts only payments whose money was
      // kept.
      kept: async () => (await charges.where('state', '==', 'captured').get()).size,
    },
    webhooks: null,
  };
}

describe('the purchase road on the local host', () => {
  describePurchaseCases({ world: localWorld, signsWebhooks: false });
});
