import type { BackendContext } from '@/backend/backend_module';
import type {
  ChargeRequest,
  ChargeState,
  PaymentGateway,
  StartedCharge,
} from '@/backend/payments/payment_gateway';
import { toMinorUnits } from '@/backend/payments/minor_units';

export const PAYSTACK_API = 'https://api.paystack.co';

export interface PaystackOptions {
  readonly secretKey: string;
  /** Where the hosted checkout returns the payer (the app's callback page). */
  readonly callbackUrl?: string;
  /** Only for a test server. */
  readonly apiBase?: string;
}

interface PaystackAnswer {
  status?: boolean;
  message?: string;
  data?: Record<string, unknown>;
}

/**
 * Hosted checkout through Paystack's REST API: `transaction/initialize` opens the checkout page,
 * `transaction/verify` says what became of it, `refund` gives the money back.
 */
export class PaystackGateway implements PaymentGateway {
  constructor(private readonly options: PaystackOptions) {}

  private async call(
    context: BackendContext,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<PaystackAnswer> {
    const fetcher = context.fetch;
    if (!fetcher) throw new Error('This host cannot reach Paystack');
    const response = await fetcher(`${this.options.apiBase || PAYSTACK_API}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.options.secretKey}`,
        'Content-Type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    let answer: PaystackAnswer = {};
    try {
      answer = JSON.parse(text) as PaystackAnswer;
    } catch {
      // Not JSON: reported below by status.
    }
    if (response.status >= 400 || answer.status !== true) {
      const error = new Error(
        `Paystack ${path} failed (${response.status}): ${answer.message ?? 'no message'}`,
      );
      Object.assign(error, { status: response.status });
      throw error;
    }
    return answer;
  }

  async startCharge(context: BackendContext, request: ChargeRequest): Promise<StartedCharge> {
    const answer = await this.call(context, 'POST', '/transaction/initialize', {
      email: request.payerEmail ?? undefined,
      amount: toMinorUnits(request.amount, request.currency),
      currency: request.currency.toUpperCase(),
      // The transaction id is unique, so a retried start reuses the same checkout reference.
      reference: `PLV-${request.transactionId}`,
      ...(this.options.callbackUrl ? { callback_url: this.options.callbackUrl } : {}),
      metadata: { transaction_id: request.transactionId },
    });
    const url = answer.data?.authorization_url;
    const reference = answer.data?.reference;
    if (typeof url !== 'string' || typeof reference !== 'string')
      throw new Error('Paystack answered without a checkout address');
    return { reference, authorizationUrl: url };
  }

  async chargeState(context: BackendContext, reference: string): Promise<ChargeState> {
    try {
      const answer = await this.call(context, 'GET', `/transaction/verify/${encodeURIComponent(reference)}`);
      switch (answer.data?.status) {
        case 'success':
          return 'captured';
        case 'failed':
        case 'abandoned':
          return 'failed';
        case 'reversed':
          return 'refunded';
        default:
          return 'open';
      }
    } catch {
      return 'unknown';
    }
  }

  async refund(context: BackendContext, reference: string): Promise<void> {
    try {
      await this.call(context, 'POST', '/refund', { transaction: reference });
    } catch (error) {
      // Paystack refuses a second refund of a fully refunded transaction; nothing is left to give back.
      if (/fully reversed|already been reversed/i.test((error as Error).message)) return;
      throw error;
    }
  }

  /** Paystack cannot cancel a checkout it opened: a payment made after the lapse is refunded when its event comes. */
  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
