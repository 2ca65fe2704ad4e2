import type { PaymentServicePlatform, PaymentServiceSettings } from './payment_service';

// What the payment service is made from, recorded by start-up before any screen shows. The service's code
// loads later (or with the first screen that needs it), and the first screen to ask makes the instance from
// this, so no screen depends on a start-up task having run first.
let recorded: { platform: PaymentServicePlatform; settings: PaymentServiceSettings } | null = null;

export function configurePaymentService(
  platform: PaymentServicePlatform,
  settings: PaymentServiceSettings,
): void {
  recorded = { platform, settings };
}

/** What start-up recorded, or null before it has run (a screen rendered on its own). */
export function paymentServiceSetup(): typeof recorded {
  return recorded;
}

export function clearPaymentServiceSetup(): void {
  recorded = null;
}
