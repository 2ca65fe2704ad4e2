/*
 * Holds the request and answer vocabulary shared by the payment endpoints: which paths exist, how
 * a JSON body is read and checked, and how a failure is put on the wire. A reader function throws
 * `WireError` on bad input, and `errorAnswer` turns that error into a JSON answer with its status,
 * message and code. Random codes and ids are made here too.
 */
import type { BackendHttpAnswer } from '../backend_module';

/** How a learner pays: by card, on a gateway's hosted checkout, or by bank transfer. */
export type PaymentMethod = 'stripe' | 'paystack' | 'bankTransfer';

export type StartPath = 'initializeStripePayment' | 'initializePaystackPayment' | 'initializeBankTransfer';
export type VerifyPath = 'verifyStripePaymentFunction' | 'verifyPaymentFunction';

export const startMethods: Readonly<Record<StartPath, PaymentMethod>> = {
  initializeStripePayment: 'stripe',
  initializePaystackPayment: 'paystack',
  initializeBankTransfer: 'bankTransfer',
};

export const verifyPaths: readonly VerifyPath[] = ['verifyStripePaymentFunction', 'verifyPaymentFunction'];

export function isStartPath(path: string): path is StartPath {
  // An own-property check, because `in` would also accept inherited names such as `toString` as
  // start paths.
  return Object.prototype.hasOwnProperty.call(startMethods, path);
}

export function isVerifyPath(path: string): path is VerifyPath {
  return (verifyPaths as readonly string[]).includes(path);
}

/** A failure answer in the functions' own shape. */
export class WireError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WireError';
  }
}

export function json(status: number, body: unknown): BackendHttpAnswer {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

export function errorAnswer(error: WireError): BackendHttpAnswer {
  return json(error.status, { error: error.message, code: error.code });
}

export function parseBody(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new WireError(400, 'invalid_request', 'The request body must be JSON');
  }
  // `null` and arrays also have typeof `object`, so both are excluded by name; `[]` or `null` is
  // valid JSON but still answers 400.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new WireError(400, 'invalid_request', 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Keys and product ids end up in document ids, so they are held to a plain alphabet. */
const safeId = /^[A-Za-z0-9_-]{1,128}$/;

export function requireSafeText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !safeId.test(value)) {
    throw new WireError(400, 'invalid_request', `"${key}" is missing or malformed`);
  }
  return value;
}

/**
 * A missing, non-string or empty value becomes null instead of an error; a string of spaces is
 * returned as it is.
 */
export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The Bearer token of an Authorization header, or null. */
export function bearerToken(headers: Readonly<Record<string, string>>): string | null {
  // The header is looked up under its lower-case name only, and a token containing a space gives
  // null.
  const match = /^Bearer\s+(\S+)$/.exec(headers.authorization ?? '');
  return match?.[1] ?? null;
}

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none:
  // byte 33 gives 33 % 32 = 1, the letter B.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export function randomHex(): string {
  return crypto.randomUUID().replace(/-/g, '');
}
