// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSeedFile } from '@/platform/local/operator/seed';

const dir = join(__dirname);
/**
 * Listed while tests are collected, so each JSON file gets its own test.
 */
const files = readdirSync(dir).filter((name) => name.endsWith('.json'));

describe('the committed seed', () => {
  it.each(files)('%s parses', (name) => {
    const docs = parseSeedFile(name, readFileSync(join(dir, name), 'utf8'), { JUDGE0_LOCAL_URL: 'http://x' });
    // A file that parses to no documents fails too.
    expect(docs.length).toBeGreaterThan(0);
  });

  it('names each document once across files', () => {
    const paths = files.flatMap((name) =>
      parseSeedFile(name, readFileSync(join(dir, name), 'utf8'), { JUDGE0_LOCAL_URL: 'http://x' }).map(
        (d) => d.path,
      ),
    );
    // A Set drops repeats, so ten paths with one repeated leave nine and fail. This catches a
    // repeat within one file as well as between two.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
