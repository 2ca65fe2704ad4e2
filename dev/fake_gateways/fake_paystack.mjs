// A stand-in for the part of Paystack's REST API the functions use — transaction/initialize,
// transaction/verify, refund — with a small hosted checkout page (Pay / Fail / Cancel) at the authorisation
// address, and `charge.success` webhooks signed with HMAC-SHA512 of the secret key, plus forged and unsigned
// ones for the tests. Listens on 127.0.0.1 only.
import { createHmac } from 'node:crypto';
import { listen, randomId, send } from './http_server.mjs';

/** @param {{ secretKey: string, webhookUrl?: string, port?: number }} options */
export async function startFakePaystack({ secretKey, webhookUrl, port }) {
  // Keyed by reference. The handle returns this same Map, so a caller sees each status change as
  // it happens.
  const transactions = new Map();
  const deliveries = [];
  // Read at the moment of each delivery or replay, so setWebhookUrl takes effect from the next
  // one.
  let endpoint = webhookUrl ?? null;
  // Filled in once the server listens, because the port may be chosen only then. The request
  // handler reads it later, when it builds an authorization_url.
  let origin = '';

  // An unknown reference is allowed: tx is then undefined, the spread adds nothing, JSON drops the
  // undefined id, and the event goes out with an empty data object.
  async function deliver(reference, { signature = 'valid', event = 'charge.success' } = {}) {
    const tx = transactions.get(reference);
    const payload = JSON.stringify({ event, data: { ...tx, id: tx?.id } });
    const headers = { 'Content-Type': 'application/json' };
    if (signature !== 'none') {
      const key = signature === 'forged' ? 'sk_forged' : secretKey;
      // The HMAC covers the exact string sent as the body. Serialising the event a second time for
      // the request could change the bytes and break the signature.
      headers['x-paystack-signature'] = createHmac('sha512', key).update(payload).digest('hex');
    }
    if (!endpoint) throw new Error('fake Paystack: no webhook endpoint set');
    const response = await fetch(endpoint, { method: 'POST', headers, body: payload });
    const delivery = { status: response.status, body: await response.text(), headers, payload };
    // Logged only after the endpoint has answered in full, so a refused connection rejects and
    // leaves no entry.
    deliveries.push(delivery);
    return delivery;
  }

  async function pay(reference, outcome = 'success') {
    const tx = transactions.get(reference);
    if (!tx) throw new Error(`fake Paystack: no transaction ${reference}`);
    // The status is set before deliver runs, so the event carries the new one. If the delivery
    // then fails, the transaction stays paid.
    tx.status = outcome === 'success' ? 'success' : outcome;
    tx.paid_at = outcome === 'success' ? new Date().toISOString() : null;
    return outcome === 'success' ? deliver(reference) : null;
  }

  // Amounts are held in hundredths of the currency: 250000 with NGN is shown as 2500 NGN.
  const page = (
    tx,
  ) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Test checkout</title></head><body><main><h1>Test checkout</h1>
<p>Amount: ${tx.amount / 100} ${tx.currency}</p><p>Reference: ${tx.reference}</p>
<form method="post" action="/checkout/${tx.reference}/pay"><button name="outcome" value="success">Pay now</button>
<button name="outcome" value="failed">Use a failing card</button><button name="outcome" value="abandoned">Cancel payment</button></form>
</main></body></html>`;

  const running = await listen(async (request, body, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const checkout = /^\/checkout\/([^/]+)(\/pay)?$/.exec(url.pathname);
    // Checkout pages come before the key check, since a browser following the authorisation
    // address sends no Authorization header.
    if (checkout) {
      const tx = transactions.get(decodeURIComponent(checkout[1]));
      if (!tx) return send(response, 404, '<p>No such checkout</p>');
      if (request.method === 'GET') return send(response, 200, page(tx));
      // A post without an outcome field counts as a successful payment.
      const outcome = new URLSearchParams(body).get('outcome') ?? 'success';
      // Awaited, so the webhook has been answered before the browser is sent back to the callback
      // address.
      await pay(tx.reference, outcome);
      const back = tx.callback_url
        ? `${tx.callback_url}?reference=${encodeURIComponent(tx.reference)}`
        : null;
      // Failed and cancelled payments take the same redirect, carrying just the reference; the
      // caller learns the result from transaction/verify.
      if (back) return send(response, 302, '', { Location: back });
      return send(
        response,
        200,
        `<p>${outcome === 'success' ? 'Payment complete' : 'Payment not completed'}</p>`,
      );
    }
    if (request.headers.authorization !== `Bearer ${secretKey}`)
      return send(response, 401, { status: false, message: 'Invalid key' });
    if (request.method === 'POST' && url.pathname === '/transaction/initialize') {
      const input = JSON.parse(body || '{}');
      // The amount must be a JSON integer: both "5000" as a string and 50.5 get a 400.
      if (!input.email || !Number.isInteger(input.amount))
        return send(response, 400, { status: false, message: 'Email and an integer amount are required' });
      const reference = input.reference ?? `ref_${randomId(12)}`;
      // A new transaction starts as abandoned, so a reference can be initialised again until it is
      // paid or fails, and the new record replaces the old one. After that the reference counts as
      // a duplicate.
      if (transactions.has(reference) && transactions.get(reference).status !== 'abandoned')
        return send(response, 400, { status: false, message: 'Duplicate Transaction Reference' });
      transactions.set(reference, {
        id: Math.floor(Math.random() * 1e9),
        reference,
        amount: input.amount,
        currency: input.currency ?? 'NGN',
        email: input.email,
        metadata: input.metadata ?? {},
        callback_url: input.callback_url ?? null,
        status: 'abandoned',
      });
      return send(response, 200, {
        status: true,
        message: 'Authorization URL created',
        data: { authorization_url: `${origin}/checkout/${reference}`, access_code: randomId(12), reference },
      });
    }
    const verify = /^\/transaction\/verify\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && verify) {
      const tx = transactions.get(decodeURIComponent(verify[1]));
      if (!tx) return send(response, 400, { status: false, message: 'Transaction reference not found' });
      // The outer status tells only that the lookup worked. An unpaid transaction also gets 200
      // and true here, with abandoned in data.status.
      return send(response, 200, { status: true, message: 'Verification successful', data: tx });
    }
    if (request.method === 'POST' && url.pathname === '/refund') {
      const input = JSON.parse(body || '{}');
      const tx = transactions.get(input.transaction);
      // A reversed transaction passes this test so that the next one can answer it with its own
      // message.
      if (!tx || (tx.status !== 'success' && tx.status !== 'reversed'))
        return send(response, 400, { status: false, message: 'Transaction not found or not refundable' });
      if (tx.status === 'reversed')
        return send(response, 400, { status: false, message: 'Transaction has been fully reversed' });
      // The whole transaction is reversed; an amount in the request is not read, and no webhook is
      // sent.
      tx.status = 'reversed';
      return send(response, 200, {
        status: true,
        message: 'Refund has been queued for processing',
        data: { transaction: tx },
      });
    }
    return send(response, 404, { status: false, message: 'Not found' });
  }, port);
  origin = running.origin;

  return {
    origin,
    transactions,
    deliveries,
    setWebhookUrl: (url) => {
      endpoint = url;
    },
    pay,
    deliver,
    // Sends the stored payload and headers as they were, so the signature still matches the body.
    // The result is returned but not added to deliveries.
    replay: async (delivery) => {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: delivery.headers,
        body: delivery.payload,
      });
      return { status: response.status, body: await response.text() };
    },
    close: running.close,
  };
}
