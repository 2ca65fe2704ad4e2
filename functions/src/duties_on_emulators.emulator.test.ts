/*
 * Runs the shared duty cases against the back-end modules on the emulators, with one set of worlds
 * started for the whole suite.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { backendModules } from '@/backend/backend_modules';
import { describeDutyCases } from '@/backend/testing/duty_cases';
import { startEmulatedDutyWorlds, type EmulatedDutyWorlds } from '../testing/emulated_duty_world';
import { emulatorsMissing } from '../testing/emulators_missing';

const missing = emulatorsMissing();
if (missing) console.log(`duties on the emulators: skipped (${missing})`);

describe.skipIf(missing)('the back end as functions on the emulators', () => {
  let worlds: EmulatedDutyWorlds;

  beforeAll(async () => {
    worlds = await startEmulatedDutyWorlds(backendModules());
  });

  afterAll(async () => {
    // Still undefined if the start failed.
    await worlds?.stop();
  });

  // Passed as a function because the cases are registered before beforeAll assigns worlds.
  describeDutyCases(() => worlds.fresh());
});
