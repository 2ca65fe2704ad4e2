/*
 * Checks two separate stages: turning a stored settings document into a configuration, and judging
 * whether that configuration can be used. `stored` builds a complete valid document, `parse` reads
 * it with a few keys replaced, and each case states only what differs. Reading is strict and
 * throws a TypeError, whereas the validity functions take an already parsed configuration and
 * answer with a boolean or a list of messages.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import {
  defaultPaymentConfiguration,
  isValidPaymentConfiguration,
  paymentConfigurationFromFirestore,
  paymentConfigurationValidationErrors,
} from './payment_configuration';

/**
 * `currency` must be present for the account to be read, yet it does not appear in the parsed
 * account.
 */
const account = {
  account_name: 'Plivna Ltd',
  account_number: '0123456789',
  bank_name: 'Demo Bank',
  routing_code: '058',
  currency: 'NGN',
};

/**
 * Overrides replace whole top-level keys; nested maps are not merged, so a new `stripe_config`
 * must bring all the keys its case needs.
 */
function stored(overrides: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = {
    stripe_config: { publishable_key: 'pk_test_1', is_enabled: true, is_test_mode: true },
    supported_currencies: ['USD', 'NGN'],
    exchange_rates: { USD: 1, NGN: 1650.5 },
    base_currency: 'USD',
    updated_at: Timestamp.fromMillis(0),
    updated_by: 'admin',
    cloud_functions_url: 'https://functions.example.test',
    ...overrides,
  };
  // Spreading an undefined override leaves the key in place with no value; deleting it makes the
  // key truly absent. A null override stays in the document as null.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete data[key];
  return { id: 'default', data: () => data };
}

const parse = (overrides: Record<string, unknown> = {}) =>
  paymentConfigurationFromFirestore(stored(overrides));

describe('payment configuration reading', () => {
  it('reads the gateways, currencies and functions address', () => {
    const config = parse({
      paystack_config: { public_key: 'pk_ps', is_enabled: false, is_test_mode: true },
      bank_transfer_config: { is_enabled: true, accounts: [account], verification_instructions: 'Wait' },
    });
    // `toEqual` fails on extra properties with values, so this also shows what is left out: the
    // Paystack test flag, the account currency, the verification instructions and the update
    // stamps.
    expect(config).toEqual({
      id: 'default',
      stripeConfig: { publishableKey: 'pk_test_1', isEnabled: true, isTestMode: true },
      paystackConfig: { publicKey: 'pk_ps', isEnabled: false },
      bankTransferConfig: {
        isEnabled: true,
        accounts: [
          {
            accountName: 'Plivna Ltd',
            accountNumber: '0123456789',
            bankName: 'Demo Bank',
            routingCode: '058',
          },
        ],
      },
      supportedCurrencies: ['USD', 'NGN'],
      exchangeRates: { USD: 1, NGN: 1650.5 },
      baseCurrency: 'USD',
      cloudFunctionsUrl: 'https://functions.example.test',
    });
  });

  it('takes defaults for absent optional keys', () => {
    // An empty gateway map and an absent one differ: the first gives a disabled gateway with
    // default values, the second, as with Paystack here, gives null.
    const config = parse({ stripe_config: {}, cloud_functions_url: undefined });
    expect(config.stripeConfig).toEqual({ publishableKey: '', isEnabled: false, isTestMode: false });
    expect(config.paystackConfig).toBeNull();
    expect(config.cloudFunctionsUrl).toBe('');
    const bank = { is_enabled: true, accounts: [], verification_instructions: 'x' };
    expect(parse({ bank_transfer_config: bank }).bankTransferConfig?.accounts).toEqual([]);
  });

  // The undefined and null values inside an account sit below the top level, where `stored` does
  // not delete them, so those keys stay in the map without a usable value.
  it.each([
    ['no supported currencies key', { supported_currencies: undefined }],
    ['a non-text currency', { supported_currencies: ['USD', 1] }],
    ['a rate given as text', { exchange_rates: { USD: '1' } }],
    ['no updated_by', { updated_by: undefined }],
    ['updated_at as text', { updated_at: '2026-01-01' }],
    ['a gateway key holding a list', { stripe_config: [] }],
    ['is_enabled as text', { stripe_config: { is_enabled: 'true' } }],
    [
      'a bank account without routing_code',
      {
        bank_transfer_config: {
          is_enabled: true,
          accounts: [{ ...account, routing_code: undefined }],
          verification_instructions: 'x',
        },
      },
    ],
    [
      'a bank account without currency',
      {
        bank_transfer_config: {
          is_enabled: true,
          accounts: [{ ...account, currency: null }],
          verification_instructions: 'x',
        },
      },
    ],
    [
      'expiration_hours as text',
      {
        bank_transfer_config: {
          is_enabled: true,
          accounts: [],
          verification_instructions: 'x',
          expiration_hours: '48',
        },
      },
    ],
    ['bank transfer without instructions', { bank_transfer_config: { is_enabled: true, accounts: [] } }],
  ])('refuses %s', (_case, overrides) => {
    // The call is wrapped in a function so that `expect` can catch the error; calling `parse`
    // directly would end the test first.
    expect(() => parse(overrides)).toThrow(TypeError);
  });

  it('accepts a bank transfer block without expiration_hours', () => {
    // The block is disabled but still carries its accounts and instructions, leaving
    // `expiration_hours` as the one missing key.
    const bank = { is_enabled: false, accounts: [account], verification_instructions: 'x' };
    expect(parse({ bank_transfer_config: bank }).bankTransferConfig?.isEnabled).toBe(false);
  });
});

describe('payment configuration validity', () => {
  const bank = (accounts: unknown[]) => ({
    bank_transfer_config: { is_enabled: true, accounts, verification_instructions: 'x' },
  });
  // Each row gives a name, the overrides, the expected validity and the expected messages, with
  // null where the messages are not compared. The first row is valid despite two messages, because
  // it has a functions address and an enabled method. Rows that clear the address show the
  // messages deciding: a missing rate makes the configuration invalid, while an empty routing code
  // raises no message and leaves it valid. Setting `stripe_config` to null leaves bank transfer as
  // the sole method, or none at all.
  it.each([
    [
      'an address and a method, with no currencies',
      { supported_currencies: [] },
      true,
      ['No supported currencies configured', 'Base currency not in supported currencies list'],
    ],
    ['the same without an address', { supported_currencies: [], cloud_functions_url: '' }, false, null],
    [
      'a missing rate',
      { exchange_rates: { USD: 1 }, cloud_functions_url: '' },
      false,
      ['Missing exchange rate for NGN'],
    ],
    [
      'a bank account without a bank name',
      { ...bank([{ ...account, bank_name: '' }]), stripe_config: null, cloud_functions_url: '' },
      false,
      ['Bank transfer enabled but no valid accounts configured'],
    ],
    [
      'bank transfer without accounts',
      { ...bank([]), stripe_config: null, cloud_functions_url: '' },
      false,
      ['Bank transfer enabled but no accounts configured'],
    ],
    [
      'a usable account without a routing code',
      { ...bank([{ ...account, routing_code: '' }]), cloud_functions_url: '' },
      true,
      [],
    ],
    ['no method at all', { stripe_config: null }, false, ['No payment methods are enabled']],
  ])('%s', (_case, overrides, valid, errors) => {
    const config = parse(overrides);
    expect(isValidPaymentConfiguration(config)).toBe(valid);
    // An empty expected list is truthy and is still compared; only null skips the check.
    if (errors) expect(paymentConfigurationValidationErrors(config)).toEqual(errors);
  });

  it('the built-in default enables nothing and reports only that', () => {
    // With no method enabled the default is not valid, but its currencies and rates must be
    // consistent, or further messages would appear.
    const config = defaultPaymentConfiguration();
    expect(isValidPaymentConfiguration(config)).toBe(false);
    expect(paymentConfigurationValidationErrors(config)).toEqual(['No payment methods are enabled']);
    // Each call has to return a new object, so changing a field on one default does not alter the
    // next.
    expect(defaultPaymentConfiguration()).not.toBe(config);
  });
});
