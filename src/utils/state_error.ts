/**
 * A call made at a moment, or on a configuration, that cannot serve it: a runner that is not configured, a
 * server answering with an error status, an answer missing what the protocol promises. Callers tell it apart
 * from network and data errors by type (retry and fallback rules depend on it), so keep messages stable.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
