import { getApps, initializeApp } from 'firebase-admin/app';
import type { BackendContext, BackendModule } from '@/backend/backend_module';
import { adminContext } from './admin_context';
import { parseOrigins } from './cors';
import { countingTriggerRuns, emulatedContext, emulatedHooksOn } from './emulated_hooks';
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
  return serveModules(hooks ? countingTriggerRuns(modules) : modules, {
    context: () => (hooks ? emulatedContext(base()) : base()),
    webOrigins: () => parseOrigins(PARAMS.WEB_ORIGINS.value()),
    secretsOf,
  });
}
