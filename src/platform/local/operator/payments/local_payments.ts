import { localPaymentFunctionsHost } from '@/configs/platform_config';
import type { CardFieldState, CardPayments, MountedCardField } from '../../../ports/card_payments';
import type { Clock } from '../../../ports/clock';
import type { DocumentStore } from '../../../ports/document_store';
import type { CallableContext } from '../../../ports/functions';
import type {
  HostedCheckout,
  HostedCheckoutEnd,
  HostedCheckoutRequest,
} from '../../../ports/hosted_checkout';
import type { Logger } from '../../../ports/logger';
import type { LocalHttpAnswer, LocalHttpRequest } from '../../routed_http';
import type { LocalPaymentRequest } from '../local_backend_handle';
import type { LocalPaymentSettlement } from './local_payment_backend';
import type { LocalPaymentKit } from './local_payment_kit';

/** Where the local back end serves the payment functions; ".test" names never resolve on a real network. */
export const localPaymentFunctionsUrl = `https://${localPaymentFunctionsHost}`;

export interface LocalPaymentsOptions {
  readonly documents: DocumentStore;
  readonly verifyIdToken: (token: string) => Promise<CallableContext | null>;
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * The local back end's payment functions, gateways and card and checkout clients, whose code a start does
 * without: it is fetched on the first payment request (or once asked to `load`), and every request waits
 * for it, so none goes unanswered.
 */
export class LocalPayments {
  private kit: Promise<LocalPaymentKit> | null = null;
  private loaded: LocalPaymentKit | null = null;
  /** The card client of the local back end, loaded on its first use. */
  readonly cardPayments: CardPayments;
  /** The hosted test checkout of the local back end, loaded on its first use. */
  readonly hostedCheckout: HostedCheckout;

  constructor(private readonly options: LocalPaymentsOptions) {
    this.cardPayments = new LateCardPayments(async () => (await this.load()).cardPayments);
    this.hostedCheckout = new LateHostedCheckout(async () => (await this.load()).hostedCheckout);
  }

  /** The payments' code, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<LocalPaymentKit> {
    this.kit ??= import('./local_payment_kit')
      .then(({ createLocalPaymentKit }) => {
        this.loaded = createLocalPaymentKit(this.options);
        return this.loaded;
      })
      .catch((error: unknown) => {
        this.kit = null;
        throw error;
      });
    return this.kit;
  }

  /** The gateway's and the administrators' side of the payments. */
  async settlement(): Promise<LocalPaymentSettlement> {
    return (await this.load()).backend.settlement;
  }

  /** Serves a request to the payment functions, once their code is there. */
  readonly handle = async (request: LocalHttpRequest): Promise<LocalHttpAnswer> =>
    (await this.load()).backend.handle(request);

  /** The wire log, oldest first: empty while no request has been served. */
  requests(): LocalPaymentRequest[] {
    return this.loaded?.backend.requests() ?? [];
  }
}

class LateCardPayments implements CardPayments {
  constructor(private readonly client: () => Promise<CardPayments>) {}

  async initialize(publishableKey: string): Promise<void> {
    return (await this.client()).initialize(publishableKey);
  }

  async mountCardField(
    element: HTMLElement,
    onChange: (state: CardFieldState) => void,
  ): Promise<MountedCardField> {
    return (await this.client()).mountCardField(element, onChange);
  }

  async confirmPayment(clientSecret: string, options: { billingEmail: string | null }): Promise<void> {
    return (await this.client()).confirmPayment(clientSecret, options);
  }
}

class LateHostedCheckout implements HostedCheckout {
  constructor(private readonly checkout: () => Promise<HostedCheckout>) {}

  async open(request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void): Promise<void> {
    return (await this.checkout()).open(request, onFinished);
  }
}
