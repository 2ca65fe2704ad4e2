/*
 * Checks the lines `ConsoleLogger` produces by giving it a sink that records them instead of
 * printing. Whole lines are compared, so level label, bracketed context, message and JSON fields
 * are fixed as one format. `isSecretFieldName`, which decides on redaction by field name, is also
 * tested directly with a table of names.
 */
import { describe, expect, it } from 'vitest';
import type { LogLevel } from '../ports/logger';
import { ConsoleLogger, type LogSink } from './console_logger';
import { isSecretFieldName } from './log_format';

/**
 * Each recorded pair holds the sink method that was called and the line, so a test can tell wrong
 * routing from wrong text.
 */
function capture(): { sink: LogSink; lines: Array<[LogLevel, string]> } {
  const lines: Array<[LogLevel, string]> = [];
  const at = (level: LogLevel) => (line: string) => void lines.push([level, line]);
  return { sink: { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }, lines };
}

describe('ConsoleLogger', () => {
  it('drops lines below its level and routes the rest to the matching console method', () => {
    const { sink, lines } = capture();
    const logger = new ConsoleLogger({ level: 'info', sink });
    logger.debug('hidden');
    logger.info('shown');
    logger.error('broke', { attempt: 2 });
    expect(lines).toEqual([
      ['info', 'INFO shown'],
      ['error', 'ERROR broke {"attempt":2}'],
    ]);
  });

  it('carries nested child contexts and the parent level', () => {
    const { sink, lines } = capture();
    // The level is set on the root only; the skipped `info` line shows that a grandchild still
    // follows it. Context names are joined with a dot, outermost first.
    const logger = new ConsoleLogger({ level: 'warn', sink }).child('CodingProgressService').child('sync');
    logger.info('skipped');
    logger.warn('retrying', { lessonId: 'l1' });
    expect(lines).toEqual([['warn', 'WARN [CodingProgressService.sync] retrying {"lessonId":"l1"}']]);
  });

  it('redacts secret-looking fields at any depth and keeps the rest', () => {
    const { sink, lines } = capture();
    new ConsoleLogger({ sink }).info('request', {
      userId: 'u1',
      idToken: 'eyJhbGciOi',
      headers: { Authorization: 'Bearer abc', Accept: 'json' },
      attempts: [{ password: 'hunter2', ok: false }],
      error: new Error('boom'),
    });
    // No level is given, so the default `info` applies and this line passes.
    const [, line] = lines[0]!;
    expect(line).not.toMatch(/eyJhbGciOi|Bearer abc|hunter2/);
    // The message has no brace, so the first `{` starts the fields. `toEqual` also fails on extra
    // keys, which means an error is logged with its name and message and without a stack.
    expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual({
      userId: 'u1',
      idToken: '[redacted]',
      headers: { Authorization: '[redacted]', Accept: 'json' },
      attempts: [{ password: '[redacted]', ok: false }],
      error: { name: 'Error', message: 'boom' },
    });
  });

  // Matching works on words within a name, across camel case, underscores and hyphens. `x-api-key`
  // is secret, while `monkey` and `keyboardLayout` only contain the letters `key` and stay
  // readable.
  it.each([
    ['fcmToken', true],
    ['refresh_token', true],
    ['newPassword', true],
    ['clientSecret', true],
    ['authorization', true],
    ['apiKey', true],
    ['x-api-key', true],
    ['key', true],
    ['cardNumber', true],
    ['card_last4', true],
    ['keyboardLayout', false],
    ['monkey', false],
    ['lessonId', false],
    ['durationMs', false],
  ])('treats the field %s as secret: %s', (name, secret) => {
    expect(isSecretFieldName(name)).toBe(secret);
  });

  it('survives cyclic fields', () => {
    const { sink, lines } = capture();
    const loop: Record<string, unknown> = { id: 1 };
    // Plain `JSON.stringify` throws on an object that contains itself; the logger must print a
    // marker at the repeat instead of failing the caller.
    loop.self = loop;
    new ConsoleLogger({ sink }).warn('odd', { loop });
    expect(lines[0]![1]).toBe('WARN odd {"loop":{"id":1,"self":"[cycle]"}}');
  });
});
