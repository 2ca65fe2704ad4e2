import type { DocumentData, DocumentRef } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { BackendContext, BackendHttpAnswer, BackendHttpRequest } from '../backend_module';
import type { PaymentGateways, StartedCharge } from './payment_gateway';
import { priceProduct, type ProductPrice } from './payment_pricing';
import { PaymentSettlement } from './payment_settlement';
import {
  duplicateTransactionCode,
  duplicateTransactionText,
  ownsProduct,
  purchaseRecordRef,
  recordShowsOwned,
} from './product_ownership';
import {
  bearerToken,
  errorAnswer,
  isStartPath,
  isVerifyPath,
  json,
  optionalText,
  parseBody,
  randomCode,
  requireSafeText,
  startMethods,
  WireError,
  type PaymentMethod,
  type StartPath,
} from './payment_wire';

/** Who pays: the ID token's account. */
interface Payer {
  readonly uid: string;
  readonly email: string | null;
}

/** Where each start's answer is kept under (payer, idempotency key), so a repeated start gets the same one. */
const startsCollection = '_operator_payment_starts';
/**
 * The learner's latest payment of each product, under (payer, product): what a start of the same method
 * answers again while it is open, and what a start of another method expires.
 */
const openCollection = '_operator_payment_open';
/** An unpaid card or hosted-checkout session lapses after this long; a bank transfer after its own hours. */
const sessionLifetimeMs = 60 * 60 * 1000;

/**
 * The payment functions on the wire formats the app speaks: the three starts and the two verifications. The
 * payer is the ID token's account and the price the product's own; the request's `userId` and `amount` are
 * read by nobody. Transactions are written with the snake_case keys every query of the app filters on.
 */
export class PaymentFunctions {
  private readonly settlement: PaymentSettlement;

  constructor(
    private readonly context: BackendContext,
    private readonly gateways: PaymentGateways,
  ) {
    this.settlement = new PaymentSettlement(context, gateways);
  }

  /** Serves one request to the payment function named by the last segment of its path. */
  async serve(request: BackendHttpRequest): Promise<BackendHttpAnswer> {
    const path = request.url.pathname.split('/').filter(Boolean).pop() ?? '';
    try {
      if (request.method !== 'POST') throw new WireError(405, 'method_not_allowed', 'Use POST');
      if (!isStartPath(path) && !isVerifyPath(path)) throw new WireError(404, 'not_found', 'Not found');
      const token = bearerToken(request.headers);
      const caller = token === null ? null : await this.context.verifyIdToken(token);
      if (!caller?.uid) throw new WireError(401, 'unauthenticated', 'Unauthenticated');
      const payer: Payer = { uid: caller.uid, email: caller.email };
      const body = parseBody(request.body);
      const result = isStartPath(path) ? await this.start(path, payer, body) : await this.verify(payer, body);
      return json(200, result);
    } catch (error) {
      if (!(error instanceof WireError)) {
        this.context.logger.error('payment function failed', { path, error: String(error) });
      }
      return errorAnswer(
        error instanceof WireError ? error : new WireError(500, 'internal', 'Internal error'),
      );
    }
  }

  private async start(
    path: StartPath,
    payer: Payer,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const { documents, clock } = this.context;
    const method = startMethods[path];
    const productId = requireSafeText(body, 'courseId');
    const key = requireSafeText(body, 'idempotencyKey');
    const startRef = documents.doc(`${startsCollection}/${payer.uid}_${key}`);
    const repeated = await startRef.get();
    if (repeated.exists) return repeatedAnswer(repeated.data() ?? {}, path, productId);
    if (await ownsProduct(documents, payer.uid, productId, clock.nowMs())) throw duplicateStart();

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
    const openRef = documents.doc(`${openCollection}/${payer.uid}_${productId}`);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // The charge of an open payment this start expires, cancelled once the commit has landed.
      const lapsed: { charge: { method: unknown; reference: unknown } | null } = { charge: null };
      // A start of the method of a payment still open answers that payment again and opens no charge.
      const reuse = attempt === 0 && (await this.isOpenWith(openRef, method));
      const txRef = documents.collection('transactions').doc();
      const charge = reuse ? null : await this.openCharge(method, txRef.id, price, payer);
      const answer = await documents.runTransaction(async (tx): Promise<Record<string, unknown> | null> => {
        const earlier = await tx.get(startRef);
        if (earlier.exists) return repeatedAnswer(earlier.data() ?? {}, path, productId);
        const recordRef = purchaseRecordRef(documents, payer.uid, productId);
        const record = recordRef === null ? null : await tx.get(recordRef);
        if (record && recordShowsOwned(productId, record.data(), clock.nowMs(), null)) throw duplicateStart();
        const open = await tx.get(openRef);
        const openId = open.get('transaction_id');
        const openTx =
          typeof openId === 'string' ? await tx.get(documents.doc(`transactions/${openId}`)) : null;
        const openStatus = openTx?.get('status');
        const now = clock.now();
        const keep = (made: Record<string, unknown>) =>
          tx.set(startRef, {
            path,
            product_id: productId,
            answer: made,
            created_at: Timestamp.fromDate(now),
          });
        if (openTx && (openStatus === 'pending' || openStatus === 'processing')) {
          if (open.get('method') === method) {
            const again = open.get('answer') as Record<string, unknown>;
            keep(again);
            return again;
          }
          // Paid at the gateway already: its grant follows, so a second payment would be a second charge.
          if (openStatus === 'processing') throw duplicateStart();
          tx.update(openTx.ref, { status: 'expired' });
          lapsed.charge = {
            method: openTx.get('payment_method'),
            reference: openTx.get('gateway_reference'),
          };
        }
        // The open payment this start meant to answer again has ended meanwhile: start again with a charge.
        if (charge === null && method !== 'bankTransfer') return null;
        const made = newPayment(method, txRef.id, price, now, methodConfig, bankAccount, charge);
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
        keep(made.answer);
        tx.set(openRef, {
          transaction_id: txRef.id,
          method,
          answer: made.answer,
          created_at: Timestamp.fromDate(now),
        });
        return made.answer;
      });
      if (lapsed.charge) await this.settlement.cancelCharge(lapsed.charge.method, lapsed.charge.reference);
      if (answer !== null) return answer;
    }
    throw new WireError(503, 'unavailable', 'Please try again');
  }

  /** Whether the learner's open payment of this product is one of `method` that can still be paid. */
  private async isOpenWith(openRef: DocumentRef, method: PaymentMethod): Promise<boolean> {
    const open = await openRef.get();
    const id = open.get('transaction_id');
    if (open.get('method') !== method || typeof id !== 'string') return false;
    const status = (await this.context.documents.doc(`transactions/${id}`).get()).get('status');
    return status === 'pending' || status === 'processing';
  }

  /** Opens the gateway's charge for a card or hosted-checkout payment; bank transfers have none. */
  private openCharge(
    method: PaymentMethod,
    transactionId: string,
    price: ProductPrice,
    payer: Payer,
  ): Promise<StartedCharge | null> {
    if (method === 'bankTransfer') return Promise.resolve(null);
    const kind = method === 'stripe' ? 'card' : 'hostedCheckout';
    const gateway = kind === 'card' ? this.gateways.card : this.gateways.hostedCheckout;
    return gateway.startCharge(this.context, {
      kind,
      transactionId,
      amount: price.amount,
      currency: price.currency,
      payerEmail: payer.email,
      description: price.name,
    });
  }

  private async verify(payer: Payer, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The app's verify call sends {transactionId, ...}; the Paystack screen's sends {data: {transactionId}}.
    const data =
      typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : body;
    const transactionId = requireSafeText(data, 'transactionId');
    const status = await this.verifyTransaction(transactionId, payer.uid);
    if (status === null) throw new WireError(404, 'not_found', 'Transaction not found');
    return { status, transactionId };
  }

  /**
   * A payment the gateway took but whose event has not come yet settles at once. Answers the status, or null
   * when the transaction is not the caller's.
   */
  private async verifyTransaction(transactionId: string, uid: string): Promise<string | null> {
    const doc = await this.context.documents.doc(`transactions/${transactionId}`).get();
    // Older transactions carry the owner under the camelCase key only.
    const owner = doc.get('user_id') ?? doc.get('userId');
    if (!doc.exists || owner !== uid) return null;
    await this.settlement.reconcile(doc.id);
    return String((await doc.ref.get()).get('status'));
  }

  /** The display name on the receipt: the account's profile name, else what the request says, else the e-mail. */
  private async payerName(payer: Payer, body: Record<string, unknown>): Promise<string | null> {
    const profile = (await this.context.documents.doc(`users/${payer.uid}`).get()).get('name');
    if (typeof profile === 'string' && profile !== '') return profile;
    return optionalText(body, 'userName') ?? payer.email;
  }
}

function duplicateStart(): WireError {
  return new WireError(409, duplicateTransactionCode, duplicateTransactionText);
}

function repeatedAnswer(earlier: DocumentData, path: StartPath, productId: string): Record<string, unknown> {
  if (earlier.path !== path || earlier.product_id !== productId) {
    throw new WireError(400, 'idempotency_key_reused', 'This idempotency key was used for another payment');
  }
  return earlier.answer as Record<string, unknown>;
}

function newPayment(
  method: PaymentMethod,
  transactionId: string,
  price: ProductPrice,
  now: Date,
  methodConfig: Record<string, unknown>,
  bankAccount: Record<string, string> | null,
  charge: StartedCharge | null,
): { reference: string; expiresAt: Date; answer: Record<string, unknown> } {
  const charged = { amount: price.amount, currency: price.currency };
  const sessionEnd = new Date(now.getTime() + sessionLifetimeMs);
  if (method === 'stripe' && charge) {
    return {
      reference: charge.reference,
      expiresAt: sessionEnd,
      answer: {
        clientSecret: charge.clientSecret,
        transactionId,
        paymentIntentId: charge.reference,
        ...charged,
      },
    };
  }
  if (method === 'paystack' && charge) {
    return {
      reference: charge.reference,
      expiresAt: sessionEnd,
      answer: {
        authorizationUrl: charge.authorizationUrl,
        reference: charge.reference,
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

function methodSection(config: DocumentData, method: PaymentMethod) {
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
