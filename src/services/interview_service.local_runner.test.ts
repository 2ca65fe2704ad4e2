/*
 * Scores code answers through the real execution service over HTTP, against a runner process
 * shared by the tests here. The runner must have started before executionFor is called, because
 * its token is taken from that shared variable. Each execution service learns its address from a
 * settings document, so a test picks a working or a dead runner by the URL it passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interviewQuestionFromFirestore } from '@/models/interview_question_set';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { FetchHttp } from '@/platform/web/fetch_http';
import { SystemClock } from '@/platform/web/system_clock';
import { WebConnectivity } from '@/platform/web/web_connectivity';
import { AppConfigService } from './app_config_service';
import { CodeExecutionService } from './code_execution_service';
import { InterviewService } from './interview_service';
import { startLocalRunner, withRunnerToken, type LocalRunner } from './testing/local_runner';
import { unreachableUrl } from './testing/scripted_server';

let runner: LocalRunner;

async function executionFor(baseUrl: string): Promise<CodeExecutionService> {
  const clock = new SystemClock();
  const documents = new LocalDocumentStore();
  // The settings are written before the config service is created, so that its first read already
  // finds this URL.
  await documents.doc('app_settings/default').set({ judge0_base_url: baseUrl, judge0_api_key: '' });
  AppConfigService.reset();
  const config = AppConfigService.init({ documents, clock, logger: new MemoryLogger() });
  const platform = {
    http: withRunnerToken(new FetchHttp(), runner),
    connectivity: new WebConnectivity(),
    clock,
    logger: new MemoryLogger(),
  };
  // The fallback gets an address where nothing answers, so it cannot rescue a failed run and no
  // test calls the public service.
  return new CodeExecutionService(platform, config, { glotBaseUrl: await unreachableUrl() });
}

/**
 * The first expected output ends in a line break and the second does not. Both match what print
 * writes, since trailing whitespace is cut on both sides before comparing.
 */
const sumQuestion = interviewQuestionFromFirestore('q1', {
  type: 'code',
  question_text: 'Add two numbers',
  language_id: 71,
  test_cases: [
    { input: '2 3', expected_output: '5\n' },
    { input: '10 -4', expected_output: '6' },
  ],
});

beforeAll(async () => {
  runner = await startLocalRunner();
});

afterAll(async () => {
  AppConfigService.reset();
  // The variable is still unset when the runner failed to start, hence the optional call.
  await runner?.close();
});

describe('code answers on the local runner', () => {
  it('scores each case by its own run', async () => {
    const service = new InterviewService(await createTestPlatform(), await executionFor(runner.url));
    const right = await service.scoreQuestion(
      sumQuestion,
      'a, b = map(int, input().split())\nprint(a + b)\n',
    );
    expect(right).toMatchObject({ score: 2, maxScore: 2, feedback: '2/2 test cases passed.' });
    const crash = await service.scoreQuestion(sumQuestion, 'print(1 // 0)\n');
    expect(crash.score).toBe(0);
    expect(crash.testCaseScores.map((entry) => entry.error)).toEqual([
      expect.stringContaining('ZeroDivisionError'),
      expect.stringContaining('ZeroDivisionError'),
    ]);
  });

  it('scores 0 with the error shown when the runner cannot be reached, and the session is still stored', async () => {
    const platform = await createTestPlatform();
    const service = new InterviewService(platform, await executionFor(await unreachableUrl()));
    // The answer prints 5, which is what this case expects, so the score of 0 can come only from
    // the failed connection.
    const oneCase = { ...sumQuestion, testCases: sumQuestion.testCases.slice(0, 1) };
    const result = await service.submitSession({ q1: 'print(5)' }, [oneCase], 's1', 'set', 3, 'u1');
    expect(result).toMatchObject({ score: 0, maxScore: 1 });
    for (const entry of result.questionScores[0]?.testCaseScores ?? []) {
      expect(entry).toMatchObject({ passed: false, actualOutput: '' });
      expect(entry.error).not.toBe('');
    }
    expect((await platform.documents.doc('interview_results/u1/sessions/s1').get()).exists).toBe(true);
  });
});
