export const EMULATORS_DIR: string;
export function emulatorsSkippedByEnv(): boolean;
export function emulatorsInstalled(): boolean;
export function ensureEmulatorsInstalled(): Promise<{ ok: true } | { ok: false; reason: string }>;
