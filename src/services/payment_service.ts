/*
 * Starts card, Paystack and bank-transfer payments through the back end's functions, asks for
 * unfinished ones to be verified and tells whether a learner has access to a course. A start makes
 * its idempotency key, then runs attempts under RetryLogic; each attempt checks connectivity,
 * sign-in, functions address and ID token in that order before posting. Verification shares the
 * address, token and post steps but turns failures into null and a log line instead of throwing.
 * The configuration and the address taken from it are cached on one shared instance, and
 * clearCache drops them together.
 */
import {
  defaultPaymentConfiguration,
  isValidPaymentConfiguration,
  paymentConfigurationFromFirestore,
  paymentConfigurationValidationErrors,
  type PaymentConfiguration,
} from '@/models/payment_configuration';
import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import { AppError, isAppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import type { DocumentSnapshot, DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { Http, HttpResponse } from '@/platform/ports/http';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { clearPaymentServiceSetup, paymentServiceSetup } from './payment_service_setup';
import {
  answerObject,
  bankTransferAnswerFromJson,
  paystackAnswerFromJson,
  stripeAnswerFromJson,
  type BankTransferPaymentResponse,
  type PaystackPaymentIntentResponse,
  type StripePaymentIntentResponse,
} from './payment_answers';
import {
  NetworkException,
  PaymentConfigurationException,
  PaymentGatewayException,
  type PaymentGateway,
} from './payment_exceptions';
import { RetryLogic, type RetryNumber } from './retry_logic';

/**
 * What the service needs from its surroundings. Auth is narrowed to the current user and the ID
 * token, so the service cannot sign anyone in or out, and cache ages, expiry checks and retry
 * waits all go by this clock.
 */
export type PaymentServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser' | 'getIdToken'>;
  readonly http: Http;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly logger: Logger;
};

export interface PaymentServiceSettings {
  /**
   * The hosts the learner's ID token may be sent to (a build setting): the configured functions address is
   * used only when its host is one of them, so a tampered configuration cannot collect tokens.
   */
  readonly allowedFunctionHosts: readonly string[];
}

/**
 * The callback is handed to RetryLogic and receives the number of the retry, counted from 1: a
 * start that stays offline reports 1, 2 and 3. A start that succeeds at once or is refused by a
 * function reports nothing.
 */
export interface StartOptions {
  readonly onRetry?: (retry: RetryNumber) => void;
}

/** How long a valid (or address-bearing) configuration is answered again without a read. */
export const paymentConfigCacheMs = 300_000;
/** Every payment function call waits this long for its answer. */
export const paymentRequestTimeoutMs = 30_000;

/**
 * Used when the configuration could not be read at all; a document that is merely missing leads to
 * noAddressText instead, because it is answered with the default configuration.
 */
const notLoadedText = 'Failed to load payment configuration. Please contact support.';
const noAddressText =
  'Payment gateway is not fully configured. Please ask the administrator to set the Cloud Functions URL in Payment Settings.';
const invalidAddressText = 'Cloud Functions URL is invalid. Please contact support.';
const offlineText = 'No internet connection. Please check your connection and try again.';

/**
 * What sets the three starts apart; the steps they share are in start. T is the answer type that
 * read produces.
 */
interface StartKind<T> {
  /**
   * Appended to the base address as it stands, so it has to begin with a slash.
   */
  readonly path: string;
  readonly gateway: PaymentGateway;
  /**
   * Stands in for the message when a refusal carries no error text of its own.
   */
  readonly failureText: string;
  /**
   * Log prefix for failures that mapStartError does not recognise; network, configuration and
   * gateway errors are returned without this line.
   */
  readonly errorLine: string;
  /**
   * Runs inside the try of start, so an answer it rejects by throwing passes through mapStartError
   * like other failures.
   */
  readonly read: (answer: Record<string, unknown>) => T;
}

const stripeStart: StartKind<StripePaymentIntentResponse> = {
  path: '/initializeStripePayment',
  gateway: 'stripe',
  failureText: 'Failed to initialize payment',
  errorLine: 'Error initializing Stripe payment: ',
  read: stripeAnswerFromJson,
};
const paystackStart: StartKind<PaystackPaymentIntentResponse> = {
  path: '/initializePaystackPayment',
  gateway: 'paystack',
  failureText: 'Failed to initialize payment',
  errorLine: 'Error initializing Paystack payment: ',
  read: paystackAnswerFromJson,
};
const bankStart: StartKind<BankTransferPaymentResponse> = {
  path: '/initializeBankTransfer',
  gateway: 'bank_transfer',
  failureText: 'Failed to initialize bank transfer',
  errorLine: 'Error initializing bank transfer: ',
  read: bankTransferAnswerFromJson,
};

/** Lower-case hex SHA-256 of the UTF-8 text. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Each byte has to fill two digits: 10 becomes "0a", not "a". Without the padding the length
  // would vary and different digests could give the same text.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The client of the back end's payment functions. It never decides a payment's outcome: a start creates the
 * transaction on the back end, and the back end alone moves it. One idempotency key is made per start and
 * sent with every retry of it, so a start that reached the back end before its answer was lost is not
 * charged twice.
 */
export class PaymentService {
  private static current: PaymentService | null = null;

  /**
   * The first call wins: while an instance exists, later calls return it and ignore their
   * arguments. A different platform or host list takes effect after reset.
   */
  static init(platform: PaymentServicePlatform, settings: PaymentServiceSettings): PaymentService {
    PaymentService.current ??= new PaymentService(platform, settings);
    return PaymentService.current;
  }

  /** The app's instance; made on first use from what start-up recorded, when its own task has not run yet. */
  static get instance(): PaymentService {
    const setup = paymentServiceSetup();
    if (!PaymentService.current && setup !== null) PaymentService.init(setup.platform, setup.settings);
    if (!PaymentService.current) throw new Error('PaymentService.init was not called at start-up');
    return PaymentService.current;
  }

  /**
   * The recorded setup has to go as well, otherwise the instance getter would quietly build a new
   * service from the old platform.
   */
  static reset(): void {
    PaymentService.current = null;
    clearPaymentServiceSetup();
  }

  /**
   * The configuration and the time it was stored are set together in keep and cleared together in
   * clearCache; a null time means nothing is cached.
   */
  private config: PaymentConfiguration | null = null;
  private configAtMs: number | null = null;
  /**
   * The address that last passed the allow-list check. It carries no age of its own and is dropped
   * along with the configuration by clearCache.
   */
  private baseUrl: string | null = null;
  private readonly log: Logger;

  private constructor(
    private readonly platform: PaymentServicePlatform,
    private readonly settings: PaymentServiceSettings,
  ) {
    this.log = platform.logger.child('PaymentService');
  }

  /** A failing check counts as online. */
  async isOnline(): Promise<boolean> {
    try {
      return !isOffline(await this.platform.connectivity.current());
    } catch (error) {
      this.log.warn('Error checking connectivity: ', { error: errorText(error) });
      return true;
    }
  }

  private async ensureOnline(): Promise<void> {
    // A NetworkException passes through mapStartError unchanged, so the learner sees this offline
    // text and not the general connection message.
    if (!(await this.isOnline())) throw new NetworkException(offlineText);
  }

  clearCache(): void {
    this.config = null;
    this.configAtMs = null;
    this.baseUrl = null;
  }

  /** The configuration, cached 300 s when valid or address-bearing; none when it cannot be read. */
  async loadPaymentConfiguration(): Promise<PaymentConfiguration | null> {
    const now = this.platform.clock.nowMs();
    if (this.config && this.configAtMs !== null) {
      // Strictly less: at an age of 299,999 ms the cached configuration is answered, at 300,000 ms
      // it is read again.
      if (now - this.configAtMs < paymentConfigCacheMs) return this.config;
      // Also drops the base address, so the next start takes it from the configuration about to be
      // read.
      this.clearCache();
    }
    try {
      const snapshot = await this.platform.documents.doc('payment_configuration/default').get();
      if (!snapshot.exists) {
        this.log.warn(
          '⚠️ [PaymentService] payment_configuration/default document not found, using default fallback',
        );
        // Returned without keep, so a document created later is seen by the very next call.
        return defaultPaymentConfiguration();
      }
      // Throws when a field cannot be converted, for example a word where a rate belongs; the
      // catch below then answers null, which callers treat differently from the default.
      const config = paymentConfigurationFromFirestore(snapshot);
      if (isValidPaymentConfiguration(config)) {
        this.log.info(
          `✅ [PaymentService] Loaded valid config from Firestore, cloudFunctionsUrl="${config.cloudFunctionsUrl}"`,
        );
        return this.keep(config);
      }
      this.log.warn('⚠️ [PaymentService] Payment configuration has validation issues: ', {
        errors: paymentConfigurationValidationErrors(config),
      });
      // An address is what the payment functions need to be reached, so a configuration with other
      // problems, such as an empty currency list, is still used and cached. The problems are
      // logged above.
      if (config.cloudFunctionsUrl !== '') {
        this.log.warn('⚠️ [PaymentService] Config has URL, returning despite validation issues');
        return this.keep(config);
      }
      this.log.warn('⚠️ [PaymentService] No URL in config, falling back to default');
      return defaultPaymentConfiguration();
    } catch (error) {
      if (error instanceof AppError) {
        this.log.error(`Firebase error loading payment configuration: ${error.code} - ${error.message}`);
        if (error.code === 'permission-denied')
          this.log.error('Permission denied loading payment configuration');
      } else {
        this.log.error('Error loading payment configuration: ', { error: errorText(error) });
      }
      // Nothing is stored on failure, so the next call tries the read again instead of repeating
      // null for 300 s.
      return null;
    }
  }

  private keep(config: PaymentConfiguration): PaymentConfiguration {
    this.config = config;
    // Takes the time anew instead of reusing the one from before the read, so the 300 s count from
    // the moment the answer is stored.
    this.configAtMs = this.platform.clock.nowMs();
    return config;
  }

  /** The functions' base address; throws PaymentConfigurationException when it is missing or not allowed. */
  async cloudFunctionsBaseUrl(): Promise<string> {
    // Answers without a new check, which holds because the field is assigned only after the
    // allow-list check below has passed.
    if (this.baseUrl) {
      this.log.debug(`✅ [PaymentService] Using cached cloudFunctionsUrl: ${this.baseUrl}`);
      return this.baseUrl;
    }
    const config = await this.loadPaymentConfiguration();
    if (!config) {
      this.log.error('🔴 [PaymentService] loadPaymentConfiguration() returned null');
      throw new PaymentConfigurationException(notLoadedText);
    }
    const url = config.cloudFunctionsUrl;
    this.log.info(`🔵 [PaymentService] Loaded config id=${config.id}, cloudFunctionsUrl="${url}"`);
    if (url === '') {
      this.log.error('🔴 [PaymentService] cloudFunctionsUrl is empty in loaded config');
      this.log.error(
        '🔴 [PaymentService] Fix: open Admin Panel → Payment Settings → set the Cloud Functions URL',
      );
      this.log.error('🔴 [PaymentService] Expected: https://<region>-<project-id>.cloudfunctions.net');
      throw new PaymentConfigurationException(noAddressText);
    }
    // Has to come before the address is stored or returned: start and verifyById post the
    // learner's ID token to whatever this method answers.
    if (!this.isValidCloudFunctionsUrl(url)) {
      this.log.error(`🔴 [PaymentService] cloudFunctionsUrl is invalid: "${url}"`);
      throw new PaymentConfigurationException(invalidAddressText);
    }
    this.baseUrl = url;
    this.log.info(`✅ [PaymentService] cloudFunctionsUrl loaded and cached: ${url}`);
    return url;
  }

  /** https, a host, and that host on the build's allow-list. */
  isValidCloudFunctionsUrl(url: string): boolean {
    if (url === '') return false;
    let parsed: URL;
    try {
      // The constructor throws for text that is not an absolute address, such as "functions"; that
      // counts as invalid and does not reach the caller as an error.
      parsed = new URL(url);
    } catch {
      return false;
    }
    // The parsed protocol includes its colon, hence the comparison with "https:".
    if (parsed.protocol.toLowerCase() !== 'https:' || parsed.hostname === '') return false;
    // Compares whole host names, so a subdomain needs its own entry in the list. The hostname
    // field leaves out the port, which therefore plays no part in the decision.
    return this.settings.allowedFunctionHosts.some(
      (host) => host.toLowerCase() === parsed.hostname.toLowerCase(),
    );
  }

  /**
   * SHA-256 of "uid-product-ms-nonce": one per start, kept across that start's retries. The random nonce keeps
   * two starts of one product in the same millisecond (another gateway, a second device) apart.
   */
  async generateIdempotencyKey(courseId: string): Promise<string> {
    // The key is made before start checks the sign-in, so a missing user must not fail here; such
    // a start is refused a moment later with "User not authenticated".
    const uid = this.platform.auth.currentUser?.uid ?? 'anonymous';
    return sha256Hex(`${uid}-${courseId}-${this.platform.clock.nowMs()}-${crypto.randomUUID()}`);
  }

  initializeStripePayment(
    courseId: string,
    courseName: string,
    amount: number,
    currency: string,
    options: StartOptions = {},
  ): Promise<StripePaymentIntentResponse> {
    // The amount and currency are what the caller asks for. The answer carries the ones the back
    // end charges, so a start asking 0.5 EUR can come back as 49.99 USD.
    return this.startWithRetry(stripeStart, { courseId, courseName, amount, currency }, options);
  }

  initializePaystackPayment(
    courseId: string,
    courseName: string,
    amount: number,
    currency: string,
    options: StartOptions = {},
  ): Promise<PaystackPaymentIntentResponse> {
    return this.startWithRetry(paystackStart, { courseId, courseName, amount, currency }, options);
  }

  initializeBankTransfer(
    courseId: string,
    courseName: string,
    amount: number,
    currency: string,
    options: StartOptions = {},
  ): Promise<BankTransferPaymentResponse> {
    return this.startWithRetry(bankStart, { courseId, courseName, amount, currency }, options);
  }

  private async startWithRetry<T>(
    kind: StartKind<T>,
    product: ProductArgs,
    options: StartOptions,
  ): Promise<T> {
    // Made outside the retried function on purpose of sameness: the attempts below close over one
    // key. Moving this line into the function would give each retry a new key, and the back end
    // could no longer recognise a repeated start.
    const key = await this.generateIdempotencyKey(product.courseId);
    // An attempt runs again from its first step, so a retry notices a restored connection, a
    // sign-out or a changed address. RetryLogic.shouldRetryError decides by the mapped error,
    // which is why start maps before throwing.
    return RetryLogic.executeWithRetry(
      this.platform.clock,
      () => this.start(kind, product, key),
      RetryLogic.shouldRetryError,
      { onRetry: options.onRetry },
    );
  }

  private async start<T>(kind: StartKind<T>, product: ProductArgs, idempotencyKey: string): Promise<T> {
    try {
      // First in order, so an offline attempt fails before the configuration is read or a token
      // requested.
      await this.ensureOnline();
      const user = this.platform.auth.currentUser;
      if (!user) throw new Error('User not authenticated');
      const base = await this.cloudFunctionsBaseUrl();
      const token = await this.platform.auth.getIdToken(false);
      if (!token) throw new Error('User not authenticated');
      // The name falls back from the display name to the email address and then to null, so the
      // field is present in the JSON even for a user with neither.
      const body = {
        userId: user.uid,
        userEmail: user.email,
        userName: user.displayName ?? user.email ?? null,
        courseId: product.courseId,
        courseName: product.courseName,
        amount: product.amount,
        currency: product.currency,
        idempotencyKey,
      };
      const response = await this.post(`${base}${kind.path}`, token, body);
      // Exactly 200 counts as success; another status, 201 included, is read as a refusal.
      if (response.status === 200) return kind.read(answerObject(JSON.parse(response.body)));
      const failure = answerObject(JSON.parse(response.body));
      // An answer with the error "This course is free" and the code "free_product" becomes an
      // exception with that message and code. Fields that are absent or not text are replaced by
      // the kind's failure text and "unknown".
      throw new PaymentGatewayException(
        typeof failure.error === 'string' ? failure.error : kind.failureText,
        typeof failure.code === 'string' ? failure.code : 'unknown',
        kind.gateway,
      );
    } catch (error) {
      throw this.mapStartError(error, kind.errorLine);
    }
  }

  /**
   * Returns the error to throw instead of throwing it, so the throw stays visible in start.
   */
  private mapStartError(error: unknown, errorLine: string): unknown {
    // These types have to be let through before the text search below: a gateway refusal whose
    // message mentions "Connection" would otherwise become a NetworkException and lose its code.
    if (
      error instanceof PaymentConfigurationException ||
      error instanceof PaymentGatewayException ||
      error instanceof NetworkException
    ) {
      return error;
    }
    if (isAppError(error, 'unavailable')) return new NetworkException('Network connection error');
    const text = errorText(error);
    // The search is case-sensitive and looks anywhere in the text: "Connection refused" becomes a
    // network error, while "User not authenticated" matches nothing and is logged and returned as
    // it is.
    if (text.includes('SocketException') || text.includes('Connection') || text.includes('Network')) {
      return new NetworkException('Network connection error');
    }
    this.log.error(errorLine, { error: text });
    return error;
  }

  /** POST with the JSON body and the ID token; a time-out is the "Connection timeout" network error. */
  private async post(url: string, token: string, body: unknown): Promise<HttpResponse> {
    try {
      // The await is needed here: returning the bare promise would let a rejection bypass the
      // catch, and a time-out would not be renamed.
      return await this.platform.http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
        timeoutMs: paymentRequestTimeoutMs,
      });
    } catch (error) {
      if (isAppError(error, 'deadline-exceeded')) throw new NetworkException('Connection timeout');
      throw error;
    }
  }

  /**
   * Drops the reported status, since the outcome arrives on the transaction itself.
   */
  private async verify(transaction: Transaction, gateway: 'Stripe' | 'Paystack'): Promise<void> {
    await this.verifyById(transaction.id, transaction.gatewayReference, gateway);
  }

  /**
   * Asks the back end to verify one card payment now (a confirmation whose answer was lost, or one just
   * made): the outcome arrives on the transaction. Answers the status the back end reported, or null when
   * it could not be asked. Never fails.
   */
  verifyCardPayment(transactionId: string, paymentIntentId: string | null): Promise<string | null> {
    return this.verifyById(transactionId, paymentIntentId, 'Stripe');
  }

  /**
   * Makes a single attempt, without the connectivity check or the retries of a start. A failure at
   * any step ends in a null answer, so the resume loop and verifyCardPayment need no handling of
   * their own.
   */
  private async verifyById(
    transactionId: string,
    reference: string | null,
    gateway: 'Stripe' | 'Paystack',
  ): Promise<string | null> {
    try {
      const base = await this.cloudFunctionsBaseUrl();
      if (!this.platform.auth.currentUser) return null;
      const token = await this.platform.auth.getIdToken(false);
      if (!token) return null;
      // The two functions name the gateway's reference differently: paymentIntentId for Stripe,
      // reference for Paystack. It may be null and is then sent as null.
      const [path, body] =
        gateway === 'Stripe'
          ? ['/verifyStripePaymentFunction', { transactionId, paymentIntentId: reference }]
          : ['/verifyPaymentFunction', { transactionId, reference }];
      const response = await this.post(`${base}${path}`, token, body);
      if (response.status === 200) {
        const status = answerObject(JSON.parse(response.body)).status;
        this.log.info(`${gateway} payment verification result: ${String(status)}`);
        // A 200 answer whose status is not text counts as no answer, which keeps the promise of a
        // string or null.
        return typeof status === 'string' ? status : null;
      }
      this.log.warn(`${gateway} payment verification failed: `, {
        status: response.status,
        body: response.body,
      });
    } catch (error) {
      this.log.warn(`Error verifying ${gateway} payment: `, { error: errorText(error) });
    }
    // Reached after a status other than 200 and after a caught error, both already logged.
    return null;
  }

  /**
   * Asks the back end to verify again the learner's unfinished card and Paystack payments, one after another.
   * Transactions are found under both owner keys the back end has written. Never fails.
   */
  async checkAndResumePendingPayments(): Promise<void> {
    try {
      const user = this.platform.auth.currentUser;
      if (!user) {
        this.log.info('No authenticated user, skipping pending payment check');
        return;
      }
      this.log.info(`Checking for pending payments for user: ${user.uid}`);
      const pending = await this.pendingTransactionDocs(user.uid);
      if (pending.length === 0) {
        this.log.info('No pending payments found');
        return;
      }
      this.log.info(`Found ${pending.length} pending payment(s), resuming verification...`);
      for (const doc of pending) {
        // A try of its own for each transaction: a document that cannot be converted is logged by
        // its id and the loop goes on with the next one. The outer try covers the query.
        try {
          const transaction = transactionFromFirestore(doc, this.platform.clock.now());
          // A payment is skipped once the clock is past its expiry; at the exact millisecond it is
          // still verified, and one without an expiry is not skipped.
          if (transaction.expiresAt && this.platform.clock.nowMs() > transaction.expiresAt.getTime()) {
            this.log.info(`Transaction ${transaction.id} has expired, skipping`);
            continue;
          }
          this.log.info(
            `Resuming verification for transaction ${transaction.id} (${transaction.paymentMethod})`,
          );
          // Awaited, so requests go out one at a time in the order the documents were found.
          if (transaction.paymentMethod === 'stripe') await this.verify(transaction, 'Stripe');
          else if (transaction.paymentMethod === 'paystack') await this.verify(transaction, 'Paystack');
          else this.log.info(`Bank transfer transaction ${transaction.id} awaiting admin verification`);
        } catch (error) {
          this.log.warn(`Error resuming verification for transaction ${doc.id}: `, {
            error: errorText(error),
          });
        }
      }
      this.log.info('Finished checking pending payments');
    } catch (error) {
      this.log.error('Error checking pending payments: ', { error: errorText(error) });
    }
  }

  private async pendingTransactionDocs(uid: string): Promise<DocumentSnapshot[]> {
    // One query per owner key, since a transaction may carry the learner's id as user_id or as
    // userId. The status filter leaves out pendingVerification.
    const byKey = (key: string) =>
      this.platform.documents
        .collection('transactions')
        .where(key, '==', uid)
        .where('status', 'in', ['pending', 'processing'])
        .get();
    // Both queries have to succeed; if one fails the whole check ends in the caller's catch, with
    // nothing verified.
    const [snake, camel] = await Promise.all([byKey('user_id'), byKey('userId')]);
    const seen = new Set<string>();
    // Keeps the first document of each id, so a transaction holding both owner keys is verified
    // once: ids a, b and then b, c give a, b, c. Set.add returns the set, which is truthy, so the
    // second half records the id and lets the document through.
    return [...snake.docs, ...camel.docs].filter((doc) => !seen.has(doc.id) && Boolean(seen.add(doc.id)));
  }

  /** Whether the learner holds an active, unexpired grant for the course; false on any failure. */
  async hasAccessToCourse(courseId: string): Promise<boolean> {
    try {
      const user = this.platform.auth.currentUser;
      if (!user) return false;
      // The grant is found by its fields and not by its document id. A revoked grant has is_active
      // false and so is not matched.
      const found = await this.platform.documents
        .collection('course_access')
        .where('user_id', '==', user.uid)
        .where('course_id', '==', courseId)
        .where('is_active', '==', true)
        .limit(1)
        .get();
      const grant = found.docs[0];
      if (!grant) return false;
      const expiresAt = grant.get('expires_at');
      // A grant whose expires_at is absent or not a Timestamp has no end. One that ends exactly
      // now still admits, and a millisecond later it refuses.
      return !(expiresAt instanceof Timestamp && expiresAt.toMillis() < this.platform.clock.nowMs());
    } catch (error) {
      this.log.warn('Error checking course access: ', { error: errorText(error) });
      return false;
    }
  }
}

/**
 * The part of the request body that the caller supplies. start adds the user's details from the
 * signed-in account and the idempotency key.
 */
interface ProductArgs {
  readonly courseId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
}
