import { readPlatformConfig } from '@/configs/platform_config';
import { appStartupSteps } from '@/core/app_startup';
import { startApp, type BackendInitialization } from '@/core/startup';
import { createPlatform } from '@/platform/create_platform';
import { answerPaymentCallback } from '@/platform/web/web_hosted_checkout';

/**
 * createPlatform initialises the back end it builds (the Firebase app, or the local back end's stores), so the
 * start-up's own initialisation step has nothing left to do. When that initialisation is handed to start-up
 * instead, pass it here: start-up then applies its one retry and the "duplicate-app" rule to it.
 */
const initialisedByCreatePlatform: BackendInitialization = {
  initializeBackend: async () => undefined,
  hasBackendApp: () => true,
};

async function main(): Promise<void> {
  // The hosted checkout's return page runs in the checkout's own window: it only reports back and closes.
  if (answerPaymentCallback()) return;
  const config = readPlatformConfig(import.meta.env, __APP_VERSION__);
  const platform = await createPlatform(config);
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  await startApp(
    appStartupSteps({
      platform,
      backend: initialisedByCreatePlatform,
      container,
      paymentFunctionHosts: config.paymentFunctionHosts,
    }),
  );
}

void main();
