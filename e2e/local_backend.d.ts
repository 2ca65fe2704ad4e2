// The page's `window.plivnaLocal`, which the local back end sets for browser tests.
import type {} from '../src/platform/local/operator/local_backend_handle';
