/*
 * Checks how a learner's five placement questions are loaded and ordered, and the seeded shuffle
 * behind that order. Each loading test builds its own platform, stores questions through the
 * operator's side and reads them back through the service, so no stored state passes between
 * tests. The question texts Q1, Q2 and so on identify the questions in the results.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AssessmentService, seededShuffle, shuffleSeed } from './assessment_service';

/**
 * Document ids come from track and index, so seeding a track again replaces its questions instead
 * of adding more. `extra` is spread last and overrides the valid defaults. The padded difficulty
 * keeps text order equal to number order: level_02 sorts before level_10.
 */
async function seedQuestions(
  platform: TestPlatform,
  trackId: string,
  count: number,
  extra: DocumentData = {},
) {
  for (let index = 1; index <= count; index += 1) {
    await platform.operator.documents.doc(`skill_assessments/${trackId}-${index}`).set({
      track_id: trackId,
      difficulty: `level_${String(index).padStart(2, '0')}`,
      question_text: `Q${index}`,
      options: ['a', 'b', 2],
      correct_answer_index: 1,
      language_tag: 'python',
      created_at: Timestamp.fromMillis(0),
      ...extra,
    });
  }
}

const texts = (questions: { questionText: string }[]) => questions.map((question) => question.questionText);

describe('AssessmentService.getQuestionsForTrack', () => {
  it('gives no questions for a track with fewer than five', async () => {
    const platform = await createTestPlatform();
    await seedQuestions(platform, 'py', 4);
    // Together the tracks hold ten questions, so a query that ignored the track would pass the
    // minimum of five.
    await seedQuestions(platform, 'js', 6);
    expect(await new AssessmentService(platform).getQuestionsForTrack('py', 'learner-1')).toEqual([]);
  });

  it("gives five of the track's questions, the same for one learner every time, read leniently", async () => {
    const platform = await createTestPlatform();
    await seedQuestions(platform, 'py', 9);
    await seedQuestions(platform, 'js', 9);
    // Ordering by difficulty leaves out documents without that field, so this one is no candidate.
    await platform.operator.documents
      .doc('skill_assessments/py-undated')
      .set({ track_id: 'py', question_text: 'no difficulty' });
    const service = new AssessmentService(platform);

    const first = await service.getQuestionsForTrack('py', 'learner-1');
    expect(first).toHaveLength(5);
    expect(texts(first).every((text) => /^Q[1-9]$/.test(text))).toBe(true);
    expect(new Set(texts(first)).size).toBe(5);
    expect(first[0]?.options).toEqual(['a', 'b', '2']);
    expect(texts(await service.getQuestionsForTrack('py', 'learner-1'))).toEqual(texts(first));
  });

  // With exactly five stored, both learners get all of them and only the order can differ. The
  // seeds are 294 for "ada" and 209 for "bo".
  it('lets two learners get the same questions in different orders', async () => {
    const platform = await createTestPlatform();
    await seedQuestions(platform, 'py', 5);
    const service = new AssessmentService(platform);
    const ada = texts(await service.getQuestionsForTrack('py', 'ada'));
    const bo = texts(await service.getQuestionsForTrack('py', 'bo'));
    expect([...ada].sort()).toEqual([...bo].sort());
    expect(ada).not.toEqual(bo);
  });

  it.each([
    ['a numeric language tag', { language_tag: 3 }],
    ['a text creation date', { created_at: '2026-01-01' }],
    ['a text answer index', { correct_answer_index: '1' }],
  ])('fails the whole load for a question with %s', async (_case, extra) => {
    const platform = await createTestPlatform();
    await seedQuestions(platform, 'py', 5);
    // Overwrites py-1, leaving four good questions and one bad. Every document is converted before
    // the five are taken, so one bad question rejects the load.
    await seedQuestions(platform, 'py', 1, extra);
    await expect(new AssessmentService(platform).getQuestionsForTrack('py', 'ada')).rejects.toThrow(
      TypeError,
    );
  });

  it('gives a question without options or answer index no options and index 0', async () => {
    const platform = await createTestPlatform();
    await seedQuestions(platform, 'py', 5, { options: 'a, b', correct_answer_index: null });
    const [question] = await new AssessmentService(platform).getQuestionsForTrack('py', 'ada');
    expect(question).toMatchObject({ options: [], correctAnswerIndex: 0 });
  });
});

describe('seededShuffle', () => {
  it("seeds by the sum of the id's code units and keeps every element", () => {
    expect(shuffleSeed('ab')).toBe(97 + 98);
    expect(seededShuffle([1, 2, 3, 4, 5], 1)).toEqual(seededShuffle([1, 2, 3, 4, 5], 1));
    expect([...seededShuffle([1, 2, 3, 4, 5], 7)].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
