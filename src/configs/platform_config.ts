import type { BackendKind } from '@/platform/platform';

export interface FirebaseOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

export interface EmulatorHosts {
  firestore: string;
  auth: string;
  functions: string;
  storage: string;
}

export interface PlatformConfig {
  backend: BackendKind;
  firebase: FirebaseOptions | null;
  functionsRegion: string;
  emulators: EmulatorHosts;
  /**
   * Replaces "{{JUDGE0_LOCAL_URL}}" in the local back end's seed documents; null means the runner behind the
   * app's own origin at "/judge0" (the dev and preview servers proxy it there).
   */
  judge0LocalUrl: string | null;
  appVersion: string;
  /**
   * The hosts the learner's ID token may be sent to as the payment functions' address: the configured
   * address is refused for any other host.
   */
  paymentFunctionHosts: readonly string[];
  /** The project's public web push key (a browser build gets push messages only with it). */
  webPushKey: string | null;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const backends: readonly BackendKind[] = ['local', 'emulators', 'firebase'];

/**
 * Reads the build's environment. Project options only ever come from VITE_FIREBASE_* variables: nothing here
 * carries a committed key. An unknown backend name is refused rather than silently falling back to local.
 */
export function readPlatformConfig(env: Env, appVersion = '0.0.0'): PlatformConfig {
  const requested = (env.VITE_PLIVNA_BACKEND ?? '').trim() || 'local';
  if (!backends.includes(requested as BackendKind)) {
    throw new Error(`Unknown VITE_PLIVNA_BACKEND "${requested}": use one of ${backends.join(', ')}`);
  }
  const backend = requested as BackendKind;
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim() || (backend === 'emulators' ? 'demo-plivna' : '');
  const firebase: FirebaseOptions | null = projectId
    ? {
        apiKey: env.VITE_FIREBASE_API_KEY?.trim() || (backend === 'emulators' ? 'demo-key' : ''),
        authDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || undefined,
        projectId,
        storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET?.trim() || `${projectId}.appspot.com`,
        messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() || undefined,
        appId: env.VITE_FIREBASE_APP_ID?.trim() || (backend === 'emulators' ? 'demo-app' : ''),
        measurementId: env.VITE_FIREBASE_MEASUREMENT_ID?.trim() || undefined,
      }
    : null;
  if (backend === 'firebase' && (!firebase || !firebase.apiKey || !firebase.appId)) {
    throw new Error(
      'VITE_PLIVNA_BACKEND=firebase needs VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_APP_ID',
    );
  }
  const functionsRegion = env.VITE_FIREBASE_FUNCTIONS_REGION?.trim() || 'us-central1';
  return {
    backend,
    firebase,
    functionsRegion,
    emulators: {
      firestore: env.VITE_EMULATOR_FIRESTORE?.trim() || '127.0.0.1:8080',
      auth: env.VITE_EMULATOR_AUTH?.trim() || '127.0.0.1:9099',
      functions: env.VITE_EMULATOR_FUNCTIONS?.trim() || '127.0.0.1:5001',
      storage: env.VITE_EMULATOR_STORAGE?.trim() || '127.0.0.1:9199',
    },
    judge0LocalUrl: env.VITE_JUDGE0_LOCAL_URL?.trim() || null,
    appVersion,
    paymentFunctionHosts: paymentHosts(env, backend, firebase?.projectId ?? '', functionsRegion),
    webPushKey: env.VITE_FIREBASE_VAPID_KEY?.trim() || null,
  };
}

/** The local back end serves payments on its own ".test" host; a project, on its functions domain. */
export const localPaymentFunctionsHost = 'functions.plivna.test';

function paymentHosts(env: Env, backend: BackendKind, projectId: string, region: string): string[] {
  const listed = (env.VITE_PAYMENT_FUNCTION_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  if (listed.length > 0) return listed;
  if (backend === 'local') return [localPaymentFunctionsHost];
  if (backend === 'firebase' && projectId) return [`${region}-${projectId}.cloudfunctions.net`];
  return [];
}
