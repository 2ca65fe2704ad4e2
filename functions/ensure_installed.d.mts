/**
 * Declares the types of the installer module for its TypeScript callers.
 */
export const FUNCTIONS_DIR: string;
export function functionsInstalled(): boolean;
export function ensureFunctionsInstalled(): Promise<{ ok: true } | { ok: false; reason: string }>;
