/*
 * Checks how seed documents are laid out for storage: single documents against exact output, then
 * the whole committed seed by rule, then the two values computed from child documents, a set's
 * points and a module's lesson list. The later cases pass parents and children in one call,
 * because those values are gathered over the entire input before any document is split.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseSeedFile } from './seed';
import { gateContentBodies } from './seed_gated_content';

describe('gateContentBodies', () => {
  // Order matters in `expected`: the listed document comes first, then the gated one. Fields move
  // by key, not value, so the article's empty `quiz: []` still goes to the body. `has_video` needs
  // a non-empty string `video_url`: '/v.webm' gives true, while the article row gets no such key.
  // With no gated field, as in the last row, no second document appears.
  it.each([
    {
      name: 'a video lesson of a course',
      path: 'courses/c/sections/s/lessons/l',
      data: { name: 'Intro', order: 1, content_type: 'video', video_url: '/v.webm' },
      expected: [
        {
          path: 'courses/c/sections/s/lessons/l',
          data: { name: 'Intro', order: 1, content_type: 'video', has_video: true },
        },
        { path: 'courses/c/sections/s/lessons/l/content/body', data: { video_url: '/v.webm' } },
      ],
    },
    {
      name: 'an article and quiz lesson',
      path: 'courses/c/sections/s/lessons/l',
      data: { name: 'Read', content_type: 'article', description: '<p/>', quiz: [] },
      expected: [
        { path: 'courses/c/sections/s/lessons/l', data: { name: 'Read', content_type: 'article' } },
        { path: 'courses/c/sections/s/lessons/l/content/body', data: { description: '<p/>', quiz: [] } },
      ],
    },
    {
      name: 'a book',
      path: 'zelvar_pdf_books/b',
      data: { title: 'Book', pdf_url: 'https://f/b.pdf' },
      expected: [
        { path: 'zelvar_pdf_books/b', data: { title: 'Book' } },
        { path: 'zelvar_pdf_books/b/content/file', data: { pdf_url: 'https://f/b.pdf' } },
      ],
    },
    {
      name: 'a challenge',
      path: 'challenges/x',
      data: { title: 'Sum', solution_code: 'print(1)' },
      expected: [
        { path: 'challenges/x', data: { title: 'Sum' } },
        { path: 'challenge_solutions/x', data: { solution_code: 'print(1)' } },
      ],
    },
    {
      name: 'a lesson without a body, and other content',
      path: 'courses/c/sections/s/lessons/l',
      data: { name: 'Soon' },
      expected: [{ path: 'courses/c/sections/s/lessons/l', data: { name: 'Soon' } }],
    },
  ])('$name', ({ path, data, expected }) => {
    expect(gateContentBodies([{ path, data }])).toEqual(expected);
  });

  it('leaves no body, file address or solution on a listed document of the committed seed', () => {
    const dir = join(__dirname, '../../../../seed');
    // All files are gated in one call, so a module still finds its lessons when they sit in
    // another file.
    const documents = gateContentBodies(
      readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .flatMap((name) =>
          parseSeedFile(name, readFileSync(join(dir, name), 'utf8'), { JUDGE0_LOCAL_URL: 'x' }),
        ),
    );
    // The patterns end at the document id, which keeps out children such as
    // `…/lessons/l/content/body`, where the gated fields belong.
    const listed = documents.filter(({ path }) =>
      /^courses\/[^/]+\/sections\/[^/]+\/lessons\/[^/]+$|^zelvar_pdf_books\/[^/]+$|^challenges\/[^/]+$/.test(
        path,
      ),
    );
    // An empty list would let the loop below pass without checking anything.
    expect(listed.length).toBeGreaterThan(0);
    const gated = (path: string) =>
      path.startsWith('courses/')
        ? ['video_url', 'description', 'quiz']
        : path.startsWith('challenges/')
          ? ['solution_code']
          : ['pdf_url'];
    for (const { path, data } of listed) {
      // Path and field are part of the compared object so that a failure names the document and
      // the field. `in` also catches a field left behind with a null value.
      for (const field of gated(path))
        expect({ path, field, present: field in data }).toEqual({ path, field, present: false });
    }
    // Every module lists its lessons for the track detail.
    const modules = documents.filter(({ path }) => /^tracks\/[^/]+\/modules\/[^/]+$/.test(path));
    expect(modules.length).toBeGreaterThan(0);
    for (const { path, data } of modules)
      expect({ path, summaries: Array.isArray(data.lesson_summaries) }).toEqual({ path, summaries: true });
  });

  it('stores on each interview set the points its questions can score', () => {
    // Points add up under the set id taken from each question's path; the four questions of `s`
    // come to 4 together.
    const documents = gateContentBodies([
      { path: 'interview_question_sets/s', data: { title: 'S' } },
      { path: 'interview_question_sets/s/questions/a', data: { type: 'multiple_choice' } },
      {
        path: 'interview_question_sets/s/questions/b',
        data: {
          type: 'code',
          test_cases: [
            { input: '1', expected_output: '1' },
            { input: '2', expected_output: '2' },
          ],
        },
      },
      { path: 'interview_question_sets/s/questions/c', data: { type: 'code' } },
      { path: 'interview_question_sets/s/questions/d', data: { type: 'riddle' } },
      { path: 'interview_question_sets/empty', data: { title: 'E' } },
    ]);
    expect(documents.find((d) => d.path === 'interview_question_sets/s')?.data).toEqual({
      title: 'S',
      max_points: 4,
    });
    // A set without questions has no entry in the totals and still gets an explicit 0.
    expect(documents.find((d) => d.path === 'interview_question_sets/empty')?.data).toEqual({
      title: 'E',
      max_points: 0,
    });
  });

  it('lists each module’s published lessons on it, keeping a list the module carries', () => {
    const documents = gateContentBodies([
      { path: 'tracks/t/modules/m', data: { title: 'M' } },
      { path: 'tracks/t/modules/m/lessons/b', data: { title: 'B', order: 2, is_published: true, items: [] } },
      {
        path: 'tracks/t/modules/m/lessons/a',
        data: { title: 'A', order: 1, estimated_minutes: 5, is_published: true },
      },
      { path: 'tracks/t/modules/m/lessons/draft', data: { title: 'D', order: 3, is_published: false } },
      { path: 'tracks/t/modules/own', data: { lesson_summaries: [{ id: 'x', title: 'X' }] } },
    ]);
    // Lesson `b` comes first in the input but sorts after `a` by `order`. The draft is dropped,
    // `items` is not copied, and `b` has no minutes because its lesson gives none. The ids come
    // from the paths.
    expect(documents.find((d) => d.path === 'tracks/t/modules/m')?.data.lesson_summaries).toEqual([
      { id: 'a', title: 'A', estimated_minutes: 5, order: 1 },
      { id: 'b', title: 'B', order: 2 },
    ]);
    expect(documents.find((d) => d.path === 'tracks/t/modules/own')?.data.lesson_summaries).toEqual([
      { id: 'x', title: 'X' },
    ]);
  });
});
