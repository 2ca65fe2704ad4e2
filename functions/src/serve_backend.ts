/*
 * Turns modules into the record of functions to export. The Admin SDK context is built at the
 * first request for it and then shared. With the emulator hooks on, trigger runs are counted,
 * contexts pass through emulatedContext, and one extra function runs the schedules on request.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { onRequest } from 'firebase-functions/v2/https';
import type { BackendContext, BackendModule } from '@/backend/backend_module';
import { adminContext } from './admin_context';
import { parseOrigins } from './cors';
import {
  countingTriggerRuns,
  EMULATED_SCHEDULES_FUNCTION,
  emulatedContext,
  emulatedHooksOn,
} from './emulated_hooks';
import { serveModules } from './functions_host';
import { PARAMS, secretsOf, setting } from './settings';

/** The modules as Cloud Functions on the project's Admin SDK app, its params and its secrets. */
export function serveBackend(modules: readonly BackendModule[]): Record<string, unknown> {
  let context: BackendContext | null = null;
  const base = (): BackendContext => {
    context ??= adminContext(getApps()[0] ?? initializeApp(), setting);
    return context;
  };
  const hooks = emulatedHooksOn(setting);
  const served = serveModules(hooks ? countingTriggerRuns(modules) : modules, {
    context: () => (hooks ? emulatedContext(base()) : base()),
    webOrigins: () => parseOrigins(PARAMS.WEB_ORIGINS.value()),
    secretsOf,
  });
  if (hooks) served[EMULATED_SCHEDULES_FUNCTION] = scheduleRunner(modules, () => emulatedContext(base()));
  return served;
}

/** Runs every schedule of the modules once, in order, on the test's clock; answers once they have run. */
function scheduleRunner(modules: readonly BackendModule[], context: () => Promise<BackendContext>) {
  return onRequest(async (_request, response) => {
    const ran: string[] = [];
    try {
      for (const duty of modules.flatMap((module) => module.schedules ?? [])) {
        // Each duty gets a newly made context. The first failure ends the loop: if the second of
        // three duties throws, the answer is a 500 whose ran list holds only the first name.
        await duty.run(await context());
        ran.push(duty.name);
      }
      response.status(200).json({ ran });
    } catch (error) {
      response.status(500).json({ ran, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
