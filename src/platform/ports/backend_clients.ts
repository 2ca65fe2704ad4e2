/**
 * The start-up settings of the back end's own clients, applied once the app runs. Each call answers whether it
 * applied them, false instead of failing. A back end without such settings (the local one) has no setup.
 */
export interface BackendClientSetup {
  /** Authentication: app verification left on, the back end's e-mails and messages in "en". */
  initializeAuth(): Promise<boolean>;
  /** Whether the client belongs to the default app and the back end answers a sign-in-methods probe. */
  validateAuthConfiguration(): Promise<boolean>;
  /** Offline persistence with an unlimited cache, probed on the device's cache; once after a success. */
  initializeDocumentStore(): Promise<boolean>;
  /** Retry limits of 120000 ms for operations and uploads (downloads are operations); once after a success. */
  initializeFileStore(): Promise<boolean>;
}
