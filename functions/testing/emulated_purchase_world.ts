/*
 * Runs purchases against the emulated functions, with fake Stripe and Paystack servers in the
 * gateways' place. The fakes start first because the functions are given their addresses; the
 * webhook URLs follow once the back end is up. Each world takes a fresh duty world, empties the
 * fakes' records and signs up a payer. Its methods either post to the functions or act on the
 * fakes as payer or gateway, and those that post or deliver wait until the triggers have settled.
 * All worlds share the same servers, so only the latest one is usable.
 */
import { backendModules } from '@/backend/backend_modules';
import type { PurchaseHost, PurchaseWorld } from '@/backend/testing/purchase_world';
import {
  startFakePaystack,
  startFakeStripe,
  type Delivery,
  type FakePaystack,
  type FakeStripe,
} from '../../dev/fake_gateways/fake_gateways.mjs';
import { withFunctionsGateways } from '../src/gateways/functions_gateways';
import { startEmulatedDutyWorlds, type EmulatedDutyWorlds } from './emulated_duty_world';
import { setClaims, signIn, signUp } from './emulator_accounts';

/**
 * The functions and the fakes are started with the same values, so that a signature made on one
 * side can be checked on the other.
 */
const SECRETS = {
  STRIPE_SECRET_KEY: 'sk_test_functions',
  STRIPE_WEBHOOK_SECRET: 'whsec_functions',
  PAYSTACK_SECRET_KEY: 'sk_test_paystack_functions',
};

export interface EmulatedPurchaseHost extends PurchaseHost {
  stop(): Promise<void>;
}

/**
 * The payment functions on the Functions, Firestore and Auth emulators, charging through the test Stripe and
 * Paystack servers, whose signed webhooks settle the payments as the real gateways' do.
 */
export async function startEmulatedPurchaseHost(): Promise<EmulatedPurchaseHost> {
  const stripe: FakeStripe = await startFakeStripe({
    secretKey: SECRETS.STRIPE_SECRET_KEY,
    webhookSecret: SECRETS.STRIPE_WEBHOOK_SECRET,
  });
  const paystack: FakePaystack = await startFakePaystack({ secretKey: SECRETS.PAYSTACK_SECRET_KEY });
  let worlds: EmulatedDutyWorlds | null = null;
  try {
    worlds = await startEmulatedDutyWorlds(withFunctionsGateways(backendModules()), {
      env: { STRIPE_API_BASE: stripe.origin, PAYSTACK_API_BASE: paystack.origin },
      secrets: SECRETS,
    });
  } catch (error) {
    // No host is returned on this path, so nobody else could close the two servers.
    await stripe.close();
    await paystack.close();
    throw error;
  }
  const { backend } = worlds;
  stripe.setWebhookUrl(backend.functionUrl('stripeWebhook'));
  paystack.setWebhookUrl(backend.functionUrl('paystackWebhook'));

  async function world(): Promise<PurchaseWorld> {
    if (!worlds) throw new Error('stopped');
    const base = await worlds.fresh();
    // Emptied in place, since these are the fakes' own collections.
    stripe.intents.clear();
    stripe.deliveries.length = 0;
    paystack.transactions.clear();
    paystack.deliveries.length = 0;
    const learner = await signUp(backend.authHost, 'payer@plivna.test');
    let operatorToken: string | null = null;
    const tokenOf = async (as: 'learner' | 'operator') => {
      if (as === 'learner') return learner.idToken;
      // The operator is signed up at the first call made as one, and the token is kept for the
      // rest of this world.
      if (operatorToken === null) {
        const account = await signUp(backend.authHost, 'operator@plivna.test');
        await setClaims(backend.authHost, backend.projectId, account.uid, { admin: true });
        // A token carries the claims it was issued with.
        operatorToken = await signIn(backend.authHost, 'operator@plivna.test');
      }
      return operatorToken;
    };
    const post = async (name: string, body: unknown, token: string | null) => {
      const response = await fetch(backend.functionUrl(name), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      // A body that is not a JSON document leaves this empty object, so callers can still read the
      // status.
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // Not JSON: the status tells.
      }
      return { status: response.status, body: parsed };
    };
    const intentOf = (start: Record<string, unknown>) => {
      const intent = stripe.intents.get(String(start.paymentIntentId));
      if (!intent) throw new Error(`no intent for ${JSON.stringify(start)}`);
      return intent;
    };
    const checkoutOf = (start: Record<string, unknown>) => {
      const tx = paystack.transactions.get(String(start.reference));
      if (!tx) throw new Error(`no checkout for ${JSON.stringify(start)}`);
      return tx;
    };
    // Sets the fields that chargeState in the Stripe gateway reads: succeeded, with a charge
    // object that is not refunded, comes out as captured. It edits the record alone and sends no
    // event.
    const capture = (intent: Record<string, unknown>) => {
      intent.status = 'succeeded';
      intent.last_payment_error = null;
      intent.latest_charge = { id: `ch_${String(intent.id)}`, object: 'charge', refunded: false };
    };
    // A start without a paymentIntentId is taken for a Paystack checkout, which is found by its
    // reference.
    const isCard = (start: Record<string, unknown>) => typeof start.paymentIntentId === 'string';
    let last: { delivery: Delivery; to: 'stripe' | 'paystack' } | null = null;
    // Remembers the delivery for replayLast, waits for the triggers and returns the status the
    // webhook answered. Without a delivery it returns 0 and keeps the one remembered earlier.
    const noted = async (delivery: Delivery | null | undefined, to: 'stripe' | 'paystack') => {
      if (delivery) last = { delivery, to };
      await base.settled();
      return delivery?.status ?? 0;
    };

    return {
      documents: base.documents,
      learner: learner.uid,
      post: async (path, body, token) => {
        // Leaving the token out posts as the learner, while an explicit null posts with no
        // Authorization header.
        const answer = await post(path, body, token === undefined ? learner.idToken : token);
        await base.settled();
        return answer;
      },
      call: async (name, data, as) => {
        // An undefined value would vanish from the JSON, so null is sent to keep the data field in
        // the body.
        const answer = await post(name, { data: data ?? null }, await tokenOf(as));
        await base.settled();
        const error = answer.body.error as { status?: string; message?: string } | undefined;
        if (error)
          throw {
            code: (error.status ?? 'INTERNAL').toLowerCase().replace(/_/g, '-'),
            message: error.message ?? '',
          };
        return answer.body.result;
      },
      settled: () => base.settled(),
      setNow: (instant) => base.setNow(instant),
      runSchedules: () => base.runSchedules(),
      gateway: {
        payCard: async (start, card = 'pay') => {
          // Anything other than "pay" uses the second number, Stripe's test card for a declined
          // payment.
          const number = card === 'pay' ? '4242424242424242' : '4000000000000002';
          await noted(await stripe.pay(String(start.paymentIntentId), number), 'stripe');
        },
        payCheckout: async (start, outcome = 'pay') => {
          await noted(
            await paystack.pay(String(start.reference), outcome === 'pay' ? 'success' : 'failed'),
            'paystack',
          );
        },
        // Leaves a payment that the gateway holds as paid but has not announced; deliverEvent can
        // send its event later.
        captureWithoutEvent: (start) => {
          if (isCard(start)) capture(intentOf(start));
          else checkoutOf(start).status = 'success';
          return Promise.resolve();
        },
        deliverEvent: async (start) => {
          if (!isCard(start)) {
            await noted(await paystack.deliver(String(start.reference)), 'paystack');
            return;
          }
          const intent = intentOf(start);
          // The event follows the intent's present state: one that was never captured is announced
          // as failed, even if no payment was tried.
          const type =
            intent.status === 'succeeded' ? 'payment_intent.succeeded' : 'payment_intent.payment_failed';
          await noted(await stripe.deliver(type, intent.id), 'stripe');
        },
        // Plants a captured intent that no start call created, tied to the transaction by its
        // metadata alone. For transaction t1 the id is pi_taken_t1, and 4999 in minor units is
        // 49.99 USD.
        takenCharge: (transactionId) => {
          const id = `pi_taken_${transactionId}`;
          const intent = {
            id,
            object: 'payment_intent',
            amount: 4999,
            currency: 'usd',
            metadata: { transaction_id: transactionId },
            status: 'requires_payment_method',
            client_secret: `${id}_secret`,
            last_payment_error: null,
            latest_charge: null,
          };
          capture(intent);
          stripe.intents.set(id, intent);
          return Promise.resolve(id);
        },
        // The amount stays in the unit the gateway holds, and usd is returned as USD; an unknown
        // payment gives null.
        charge: (start) => {
          const held = isCard(start)
            ? stripe.intents.get(String(start.paymentIntentId))
            : paystack.transactions.get(String(start.reference));
          return Promise.resolve(
            held ? { amount: Number(held.amount), currency: String(held.currency).toUpperCase() } : null,
          );
        },
        // Counts the payments still held: captured intents not refunded, plus checkouts whose
        // status is success. Two captured intents, one of them refunded, and one successful
        // checkout give 2.
        kept: () => {
          const cards = [...stripe.intents.values()].filter((intent) => {
            const charge = intent.latest_charge as { refunded?: boolean } | null | undefined;
            return intent.status === 'succeeded' && charge != null && charge.refunded !== true;
          });
          const checkouts = [...paystack.transactions.values()].filter((tx) => tx.status === 'success');
          return Promise.resolve(cards.length + checkouts.length);
        },
      },
      webhooks: {
        // Names the succeeded event whatever state the intent is in, unlike deliverEvent.
        cardEvent: async (start, how) =>
          noted(
            await stripe.deliver('payment_intent.succeeded', String(start.paymentIntentId), how),
            'stripe',
          ),
        checkoutEvent: async (start, how) =>
          noted(await paystack.deliver(String(start.reference), how), 'paystack'),
        replayLast: async () => {
          if (!last) throw new Error('nothing delivered yet');
          const { delivery, to } = last;
          // Goes back through the gateway that sent it. The remembered delivery is left as it is,
          // so it can be replayed again.
          const answer = await (to === 'stripe' ? stripe.replay(delivery) : paystack.replay(delivery));
          await base.settled();
          return answer.status;
        },
      },
    };
  }

  return {
    world,
    signsWebhooks: true,
    stop: async () => {
      // The functions stop before the servers they call. Clearing worlds makes a later call of
      // world throw, and a second stop skips the emulators.
      await worlds?.stop();
      worlds = null;
      await stripe.close();
      await paystack.close();
    },
  };
}
