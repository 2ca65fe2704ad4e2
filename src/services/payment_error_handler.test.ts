/*
 * Checks how PaymentErrorHandler turns a thrown value into a category, a retry decision and a text
 * for the learner, and which errors leave an audit entry. A table covers errors that are worded
 * without an audit; the tests after it cover configuration and unexpected errors, which are
 * audited. The tests share a platform that is rebuilt before each one, and auditEntries reads back
 * what the handler wrote to it. It has to be called after the handler, since the write is still
 * under way when the text is returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppError, AuthError } from '@/models/errors';
import type { DocumentData } from '@/platform/ports/document_store';
import { LocalAuth } from '@/platform/local/auth/local_auth';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { StateError } from '@/utils/state_error';
import {
  PaymentErrorHandler,
  type PaymentAuditPlatform,
  type PaymentErrorType,
} from './payment_error_handler';
import {
  ConfigurationException,
  NetworkException,
  PaymentConfigurationException,
  PaymentGatewayException,
} from './payment_exceptions';

const connectionIssue = 'Connection issue. Please check your internet and try again.';
/**
 * Serves as both input and expected text: "connection" makes it a network error and "no internet"
 * an offline one. It must not contain "timeout" or "timed out", which are tested first and give
 * the other text.
 */
const offline = 'No internet connection. Please check your connection and try again.';

let platform: PaymentAuditPlatform & { logger: MemoryLogger };

// The tests count audit entries and one expects a null user id, so each needs an empty store and
// nobody signed in.
beforeEach(async () => {
  platform = {
    documents: new LocalDocumentStore(),
    auth: await LocalAuth.open({ persistence: 'memory' }),
    logger: new MemoryLogger(),
  };
});

/**
 * The zero timer resumes after the promise callbacks already queued, which gives the started write
 * its chance to land before the read.
 */
async function auditEntries(): Promise<DocumentData[]> {
  // The write is started, not awaited, by the handler.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return (await platform.documents.collection('audit_logs').get()).docs.map((doc) => doc.data() ?? {});
}

describe('PaymentErrorHandler', () => {
  // Columns are title, error, category, retry and learner text. Order decides mixed cases:
  // "Service unavailable" is a PaymentGatewayException, yet the network words are tested first, so
  // it is retried. "Stripe refused: expired_card" is a gateway error through "stripe", and the
  // code found in its text picks the wording. The bank transfer reason starts after the first
  // colon of the error's text form; it still holds "bank_transfer:" because that form puts a colon
  // ahead of the message. Sign-in errors have their own text but no category, hence "unknown".
  it.each<[string, unknown, PaymentErrorType, boolean, string]>([
    [
      'a network exception about a time-out',
      new NetworkException('Connection timeout'),
      'network',
      true,
      connectionIssue,
    ],
    ['a network exception about being offline', new NetworkException(offline), 'network', true, offline],
    [
      'a request that got no answer',
      new AppError('unavailable', 'POST /x got no answer'),
      'network',
      true,
      connectionIssue,
    ],
    [
      'a request that timed out',
      new AppError('deadline-exceeded', 'POST /x timed out'),
      'network',
      true,
      connectionIssue,
    ],
    [
      'a declined card',
      new PaymentGatewayException('Your card was declined', 'card_declined', 'stripe'),
      'gateway',
      false,
      'Payment declined. Please try a different card or payment method.',
    ],
    [
      'a gateway answer with an unknown code',
      new PaymentGatewayException('Amount too small', 'unknown', 'paystack'),
      'gateway',
      false,
      'Payment failed: Amount too small',
    ],
    [
      'a gateway message mentioning "unavailable"',
      new PaymentGatewayException('Service unavailable', 'unknown', 'stripe'),
      'network',
      true,
      connectionIssue,
    ],
    [
      'a malformed answer',
      new SyntaxError('Unexpected token < in JSON'),
      'validation',
      false,
      'Invalid payment details. Please check and try again.',
    ],
    [
      'a signed-out learner',
      new Error('User not authenticated'),
      'unknown',
      false,
      'Please sign in to continue with payment.',
    ],
    [
      'a sign-in failure',
      new AuthError('auth/user-disabled'),
      'unknown',
      false,
      'Please sign in to continue with payment.',
    ],
    [
      'a bank transfer failure with a reason',
      new Error('bank_transfer: account closed for the day'),
      'gateway',
      false,
      'Bank transfer unavailable: bank_transfer: account closed for the day',
    ],
    [
      'a Stripe failure naming an expired card',
      new Error('Stripe refused: expired_card'),
      'gateway',
      false,
      'Card has expired. Please try a different card.',
    ],
  ])('%s', async (_name, error, category, retried, text) => {
    expect(PaymentErrorHandler.categorizeError(error)).toBe(category);
    expect(PaymentErrorHandler.shouldRetry(error)).toBe(retried);
    expect(PaymentErrorHandler.getUserFriendlyMessage(error, platform)).toBe(text);
    // These rows return before either audit call, including the sign-in rows whose category is
    // "unknown".
    expect(await auditEntries()).toEqual([]);
  });

  it('shows a configuration message and audits it with the signed-in learner', async () => {
    // Creating the account also signs it in, and the audit entry takes its user id from the
    // current user at the time of the call.
    const user = await platform.auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    const error = new PaymentConfigurationException(
      'Cloud Functions URL is invalid. Please contact support.',
    );
    // Categorizing writes nothing; the single entry expected below comes from the wording call.
    expect(PaymentErrorHandler.categorizeError(error)).toBe('configuration');
    expect(PaymentErrorHandler.getUserFriendlyMessage(error, platform)).toBe(
      'Cloud Functions URL is invalid. Please contact support.',
    );
    const [entry, ...rest] = await auditEntries();
    expect(rest).toEqual([]);
    // The text form of this exception is its bare name, so the entry does not repeat the message
    // the learner saw.
    expect(entry).toMatchObject({
      type: 'payment_error',
      error_type: 'PaymentErrorType.configuration',
      error_message: 'PaymentConfigurationException',
      error_details: {
        error_string: 'PaymentConfigurationException',
        error_runtime_type: 'PaymentConfigurationException',
        is_exception: true,
      },
      user_id: user.uid,
    });
    // toMatchObject ignores extra fields, so the absence of an e-mail address needs its own check.
    expect(entry).not.toHaveProperty('user_email');
    expect(entry?.timestamp).toBeDefined();
  });

  it('words a missing configuration generically and audits each time it is asked', async () => {
    const error = new ConfigurationException('Paystack is not configured');
    expect(PaymentErrorHandler.getUserFriendlyMessage(error, platform)).toBe(
      'Payment service is not configured. Please contact support.',
    );
    // Repeated calls are not merged: two calls with the same error object give two entries.
    PaymentErrorHandler.getUserFriendlyMessage(error, platform);
    const entries = await auditEntries();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({
      error_message: 'ConfigurationException: Paystack is not configured',
      user_id: null,
    });
  });

  it('audits an unexpected program error with its stack', async () => {
    // "bad state" matches none of the word lists, so the error falls through to the last branch,
    // which audits it.
    expect(PaymentErrorHandler.getUserFriendlyMessage(new StateError('bad state'), platform)).toBe(
      'An unexpected error occurred. Please try again or contact support.',
    );
    const [entry] = await auditEntries();
    // StateError counts as a program error, which sets is_error and adds the stack; other Error
    // objects get is_exception instead.
    expect(entry).toMatchObject({
      error_type: 'PaymentErrorType.unknown',
      error_details: { is_error: true, error_runtime_type: 'StateError' },
    });
    expect((entry?.error_details as DocumentData).stack_trace).toContain('bad state');
  });

  it('records the gateway fields of a gateway error it audits', async () => {
    // A gateway error mentioning the configuration words is worded (and audited) as a configuration problem.
    const error = new PaymentGatewayException('Stripe is not configured', 'config_missing', 'stripe');
    // "not configured" is looked for before the gateway class when wording an error, so the code
    // "config_missing" plays no part in the text.
    expect(PaymentErrorHandler.getUserFriendlyMessage(error, platform)).toBe(
      'Payment service is not configured. Please contact support.',
    );
    const [entry] = await auditEntries();
    // The details depend on the error's class, not on the wording branch, so the gateway fields
    // are kept.
    expect(entry?.error_details).toMatchObject({
      gateway_error: true,
      code: 'config_missing',
      gateway: 'stripe',
      message: 'Stripe is not configured',
    });
  });

  it('never fails, whatever is thrown', () => {
    // The last value has no toString, so plain string conversion of it throws. The word lookups
    // run outside the audit's try block, so errorText itself has to cope with such values.
    for (const value of [null, undefined, 42, 'text', Object.create(null) as object]) {
      expect(() => PaymentErrorHandler.getUserFriendlyMessage(value, platform)).not.toThrow();
    }
  });
});
