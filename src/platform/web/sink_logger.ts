import type { LogFields, Logger, LogLevel } from '../ports/logger';
import { childContext, formatLogLine, LOG_LEVEL_RANK, redactFields } from './log_format';

/** One line as a logger hands it to its sink. */
export interface LogRecord {
  level: LogLevel;
  context: string | null;
  message: string;
  /** Already redacted, as a printing logger would show them. */
  fields: LogFields;
  line: string;
}

/** Where a logger's lines go: the console, a list a test reads, ... */
export type LogRecordSink = (record: LogRecord) => void;

/**
 * The one logger: filters by level, redacts secret-looking fields, formats the line and hands the record to its
 * sink. Children share the sink and the level.
 */
export class SinkLogger implements Logger {
  constructor(
    private readonly sink: LogRecordSink,
    private readonly context: string | null = null,
    /** Lines below this level are dropped. */
    private readonly level: LogLevel = 'debug',
  ) {}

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
    return new SinkLogger(this.sink, childContext(this.context, context), this.level);
  }

  private write(level: LogLevel, message: string, fields: LogFields | undefined): void {
    if (LOG_LEVEL_RANK[level] < LOG_LEVEL_RANK[this.level]) return;
    const safe = fields ? redactFields(fields) : {};
    this.sink({
      level,
      context: this.context,
      message,
      fields: safe,
      line: formatLogLine(level, this.context, message, safe),
    });
  }
}
