/**
 * Types the emulator installers, which report a skipped or failed install as ok: false with a
 * reason, so callers must test ok.
 */
export const EMULATORS_DIR: string;
export function emulatorsSkippedByEnv(): boolean;
export function emulatorsInstalled(): boolean;
export function ensureEmulatorsInstalled(): Promise<{ ok: true } | { ok: false; reason: string }>;
export const STORAGE_CLI_DIR: string;
export const STORAGE_CLI: string;
export const OPEN_RULES_RUNTIME: string;
export function ensureStorageEmulatorInstalled(): Promise<{ ok: true } | { ok: false; reason: string }>;
