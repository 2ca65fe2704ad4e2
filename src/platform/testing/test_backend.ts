import type { BackendModule } from '@/backend/backend_module';
import { backendModules } from '@/backend/backend_modules';
import { serveBackendModules, type LocalBackendHost } from '../local/operator/backend_host';
import type { TestPlatform } from './test_platform';

export interface TestBackendOptions {
  /** The modules served; all of the back end's unless given. */
  readonly modules?: readonly BackendModule[];
  readonly settings?: Readonly<Record<string, string>>;
  readonly claimsOf?: (uid: string) => Readonly<Record<string, unknown>>;
  readonly fetch?: LocalBackendHost['context']['fetch'];
}

/** The back end's duty modules served on a test platform, as the local back end serves them in the page. */
export function serveTestBackend(platform: TestPlatform, options: TestBackendOptions = {}): LocalBackendHost {
  const { operator } = platform;
  return serveBackendModules(options.modules ?? backendModules(), {
    documents: operator.documents,
    clock: platform.clock,
    logger: platform.logger,
    functions: operator.functions,
    verifyIdToken: (token) => operator.auth.verifyIdToken(token),
    settings: options.settings,
    claimsOf: options.claimsOf,
    fetch: options.fetch,
  });
}
