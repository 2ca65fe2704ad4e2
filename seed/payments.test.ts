// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localPaymentFunctionsHost } from '@/configs/platform_config';
import {
  isValidPaymentConfiguration,
  paymentConfigurationFromFirestore,
} from '@/models/payment_configuration';
import { parseSeedFile } from '@/platform/local/operator/seed';

describe('the payment seed', () => {
  it('offers all three methods in USD and NGN on the local functions host', () => {
    const docs = parseSeedFile('payments.json', readFileSync(join(__dirname, 'payments.json'), 'utf8'));
    const stored = docs.find((d) => d.path === 'payment_configuration/default');
    // The reader takes a snapshot-shaped object, so the parsed seed data is wrapped in an id and a
    // data() function.
    const config = paymentConfigurationFromFirestore({ id: 'default', data: () => stored?.data });
    expect(isValidPaymentConfiguration(config)).toBe(true);
    // A method missing from the configuration gives undefined, which fails against true instead of
    // throwing.
    expect([
      config.stripeConfig?.isEnabled,
      config.paystackConfig?.isEnabled,
      config.bankTransferConfig?.isEnabled,
    ]).toEqual([true, true, true]);
    // Order counts here: the same two currencies the other way round would fail.
    expect(config.supportedCurrencies).toEqual(['USD', 'NGN']);
    // Only the host name is compared, so the port and path may change; a relative address makes
    // URL throw.
    expect(new URL(config.cloudFunctionsUrl).hostname).toBe(localPaymentFunctionsHost);
  });
});
