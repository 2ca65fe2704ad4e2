import { localPaymentFunctionsHost } from './platform_config';

/** Where the Paystack screen asks for verification, and where the hosted checkout returns to. */
export interface PaystackSettings {
  readonly verifyUrl: string;
  readonly callbackUrl: string;
}

type Env = Partial<
  Record<
    | 'VITE_PLIVNA_BACKEND'
    | 'VITE_PAYSTACK_VERIFY_URL'
    | 'VITE_PAYSTACK_CALLBACK_URL'
    | 'VITE_FIREBASE_PROJECT_ID'
    | 'VITE_FIREBASE_FUNCTIONS_REGION',
    string | undefined
  >
>;

/**
 * The build settings `paystackVerifyUrl` and `paystackCallbackUrl`. Without them, the local back end's own
 * function address, or the project's functions domain; the checkout returns to the app's own callback page.
 */
export function readPaystackSettings(env: Env, origin: string): PaystackSettings {
  const backend = env.VITE_PLIVNA_BACKEND?.trim() || 'local';
  const region = env.VITE_FIREBASE_FUNCTIONS_REGION?.trim() || 'us-central1';
  const project = env.VITE_FIREBASE_PROJECT_ID?.trim() || 'demo-plivna';
  const functionsBase =
    backend === 'local'
      ? `https://${localPaymentFunctionsHost}`
      : `https://${region}-${project}.cloudfunctions.net`;
  return {
    verifyUrl: env.VITE_PAYSTACK_VERIFY_URL?.trim() || `${functionsBase}/verifyPaymentFunction`,
    callbackUrl: env.VITE_PAYSTACK_CALLBACK_URL?.trim() || `${origin}/payment-callback`,
  };
}

/** This build's settings. */
export function paystackSettings(): PaystackSettings {
  return readPaystackSettings(import.meta.env, globalThis.location?.origin ?? 'https://localhost');
}
