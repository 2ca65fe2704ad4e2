// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interviewQuestionFromFirestore, questionTypes } from '@/models/interview_question_set';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { SystemClock } from '@/platform/web/system_clock';
import { CodeExecutionService } from '@/services/code_execution_service';
import { InterviewService } from '@/services/interview_service';
import { startLocalRunner, withRunnerToken, type LocalRunner } from '@/services/testing/local_runner';
import { runnerPlatform } from '@/services/testing/runner_platform';
import { unreachableUrl } from '@/services/testing/scripted_server';

/**
 * Read at module level and not in beforeAll, because it.each needs the set ids while the tests are
 * still being collected.
 */
const documents = parseSeedFile(
  'interview.json',
  readFileSync(join(__dirname, 'interview.json'), 'utf8'),
  {},
);
/**
 * Keeps only paths of four segments, the form `sets/setId/questions/questionId`, so a set's own
 * two-segment document is left out. Segment 1 is the id of the owning set. File order is kept, and
 * the answers below are matched by that order.
 */
const questions = documents
  .filter((doc) => doc.path.split('/').length === 4)
  .map((doc) => ({
    setId: doc.path.split('/')[1] as string,
    question: interviewQuestionFromFirestore(doc.path, doc.data),
  }));
/**
 * A Set keeps the order of first appearance, so each set is tested once, however many questions it
 * holds.
 */
const setIds = [...new Set(questions.map((entry) => entry.setId))];

/** A right answer for each seeded question, keyed by set and position, as a learner would give it. */
const rightAnswers: Record<string, string[]> = {
  'python-fundamentals': [
    '1',
    '1',
    'def',
    'O(1)',
    'A list is mutable, a tuple immutable.',
    '0,1,2,3',
    'a, b = map(int, input().split())\nprint(a + b)\n',
  ],
  'javascript-essentials': [
    '2',
    '0',
    'map',
    '===',
    'A function that keeps the variables of its outer scope.',
    '0,1,2',
    "const line = require('fs').readFileSync(0, 'utf8').trim();\nconsole.log([...line].reverse().join(''));\n",
  ],
};

describe('the seeded interview sets', () => {
  it.each(setIds)('%s asks every question type', (setId) => {
    // Both lists are copied and sorted before comparing, so question order is free, but a missing
    // type or one asked twice fails.
    const types = questions.filter((entry) => entry.setId === setId).map((entry) => entry.question.type);
    expect([...types].sort()).toEqual([...questionTypes].sort());
  });

  describe('on the local runner', () => {
    let runner: LocalRunner;
    let execution: CodeExecutionService;
    let ports: ReturnType<typeof runnerPlatform>;

    beforeAll(async () => {
      runner = await startLocalRunner();
      // Caps each wait at 25 ms, so delay(1000) takes about 25 and delay(10) still takes 10.
      // Assigning onto an instance keeps the other methods of SystemClock.
      const clock = Object.assign(new SystemClock(), {
        delay: (ms: number) => new Promise<void>((done) => setTimeout(done, Math.min(ms, 25))),
      });
      ports = runnerPlatform();
      const config = { getAppSettings: async () => ({ judge0_base_url: runner.url, judge0_api_key: '' }) };
      // Properties after the spread win, so http and clock replace those of ports here, while
      // ports itself stays unchanged for the InterviewService below.
      execution = new CodeExecutionService(
        { ...ports, http: withRunnerToken(ports.http, runner), clock },
        config,
        {
          glotBaseUrl: await unreachableUrl(),
        },
      );
    });

    afterAll(async () => {
      // Vitest runs afterAll even when beforeAll failed, and runner is then still undefined.
      await runner?.close();
    });

    it.each(setIds)('%s scores full marks for the right answers', async (setId) => {
      // Each set gets its own document store, so nothing stored for one session reaches the next;
      // only the execution service is shared.
      const service = new InterviewService({ ...ports, documents: new LocalDocumentStore() }, execution);
      const asked = questions.filter((entry) => entry.setId === setId).map((entry) => entry.question);
      // Answers are paired by position: index 2 of python-fundamentals gets 'def'. Reordering or
      // inserting a seeded question means changing rightAnswers too. A position without an entry
      // is answered with empty text.
      const answers = Object.fromEntries(
        asked.map((question, index) => [question.id, rightAnswers[setId]?.[index] ?? '']),
      );
      const result = await service.submitSession(answers, asked, 's', setId, 0, 'u1');
      const missed = result.questionScores.filter((entry) => entry.score < entry.maxScore);
      // Comparing texts with an empty list makes a failure print the question id and its feedback,
      // which the bare totals below would not show.
      expect(missed.map((entry) => `${entry.question.id}: ${entry.feedback}`)).toEqual([]);
      expect(result.score).toBe(result.maxScore);
    });
  });
});
