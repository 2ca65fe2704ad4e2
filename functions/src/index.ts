import { backendModules } from '@/backend/backend_modules';
import { withFunctionsGateways } from './gateways/functions_gateways';
import { serveBackend } from './serve_backend';

/** Every duty module of the back end, as `firebase deploy --only functions` deploys them. */
export const cloudFunctions = serveBackend(withFunctionsGateways(backendModules()));
