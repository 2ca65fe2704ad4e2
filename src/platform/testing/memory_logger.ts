import type { LogFields, Logger, LogLevel } from '../ports/logger';
import { childContext, formatLogLine, redactFields } from '../web/log_format';

export interface LogRecord {
  level: LogLevel;
  context: string | null;
  message: string;
  /** Already redacted, as a printing logger would show them. */
  fields: LogFields;
  line: string;
}

/** Logger that keeps every line (all levels) for assertions; children share the parent's record list. */
export class MemoryLogger implements Logger {
  readonly records: LogRecord[];
  private readonly context: string | null;

  constructor(context: string | null = null, records: LogRecord[] = []) {
    this.context = context;
    this.records = records;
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
    return new MemoryLogger(childContext(this.context, context), this.records);
  }

  lines(level?: LogLevel): string[] {
    return this.records.filter((r) => level === undefined || r.level === level).map((r) => r.line);
  }

  /** Records whose message starts with `prefix` (log messages keep fixed prefixes). */
  find(prefix: string): LogRecord[] {
    return this.records.filter((r) => r.message.startsWith(prefix));
  }

  clear(): void {
    this.records.length = 0;
  }

  private write(level: LogLevel, message: string, fields: LogFields | undefined): void {
    const safe = fields ? redactFields(fields) : {};
    this.records.push({
      level,
      context: this.context,
      message,
      fields: safe,
      line: formatLogLine(level, this.context, message, safe),
    });
  }
}
