/*
 * Runs the payment service against a local HTTP server, so bodies, headers, status codes and
 * broken connections pass through real sockets. Each case chooses the reply by the request's
 * zero-based index: a status with a body, or 'forward', 'drop' or 'hang'. It then checks the
 * answer or error that reaches the caller, often along with the requests the server recorded. The
 * service instance and the server are shared across the file, so both are torn down after each
 * case. Cases that retry must move the world's fake clock, or the waits between attempts would not
 * end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SystemClock } from '@/platform/web/system_clock';
import { NetworkException } from './payment_exceptions';
import { PaymentService } from './payment_service';
import { driveClock } from './testing/drive_clock';
import { functionsHost, paymentWorld } from './testing/payment_world';
import { PaymentWireServer, type WireReply } from './testing/payment_wire_server';

/**
 * Held at file level so the teardown can close it even when a case fails half-way.
 */
let server: PaymentWireServer | null = null;
afterEach(async () => {
  // The optional call covers a case that failed before its server started. The close is awaited so
  // that the next case does not begin while this server is still shutting down.
  await server?.close();
  server = null;
  PaymentService.reset();
});

/**
 * The service over real sockets to the local functions. Request time-outs run on `timeouts` (the real clock
 * unless a case drives them), retry waits on the world's fake clock.
 */
async function wireWorld(reply: (index: number) => WireReply, options: { fakeTimeouts?: boolean } = {}) {
  const world = await paymentWorld();
  server = await PaymentWireServer.start(world.platform.operator.payments.handle);
  // Replies depend on the order of requests alone; the request itself is ignored.
  server.reply = (_request, index) => reply(index);
  const clock = world.platform.clock;
  const http = server.http(options.fakeTimeouts ? clock : new SystemClock());
  // The reset comes before init so that the service is built on this world's platform and not on
  // an instance left from earlier.
  PaymentService.reset();
  // http stands after the spread, so the socket-backed client replaces any the world's platform
  // brings.
  const service = PaymentService.init({ ...world.platform, http }, { allowedFunctionHosts: [functionsHost] });
  return { world, service, wire: server, clock };
}

/**
 * The caller owns the retries array and reads it once the promise settles; onRetry appends each
 * number it is given.
 */
const card = (service: PaymentService, retries: number[] = []) =>
  service.initializeStripePayment('py101', 'Python Foundations', 49.99, 'USD', {
    onRetry: (n) => retries.push(n),
  });

/**
 * A string goes out unchanged, which lets a case send a body that is not JSON; any other value is
 * serialised first.
 */
const raw = (status: number, body: unknown): WireReply => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('payment starts over the wire', () => {
  it('carries the Bearer token and the JSON body, and reads the answer', async () => {
    const { service, wire, world } = await wireWorld(() => 'forward');
    const answer = await card(service);
    expect(answer).toMatchObject({ amount: 49.99, currency: 'USD' });
    const [request] = wire.requests;
    expect(request?.path).toBe('/initializeStripePayment');
    expect(request?.authorization).toBe(`Bearer ${await world.token()}`);
    // Array equality also compares order, so adding, dropping or moving a key in the request body
    // fails here.
    expect(Object.keys(JSON.parse(request?.body ?? '{}'))).toEqual([
      'userId',
      'userEmail',
      'userName',
      'courseId',
      'courseName',
      'amount',
      'currency',
      'idempotencyKey',
    ]);
  });

  // These replies must end the payment at once. The 201 row carries a complete body and still
  // fails, so a success status alone is not enough, and the 200 rows show that a malformed answer
  // surfaces as a plain TypeError or SyntaxError.
  it.each([
    [
      'a 400 with error and code',
      raw(400, { error: 'Card declined', code: 'card_declined' }),
      'PaymentGatewayException [stripe]: card_declined - Card declined',
    ],
    [
      'a 400 without either',
      raw(400, {}),
      'PaymentGatewayException [stripe]: unknown - Failed to initialize payment',
    ],
    [
      'a 201',
      raw(201, { clientSecret: 's', transactionId: 't', paymentIntentId: 'p', amount: 1, currency: 'USD' }),
      'PaymentGatewayException [stripe]: unknown - Failed to initialize payment',
    ],
    [
      'a 200 without paymentIntentId',
      raw(200, { clientSecret: 's', transactionId: 't', amount: 1, currency: 'USD' }),
      'TypeError: Payment answer "paymentIntentId" must be a text',
    ],
    ['a 200 that is not JSON', raw(200, '<html>oops</html>'), 'SyntaxError'],
  ])('%s fails after one attempt', async (_case, reply, text) => {
    const { service, wire } = await wireWorld(() => reply);
    const retries: number[] = [];
    // Turns the rejection into a value. If the call resolved instead, its answer would land here
    // and the text check would fail.
    const error = await card(service, retries).catch((e: unknown) => e);
    // A substring check, because the SyntaxError row names just the error type and leaves the
    // parser's wording open.
    expect(String(error)).toContain(text);
    expect(retries).toEqual([]);
    expect(wire.requests).toHaveLength(1);
  });

  it.each([
    [
      'card',
      'initializeStripePayment',
      'PaymentGatewayException [stripe]: unknown - Failed to initialize payment',
    ],
    [
      'Paystack',
      'initializePaystackPayment',
      'PaymentGatewayException [paystack]: unknown - Failed to initialize payment',
    ],
    [
      'bank transfer',
      'initializeBankTransfer',
      'PaymentGatewayException [bank_transfer]: unknown - Failed to initialize bank transfer',
    ],
  ] as const)('a bare 400 to the %s start gives its own default text', async (_case, path, text) => {
    const { service, wire } = await wireWorld(() => raw(400, {}));
    // The entries are functions, so just the start picked by path is called. The table's "as
    // const" keeps path a literal type that can index this object.
    const start = {
      initializeStripePayment: () => service.initializeStripePayment('py101', 'x', 1, 'USD'),
      initializePaystackPayment: () => service.initializePaystackPayment('py101', 'x', 1, 'USD'),
      initializeBankTransfer: () => service.initializeBankTransfer('py101', 'x', 1, 'USD'),
    }[path];
    expect(String(await start().catch((e: unknown) => e))).toBe(text);
    expect(wire.requests.map((r) => r.path)).toEqual([`/${path}`]);
  });

  it.each([
    [
      'card',
      { clientSecret: 's', transactionId: 't', paymentIntentId: 'p' },
      (service: PaymentService) => service.initializeStripePayment('py101', 'x', 1, 'USD'),
    ],
    [
      'Paystack',
      { authorizationUrl: 'https://checkout.example/pay/r', reference: 'r', transactionId: 't' },
      (service: PaymentService) => service.initializePaystackPayment('py101', 'x', 1, 'USD'),
    ],
    [
      'bank transfer',
      {
        transactionId: 't',
        reference: 'PLV-1',
        expiresAt: '2026-01-17T10:00:00.000Z',
        bankAccount: {
          account_name: 'A',
          account_number: '1',
          bank_name: 'B',
          routing_code: '0',
          currency: 'NGN',
        },
      },
      (service: PaymentService) => service.initializeBankTransfer('py101', 'x', 1, 'USD'),
    ],
  ])('reads a %s answer of only the listed keys, with no charged figures', async (_case, body, start) => {
    const { service } = await wireWorld(() => raw(200, body));
    // These bodies carry no amount or currency, so both must come back as null and not as the 1
    // and USD that were asked for.
    expect(await start(service)).toMatchObject({ transactionId: 't', amount: null, currency: null });
  });

  it('refuses a bank-transfer answer whose deadline does not parse', async () => {
    // The fields other than expiresAt are well formed, so the rejection comes from the deadline
    // alone.
    const answer = {
      transactionId: 't',
      reference: 'PLV-1',
      bankAccount: {
        account_name: 'a',
        account_number: '1',
        bank_name: 'b',
        routing_code: 'r',
        currency: 'NGN',
      },
      expiresAt: 'next week',
      amount: 1,
      currency: 'NGN',
    };
    const { service } = await wireWorld(() => raw(200, answer));
    await expect(service.initializeBankTransfer('py101', 'x', 1, 'NGN')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('retries a reset connection with the same idempotency key and pays once', async () => {
    // Indexes 0 and 1 are dropped and index 2 is forwarded: three requests, with onRetry reporting
    // 1 and then 2.
    const { service, wire, world, clock } = await wireWorld((index) => (index < 2 ? 'drop' : 'forward'));
    const retries: number[] = [];
    const answer = await driveClock(clock, card(service, retries));
    expect(retries).toEqual([1, 2]);
    const keys = wire.requests.map((r) => (JSON.parse(r.body) as { idempotencyKey: string }).idempotencyKey);
    // A fresh key per attempt would make this set larger than one.
    expect(new Set(keys).size).toBe(1);
    // One stored transaction, with the id the caller received, shows that the repeated attempts
    // left a single payment.
    expect((await world.platform.documents.collection('transactions').get()).docs.map((d) => d.id)).toEqual([
      answer.transactionId,
    ]);
  });

  it('gives up on a reset connection after four attempts with the network error', async () => {
    const { service, wire, clock } = await wireWorld(() => 'drop');
    // The catch is attached before the clock is driven, so the rejection already has a handler
    // when it arrives.
    const error = await driveClock(
      clock,
      card(service).catch((e: unknown) => e),
    );
    expect(error).toEqual(new NetworkException('Network connection error'));
    // One first attempt plus three retries.
    expect(wire.requests).toHaveLength(4);
  });

  it('times out an answer that never comes after 30 s, four times, then fails', async () => {
    const { service, wire, clock } = await wireWorld(() => 'hang', { fakeTimeouts: true });
    const startedAt = clock.nowMs();
    const outcome = card(service).catch((e: unknown) => e);
    const waits = [1000, 2000, 4000];
    for (let attempt = 0; attempt < 4; attempt++) {
      // Waits for the request to arrive before moving the clock; advancing earlier could spend the
      // 30 s before this attempt's time-out had begun.
      await wire.received(attempt + 1);
      await clock.advance(30_000);
      // The fourth time-out is final, so no wait follows it.
      if (attempt < 3) await clock.advance(waits[attempt] ?? 0);
    }
    expect(await outcome).toEqual(new NetworkException('Connection timeout'));
    // Four time-outs make 120 000 ms and the waits 1000 + 2000 + 4000 ms, so exactly 127 000 ms
    // pass on the fake clock.
    expect(clock.nowMs() - startedAt).toBe(4 * 30_000 + 7000);
  });

  it('treats a gateway refusal that names a network fault as retryable', async () => {
    // The 503 with gateway_down is tried again and the second request goes through, unlike the 400
    // with card_declined above, which ends after one attempt.
    const { service, wire, clock } = await wireWorld((index) =>
      index === 0 ? raw(503, { error: 'Gateway unavailable', code: 'gateway_down' }) : 'forward',
    );
    const answer = await driveClock(clock, card(service));
    expect(answer.currency).toBe('USD');
    expect(wire.requests).toHaveLength(2);
  });
});
