/*
 * Runs the payment tasks of the real start-up steps against a test world that holds one card
 * payment still in processing. Time moves only when a test advances the world's clock, and
 * outcomes are read from the logger's lines and from the paths of the requests the payments
 * operator received. The tasks load their services through dynamic imports, so results are polled
 * for after the clock has moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { PaymentService } from '@/services/payment_service';
import { StripeService } from '@/services/stripe_service';
import { functionsHost, paymentConfigurationDoc, paymentWorld } from '@/services/testing/payment_world';
import { appStartupSteps, paymentResumeDelayMs } from './app_startup';
import { initializeBackgroundServices } from './startup';

// Both services are reached through a static instance, which would otherwise carry one test's
// platform into the next.
afterEach(() => {
  PaymentService.reset();
  StripeService.reset();
});

/** Starts the payment tasks of the app's start-up on a world holding one pending card payment. */
async function startPaymentTasks(config: DocumentData, firstScreenSettled?: () => Promise<void>) {
  const world = await paymentWorld({ config });
  await world.seed({
    'transactions/t1': {
      user_id: world.uid,
      status: 'processing',
      payment_method: 'stripe',
      created_at: Timestamp.fromMillis(0),
    },
  });
  // Drops any instance that exists by now, before appStartupSteps registers this world's payment
  // settings.
  PaymentService.reset();
  const steps = appStartupSteps({
    platform: world.platform,
    backend: { initializeBackend: async () => undefined, hasBackendApp: () => true },
    container: document.createElement('div'),
    paymentFunctionHosts: [functionsHost],
    firstScreenSettled,
  });
  // The resume task has no success line, so it is picked by its delay instead.
  const paymentTasks = steps.backgroundTasks.filter(
    (task) => task.successLine === '✅ Stripe initialized' || task.delayMs === paymentResumeDelayMs,
  );
  // A renamed success line or a changed delay would otherwise leave a task out unnoticed.
  expect(paymentTasks).toHaveLength(2);
  initializeBackgroundServices(paymentTasks, world.platform);
  return world;
}

describe('the payment start-up tasks', () => {
  it('prepares the card client at once and resumes unfinished payments 3 s later', async () => {
    const world = await startPaymentTasks(paymentConfigurationDoc());
    const verifications = () => world.platform.operator.payments.requests().map((r) => r.path);
    await world.platform.clock.advance(0);
    await expect.poll(() => world.platform.logger.find('✅ Stripe initialized')).toHaveLength(1);
    expect(StripeService.instance.isInitialized).toBe(true);
    // At 2999 ms nothing has been sent; the one further millisecond reaches 3000 and starts the
    // verification.
    await world.platform.clock.advance(paymentResumeDelayMs - 1);
    expect(verifications()).toEqual([]);
    await world.platform.clock.advance(1);
    await expect.poll(verifications).toEqual(['verifyStripePaymentFunction']);
  });

  it('only logs a failing card client start, and still resumes', async () => {
    // Without its Stripe settings the card client's task fails, which must not stop the separate
    // resume task.
    const world = await startPaymentTasks(paymentConfigurationDoc({ stripe_config: null }));
    await expect.poll(() => world.platform.logger.find('⚠️ Background init error: ')).toHaveLength(1);
    expect(world.platform.logger.find('✅ Stripe initialized')).toHaveLength(0);
    await world.platform.clock.advance(paymentResumeDelayMs);
    await expect.poll(() => world.platform.operator.payments.requests()).toHaveLength(1);
  });

  it('waits for the first screen to settle before loading the payment services', async () => {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const world = await startPaymentTasks(paymentConfigurationDoc(), () => settled);
    const verifications = () => world.platform.operator.payments.requests().map((r) => r.path);
    // Both delays have now run out, so only the unsettled first screen holds the tasks back.
    await world.platform.clock.advance(paymentResumeDelayMs);
    expect(world.platform.logger.find('✅ Stripe initialized')).toHaveLength(0);
    expect(verifications()).toEqual([]);
    settle();
    await expect.poll(() => world.platform.logger.find('✅ Stripe initialized')).toHaveLength(1);
    await expect.poll(verifications).toEqual(['verifyStripePaymentFunction']);
  });

  it('gives a screen that needs payments before the first screen settles a service on the build hosts', async () => {
    // This promise never resolves, so neither task gets past its first await and the instance
    // cannot come from them.
    const world = await startPaymentTasks(
      paymentConfigurationDoc(),
      () => new Promise<void>(() => undefined),
    );
    expect(await PaymentService.instance.verifyCardPayment('t1', null)).toBe('processing');
    expect(world.platform.operator.payments.requests().map((r) => r.path)).toEqual([
      'verifyStripePaymentFunction',
    ]);
    // The start-up task that comes later finds the same instance.
    const { PaymentService: loaded } = await import('@/services/payment_service');
    // An existing instance wins over new settings: even an empty host list returns the same
    // object.
    expect(loaded.init(world.platform, { allowedFunctionHosts: [] })).toBe(PaymentService.instance);
  });
});
