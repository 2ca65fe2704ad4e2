import {
  isMap,
  optionalBool,
  optionalInt,
  optionalMap,
  optionalText,
  requireDate,
  requireMap,
  requireNumber,
  requireText,
  type Fields,
} from './record_fields';
import { existingFields, type StoredDocument } from './stored_document';

/** One account that receives bank transfers; also the shape of the account in a bank-transfer start answer. */
export interface BankAccount {
  readonly accountName: string;
  readonly accountNumber: string;
  readonly bankName: string;
  readonly routingCode: string;
}

export interface StripeConfig {
  readonly publishableKey: string;
  readonly isEnabled: boolean;
  readonly isTestMode: boolean;
}

export interface PaystackConfig {
  readonly publicKey: string;
  readonly isEnabled: boolean;
}

export interface BankTransferConfig {
  readonly isEnabled: boolean;
  readonly accounts: readonly BankAccount[];
}

/**
 * `payment_configuration/default`, kept by administrators: the offered gateways, the currencies and where the
 * payment functions live. The exchange rates are validated only; nothing converts prices with them.
 */
export interface PaymentConfiguration {
  readonly id: string;
  readonly stripeConfig: StripeConfig | null;
  readonly paystackConfig: PaystackConfig | null;
  readonly bankTransferConfig: BankTransferConfig | null;
  readonly supportedCurrencies: readonly string[];
  readonly exchangeRates: Readonly<Record<string, number>>;
  readonly baseCurrency: string;
  readonly cloudFunctionsUrl: string;
}

const record = 'payment configuration';

/** Every key is a required text; "currency" is checked and not kept. */
export function bankAccountFromMap(map: Fields): BankAccount {
  const account = {
    accountName: requireText(map, 'account_name', 'bank account'),
    accountNumber: requireText(map, 'account_number', 'bank account'),
    bankName: requireText(map, 'bank_name', 'bank account'),
    routingCode: requireText(map, 'routing_code', 'bank account'),
  };
  requireText(map, 'currency', 'bank account');
  return account;
}

export function stripeConfigFromMap(map: Fields): StripeConfig {
  const where = 'stripe config';
  return {
    publishableKey: optionalText(map, 'publishable_key', where) ?? '',
    isEnabled: optionalBool(map, 'is_enabled', false, where),
    isTestMode: optionalBool(map, 'is_test_mode', false, where),
  };
}

export function paystackConfigFromMap(map: Fields): PaystackConfig {
  const where = 'paystack config';
  const config = {
    publicKey: optionalText(map, 'public_key', where) ?? '',
    isEnabled: optionalBool(map, 'is_enabled', false, where),
  };
  optionalBool(map, 'is_test_mode', false, where);
  return config;
}

/** "is_enabled", "accounts" and "verification_instructions" are required; "expiration_hours" is checked only. */
export function bankTransferConfigFromMap(map: Fields): BankTransferConfig {
  const where = 'bank transfer config';
  const isEnabled = map.is_enabled;
  if (typeof isEnabled !== 'boolean') throw new TypeError(`${where} "is_enabled" must be a boolean`);
  const accounts = map.accounts;
  if (!Array.isArray(accounts)) throw new TypeError(`${where} "accounts" must be a list`);
  requireText(map, 'verification_instructions', where);
  optionalInt(map, 'expiration_hours', 48, where);
  return {
    isEnabled,
    accounts: accounts.map((entry, index) => {
      if (!isMap(entry)) throw new TypeError(`${where} "accounts[${index}]" must be a map`);
      return bankAccountFromMap(entry);
    }),
  };
}

/** Throws a TypeError on a missing required key or any value of the wrong type, optional keys included. */
export function paymentConfigurationFromFirestore(document: StoredDocument): PaymentConfiguration {
  const data = existingFields(document, record);
  const stripe = optionalMap(data, 'stripe_config', record);
  const paystack = optionalMap(data, 'paystack_config', record);
  const bank = optionalMap(data, 'bank_transfer_config', record);
  const currencies = data.supported_currencies;
  if (!Array.isArray(currencies) || currencies.some((c) => typeof c !== 'string')) {
    throw new TypeError(`${record} "supported_currencies" must be a list of texts`);
  }
  const rates = requireMap(data, 'exchange_rates', record);
  const exchangeRates: Record<string, number> = {};
  for (const code of Object.keys(rates)) exchangeRates[code] = requireNumber(rates, code, 'exchange rates');
  const baseCurrency = requireText(data, 'base_currency', record);
  requireDate(data, 'updated_at', record);
  requireText(data, 'updated_by', record);
  return {
    id: document.id,
    stripeConfig: stripe === null ? null : stripeConfigFromMap(stripe),
    paystackConfig: paystack === null ? null : paystackConfigFromMap(paystack),
    bankTransferConfig: bank === null ? null : bankTransferConfigFromMap(bank),
    supportedCurrencies: [...(currencies as string[])],
    exchangeRates,
    baseCurrency,
    cloudFunctionsUrl: optionalText(data, 'cloud_functions_url', record) ?? '',
  };
}

/** A usable account has a name, a number and a bank name; the routing code is not looked at. */
export function isUsableBankAccount(account: BankAccount): boolean {
  return account.accountName !== '' && account.accountNumber !== '' && account.bankName !== '';
}

export function isStripeEnabled(config: PaymentConfiguration): boolean {
  return config.stripeConfig?.isEnabled === true;
}

export function isPaystackEnabled(config: PaymentConfiguration): boolean {
  return config.paystackConfig?.isEnabled === true;
}

export function isBankTransferEnabled(config: PaymentConfiguration): boolean {
  return config.bankTransferConfig?.isEnabled === true;
}

function hasMethod(config: PaymentConfiguration): boolean {
  return isStripeEnabled(config) || isPaystackEnabled(config) || isBankTransferEnabled(config);
}

/**
 * A configuration with a functions address and a method is valid whatever else it holds: the back end, not the
 * app, prices and converts. Without an address the currencies and bank accounts must hold up.
 */
export function isValidPaymentConfiguration(config: PaymentConfiguration): boolean {
  const method = hasMethod(config);
  if (config.cloudFunctionsUrl !== '' && method) return true;
  if (!method) return false;
  if (config.supportedCurrencies.length === 0) return false;
  if (!config.supportedCurrencies.includes(config.baseCurrency)) return false;
  if (config.supportedCurrencies.some((code) => !Object.hasOwn(config.exchangeRates, code))) return false;
  const bank = config.bankTransferConfig;
  if (bank === null || !bank.isEnabled) return true;
  return bank.accounts.some(isUsableBankAccount);
}

/** Every problem, in a fixed order; the functions address is not looked at. */
export function paymentConfigurationValidationErrors(config: PaymentConfiguration): string[] {
  const errors: string[] = [];
  if (!hasMethod(config)) errors.push('No payment methods are enabled');
  if (config.supportedCurrencies.length === 0) errors.push('No supported currencies configured');
  if (!config.supportedCurrencies.includes(config.baseCurrency)) {
    errors.push('Base currency not in supported currencies list');
  }
  for (const code of config.supportedCurrencies) {
    if (!Object.hasOwn(config.exchangeRates, code)) errors.push(`Missing exchange rate for ${code}`);
  }
  const bank = config.bankTransferConfig;
  if (bank?.isEnabled) {
    if (bank.accounts.length === 0) errors.push('Bank transfer enabled but no accounts configured');
    else if (!bank.accounts.some(isUsableBankAccount)) {
      errors.push('Bank transfer enabled but no valid accounts configured');
    }
  }
  return errors;
}

/** What stands in for a missing document: nothing enabled and no functions address, so nothing can start. */
export function defaultPaymentConfiguration(): PaymentConfiguration {
  return {
    id: 'default',
    stripeConfig: null,
    paystackConfig: null,
    bankTransferConfig: { isEnabled: false, accounts: [] },
    supportedCurrencies: ['USD', 'NGN', 'GHS'],
    exchangeRates: { USD: 1.0, NGN: 1650.0, GHS: 15.5 },
    baseCurrency: 'USD',
    cloudFunctionsUrl: '',
  };
}
