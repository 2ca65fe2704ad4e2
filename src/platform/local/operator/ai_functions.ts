import { FunctionsError } from '../../errors';
import type { LocalFunctions } from '../functions/local_functions';

/**
 * The AI callables as the local back end serves them: no engine runs here, so each answers the back end's
 * "unavailable" error, which the app shows as its "not available right now" message. Tests that need an
 * answer register their own handler under the same name, which replaces these.
 */
const unavailableAiFunctions: Readonly<Record<string, string>> = {
  reviewCode: 'AI code review is temporarily unavailable',
  explainError: 'AI error explanation is temporarily unavailable',
  tutorChat: 'AI tutor is temporarily unavailable',
};

export function registerAiFunctions(functions: Pick<LocalFunctions, 'register'>): void {
  for (const [name, message] of Object.entries(unavailableAiFunctions)) {
    functions.register(name, () => {
      throw new FunctionsError('unavailable', message);
    });
  }
}
