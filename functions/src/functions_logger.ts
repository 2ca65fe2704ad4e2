/*
 * Forwards log calls to the Firebase Functions logger with a context name among the entry's
 * fields.
 */
import * as functionsLogger from 'firebase-functions/logger';
import type { LogFields, Logger } from '@/platform/ports/logger';

/** The Logger port on Cloud Logging: structured entries with the duty's context as a field. */
export class FunctionsLogger implements Logger {
  constructor(private readonly context = 'backend') {}

  debug(message: string, fields?: LogFields): void {
    // Spread last, a context key in fields replaces the logger's own.
    functionsLogger.debug(message, { context: this.context, ...fields });
  }

  info(message: string, fields?: LogFields): void {
    functionsLogger.info(message, { context: this.context, ...fields });
  }

  warn(message: string, fields?: LogFields): void {
    functionsLogger.warn(message, { context: this.context, ...fields });
  }

  error(message: string, fields?: LogFields): void {
    functionsLogger.error(message, { context: this.context, ...fields });
  }

  /**
   * Leaves this logger unchanged; child('payments') on the default logger logs under
   * 'backend.payments'.
   */
  child(context: string): Logger {
    return new FunctionsLogger(`${this.context}.${context}`);
  }
}
