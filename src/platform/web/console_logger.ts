import type { LogFields, Logger, LogLevel } from '../ports/logger';
import { childContext, formatLogLine, LOG_LEVEL_RANK, redactFields } from './log_format';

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
export class ConsoleLogger implements Logger {
  private readonly level: LogLevel;
  private readonly context: string | null;
  private readonly sink: LogSink;

  constructor(options: ConsoleLoggerOptions = {}) {
    this.level = options.level ?? 'info';
    this.context = options.context ?? null;
    this.sink = options.sink ?? console;
  }

  debug(message: string, fields?: LogFields): void {
    this.write('debug', message, fields);
  }

  info(message: string, fields?: LogFields): void {
    this.write('info', message, fields);
  }

  warn(message: string, fields?: LogFields): void {
    this.write('warn', message, fields);
  }

  error(message: string, fields?: LogFields): void {
    this.write('error', message, fields);
  }

  child(context: string): Logger {
    return new ConsoleLogger({
      level: this.level,
      context: childContext(this.context, context),
      sink: this.sink,
    });
  }

  private write(level: LogLevel, message: string, fields: LogFields | undefined): void {
    if (LOG_LEVEL_RANK[level] < LOG_LEVEL_RANK[this.level]) return;
    this.sink[level](formatLogLine(level, this.context, message, fields ? redactFields(fields) : null));
  }
}
