export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogFields = Record<string, unknown>;

/**
 * One voice for every log line: a fixed message and structured fields. Never pass a token, password, key,
 * card detail or whole document.
 */
export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  /** A logger whose lines carry `context` (filterable, e.g. "CodingProgressService"). */
  child(context: string): Logger;
}
