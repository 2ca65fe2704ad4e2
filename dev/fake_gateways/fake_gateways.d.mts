/**
 * Declares two local payment gateway doubles, each started by an async function that resolves to a
 * handle. The handle carries the HTTP origin to call, a Map of the stored payments and the log of
 * webhook deliveries. A webhook URL has to be set, at start or through setWebhookUrl, before pay
 * or deliver can send an event. The Delivery they return keeps the headers and payload, so replay
 * can post the same request again.
 */
export interface Delivery {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string>;
  readonly payload: string;
}

export interface FakeStripe {
  readonly origin: string;
  readonly intents: Map<
    string,
    Record<string, unknown> & { id: string; status: string; metadata: Record<string, string> }
  >;
  readonly deliveries: Delivery[];
  setWebhookUrl(url: string): void;
  /**
   * Undefined when the intent had already succeeded or been canceled, as no event is then sent.
   */
  pay(intentId: string, cardNumber?: string): Promise<Delivery | undefined>;
  deliver(
    type: string,
    intentId: string,
    options?: { signature?: 'valid' | 'forged' | 'none'; ageSeconds?: number; id?: string },
  ): Promise<Delivery>;
  replay(delivery: Delivery): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export function startFakeStripe(options: {
  secretKey: string;
  publishableKey?: string;
  webhookSecret: string;
  webhookUrl?: string;
  port?: number;
}): Promise<FakeStripe>;

export interface FakePaystack {
  readonly origin: string;
  readonly transactions: Map<string, Record<string, unknown> & { reference: string; status: string }>;
  readonly deliveries: Delivery[];
  setWebhookUrl(url: string): void;
  /**
   * Null for a failed or abandoned outcome, which sends no webhook.
   */
  pay(reference: string, outcome?: 'success' | 'failed' | 'abandoned'): Promise<Delivery | null>;
  deliver(
    reference: string,
    options?: { signature?: 'valid' | 'forged' | 'none'; event?: string },
  ): Promise<Delivery>;
  replay(delivery: Delivery): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export function startFakePaystack(options: {
  secretKey: string;
  webhookUrl?: string;
  port?: number;
}): Promise<FakePaystack>;
