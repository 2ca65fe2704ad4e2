import type { Clock } from '@/platform/ports/clock';
import type { Logger } from '@/platform/ports/logger';

/**
 * The back end's app initialisation: Firebase's initialisation of the default app with the build's project
 * options, or, for the local back end, the opening of its stores.
 */
export interface BackendInitialization {
  initializeBackend(): Promise<void>;
  /** Whether a default back-end app exists; asked only after a failed first attempt. */
  hasBackendApp(): boolean;
}

/** One start-up task that nobody awaits. */
export interface BackgroundTask {
  readonly run: () => Promise<void>;
  /** 0 starts it at once; otherwise a one-shot timer starts it, whatever screen is shown by then. */
  readonly delayMs: number;
  /** Logged at info once the task has finished without failing. */
  readonly successLine?: string;
}

export interface StartupSteps<L> {
  readonly logger: Logger;
  readonly clock: Clock;
  readonly backend: BackendInitialization;
  /** Restores the saved locale and loads its texts; the first frame waits for it. */
  initializeLocalization(): Promise<L>;
  /**
   * Settles (never rejects) once the code of the page the app opens at is in, has failed, or is taking long;
   * the first frame waits for it beside the localisation. None when not given.
   */
  firstPageCode?(): Promise<void>;
  /** Opens the local box store; started without waiting. */
  initializeBoxStore(): Promise<void>;
  /** Returns at once. */
  precacheImages(): void;
  /** Builds the root (provider container, localisation, application object) and shows it. */
  runApp(localization: L): void;
  /** Started, in order, once the application is running. */
  readonly backgroundTasks: readonly BackgroundTask[];
}

export const backendRetryFailedLine = '❌ Firebase initialization failed after retry: ';
export const boxStoreFailedLine = '⚠️ Box store failed to initialise: ';
export const backgroundErrorLine = '⚠️ Background init error: ';

/**
 * The whole start-up. Before the first frame it waits only for the back end, the localisation layer and the
 * opening page's code; everything else starts afterwards and cannot hold it up. No failure here stops the app.
 */
export async function startApp<L>(steps: StartupSteps<L>): Promise<void> {
  const { logger } = steps;
  await initializeBackendWithRetry(steps.backend, logger);
  const [localization] = await Promise.all([steps.initializeLocalization(), steps.firstPageCode?.()]);
  steps
    .initializeBoxStore()
    .catch((error: unknown) => logger.warn(boxStoreFailedLine, { error: String(error) }));
  steps.precacheImages();
  steps.runApp(localization);
  initializeBackgroundServices(steps.backgroundTasks, steps);
}

/**
 * One retry, and only when it can help: an error naming "duplicate-app" means the app is there already, and an
 * app that exists after the failure needs no second attempt. Only a failed retry is logged; either way
 * start-up goes on and screens meet a missing back end on their own.
 */
export async function initializeBackendWithRetry(
  backend: BackendInitialization,
  logger: Logger,
): Promise<void> {
  try {
    await backend.initializeBackend();
    return;
  } catch (error) {
    if (errorText(error).includes('duplicate-app') || backend.hasBackendApp()) return;
  }
  try {
    await backend.initializeBackend();
  } catch (error) {
    logger.error(backendRetryFailedLine, { error: String(error) });
  }
}

/**
 * Builds the platform through the back end's initialisation rule (one retry, the "duplicate-app" case, one
 * logged line when both attempts fail). Answers null when no platform could be built; start-up goes on.
 */
export async function initializePlatformWithRetry<P>(
  build: () => Promise<P>,
  logger: Logger,
): Promise<P | null> {
  let built: P | null = null;
  await initializeBackendWithRetry(
    {
      initializeBackend: async () => {
        built = await build();
      },
      hasBackendApp: () => built !== null,
    },
    logger,
  );
  return built;
}

/** Starts each task through `runGuarded`; delayed ones get a plain one-shot timer that is never cancelled. */
export function initializeBackgroundServices(
  tasks: readonly BackgroundTask[],
  { logger, clock }: { logger: Logger; clock: Clock },
): void {
  for (const task of tasks) {
    const start = () =>
      runGuarded(async () => {
        await task.run();
        if (task.successLine) logger.info(task.successLine);
      }, logger);
    if (task.delayMs > 0) clock.setTimeout(start, task.delayMs);
    else start();
  }
}

/**
 * Runs the task up to its first wait at once and only logs its failure, synchronous throws included; a failed
 * task has no other effect.
 */
export function runGuarded(task: () => Promise<void>, logger: Logger): void {
  let running: Promise<void>;
  try {
    running = task();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => logger.warn(backgroundErrorLine, { error: String(error) }));
}

function errorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `${String(error)} ${code}` : String(error);
}
