/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PLIVNA_BACKEND?: string;
  /** An Android device that may ask for test ads; honoured by local builds only. */
  readonly VITE_ADMOB_TEST_DEVICE_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
  readonly VITE_EMULATOR_FIRESTORE?: string;
  readonly VITE_EMULATOR_AUTH?: string;
  readonly VITE_EMULATOR_FUNCTIONS?: string;
  readonly VITE_EMULATOR_STORAGE?: string;
  readonly VITE_JUDGE0_LOCAL_URL?: string;
  readonly VITE_PAYMENT_FUNCTION_HOSTS?: string;
  /** Emulators builds only: a test Stripe server the card form confirms against. */
  readonly VITE_TEST_STRIPE_API?: string;
  /** The Paystack verification function's full address (its path ends in /verifyPaymentFunction). */
  readonly VITE_PAYSTACK_VERIFY_URL?: string;
  /** The page the Paystack checkout returns to (its path ends in /payment-callback). */
  readonly VITE_PAYSTACK_CALLBACK_URL?: string;
  /** The app's page in the Android store, named in the course share text. */
  readonly VITE_STORE_PAGE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
/** A digest of the seed files in a build; null on the dev server. */
declare const __SEED_VERSION__: string | null;
