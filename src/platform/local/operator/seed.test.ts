/*
 * Checks that parseSeedFile turns seed text into documents with Timestamps and substituted
 * variables, and that faulty text stops with a SeedError giving the reason.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { parseSeedFile, SeedError } from './seed';

describe('seed files', () => {
  it('decodes documents, timestamps and variables', () => {
    const docs = parseSeedFile(
      'settings.json',
      JSON.stringify({
        documents: {
          'app_settings/default': {
            judge0_base_url: '{{RUNNER}}',
            nested: { at: { __timestamp: '2026-01-02T03:04:05Z' } },
          },
        },
      }),
      { RUNNER: 'http://127.0.0.1:2358' },
    );
    expect(docs).toHaveLength(1);
    expect(docs[0]?.path).toBe('app_settings/default');
    expect(docs[0]?.data.judge0_base_url).toBe('http://127.0.0.1:2358');
    // The timestamp sits inside a nested map, which shows that decoding reaches below the top
    // level and replaces the whole one-key __timestamp map with a Timestamp.
    const at = (docs[0]?.data.nested as { at: unknown }).at;
    expect(at).toBeInstanceOf(Timestamp);
    expect((at as Timestamp).toDate().toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it.each([
    ['not JSON', '{', /bad\.json: invalid JSON/],
    ['no documents map', '{"docs": {}}', /expected an object with a "documents" map/],
    ['a collection path', '{"documents": {"settings": {}}}', /"settings" is a collection path/],
    ['an empty segment', '{"documents": {"settings//app": {}}}', /empty segment/],
    ['fields that are not a map', '{"documents": {"settings/app": [1]}}', /not a map of fields/],
    ['an unknown variable', '{"documents": {"settings/app": {"a": "{{NOPE}}"}}}', /unknown variable NOPE/],
    [
      'a bad timestamp',
      '{"documents": {"settings/app": {"a": {"__timestamp": "soon"}}}}',
      /invalid __timestamp/,
    ],
  ])('stops on %s with the file name and the reason', (_case, text, message) => {
    // Parsed twice because one toThrow checks the error's class and the other its message. No
    // variables are passed, so the default empty set is what makes NOPE unknown.
    expect(() => parseSeedFile('bad.json', text)).toThrow(SeedError);
    expect(() => parseSeedFile('bad.json', text)).toThrow(message);
  });
});
