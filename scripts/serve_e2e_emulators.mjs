// Serves the app built for the Firebase emulators, for the emulator-mode browser tests: the Firestore emulator
// with firestore.rules enforced, the Auth emulator and the Storage emulator (every path open there; storage.rules
// has a suite of its own), on free ports, and — where the functions' packages
// are installed — the Functions emulator serving functions/ (document triggers delivered), behind an HTTPS
// front since the app calls payment functions only over https; the demo seed written past the rules (the runner
// behind the app's /judge0, the payment functions' address); the local runner. Stops them all on SIGTERM.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFirebaseEmulators, startOpenStorageEmulator } from '../dev/emulators/firebase_emulators.mjs';
import { startFirestoreEmulator } from '../dev/emulators/firestore_emulator.mjs';
import { ensureFunctionsInstalled } from '../functions/ensure_installed.mjs';
import { startEmulatedBackend } from '../functions/testing/emulated_backend.mjs';
import { startFakePaystack, startFakeStripe } from '../dev/fake_gateways/fake_gateways.mjs';
import { startHttpsProxy } from './https_proxy.mjs';
import { startJudge0Local } from '../dev/judge0-local/server.mjs';
import { root, run } from './lib.mjs';

const port = process.env.E2E_EMULATORS_PORT ?? '4175';
const projectId = 'demo-plivna-e2e';
const outDir = 'dist-emulators';
const stops = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled(stops.reverse().map((stop) => stop()));
  process.exit(code);
}
process.once('SIGTERM', () => stopAll(0));
process.once('SIGINT', () => stopAll(0));

async function step(name, command, args, env) {
  const code = await run(command, args, { env: { ...process.env, ...env } });
  if (code !== 0 && !stopping) {
    console.error(`serve_e2e_emulators: ${name} failed (exit ${code})`);
    await stopAll(code);
  }
}

try {
  const rules = join(root, 'firestore.rules');
  const functions = await ensureFunctionsInstalled();
  let firestoreHost;
  let authHost;
  let functionsHost = null;
  let paymentsUrl = null;
  let stripe = null;
  if (functions.ok) {
    // The gateways are local test servers: the functions call them, and they sign their webhooks to the functions.
    const secrets = {
      STRIPE_SECRET_KEY: 'sk_test_e2e',
      STRIPE_WEBHOOK_SECRET: 'whsec_e2e',
      PAYSTACK_SECRET_KEY: 'sk_test_paystack_e2e',
    };
    stripe = await startFakeStripe({
      secretKey: secrets.STRIPE_SECRET_KEY,
      publishableKey: 'pk_test_local',
      webhookSecret: secrets.STRIPE_WEBHOOK_SECRET,
    });
    stops.push(stripe.close);
    const paystack = await startFakePaystack({ secretKey: secrets.PAYSTACK_SECRET_KEY });
    stops.push(paystack.close);
    const backend = await startEmulatedBackend({
      projectId,
      rules,
      secrets,
      env: {
        // The duty roads wait on the functions' count of trigger runs and read the pushes they recorded.
        EMULATED_TEST_HOOKS: 'on',
        STRIPE_API_BASE: stripe.origin,
        PAYSTACK_API_BASE: paystack.origin,
        PAYSTACK_CALLBACK_URL: `http://127.0.0.1:${port}/payment-callback`,
      },
    });
    stops.push(backend.stop);
    stripe.setWebhookUrl(backend.functionUrl('stripeWebhook'));
    paystack.setWebhookUrl(backend.functionUrl('paystackWebhook'));
    const proxy = await startHttpsProxy(backend.functionsOrigin);
    stops.push(proxy.close);
    firestoreHost = backend.firestoreHost;
    authHost = backend.authHost;
    functionsHost = backend.functionsOrigin.replace('http://', '');
    paymentsUrl = `${proxy.origin}/${projectId}/us-central1`;
  } else {
    console.log(`serve_e2e_emulators: no functions (${functions.reason}); payment roads are not served`);
    const firestore = await startFirestoreEmulator({ rules });
    stops.push(firestore.stop);
    const auth = await startFirebaseEmulators({ only: ['auth'] });
    stops.push(auth.stop);
    firestoreHost = `${firestore.host}:${firestore.port}`;
    authHost = `127.0.0.1:${auth.ports.auth}`;
  }
  let storageHost = null;
  try {
    const storage = await startOpenStorageEmulator({ projectId });
    stops.push(storage.stop);
    storageHost = `${storage.host}:${storage.ports.storage}`;
  } catch (error) {
    console.log(`serve_e2e_emulators: no Storage emulator (${error.message}); uploads are not served`);
  }
  const runner = await startJudge0Local({
    port: Number(process.env.E2E_JUDGE0_PORT ?? 0),
    host: '127.0.0.1',
  });
  stops.push(() => runner.close());

  await step('seed', 'node', ['scripts/seed_emulators.mjs'], {
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    VITE_FIREBASE_PROJECT_ID: projectId,
    JUDGE0_URL: `http://127.0.0.1:${port}/judge0`,
  });
  if (paymentsUrl) await pointPaymentsAt(firestoreHost, paymentsUrl);
  await step('build', 'npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    VITE_PLIVNA_BACKEND: 'emulators',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_EMULATOR_FIRESTORE: firestoreHost,
    VITE_EMULATOR_AUTH: authHost,
    ...(storageHost ? { VITE_EMULATOR_STORAGE: storageHost } : {}),
    ...(functionsHost
      ? {
          VITE_EMULATOR_FUNCTIONS: functionsHost,
          VITE_PAYMENT_FUNCTION_HOSTS: '127.0.0.1',
          VITE_PAYSTACK_VERIFY_URL: `${paymentsUrl}/verifyPaymentFunction`,
          VITE_TEST_STRIPE_API: stripe.origin,
        }
      : {}),
  });
  // Where the test finds the emulator to act as the operator (the build's folder is emptied on every build).
  writeFileSync(
    join(root, outDir, 'e2e-emulators.json'),
    JSON.stringify({
      firestore: firestoreHost,
      auth: authHost,
      storage: storageHost,
      functions: functionsHost,
      projectId,
    }),
  );
  console.log(
    `serve_e2e_emulators: Firestore ${firestoreHost} (rules on), Auth ${authHost}, Storage ${storageHost}, functions ${paymentsUrl ?? 'none'}, app ${port}`,
  );
  await step(
    'preview',
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'],
    { JUDGE0_LOCAL_PORT: String(runner.port), JUDGE0_LOCAL_TOKEN: runner.token },
  );
  await stopAll(0);
} catch (error) {
  console.error(`serve_e2e_emulators: ${error instanceof Error ? error.message : error}`);
  await stopAll(1);
}

/** The seed's payment functions address is the local back end's; here the functions answer behind the proxy. */
async function pointPaymentsAt(firestoreHost, url) {
  const document = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/payment_configuration/default`;
  const response = await fetch(`${document}?updateMask.fieldPaths=cloud_functions_url`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { cloud_functions_url: { stringValue: url } } }),
  });
  if (!response.ok) throw new Error(`pointing payments at the functions failed: ${response.status}`);
}
