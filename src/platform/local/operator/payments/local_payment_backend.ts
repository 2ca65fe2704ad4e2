import type { BackendCaller, BackendContext, BackendModule } from '@/backend/backend_module';
import { createPaymentsModule } from '@/backend/payments/payments_module';
import { PaymentFunctions } from '@/backend/payments/payment_functions';
import { PaymentSettlement } from '@/backend/payments/payment_settlement';
import { SimulatedPaymentGateway, type SimulatedOutcome } from '@/backend/payments/simulated_payment_gateway';
import { CardPaymentError } from '../../../ports/card_payments';
import type { Clock } from '../../../ports/clock';
import type { DocumentStore } from '../../../ports/document_store';
import type { CallableContext } from '../../../ports/functions';
import type { Logger } from '../../../ports/logger';
import type { LocalHttpAnswer, LocalHttpRequest } from '../../routed_http';
import type { LocalPaymentRequest } from '../local_backend_handle';

export { localPaymentFunctionsUrl } from './local_payments';

export interface LocalPaymentBackendOptions {
  readonly documents: DocumentStore;
  readonly verifyIdToken: (token: string) => Promise<CallableContext | null>;
  readonly clock: Clock;
  readonly logger: Logger;
}

export type LoggedPaymentRequest = LocalPaymentRequest;

/**
 * The payment functions as the local back end serves them in the page, on the simulated gateway, with a log
 * of what they served for the browser tests.
 */
export class LocalPaymentBackend {
  readonly gateway = new SimulatedPaymentGateway();
  readonly settlement: LocalPaymentSettlement;
  private readonly context: BackendContext;
  /** The payment duties as every host serves them, on this back end's simulated gateway. */
  readonly module: BackendModule;
  private readonly functions: PaymentFunctions;
  private readonly log: LoggedPaymentRequest[] = [];

  constructor(options: LocalPaymentBackendOptions) {
    this.context = {
      documents: options.documents,
      clock: options.clock,
      logger: options.logger,
      verifyIdToken: async (token): Promise<BackendCaller | null> => {
        const caller = await options.verifyIdToken(token);
        return caller?.uid ? { uid: caller.uid, email: caller.email, claims: {} } : null;
      },
      setting: () => undefined,
    };
    const gateways = { card: this.gateway, hostedCheckout: this.gateway };
    this.module = createPaymentsModule({ gateways: () => gateways });
    this.functions = new PaymentFunctions(this.context, gateways);
    this.settlement = new LocalPaymentSettlement(this.context, this.gateway);
  }

  /** The wire log, oldest first. */
  requests(): LoggedPaymentRequest[] {
    return [...this.log];
  }

  readonly handle = async (request: LocalHttpRequest): Promise<LocalHttpAnswer> => {
    const path = request.url.pathname.split('/').filter(Boolean).pop() ?? '';
    const duty = this.module.http?.find((d) => d.path === path);
    // A path no duty serves gets the functions' own "not found".
    const answer = await (duty ? duty.handle(this.context, request) : this.functions.serve(request));
    this.log.push(logEntry(request, answer));
    return answer;
  };
}

/** What the log keeps of a request: never a header, a token or a client secret. */
function logEntry(request: LocalHttpRequest, answer: LocalHttpAnswer): LoggedPaymentRequest {
  const path = request.url.pathname.split('/').filter(Boolean).pop() ?? '';
  const entry: LoggedPaymentRequest = {
    path,
    pathname: request.url.pathname,
    status: answer.status,
    productId: null,
    idempotencyKey: null,
    requestedAmount: undefined,
    transactionId: null,
  };
  if (answer.status === 401 || answer.status === 404 || answer.status === 405) return entry;
  const body = objectOf(request.body);
  if (body === null) return entry;
  const result = answer.status === 200 ? objectOf(answer.body) : null;
  return {
    ...entry,
    productId: typeof body.courseId === 'string' ? body.courseId : null,
    idempotencyKey: typeof body.idempotencyKey === 'string' ? body.idempotencyKey : null,
    requestedAmount: body.amount,
    transactionId: typeof result?.transactionId === 'string' ? result.transactionId : null,
  };
}

function objectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The gateway's and the administrators' side of the local back end: the test card's and the test checkout's
 * payments and the operator's moves of bank transfers. The proof trigger and the expiry schedules are the
 * payments module's, which the local back end serves with every other duty.
 */
export class LocalPaymentSettlement {
  private readonly settlement: PaymentSettlement;
  /** How many of the next card confirmations lose their answer after taking the payment. */
  cardAnswersToLose = 0;

  constructor(
    private readonly context: BackendContext,
    private readonly gateway: SimulatedPaymentGateway,
  ) {
    this.settlement = new PaymentSettlement(context, { card: gateway, hostedCheckout: gateway });
  }

  /** How long the "gateway" takes between a payment and its event. */
  get settleDelayMs(): number {
    return this.gateway.settleDelayMs;
  }

  set settleDelayMs(ms: number) {
    this.gateway.settleDelayMs = ms;
  }

  /** The local card client's confirmation of the charge behind `clientSecret`. */
  async confirmCard(clientSecret: string, outcome: SimulatedOutcome): Promise<void> {
    const result = await this.gateway.confirmCard(this.context, clientSecret, outcome);
    if (this.cardAnswersToLose > 0) {
      this.cardAnswersToLose -= 1;
      throw new Error('Network connection lost');
    }
    if (!result.paid) throw new CardPaymentError('Failed', result.message);
  }

  /** The local hosted checkout's "Pay" for the payment with this reference. */
  payCheckout(reference: string, outcome: SimulatedOutcome): Promise<void> {
    return this.gateway.payCheckout(this.context, reference, outcome);
  }

  /** Settles a payment from what the gateway says of it, as the settlement schedule does. */
  reconcile(transactionId: string): Promise<void> {
    return this.settlement.reconcile(transactionId);
  }

  approveTransfer(transactionId: string): Promise<boolean> {
    return this.settlement.approveTransfer(transactionId);
  }

  rejectTransfer(transactionId: string, reason: string): Promise<boolean> {
    return this.settlement.rejectTransfer(transactionId, reason);
  }

  expire(transactionId: string): Promise<boolean> {
    return this.settlement.expire(transactionId);
  }
}
