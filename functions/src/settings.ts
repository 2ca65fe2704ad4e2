import { defineSecret, defineString, type SecretParam } from 'firebase-functions/params';
import type { BackendModule } from '@/backend/backend_module';

/**
 * The back end's settings: secrets in Secret Manager (`firebase functions:secrets:set NAME`), plain values as
 * params (`functions/.env.<project>` or the deploy prompt). Duties read both through `context.setting(name)`.
 */
export const SECRETS = {
  STRIPE_SECRET_KEY: defineSecret('STRIPE_SECRET_KEY'),
  STRIPE_WEBHOOK_SECRET: defineSecret('STRIPE_WEBHOOK_SECRET'),
  PAYSTACK_SECRET_KEY: defineSecret('PAYSTACK_SECRET_KEY'),
} as const;

export const PARAMS = {
  /** The app's web origins, comma-separated (e.g. `https://plivna.web.app`); the Android WebView is built in. */
  WEB_ORIGINS: defineString('WEB_ORIGINS', { default: '' }),
  /** Where the gateways' APIs are reached; empty for their public addresses (set only for test servers). */
  STRIPE_API_BASE: defineString('STRIPE_API_BASE', { default: '' }),
  PAYSTACK_API_BASE: defineString('PAYSTACK_API_BASE', { default: '' }),
  /** The app's page the Paystack checkout returns the payer to. */
  PAYSTACK_CALLBACK_URL: defineString('PAYSTACK_CALLBACK_URL', { default: '' }),
} as const;

/** Only the payment functions and the gateways' webhooks can read the gateways' secrets. */
export function secretsOf(module: BackendModule): SecretParam[] {
  return module.name === 'payments' || module.name === 'gatewayWebhooks' ? Object.values(SECRETS) : [];
}

export function setting(name: string): string | undefined {
  if (name in SECRETS) {
    const value = process.env[name];
    return value ? value : undefined;
  }
  if (name in PARAMS) {
    const value = PARAMS[name as keyof typeof PARAMS].value();
    return value ? value : undefined;
  }
  return process.env[name] || undefined;
}
