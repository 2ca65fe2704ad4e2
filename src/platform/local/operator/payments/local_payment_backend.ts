import type { Clock } from '../../../ports/clock';
import type { DocumentData, DocumentStore } from '../../../ports/document_store';
import { Timestamp } from '../../../ports/document_values';
import type { CallableContext } from '../../../ports/functions';
import type { Logger } from '../../../ports/logger';
import type { LocalHttpAnswer, LocalHttpRequest } from '../../routed_http';
import type { LocalPaymentRequest } from '../local_backend_handle';
import { priceProduct, type ProductPrice } from './local_payment_pricing';
import { PaymentSettlement } from './local_payment_settlement';
import {
  bearerToken,
  errorAnswer,
  intentsCollection,
  json,
  localCheckoutOrigin,
  optionalText,
  parseBody,
  randomCode,
  randomHex,
  requireSafeText,
  startMethods,
  WireError,
  type StartPath,
} from './local_payment_wire';

export interface LocalPaymentBackendOptions {
  readonly documents: DocumentStore;
  readonly verifyIdToken: (token: string) => Promise<CallableContext | null>;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** Who pays: the ID token's account. */
interface Payer {
  readonly uid: string;
  readonly email: string | null;
}

export type LoggedPaymentRequest = LocalPaymentRequest;

/** Where each start's answer is kept under (payer, idempotency key), so a repeated start gets the same one. */
const startsCollection = '_operator_payment_starts';
/** An unpaid card or hosted-checkout session lapses after this long; a bank transfer after its own hours. */
const sessionLifetimeMs = 60 * 60 * 1000;

const verifyPaths = new Set(['verifyStripePaymentFunction', 'verifyPaymentFunction']);

/**
 * The payment functions as the local back end serves them, on the wire formats the app speaks. The payer is
 * the ID token's account and the price the product's own; the request's `userId` and `amount` are read by
 * nobody. Transactions are written with the snake_case keys every query of the app filters on.
 */
export class LocalPaymentBackend {
  readonly settlement: PaymentSettlement;
  private readonly log: LoggedPaymentRequest[] = [];

  constructor(private readonly options: LocalPaymentBackendOptions) {
    this.settlement = new PaymentSettlement(options);
  }

  /** The wire log, oldest first. */
  requests(): LoggedPaymentRequest[] {
    return [...this.log];
  }

  readonly handle = async (request: LocalHttpRequest): Promise<LocalHttpAnswer> => {
    const path = request.url.pathname.split('/').filter(Boolean).pop() ?? '';
    const entry = {
      path,
      pathname: request.url.pathname,
      productId: null,
      idempotencyKey: null,
      requestedAmount: undefined,
      transactionId: null,
    };
    let answer: LocalHttpAnswer;
    let logged: Partial<LoggedPaymentRequest> = {};
    try {
      if (request.method !== 'POST') throw new WireError(405, 'method_not_allowed', 'Use POST');
      if (!(path in startMethods) && !verifyPaths.has(path))
        throw new WireError(404, 'not_found', 'Not found');
      const token = bearerToken(request.headers);
      const caller = token === null ? null : await this.options.verifyIdToken(token);
      if (!caller?.uid) throw new WireError(401, 'unauthenticated', 'Unauthenticated');
      const payer: Payer = { uid: caller.uid, email: caller.email };
      const body = parseBody(request.body);
      logged = {
        productId: typeof body.courseId === 'string' ? body.courseId : null,
        idempotencyKey: typeof body.idempotencyKey === 'string' ? body.idempotencyKey : null,
        requestedAmount: body.amount,
      };
      const result =
        path in startMethods
          ? await this.start(path as StartPath, payer, body)
          : await this.verify(payer, body);
      logged = {
        ...logged,
        transactionId: typeof result.transactionId === 'string' ? result.transactionId : null,
      };
      answer = json(200, result);
    } catch (error) {
      if (!(error instanceof WireError)) {
        this.options.logger.error('payment function failed', { path, error: String(error) });
      }
      answer = errorAnswer(
        error instanceof WireError ? error : new WireError(500, 'internal', 'Internal error'),
      );
    }
    this.log.push({ ...entry, ...logged, status: answer.status });
    return answer;
  };

  private async start(
    path: StartPath,
    payer: Payer,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const { documents, clock } = this.options;
    const method = startMethods[path];
    const productId = requireSafeText(body, 'courseId');
    const key = requireSafeText(body, 'idempotencyKey');
    const config = (await documents.doc('payment_configuration/default').get()).data() ?? {};
    const methodConfig = methodSection(config, method);
    if (methodConfig?.is_enabled !== true) {
      throw new WireError(400, 'method_disabled', 'This payment method is not enabled');
    }
    const baseCurrency = typeof config.base_currency === 'string' ? config.base_currency : 'USD';
    const price = await priceProduct(documents, productId, clock.now(), baseCurrency);
    const bankAccount = method === 'bankTransfer' ? firstUsableAccount(methodConfig) : null;
    if (method === 'bankTransfer' && !bankAccount) {
      throw new WireError(400, 'bank_transfer_unavailable', 'No bank account is configured');
    }
    const name = await this.payerName(payer, body);
    const startRef = documents.doc(`${startsCollection}/${payer.uid}_${key}`);
    return documents.runTransaction(async (tx) => {
      const earlier = await tx.get(startRef);
      if (earlier.exists) {
        if (earlier.get('path') !== path || earlier.get('product_id') !== productId) {
          throw new WireError(
            400,
            'idempotency_key_reused',
            'This idempotency key was used for another payment',
          );
        }
        return earlier.get('answer') as Record<string, unknown>;
      }
      const now = clock.now();
      const txRef = documents.collection('transactions').doc();
      const made = this.newPayment(method, txRef.id, price, now, methodConfig, bankAccount);
      tx.set(txRef, {
        user_id: payer.uid,
        user_email: payer.email,
        user_name: name,
        course_id: price.productId,
        course_name: price.name,
        amount: price.amount,
        currency: price.currency,
        status: 'pending',
        payment_method: method,
        gateway_reference: made.reference,
        created_at: Timestamp.fromDate(now),
        completed_at: null,
        expires_at: Timestamp.fromDate(made.expiresAt),
        metadata: {},
        idempotency_key: key,
      });
      if (made.intent) tx.set(documents.doc(`${intentsCollection}/${made.reference}`), made.intent);
      tx.set(startRef, {
        path,
        product_id: productId,
        answer: made.answer,
        created_at: Timestamp.fromDate(now),
      });
      return made.answer;
    });
  }

  private newPayment(
    method: 'stripe' | 'paystack' | 'bankTransfer',
    transactionId: string,
    price: ProductPrice,
    now: Date,
    methodConfig: Record<string, unknown>,
    bankAccount: Record<string, string> | null,
  ): { reference: string; expiresAt: Date; answer: Record<string, unknown>; intent?: DocumentData } {
    const charged = { amount: price.amount, currency: price.currency };
    const sessionEnd = new Date(now.getTime() + sessionLifetimeMs);
    if (method === 'stripe') {
      const paymentIntentId = `pi_local_${randomHex()}`;
      const clientSecret = `${paymentIntentId}_secret_${randomHex()}`;
      return {
        reference: paymentIntentId,
        expiresAt: sessionEnd,
        answer: { clientSecret, transactionId, paymentIntentId, ...charged },
        intent: {
          client_secret: clientSecret,
          transaction_id: transactionId,
          status: 'requires_payment_method',
        },
      };
    }
    if (method === 'paystack') {
      const reference = `PSK-${randomCode(10)}`;
      return {
        reference,
        expiresAt: sessionEnd,
        answer: {
          authorizationUrl: `${localCheckoutOrigin}/pay/${reference}`,
          reference,
          transactionId,
          ...charged,
        },
      };
    }
    const hours = typeof methodConfig.expiration_hours === 'number' ? methodConfig.expiration_hours : 48;
    const expiresAt = new Date(now.getTime() + hours * 3600 * 1000);
    const reference = `PLV-${randomCode(6)}`;
    return {
      reference,
      expiresAt,
      answer: { transactionId, reference, bankAccount, expiresAt: expiresAt.toISOString(), ...charged },
    };
  }

  private async verify(payer: Payer, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The app's verify call sends {transactionId, ...}; the Paystack screen's sends {data: {transactionId}}.
    const data =
      typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : body;
    const transactionId = requireSafeText(data, 'transactionId');
    const status = await this.settlement.verify(transactionId, payer.uid);
    if (status === null) throw new WireError(404, 'not_found', 'Transaction not found');
    return { status, transactionId };
  }

  /** The display name on the receipt: the account's profile name, else what the request says, else the e-mail. */
  private async payerName(payer: Payer, body: Record<string, unknown>): Promise<string | null> {
    const profile = (await this.options.documents.doc(`users/${payer.uid}`).get()).get('name');
    if (typeof profile === 'string' && profile !== '') return profile;
    return optionalText(body, 'userName') ?? payer.email;
  }
}

function methodSection(config: DocumentData, method: 'stripe' | 'paystack' | 'bankTransfer') {
  const key = { stripe: 'stripe_config', paystack: 'paystack_config', bankTransfer: 'bank_transfer_config' }[
    method
  ];
  const section = config[key];
  return typeof section === 'object' && section !== null ? (section as Record<string, unknown>) : null;
}

const accountKeys = ['account_name', 'account_number', 'bank_name', 'routing_code', 'currency'] as const;

function firstUsableAccount(config: Record<string, unknown> | null): Record<string, string> | null {
  const accounts = Array.isArray(config?.accounts) ? config.accounts : [];
  for (const account of accounts) {
    if (typeof account !== 'object' || account === null) continue;
    const fields = account as Record<string, unknown>;
    if (!accountKeys.every((k) => typeof fields[k] === 'string')) continue;
    if (!fields.account_name || !fields.account_number || !fields.bank_name) continue;
    return Object.fromEntries(accountKeys.map((k) => [k, fields[k] as string]));
  }
  return null;
}
