import type { LogLevel } from '../ports/logger';
import { type LogRecord, SinkLogger } from '../web/sink_logger';

/** Logger that keeps every line (all levels) for assertions; children share the parent's record list. */
export class MemoryLogger extends SinkLogger {
  readonly records: LogRecord[];

  constructor(context: string | null = null, records: LogRecord[] = []) {
    super((record) => records.push(record), context, 'debug');
    this.records = records;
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
}
