/*
 * Runs the Android start-up sequence against fake steps, a fake clock and an in-memory logger. The
 * fake steps and the recording navigator write to one shared call list, so a test can check
 * start-up order and later navigation together. Start-up leaves a timer behind instead of routing
 * at once, so the routing tests first await the start-up and then advance the clock by hand.
 */
import type { AppNavigator } from '@/navigation/app_navigator';
import type { PushMessage } from '@/platform/ports/later';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import {
  initializeAndroidBackend,
  INITIAL_MESSAGE_DELAY_MS,
  stepFailureLines,
  type AndroidBackendSteps,
} from './android_backend_startup';
import { recordingNavigator } from '@/navigation/testing/recording_navigator';

function message(data: Record<string, string>): PushMessage {
  return { messageId: 'm1', title: 'Hello', body: 'There', data };
}

/**
 * The two push start-up steps are left out, as they are optional; tests that need them assign them
 * to `deps.steps` before starting. Entries in `options.steps` replace the recording defaults, so a
 * replaced step leaves no trace in `calls` unless it records itself.
 */
function fixture(options: { steps?: Partial<AndroidBackendSteps>; initial?: PushMessage | null } = {}) {
  const clock = new FakeClock(0);
  const logger = new MemoryLogger();
  const calls: string[] = [];
  // Records its name when run, not when created, and resolves to `answer`, which lets a test make
  // a push start-up report false without throwing.
  const step =
    (name: string, answer = true) =>
    async () => {
      calls.push(name);
      return answer;
    };
  const steps: AndroidBackendSteps = {
    initializeAuth: step('auth settings'),
    validateAuthConfiguration: step('auth probe'),
    initializeDocumentStore: step('document store'),
    initializeFileStore: step('file store'),
    registerBackgroundMessageHandler: () => calls.push('background handler'),
    ...options.steps,
  };
  const deps = {
    steps,
    clock,
    logger,
    messaging: { getInitialMessage: async () => options.initial ?? null },
    navigator: { current: recordingNavigator(calls) as AppNavigator | null },
  };
  return { clock, logger, calls, deps, step };
}

describe('initializeAndroidBackend', () => {
  it('runs the steps in order and goes on past a step that fails, logging its own line', async () => {
    const { logger, calls, deps } = fixture({
      steps: {
        validateAuthConfiguration: async () => {
          throw new Error('probe failed');
        },
        initializeFileStore: async () => {
          throw new Error('bucket');
        },
      },
    });
    await initializeAndroidBackend(deps);
    // The probe and the file store are missing because their throwing replacements record nothing.
    // The document store and the background handler still run, since each failure is caught within
    // its own guarded step.
    expect(calls).toEqual(['auth settings', 'document store', 'background handler']);
    expect(logger.records.map((r) => r.message)).toEqual([stepFailureLines.auth, stepFailureLines.fileStore]);
  });

  it('skips the fallback push start-up when the first answers true', async () => {
    const { calls, deps, step } = fixture();
    deps.steps.initializeMessaging = step('push');
    deps.steps.initializeMessagingFallback = step('push fallback');
    await initializeAndroidBackend(deps);
    expect(calls.slice(-2)).toEqual(['background handler', 'push']);
  });

  it('runs the fallback when the first push start-up answers false, and still schedules the routing', async () => {
    const { clock, calls, deps, step } = fixture({ initial: message({ route: '/leaderboard' }) });
    deps.steps.initializeMessaging = step('push', false);
    // The fallback's answer is not looked at: false here still leads to the timer being set,
    // whereas a thrown error would not.
    deps.steps.initializeMessagingFallback = step('push fallback', false);
    await initializeAndroidBackend(deps);
    expect(calls.slice(-2)).toEqual(['push', 'push fallback']);
    // The clock has not moved, so the one pending timer is the delayed routing.
    expect(clock.pendingTimers()).toBe(1);
  });

  it('leaves the routing unscheduled when the push step fails', async () => {
    const { clock, logger, deps } = fixture({ initial: message({ route: '/leaderboard' }) });
    deps.steps.initializeMessaging = async () => {
      throw new Error('no play services');
    };
    await initializeAndroidBackend(deps);
    expect(logger.find(stepFailureLines.messaging)).toHaveLength(1);
    // The timer is set last inside the guarded push step, so an error thrown earlier in that step
    // jumps past it.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('routing of the message that opened the app', () => {
  it.each<[string, PushMessage | null, string[]]>([
    ['a named route is pushed', message({ route: '/leaderboard' }), ['pushNamed /leaderboard']],
    ['"home" pops to the first page', message({ route: 'home' }), ['popToFirst']],
    ['an empty route pops to the first page', message({ route: '' }), ['popToFirst']],
    ['no "route" pops to the first page', message({ other: 'x' }), ['popToFirst']],
    ['no message does nothing', null, []],
    ['a name outside the route table is refused', message({ route: '/nowhere' }), []],
  ])('%s, 2 s after the push step', async (_label, initial, expected) => {
    const { clock, calls, deps, logger } = fixture({ initial });
    await initializeAndroidBackend(deps);
    // Copies the start-up calls, because `calls` keeps growing and the same array would always
    // equal itself.
    const before = [...calls];

    // Stops at 1999 ms to prove nothing is routed early; the next advance of 1 ms reaches the 2000
    // ms limit.
    await clock.advance(INITIAL_MESSAGE_DELAY_MS - 1);
    expect(calls).toEqual(before);
    await clock.advance(1);
    expect(calls.slice(before.length)).toEqual(expected);
    // A refused name leaves no navigator call, just like having no message, so the log line is
    // what tells the two apart.
    if (initial?.data.route === '/nowhere') expect(logger.find('push route refused')).toHaveLength(1);
  });

  it('does nothing when the navigator is not there yet', async () => {
    const { clock, calls, deps } = fixture({ initial: message({ route: '/leaderboard' }) });
    // The navigator is read from `deps.navigator.current` when the timer fires, so a null there
    // must be tolerated even with a valid route waiting.
    deps.navigator.current = null;
    await initializeAndroidBackend(deps);
    const before = calls.length;
    await clock.advance(INITIAL_MESSAGE_DELAY_MS);
    expect(calls).toHaveLength(before);
  });
});
