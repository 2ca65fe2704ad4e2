import { AppError, AuthError, FunctionsError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { StateError } from '@/utils/state_error';
import {
  ConfigurationException,
  NetworkException,
  PaymentConfigurationException,
  PaymentGatewayException,
} from './payment_exceptions';

export type PaymentErrorType = 'network' | 'gateway' | 'validation' | 'configuration' | 'unknown';

/** The stored form of a category, as audit entries hold it. */
export function storedPaymentErrorType(type: PaymentErrorType): string {
  return `PaymentErrorType.${type}`;
}

/** What the audit write needs: the store, the signed-in user and a logger for a write that cannot start. */
export type PaymentAuditPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Auth;
  readonly logger: Logger;
};

const networkPieces = [
  'socket',
  'network',
  'connection',
  'timeout',
  'unknown host',
  'no address associated',
  'unavailable',
  'failed to connect',
];
const gatewayPieces = [
  'stripe',
  'paystack',
  'bank_transfer',
  'payment gateway',
  'card_declined',
  'insufficient_funds',
  'invalid_card',
];
const validationPieces = ['validation', 'invalid card', 'invalid_card', 'format error'];
const configurationPieces = [
  'configuration',
  'not configured',
  'missing api key',
  'invalid url',
  'cloud functions url',
  'contact support',
  'default firebase app does not exist',
  'firebase is not initialized',
  'initializeapp',
  'no firebase app',
];
const authenticationPieces = ['unauthenticated', 'not authenticated', 'sign in required'];
const timeoutPieces = ['timeout', 'timed out'];
const offlinePieces = ['offline', 'no internet', 'network unreachable'];

/** Checked in this order against the text form, which is not lower-cased for this lookup. */
const gatewayCodes = [
  'card_declined',
  'insufficient_funds',
  'invalid_card',
  'invalid_card_number',
  'expired_card',
  'incorrect_cvc',
  'duplicate_transaction',
];
const gatewayCodeTexts: Record<string, string> = {
  card_declined: 'Payment declined. Please try a different card or payment method.',
  insufficient_funds: 'Insufficient funds. Please try a different card or payment method.',
  invalid_card: 'Invalid card details. Please check and try again.',
  invalid_card_number: 'Invalid card details. Please check and try again.',
  expired_card: 'Card has expired. Please try a different card.',
  incorrect_cvc: 'Incorrect security code. Please check and try again.',
  duplicate_transaction: 'This payment has already been processed.',
};

const connectionIssueText = 'Connection issue. Please check your internet and try again.';
const offlineText = 'No internet connection. Please check your connection and try again.';
const notConfiguredText = 'Payment service is not configured. Please contact support.';

/**
 * Sorts any error into a payment error category, words it for the learner and audits the serious ones.
 * None of these functions fails, whatever value is passed.
 *
 * The platform's failures stand in for the socket, time-out and back-end errors of a native client: an
 * AppError 'unavailable' is a failed connection (no OS error code is known, so it never reads as offline by
 * kind), 'deadline-exceeded' a time-out, any other AppError or a FunctionsError a back-end error.
 */
export const PaymentErrorHandler = {
  categorizeError(error: unknown): PaymentErrorType {
    if (error instanceof NetworkException || isNetworkError(error)) return 'network';
    if (error instanceof PaymentGatewayException || hasPiece(error, gatewayPieces)) return 'gateway';
    if (isValidationError(error)) return 'validation';
    if (error instanceof ConfigurationException || hasPiece(error, configurationPieces))
      return 'configuration';
    return 'unknown';
  },

  /** True exactly for network errors; the payment service and the Judge0 client retry those. */
  shouldRetry(error: unknown): boolean {
    return PaymentErrorHandler.categorizeError(error) === 'network';
  },

  /** The text for the learner. Configuration and unexpected errors also start an audit entry each time. */
  getUserFriendlyMessage(error: unknown, platform: PaymentAuditPlatform): string {
    if (error instanceof NetworkException || isNetworkError(error)) {
      if (isTimeoutError(error)) return connectionIssueText;
      return isOfflineError(error) ? offlineText : connectionIssueText;
    }
    if (
      error instanceof ConfigurationException ||
      error instanceof PaymentConfigurationException ||
      hasPiece(error, configurationPieces)
    ) {
      logError(error, platform);
      if (error instanceof PaymentConfigurationException && error.message !== '') return error.message;
      return notConfiguredText;
    }
    if (error instanceof PaymentGatewayException || hasPiece(error, gatewayPieces)) return gatewayText(error);
    if (isValidationError(error)) return 'Invalid payment details. Please check and try again.';
    if (error instanceof AuthError || hasPiece(error, authenticationPieces)) {
      return 'Please sign in to continue with payment.';
    }
    logError(error, platform);
    return 'An unexpected error occurred. Please try again or contact support.';
  },
};

function gatewayText(error: unknown): string {
  const code = extractErrorCode(error);
  const known = code === null ? undefined : gatewayCodeTexts[code];
  if (known !== undefined) return known;
  if (error instanceof PaymentGatewayException && error.message !== '')
    return `Payment failed: ${error.message}`;
  const text = errorText(error);
  if (text.includes('bank_transfer') || text.includes('bank transfer')) {
    const reason = /:\s*(.+)$/.exec(text)?.[1]?.trim() ?? '';
    if (reason !== '' && reason !== 'unknown') return `Bank transfer unavailable: ${reason}`;
  }
  return 'Payment service temporarily unavailable. Please try again later.';
}

function extractErrorCode(error: unknown): string | null {
  if (error instanceof PaymentGatewayException) return error.code;
  const text = errorText(error);
  return gatewayCodes.find((code) => text.includes(code)) ?? null;
}

function lowerText(error: unknown): string {
  return errorText(error).toLowerCase();
}

function hasPiece(error: unknown, pieces: readonly string[]): boolean {
  const text = lowerText(error);
  return pieces.some((piece) => text.includes(piece));
}

function isSocketError(error: unknown): error is AppError {
  return error instanceof AppError && error.code === 'unavailable';
}

function isTimeoutKind(error: unknown): error is AppError {
  return error instanceof AppError && error.code === 'deadline-exceeded';
}

function isBackendError(error: unknown): error is AppError | FunctionsError {
  return (
    error instanceof FunctionsError ||
    (error instanceof AppError && !isSocketError(error) && !isTimeoutKind(error))
  );
}

function isNetworkError(error: unknown): boolean {
  return isSocketError(error) || isTimeoutKind(error) || hasPiece(error, networkPieces);
}

function isValidationError(error: unknown): boolean {
  return error instanceof SyntaxError || hasPiece(error, validationPieces);
}

function isTimeoutError(error: unknown): boolean {
  return isTimeoutKind(error) || hasPiece(error, timeoutPieces);
}

function isOfflineError(error: unknown): boolean {
  // A failed connection is offline only by its OS error code, which the platform does not report.
  if (isSocketError(error)) return false;
  return hasPiece(error, offlinePieces);
}

/** Program errors, as opposed to the expected failure conditions that every other Error stands for. */
function isProgramError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError ||
    error instanceof URIError ||
    error instanceof StateError
  );
}

function runtimeTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  return typeof error;
}

function extractErrorDetails(error: unknown): Record<string, unknown> {
  const details: Record<string, unknown> = {
    error_string: errorText(error),
    error_runtime_type: runtimeTypeName(error),
  };
  if (isProgramError(error)) {
    details.is_error = true;
    if (error.stack) details.stack_trace = error.stack;
  } else if (error instanceof Error) {
    details.is_exception = true;
  }
  if (isSocketError(error)) {
    Object.assign(details, { socket_error: true, os_error: null, address: null, port: null });
  }
  if (isTimeoutKind(error)) Object.assign(details, { timeout_error: true, duration: null });
  if (isBackendError(error)) {
    Object.assign(details, { firebase_error: true, code: error.code, message: error.message, plugin: null });
  }
  if (error instanceof PaymentGatewayException) {
    Object.assign(details, {
      gateway_error: true,
      code: error.code,
      message: error.message,
      gateway: error.gateway,
    });
  }
  return details;
}

/** Starts the audit write and returns at once; a write that fails later is not reported. */
function logError(error: unknown, platform: PaymentAuditPlatform): void {
  try {
    const user = platform.auth.currentUser;
    const entry = {
      type: 'payment_error',
      error_type: storedPaymentErrorType(PaymentErrorHandler.categorizeError(error)),
      error_message: errorText(error),
      error_details: extractErrorDetails(error),
      timestamp: FieldValue.serverTimestamp(),
      // The uid identifies the learner; an e-mail address has no place in an operator log.
      user_id: user?.uid ?? null,
    };
    platform.documents
      .collection('audit_logs')
      .add(entry)
      .catch(() => undefined);
  } catch (failure) {
    platform.logger.warn('Failed to log error to Firestore', { error: errorText(failure) });
  }
}
