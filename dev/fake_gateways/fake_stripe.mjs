// A stand-in for the part of Stripe's API the functions and the app's card form use: PaymentIntents (create,
// retrieve, confirm with a test card), refunds, and signed `payment_intent.*` webhooks to one endpoint —
// plus forged, unsigned and stale deliveries for the tests. Test cards: 4242… pays, 4000 0000 0000 0002 is
// declined. Listens on 127.0.0.1 only.
import { createHmac } from 'node:crypto';
import { listen, parseForm, randomId, send } from './http_server.mjs';

/**
 * @param {{ secretKey: string, publishableKey?: string, webhookSecret: string, webhookUrl?: string, port?: number }} options
 */
export async function startFakeStripe({
  secretKey,
  publishableKey = 'pk_test_fake',
  webhookSecret,
  webhookUrl,
  port,
}) {
  // Holds the live records, which confirm, cancel and refund change in place; HTTP answers and
  // events are built from copies made by publicIntent.
  const intents = new Map();
  // Maps an Idempotency-Key to the body first answered for it. Successful create, cancel and
  // refund calls fill it.
  const idempotent = new Map();
  const deliveries = [];
  let endpoint = webhookUrl ?? null;

  // The charge is stored as an object but shown as its id unless expanded: { id: 'ch_1', refunded:
  // false } becomes 'ch_1', and an unpaid intent shows null. The copy also keeps a remembered
  // answer from following later status changes.
  const publicIntent = (intent, expand = []) => ({
    ...intent,
    latest_charge:
      intent.latest_charge && expand.includes('latest_charge')
        ? { ...intent.latest_charge }
        : (intent.latest_charge?.id ?? null),
  });

  const authorised = (request, allowPublishable) => {
    const key = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return key === secretKey || (allowPublishable && key === publishableKey);
  };

  // Takes the intent object, not its id. The event holds a snapshot of the intent, so callers must
  // change its state before calling.
  async function deliver(type, intent, { signature = 'valid', ageSeconds = 0, id } = {}) {
    const event = {
      id: id ?? `evt_${randomId()}`,
      object: 'event',
      type,
      created: Math.floor(Date.now() / 1000),
      data: { object: publicIntent(intent) },
    };
    const payload = JSON.stringify(event);
    const headers = { 'Content-Type': 'application/json' };
    // Only the signature's timestamp moves back; event.created stays at the present. With
    // ageSeconds 600 at second 10000, t is 9400.
    const t = Math.floor(Date.now() / 1000) - ageSeconds;
    if (signature !== 'none') {
      const secret = signature === 'forged' ? 'whsec_forged' : webhookSecret;
      // The timestamp is part of the signed text, so a stale delivery still has a matching
      // signature and can be told apart only by its age.
      const v1 = createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex');
      headers['Stripe-Signature'] = `t=${t},v1=${v1}`;
    }
    // Callers have already changed the intent by now, so without an endpoint a payment rejects but
    // its new status stays.
    if (!endpoint) throw new Error('fake Stripe: no webhook endpoint set');
    const response = await fetch(endpoint, { method: 'POST', headers, body: payload });
    const delivery = { event, status: response.status, body: await response.text(), headers, payload };
    deliveries.push(delivery);
    return delivery;
  }

  /** Redelivers a delivery byte for byte, signature included. */
  async function replay(delivery) {
    // Goes to the endpoint set now, which may differ from the first one. The old timestamp is
    // kept, so the signature ages between delivery and replay.
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: delivery.headers,
      body: delivery.payload,
    });
    return { status: response.status, body: await response.text() };
  }

  async function confirm(intent, cardNumber) {
    // Spaces and dashes are dropped, so 4000 0000 0000 0002 matches the declined number below. Any
    // other input, a missing number included, pays.
    const digits = String(cardNumber ?? '').replace(/\D/g, '');
    // Confirming a finished intent again creates no second charge and sends no second event.
    if (intent.status === 'succeeded' || intent.status === 'canceled') return intent;
    if (digits === '4000000000000002') {
      // The intent stays open after a decline: a later confirm with another card can still succeed
      // and clears the error.
      intent.status = 'requires_payment_method';
      intent.last_payment_error = {
        code: 'card_declined',
        message: 'Your card was declined.',
        type: 'card_error',
      };
      await deliver('payment_intent.payment_failed', intent);
    } else {
      intent.status = 'succeeded';
      intent.last_payment_error = null;
      // Refunds depend on this object: its presence shows that the intent was paid, and its
      // refunded flag stops a second refund.
      intent.latest_charge = {
        id: `ch_${randomId()}`,
        object: 'charge',
        refunded: false,
        amount: intent.amount,
      };
      // Awaited, so the webhook endpoint has answered before the confirm call gets its own
      // response.
      await deliver('payment_intent.succeeded', intent);
    }
    return intent;
  }

  const running = await listen(async (request, body, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    // Lets the card form call from a page on another origin.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    };
    // Must come before the key check, because browsers send a preflight without the Authorization
    // header.
    if (request.method === 'OPTIONS') return send(response, 204, '', cors);
    const confirmMatch = /^\/v1\/payment_intents\/([^/]+)\/confirm$/.exec(url.pathname);
    // The publishable key gets through for paths below /v1/payment_intents/, which the card form
    // needs to retrieve and confirm. Cancel matches that prefix too and therefore checks for the
    // secret key again; creating and refunding are refused here.
    if (!authorised(request, Boolean(confirmMatch) || url.pathname.startsWith('/v1/payment_intents/')))
      return send(
        response,
        401,
        { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } },
        cors,
      );
    const key = request.headers['idempotency-key'];
    // A known key is answered from the store before the path or body is looked at, so a retried
    // create returns the first intent instead of making another.
    if (key && idempotent.has(key)) return send(response, 200, idempotent.get(key), cors);
    const form = parseForm(body);
    // Error answers do not pass through here, so a retry with the same key after an error runs the
    // request afresh.
    const remember = (value) => {
      if (key) idempotent.set(key, value);
      return value;
    };

    if (request.method === 'POST' && url.pathname === '/v1/payment_intents') {
      if (!authorised(request, false))
        return send(response, 401, { error: { message: 'Secret key required' } });
      const id = `pi_${randomId()}`;
      // Form values arrive as strings, hence the Number for the amount. A field such as
      // metadata[order]=7 has already become { order: '7' } in parseForm.
      const intent = {
        id,
        object: 'payment_intent',
        amount: Number(form.amount),
        currency: form.currency,
        description: form.description ?? null,
        receipt_email: form.receipt_email ?? null,
        metadata: form.metadata ?? {},
        status: 'requires_payment_method',
        client_secret: `${id}_secret_${randomId()}`,
        last_payment_error: null,
        latest_charge: null,
        livemode: false,
      };
      intents.set(id, intent);
      return send(response, 200, remember(publicIntent(intent)));
    }
    const retrieve = /^\/v1\/payment_intents\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && retrieve) {
      const intent = intents.get(retrieve[1]);
      if (!intent)
        return send(
          response,
          404,
          { error: { code: 'resource_missing', message: 'No such payment_intent' } },
          cors,
        );
      // Matching on the prefix accepts both expand[]=latest_charge and expand[0]=latest_charge;
      // each gives ['latest_charge'].
      const expand = [...url.searchParams.entries()]
        .filter(([k]) => k.startsWith('expand'))
        .map(([, v]) => v);
      return send(response, 200, publicIntent(intent, expand), cors);
    }
    if (request.method === 'POST' && confirmMatch) {
      const intent = intents.get(confirmMatch[1]);
      // A wrong client_secret gets the same answer as an unknown intent.
      if (!intent || (form.client_secret && form.client_secret !== intent.client_secret))
        return send(
          response,
          404,
          { error: { code: 'resource_missing', message: 'No such payment_intent' } },
          cors,
        );
      // Handled before confirm, which returns a canceled intent untouched; the status check after
      // it would then report a card error that does not exist.
      if (intent.status === 'canceled')
        return send(
          response,
          400,
          {
            error: {
              code: 'payment_intent_unexpected_state',
              type: 'invalid_request_error',
              message: 'This PaymentIntent has been canceled.',
              payment_intent: publicIntent(intent),
            },
          },
          cors,
        );
      await confirm(intent, form.payment_method_data?.card?.number);
      // Only a decline reaches this branch, so last_payment_error is set and its code, message and
      // type become the error body.
      if (intent.status !== 'succeeded')
        return send(
          response,
          402,
          { error: { ...intent.last_payment_error, payment_intent: publicIntent(intent) } },
          cors,
        );
      return send(response, 200, publicIntent(intent), cors);
    }
    const cancel = /^\/v1\/payment_intents\/([^/]+)\/cancel$/.exec(url.pathname);
    if (request.method === 'POST' && cancel) {
      if (!authorised(request, false))
        return send(response, 401, { error: { message: 'Secret key required' } });
      const intent = intents.get(cancel[1]);
      if (!intent)
        return send(response, 404, {
          error: { code: 'resource_missing', message: 'No such payment_intent' },
        });
      // Both are final states, so a second cancel gets a 400 unless it repeats the first one's
      // idempotency key.
      if (intent.status === 'succeeded' || intent.status === 'canceled')
        return send(response, 400, {
          error: {
            code: 'payment_intent_unexpected_state',
            type: 'invalid_request_error',
            message: `You cannot cancel this PaymentIntent because it has a status of ${intent.status}.`,
          },
        });
      intent.status = 'canceled';
      return send(response, 200, remember(publicIntent(intent)));
    }
    if (request.method === 'POST' && url.pathname === '/v1/refunds') {
      const intent = intents.get(form.payment_intent);
      // Covers an unknown intent as well as one that was never paid, since only a successful
      // confirm sets latest_charge.
      if (!intent?.latest_charge)
        return send(response, 400, {
          error: { code: 'charge_not_refundable', message: 'Nothing to refund' },
        });
      if (intent.latest_charge.refunded)
        return send(response, 400, {
          error: {
            code: 'charge_already_refunded',
            type: 'invalid_request_error',
            message: 'Charge has already been refunded.',
          },
        });
      // The intent itself stays succeeded. The refund shows when the intent is retrieved with
      // latest_charge expanded, and no event is sent.
      intent.latest_charge.refunded = true;
      return send(
        response,
        200,
        remember({
          id: `re_${randomId()}`,
          object: 'refund',
          payment_intent: intent.id,
          amount: intent.amount,
          status: 'succeeded',
        }),
      );
    }
    return send(
      response,
      404,
      { error: { message: `Unrecognized request URL (${request.method}: ${url.pathname})` } },
      cors,
    );
  }, port);

  return {
    origin: running.origin,
    intents,
    deliveries,
    setWebhookUrl: (url) => {
      endpoint = url;
    },
    /** Pays (or, with the declined test card, declines) an intent and delivers its signed event. */
    pay: (intentId, cardNumber = '4242424242424242') => {
      const intent = intents.get(intentId);
      if (!intent) throw new Error(`fake Stripe: no intent ${intentId}`);
      // Comparing lengths shows whether confirm sent an event: going from 2 to 3 returns the third
      // delivery, staying at 2 returns undefined.
      const before = deliveries.length;
      // A cancelled or already paid intent takes nothing and sends no event.
      return confirm(intent, cardNumber).then(() =>
        deliveries.length > before ? deliveries.at(-1) : undefined,
      );
    },
    // Sends an event of any type without changing the intent. The id must exist, as publicIntent
    // cannot read an undefined intent and the call rejects.
    deliver: (type, intentId, options) => deliver(type, intents.get(intentId), options),
    replay,
    close: running.close,
  };
}
