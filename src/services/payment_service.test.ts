/*
 * Drives PaymentService and the start-up of the card client against a simulated platform whose
 * documents, clock, connectivity and payment functions the tests control. A typical case builds
 * its own world with a chosen configuration document, calls the service, then checks the answer
 * together with the recorded function requests or log lines. Time is moved by advancing the
 * world's clock, so cache ages and retry waits are checked to the millisecond without real
 * waiting. Both services are shared single instances, which is why they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { NetworkException, PaymentConfigurationException } from './payment_exceptions';
import { PaymentService } from './payment_service';
import { StripeService } from './stripe_service';
import { driveClock } from './testing/drive_clock';
import {
  functionsHost,
  paymentConfigurationDoc,
  paymentWorld,
  type PaymentWorld,
} from './testing/payment_world';

// PaymentService.init returns an existing instance and ignores its new arguments. Without this
// reset a later test could be answered by the service of an earlier world, with that world's clock
// and cached configuration.
afterEach(() => {
  PaymentService.reset();
  StripeService.reset();
});

const configPath = 'payment_configuration/default';
/**
 * Asks for 0.5 EUR, which differs in both amount and currency from the 49.99 USD the functions
 * answer, so a case can tell the asked price from the charged one.
 */
const startCard = (world: PaymentWorld, onRetry?: (n: number) => void) =>
  world.service.initializeStripePayment('py101', 'Python Foundations', 0.5, 'EUR', { onRetry });

describe('the payment configuration cache', () => {
  it('keeps a valid configuration for 300 s, then reads it again', async () => {
    const world = await paymentWorld();
    expect((await world.service.loadPaymentConfiguration())?.baseCurrency).toBe('USD');
    await world.seed({ [configPath]: paymentConfigurationDoc({ base_currency: 'NGN' }) });
    // One millisecond below the 300,000 ms limit the USD configuration is still answered although
    // the document already says NGN. The next millisecond makes the age equal to the limit, and
    // the age test is a strict less-than, so the document is read again.
    await world.platform.clock.advance(299_999);
    expect((await world.service.loadPaymentConfiguration())?.baseCurrency).toBe('USD');
    await world.platform.clock.advance(1);
    expect((await world.service.loadPaymentConfiguration())?.baseCurrency).toBe('NGN');
  });

  // Each row gives the stored document, the kind of answer expected and whether that answer is
  // cached. The third document lacks currencies but still has its address, which is enough for it
  // to be kept. In the fourth, a word in place of a rate makes the conversion throw, so the answer
  // is null and not the default.
  it.each([
    ['a missing document gives the default, uncached', null, 'default', false],
    [
      'an invalid document without an address gives the default, uncached',
      paymentConfigurationDoc({
        stripe_config: null,
        paystack_config: null,
        bank_transfer_config: null,
        cloud_functions_url: '',
      }),
      'default',
      false,
    ],
    [
      'an invalid document with an address is kept and cached',
      paymentConfigurationDoc({ supported_currencies: [] }),
      'stored',
      true,
    ],
    [
      'an unreadable document gives none, uncached',
      paymentConfigurationDoc({ exchange_rates: { USD: 'one' } }),
      'none',
      false,
    ],
  ])('%s', async (_case, doc, kind, cached) => {
    const world = await paymentWorld({ config: doc });
    const config = await world.service.loadPaymentConfiguration();
    if (kind === 'none') expect(config).toBeNull();
    else expect(config?.cloudFunctionsUrl).toBe(kind === 'default' ? '' : 'https://functions.plivna.test');
    // The first answer does not show whether it was cached, so the document is changed and loaded
    // again with no time passed: USD means the first answer was kept, NGN means the document was
    // read anew.
    await world.seed({ [configPath]: paymentConfigurationDoc({ base_currency: 'NGN' }) });
    expect((await world.service.loadPaymentConfiguration())?.baseCurrency).toBe(cached ? 'USD' : 'NGN');
  });
});

describe('the functions address', () => {
  // The null row stores no document and reaches its message through the default configuration,
  // which has no address. The other rows have an address that isValidCloudFunctionsUrl refuses,
  // for its scheme, its host or because it does not parse.
  it.each([
    [
      'no document',
      null,
      'Payment gateway is not fully configured. Please ask the administrator to set the Cloud Functions URL in Payment Settings.',
    ],
    [
      'an http address',
      'http://functions.plivna.test',
      'Cloud Functions URL is invalid. Please contact support.',
    ],
    [
      'a host off the allow-list',
      'https://collector.example.com',
      'Cloud Functions URL is invalid. Please contact support.',
    ],
    ['not an address', 'functions', 'Cloud Functions URL is invalid. Please contact support.'],
  ])('%s: every start fails at once with the configuration error', async (_case, url, message) => {
    const world = await paymentWorld({
      config: url === null ? null : paymentConfigurationDoc({ cloud_functions_url: url }),
    });
    const retries: number[] = [];
    const error = await startCard(world, (n) => retries.push(n)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentConfigurationException);
    expect((error as Error).message).toBe(message);
    // Waiting cannot mend a wrong address, so no retry is reported. No request is recorded either,
    // because the address is checked before the ID token is fetched and posted.
    expect(retries).toEqual([]);
    expect(world.platform.operator.payments.requests()).toEqual([]);
  });

  it('keeps a path after the host and appends the function name to it', async () => {
    const world = await paymentWorld({
      config: paymentConfigurationDoc({ cloud_functions_url: 'https://functions.plivna.test/api/v1' }),
    });
    // Base address and function path are joined by plain concatenation: a base ending in /api/v1
    // plus /initializeStripePayment gives the pathname expected below.
    await startCard(world);
    expect(world.platform.operator.payments.requests()).toMatchObject([
      { pathname: '/api/v1/initializeStripePayment', status: 200 },
    ]);
  });

  it('accepts only https hosts of the allow-list', async () => {
    const world = await paymentWorld();
    expect(world.service.isValidCloudFunctionsUrl(`HTTPS://${functionsHost.toUpperCase()}/x`)).toBe(true);
    // The whole host name has to match, so a name that merely begins with an allowed host is
    // refused.
    expect(world.service.isValidCloudFunctionsUrl(`https://${functionsHost}.evil.example`)).toBe(false);
  });
});

describe('starting a payment', () => {
  it('answers with what the back end charges, whatever the caller asked', async () => {
    const world = await paymentWorld();
    const card = await startCard(world);
    expect(card).toEqual({
      clientSecret: expect.stringMatching(/^pi_local_/),
      transactionId: expect.any(String),
      amount: 49.99,
      currency: 'USD',
    });
    const bank = await world.service.initializeBankTransfer('py101', 'Python Foundations', 1, 'USD');
    expect(bank.bankAccount).toEqual({
      accountName: 'Plivna Learning Ltd',
      accountNumber: '0123456789',
      bankName: 'Demo Bank',
      routingCode: '058',
    });
    // The product id can name a subscription as well as a course. The call asks for 1 USD and is
    // answered with 4500 NGN, so a screen has to show the answered amount and currency as a pair.
    const paystack = await world.service.initializePaystackPayment('subscription_pro', 'Pro', 1, 'USD');
    expect(paystack).toMatchObject({
      amount: 4500,
      currency: 'NGN',
      authorizationUrl: expect.stringMatching(/^https:\/\/checkout\.plivna\.test\/pay\//),
    });
  });

  it('sends the body and headers of the wire, a new key per start', async () => {
    const world = await paymentWorld();
    await startCard(world);
    // Moves the time part of the key on; the random part would already keep the two keys apart.
    await world.platform.clock.advance(1);
    await startCard(world);
    const [first, second] = world.platform.operator.payments.requests();
    // SHA-256 gives 32 bytes, written as two hex digits each, hence 64 characters.
    expect(first?.idempotencyKey).toMatch(/^[0-9a-f]{64}$/);
    expect(second?.idempotencyKey).not.toBe(first?.idempotencyKey);
    expect(first?.requestedAmount).toBe(0.5);
  });

  it('passes a function refusal on as a gateway error, without retrying', async () => {
    const world = await paymentWorld();
    const retries: number[] = [];
    const error = await world.service
      .initializeBankTransfer('free1', 'Free Intro', 0, 'USD', { onRetry: (n) => retries.push(n) })
      .catch((e: unknown) => e);
    // The gateway in this text comes from the kind of start, while the code and the message are
    // taken from the function's JSON answer.
    expect(String(error)).toBe('PaymentGatewayException [bank_transfer]: free_product - This course is free');
    expect(retries).toEqual([]);
  });

  it('retries an offline start four times over 7 s on the clock, then fails offline', async () => {
    const world = await paymentWorld();
    world.platform.operator.connectivity.setSimulatedOffline(true);
    const retries: number[] = [];
    const startedAt = world.platform.clock.nowMs();
    // The waits between attempts run on the world's clock, so the pending start is handed to
    // driveClock instead of being awaited directly. The catch turns the final failure into a value
    // that can be compared.
    const error = await driveClock(
      world.platform.clock,
      startCard(world, (n) => retries.push(n)).catch((e: unknown) => e),
    );
    expect(error).toEqual(
      new NetworkException('No internet connection. Please check your connection and try again.'),
    );
    // Three retries follow the first attempt, which makes four attempts, and the waits between
    // them add up to 7000 ms.
    expect(retries).toEqual([1, 2, 3]);
    expect(world.platform.clock.nowMs() - startedAt).toBe(7000);
  });

  it('refuses a start with nobody signed in, without retrying', async () => {
    const world = await paymentWorld();
    await world.platform.auth.signOut();
    await expect(startCard(world)).rejects.toThrow('User not authenticated');
    expect(world.platform.operator.payments.requests()).toEqual([]);
  });
});

describe('resuming pending payments', () => {
  it('verifies card and Paystack payments in query order, skips expired ones and leaves transfers to the admin', async () => {
    const world = await paymentWorld();
    // Places an expiry relative to the same clock the service compares it with; at(-1) is past by
    // one millisecond.
    const at = (ms: number) => Timestamp.fromMillis(world.platform.clock.nowMs() + ms);
    // Of these six transactions four are found: card, old and bank under user_id, ps under userId.
    // The proof transaction drops out by its status and other by its owner.
    await world.seed({
      'transactions/card': {
        user_id: world.uid,
        status: 'processing',
        payment_method: 'stripe',
        gateway_reference: 'pi_1',
      },
      'transactions/old': {
        user_id: world.uid,
        status: 'pending',
        payment_method: 'bankTransfer',
        expires_at: at(-1),
      },
      'transactions/bank': {
        user_id: world.uid,
        status: 'pending',
        payment_method: 'bankTransfer',
        expires_at: at(60_000),
      },
      'transactions/ps': {
        userId: world.uid,
        status: 'pending',
        paymentMethod: 'paystack',
        gatewayReference: 'PSK-1',
      },
      'transactions/proof': { user_id: world.uid, status: 'pendingVerification', payment_method: 'stripe' },
      'transactions/other': { user_id: 'someone', status: 'pending', payment_method: 'stripe' },
    });
    await world.service.checkAndResumePendingPayments();
    // The card request precedes the ps request because results found under user_id are placed
    // before those found under userId, and each verification is awaited before the next begins.
    expect(world.platform.operator.payments.requests().map((r) => [r.path, r.transactionId])).toEqual([
      ['verifyStripePaymentFunction', 'card'],
      ['verifyPaymentFunction', 'ps'],
    ]);
    const { logger } = world.platform;
    expect(logger.find('Transaction old has expired, skipping')).toHaveLength(1);
    expect(logger.find('Bank transfer transaction bank awaiting admin verification')).toHaveLength(1);
    // The count is logged before expired payments and transfers are passed over, so 4 are found
    // though 2 are verified.
    expect(logger.find('Found 4 pending payment(s)')).toHaveLength(1);
  });

  it('skips with a log line when nobody is signed in, and never fails', async () => {
    const world = await paymentWorld({ config: null });
    await world.seed({
      'transactions/card': { user_id: world.uid, status: 'pending', payment_method: 'stripe' },
    });
    // Without a document the default configuration has no address, so the verification fails
    // inside verifyById, which logs a warning and answers null. The resume as a whole still
    // resolves.
    await expect(world.service.checkAndResumePendingPayments()).resolves.toBeUndefined();
    expect(world.platform.logger.find('Error verifying Stripe payment: ')).toHaveLength(1);
    await world.platform.auth.signOut();
    await world.service.checkAndResumePendingPayments();
    expect(world.platform.logger.find('No authenticated user, skipping pending payment check')).toHaveLength(
      1,
    );
  });
});

describe('course access', () => {
  // Refusals come by two routes: a revoked or absent grant is not matched by the query, while the
  // expired one is found and then refused by its end time.
  it.each([
    ['an active grant admits', { is_active: true }, true],
    [
      'an active grant ending later admits',
      { is_active: true, expires_at: Timestamp.fromMillis(Date.parse('2027-01-01')) },
      true,
    ],
    ['an expired grant refuses', { is_active: true, expires_at: Timestamp.fromMillis(0) }, false],
    ['a revoked grant refuses', { is_active: false }, false],
    ['no grant refuses', null, false],
  ])('%s', async (_case, grant, access) => {
    const world = await paymentWorld();
    if (grant)
      await world.seed({
        [`course_access/${world.uid}_py101`]: { user_id: world.uid, course_id: 'py101', ...grant },
      });
    expect(await world.service.hasAccessToCourse('py101')).toBe(access);
  });
});

describe('the card client start-up', () => {
  it.each([
    ['no configuration', null, 'Payment configuration not found'],
    [
      'card payments switched off',
      paymentConfigurationDoc({ stripe_config: { publishable_key: 'pk', is_enabled: false } }),
      'Stripe is not enabled',
    ],
    ['no card section', paymentConfigurationDoc({ stripe_config: null }), 'Stripe is not enabled'],
  ])('fails with %s and stays uninitialised', async (_case, doc, message) => {
    const world = await paymentWorld({ config: doc });
    const stripe = StripeService.init(world.platform);
    await expect(stripe.initialize()).rejects.toThrow(message);
    expect(stripe.isInitialized).toBe(false);
  });

  it('hands the publishable key to the card client and reports the mode', async () => {
    const world = await paymentWorld();
    const stripe = StripeService.init(world.platform);
    await stripe.initialize();
    expect(stripe.isInitialized).toBe(true);
    expect(world.platform.logger.find('Stripe initialized successfully in test mode')).toHaveLength(1);
    // The clock has not moved, yet the second initialize sees the changed document, so a
    // configuration cached moments ago does not hide the change. Its failure also takes back the
    // earlier success: isInitialized returns to false.
    await world.seed({ [configPath]: paymentConfigurationDoc({ stripe_config: null }) });
    await expect(stripe.initialize()).rejects.toThrow('Stripe is not enabled');
    expect(stripe.isInitialized).toBe(false);
  });
});
