import type { BackendContext, BackendModule } from '@/backend/backend_module';
import type { Clock } from '@/platform/ports/clock';
import { FieldValue } from '@/models/document_values';
import { SystemClock } from '@/platform/web/system_clock';

/**
 * What a test on the emulators needs of the deployed functions, and nothing a real project can turn on: only
 * when the Functions emulator runs them (`FUNCTIONS_EMULATOR`) and the test asked for it (`EMULATED_TEST_HOOKS=on`).
 * The functions then read the time from `_emulated/clock` (`now_ms`, set by the test), keep pushes in
 * `_emulated_pushes` (the emulators have no Messaging) and count trigger runs in `_emulated/ledger`, so the test
 * knows when everything a write set off has run; a browser test runs the schedules through
 * `EMULATED_SCHEDULES_FUNCTION`.
 */
export const EMULATED_PATHS = {
  clock: '_emulated/clock',
  ledger: '_emulated/ledger',
  pushes: '_emulated_pushes',
} as const;

/** The HTTP function that runs every schedule now, in order (the emulators have no scheduler). */
export const EMULATED_SCHEDULES_FUNCTION = 'emulatedRunSchedules';

export function emulatedHooksOn(setting: (name: string) => string | undefined): boolean {
  return process.env.FUNCTIONS_EMULATOR === 'true' && setting('EMULATED_TEST_HOOKS') === 'on';
}

/** A clock standing at the test's time, as the fake clock of the local host does; its timers are the real ones. */
export class SetClock extends SystemClock implements Clock {
  constructor(private readonly atMs: number) {
    super();
  }

  override now(): Date {
    return new Date(this.atMs);
  }

  override nowMs(): number {
    return this.atMs;
  }
}

/** The context of one run with the test's clock and the push outbox. */
export async function emulatedContext(base: BackendContext): Promise<BackendContext> {
  const clock = (await base.documents.doc(EMULATED_PATHS.clock).get()).data();
  const nowMs = typeof clock?.now_ms === 'number' ? clock.now_ms : null;
  return {
    ...base,
    clock: nowMs === null ? base.clock : new SetClock(nowMs),
    sendPush: async (delivery) => {
      await base.documents
        .collection(EMULATED_PATHS.pushes)
        .add({ ...delivery, sent_at: FieldValue.serverTimestamp() });
    },
  };
}

/** The modules with every trigger run counted in the ledger, started before and finished after. */
export function countingTriggerRuns(modules: readonly BackendModule[]): BackendModule[] {
  return modules.map((module) =>
    module.triggers
      ? {
          ...module,
          triggers: module.triggers.map((trigger) => ({
            ...trigger,
            onWrite: async (context, change) => {
              const ledger = context.documents.doc(EMULATED_PATHS.ledger);
              await ledger.set({ started: FieldValue.increment(1) }, { merge: true });
              try {
                await trigger.onWrite(context, change);
              } finally {
                await ledger.set(
                  {
                    finished: FieldValue.increment(1),
                    by_trigger: { [trigger.name]: FieldValue.increment(1) },
                  },
                  { merge: true },
                );
              }
            },
          })),
        }
      : module,
  );
}
