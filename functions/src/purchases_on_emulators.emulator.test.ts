/*
 * Runs the shared purchase cases against one emulated host, started once for the whole suite, or
 * skips them with a logged reason.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { describePurchaseCases } from '@/backend/testing/purchase_cases';
import { startEmulatedPurchaseHost, type EmulatedPurchaseHost } from '../testing/emulated_purchase_world';
import { emulatorsMissing } from '../testing/emulators_missing';

const missing = emulatorsMissing();
if (missing) console.log(`the purchase road on the emulators: skipped (${missing})`);

describe.skipIf(missing)('the purchase road as functions on the emulators, through the test gateways', () => {
  let host: EmulatedPurchaseHost | null = null;

  beforeAll(async () => {
    host = await startEmulatedPurchaseHost();
  });

  afterAll(async () => {
    // The host is still null when the start failed.
    await host?.stop();
  });

  describePurchaseCases({
    signsWebhooks: true,
    // Looked up at call time, because the cases are registered before beforeAll has filled in the
    // host.
    world: () => {
      if (!host) throw new Error('the emulators did not start');
      return host.world();
    },
  });
});
