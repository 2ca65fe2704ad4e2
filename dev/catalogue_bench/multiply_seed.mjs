// Multiplies the demo catalogue's live courses (course documents only) for the list benchmark: each course is
// copied `factor` times under new ids, with creation times spread so the newest-first order interleaves them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const seedFile = fileURLToPath(new URL('../../seed/catalogue.json', import.meta.url));

/** Path → document of the copies, in the seed file's own form (times as {"__timestamp": ISO}). */
export function multipliedCourses(factor, seedText = readFileSync(seedFile, 'utf8')) {
  const { documents } = JSON.parse(seedText);
  const courses = Object.entries(documents).filter(
    ([path, data]) => /^courses\/[^/]+$/.test(path) && data.status === 'live',
  );
  const copies = {};
  for (let copy = 1; copy < factor; copy += 1) {
    for (const [path, data] of courses) {
      const created = Date.parse(data.created_at.__timestamp) - copy * 3_600_000;
      copies[`${path}-copy${copy}`] = {
        ...data,
        name: `${data.name} (${copy + 1})`,
        created_at: { __timestamp: new Date(created).toISOString() },
      };
    }
  }
  return copies;
}
