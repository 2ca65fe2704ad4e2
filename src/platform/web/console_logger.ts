import type { LogLevel } from '../ports/logger';
import { SinkLogger } from './sink_logger';

export type LogSink = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

export interface ConsoleLoggerOptions {
  /** Lines below this level are dropped. */
  level?: LogLevel;
  context?: string;
  /** Where lines go; the console unless a test captures them. */
  sink?: LogSink;
}

/**
 * Logger printing one line per call to the console (the only code that writes there); secret-looking fields are
 * redacted before anything is printed.
 */
export class ConsoleLogger extends SinkLogger {
  constructor(options: ConsoleLoggerOptions = {}) {
    const sink = options.sink ?? console;
    super((record) => sink[record.level](record.line), options.context ?? null, options.level ?? 'info');
  }
}
