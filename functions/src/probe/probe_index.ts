import { backendModules } from '@/backend/backend_modules';
import { withFunctionsGateways } from '../gateways/functions_gateways';
import { serveBackend } from '../serve_backend';
import { probeModule } from './probe_module';

/** The deployed functions and the probe module, for the emulator suite. */
export const cloudFunctions = serveBackend([...withFunctionsGateways(backendModules()), probeModule]);
