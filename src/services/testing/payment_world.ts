/*
 * Builds the setting payment tests run in: the service singletons are reset, a new platform is
 * created and filled with products and configuration, a learner is signed in, and the payment
 * service is started on that platform. Seeding goes through the operator's documents, whereas
 * reading goes through the platform's own store. Requests can reach the functions through the
 * service or as raw posts, and both use the same platform.
 */
import { localPaymentFunctionsUrl } from '@/platform/local/operator/payments/local_payment_backend';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { HttpResponse } from '@/platform/ports/http';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { PaymentService } from '@/services/payment_service';
import { StripeService } from '@/services/stripe_service';
import { bankAccountFields, pricedProducts } from './priced_products';

export { bankAccountFields, pricedProducts } from './priced_products';

export const functionsUrl = localPaymentFunctionsUrl;
/**
 * Hostname only, without scheme or port; paymentWorld hands it to the service as its one allowed
 * function host.
 */
export const functionsHost = new URL(localPaymentFunctionsUrl).hostname;

/** A configuration with all three methods on, served by the local back end. */
export function paymentConfigurationDoc(overrides: DocumentData = {}): DocumentData {
  // Overrides replace whole top-level fields, because the spread is shallow: `{
  // bank_transfer_config: { is_enabled: false } }` also drops the accounts and the 48 hours.
  return {
    stripe_config: { publishable_key: 'pk_test_local', is_enabled: true, is_test_mode: true },
    paystack_config: { public_key: 'pk_test_paystack', is_enabled: true, is_test_mode: true },
    bank_transfer_config: {
      is_enabled: true,
      accounts: [bankAccountFields],
      verification_instructions: 'We check transfers within 48 hours.',
      expiration_hours: 48,
    },
    supported_currencies: ['USD', 'NGN'],
    exchange_rates: { USD: 1, NGN: 1650 },
    base_currency: 'USD',
    updated_at: Timestamp.fromMillis(0),
    updated_by: 'admin',
    cloud_functions_url: functionsUrl,
    ...overrides,
  };
}

export interface PaymentWorld {
  readonly platform: TestPlatform;
  readonly uid: string;
  readonly service: PaymentService;
  seed(documents: Record<string, DocumentData>): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  /** A raw POST to a payment function, as any client could send it. */
  post(path: string, body: unknown, token?: string | null): Promise<HttpResponse>;
  token(): Promise<string>;
}

/** A signed-in learner, the payment configuration and the priced products on a fresh test platform. */
export async function paymentWorld(options: { config?: DocumentData | null } = {}): Promise<PaymentWorld> {
  PaymentService.reset();
  StripeService.reset();
  const platform = await createTestPlatform();
  const seed = (documents: Record<string, DocumentData>) =>
    platform.operator.documents.seedDocuments(
      Object.entries(documents).map(([path, data]) => ({ path, data })),
    );
  await seed(pricedProducts);
  // Null leaves the configuration document unwritten, for tests of a missing configuration; an
  // omitted `config` falls back to the default one.
  if (options.config !== null)
    await seed({ 'payment_configuration/default': options.config ?? paymentConfigurationDoc() });
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  // Must follow the sign-up, since the path needs the new uid.
  await seed({ [`users/${user.uid}`]: { name: 'Ada Learner', email: 'ada@example.com' } });
  const token = async () => (await platform.auth.getIdToken()) ?? '';
  return {
    platform,
    uid: user.uid,
    service: PaymentService.init(platform, { allowedFunctionHosts: [functionsHost] }),
    seed,
    read: async (path) => (await platform.documents.doc(path).get()).data(),
    token,
    post: async (path, body, given) => {
      // Omitting the token sends the learner's own, null sends no Authorization header, and a
      // string goes out as given. Once signed out, an omitted token becomes an empty one and the
      // header is still sent.
      const bearer = given === undefined ? await token() : given;
      return platform.http.request({
        method: 'POST',
        url: `${functionsUrl}/${path}`,
        headers: bearer === null ? {} : { Authorization: `Bearer ${bearer}` },
        body,
      });
    },
  };
}

/** A start body as the app sends it; the back end must ignore `userId` and `amount`. */
export function startBody(overrides: DocumentData = {}): DocumentData {
  // The amount of 0.01 differs from the 49.99 seeded for py101, so a price taken from the body
  // would show. Every call carries `key-1` unless overridden.
  return {
    userId: 'someone-else',
    userEmail: 'ada@example.com',
    userName: 'Ada',
    courseId: 'py101',
    courseName: 'Python Foundations',
    amount: 0.01,
    currency: 'USD',
    idempotencyKey: 'key-1',
    ...overrides,
  };
}
