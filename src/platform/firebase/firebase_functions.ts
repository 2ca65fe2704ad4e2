import { FirebaseError } from 'firebase/app';
import { httpsCallable, type Functions as FirebaseFunctionsInstance } from 'firebase/functions';
import { FunctionsError } from '@/models/errors';
import type { Functions } from '../ports/functions';

/** Firebase callables behind the Functions port; failures become FunctionsError with the bare callable code. */
export class FirebaseFunctions implements Functions {
  constructor(private readonly functions: FirebaseFunctionsInstance) {}

  async call<TResult = unknown>(name: string, data?: unknown): Promise<TResult> {
    try {
      const result = await httpsCallable<unknown, TResult>(this.functions, name)(data ?? null);
      return result.data;
    } catch (error) {
      throw toFunctionsError(error);
    }
  }
}

// The SDK reports a request that never got an answer (no network, host unreachable) as 'internal' with the
// HTTP status 0; that is a connection failure, and callers treat it as one.
const NO_RESPONSE = / \[0\]$/;

function toFunctionsError(error: unknown): FunctionsError {
  if (
    error instanceof FirebaseError &&
    error.code === 'functions/internal' &&
    NO_RESPONSE.test(error.message)
  ) {
    return new FunctionsError('unavailable', 'The back end could not be reached. Check the connection.');
  }
  if (error instanceof FirebaseError) {
    const code = error.code.startsWith('functions/') ? error.code.slice('functions/'.length) : error.code;
    // The SDK appends the HTTP status (" [403]") to the back end's message; the app shows the message alone.
    const message = error.message.replace(/ \[\d{3}\]$/, '');
    return new FunctionsError(code, message, (error as FirebaseError & { details?: unknown }).details);
  }
  return new FunctionsError('internal', error instanceof Error ? error.message : String(error));
}
