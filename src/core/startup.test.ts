/*
 * Runs the start-up sequence on a fake clock and a memory logger, so that order, timing and log
 * lines can be checked exactly. A fixture supplies steps that take known times and note when they
 * finish; a test overrides the step it cares about, starts the app, advances the clock and then
 * awaits the start. Awaiting before advancing would hang, because the steps wait on that clock.
 * The two retry helpers are also tested directly, with attempts scripted to fail or succeed in
 * turn.
 */
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import {
  backendRetryFailedLine,
  backgroundErrorLine,
  boxStoreFailedLine,
  initializeBackendWithRetry,
  initializePlatformWithRetry,
  startApp,
  type BackgroundTask,
  type BackendInitialization,
  type StartupSteps,
} from './startup';

/** A back end whose attempts fail with the given errors in turn (null = succeeds). */
function scriptedBackend(outcomes: Array<Error | null>, hasApp = false) {
  // The counter lives on the returned object, so a test can read how many attempts were made.
  // Attempts past the end of `outcomes` succeed: with one scripted error, a second call would
  // pass, and only the count would reveal it.
  const backend = {
    attempts: 0,
    initializeBackend: async () => {
      const outcome = outcomes[backend.attempts++] ?? null;
      if (outcome) throw outcome;
    },
    hasBackendApp: () => hasApp,
  };
  return backend;
}

function startupFixture(overrides: Partial<StartupSteps<string>> = {}) {
  const clock = new FakeClock(0);
  const logger = new MemoryLogger();
  const events: string[] = [];
  // Stamps each event with the clock's time. As the clock begins at 0, `backend@100` means 100 ms
  // after the start.
  const note = (event: string) => void events.push(`${event}@${clock.nowMs()}`);
  const task = (name: string, delayMs: number, successLine?: string): BackgroundTask => ({
    delayMs,
    successLine,
    run: async () => note(name),
  });
  // By default the back end takes 100 ms and localisation 50 ms. Overrides replace whole steps, so
  // a test that passes `backgroundTasks` gets none of the three listed here.
  const steps: StartupSteps<string> = {
    logger,
    clock,
    backend: {
      initializeBackend: async () => {
        await clock.delay(100);
        note('backend');
      },
      hasBackendApp: () => true,
    },
    initializeLocalization: async () => {
      await clock.delay(50);
      note('localization');
      return 'en-US';
    },
    // The box store never finishes here: nothing may wait for it.
    initializeBoxStore: () => {
      note('box store started');
      return new Promise<void>(() => undefined);
    },
    precacheImages: () => note('precache'),
    runApp: (locale) => note(`run app in ${locale}`),
    backgroundTasks: [task('at once', 0), task('after 3 s', 3000), task('after 5 s', 5000, '✅ seeded')],
    ...overrides,
  };
  return { clock, logger, events, steps };
}

describe('startApp', () => {
  it('waits for the back end and localisation only, then runs the app and starts the background tasks', async () => {
    const { clock, logger, events, steps } = startupFixture();
    const started = startApp(steps);
    await clock.advance(150);
    await started;

    // Localisation needs 50 ms yet ends at 150, which shows that it begins only after the back end
    // is done at 100. The last four events share one time, so their place in the list is what
    // fixes their order.
    expect(events).toEqual([
      'backend@100',
      'localization@150',
      'box store started@150',
      'precache@150',
      'run app in en-US@150',
      'at once@150',
    ]);

    // Delays count from the moment the app runs, not from the start: 150 + 2999 is 3149, one
    // millisecond short of the 3 s task.
    await clock.advance(2999);
    expect(events).not.toContain('after 3 s@3150');
    await clock.advance(1);
    await clock.advance(2000);
    expect(events.slice(-2)).toEqual(['after 3 s@3150', 'after 5 s@5150']);
    expect(logger.find('✅ seeded')).toHaveLength(1);
    // The box store is still pending here, and that alone must not be logged as a warning.
    expect(logger.records.filter((r) => r.level !== 'info')).toEqual([]);
  });

  it("draws the first frame once the opening page's code is in as well, whichever comes last", async () => {
    const { clock, events, steps } = startupFixture({
      firstPageCode: async () => {
        await clock.delay(300);
        note('page code');
      },
    });
    // The fixture keeps its own `note` private, so this one writes to the same list. The step
    // above may use it before its declaration because it is called only once `startApp` runs.
    const note = (event: string) => void events.push(`${event}@${clock.nowMs()}`);
    const started = startApp(steps);
    await clock.advance(400);
    await started;
    // The page code takes 300 ms and is in at 400, so it begins at 100, beside localisation and
    // not after it. From the box store on, the steps wait for the later of the two.
    expect(events.slice(0, 5)).toEqual([
      'backend@100',
      'localization@150',
      'page code@400',
      'box store started@400',
      'precache@400',
    ]);
    expect(events).toContain('run app in en-US@400');
  });

  // The failure must cost neither time nor the app: the run is still expected at 150.
  it('logs a failed box store with the warning marker and goes on', async () => {
    const { clock, logger, events, steps } = startupFixture({
      initializeBoxStore: async () => {
        throw new Error('disk full');
      },
    });
    const started = startApp(steps);
    await clock.advance(150);
    await started;
    expect(events).toContain('run app in en-US@150');
    expect(logger.find(boxStoreFailedLine)).toMatchObject([
      { level: 'warn', fields: { error: 'Error: disk full' } },
    ]);
  });

  it('keeps the other background tasks going when one fails, and logs no success line for it', async () => {
    // Three ways to fail: a rejected promise, a throw before any promise exists, and a rejection
    // after a delay. The tasks listed after each failure must still run.
    const { clock, logger, events, steps } = startupFixture({
      backgroundTasks: [
        {
          delayMs: 0,
          successLine: '✅ AdMob initialized',
          run: async () => Promise.reject(new Error('no ads sdk')),
        },
        {
          delayMs: 0,
          successLine: '✅ Stripe initialized',
          run: () => {
            throw new Error('thrown before its first wait');
          },
        },
        { delayMs: 0, successLine: '✅ third', run: async () => void events.push('third ran') },
        { delayMs: 3000, run: async () => Promise.reject(new Error('late failure')) },
        { delayMs: 5000, run: async () => void events.push('last ran') },
      ],
    });
    const started = startApp(steps);
    await clock.advance(150);
    await started;
    // The app ran at 150, so this reaches 5150, just when the last task is due.
    await clock.advance(5000);

    expect(events).toContain('third ran');
    expect(events).toContain('last ran');
    // Sorted, so the check does not depend on the order in which the failures were logged.
    expect(
      logger
        .find(backgroundErrorLine)
        .map((r) => r.fields.error)
        .sort(),
    ).toEqual(['Error: late failure', 'Error: no ads sdk', 'Error: thrown before its first wait']);
    expect(logger.find('✅ AdMob initialized')).toEqual([]);
    expect(logger.find('✅ Stripe initialized')).toEqual([]);
    expect(logger.find('✅ third')).toHaveLength(1);
  });

  it('still runs the app when both back-end attempts fail', async () => {
    const backend = scriptedBackend([new Error('network'), new Error('network again')]);
    const { clock, logger, events, steps } = startupFixture({ backend });
    const started = startApp(steps);
    // The scripted back end does not use the clock, so localisation's 50 ms is all that passes. A
    // pause between the two attempts would make the app run later than 50.
    await clock.advance(50);
    await started;
    expect(backend.attempts).toBe(2);
    expect(logger.find(backendRetryFailedLine)).toHaveLength(1);
    expect(events).toContain('run app in en-US@50');
  });
});

describe('initializeBackendWithRetry', () => {
  // The message does not contain `duplicate-app`, so this error can be recognised by its code
  // alone.
  const duplicate = Object.assign(new Error('Firebase App named [DEFAULT] already exists'), {
    code: 'app/duplicate-app',
  });

  // Each row gives a label, the back end, the attempts expected and the number of log lines
  // expected. A duplicate app, or an app that exists despite the error, counts as started.
  it.each<[string, BackendInitialization & { attempts: number }, number, number]>([
    ['a first success: one attempt', scriptedBackend([null]), 1, 0],
    [
      '"duplicate-app" in the text: no retry, no log',
      scriptedBackend([new Error('[core/duplicate-app] exists')]),
      1,
      0,
    ],
    ['"duplicate-app" as the code: no retry, no log', scriptedBackend([duplicate]), 1, 0],
    ['a failure while an app exists: no retry, no log', scriptedBackend([new Error('boom')], true), 1, 0],
    [
      'a failure with no app: retried once, quietly on success',
      scriptedBackend([new Error('boom'), null]),
      2,
      0,
    ],
    ['both attempts failing: exactly one log line', scriptedBackend([new Error('a'), new Error('b')]), 2, 1],
  ])('%s', async (_label, backend, attempts, logLines) => {
    const logger = new MemoryLogger();
    await initializeBackendWithRetry(backend, logger);
    expect(backend.attempts).toBe(attempts);
    expect(logger.records).toHaveLength(logLines);
    // With errors a and b in turn, the line carries b: the first failure is not logged, only the
    // one that ended the retry.
    if (logLines)
      expect(logger.records[0]).toMatchObject({
        level: 'error',
        message: backendRetryFailedLine,
        fields: { error: 'Error: b' },
      });
  });
});

describe('initializePlatformWithRetry', () => {
  it.each([
    { name: 'a first success', outcomes: ['ok'], platform: 'platform 1', lines: 0 },
    { name: 'a failure, then a success', outcomes: ['boom', 'ok'], platform: 'platform 2', lines: 0 },
    { name: 'two failures', outcomes: ['boom', 'boom'], platform: null, lines: 1 },
  ])(
    '$name gives $platform and logs $lines line(s), never failing',
    async ({ outcomes, platform, lines }) => {
      const logger = new MemoryLogger();
      let attempt = 0;
      const built = await initializePlatformWithRetry(async () => {
        const outcome = outcomes[attempt++];
        if (outcome !== 'ok') throw new Error(outcome);
        // The attempt was counted above, so the name tells which one built the platform: a failure
        // followed by a success gives `platform 2`.
        return `platform ${attempt}`;
      }, logger);
      // After two failures the result is null and not a rejection, so a caller has to handle
      // having no platform.
      expect(built).toBe(platform);
      expect(logger.find(backendRetryFailedLine)).toHaveLength(lines);
    },
  );
});
