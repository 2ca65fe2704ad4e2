import { backendModules } from '@/backend/backend_modules';
import { serveBackend } from '../serve_backend';
import { probeModule } from './probe_module';

/** The deployed functions and the probe module, for the emulator suite. */
export const cloudFunctions = serveBackend([...backendModules(), probeModule]);
