/**
 * Types for starting the emulators from TypeScript: the start resolves to their addresses, a
 * builder of function URLs and the stop that ends them.
 */
export interface EmulatedBackend {
  readonly projectId: string;
  readonly firestoreHost: string;
  readonly authHost: string;
  readonly functionsOrigin: string;
  functionUrl(name: string): string;
  stop(): Promise<void>;
}

export function startEmulatedBackend(options?: {
  entry?: string;
  projectId?: string;
  rules?: string;
  env?: Record<string, string>;
  secrets?: Record<string, string>;
  ports?: { firestore?: number; functions?: number; auth?: number };
}): Promise<EmulatedBackend>;
