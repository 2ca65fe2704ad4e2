/**
 * The failures the payment code raises. Each is its own type (none derives from another) because the error
 * handler and the screens tell them apart by type; their text forms are what the handler matches and audits.
 */

/** Offline, a function that did not answer in time, or a broken connection. */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }
}

export type PaymentGateway = 'stripe' | 'paystack' | 'bank_transfer';

/** A payment function answered with a status other than 200. */
export class PaymentGatewayException extends Error {
  readonly code: string;
  readonly gateway: PaymentGateway;

  constructor(message: string, code: string, gateway: PaymentGateway) {
    super(message);
    this.name = 'PaymentGatewayException';
    this.code = code;
    this.gateway = gateway;
  }

  override toString(): string {
    return `PaymentGatewayException [${this.gateway}]: ${this.code} - ${this.message}`;
  }
}

/**
 * The back-end platform is not started, or the payment configuration or its functions address is missing or
 * invalid. Its text form is only the type name, without the message: the handler recognises it by the word
 * "configuration" in that name and shows the learner the message field itself.
 */
export class PaymentConfigurationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentConfigurationException';
  }

  override toString(): string {
    return this.name;
  }
}

/** The payment configuration, or one gateway's part of it, is missing. */
export class ConfigurationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationException';
  }
}
