// Multiplies the demo content for the benchmarks and the long-list checks: the catalogue's live courses, and
// the curriculum's tracks and lessons.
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

const curriculumFiles = ['curriculum_python.json', 'curriculum_javascript.json'].map((name) =>
  fileURLToPath(new URL(`../../seed/${name}`, import.meta.url)),
);

/**
 * Path → document (and whether it merges into the stored one) for a curriculum `factor` times the seed's: each
 * track copied `factor - 1` times under new ids and names (documents of the track alone, so the catalogue grows
 * and its one query reads them), and each module given `factor` times its lessons (numbered copies of its own, later in
 * order), its lesson summaries extended to match.
 */
export function multipliedCurriculum(
  factor,
  seedTexts = curriculumFiles.map((file) => readFileSync(file, 'utf8')),
) {
  const writes = [];
  for (const text of seedTexts) {
    const { documents } = JSON.parse(text);
    for (const [path, data] of Object.entries(documents)) {
      if (/^tracks\/[^/]+$/.test(path)) {
        for (let copy = 1; copy < factor; copy += 1)
          writes.push({ path: `${path}-copy${copy}`, data: { ...data, name: `${data.name} (${copy + 1})` } });
        writes.push({ path, data: { total_lessons: (data.total_lessons ?? 0) * factor }, merge: true });
      }
      if (!/^tracks\/[^/]+\/modules\/[^/]+$/.test(path)) continue;
      const lessons = Object.entries(documents).filter(
        ([lessonPath]) =>
          /^[^/]+\/[^/]+\/[^/]+\/[^/]+\/lessons\/[^/]+$/.test(lessonPath) &&
          lessonPath.startsWith(`${path}/`),
      );
      const summaries = Array.isArray(data.lesson_summaries) ? [...data.lesson_summaries] : null;
      for (let copy = 1; copy < factor; copy += 1) {
        for (const [lessonPath, lesson] of lessons) {
          const id = `${lessonPath.split('/').pop()}-copy${copy}`;
          const order = (lesson.order ?? 0) + copy * 100;
          const title = `${lesson.title} (${copy + 1})`;
          writes.push({ path: `${path}/lessons/${id}`, data: { ...lesson, title, order } });
          summaries?.push({
            id,
            title,
            estimated_minutes: lesson.estimated_minutes ?? 0,
            order,
          });
        }
      }
      const total = lessons.length * factor;
      writes.push({
        path,
        data: summaries ? { lesson_summaries: summaries, total_lessons: total } : { total_lessons: total },
        merge: true,
      });
    }
  }
  return writes;
}
