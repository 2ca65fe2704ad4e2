import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Http } from '@/platform/ports/http';

export interface LocalRunner {
  readonly url: string;
  /** The per-start token every request must carry (the dev server's proxy adds it in the app). */
  readonly token: string;
  readonly sandbox: 'bwrap' | 'none';
  readonly languages: readonly { id: number; name: string }[];
  close(): Promise<void>;
}

export interface LocalRunnerOptions {
  port?: number;
  sandbox?: 'auto' | 'bwrap' | 'none';
  wallTimeMs?: number;
  warn?: (line: string) => void;
}

// Loaded by address: the runner is a plain Node module without type declarations.
const runnerModule = pathToFileURL(resolve(__dirname, '../../../dev/judge0-local/server.mjs')).href;

/** Starts the local Judge0-compatible runner in this process on a free port. */
export async function startLocalRunner(options: LocalRunnerOptions = {}): Promise<LocalRunner> {
  const { startJudge0Local } = (await import(/* @vite-ignore */ runnerModule)) as {
    startJudge0Local(options: LocalRunnerOptions): Promise<LocalRunner>;
  };
  return startJudge0Local({ port: 0, warn: () => undefined, ...options });
}

/** `http` with the runner's token on every request, as the app's dev and preview proxies send it. */
export function withRunnerToken(http: Http, runner: Pick<LocalRunner, 'token'>): Http {
  return {
    request: (request) =>
      http.request({ ...request, headers: { ...request.headers, 'X-Judge0-Local-Token': runner.token } }),
  };
}
